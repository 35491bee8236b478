import { StoredKey, StoredValues } from '../app/api/stored-values';

/** StoredValues kept in memory, seeded with the given values; a stand-in for the phone's storage. */
export class MemoryStoredValues {
  readonly values = new Map<StoredKey, string>();

  constructor(initial: Partial<Record<StoredKey, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key as StoredKey, value as string);
  }

  async load(): Promise<void> {}

  get(key: StoredKey): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: StoredKey, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: StoredKey): Promise<void> {
    this.values.delete(key);
  }
}

/** Provider of an in-memory StoredValues, returned with it so a test can look inside. */
export function memoryStoredValues(initial: Partial<Record<StoredKey, string>> = {}) {
  const stored = new MemoryStoredValues(initial);
  return { stored, provider: { provide: StoredValues, useValue: stored } };
}
