import { Envelope } from './records';

/**
 * Every failed request reaches the caller as this one shape: the HTTP status (0 when no answer
 * came, or it came too late), and the server's envelope when it sent one.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly envelope: Partial<Envelope> | null,
    reason: string,
  ) {
    super(reason);
    this.name = 'ApiFailure';
  }

  /** The server's sentence for the student, when it sent one. */
  get serverMessage(): string | null {
    const message = this.envelope?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  }
}

export const UNREACHABLE_MESSAGE = 'Could not reach the server. Please try again.';

/** The toast text for a failure: the server's own sentence, or ours when it sent none. */
export function failureMessage(error: unknown): string {
  return (error instanceof ApiFailure && error.serverMessage) || UNREACHABLE_MESSAGE;
}
