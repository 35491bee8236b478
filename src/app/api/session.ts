import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { StoredValues } from './stored-values';
import { parseStudent } from './student-record';

/** The header value that proves the session, for a token. */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}

/**
 * The server's session, as far as the app sees it: the `token` that a server may put in the
 * stored sign-in record. A server that sends none gets no header and is never signed out by it.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly stored = inject(StoredValues);
  private readonly endings = new Subject<void>();

  /** Fires once the server has refused the session; the stored record is gone by then. */
  readonly ended: Observable<void> = this.endings.asObservable();

  /** The stored record's token, read afresh; null when there is none. */
  get token(): string | null {
    const token = parseStudent(this.stored.get('user'))?.['token'];
    return typeof token === 'string' && token !== '' ? token : null;
  }

  /**
   * A request that carried `token` was refused (401). Only the current session ends: an answer
   * to a request sent before a sign-out or a new sign-in changes nothing.
   */
  refused(token: string): void {
    if (this.token !== token) return;
    void this.stored.remove('user');
    this.endings.next();
  }
}
