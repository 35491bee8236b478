/*
 * Exercises when the update check prompts and how its single prompt slot is taken and freed.
 * `setUp` builds a check on mocked dependencies, with '2.1' installed on Android by default. The
 * slot is freed by the button, by another way of closing, or by an alert that fails to open, and
 * after each of these a later check may prompt again.
 */
import { UPDATE_HEADER, UPDATE_MESSAGE, UpdateCheck } from './update-check';

function setUp(options: { android?: boolean; installed?: string | null } = {}) {
  // `resolve` is filled in only when `onDidDismiss` is called, which `showUpdate` does once the
  // alert exists. A test must therefore finish a check before it dismisses.
  const dismissed: { resolve?: () => void } = {};
  const alert = {
    onDidDismiss: () => new Promise<void>((resolve) => (dismissed.resolve = resolve)),
  } as unknown as HTMLIonAlertElement;
  const deps = {
    isAndroid: vi.fn(() => options.android ?? true),
    installedVersion: vi.fn(async () => (options.installed === undefined ? '2.1' : options.installed)),
    showAlert: vi.fn(async () => alert),
    openStore: vi.fn(),
  };
  return { check: new UpdateCheck(deps), deps, dismissed };
}

type Button = { text: string; handler: () => unknown };
const updateButton = (deps: ReturnType<typeof setUp>['deps']) =>
  (deps.showAlert.mock.calls[0] as unknown as [{ buttons: Button[] }])[0].buttons[0];

describe('UpdateCheck', () => {
  // Versions are compared for equality, not for order, which is why 3.0 installed against 2.1 live
  // still prompts.
  it.each<[string, { android?: boolean; installed?: string | null }, string, number]>([
    ['equal versions: no prompt', { installed: '2.1' }, '2.1', 0],
    ['live version differs: one prompt', { installed: '2.1' }, '2.0', 1],
    ['installed newer than live: still a prompt', { installed: '3.0' }, '2.1', 1],
    ['not Android: never', { android: false, installed: '1.0' }, '2.0', 0],
    ['live version not known yet: none', { installed: '2.1' }, '', 0],
    ['installed version unreadable: none', { installed: null }, '2.0', 0],
  ])('%s', async (_, phone, live, prompts) => {
    const { check, deps } = setUp(phone);
    await check.checkForUpdate(live);
    expect(deps.showAlert).toHaveBeenCalledTimes(prompts);
  });

  it('shows the fixed prompt that only "Update" closes', async () => {
    const { check, deps } = setUp({ installed: '1.0' });
    await check.checkForUpdate('2.0');
    expect(deps.showAlert).toHaveBeenCalledWith({
      header: UPDATE_HEADER,
      message: UPDATE_MESSAGE,
      backdropDismiss: false,
      buttons: [expect.objectContaining({ text: 'Update' })],
    });
    expect(UPDATE_HEADER).toBe('App Updates.!');
    expect(UPDATE_MESSAGE).toBe('Application have latest version on store. Please update for new features.');
  });

  it('keeps one prompt for checks that overlap or repeat while it is up', async () => {
    const { check, deps } = setUp({ installed: '1.0' });
    // Both checks are waiting for the installed version at once. The first to resume marks the
    // slot 'opening' before it awaits the alert, so the second returns early; the third finds the
    // alert itself in the slot.
    await Promise.all([check.checkForUpdate('2.0'), check.checkForUpdate('2.0')]);
    await check.checkForUpdate('2.0');
    expect(deps.showAlert).toHaveBeenCalledTimes(1);
    expect(check.isPromptUp).toBe(true);
  });

  it('"Update" opens the store and lets a later check prompt again', async () => {
    const { check, deps } = setUp({ installed: '1.0' });
    await check.checkForUpdate('2.0');
    // The handler clears the slot itself, without waiting for the dismissal.
    updateButton(deps).handler();
    expect(deps.openStore).toHaveBeenCalledTimes(1);
    expect(check.isPromptUp).toBe(false);
    await check.checkForUpdate('2.0');
    expect(deps.showAlert).toHaveBeenCalledTimes(2);
  });

  it('a prompt closed another way (back key) frees the slot', async () => {
    const { check, deps, dismissed } = setUp({ installed: '1.0' });
    await check.checkForUpdate('2.0');
    dismissed.resolve?.();
    // The slot is freed in a `then` callback, which needs a microtask turn after the promise
    // resolves.
    await Promise.resolve();
    expect(check.isPromptUp).toBe(false);
    expect(deps.openStore).not.toHaveBeenCalled();
  });

  it('an alert that cannot be shown does not block the next check', async () => {
    const { check, deps } = setUp({ installed: '1.0' });
    // Only the first call rejects, so the second check shows that the slot was released after the
    // failure.
    deps.showAlert.mockRejectedValueOnce(new Error('no overlay'));
    await check.checkForUpdate('2.0');
    expect(check.isPromptUp).toBe(false);
    await check.checkForUpdate('2.0');
    expect(deps.showAlert).toHaveBeenCalledTimes(2);
  });
});
