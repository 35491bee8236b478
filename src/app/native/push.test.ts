import { setUpPush } from './push';

const push = vi.hoisted(() => ({
  listeners: new Map<string, (event: { value: string }) => void>(),
  permission: vi.fn(),
  register: vi.fn(async () => undefined),
  configured: vi.fn(),
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: push.permission,
    register: push.register,
    addListener: async (event: string, handler: (event: { value: string }) => void) => {
      push.listeners.set(event, handler);
      return { remove: async () => undefined };
    },
  },
}));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => (name === 'PushSetup' ? { isConfigured: push.configured } : undefined),
}));

const events = ['registration', 'registrationError', 'pushNotificationReceived', 'pushNotificationActionPerformed'];

describe('setUpPush', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    push.listeners.clear();
    vi.clearAllMocks();
  });

  const phone = (platform: string) => vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform });
  const granted = async () => ({ receive: 'granted' });

  it.each<[string, string, () => Promise<unknown>, () => Promise<unknown>, boolean]>([
    ['permission granted', 'android', async () => ({ value: true }), granted, true],
    ['permission refused', 'android', async () => ({ value: true }), async () => ({ receive: 'denied' }), false],
    ['the permission request fails', 'android', async () => ({ value: true }), async () => Promise.reject(new Error('no')), false],
    ['an iOS phone, which needs no Android configuration', 'ios', async () => Promise.reject(new Error('UNIMPLEMENTED')), granted, true],
  ])('%s: listens to the four events, registers only when allowed, and stores the token', async (_, platform, configured, permission, registers) => {
    phone(platform);
    push.configured.mockImplementation(configured);
    push.permission.mockImplementation(permission);
    const onToken = vi.fn();
    await setUpPush(onToken);
    expect([...push.listeners.keys()].sort()).toEqual([...events].sort());
    await vi.waitFor(() => expect(push.permission).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(push.register).toHaveBeenCalledTimes(registers ? 1 : 0);
    push.listeners.get('registration')!({ value: 'device-token' });
    expect(onToken).toHaveBeenCalledWith('device-token');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['says it has no google-services.json', async () => ({ value: false })],
    ['cannot say (plugin missing)', async () => Promise.reject(new Error('UNIMPLEMENTED'))],
  ])('an Android build that %s asks nothing and never registers', async (_, configured) => {
    phone('android');
    push.configured.mockImplementation(configured);
    await setUpPush(vi.fn());
    expect(push.permission).not.toHaveBeenCalled();
    expect(push.register).not.toHaveBeenCalled();
    expect(push.listeners.size).toBe(0);
  });

  it('does nothing in a browser', async () => {
    await setUpPush(vi.fn());
    expect(push.configured).not.toHaveBeenCalled();
    expect(push.permission).not.toHaveBeenCalled();
  });
});
