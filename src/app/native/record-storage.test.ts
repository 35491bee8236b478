/*
 * Drives recordStorage through put, all and remove and checks what comes back, first as on an
 * Android phone and then as in a browser without IndexedDB. For the phone, the mocked Preferences
 * plugin reads and writes one hoisted Map, so a test can seed raw text beforehand and look at the
 * exact string stored afterwards.
 */
import { recordStorage } from './record-storage';

const preferences = vi.hoisted(() => ({ values: new Map<string, string>() }));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: async () => undefined,
    keys: async () => ({ keys: [...preferences.values.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.values.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.values.delete(key),
  },
}));

describe('record storage on a phone', () => {
  beforeEach(() => vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' }));
  afterEach(() => {
    vi.unstubAllGlobals();
    preferences.values.clear();
  });

  it('keeps each record as JSON under its own key, beside the other stored values, and reads back only its own', async () => {
    preferences.values.set('user', '{"student_id":5}');
    // Cut-off JSON under the storage's own prefix: the key filter lets it through, JSON.parse
    // throws, and all() must skip it and still return the good records.
    preferences.values.set('outbox:broken', '{"key":');
    const storage = recordStorage<{ key: string; n: number }>('outbox');
    await storage.put('a', { key: 'a', n: 1 });
    await storage.put('b', { key: 'b', n: 2 });
    // Same key as the first put, so it replaces that record: all() returns two records, not three.
    await storage.put('a', { key: 'a', n: 3 });
    expect(preferences.values.get('outbox:a')).toBe('{"key":"a","n":3}');
    // Sorted by n because all() follows whatever order the plugin lists its keys in.
    expect((await storage.all()).sort((x, y) => x.n - y.n)).toEqual([
      { key: 'b', n: 2 },
      { key: 'a', n: 3 },
    ]);
    await storage.remove('b');
    expect(await storage.all()).toEqual([{ key: 'a', n: 3 }]);
    expect(preferences.values.get('user')).toBe('{"student_id":5}');
  });
});

describe('record storage in a browser without IndexedDB', () => {
  it('keeps records for the run', async () => {
    const storage = recordStorage<{ key: string }>('outbox');
    await storage.put('a', { key: 'a' });
    expect(await storage.all()).toEqual([{ key: 'a' }]);
    await storage.remove('a');
    expect(await storage.all()).toEqual([]);
  });
});
