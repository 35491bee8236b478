/*
 * Drives the menu helpers against fakes whose animation lasts a set number of isAnimating calls
 * rather than a length of time. Each such call moves the fake one step on, so the order in which a
 * helper asks its questions decides the outcome. Fake timers run through the pauses between
 * attempts wherever a case has to wait.
 */
import type { MenuController } from '../kit/menu-controller';
import { NOT_OPENED_MESSAGE } from '../../api/common-service';
import { closeSideMenu, openMenuFromButton, openSideMenu } from './open-side-menu';

/** A menu that is still closing for `closingFor` checks, then opens on request. */
function fakeMenu({ closingFor = 0, enabled = true, opens = true, codeMissing = false } = {}) {
  let checks = 0;
  // A menu that is still closing starts out as open, which is what the kit reports until the close
  // ends.
  let open = closingFor > 0;
  const menu = {
    isAnimating: vi.fn(async () => checks++ < closingFor),
    isOpen: vi.fn(async () => open && checks <= closingFor),
    isEnabled: vi.fn(async () => enabled),
    unavailable: vi.fn(async () => codeMissing),
    open: vi.fn(async () => {
      if (!opens) return false;
      open = true;
      checks = Infinity;
      return true;
    }),
  };
  return menu as typeof menu & MenuController;
}

describe('openSideMenu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function run(menu: MenuController, attempts?: number): Promise<boolean> {
    // The promise is kept unawaited while the timers run: with fake timers a pause ends only when
    // they are advanced, so awaiting it first would hang.
    const opening = openSideMenu(menu, attempts);
    await vi.runAllTimersAsync();
    return opening;
  }

  it('opens a closed menu at once', async () => {
    const menu = fakeMenu();
    expect(await run(menu)).toBe(true);
    expect(menu.open).toHaveBeenCalledTimes(1);
  });

  it('waits for a close still running, which reports the menu open, then opens it', async () => {
    // With 3, the first three checks answer true and each costs a pause; the fourth answers false
    // and leaves the count at 4, so isOpen is false and open is called once.
    const menu = fakeMenu({ closingFor: 3 });
    expect(await run(menu)).toBe(true);
    expect(menu.open).toHaveBeenCalledTimes(1);
  });

  it('leaves a disabled menu shut, and gives up on one that never opens', async () => {
    const disabled = fakeMenu({ enabled: false });
    expect(await run(disabled)).toBe(false);
    expect(disabled.open).not.toHaveBeenCalled();

    const stuck = fakeMenu({ opens: false });
    expect(await run(stuck, 4)).toBe(false);
    expect(stuck.open).toHaveBeenCalledTimes(4);
  });
});

describe('closeSideMenu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a menu at rest is closed at once', 0],
    ['a menu still sliding in is closed once it is in, not dropped by the kit', 3],
  ])('%s', async (_label, openingFor) => {
    // Close succeeds only after a check has answered false: with 3 that is the fourth, leaving the
    // count at 4, and with 0 the first, leaving it at 1.
    let checks = 0;
    // the kit drops a close asked for while the menu animates
    const close = vi.fn(async () => checks > openingFor);
    const menu = { isAnimating: vi.fn(async () => checks++ < openingFor), close } as unknown as MenuController;
    const closing = closeSideMenu(menu);
    await vi.runAllTimersAsync();
    expect(await closing).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

// These cases settle on the first attempt, without a pause, so they need no fake timers.
describe('openMenuFromButton', () => {
  it.each<[string, Parameters<typeof fakeMenu>[0], string[]]>([
    ['a menu that opens', {}, []],
    ['a disabled menu stays shut without a word', { enabled: false }, []],
    ['a menu whose code did not download says so', { enabled: false, codeMissing: true }, [NOT_OPENED_MESSAGE]],
  ])('%s', async (_label, options, told) => {
    const tell = vi.fn();
    await openMenuFromButton(fakeMenu(options), tell);
    expect(tell.mock.calls.map(([message]) => message)).toEqual(told);
  });
});
