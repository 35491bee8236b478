import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { AuthService } from '../api/auth-service';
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
  private readonly auth = inject(AuthService);
  private readonly stored = inject(StoredValues);
  private readonly messages = new Subject<Message>();
  private profile: BehaviorSubject<string> | null = null;

  sendMessage(message: Message): void {
    this.messages.next(message);
  }

  /** Messages sent while listening, in order; nothing sent earlier is replayed. */
  getMessage(): Observable<Message> {
    return this.messages.asObservable();
  }

  /**
   * The current student as JSON text; a new listener gets the current value at once. Until the
   * first change it is the stored student, read when first asked for.
   */
  get currentMenu(): Observable<string> {
    return this.profileChannel().asObservable();
  }

  /**
   * Replaces the current student. The stored "user" is rewritten too, so that the side menu, the
   * home greeting and the next start show the new name.
   */
  changToken(student: Student): void {
    const text = JSON.stringify(student);
    void this.stored.set('user', text);
    this.profileChannel().next(text);
    this.sendMessage({ command: 'loggedin' });
  }

  private profileChannel(): BehaviorSubject<string> {
    this.profile ??= new BehaviorSubject(JSON.stringify(this.auth.userProfile ?? {}));
    return this.profile;
  }
}
