import { Injectable } from '@angular/core';
import { erase, readAll, write } from '../native/key-value-storage';
import { parseStudent } from './student-record';

/** The three values the app keeps on the phone. */
export type StoredKey = 'user' | 'notification' | 'cssClass';
export const STORED_KEYS: readonly StoredKey[] = ['user', 'notification', 'cssClass'];

/**
 * Synchronous view of the stored values. The phone's storage is asynchronous, so its values are
 * read once before the app starts and every change is written through at once; only this app
 * writes them, so the copy and the storage never disagree, but for the web build open in two
 * tabs of a browser, whose changes the copy follows.
 */
@Injectable({ providedIn: 'root' })
export class StoredValues {
  private readonly values = new Map<string, string>();

  /** Fills the copy from the phone's storage; run once before the app starts. */
  async load(): Promise<void> {
    const stored = await readAll(STORED_KEYS);
    this.values.clear();
    for (const [key, value] of stored) this.values.set(key, value);
    // Only another tab's writes reach here; a phone's storage sends none.
    globalThis.addEventListener?.('storage', (event: StorageEvent) => {
      if (event.storageArea === globalThis.localStorage && this.changedElsewhere(event.key, event.newValue)) location.reload();
    });
  }

  /**
   * Takes a value another tab stored (`key` null: that tab cleared them all). True when the student
   * signed in has changed there (signed out, or another one signed in): this tab must start
   * again, so that it neither shows that student nor writes the record back.
   */
  changedElsewhere(key: string | null, value: string | null): boolean {
    const before = parseStudent(this.get('user'));
    for (const changed of key === null ? STORED_KEYS : STORED_KEYS.filter((known) => known === key)) {
      if (value === null) this.values.delete(changed);
      else this.values.set(changed, value);
    }
    const after = parseStudent(this.get('user'));
    return String(before?.student_id) !== String(after?.student_id);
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
