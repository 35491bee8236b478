import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Tells a screen reader the position a move has reached ("Question 2 of 10"): focus stays on the
 * button that moved, so the new question would go unsaid. Not shown; the title shows the position.
 */
@Component({
  selector: 'app-position-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'visually-hidden', 'aria-live': 'polite' },
  template: `Question {{ position() }} of {{ count() }}`,
})
export class PositionNews {
  /** From 1. */
  readonly position = input.required<number>();
  readonly count = input.required<number>();
}
