import type { Page } from '@playwright/test';

/** What the fake phone tells the test. */
export interface PhoneLog {
  /** Times the app asked to be closed. */
  exits: number;
  /** Back key presses the phone kept for itself (no listener: its own web view back or exit). */
  keptByPhone: number;
  /** What the phone's video player was asked to play, in order. */
  played: Array<{ url: string; mode: string }>;
  /** Times the app took the splash screen down. */
  splashHidden: number;
}

declare global {
  interface Window {
    phone?: { pressBack(): 'page' | 'phone'; ready(): boolean; log: PhoneLog };
  }
}

/**
 * Runs in the page before the app: an Android phone's bridge as far as the app reaches it. The
 * storage keeps its values in localStorage (unprefixed, as the app's group does), the App plugin
 * records `exitApp` and its listeners, the video player what it is asked to play, the splash
 * screen when it is hidden, and every other plugin is missing, as on a phone without it. The Back
 * key behaves as the phone's App plugin does: while some `backButton` listener is registered it
 * tells the listeners and sends the page the document's `backbutton` event, otherwise the phone
 * acts by itself and the page sees nothing.
 */
function installPhone(options: PhoneOptions): void {
  const log: PhoneLog = { exits: 0, keptByPhone: 0, played: [], splashHidden: 0 };
  const listeners = new Map<string, Map<string, (data: unknown) => void>>();
  let nextCallback = 1;
  let pageListens = false;

  const listen = document.addEventListener;
  document.addEventListener = function (this: Document, type: string, ...rest: unknown[]) {
    if (type === 'backbutton') pageListens = true;
    return (listen as (...args: unknown[]) => void).call(this, type, ...rest);
  } as Document['addEventListener'];

  const unimplemented = (plugin: string, method: string) => Promise.reject(Object.assign(new Error(`${plugin}.${method} is not implemented`), { code: 'UNIMPLEMENTED' }));
  const promises: Record<string, Record<string, (options: Record<string, string>) => Promise<unknown>>> = {
    Preferences: {
      configure: async () => undefined,
      get: async ({ key }) => ({ value: localStorage.getItem(key) }),
      set: async ({ key, value }) => localStorage.setItem(key, value),
      remove: async ({ key }) => localStorage.removeItem(key),
      keys: async () => ({ keys: Object.keys(localStorage) }),
    },
    App: {
      exitApp: async () => void (log.exits += 1),
      removeListener: async ({ eventName, callbackId }) => void listeners.get(`App.${eventName}`)?.delete(callbackId),
      getInfo: () =>
        options.version === undefined ? unimplemented('App', 'getInfo') : Promise.resolve({ name: 'app', id: 'app', build: '1', version: options.version }),
    },
    SplashScreen: {
      hide: async () => void (log.splashHidden += 1),
    },
    CapacitorVideoPlayer: {
      initPlayer: async ({ url, mode, playerId }) => {
        log.played.push({ url, mode });
        return { method: 'initPlayer', result: true, value: playerId };
      },
    },
  };
  const header = (name: string, methods: string[]) => ({
    name,
    methods: [...methods.map((method) => ({ name: method, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
  });

  (window as unknown as { androidBridge: object }).androidBridge = { postMessage: () => undefined };
  (window as unknown as { Capacitor: object }).Capacitor = {
    PluginHeaders: Object.entries(promises).map(([name, methods]) => header(name, Object.keys(methods))),
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    isPluginAvailable: (name: string) => name in promises,
    nativePromise: (plugin: string, method: string, options: Record<string, string>) => promises[plugin]?.[method]?.(options ?? {}) ?? unimplemented(plugin, method),
    nativeCallback: (plugin: string, method: string, options: { eventName?: string }, callback: (data: unknown) => void) => {
      const id = String(nextCallback++);
      if (method === 'addListener' && options?.eventName) {
        const key = `${plugin}.${options.eventName}`;
        if (!listeners.has(key)) listeners.set(key, new Map());
        listeners.get(key)!.set(id, callback);
      }
      return id;
    },
  };

  window.phone = {
    log,
    ready: () => pageListens && (listeners.get('App.backButton')?.size ?? 0) > 0,
    pressBack: () => {
      const backButton = listeners.get('App.backButton');
      if (!backButton?.size) {
        log.keptByPhone += 1;
        return 'phone';
      }
      for (const callback of backButton.values()) callback({ canGoBack: history.length > 1 });
      document.dispatchEvent(new Event('backbutton'));
      return 'page';
    },
  };
}

export interface PhoneOptions {
  /** The installed app's version; without it the phone cannot tell. */
  version?: string;
}

/** Makes the page a phone's web view; call before the app opens. */
export async function asPhone(page: Page, options: PhoneOptions = {}): Promise<void> {
  await page.addInitScript(installPhone, options);
}

/** Waits until the app has taken the Back key, then presses it: true when the page got it. */
export async function pressBackKey(page: Page): Promise<boolean> {
  await page.waitForFunction(() => window.phone?.ready());
  return (await page.evaluate(() => window.phone!.pressBack())) === 'page';
}

export function phoneLog(page: Page): Promise<PhoneLog> {
  return page.evaluate(() => ({ ...window.phone!.log }));
}
