/*
 * Runs the app event functions against a mocked plugin, first as on a phone and then as in a
 * browser. The mock keeps attached handlers in `listeners` under their event name, so a test fires
 * an event by calling the stored handler and sees a removal as a missing entry. A stubbed
 * `Capacitor` global makes the phone case; it is set before each phone test and taken away after
 * it.
 */
import { exitApp, installedVersion, onBackButton, onResume } from './app-events';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object by then.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  addListener: vi.fn(),
  getInfo: vi.fn(),
  exitApp: vi.fn(async (): Promise<void> => undefined),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: app.addListener.mockImplementation(async (event: string, handler: () => void) => {
      app.listeners.set(event, handler);
      return { remove: async () => void app.listeners.delete(event) };
    }),
    getInfo: app.getInfo,
    exitApp: app.exitApp,
  },
}));

const onPhone = () => vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });

describe('app events on a phone', () => {
  beforeEach(onPhone);
  afterEach(() => {
    vi.unstubAllGlobals();
    app.listeners.clear();
    // Clearing forgets the calls but keeps the implementation, which the module factory sets only
    // once.
    app.addListener.mockClear();
    app.exitApp.mockClear();
  });

  it.each([
    ['backButton', onBackButton],
    ['resume', onResume],
  ] as const)('%s: the handler runs on each event, and stops once removed', async (event, listen) => {
    const handler = vi.fn();
    const stop = listen(handler);
    // The plugin is loaded by a dynamic import, so the listener appears some time after `listen`
    // has returned.
    await vi.waitFor(() => expect(app.listeners.has(event)).toBe(true));
    app.listeners.get(event)!();
    app.listeners.get(event)!();
    expect(handler).toHaveBeenCalledTimes(2);
    stop();
    await vi.waitFor(() => expect(app.listeners.has(event)).toBe(false));
  });

  it('removes a listener that is stopped before the plugin has attached it', async () => {
    onBackButton(vi.fn())();
    // Waiting for the attachment first matters: before it the map is empty anyway, and the next
    // check would pass without any removal.
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(app.listeners.has('backButton')).toBe(false));
  });

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['the version name', async () => ({ version: '2.3.1', build: '20301', id: 'com.quorvi.learningapp', name: 'Quorvi Learning App' }), '2.3.1'],
    ['null when the plugin fails', async () => Promise.reject(new Error('UNIMPLEMENTED')), null],
  ])('installedVersion gives %s', async (_, getInfo, version) => {
    app.getInfo.mockImplementationOnce(getInfo);
    expect(await installedVersion()).toBe(version);
  });

  it.each<[string, () => Promise<void>]>([
    ['closes the app', async () => undefined],
    ['stays quiet when the plugin refuses', async () => Promise.reject(new Error('UNIMPLEMENTED'))],
  ])('exitApp %s', async (_, exit) => {
    app.exitApp.mockImplementationOnce(exit);
    // A refusal by the plugin must not reach the caller, so both cases resolve.
    await expect(exitApp()).resolves.toBeUndefined();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('app events in a browser', () => {
  it('never attaches a Back key listener', async () => {
    // Off the phone the returned stop function does nothing, and calling it must still be
    // harmless.
    onBackButton(vi.fn())();
    await Promise.resolve();
    expect(app.addListener).not.toHaveBeenCalled();
  });

  it('never closes the page', async () => {
    await exitApp();
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});
