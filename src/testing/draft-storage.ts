import { DRAFT_STORAGE, DraftStorage, ExamDraft } from '../app/exams/exam-drafts';

/** Drafts kept in memory, as copies, the way the phone's storage keeps JSON texts. */
export class MemoryDraftStorage implements DraftStorage {
  readonly drafts = new Map<string, string>();

  async all(): Promise<ExamDraft[]> {
    return [...this.drafts.values()].map((text) => JSON.parse(text) as ExamDraft);
  }

  async put(key: string, draft: ExamDraft): Promise<void> {
    this.drafts.set(key, JSON.stringify(draft));
  }

  async remove(key: string): Promise<void> {
    this.drafts.delete(key);
  }

  get(key: string): ExamDraft | undefined {
    const text = this.drafts.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as ExamDraft);
  }
}

/** Provider of in-memory drafts, returned with them so a test can look inside. */
export function memoryDrafts(storage = new MemoryDraftStorage()) {
  return { drafts: storage, provider: { provide: DRAFT_STORAGE, useValue: storage } };
}
