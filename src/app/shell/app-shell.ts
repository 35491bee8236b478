import { DOCUMENT } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, Injector, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '../ui/kit/menu-controller';
import { defineMenuElement } from '../ui/kit/menu-element';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../api/auth-service';
import { CodeDownloads } from '../api/code-downloads';
import { CommonService } from '../api/common-service';
import { parseStudent } from '../api/student-record';
import { Id, Student } from '../api/records';
import { Session } from '../api/session';
import { SETTINGS } from '../api/settings';
import { StoredValues } from '../api/stored-values';
import { onResume } from '../native/app-events';
import { isConnected, onNetworkChange } from '../native/network';
import { isFailedDownload } from '../native/load-once';
import { setUpPush } from '../native/push';
import { shareLink } from '../native/share-sheet';
import { hideSplashScreen, setDefaultStatusBar } from '../native/system-bars';
import { BackHistory } from './back-history';
import { BackKey } from './back-key';
import { keepContentExposed } from './exposed-content';
import { keepFocusOnScreens } from './screen-focus';
import { MessageService } from './message-service';
import { SideMenu } from './side-menu/side-menu';
import { afterFirstScreen } from './after-first-screen';
import { closeSideMenu } from '../ui/side-menu-opener/open-side-menu';
import { FocusReturn } from '../ui/focus-return/focus-return';
import type { ExamDrafts } from '../exams/exam-drafts';
import type { ResultOutbox } from '../exams/result-outbox';
import { oneAtATime } from '../ui/one-at-a-time/one-at-a-time';
import { serverLinkTapped } from '../ui/server-links/server-links';

export const SHARE_MESSAGE = 'Quorvi Learning App - Download the app now.';
export const SHARE_COPIED_MESSAGE = 'The download link was copied.';
export const SHARE_UNAVAILABLE_MESSAGE = 'Sharing is not available on this device.';
export const SESSION_ENDED_MESSAGE = 'Please sign in again.';
export const MENU_NOT_LOADED_MESSAGE = 'The menu could not be loaded. Please check your connection and open the app again.';

/** Whether the path is that of a question screen of the test: the timed test's or the chapter practice's. */
export function showsQuestionsOf(path: string, testId: Id): boolean {
  const [first, ...rest] = path.split('/').filter((segment) => segment !== '');
  if (first !== 'question') return false;
  // question/:id/:name, question/:text/:id/:name
  const id = rest.length === 2 ? rest[0] : rest.length === 3 ? rest[1] : undefined;
  return id !== undefined && id === String(testId);
}

