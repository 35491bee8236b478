/*
 * Checks that the status bar and splash screen functions reach their plugins on a phone, resolve
 * even when a plugin rejects, and call neither plugin in a browser. The plugin modules are
 * replaced by two hoisted mocks, and stubbing the Capacitor global is what makes a test run as a
 * phone.
 */
import { hideSplashScreen, setDefaultStatusBar } from './system-bars';

const bars = vi.hoisted(() => ({ setStyle: vi.fn(), hide: vi.fn() }));

vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: bars.setStyle }, Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: bars.hide } }));

describe('status bar and splash screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The mocks are shared by the whole file, so the exact call count and the "not called" checks
    // hold only if earlier calls are wiped.
    vi.clearAllMocks();
  });

  it.each([
    ['answer', async () => undefined],
    ['fail', async () => Promise.reject(new Error('UNIMPLEMENTED'))],
  ])('on a phone: dark text on the light status bar, splash hidden, whether the plugins %s or not', async (_, answer) => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    bars.setStyle.mockImplementation(answer);
    bars.hide.mockImplementation(answer);
    await expect(setDefaultStatusBar()).resolves.toBeUndefined();
    await expect(hideSplashScreen()).resolves.toBeUndefined();
    expect(bars.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(bars.hide).toHaveBeenCalledTimes(1);
  });

  it('leaves both alone in a browser', async () => {
    await setDefaultStatusBar();
    await hideSplashScreen();
    expect(bars.setStyle).not.toHaveBeenCalled();
    expect(bars.hide).not.toHaveBeenCalled();
  });
});
