import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { Question } from '../api/records';
import { hasMarkup } from './markup';
import { OPTION_FIELDS } from './scoring';
import { TextLang } from '../ui/text-lang/text-lang';
import { InertMarkupPipe } from '../ui/inert-markup/inert-markup';

/** The option rows of one question record; a choice is handed up as the option's field name. */
@Component({
  selector: 'app-option-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, InertMarkupPipe],
  template: `
    @for (field of optionFields; track field) {
      <label class="option" [class.chosen]="record().selectedAnswer === field">
        @if (rich() && hasMarkup(record()[field])) {
          <span class="option-text rich-text" [appTextLang]="record()[field]" [innerHTML]="record()[field] | inertMarkup"></span>
        } @else {
          <span class="option-text" [appTextLang]="record()[field]">{{ record()[field] }}</span>
        }
        <input
          type="radio"
          [name]="name()"
          [value]="field"
          [checked]="record().selectedAnswer === field"
          (change)="chosen.emit(field)"
        />
      </label>
    }
  `,
  styleUrl: './option-rows.css',
})
export class OptionRows {
  readonly record = input.required<Question>();
  /** The radio group's name, one per record on the screen. */
  readonly name = input.required<string>();
  /** Shows the options as rich text (sanitised HTML); without it they are plain text. */
  readonly rich = input(false, { transform: booleanAttribute });
  readonly chosen = output<string>();

  protected readonly optionFields = OPTION_FIELDS;
  protected readonly hasMarkup = hasMarkup;
}
