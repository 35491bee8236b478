import { Student } from './records';

/** A stored "user" text as a record; anything that is not a JSON object counts as no student. */
export function parseStudent(text: string | null): Student | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Student) : null;
  } catch {
    return null;
  }
}
