import { Student } from '../api/records';

/**
 * The profile screens show the picture only when the record says it has one (`web_path`);
 * the side menu decides differently, by the address itself.
 */
export function profilePictureOf(student: Partial<Student> | null | undefined): string | null {
  const webPath = student?.web_path;
  const address = student?.profile_pic;
  if (typeof webPath !== 'string' || webPath.trim() === '') return null;
  return typeof address === 'string' && address !== '' ? address : null;
}
