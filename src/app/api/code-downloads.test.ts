/*
 * Checks when CodeDownloads reports that a tap is waiting for code. A real router opens a slow
 * screen whose download is a promise the test settles by hand, and dialogs get such promises
 * directly. A navigation to /slow has to be started and given a turn before arrive or fail can be
 * used, since the route's loader creates the promise.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { screenCode } from '../shell/screen-downloads';
import { CodeDownloads } from './code-downloads';

const failedDownload = () => new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-A1.js');

describe('CodeDownloads', () => {
  @Component({ template: '' })
  class Blank {}

  /** A router whose "slow" screen's code arrives (or fails) when the test says so. */
  function setUp() {
    let arrive!: (screen: typeof Blank) => void;
    let fail!: (error: unknown) => void;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'here', component: Blank },
          {
            path: 'slow',
            loadComponent: screenCode(
              () =>
                new Promise<typeof Blank>((resolve, reject) => {
                  arrive = resolve;
                  fail = reject;
                }),
            ),
          },
        ]),
      ],
    });
    // arrive and fail are wrapped, because the inner variables are still unassigned when setUp
    // returns; the wrappers look them up when called.
    return { code: TestBed.inject(CodeDownloads), router: TestBed.inject(Router), arrive: () => arrive(Blank), fail: (error: unknown) => fail(error) };
  }

  // A timer runs after the pending promise callbacks, which gives the router time to reach the
  // loader or to finish.
  const settle = () => new Promise((done) => setTimeout(done));

  it.each([
    ['the code arrives', 'arrive'],
    ['the download fails', 'fail'],
    ['the student goes elsewhere meanwhile (the download failing later)', 'elsewhere'],
    ['a second tap on the same entry, until the code arrives', 'again'],
  ] as const)('a screen waits for its code while a navigation does: %s', async (_case, ending) => {
    const { code, router, arrive, fail } = setUp();
    await router.navigateByUrl('/here');
    expect(code.waiting()).toBe(false);

    // A failed download can reject the navigation; the catch keeps that from failing the test,
    // which looks at waiting alone.
    const opening = router.navigateByUrl('/slow').catch(() => false);
    await settle();
    expect(code.waiting()).toBe(true);

    if (ending === 'arrive') arrive();
    if (ending === 'fail') fail(failedDownload());
    if (ending === 'elsewhere') {
      await router.navigateByUrl('/here');
      // The download still counts, but no navigation is under way any more, so nothing waits for
      // it.
      expect(code.waiting()).toBe(false);
      fail(failedDownload());
    }
    if (ending === 'again') {
      // the second navigation takes over the download of the first
      const second = router.navigateByUrl('/slow').catch(() => false);
      await settle();
      expect(code.waiting()).toBe(true);
      arrive();
      await second;
    }
    await opening;
    await settle();
    expect(code.waiting()).toBe(false);
    // a later navigation that needs no download shows nothing while it runs either
    const seen: boolean[] = [];
    const watch = router.events.subscribe(() => seen.push(code.waiting()));
    // The query makes the address differ from /here, where some cases already are; the router
    // ignores a navigation to the current address and would leave too few events to look at.
    await router.navigateByUrl('/here?again');
    watch.unsubscribe();
    expect(seen.length).toBeGreaterThan(2);
    expect(seen).not.toContain(true);
  });

  it('a dialog waits for its code, navigation or not, until it arrives or fails', async () => {
    const { code } = setUp();
    let arrive!: () => void;
    const arriving = code.dialog(new Promise<void>((resolve) => (arrive = resolve)));
    let fail!: (error: unknown) => void;
    // With two dialogs pending the count goes from 2 to 1 to 0, so waiting has to stay true after
    // the first arrives. A failure must lower the count as well.
    const failing = code.dialog(new Promise<void>((_resolve, reject) => (fail = reject))).catch(() => undefined);
    expect(code.waiting()).toBe(true);
    arrive();
    await arriving;
    expect(code.waiting()).toBe(true);
    fail(failedDownload());
    await failing;
    expect(code.waiting()).toBe(false);
  });
});
