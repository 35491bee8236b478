/*
 * Checks what BackKey does with a Back press, with fakes in place of the phone, the kit's platform
 * and the history. `start` runs the service against those fakes, and the fake
 * `subscribeWithPriority` keeps the callback in `answer`, so a test presses the key by calling
 * `answer`. What a press finds comes from overlay elements in the document and from the
 * `canGoBack` signal. The fakes and the document are shared between tests, so `afterEach` puts
 * them back.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { BackHistory } from './back-history';
import { BACK_KEY_PHONE, BACK_KEY_PRIORITY, BackKey } from './back-key';

describe('BackKey', () => {
  // Set by the fake platform once `start` has run, so a test has to call `start` before
  // `answer!()`.
  let answer: (() => unknown) | undefined;
  let priority: number | undefined;
  const unsubscribe = vi.fn();
  const history = { canGoBack: signal(false), back: vi.fn() };
  const release = vi.fn();
  const phone = { onBackButton: vi.fn(() => release), exitApp: vi.fn(async (): Promise<void> => undefined) };

  function start(): () => void {
    TestBed.configureTestingModule({
      providers: [
        { provide: BackHistory, useValue: history },
        { provide: BACK_KEY_PHONE, useValue: phone },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (given: number, callback: () => unknown) => {
                priority = given;
                answer = callback;
                return { unsubscribe };
              },
            },
          },
        },
      ],
    });
    return TestBed.inject(BackKey).start();
  }

  /** An overlay element as the kit leaves it in the page: hidden ones stay until removed. */
  function overlay(tag: string, hidden = false) {
    const element = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
    // A plain element has no `dismiss` of its own, and that is the method the service calls on the
    // overlay it picks.
    element.dismiss = vi.fn(async () => true);
    if (hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  }

  afterEach(() => {
    document.body.replaceChildren();
    // Clears the recorded calls but keeps the implementations, so `onBackButton` still returns
    // `release` in the next test.
    vi.clearAllMocks();
    history.canGoBack.set(false);
  });

  it('takes the key from the phone and answers between the navigation controller and the menu', () => {
    const stop = start();
    expect(phone.onBackButton).toHaveBeenCalledTimes(1);
    expect(priority).toBe(BACK_KEY_PRIORITY);
    expect(BACK_KEY_PRIORITY).toBeGreaterThan(0);
    expect(BACK_KEY_PRIORITY).toBeLessThan(99);
    stop();
    expect(release).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  // The last column is `canGoBack`. It is true in the alert row, so a zero count for `back` shows
  // that an overlay wins over the history; it is false in the modal row, which shows the same
  // against closing the app.
  it.each<[string, 'overlay' | 'back' | 'exit', () => HTMLElement | undefined, boolean]>([
    ['an alert a tap outside does not close', 'overlay', () => overlay('ion-alert'), true],
    ['a modal under a toast', 'overlay', () => (overlay('ion-modal'), overlay('ion-toast'), document.querySelector<HTMLElement>('ion-modal')!), false],
    ['only the loader, on a deep screen', 'back', () => void overlay('ion-loading'), true],
    ['an alert already closed, on a deep screen', 'back', () => void overlay('ion-alert', true), true],
    ['nothing, on a deep screen', 'back', () => undefined, true],
    ['nothing, with nothing behind the screen', 'exit', () => undefined, false],
  ])('with %s: %s', async (_, outcome, open, canGoBack) => {
    start();
    // Opened here and not while the table is built, because `afterEach` empties the page after
    // every row.
    const closable = open() as (HTMLElement & { dismiss: ReturnType<typeof vi.fn> }) | undefined;
    history.canGoBack.set(canGoBack);
    await answer!();
    if (outcome === 'overlay') expect(closable!.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(history.back).toHaveBeenCalledTimes(outcome === 'back' ? 1 : 0);
    expect(phone.exitApp).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
  });

  it('does nothing while a hold is on, also when the held work fails, and answers again after it', async () => {
    start();
    const backKey = TestBed.inject(BackKey);
    history.canGoBack.set(true);
    let finish!: () => void;
    let fail!: (reason: Error) => void;
    // `holdWhile` calls its work before its first await, so `finish` and `fail` are already
    // assigned when these two lines are done. The hold count is then 2.
    const first = backKey.holdWhile(() => new Promise<string>((resolve) => (finish = () => resolve('sent'))));
    const second = backKey.holdWhile(() => new Promise<string>((_, reject) => (fail = reject)));
    await answer!();
    finish();
    // Waiting for the result also lets the `finally` run, which brings the count from 2 to 1
    // before the next press.
    expect(await first).toBe('sent');
    // one hold is still on
    await answer!();
    expect(history.back).not.toHaveBeenCalled();
    fail(new Error('down'));
    // The failure reaches the caller unchanged, and the count drops to 0 on the way.
    await expect(second).rejects.toThrow('down');
    await answer!();
    // Of the three presses only the last one got through.
    expect(history.back).toHaveBeenCalledTimes(1);
  });
});
