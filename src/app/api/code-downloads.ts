import { Injectable, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

/**
 * The downloads of code that a tap waits for: a screen's (see the screen map) or a dialog's (see
 * CommonService). On a slow line, before the app's files are kept on the phone, such a tap seemed
 * to do nothing for seconds; `waiting` lets the shell show that it is being answered.
 */
@Injectable({ providedIn: 'root' })
export class CodeDownloads {
  private readonly router = inject(Router);
  private readonly screens = signal(0);
  private readonly dialogs = signal(0);

  /**
   * Whether a dialog's code is on its way, or a screen's while a navigation is under way (one left
   * for another screen waits for nothing, though its download goes on).
   */
  readonly waiting: Signal<boolean> = computed(
    () => this.dialogs() > 0 || (this.screens() > 0 && this.router.currentNavigation() !== null),
  );

  screen<T>(download: Promise<T>): Promise<T> {
    return this.count(this.screens, download);
  }

  dialog<T>(download: Promise<T>): Promise<T> {
    return this.count(this.dialogs, download);
  }

  private count<T>(counter: WritableSignal<number>, download: Promise<T>): Promise<T> {
    counter.update((count) => count + 1);
    return download.finally(() => counter.update((count) => count - 1));
  }
}
