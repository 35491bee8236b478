import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, computed, input, output, viewChild } from '@angular/core';

/** The row of numbered position chips of a question screen; the current chip is kept in sight. */
@Component({
  selector: 'app-position-chips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #row class="chips" [class]="theme()">
      @for (position of positions(); track position) {
        <button
          type="button"
          class="position-chip"
          [class.active]="position === selection()"
          [attr.aria-current]="position === selection() ? 'step' : null"
          [title]="'Question ' + (position + 1)"
          (click)="chosen.emit(position)"
        >{{ position + 1 }}</button>
      }
    </div>
  `,
  styleUrl: './position-chips.css',
})
export class PositionChips {
  readonly count = input.required<number>();
  /** The current position, from 0. */
  readonly selection = input.required<number>();
  readonly theme = input('');
  /** A chip was tapped: its position, from 0. */
  readonly chosen = output<number>();

  protected readonly positions = computed(() => Array.from({ length: this.count() }, (_, index) => index));
  private readonly row = viewChild.required<ElementRef<HTMLElement>>('row');

  constructor() {
    afterRenderEffect({
      earlyRead: () => {
        const row = this.row().nativeElement;
        const chip = row.children.item(this.selection()) as HTMLElement | null;
        if (!chip) return null;
        // The row is the chips' offset parent.
        const start = chip.offsetLeft;
        const end = start + chip.offsetWidth;
        const left = row.scrollLeft;
        const width = row.clientWidth;
        // Only when the chip is out of sight.
        if (start < left) return start;
        if (end > left + width) return end - width;
        return null;
      },
      write: (scrollLeft) => {
        const wanted = scrollLeft();
        if (wanted !== null) this.row().nativeElement.scrollLeft = wanted;
      },
    });
  }
}
