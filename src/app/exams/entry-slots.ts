import { Question, QuestionEntries } from '../api/records';

/** One question place of a question screen; a place the current entry does not fill is hidden. */
export interface EntrySlot {
  record: Question;
  shown: boolean;
}

/** The most questions one entry holds. */
export function widestEntry(entries: QuestionEntries): number {
  return entries.reduce((widest, entry) => Math.max(widest, entry.length), 0);
}

/**
 * As many places as the widest entry has questions, filled from the current entry. Moving
 * between entries of one and of two questions then only shows or hides a place instead of
 * building one. A hidden place keeps the record it last showed (the entry's first when it never
 * showed one), so that hiding it re-renders nothing.
 */
export function entrySlots(entry: readonly Question[], widest: number, previous: readonly EntrySlot[] = []): EntrySlot[] {
  if (entry.length === 0) return [];
  return Array.from({ length: Math.max(widest, entry.length) }, (_, index) => {
    if (index < entry.length) return { record: entry[index], shown: true };
    const before = previous[index];
    if (before && !before.shown) return before;
    return { record: before?.record ?? entry[0], shown: false };
  });
}
