import { KEPT_FILES, KeptFileInfo, KeptFiles } from '../app/native/kept-files';

/** Kept files in memory; a stand-in for Cache Storage or the phone's data folder. */
export class MemoryKeptFiles implements KeptFiles {
  readonly files = new Map<string, { bytes: ArrayBuffer; info: KeptFileInfo<unknown> }>();
  /** Set to make every write fail, as a full storage does. */
  full = false;

  async list(): Promise<KeptFileInfo<unknown>[]> {
    return [...this.files.values()].map((file) => structuredClone(file.info));
  }

  async write(id: string, bytes: ArrayBuffer, about: unknown): Promise<void> {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.files.set(id, { bytes: bytes.slice(0), info: { id, size: bytes.byteLength, about: structuredClone(about) } });
  }

  async read(id: string): Promise<Blob | null> {
    const file = this.files.get(id);
    if (!file) return null;
    // jsdom's Blob cannot give its bytes back
    const bytes = file.bytes.slice(0);
    return Object.assign(new Blob([bytes], { type: 'application/pdf' }), { arrayBuffer: async () => bytes });
  }

  async remove(id: string): Promise<void> {
    this.files.delete(id);
  }
}

export function memoryKeptFiles(files = new MemoryKeptFiles()) {
  return { files, provider: { provide: KEPT_FILES, useValue: files } };
}
