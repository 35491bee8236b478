import { Injectable, inject } from '@angular/core';
import { Observable, Subject, defer, startWith } from 'rxjs';
import { parseStudent } from '../api/student-record';
import { Student } from '../api/records';
import { StoredValues } from '../api/stored-values';

export interface Message {
  command: string;
}

/**
 * The in-app bus: commands between the shell and the screens, and the current student record
 * for the profile screens.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly stored = inject(StoredValues);
  private readonly messages = new Subject<Message>();
  private readonly profileChanges = new Subject<string>();

  sendMessage(message: Message): void {
    this.messages.next(message);
  }

  /** Messages sent while listening, in order; nothing sent earlier is replayed. */
  getMessage(): Observable<Message> {
    return this.messages.asObservable();
  }

  /**
   * The current student as JSON text; a new listener gets the current value at once, then every
   * change. The current value is the stored "user" (which `changToken` keeps up to date), read
   * afresh for each listener, so a sign-out or another student's sign-in never leaves an old
   * record behind. "{}" when nobody (or nothing readable) is stored.
   */
  get currentMenu(): Observable<string> {
    return defer(() => this.profileChanges.pipe(startWith(JSON.stringify(parseStudent(this.stored.get('user')) ?? {}))));
  }

  /**
   * Replaces the current student. The stored "user" is rewritten too, and the shell is told, so
   * that the side menu, the home greeting and the next start show the new name. The server's
   * answers after the sign-in carry no session token: the stored one stays with its student.
   */
  changToken(student: Student): void {
    const current = parseStudent(this.stored.get('user'));
    const token = current?.['token'];
    const keepsToken = token !== undefined && !('token' in student) && String(current?.student_id) === String(student.student_id);
    const text = JSON.stringify(keepsToken ? { ...student, token } : student);
    void this.stored.set('user', text);
    this.profileChanges.next(text);
    this.sendMessage({ command: 'loggedin' });
  }
}
