import type { PreferencesPlugin } from '@capacitor/preferences';
import type { UseStore } from 'idb-keyval';
import { openStorage } from './key-value-storage';
import { loadOnce } from './load-once';
import { isNativePlatform } from './platform-info';

/** Records kept on the phone under their keys, read back all at once. */
export interface RecordStorage<T> {
  all(): Promise<T[]>;
  put(key: string, record: T): Promise<void>;
  remove(key: string): Promise<void>;
}

/** On the web: one IndexedDB store per kind of record, opened on first use. */
function indexedDbStorage<T>(name: string): RecordStorage<T> {
  const open = loadOnce(
    (): Promise<{ keyval: typeof import('idb-keyval'); store: UseStore }> =>
      import('idb-keyval').then((keyval) => ({ keyval, store: keyval.createStore(`quorvi-${name}`, name) })),
  );
  return {
    async all() {
      const { keyval, store } = await open();
      return keyval.values<T>(store);
    },
    async put(key, record) {
      const { keyval, store } = await open();
      await keyval.set(key, record, store);
    },
    async remove(key) {
      const { keyval, store } = await open();
      await keyval.del(key, store);
    },
  };
}

/** The phone's storage plugin, in the app's group; inside an object, since a plugin answers `then`. */
async function phonePreferences(): Promise<{ Preferences: PreferencesPlugin }> {
  await openStorage();
  const { Preferences } = await import('@capacitor/preferences');
  return { Preferences };
}

/** On a phone: the app's key-value storage, one JSON text per record under "<name>:<key>". */
function preferencesStorage<T>(name: string): RecordStorage<T> {
  const prefix = `${name}:`;
  return {
    async all() {
      const { Preferences } = await phonePreferences();
      const { keys } = await Preferences.keys();
      const records: T[] = [];
      for (const key of keys.filter((stored) => stored.startsWith(prefix))) {
        const { value } = await Preferences.get({ key });
        try {
          if (value !== null) records.push(JSON.parse(value) as T);
        } catch {
          // a damaged record is left where it is
        }
      }
      return records;
    },
    async put(key, record) {
      const { Preferences } = await phonePreferences();
      await Preferences.set({ key: prefix + key, value: JSON.stringify(record) });
    },
    async remove(key) {
      const { Preferences } = await phonePreferences();
      await Preferences.remove({ key: prefix + key });
    },
  };
}

/** Where a browser has no IndexedDB: kept for this run only. */
function memoryStorage<T>(): RecordStorage<T> {
  const records = new Map<string, T>();
  return {
    all: async () => [...records.values()],
    put: async (key, record) => void records.set(key, record),
    remove: async (key) => void records.delete(key),
  };
}

export function recordStorage<T>(name: string): RecordStorage<T> {
  if (isNativePlatform()) return preferencesStorage<T>(name);
  return typeof indexedDB === 'undefined' ? memoryStorage<T>() : indexedDbStorage<T>(name);
}
