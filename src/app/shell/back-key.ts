import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { exitApp, onBackButton } from '../native/app-events';
import { BackHistory } from './back-history';

/**
 * Where the app's own answer to the Back key sits among the kit's: the kit closes its overlays at
 * 100 and the side menu at 99, and its navigation controller answers at 0 by opening the previous
 * screen as a new history entry, which this answer keeps from running.
 */
export const BACK_KEY_PRIORITY = 1;

/** Overlays a student can close. The loader cannot be, and a toast goes by itself. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover';

/** The phone's side of the key; replaced in tests. */
export const BACK_KEY_PHONE = new InjectionToken<{ onBackButton: typeof onBackButton; exitApp: typeof exitApp }>('BackKeyPhone', {
  providedIn: 'root',
  factory: () => ({ onBackButton, exitApp }),
});

interface Closable {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The phone's Back key: an open overlay or side menu closes first (the kit's own answers, and the
 * code dialog's and the video player's), then the back-stack goes one screen back, the same step
 * as the in-app Back; with nothing behind the screen the app closes. While a hold is on, it does nothing.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly platform = inject(Platform);
  private readonly history = inject(BackHistory);
  private readonly document = inject(DOCUMENT);
  private readonly phone = inject(BACK_KEY_PHONE);
  private holds = 0;

  /** Takes the key for the app; the returned function gives it back. */
  start(): () => void {
    // The handler itself does nothing: while one is registered the phone sends the key to the page,
    // where the kit asks its answers in order of priority.
    const release = this.phone.onBackButton(() => undefined);
    const answer = this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => this.pressed());
    return () => {
      release();
      answer.unsubscribe();
    };
  }

  /**
   * Runs `work` with the key held: until it has settled, the key neither leaves the screen nor
   * closes the app. For a finished test's result on its way, whose screen opens once it arrives.
   */
  async holdWhile<T>(work: () => Promise<T>): Promise<T> {
    this.holds += 1;
    try {
      return await work();
    } finally {
      this.holds -= 1;
    }
  }

  private pressed(): Promise<unknown> | void {
    if (this.holds > 0) return;
    // the kit skips an overlay that a tap outside does not close, and any overlay under a toast
    const overlay = this.topOverlay();
    if (overlay) return overlay.dismiss(undefined, 'backdrop');
    if (this.history.canGoBack()) return this.history.back();
    return this.phone.exitApp();
  }

  private topOverlay(): Closable | undefined {
    const open = Array.from(this.document.querySelectorAll(CLOSABLE_OVERLAYS)).filter((overlay) => !overlay.classList.contains('overlay-hidden'));
    return open.at(-1) as unknown as Closable | undefined;
  }
}