/** The root screen: side menu, content area, sign-in state and start-up wiring. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenu],
  // ion-split-pane and ion-menu are plain elements here: defineMenuElement() loads their code
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.css',
  // a link in a text from the server opens outside the app, never in its place
  host: { '(document:click)': 'linkTapped($event)' },
})
export class AppShell implements OnInit {
  private readonly messageService = inject(MessageService);
  private readonly stored = inject(StoredValues);
  private readonly session = inject(Session);
  private readonly settings = inject(SETTINGS);
  private readonly menu = inject(MenuController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly backKey = inject(BackKey);
  private readonly outlet = viewChild(IonRouterOutlet);

  readonly details = signal<Partial<Student>>({});
  readonly isLoggedIn = signal(false);
  /** Whether the side menu can be opened, by a button or by a swipe. */
  readonly menuEnabled = signal(false);
  /** The menu started opening before its contents loaded by themselves: load them now. */
  protected readonly menuWanted = signal(false);
  protected readonly menuNotLoaded = MENU_NOT_LOADED_MESSAGE;
  /** The code of a tapped screen or dialog is still on its way. */
  protected readonly codeWaiting = inject(CodeDownloads).waiting;
  private readonly shareOnce = oneAtATime();
  /** The phone or browser reports no network. */
  readonly offline = signal(false);
  /** Results kept on the phone; loaded after start, with the requests' code. */
  private readonly outbox = signal<ResultOutbox | null>(null);
  private drafts: ExamDrafts | null = null;
  protected readonly waitingResults = computed(() => this.outbox()?.countFor(this.details().student_id) ?? 0);
  /** The picture at `profile_pic` could not be loaded: the initials stand in for it. */
  protected readonly pictureFailed = signal(false);

  /**
   * The picture box shows the picture unless the address is the server's bare picture root (its
   * way of saying "no picture"); an empty address, or one that failed to load, gets the initials.
   */
  readonly hasPicture = computed(() => {
    const address = this.details().profile_pic;
    return typeof address === 'string' && address !== '' && address !== this.settings.serverRootAddress && !this.pictureFailed();
  });

  private signInTimer: ReturnType<typeof setTimeout> | undefined;
  /** Code loaded after start may arrive after the shell is gone (in tests). */
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    inject(BackHistory).start(() => {
      const outlet = this.outlet();
      if (!outlet) return undefined;
      return {
        below: () => {
          let below = 0;
          while (outlet.canGoBack(below + 1)) below += 1;
          return below;
        },
      };
    });
    this.initializeApp();
  }

  protected linkTapped(event: MouseEvent): void {
    serverLinkTapped(event);
  }

  ngOnInit(): void {
    this.loadUserLoggedInStatus();
  }

  initializeApp(): void {
    const exposed = keepContentExposed(this.document);
    this.destroyRef.onDestroy(exposed.stop);
    // after the screens are exposed again, since focus cannot go to a screen hidden from readers
    this.destroyRef.onDestroy(keepFocusOnScreens(this.document));
    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event instanceof NavigationEnd) exposed.navigated();
      // The browser's Back goes by the open menu, which the phone's key would have closed first;
      // a menu whose element is not defined yet was never open.
      else if (event instanceof NavigationStart && event.navigationTrigger === 'popstate' && this.document.defaultView?.customElements.get('ion-menu'))
        void closeSideMenu(this.menu);
    });
    const stopResume = onResume(() => this.messageService.sendMessage({ command: 'app-update' }));
    this.destroyRef.onDestroy(stopResume);
    this.destroyRef.onDestroy(onNetworkChange((connected) => this.offline.set(!connected)));
    void isConnected().then((connected) => this.offline.set(!connected));
    this.destroyRef.onDestroy(this.backKey.start());
    this.messageService
      .getMessage()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => {
        if (message.command === 'loggedin') this.loadUserLoggedInStatus();
      });
    this.session.ended.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => void this.sessionEnded());
    afterFirstScreen(
      this.injector,
      // the menu's code (the landing screen has no menu), then the results kept on the phone, then
      // the drafts, then the toasts' code (the first toast asks for it again if it failed)
      () => void defineMenuElement().catch(this.unlessDownloadFailed),
      () => void this.platform.ready().then(() => this.startOutbox()),
      () => void this.startDrafts(),
      () => void this.injector.get(CommonService).loadToasts().catch(this.unlessDownloadFailed),
    );
    void this.platform.ready().then(() => {
      void setDefaultStatusBar();
      void hideSplashScreen();
      void setUpPush((token) => void this.stored.set('notification', token));
    });
  }

  /** From now on, results that could not be sent are sent; their code loads apart from the first screen's. */
  private async startOutbox(): Promise<void> {
    // without its code nothing was kept in this run either
    const code = await this.codeAfterStart(() => import('../exams/result-outbox'));
    if (!code) return;
    const outbox = this.injector.get(code.ResultOutbox);
    // Sent while no screen of its test showed it: nothing else tells the student it arrived. A
    // screen of its test coming up (the app reloaded there) takes it up and shows the result.
    outbox.onSentUnseen((item) => {
      if (String(item.form.student_id) !== String(this.details().student_id)) return;
      if (showsQuestionsOf(this.document.location.pathname, item.form.test_id)) return;
      void this.injector.get(CommonService).showToast(code.sentLaterMessage(item.name));
    });
    this.destroyRef.onDestroy(outbox.start());
    this.outbox.set(outbox);
  }

  /** Tests whose time ran out while the app was closed are submitted; their code loads apart too. */
  private async startDrafts(): Promise<void> {
    // without its code the drafts wait for the next start or for their test
    const code = await this.codeAfterStart(() => import('../exams/exam-drafts'));
    if (!code) return;
    this.drafts = this.injector.get(code.ExamDrafts);
    this.destroyRef.onDestroy(this.drafts.start());
  }

  /** Code loaded after start: null when it could not be loaded, or when the shell is gone by then. */
  private async codeAfterStart<T>(load: () => Promise<T>): Promise<T | null> {
    let code: T;
    try {
      code = await load();
    } catch (error) {
      this.unlessDownloadFailed(error);
      return null;
    }
    return this.destroyed ? null : code;
  }

  /** Code that could not be downloaded is a bad line, not a fault; code that broke while it ran is one. */
  private readonly unlessDownloadFailed = (error: unknown): void => {
    if (!isFailedDownload(error)) this.injector.get(ErrorHandler).handleError(error);
  };

  /** Reloads the sign-in state from storage; a value that is not a record counts as signed out. */
  loadUserLoggedInStatus(): void {
    clearTimeout(this.signInTimer);
    const student = parseStudent(this.stored.get('user'));
    this.pictureFailed.set(false);
    if (student) {
      this.details.set(student);
      this.menuEnabled.set(true);
      // What waited on the phone for this student goes now, not at the next retry or start.
      void this.outbox()?.flush();
      void this.drafts?.submitExpired();
      // The greeting and "Logout" follow one turn after the picture.
      this.signInTimer = setTimeout(() => this.isLoggedIn.set(true), 0);
    } else {
      this.details.set({});
      this.isLoggedIn.set(false);
      this.menuEnabled.set(false);
    }
  }

  protected pictureBroken(): void {
    this.pictureFailed.set(true);
  }

  /**
   * Opens a path as the new root of the back-stack. A guard may forward that navigation ("/" goes on
   * to home for a signed-in student); the kit forgets the root direction when the first navigation
   * is cancelled, so the navigation that takes its place is given it again.
   */
  protected openRoot(path: string): void {
    void closeSideMenu(this.menu);
    let current: number | undefined;
    let forwarded = false;
    let next: number | undefined;
    const watch = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        if (current === undefined) current = event.id;
        else next = event.id;
      } else if (event instanceof NavigationCancel && event.id === current) {
        forwarded = event.code === NavigationCancellationCode.Redirect || event.code === NavigationCancellationCode.SupersededByNewNavigation;
        if (!forwarded) watch.unsubscribe();
      } else if (event instanceof NavigationEnd || event instanceof NavigationError) {
        watch.unsubscribe();
        return;
      }
      // the replacement may start before or after the cancel is told
      if (forwarded && next !== undefined) {
        this.navController.setDirection('root');
        current = next;
        next = undefined;
        forwarded = false;
      }
    });
    void this.navController.navigateRoot(path).finally(() => {
      // nothing started at all (the same address): stop watching
      if (current === undefined) watch.unsubscribe();
    });
  }

  private readonly menuFocus = new FocusReturn();

  protected menuOpening(): void {
    this.menuWanted.set(true);
    this.menuFocus.remember();
  }

  /** Focus goes back to the control that opened the menu, when it is still on the screen shown. */
  protected menuClosed(event: Event): void {
    this.menuFocus.restore(event.target as Element);
  }

  protected closeMenu(): void {
    void closeSideMenu(this.menu);
  }

  async logout(): Promise<void> {
    void closeSideMenu(this.menu);
    if (this.session.token) this.endServerSession();
    await this.stored.remove('user');
    this.loadUserLoggedInStatus();
    await this.navController.navigateRoot('/auth', { replaceUrl: true });
  }

  /**
   * Best effort: the request leaves with the token before the record is removed, and its answer
   * is not waited for; a session the server never hears of runs out by itself.
   */
  private endServerSession(): void {
    this.injector.get(AuthService).logout().subscribe({ error: () => undefined });
  }

  /** The server refused the session (the record is already removed): back to the landing screen. */
  private async sessionEnded(): Promise<void> {
    void closeSideMenu(this.menu);
    this.loadUserLoggedInStatus();
    const cs = this.injector.get(CommonService);
    void cs.hideLoader();
    await this.navController.navigateRoot('/auth', { replaceUrl: true });
    void cs.showToast(SESSION_ENDED_MESSAGE);
  }

  /** One share at a time: the closing menu is still under the finger for a second tap. */
  socialShare(): Promise<void> {
    return this.shareOnce(async () => {
      void closeSideMenu(this.menu);
      const outcome = await shareLink(SHARE_MESSAGE, this.settings.storeListingAddress);
      if (outcome === 'shared') return;
      // Only a browser without a share sheet gets here.
      void this.injector.get(CommonService).showToast(outcome === 'copied' ? SHARE_COPIED_MESSAGE : SHARE_UNAVAILABLE_MESSAGE);
    });
  }
}
