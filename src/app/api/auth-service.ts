import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService } from './base-service';
import { formBody, proofPart } from './form-body';
import { Envelope, SignupForm, Student } from './records';
import { SETTINGS } from './settings';
import { StoredValues } from './stored-values';
import { parseStudent } from './student-record';

export { parseStudent };

/** Registration, sign-in and the push token, plus the signed-in student as stored. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly baseService = inject(BaseService);
  private readonly settings = inject(SETTINGS);
  private readonly stored = inject(StoredValues);

  /** The signed-in student, read afresh from storage; null when none is stored or it is unreadable. */
  get userProfile(): Student | null {
    return parseStudent(this.stored.get('user'));
  }

  /**
   * `verificationToken` is the server's proof that the code was right, when the server checked
   * it; without one the body is the registration's parts alone.
   */
  signup(form: SignupForm, verificationToken?: string): Observable<Envelope<Student>> {
    return this.baseService.post(
      this.settings.apiBaseAddress + 'student/registration',
      formBody({
        full_name: form.full_name,
        email: form.email,
        password: form.password,
        mobile: form.mobile,
        district: form.district,
        gender: form.gender,
        school_name: form.school_name,
        notification_token: this.stored.get('notification'),
        standard_id: form.standard_id,
        ...proofPart(verificationToken),
      }),
    );
  }

  login(mobile: string, password: string): Observable<Envelope<Student>> {
    return this.baseService.post(this.settings.apiBaseAddress + 'student/login', formBody({ password, mobile }));
  }

  /** Ends the server's session; sent only while there is one. */
  logout(): Observable<Envelope<unknown>> {
    return this.baseService.post(this.settings.apiBaseAddress + 'student/logout', formBody({}));
  }

  updateNotificationToken(): Observable<Envelope<unknown>> {
    return this.baseService.post(
      this.settings.apiBaseAddress + 'student/savePushNotificationToken',
      formBody({ user_id: this.userProfile?.student_id, token: this.stored.get('notification') }),
    );
  }
}
