import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  computed,
  contentChildren,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { MotionPause, prefersReducedMotion } from '../motion-pause/motion-pause';

/** Marks one slide of an `app-carousel`. */
@Directive({ selector: '[appSlide]', host: { class: 'carousel-slide' } })
export class CarouselSlide {
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
}

/** After a touch, a swipe or a focus, the carousel holds still this long before turning again. */
const HOLD_AFTER_TOUCH_MS = 6000;

/**
 * A light carousel on CSS scroll snapping: `perView` slides fill the width (4.5 leaves half a
 * slide peeking), swiping is the browser's own, and `autoplayMs` turns it by one slide at a time,
 * back to the start after the last. It never turns under reduced motion, while hidden, or for a
 * while after the student touched it.
 */
@Component({
  selector: 'app-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      #track
      class="track"
      role="region"
      tabindex="0"
      [attr.aria-label]="label() || null"
      [style.--slide-basis]="slideBasis()"
      (scroll)="followScroll()"
      (pointerdown)="hold()"
      (wheel)="hold()"
      (focusin)="hold()"
    >
      <ng-content />
    </div>
    @if (dots() && slides().length > 1) {
      <div class="dots" aria-hidden="true">
        @for (slide of slides(); track $index) {
          <span class="dot" [class.current]="$index === current()"></span>
        }
      </div>
    }
    @if (turns()) {
      <button type="button" class="pause" (click)="togglePause()">{{ paused() ? 'Play' : 'Pause' }} {{ label().toLowerCase() }}</button>
    }
  `,
  styles: `
    :host {
      display: block;
      --carousel-gap: 12px;
      --carousel-inset: 16px;
    }
    .track {
      position: relative;
      display: flex;
      gap: var(--carousel-gap);
      overflow-x: auto;
      overscroll-behavior-x: contain;
      scroll-snap-type: x mandatory;
      scroll-padding-inline: var(--carousel-inset);
      padding: 4px var(--carousel-inset) 8px;
      scrollbar-width: none;
      outline: none;
    }
    .track::-webkit-scrollbar {
      display: none;
    }
    .track:focus-visible {
      box-shadow: inset 0 0 0 2px var(--ion-color-primary, #3880ff);
      border-radius: 8px;
    }
    .track > ::ng-deep .carousel-slide {
      flex: 0 0 var(--slide-basis);
      min-width: 0;
      scroll-snap-align: start;
    }
    :host {
      position: relative;
    }
    .pause {
      position: absolute;
      top: 12px;
      right: calc(var(--carousel-inset) + 8px);
      z-index: 1;
      min-width: 44px;
      min-height: 44px;
      padding: 0 14px;
      border: 0;
      border-radius: 22px;
      background: rgba(31, 36, 48, 0.8);
      color: #fff;
      font: inherit;
      font-size: 0.875rem;
      font-weight: 600;
      cursor: pointer;
    }
    /* on a narrow or zoomed screen it would cover most of a slide: it goes below the dots instead */
    @media (max-width: 320px) {
      .pause {
        position: static;
        display: block;
        margin: 4px var(--carousel-inset) 0 auto;
      }
    }
    .pause:focus-visible {
      outline: 2px solid #1f2430;
      outline-offset: 2px;
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 6px;
      padding-top: 2px;
    }
    .dot {
      width: 7px;
      height: 7px;
      border-radius: 50%;
      background: #c9ccd6;
      transition: width 0.2s ease, background-color 0.2s ease;
    }
    .dot.current {
      width: 18px;
      border-radius: 4px;
      background: #5b61d2;
    }
  `,
})
export class Carousel {
  readonly perView = input(1);
  /** Milliseconds between turns; 0 never turns by itself. */
  readonly autoplayMs = input(0);
  readonly dots = input(false);
  readonly label = input('');

  protected readonly slides = contentChildren(CarouselSlide);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  protected readonly current = signal(0);

  /** The visible width holds `perView` slides and the gaps between the ones shown. */
  protected readonly slideBasis = computed(() => {
    const perView = Math.max(this.perView(), 1);
    const gaps = Number.isInteger(perView) ? perView - 1 : Math.floor(perView);
    return `calc((100% - ${gaps} * var(--carousel-gap)) / ${perView})`;
  });

  private readonly motion = inject(MotionPause);
  /** Paused by the student, for the rest of the visit (per carousel label). */
  protected readonly paused = computed(() => this.motion.paused(`carousel:${this.label()}`)());
  /** Whether it turns by itself when not paused, and so offers its pause button. */
  protected readonly turns = computed(
    () => this.autoplayMs() > 0 && this.slides().length > Math.floor(this.perView()) && !prefersReducedMotion(),
  );

  private heldUntil = 0;

  constructor() {
    effect((onCleanup) => {
      const every = this.autoplayMs();
      if (!this.turns() || this.paused()) return;
      const timer = setInterval(() => this.turn(), every);
      onCleanup(() => clearInterval(timer));
    });
    inject(DestroyRef).onDestroy(() => (this.heldUntil = Infinity));
  }

  protected togglePause(): void {
    this.motion.toggle(`carousel:${this.label()}`);
  }

  protected hold(): void {
    this.heldUntil = Date.now() + HOLD_AFTER_TOUCH_MS;
  }

  protected followScroll(): void {
    const nearest = this.nearestSlide();
    if (nearest !== this.current()) this.current.set(nearest);
  }

  private nearestSlide(): number {
    const track = this.track().nativeElement;
    const start = track.scrollLeft;
    let nearest = 0;
    let distance = Infinity;
    this.slides().forEach((slide, index) => {
      const gap = Math.abs(this.offsetOf(slide.element) - start);
      if (gap < distance) {
        distance = gap;
        nearest = index;
      }
    });
    return nearest;
  }

  private offsetOf(element: HTMLElement): number {
    const track = this.track().nativeElement;
    return element.offsetLeft - parseFloat(getComputedStyle(track).paddingLeft || '0');
  }

  private turn(): void {
    const track = this.track().nativeElement;
    if (Date.now() < this.heldUntil || document.hidden || !track.isConnected || track.offsetParent === null) return;
    const slides = this.slides();
    const lastStart = Math.max(slides.length - Math.floor(this.perView()), 0);
    const next = this.nearestSlide() + 1;
    const target = slides[next > lastStart ? 0 : next];
    if (target) track.scrollTo({ left: this.offsetOf(target.element), behavior: 'smooth' });
  }
}
