import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ActionSheetOptions, AlertOptions, ModalOptions } from '@ionic/angular';
import { NavigationEnd, Router } from '@angular/router';
import { Observable } from 'rxjs';
import { BaseService } from './base-service';
import { CodeDownloads } from './code-downloads';
import { isFailedDownload, loadOnce } from '../native/load-once';
import { formBody } from './form-body';
import { Envelope, KeyValue } from './records';
import { SETTINGS } from './settings';
import { StoredValues } from './stored-values';
import { FocusReturn } from '../ui/focus-return/focus-return';

/** The seven colour themes, by the position of the subject tile that chose them. */
export const THEME_CLASSES = ['lightblue', 'lightorange', 'lightgreen', 'purple', 'orange', 'pitch', 'darkpurple'] as const;
export type ThemeClass = (typeof THEME_CLASSES)[number];

export const TOAST_DURATION_MS = 3000;
/** How long a toast waits at most for the one before it to come to rest. */
const TOAST_WAIT_MS = 1000;
export const NOT_OPENED_MESSAGE = 'This could not be opened. Please check your connection and open the app again.';

/** The theme of an index given as a number or as its stored text; none outside 0 to 6. */
export function themeOf(index: number | string | null | undefined): ThemeClass | '' {
  if (index === null || index === undefined || index === '') return '';
  const position = typeof index === 'number' ? index : /^\d+$/.test(index.trim()) ? Number(index.trim()) : NaN;
  return Number.isInteger(position) && position >= 0 && position < THEME_CLASSES.length ? THEME_CLASSES[position] : '';
}

