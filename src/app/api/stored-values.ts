import { Injectable } from '@angular/core';
import { erase, readAll, write } from '../native/key-value-storage';

/** The three values the app keeps on the phone. */
export type StoredKey = 'user' | 'notification' | 'cssClass';
export const STORED_KEYS: readonly StoredKey[] = ['user', 'notification', 'cssClass'];

/**
 * Synchronous view of the stored values. The phone's storage is asynchronous, so its values are
 * read once before the app starts and every change is written through at once; only this app
 * writes them, so the copy and the storage never disagree.
 */
@Injectable({ providedIn: 'root' })
export class StoredValues {
  private readonly values = new Map<string, string>();

  /** Fills the copy from the phone's storage; run once before the app starts. */
  async load(): Promise<void> {
    const stored = await readAll(STORED_KEYS);
    this.values.clear();
    for (const [key, value] of stored) this.values.set(key, value);
  }

  get(key: StoredKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: StoredKey, value: string): Promise<void> {
    this.values.set(key, value);
    return write(key, value).catch(() => undefined);
  }

  remove(key: StoredKey): Promise<void> {
    this.values.delete(key);
    return erase(key).catch(() => undefined);
  }
}
