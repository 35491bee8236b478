/*
 * Tests that fieldLabelPlacement gives "stacked" on a narrow screen and "floating" otherwise,
 * follows later changes, and stops listening when its injector is destroyed. A fake document
 * stands in for the browser, so a test sets the width answer itself.
 */
import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NARROW_SCREEN, fieldLabelPlacement } from './field-labels';

describe('fieldLabelPlacement', () => {
  /** A screen whose width query starts as `narrow`; `turn` changes it as a rotation or a zoom would. */
  function screenOf(narrow: boolean) {
    const listeners = new Set<(change: { matches: boolean }) => void>();
    // `matches` keeps its starting value; turn hands the new one only to the listeners, so the
    // placement has to take it from the change it receives.
    const query = {
      matches: narrow,
      addEventListener: (_type: string, listener: (change: { matches: boolean }) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (change: { matches: boolean }) => void) => listeners.delete(listener),
    };
    const asked: string[] = [];
    // The comma expression records the query text, then returns the shared query object.
    const document = { defaultView: { matchMedia: (text: string) => (asked.push(text), query) } };
    const turn = (matches: boolean) => listeners.forEach((listener) => listener({ matches }));
    return { document, asked, listeners, turn };
  }

  it.each([
    [true, 'stacked'],
    [false, 'floating'],
  ])('narrow: %s, labels %s', (narrow, placement) => {
    const screen = screenOf(narrow);
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: screen.document }] });
    // The call needs an injection context and returns a signal, which the second pair of
    // parentheses reads.
    expect(TestBed.runInInjectionContext(fieldLabelPlacement)()).toBe(placement);
    expect(screen.asked).toEqual([NARROW_SCREEN]);
  });

  it('follows the screen as it turns or zooms, until its view is gone', () => {
    const screen = screenOf(false);
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: screen.document }] });
    // A child injector plays the view, so it can be destroyed alone.
    const view = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const placement = view.runInContext(fieldLabelPlacement);
    screen.turn(true);
    expect(placement()).toBe('stacked');
    screen.turn(false);
    expect(placement()).toBe('floating');
    view.destroy();
    // The set deletes by identity, so it empties only if the very function that was added is
    // removed.
    expect(screen.listeners.size).toBe(0);
  });

  it('a browser without media queries keeps the labels in the fields', () => {
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: { defaultView: null } }] });
    expect(TestBed.runInInjectionContext(fieldLabelPlacement)()).toBe('floating');
  });
});
