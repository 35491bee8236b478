import { RecordStorage } from '../app/native/record-storage';
import { KEPT_RESULTS, KeptResult } from '../app/exams/result-outbox';

/** Kept results in memory, as copies, the way the phone's storage keeps them. */
export class MemoryRecords implements RecordStorage<KeptResult> {
  readonly records = new Map<string, KeptResult>();
  all = async () => [...this.records.values()];
  put = async (key: string, record: KeptResult) => void this.records.set(key, structuredClone(record));
  remove = async (key: string) => void this.records.delete(key);
}

/** Provider of in-memory kept results, returned with them so a test can look inside or carry them over a reload. */
export function memoryKeptResults(records = new MemoryRecords()) {
  return { records, provider: { provide: KEPT_RESULTS, useValue: records } };
}
