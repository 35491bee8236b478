import { Location } from '@angular/common';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationError, NavigationStart, Router, UrlSerializer } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { AnimationBuilder, RouterDirection } from '@ionic/core/components';

/** Where a history entry sits: which back-stack (named by when its root opened), how deep, and its root. */
export interface Place {
  stack: number;
  depth: number;
  root: string;
}

/** What the history keeps of the kit's page stack. */
export interface PageStack {
  /** Screens below the one shown (0 on a root). */
  below(): number;
}

const KEY = 'backStack';

function placeIn(state: unknown): Place | null {
  const place = (state as Record<string, unknown> | null | undefined)?.[KEY] as Partial<Place> | undefined;
  return place && typeof place.stack === 'number' && typeof place.depth === 'number' && typeof place.root === 'string' ? (place as Place) : null;
}

/**
 * Keeps the browser's history and the back-stack one: every entry records its place in the
 * back-stack, so that the browser's Back, the in-app Back and a reload agree on what lies behind a
 * screen. The web history cannot be cleared, so an entry from before the current root is not
 * shown: going back onto it opens that root in its place (and in the place of the older screens
 * below it), and the next Back goes on further back or leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BackHistory {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);
  private get navController(): NavController {
    return this.injector.get(NavController);
  }

  private place: Place | null = null;
  /** The depth of the kit's bottom page: not 0 once a reload has left only the top of a stack. */
  private offset = 0;
  private restored: Place | null = null;
  /** The navigation under way was asked to open a new root. */
  private rootAsked = false;
  private redirecting = false;
  private started = false;
  private lastStack = 0;

  /** Whether the shown screen has a screen behind it to go back to. */
  readonly canGoBack = signal(false);

  /** Told by the navigation controller whenever a direction is set for the next navigation. */
  directionSet(direction: RouterDirection): void {
    this.rootAsked = direction === 'root';
  }

  start(pages: () => PageStack | undefined): void {
    if (this.started) return;
    this.started = true;
    const initial = placeIn(this.location.getState());
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.starting(event);
      else if (event instanceof NavigationEnd) this.ended(pages()?.below() ?? 0, initial);
      // a root link that a guard forwards is given its direction again on the next start
      else if (event instanceof NavigationError || (event instanceof NavigationCancel && event.code !== NavigationCancellationCode.Redirect && event.code !== NavigationCancellationCode.SupersededByNewNavigation))
        this.rootAsked = false;
    });
  }

  /** One step back in the history, where there is a screen to go back to. */
  back(): void {
    if (this.canGoBack()) this.navController.back();
  }

  private starting(event: NavigationStart): void {
    const popped = event.navigationTrigger === 'popstate';
    this.restored = null;
    if (this.redirecting) {
      this.redirecting = false;
      this.navController.setDirection('back');
      return;
    }
    if (!popped || !this.place) return;
    const restored = placeIn(event.restoredState);
    // an entry this app did not make (pushed by hand) counts as opened from the current screen
    if (!restored) return;
    if (restored.stack === this.place.stack) {
      this.restored = restored;
      // the kit guesses the direction by navigation ids, which start again after a reload
      this.navController.setDirection(restored.depth < this.place.depth ? 'back' : 'forward');
      return;
    }
    // An entry from before the current root: that root takes its place. The rest of that older
    // back-stack lies below the entry; the history goes past it in one step, to the stack's first
    // entry, which the root takes in turn, so that the next Back leaves the app (or goes on to
    // what came before) instead of showing the root once for every screen left behind.
    this.redirecting = true;
    const below = restored.depth;
    void this.router.navigateByUrl(this.place.root, { replaceUrl: true, onSameUrlNavigation: 'reload' }).then((done) => {
      if (done && below > 0) this.location.historyGo(-below);
    });
  }

  /** Stacks are named by when their root opened, which also tells them apart across reloads. */
  private newStack(): number {
    this.lastStack = Math.max(Date.now(), this.lastStack + 1);
    return this.lastStack;
  }

  private ended(below: number, initial: Place | null): void {
    const url = this.router.url;
    const previous = this.place;
    let place: Place;
    if (!previous) {
      // the app's first screen: a reload keeps the place the entry had
      place = initial ?? { stack: this.newStack(), depth: 0, root: url };
      this.offset = place.depth - below;
    } else if (this.restored) {
      place = this.restored;
      this.offset = place.depth - below;
    } else if (this.rootAsked) {
      place = { stack: this.newStack(), depth: 0, root: url };
      this.offset = 0;
    } else {
      place = { stack: previous.stack, depth: below + this.offset, root: previous.root };
    }
    if (place.depth === 0) place = { ...place, root: url };
    this.place = place;
    this.restored = null;
    this.rootAsked = false;
    this.canGoBack.set(place.depth > 0);
    const state = (this.location.getState() ?? {}) as Record<string, unknown>;
    this.location.replaceState(this.location.path(true), '', { ...state, [KEY]: place });
  }
}

/** The kit's navigation controller, telling the history which navigations open a new root. */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly history = inject(BackHistory);

  constructor() {
    super(inject(Platform), inject(Location), inject(UrlSerializer), inject(Router));
  }

  override setDirection(direction: RouterDirection, animated?: boolean, animationDirection?: 'forward' | 'back', animationBuilder?: AnimationBuilder): void {
    this.history.directionSet(direction);
    super.setDirection(direction, animated, animationDirection, animationBuilder);
  }
}
