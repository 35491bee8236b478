import { Preferences } from '@capacitor/preferences';

/**
 * The phone's key-value storage of texts. The "NativeStorage" group keeps the keys unprefixed,
 * so in a browser the values sit in localStorage under their own names ("user", ...).
 */
let configured: Promise<void> | undefined;

function ready(): Promise<void> {
  configured ??= Preferences.configure({ group: 'NativeStorage' }).catch(() => undefined);
  return configured;
}

export async function readAll(keys: readonly string[]): Promise<Map<string, string>> {
  await ready();
  const values = new Map<string, string>();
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
  await ready();
  await Preferences.set({ key, value });
}

export async function erase(key: string): Promise<void> {
  await ready();
  await Preferences.remove({ key });
}
