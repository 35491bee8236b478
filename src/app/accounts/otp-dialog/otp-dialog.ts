import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { firstValueFrom } from 'rxjs';
import { failureMessage } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { RESEND_SECONDS, codesMatch, timerText } from './otp-code';

/** What the dialog closes with: whether the typed code matched. */
export interface OtpResult {
  save: boolean;
}

type Code = number | string;

/**
 * The full-screen code dialog: asks the server to send a code to `mobile`, compares what is
 * typed with the code in the answer, and lets a new code be asked for 30 seconds after the last.
 */
@Component({
  selector: 'app-otp-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton],
  templateUrl: './otp-dialog.html',
  styleUrls: ['../account-form.css', './otp-dialog.css'],
})
export class OtpDialog implements OnInit, OnDestroy {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  /** The number to confirm, given by the opener (componentProps). */
  mobile = '';

  readonly otp = signal('');
  readonly resOtp = signal<Code | null>(null);
  readonly timer = signal(timerText(RESEND_SECONDS));
  readonly canSendNow = signal(false);

  private countdownHandle: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  /**
   * The loader's way out. The dialog closes only after it, since two overlays leaving at once can
   * leave the screen hidden from screen readers.
   */
  private loaderGone: Promise<void> = Promise.resolve();

  constructor() {
    // Cover the whole screen on tablets too, where a modal is otherwise a centred card.
    this.modalElement?.style.setProperty('--width', '100%');
    this.modalElement?.style.setProperty('--height', '100%');
    this.modalElement?.style.setProperty('--border-radius', '0');
  }

  ngOnInit(): void {
    void this.requestCode();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopCountdown();
  }

  /** The active "Resend": a new code replaces the last one. */
  resend(): void {
    if (!this.canSendNow()) return;
    void this.requestCode();
  }

  verification(): void {
    if (codesMatch(this.otp(), this.resOtp())) this.close(true);
  }

  /** "Click Here": the student wants to change the number. */
  changeNumber(): void {
    this.close(false);
  }

  protected typed(value: string | number | null | undefined): void {
    this.otp.set(value === null || value === undefined ? '' : String(value));
  }

  private async requestCode(): Promise<void> {
    await this.cs.displayLoader();
    let code: Code | null;
    try {
      const answer = await firstValueFrom(this.ms.sendOTP(this.mobile));
      const otp = answer?.data?.otp;
      code = typeof otp === 'number' || typeof otp === 'string' ? otp : null;
    } catch (error) {
      this.loaderGone = this.cs.hideLoader();
      void this.cs.showToast(failureMessage(error));
      return;
    }
    this.loaderGone = this.cs.hideLoader();
    if (this.closed) return;
    this.resOtp.set(code);
    this.countdown();
  }

  /**
   * The resend countdown. The time left is worked out from when it started, so time spent with
   * the app in the background counts; at most one countdown runs.
   */
  private countdown(): void {
    this.stopCountdown();
    const startedAt = Date.now();
    this.timer.set(timerText(RESEND_SECONDS));
    this.canSendNow.set(false);
    this.countdownHandle = setInterval(() => {
      const elapsed = Math.round((Date.now() - startedAt) / 1000);
      const left = Math.min(RESEND_SECONDS, Math.max(0, RESEND_SECONDS - elapsed));
      this.timer.set(timerText(left));
      if (left === 0) {
        this.canSendNow.set(true);
        this.stopCountdown();
      }
    }, 1000);
  }

  private stopCountdown(): void {
    clearInterval(this.countdownHandle);
    this.countdownHandle = undefined;
  }

  private close(save: boolean): void {
    this.closed = true;
    this.stopCountdown();
    const result: OtpResult = { save };
    void this.loaderGone.then(() => this.modalElement?.dismiss(result));
  }
}
