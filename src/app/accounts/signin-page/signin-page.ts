/*
 * Shows the sign-in form and turns a valid one into a login request behind a loader. The
 * template's messages are computed from the form's state and from whether a sign-in was tried. The
 * answer goes through the shared sign-in steps, which store the record and navigate, while this
 * class shows the toast when a request fails or brings no usable record.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { failureMessage } from '../../api/api-failure';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { oneAtATime } from '../../ui/one-at-a-time/one-at-a-time';
import { watchForm } from '../form-watch';
import { SIGNIN_FAILED_MESSAGE, signInSteps } from '../sign-in';

export const SIGNIN_MESSAGES = {
  mobile: 'Mobile Number is mandatory.!',
  password: 'Password is mandatory.!',
} as const;

/** Sign-in with mobile number and password; the server judges both. */
@Component({
  selector: 'app-signin-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, ReactiveFormsModule, RouterLink, IonRouterLinkWithHref],
  templateUrl: './signin-page.html',
  styleUrls: ['../account-form.css', './signin-page.css'],
})
export default class SigninPage {
  private readonly auth = inject(AuthService);
  private readonly cs = inject(CommonService);
  private readonly loader = requestWithLoader();
  private readonly signIn = signInSteps();
  /** One sign-in at a time. */
  private readonly once = oneAtATime();

  /**
   * Presence is the only rule here: a mobile number of "98" passes and goes to the server.
   */
  readonly loginForm = inject(FormBuilder).nonNullable.group({
    mobile: ['', Validators.required],
    password: ['', Validators.required],
  });
  readonly isSubmitted = signal(false);
  private readonly formChanged = watchForm(this.loginForm);

  /** A field's message shows while it is empty, once it was left or a sign-in was tried. */
  readonly messages = computed(() => {
    // Reading this ties the computed value to the form. The controls' own errors and touched state
    // are not tracked by signals, so without it a message could stay out of date.
    this.formChanged();
    const submitted = this.isSubmitted();
    const shown = (name: keyof typeof SIGNIN_MESSAGES) => {
      const control = this.loginForm.controls[name];
      return control.hasError('required') && (control.touched || submitted) ? SIGNIN_MESSAGES[name] : '';
    };
    return { mobile: shown('mobile'), password: shown('password') };
  });

  login(): Promise<void> {
    // Set before the validity check, so that an attempt on an untouched form makes both messages
    // appear even though nothing is sent.
    this.isSubmitted.set(true);
    return this.once(async () => {
      if (this.loginForm.invalid) return;
      const { mobile, password } = this.loginForm.getRawValue();
      // Set from the answer handler, because a request can succeed and still bring no student
      // record. That case ends as "ready" with this flag false.
      let signedIn = false;
      const outcome = await this.loader.run(() => this.auth.login(mobile, password), {
        answer: (answer) => (signedIn = this.signIn(answer)),
      });
      // Toasts for failures wait until the run has ended. A successful sign-in shows none here, as
      // the sign-in steps have already shown the server's message.
      if (outcome?.state === 'failed') void this.cs.showToast(failureMessage(outcome.failure));
      else if (outcome?.state === 'ready' && !signedIn) void this.cs.showToast(SIGNIN_FAILED_MESSAGE);
    });
  }
}
