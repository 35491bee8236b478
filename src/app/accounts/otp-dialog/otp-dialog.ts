import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { failureMessage } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { CLOCK } from '../../exams/clock';
import { Countdown } from '../../exams/countdown';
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
  host: { '(document:visibilitychange)': 'countdown.refresh()' },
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
  /**
   * The resend countdown, kept from when the code arrived, so time spent with the app in the
   * background counts. Until a code has arrived the full time shows.
   */
  protected readonly countdown = new Countdown(inject(CLOCK));
  private readonly counting = signal(false);
  readonly timer = computed(() => timerText(this.counting() ? this.countdown.remaining() : RESEND_SECONDS));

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
    this.countdown.stop();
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
    const sent = this.loader.run(() => this.ms.sendOTP(this.mobile), {
      answer: (answer) => {
        if (this.closed) return;
        const otp = answer?.data?.otp;
        this.resOtp.set(typeof otp === 'number' || typeof otp === 'string' ? otp : null);
        this.startCountdown();
      },
    });
    this.loaderGone = sent.then(() => undefined);
    const outcome = await sent;
    if (outcome?.state === 'failed') void this.cs.showToast(failureMessage(outcome.failure));
  }

  /** At most one countdown runs: a new code starts it afresh. */
  private startCountdown(): void {
    this.canSendNow.set(false);
    this.counting.set(true);
    this.countdown.start(RESEND_SECONDS, () => this.canSendNow.set(true));
  }

  private close(save: boolean): void {
    this.closed = true;
    this.countdown.stop();
    const result: OtpResult = { save };
    void this.loaderGone.then(() => this.modalElement?.dismiss(result));
  }
}