/**
 * Shared screen services: the one loading overlay, toasts, alerts, sheets and modals, the admin
 * text lookup, and the colour themes. Screens never talk to Ionic's controllers themselves.
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly loadingController = inject(LoadingController);
  private readonly injector = inject(EnvironmentInjector);
  private readonly baseService = inject(BaseService);
  private readonly settings = inject(SETTINGS);
  private readonly stored = inject(StoredValues);
  private readonly document = inject(DOCUMENT);

  /** Whether a loading overlay is up; one flag for the whole app. */
  isLoading = false;

  /** How often the loader was asked for, shared or not: a screen left while its request is out
   * takes the loader down only when nobody asked for it since (see `RequestWithLoader`). */
  loaderAsks = 0;

  /** Bumped by every hide, so that an overlay still being created knows it is no longer wanted. */
  private generation = 0;
  /** Our overlay and its presentation, so that a hide can wait for it to be up and then dismiss it. */
  private active: { overlay: HTMLIonLoadingElement; presenting: Promise<void> } | null = null;

  /** The latest toast's turn: the next one waits for it (see `showToast`). */
  private toastTurn: Promise<unknown> = Promise.resolve();
  /** The toasts on the screen, oldest first. */
  private readonly toastsUp: HTMLIonToastElement[] = [];

  /** Completes once the overlay is created; its presentation goes on by itself. */
  async displayLoader(): Promise<void> {
    this.loaderAsks += 1;
    if (this.isLoading) return;
    this.isLoading = true;
    const generation = this.generation;
    let overlay: HTMLIonLoadingElement;
    try {
      // a spinner without text, so its name tells a screen reader what the dialog is
      overlay = await this.loadingController.create({ spinner: 'crescent', cssClass: 'app-loader', htmlAttributes: { 'aria-label': 'Loading' } });
    } catch {
      // No overlay could be made: the request goes on without one, and the hide finds none.
      return;
    }
    if (generation !== this.generation) {
      // hidden before it was ever shown
      overlay.remove();
      return;
    }
    const presenting = overlay.present().catch(() => undefined);
    const active = { overlay, presenting };
    this.active = active;
    // Dismissed by other means (a back key): the flag must not stay up without an overlay.
    void overlay
      .onDidDismiss()
      .then(() => {
        if (this.active === active) {
          this.active = null;
          this.isLoading = false;
        }
      })
      .catch(() => undefined);
  }

  /** Completes when the overlay is gone, even when it was still being presented. */
  async hideLoader(): Promise<void> {
    this.isLoading = false;
    this.generation += 1;
    const active = this.active;
    this.active = null;
    if (!active) {
      await this.loadingController.dismiss().catch(() => undefined);
      return;
    }
    await active.presenting;
    await active.overlay.dismiss().catch(() => undefined);
  }

  /**
   * The toasts' code, loaded once, and early by the shell once the first screen is drawn: a toast
   * that tells of a lost connection must not wait for a download. A failed load is asked for again
   * by the next toast (see `loadOnce`).
   */
  readonly loadToasts = loadOnce(() => import('@ionic/angular/toast-controller'));

  async showToast(message: string): Promise<void> {
    // one after the other, so that each new toast knows where the one before it came to rest; a
    // presentation that does not end holds the next toast back only for a moment
    const turn = this.toastTurn.then(() => this.presentToast(message));
    this.toastTurn = Promise.race([turn, new Promise((done) => setTimeout(done, TOAST_WAIT_MS))]).catch(() => undefined);
    try {
      await turn;
    } catch {
      // a toast that cannot be shown is not reported
    }
  }

  private async presentToast(message: string): Promise<void> {
    const { ToastController } = await this.loadToasts();
    const toast = await this.injector.get(ToastController).create({ message, duration: TOAST_DURATION_MS, position: 'bottom', positionAnchor: this.toastAnchor() });
    this.toastsUp.push(toast);
    void toast.onWillDismiss().then(() => {
      const at = this.toastsUp.indexOf(toast);
      if (at >= 0) this.toastsUp.splice(at, 1);
    });
    await toast.present();
  }

  /**
   * A toast sits above the newest one still on the screen, so that two messages in a row (a
   * registration, then the sign-in) are both read; once they reach the middle of the screen, the
   * next one starts at the bottom again.
   */
  private toastAnchor(): HTMLElement | undefined {
    const box = this.toastsUp.at(-1)?.shadowRoot?.querySelector<HTMLElement>('[part="wrapper"]');
    const screenHeight = this.document.defaultView?.innerHeight ?? 0;
    return box && box.getBoundingClientRect().top > screenHeight / 2 ? box : undefined;
  }

  /**
   * A dialog's code, loaded on first use and counted while it downloads; a failed download is told,
   * as the tap would do nothing.
   */
  private async dialogCode<T>(load: () => Promise<T>): Promise<T> {
    try {
      return await this.injector.get(CodeDownloads).dialog(load());
    } catch (error) {
      if (isFailedDownload(error)) void this.showToast(NOT_OPENED_MESSAGE);
      throw error;
    }
  }

  /**
   * The code of a dialog that belongs to the current screen, or null when the student has left that
   * screen while the code downloaded: the dialog, and what its buttons do, were for the screen left.
   */
  private async screenDialogCode<T>(load: () => Promise<T>): Promise<{ code: T; screen: string } | null> {
    const router = this.injector.get(Router);
    const screen = router.url;
    const code = await this.dialogCode(load);
    return router.url === screen ? { code, screen } : null;
  }

  /**
   * A screen's dialog goes with its screen: leaving it underneath (the browser's Back) closes the
   * dialog as any other closing does, so that it neither covers the screen shown now nor acts for
   * the one left. (The phone's Back key closes the dialog before it leaves a screen.)
   */
  private async presentOnScreen(dialog: HTMLIonModalElement | HTMLIonActionSheetElement, screen: string): Promise<void> {
    const router = this.injector.get(Router);
    let up = false;
    const close = () => void dialog.dismiss(undefined, 'cancel');
    const watch = router.events.subscribe((event) => {
      if (up && event instanceof NavigationEnd && router.url !== screen) close();
    });
    void dialog.onDidDismiss().then(() => watch.unsubscribe());
    await dialog.present();
    up = true;
    // left while it was coming up
    if (router.url !== screen) close();
  }

  /** Creates and presents an alert; the caller keeps the element to know when it is up. */
  async showAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await this.dialogCode(() => import('@ionic/angular/alert-controller'));
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
    return alert;
  }

  /** Creates and presents an action sheet; none when the student has left the screen before its code arrived. */
  async showActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement | undefined> {
    const found = await this.screenDialogCode(() => import('@ionic/angular/action-sheet-controller'));
    if (found === null) return undefined;
    const sheet = await this.injector.get(found.code.ActionSheetController).create(options);
    await this.presentOnScreen(sheet, found.screen);
    return sheet;
  }

  /**
   * Opens a modal and resolves with the data it was closed with (undefined when dismissed otherwise,
   * or when the student has left the screen before the modal's code arrived).
   * A component with a static `dialogName` (its heading) gives the dialog that name; focus goes back
   * to the control that opened it once it has closed, or to what `elsewhere` gives when the close
   * has replaced that control.
   */
  async openModal<R>(options: ModalOptions, elsewhere?: () => HTMLElement | null | undefined): Promise<R | undefined> {
    const found = await this.screenDialogCode(() => import('@ionic/angular/modal-controller'));
    if (found === null) return undefined;
    const { ModalController } = found.code;
    const focus = new FocusReturn();
    focus.remember();
    const name = (options.component as { dialogName?: unknown }).dialogName;
    const named = typeof name === 'string' ? { ...options, htmlAttributes: { 'aria-label': name, ...options.htmlAttributes } } : options;
    const modal = await this.injector.get(ModalController).create(named);
    await this.presentOnScreen(modal, found.screen);
    void modal.onDidDismiss().then(() => focus.restore(modal, elsewhere));
    const { data } = await modal.onWillDismiss<R>();
    return data;
  }

  getKeyValueByKey(key: string): Observable<Envelope<KeyValue[]>> {
    return this.baseService.post(this.settings.apiBaseAddress + 'key/byKey', formBody({ admin_key: key }));
  }

  /** The theme class of an index, or of the stored choice when called without one. */
  getClassByIndex(index?: number): ThemeClass | '' {
    return themeOf(index ?? this.stored.get('cssClass'));
  }
}
