import { Injectable, computed, inject, signal } from '@angular/core';
import { Id, Material } from '../api/records';
import { KEPT_FILES } from '../native/kept-files';

export const KEPT_REMOVED_MESSAGE = 'The kept copy was removed.';

/** A material kept by the app, so that it opens without the network. */
export interface KeptDocument {
  material: Material;
  size: number;
}

/** A size in bytes as a student reads it: "850 kB", "1.2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < 999_500) return `${Math.round(bytes / 1000)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The line under the material list while anything is kept. */
export function storageUsedText(bytes: number): string {
  return `Kept documents use ${sizeText(bytes)} on this phone.`;
}

const idOf = (id: Id) => String(id);

function isMaterial(value: unknown): value is Material {
  const material = value as Material | null;
  return !!material && typeof material === 'object' && (typeof material.material_id === 'number' || typeof material.material_id === 'string');
}

/**
 * Materials downloaded with "download" are kept by the app as well, and opened from that copy,
 * with or without the network, until the student removes it.
 */
@Injectable({ providedIn: 'root' })
export class KeptDocuments {
  private readonly files = inject(KEPT_FILES);
  private readonly byId = signal<ReadonlyMap<string, KeptDocument>>(new Map());
  private loaded: Promise<void> | undefined;

  readonly documents = computed(() => [...this.byId().values()]);
  /** The bytes all kept documents take. */
  readonly used = computed(() => this.documents().reduce((sum, document) => sum + document.size, 0));

  /** Reads what is kept, once per run; later changes are followed as they are made. */
  load(): Promise<void> {
    this.loaded ??= this.files.list().then(
      (infos) => {
        const found = new Map<string, KeptDocument>();
        for (const info of infos) {
          if (isMaterial(info.about)) found.set(info.id, { material: info.about, size: info.size });
        }
        this.byId.set(found);
      },
      () => (this.loaded = undefined),
    );
    return this.loaded;
  }

  isKept(id: Id): boolean {
    return this.byId().has(idOf(id));
  }

  find(id: Id): KeptDocument | null {
    return this.byId().get(idOf(id)) ?? null;
  }

  /** Keeps a copy, replacing an earlier one; false when it could not be written. */
  async keep(material: Material, bytes: ArrayBuffer): Promise<boolean> {
    const id = idOf(material.material_id);
    const about: Material = { material_id: material.material_id, material_name: material.material_name, material_path: material.material_path };
    try {
      await this.files.write(id, bytes, about);
    } catch {
      // storage full or refused: the document is still downloaded
      return false;
    }
    this.update((map) => map.set(id, { material: about, size: bytes.byteLength }));
    return true;
  }

  /** The kept copy's bytes, or null when there is none (any more). */
  async read(id: Id): Promise<Blob | null> {
    const blob = await this.files.read(idOf(id)).catch(() => null);
    if (blob === null && this.isKept(id)) this.update((map) => map.delete(idOf(id)));
    return blob;
  }

  async remove(id: Id): Promise<void> {
    await this.files.remove(idOf(id));
    this.update((map) => map.delete(idOf(id)));
  }

  private update(change: (map: Map<string, KeptDocument>) => unknown): void {
    this.byId.update((current) => {
      const next = new Map(current);
      change(next);
      return next;
    });
  }
}
