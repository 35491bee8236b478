/*
 * Checks how a question screen reuses its question places while the student moves between entries
 * of one and of two questions. A small host component wires the slots the way a screen does:
 * position and entries feed a linked signal, which hands the previous slots back to `entrySlots`,
 * and the template draws one fieldset per slot. The first group moves the position and reads the
 * drawn page; the second calls `entrySlots` directly, where the identity of a slot object can be
 * checked.
 */
import { ChangeDetectionStrategy, Component, computed, linkedSignal, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Question } from '../api/records';
import { EntrySlot, entrySlots, widestEntry } from './entry-slots';
import { OptionRows } from './option-rows';
import { PositionChips } from './position-chips';

/**
 * Every text carries the question's id, so what is read from the page tells which record a place
 * is showing.
 */
const q = (question_id: number, selectedAnswer?: string): Question => ({
  question_id,
  question: `<p>Question <b>${question_id}</b></p>`,
  option_a: `a${question_id}`,
  option_b: `b${question_id}`,
  option_c: `c${question_id}`,
  option_d: `d${question_id}`,
  correct_answer: 'option_a',
  selectedAnswer,
});

/** The question area of the chapter practice: chips, and one slot per question of the entry. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PositionChips, OptionRows],
  template: `
    <app-position-chips [count]="entries().length" [selection]="position()" (chosen)="tapped.push($event)" />
    @for (slot of slots(); track $index; let r = $index) {
      @let record = slot.record;
      <fieldset class="record" [hidden]="!slot.shown">
        <legend [innerHTML]="record.question"></legend>
        <app-option-rows [record]="record" [name]="'g' + r" rich />
      </fieldset>
    }
  `,
})
class Screen {
  readonly entries = signal<Question[][]>([]);
  readonly position = signal(0);
  /**
   * A position past the last entry gives an empty entry, which leads to no slots at all.
   */
  readonly entry = computed(() => this.entries()[this.position()] ?? []);
  /**
   * The slots depend on their own last value, which a plain computed could not give: a hidden
   * place needs the record it showed before. The widest entry is part of the source, so the number
   * of places follows the whole list and not just the current entry.
   */
  readonly slots = linkedSignal<readonly [Question[], number], EntrySlot[]>({
    source: () => [this.entry(), widestEntry(this.entries())],
    computation: ([entry, widest], previous) => entrySlots(entry, widest, previous?.value),
  });
  readonly tapped: number[] = [];
}

