import type { PreferencesPlugin } from '@capacitor/preferences';

/**
 * The phone's key-value storage of texts. The "NativeStorage" group keeps the keys unprefixed,
 * so in a browser the values sit in localStorage under their own names ("user", ...).
 */
let configured: Promise<{ Preferences: PreferencesPlugin }> | undefined;

/**
 * Loads and configures the storage plugin once. Kept out of the first download: start-up calls
 * this at once, so the plugin arrives while the settings are being fetched. The plugin travels
 * inside an object: a plugin answers every property, `then` too, so a promise must not resolve to it.
 */
export function openStorage(): Promise<{ Preferences: PreferencesPlugin }> {
  configured ??= import('@capacitor/preferences').then(async (plugin) => {
    await plugin.Preferences.configure({ group: 'NativeStorage' }).catch(() => undefined);
    return plugin;
  });
  return configured;
}

export async function readAll(keys: readonly string[]): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  let Preferences: PreferencesPlugin;
  try {
    ({ Preferences } = await openStorage());
  } catch {
    // the plugin could not be loaded: nothing stored can be read
    configured = undefined;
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
