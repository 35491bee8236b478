/*
 * Turns a name and a pixel size into three computed values that the template reads: the letters,
 * the background colour and the font size. The letters decide whether anything is drawn, so a name
 * made only of blanks draws nothing either.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { badgeColourOf, badgeFontSize, initialsOf } from './initials';

/** A name's initials in white on a round coloured background. An empty name draws nothing. */
@Component({
  selector: 'app-initials-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (initials()) {
      <div
        class="badge"
        role="img"
        [attr.aria-label]="name()"
        [style.width.px]="size()"
        [style.height.px]="size()"
        [style.font-size.px]="fontSize()"
        [style.background-color]="colour()"
      >
        {{ initials() }}
      </div>
    }
  `,
  styles: `
    .badge {
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      color: #fff;
      font-family: Arial, Helvetica, sans-serif;
      line-height: 1;
      user-select: none;
    }
  `,
})
export class InitialsBadge {
  readonly name = input<string>('');
  readonly size = input<number>(90);

  /**
   * A null name that reaches the input in spite of its type counts as empty; without the fallback,
   * trim would throw.
   */
  protected readonly initials = computed(() => initialsOf(this.name() ?? ''));
  protected readonly colour = computed(() => badgeColourOf(this.name() ?? ''));
  /**
   * The default size of 90 gives letters of 30 pixels.
   */
  protected readonly fontSize = computed(() => badgeFontSize(this.size()));
}
