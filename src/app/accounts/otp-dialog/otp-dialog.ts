import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { BackButtonEvent } from '@ionic/core';
import { ApiFailure, failureMessage } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { CLOCK } from '../../exams/clock';
import { Countdown } from '../../exams/countdown';
import { oneAtATime } from '../../ui/one-at-a-time/one-at-a-time';
import { RESEND_SECONDS, codesMatch, timerText } from './otp-code';

/**
 * What the dialog closes with: whether the typed code matched, and, when the server checked it,
 * the server's proof of that for the registration or reset that follows.
 */
export interface OtpResult {
  save: boolean;
  verificationToken?: string;
}

type Code = number | string;

/** Above the kit's own answer for an open modal (100), which would close the dialog without a result. */
export const OTP_BACK_KEY_PRIORITY = 101;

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
  host: { '(document:visibilitychange)': 'countdown.refresh()', '(document:ionBackButton)': 'backKey($event)' },
})
export class OtpDialog implements OnInit, OnDestroy {
  /** The dialog's heading, which names it too (given to the modal by `CommonService.openModal`). */
  static readonly dialogName = 'Confirm your number';
  protected readonly heading = OtpDialog.dialogName;

  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly loader = requestWithLoader();
  private readonly modalElement = inject(IonModalToken, { optional: true });

  /** The number to confirm, given by the opener (componentProps). */
  mobile = '';

  readonly otp = signal('');
  readonly resOtp = signal<Code | null>(null);
  readonly canSendNow = signal(false);
  /** The latest code answer came without the code: the server judges what is typed. */
  readonly serverChecks = signal(false);
  /**
   * The resend countdown, kept from when the code arrived, so time spent with the app in the
   * background counts. Until a code has arrived the full time shows.
   */
  protected readonly countdown = new Countdown(inject(CLOCK));
  private readonly counting = signal(false);
  readonly timer = computed(() => timerText(this.counting() ? this.countdown.remaining() : RESEND_SECONDS));

  private closed = false;
  private checking = false;
  private readonly codeOnce = oneAtATime();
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
    this.countdown.stop();
  }

  /** The active "Resend": a new code replaces the last one. A second tap before the loader is up sends nothing. */
  resend(): void {
    if (!this.canSendNow()) return;
    void this.codeOnce(() => this.requestCode());
  }

  verification(): void {
    if (this.resOtp() !== null) {
      if (codesMatch(this.otp(), this.resOtp())) this.close(true);
    } else if (this.serverChecks()) {
      void this.checkWithServer(this.otp().trim());
    }
  }

  /** "Click Here": the student wants to change the number. */
  changeNumber(): void {
    this.close(false);
  }

  /** The phone's Back key closes the dialog as "Click Here" does. */
  protected backKey(event: Event): void {
    if (!this.closed) (event as BackButtonEvent).detail.register(OTP_BACK_KEY_PRIORITY, () => this.close(false));
  }

  protected typed(value: string | number | null | undefined): void {
    this.otp.set(value === null || value === undefined ? '' : String(value));
  }

  private async requestCode(): Promise<void> {
    const sent = this.loader.run(() => this.ms.sendOTP(this.mobile), {
      answer: (answer) => {
        if (this.closed) return;
        const otp = answer?.data?.otp;
        const code = typeof otp === 'number' || typeof otp === 'string' ? otp : null;
        this.resOtp.set(code);
        this.serverChecks.set(code === null);
        this.startCountdown();
      },
    });
    this.loaderGone = sent.then(() => undefined);
    const outcome = await sent;
    if (outcome?.state === 'failed') void this.cs.showToast(failureMessage(outcome.failure));
  }

  /** A right code is answered with a proof; a wrong one is refused, and then nothing shows, as for a wrong code. */
  private async checkWithServer(otp: string): Promise<void> {
    if (otp === '' || this.checking) return;
    this.checking = true;
    let proof: unknown;
    const checked = this.loader.run(() => this.ms.checkOTP(this.mobile, otp), {
      answer: (answer) => (proof = answer?.data?.verification_token),
    });
    this.loaderGone = checked.then(() => undefined);
    const outcome = await checked;
    this.checking = false;
    if (outcome?.state === 'failed') {
      const failure = outcome.failure;
      // A wrong code shows nothing; what says nothing about the code (no answer, a broken server,
      // too many wrong codes for now) is told.
      const aboutTheCode = failure instanceof ApiFailure && failure.status !== 0 && failure.status !== 429 && failure.status < 500;
      if (!aboutTheCode) void this.cs.showToast(failureMessage(failure));
      return;
    }
    if (!this.closed && typeof proof === 'string' && proof !== '') this.close(true, proof);
  }

  /** At most one countdown runs: a new code starts it afresh. */
  private startCountdown(): void {
    this.canSendNow.set(false);
    this.counting.set(true);
    this.countdown.start(RESEND_SECONDS, () => this.canSendNow.set(true));
  }

  private close(save: boolean, verificationToken?: string): void {
    this.closed = true;
    this.countdown.stop();
    const result: OtpResult = verificationToken ? { save, verificationToken } : { save };
    void this.loaderGone.then(() => this.modalElement?.dismiss(result));
  }
}
