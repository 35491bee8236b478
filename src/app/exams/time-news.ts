import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * Tells a screen reader, once each, that five minutes and one minute are left of a timed test,
 * which submits itself at zero; the clock in the title bar is not read out as it changes. Not
 * shown. Each warning stands for the minute after its mark, so a test opened past a mark (a
 * short test, or one resumed late) is not warned of it.
 */
@Component({
  selector: 'app-time-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'visually-hidden', 'aria-live': 'polite' },
  template: `{{ text() }}`,
})
export class TimeNews {
  /** Whole seconds left. */
  readonly remaining = input.required<number>();

  protected readonly text = computed(() => timeWarning(this.remaining()));
}

export function timeWarning(seconds: number): string {
  if (seconds > 240 && seconds <= 300) return '5 minutes left';
  if (seconds > 0 && seconds <= 60) return '1 minute left';
  return '';
}
