/*
 * Covers both routes by which network state reaches the app: the plugin on a phone and window
 * events in a browser. The phone tests stub the global bridge to select the plugin route, and a
 * Set of handlers plays the plugin's listener list, so a test can fire changes itself and see
 * whether a listener is still attached.
 */
import { isConnected, onNetworkChange } from './network';

const network = vi.hoisted(() => ({
  handlers: new Set<(status: { connected: boolean }) => void>(),
  getStatus: vi.fn(),
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: network.getStatus,
    addListener: async (_event: string, handler: (status: { connected: boolean }) => void) => {
      network.handlers.add(handler);
      return { remove: async () => void network.handlers.delete(handler) };
    },
  },
}));

describe('network on a phone', () => {
  beforeEach(() => vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' }));
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['connected', async () => ({ connected: true, connectionType: 'wifi' }), true],
    ['not connected', async () => ({ connected: false, connectionType: 'none' }), false],
    ['a failing plugin (counts as connected)', async () => Promise.reject(new Error('UNIMPLEMENTED')), true],
  ])('isConnected when the plugin reports %s', async (_, getStatus, connected) => {
    // Applies to one call only, so no row's answer carries over to the next.
    network.getStatus.mockImplementationOnce(getStatus);
    expect(await isConnected()).toBe(connected);
  });

  it('tells every change until stopped', async () => {
    const seen: boolean[] = [];
    const stop = onNetworkChange((connected) => seen.push(connected));
    // The listener is attached only after the module import resolves, so the Set is still empty
    // when onNetworkChange returns.
    await vi.waitFor(() => expect(network.handlers.size).toBe(1));
    for (const connected of [false, true]) for (const handler of network.handlers) handler({ connected });
    expect(seen).toEqual([false, true]);
    stop();
    // stop() returns nothing to await; the removal runs later, through the listener's promise.
    await vi.waitFor(() => expect(network.handlers.size).toBe(0));
  });
});

describe('network in a browser', () => {
  it('follows the page\'s online and offline events', () => {
    const seen: boolean[] = [];
    // With no bridge stubbed, the window listeners are attached at once and dispatchEvent calls
    // them synchronously, so no waiting is needed.
    const stop = onNetworkChange((connected) => seen.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