describe('the question area', () => {
  let fixture: ComponentFixture<Screen>;
  let host: HTMLElement;
  // The position is a signal, so the page changes in a later rendering; reading it before the
  // fixture is stable would see the old entry.
  const moveTo = async (position: number) => {
    fixture.componentInstance.position.set(position);
    await fixture.whenStable();
  };
  const chips = () => [...host.querySelectorAll<HTMLButtonElement>('.position-chip')];
  const shown = () => [...host.querySelectorAll<HTMLFieldSetElement>('fieldset')].filter((slot) => !slot.hidden);

  beforeEach(async () => {
    fixture = TestBed.createComponent(Screen);
    host = fixture.nativeElement;
    // Entries of one, two, one and two questions, so that moving through them hides and shows the
    // second place again and again.
    fixture.componentInstance.entries.set([[q(1, 'option_b')], [q(2, 'option_c'), q(3)], [q(4, 'option_b')], [q(5), q(6, 'option_d')]]);
    await fixture.whenStable();
  });

  it('numbers the chips from 1 and marks only the current one, wherever the student goes', async () => {
    expect(chips().map((chip) => [chip.textContent, chip.title])).toEqual([
      ['1', 'Question 1'],
      ['2', 'Question 2'],
      ['3', 'Question 3'],
      ['4', 'Question 4'],
    ]);
    const before = chips();
    // Covers the start, the far end, a move to the position already current, and the way back to
    // the first.
    for (const position of [0, 3, 1, 1, 2, 0]) {
      await moveTo(position);
      const marked = chips().filter((chip) => chip.classList.contains('active') || chip.hasAttribute('aria-current'));
      expect(marked, `at ${position}`).toEqual([chips()[position]]);
      expect(marked[0].getAttribute('aria-current')).toBe('step');
    }
    expect(chips()).toEqual(before);

    chips()[2].click();
    host.querySelector<HTMLElement>('.chips')!.click();
    // The chip reports its position counted from 0, so the one labelled 3 gives 2. The click on
    // the row around the chips adds nothing.
    expect(fixture.componentInstance.tapped).toEqual([2]);
  });

  it('shows each entry’s own questions and choices in places built at the start and kept between moves', async () => {
    const entries = fixture.componentInstance.entries();
    const built = [...host.querySelectorAll('fieldset')];
    // Two places exist although the first entry has one question, because the widest entry has
    // two.
    expect(built).toHaveLength(2);
    // Reads each visible place as its question number, its option texts and its checked values, so
    // a record drawn in the wrong place or a choice left over from another question shows up.
    const seen = () =>
      shown().map((slot) => {
        const checked = [...slot.querySelectorAll<HTMLInputElement>('input')].filter((input) => input.checked);
        // The chosen row is drawn as chosen.
        expect([...slot.querySelectorAll('.option.chosen input')]).toEqual(checked);
        return [
          slot.querySelector('legend b')!.textContent,
          [...slot.querySelectorAll('.option-text')].map((text) => text.textContent).join(' '),
          checked.map((input) => input.value),
        ];
      });
    expect(seen()).toEqual([['1', 'a1 b1 c1 d1', ['option_b']]]);
    await moveTo(1);
    expect(shown()).toEqual(built);
    expect(seen()).toEqual([
      ['2', 'a2 b2 c2 d2', ['option_c']],
      ['3', 'a3 b3 c3 d3', []],
    ]);

    await moveTo(2);
    expect(seen()).toEqual([['4', 'a4 b4 c4 d4', ['option_b']]]);
    // The second place is hidden now, not taken away.
    expect([...host.querySelectorAll('fieldset')]).toEqual(built);

    // The second place comes back for the next entry of two, with that entry's questions and choices.
    entries[1][1].selectedAnswer = 'option_a';
    // Going to the last entry first puts question 6 into the second place. On the way back
    // question 3 arrives there as a changed record, now with the choice set on it meanwhile.
    await moveTo(3);
    expect(seen()).toEqual([
      ['5', 'a5 b5 c5 d5', []],
      ['6', 'a6 b6 c6 d6', ['option_d']],
    ]);
    await moveTo(1);
    expect(shown()).toEqual(built);
    expect(seen()).toEqual([
      ['2', 'a2 b2 c2 d2', ['option_c']],
      ['3', 'a3 b3 c3 d3', ['option_a']],
    ]);

    // There is no entry 9, so even the hidden places go.
    await moveTo(9);
    expect(shown()).toEqual([]);
  });
});

describe('entrySlots', () => {
  const [a, b, c] = [q(1), q(2), q(3)];

  // Each row gives the entry, the widest count, the previous slots and the expected slots. An
  // entry of two with a told width of 1 still gets two places, since the larger number counts. In
  // the last row the second place had shown `b`, and keeps it when the entry shrinks to `c`.
  it.each<[string, Question[], number, EntrySlot[] | undefined, EntrySlot[]]>([
    ['no places for an empty entry', [], 2, undefined, []],
    ['a hidden place showing the first record at the start', [a], 2, undefined, [{ record: a, shown: true }, { record: a, shown: false }]],
    ['every question of an entry wider than told', [a, b], 1, undefined, [{ record: a, shown: true }, { record: b, shown: true }]],
    ['a place set aside keeping the record it showed', [c], 2, [{ record: a, shown: true }, { record: b, shown: true }], [{ record: c, shown: true }, { record: b, shown: false }]],
  ])('gives %s', (_, entry, widest, previous, expected) => {
    expect(entrySlots(entry, widest, previous)).toEqual(expected);
  });

  it('keeps a place that stays hidden as it was, so that nothing in it is drawn again', () => {
    const before = entrySlots([a], 2);
    // Compares by identity: the hidden slot still holds `a`, though the entry is now `b`, and must
    // be the same object and not an equal copy.
    expect(entrySlots([b], 2, before)[1]).toBe(before[1]);
  });
});
