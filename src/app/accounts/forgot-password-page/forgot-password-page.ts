import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { BackHistory } from '../../shell/back-history';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ApiFailure, failureMessage } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { oneAtATime } from '../../ui/one-at-a-time/one-at-a-time';
import { compare } from '../compare-validator';
import { watchForm } from '../form-watch';
import { OtpDialog, OtpResult } from '../otp-dialog/otp-dialog';
import { fieldLabelPlacement } from '../../ui/field-labels/field-labels';

/** Where this screen's history entry keeps the typed number for the way back from sign-in. */
const KEPT_MOBILE = 'resetMobile';

export const RESET_MESSAGES = {
  password: 'Password is mandatory.!',
  confirmpassword: 'Confirm Password not matched.!',
} as const;

/** Password reset: the number is checked, confirmed by a code, then given a new password. */
@Component({
  selector: 'app-forgot-password-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonIcon, ReactiveFormsModule],
  templateUrl: './forgot-password-page.html',
  styleUrls: ['../account-form.css', './forgot-password-page.css'],
})
export default class ForgotPasswordPage {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly loader = requestWithLoader();
  private readonly navController = inject(NavController);
  private readonly backHistory = inject(BackHistory);
  private readonly location = inject(Location);
  protected readonly labelPlacement = fieldLabelPlacement();

  /** The typed number, a field of its own outside the form. */
  readonly mobile = signal('');
  readonly verified = signal(false);
  private readonly verifiedLine = viewChild<ElementRef<HTMLElement>>('verifiedLine');
  readonly regMobile = signal(true);
  /** The server's proof that the code was right, when the server checked it; the reset sends it. */
  private verificationToken: string | undefined;
  /** One number check (with its dialog) or reset at a time. */
  private readonly once = oneAtATime();

  readonly forgotForm = inject(FormBuilder).nonNullable.group(
    {
      password: ['', Validators.required],
      confirmpassword: [''],
    },
    { validators: compare('confirmpassword', 'password') },
  );
  private readonly formChanged = watchForm(this.forgotForm);

  readonly canSend = computed(() => this.mobile().trim() !== '');
  readonly canSubmit = computed(() => {
    this.formChanged();
    return this.forgotForm.valid;
  });
  readonly messages = computed(() => {
    this.formChanged();
    const { password, confirmpassword } = this.forgotForm.controls;
    return {
      password: password.touched && password.hasError('required') ? RESET_MESSAGES.password : '',
      confirmpassword: confirmpassword.touched && this.forgotForm.hasError('compare') ? RESET_MESSAGES.confirmpassword : '',
    };
  });

  constructor() {
    addIcons({ arrowBack });
    // Coming back from sign-in after a reset: when sign-in was already open below this screen,
    // the kit went back to that one and let this screen go, so it is made again here. The number
    // typed before comes back from this screen's history entry.
    const kept = inject(Router).currentNavigation()?.extras.state?.[KEPT_MOBILE];
    if (typeof kept === 'string') this.mobile.set(kept);
  }

  protected typedMobile(value: string | number | null | undefined): void {
    this.mobile.set(value === null || value === undefined ? '' : String(value));
  }

  goBack(): void {
    if (this.backHistory.canGoBack()) void this.navController.back();
    else void this.navController.navigateBack('/signin');
  }

  /** "Send OTP": is the number registered? Then confirm it with a code. */
  verification(): Promise<void> {
    return this.once(async () => {
      if (this.canSend()) await this.checkAndConfirm();
    });
  }

  private async checkAndConfirm(): Promise<void> {
    const mobile = this.mobile();
    const outcome = await this.loader.run(() => this.ms.mobileCheck(mobile));
    // left while the number was checked: no dialog (and no code) over the screen shown now
    if (outcome === null || this.loader.screenLeft) return;
    if (outcome.state === 'failed') {
      const failure = outcome.failure;
      // Only an answer from the server says "not registered"; no answer at all says nothing of the
      // number, nor does a server holding back too many checks: no red line, but why, in a toast.
      if (failure instanceof ApiFailure && (failure.status === 0 || failure.status === 429)) {
        this.regMobile.set(true);
        void this.cs.showToast(failureMessage(failure));
      } else this.regMobile.set(false);
      return;
    }
    if (outcome.answer?.status !== 200) return;
    this.regMobile.set(true);
    // once the number is confirmed, "Send OTP" has given way to the line, which a screen reader reads out
    const result = await this.cs.openModal<OtpResult>({ component: OtpDialog, componentProps: { mobile } }, () => this.verifiedLine()?.nativeElement);
    if (result?.save === true) {
      this.verificationToken = result.verificationToken;
      this.verified.set(true);
    }
  }

  /** "Submit": the new password for the confirmed number. */
  resetPassword(): Promise<void> {
    return this.once(async () => {
      if (this.forgotForm.valid) await this.sendReset();
    });
  }

  private async sendReset(): Promise<void> {
    const outcome = await this.loader.run(() => this.ms.resetPassword(this.forgotForm.getRawValue(), this.mobile(), this.verificationToken));
    if (outcome === null) return;
    if (outcome.state === 'failed') {
      const failure = outcome.failure;
      // A proof the server no longer takes (spent or run out): the number is confirmed again.
      if (this.verificationToken && failure instanceof ApiFailure && failure.status === 403) {
        this.verificationToken = undefined;
        this.verified.set(false);
      }
      void this.cs.showToast(failureMessage(failure));
      return;
    }
    this.forgotForm.reset();
    this.verified.set(false);
    this.verificationToken = undefined;
    const state = this.location.getState();
    this.location.replaceState(this.location.path(), '', { ...(state && typeof state === 'object' ? state : {}), [KEPT_MOBILE]: this.mobile() });
    void this.navController.navigateForward('/signin');
  }
}
