import { DRAFT_STORAGE, DraftStorage, TestDraft } from '../app/exams/test-drafts';

/** Drafts kept in memory, as copies, the way the phone's storage keeps JSON texts. */
export class MemoryDraftStorage implements DraftStorage {
  readonly drafts = new Map<string, string>();

  async all(): Promise<TestDraft[]> {
    return [...this.drafts.values()].map((text) => JSON.parse(text) as TestDraft);
  }

  async put(key: string, draft: TestDraft): Promise<void> {
    this.drafts.set(key, JSON.stringify(draft));
  }

  async remove(key: string): Promise<void> {
    this.drafts.delete(key);
  }

  get(key: string): TestDraft | undefined {
    const text = this.drafts.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as TestDraft);
  }
}

/** Provider of in-memory drafts, returned with them so a test can look inside. */
export function memoryDrafts(storage = new MemoryDraftStorage()) {
  return { drafts: storage, provider: { provide: DRAFT_STORAGE, useValue: storage } };
}
