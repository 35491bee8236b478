/*
 * Renders a row of step buttons in a small host component and disables the focused one through the
 * host's signals, to check where KeepFocusInRow sends focus. Each test builds its own row, focuses
 * a button, then changes the state through a helper that waits for both Angular's rendering and
 * the directive's MutationObserver before document.activeElement is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeepFocusInRow } from './keep-focus-in-row';

@Component({
  imports: [KeepFocusInRow],
  template: `
    <div appKeepFocusInRow=".step">
      <button id="previous" class="step" [disabled]="first()">Previous</button>
      @if (last()) {
        <button id="submit">Submit</button>
      }
      <button id="next" class="step" [disabled]="last()">Next</button>
    </div>
    <button id="elsewhere">Elsewhere</button>
  `,
})
class StepRow {
  readonly first = signal(false);
  readonly last = signal(false);
}

describe('KeepFocusInRow', () => {
  beforeEach(() => {
    // jsdom lays nothing out: every element counts as shown
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  });
  afterEach(() => vi.restoreAllMocks());

  async function row() {
    const fixture = TestBed.createComponent(StepRow);
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    const button = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLButtonElement;
    const change = async (step: () => void) => {
      step();
      await fixture.whenStable();
      // the row's watch reports after the change
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { fixture, button, change };
  }

  // The selector .step yields previous at index 0 and next at index 1. When next is disabled,
  // previous is at distance 1 and wins; when previous is disabled, next is at 1 + 0.5 = 1.5 and is
  // the only candidate left.
  it.each<[string, string, (host: StepRow) => void, string]>([
    // Submit, between them, would be sent by a second press of Enter
    ['Next, disabled on the last question', 'next', (host) => host.last.set(true), 'previous'],
    ['Previous, disabled on the first question', 'previous', (host) => host.first.set(true), 'next'],
  ])('hands focus from %s to the other step button', async (_label, from, step, to) => {
    const { fixture, button, change } = await row();
    button(from).focus();
    await change(() => step(fixture.componentInstance));
    expect(document.activeElement).toBe(button(to));
  });

  it('leaves focus that the student has put elsewhere', async () => {
    const { fixture, button, change } = await row();
    button('next').focus();
    // This button is outside the row, so the row's focusin listener does not hear it and still
    // holds next. The check of the current focus is what keeps the directive from moving it.
    button('elsewhere').focus();
    await change(() => fixture.componentInstance.last.set(true));
    expect(document.activeElement).toBe(button('elsewhere'));
  });
});
