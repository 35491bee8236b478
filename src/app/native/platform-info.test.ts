/*
 * Checks how the platform answers follow from the global bridge object, stubbed per row and
 * restored afterwards.
 */
import { isAndroid, isNativePlatform } from './platform-info';

describe('platform info from the bridge', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, unknown, boolean, boolean]>([
    ['no bridge (a browser before any plugin loaded)', undefined, false, false],
    ['the web bridge', { isNativePlatform: () => false, getPlatform: () => 'web' }, false, false],
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, true],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, false],
  ])('%s', (_label, bridge, native, android) => {
    // Stubbing undefined acts as a missing bridge: the optional calls fall back to false and
    // "web".
    vi.stubGlobal('Capacitor', bridge);
    expect(isNativePlatform()).toBe(native);
    expect(isAndroid()).toBe(android);
  });
});
