import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Signal,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';

/** Chip size in the row, as in the styles. */
const CHIP_WIDTH = 48;
const CHIP_GAP = 6;

const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);

/**
 * The row of numbered position chips of a question screen. A move re-renders none of them: the
 * template depends only on the count, and the current chip's class and `aria-current` are moved
 * from one chip to the other after each render.
 */
@Component({
  selector: 'app-position-chips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #row class="chips" [class]="theme()" (click)="tapped($event)">
      @for (position of positions(); track position) {
        <button type="button" class="position-chip" [title]="'Question ' + (position + 1)">{{ position + 1 }}</button>
      }
    </div>
  `,
  styleUrl: './position-chips.css',
  host: { '(window:resize)': 'rowWidth = 0' },
})
export class PositionChips {
  readonly count = input.required<number>();
  /** The current position, from 0; given as the signal itself so that a move does not re-render this row. */
  readonly selection = input.required<Signal<number>>();
  readonly theme = input('');
  /** A chip was tapped: its position, from 0. */
  readonly chosen = output<number>();

  protected readonly positions = computed(() => Array.from({ length: this.count() }, (_, index) => index));
  private readonly row = viewChild.required<ElementRef<HTMLElement>>('row');
  private current: Element | null = null;
  protected rowWidth = 0;
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    afterRenderEffect({
      write: () => {
        this.positions();
        const index = this.selection()();
        const chip = this.row().nativeElement.children.item(index);
        if (chip !== this.current) {
          this.current?.classList.remove('active');
          this.current?.removeAttribute('aria-current');
          chip?.classList.add('active');
          chip?.setAttribute('aria-current', 'step');
          this.current = chip;
        }
        // In the next frame, when layout is already done, so that reading the row forces none.
        nextFrame(() => !this.closed && this.reveal(index));
      },
    });
  }

  protected tapped(event: Event): void {
    const chip = event.target instanceof Element ? event.target.closest('.position-chip') : null;
    const index = chip ? Array.prototype.indexOf.call(this.row().nativeElement.children, chip) : -1;
    if (index >= 0) this.chosen.emit(index);
  }

  /** Scrolls the row only when the chip is out of sight; chips have one fixed width. */
  private reveal(index: number): void {
    const row = this.row().nativeElement;
    const start = index * (CHIP_WIDTH + CHIP_GAP);
    const end = start + CHIP_WIDTH;
    const left = row.scrollLeft;
    const width = (this.rowWidth ||= row.clientWidth);
    if (start < left) row.scrollLeft = start;
    else if (end > left + width) row.scrollLeft = end - width;
  }
}
