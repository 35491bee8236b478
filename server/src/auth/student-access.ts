import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors.ts';
import { bearerToken, type Sessions } from './sessions.ts';

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const OTHER_STUDENT = 'This belongs to another student.';

/**
 * Who may read or change one student's data: the holder of that student's token. With
 * `required` off (the interface as first written, QUORVI_SMS=answer), a request without any
 * token is let through as before; a token that is sent is still checked.
 */
export class StudentAccess {
  constructor(
    private readonly sessions: Sessions,
    readonly required: boolean,
  ) {}

  /** The student the request's token belongs to; undefined only for a request without a token where none is required. */
  studentOf(request: FastifyRequest): number | undefined {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined && !this.required) return undefined;
    const studentId = token ? this.sessions.studentFor(token) : undefined;
    if (studentId === undefined) throw new ApiError(401, SIGN_IN_AGAIN, { 'www-authenticate': 'Bearer' });
    return studentId;
  }

  /**
   * Refuses unless the request may act for that student: 401 without a valid token, 403 with
   * another student's. The session itself is sound then, so the phone must not take the 403 for
   * a sign-out.
   */
  ensure(request: FastifyRequest, studentId: number): void {
    if (!this.isCaller(this.studentOf(request), studentId)) throw new ApiError(403, OTHER_STUDENT);
  }

  /**
   * A route hook that refuses a request without a valid token (where one is required) before its
   * body is read: nobody without a session can make the server take in a 5 MB picture.
   */
  readonly sessionFirst = (request: FastifyRequest, _reply: unknown, done: (error?: Error) => void): void => {
    try {
      this.studentOf(request);
      done();
    } catch (error) {
      done(error as Error);
    }
  };

  /** Whether a caller found before the record it asks for may see it. */
  isCaller(caller: number | undefined, studentId: number): boolean {
    return caller === undefined || caller === studentId;
  }
}
