import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, WriteFileOptions } from '@capacitor/filesystem';
import type { OpenFileOptions } from '@capawesome-team/capacitor-file-opener';
import { isNativePlatform } from './platform-info';

/** What became of a save: opened in another app, saved only, or not saved at all. */
export type SaveOutcome = 'opened' | 'saved' | 'not-saved';

/** The phone facilities used here; replaced in tests. */
export interface FilePlugins {
  isNative(): boolean;
  writeFile(options: WriteFileOptions): Promise<{ uri: string }>;
  openFile(options: OpenFileOptions): Promise<void>;
}

export const FILE_PLUGINS = new InjectionToken<FilePlugins>('FilePlugins', {
  providedIn: 'root',
  factory: () => ({
    isNative: isNativePlatform,
    // Loaded when first used, on a phone only. The module is awaited, never the plugin: a
    // plugin answers `then` as well.
    writeFile: (options) => import('@capacitor/filesystem').then(({ Filesystem }) => Filesystem.writeFile(options)),
    openFile: (options) => import('@capawesome-team/capacitor-file-opener').then(({ FileOpener }) => FileOpener.openFile(options)),
  }),
});

/**
 * Where a copy goes, best first: the root of the shared storage, then, where the system keeps
 * apps out of that root, the shared documents folder, then the app's own cache (which the file
 * opener can still hand to another app).
 */
export const SAVE_PLACES = [Directory.ExternalStorage, Directory.Documents, Directory.Cache] as const;

/** A name that stays inside the folder it is written to. */
export function safeFileName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' || trimmed === '.' || trimmed === '..' || /[/\u0000]/.test(trimmed) ? 'document.pdf' : trimmed;
}

function toBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < view.length; at += chunk) {
    binary += String.fromCharCode(...view.subarray(at, at + chunk));
  }
  return btoa(binary);
}

/** Copies of downloaded files, and handing them to the phone's apps. */
@Injectable({ providedIn: 'root' })
export class DeviceFiles {
  private readonly plugins = inject(FILE_PLUGINS);

  /**
   * Writes the bytes under the file name, replacing an earlier copy, and opens the file with the
   * app the phone offers for the type. In a browser, its own download stands in. Never throws.
   */
  async saveAndOpen(bytes: ArrayBuffer, fileName: string, mimeType: string): Promise<SaveOutcome> {
    const name = safeFileName(fileName);
    if (!this.plugins.isNative()) return this.downloadInBrowser(bytes, name, mimeType);
    const path = await this.writeOnPhone(bytes, name);
    if (path === null) return 'not-saved';
    try {
      await this.plugins.openFile({ path, mimeType });
      return 'opened';
    } catch {
      // no app for the type, or the student backed out: the copy is saved all the same
      return 'saved';
    }
  }

  private async writeOnPhone(bytes: ArrayBuffer, fileName: string): Promise<string | null> {
    const data = toBase64(bytes);
    for (const directory of SAVE_PLACES) {
      try {
        // writeFile replaces a file of the same name.
        const { uri } = await this.plugins.writeFile({ path: fileName, data, directory, recursive: true });
        return uri;
      } catch {
        // try the next place
      }
    }
    return null;
  }

  private downloadInBrowser(bytes: ArrayBuffer, fileName: string, mimeType: string): SaveOutcome {
    let address: string;
    try {
      address = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    } catch {
      // a browser without object addresses, or no memory for the copy
      return 'not-saved';
    }
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy long before this.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return 'saved';
  }
}
