import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors.ts';
import { bearerToken, type Sessions } from './sessions.ts';

export const SIGN_IN_AGAIN = 'Please sign in again.';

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

  /** Refuses with 401 unless the request may act for that student. */
  ensure(request: FastifyRequest, studentId: number): void {
    this.ensureCaller(this.studentOf(request), studentId);
  }

  /** The same, for a caller found before the record it asks for. */
  ensureCaller(caller: number | undefined, studentId: number): void {
    if (caller !== undefined && caller !== studentId) throw new ApiError(401, SIGN_IN_AGAIN, { 'www-authenticate': 'Bearer' });
  }
}
