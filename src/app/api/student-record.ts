import { Student } from './records';

/** A stored "user" text as a record; anything that is not a JSON object counts as no student. */
export function parseStudent(text: string | null): Student | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // text stored by an older build, or cut short
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Student) : null;
}

/** Whether a value is a student record: an object with a student id (a number, or text that is not blank). */
export function isStudentRecord(value: unknown): value is Student {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { student_id?: unknown }).student_id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}
