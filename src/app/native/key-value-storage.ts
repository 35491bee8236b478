import type { PreferencesPlugin } from '@capacitor/preferences';
import { loadOnce } from './load-once';
import { isNativePlatform } from './platform-info';

type KeyValueStore = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * In a browser the plugin keeps the values in localStorage under their own names (the group
 * below). Its web code arrives through three chained imports, which held the first screen back
 * by three round trips on a slow line, so the browser reads localStorage itself.
 */
const browserStore: KeyValueStore = {
  get: async ({ key }) => ({ value: localStorage.getItem(key) }),
  set: async ({ key, value }) => localStorage.setItem(key, value),
  remove: async ({ key }) => localStorage.removeItem(key),
};

/**
 * The phone's key-value storage of texts. The "NativeStorage" group keeps the keys unprefixed,
 * so in a browser the values sit in localStorage under their own names ("user", ...). A plugin
 * that could not be loaded is loaded again on the next use.
 */
const configured = loadOnce(() =>
  import('@capacitor/preferences').then(async (plugin) => {
    await plugin.Preferences.configure({ group: 'NativeStorage' }).catch(() => undefined);
    return plugin;
  }),
);

/**
 * Loads and configures the storage plugin once. Kept out of the first download: start-up calls
 * this at once, so the plugin arrives while the settings are being fetched. The plugin travels
 * inside an object: a plugin answers every property, `then` too, so a promise must not resolve to it.
 */
export function openStorage(): Promise<{ Preferences: KeyValueStore }> {
  if (!isNativePlatform()) return Promise.resolve({ Preferences: browserStore });
  return configured();
}

export async function readAll(keys: readonly string[]): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  let Preferences: KeyValueStore;
  try {
    ({ Preferences } = await openStorage());
  } catch {
    // the plugin could not be loaded: nothing stored can be read
    return values;
  }
  for (const key of keys) {
    try {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    } catch {
      // unreadable storage counts as nothing stored
    }
  }
  return values;
}

export async function write(key: string, value: string): Promise<void> {
  const { Preferences } = await openStorage();
  await Preferences.set({ key, value });
}

export async function erase(key: string): Promise<void> {
  const { Preferences } = await openStorage();
  await Preferences.remove({ key });
}
