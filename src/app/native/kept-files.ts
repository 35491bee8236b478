import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './platform-info';

/** What is known of a kept file without reading it. */
export interface KeptFileInfo<T> {
  id: string;
  /** The file's size in bytes. */
  size: number;
  /** Whatever the caller kept with it. */
  about: T;
}

/** Files the app keeps for itself (not the copies handed to other apps), under an id. */
export interface KeptFiles {
  list(): Promise<KeptFileInfo<unknown>[]>;
  write(id: string, bytes: ArrayBuffer, about: unknown): Promise<void>;
  /** The file's bytes, or null when none is kept under the id. */
  read(id: string): Promise<Blob | null>;
  remove(id: string): Promise<void>;
}

const CACHE_NAME = 'quorvi-kept-documents';
/** Addresses that name kept files inside the cache; no request ever goes to them. */
const cacheAddress = (id: string) => new URL(`kept-documents/${encodeURIComponent(id)}`, document.baseURI).href;

/** In a browser: Cache Storage, one answer per file, with what is known of it in a header. */
function cacheStorageFiles(): KeptFiles {
  const open = () => caches.open(CACHE_NAME);
  return {
    async list() {
      const cache = await open();
      const found: KeptFileInfo<unknown>[] = [];
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        const info = answer?.headers.get('x-kept');
        if (!info) continue;
        try {
          found.push(JSON.parse(decodeURIComponent(info)) as KeptFileInfo<unknown>);
        } catch (error) {
          // an entry written by something else is passed over
          if (!(error instanceof SyntaxError || error instanceof URIError)) throw error;
        }
      }
      return found;
    },
    async write(id, bytes, about) {
      const info: KeptFileInfo<unknown> = { id, size: bytes.byteLength, about };
      const headers = { 'content-type': 'application/pdf', 'x-kept': encodeURIComponent(JSON.stringify(info)) };
      await (await open()).put(cacheAddress(id), new Response(bytes, { headers }));
    },
    async read(id) {
      const answer = await (await open()).match(cacheAddress(id));
      return answer ? answer.blob() : null;
    },
    async remove(id) {
      await (await open()).delete(cacheAddress(id));
    },
  };
}

const FOLDER = 'kept-documents';

/**
 * On a phone: the app's own data folder, a file and a small description beside it. The module is
 * awaited, never the plugin: a plugin answers `then` as well.
 */
export function phoneKeptFiles(): KeptFiles {
  const filesystem = () => import('@capacitor/filesystem');
  const path = (id: string, ending: string) => `${FOLDER}/${encodeURIComponent(id)}${ending}`;
  return {
    async list() {
      const { Filesystem, Directory, Encoding } = await filesystem();
      let names: string[];
      try {
        names = (await Filesystem.readdir({ path: FOLDER, directory: Directory.Data })).files.map((file) => file.name);
      } catch {
        // no folder yet: nothing kept
        return [];
      }
      const found: KeptFileInfo<unknown>[] = [];
      for (const name of names.filter((item) => item.endsWith('.json'))) {
        try {
          const { data } = await Filesystem.readFile({ path: `${FOLDER}/${name}`, directory: Directory.Data, encoding: Encoding.UTF8 });
          found.push(JSON.parse(String(data)) as KeptFileInfo<unknown>);
        } catch {
          // a description cut short by a kill: its file is passed over
        }
      }
      return found;
    },
    async write(id, bytes, about) {
      const { Filesystem, Directory, Encoding } = await filesystem();
      const data = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(new Blob([bytes]));
      });
      await Filesystem.writeFile({ path: path(id, '.pdf'), data, directory: Directory.Data, recursive: true });
      // The description last: a file without one is not listed.
      const info: KeptFileInfo<unknown> = { id, size: bytes.byteLength, about };
      await Filesystem.writeFile({ path: path(id, '.json'), data: JSON.stringify(info), directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
    },
    async read(id) {
      const { Filesystem, Directory } = await filesystem();
      try {
        const { data } = await Filesystem.readFile({ path: path(id, '.pdf'), directory: Directory.Data });
        if (data instanceof Blob) return data;
        return await (await fetch(`data:application/pdf;base64,${data}`)).blob();
      } catch {
        // not kept, or removed meanwhile
        return null;
      }
    },
    async remove(id) {
      const { Filesystem, Directory } = await filesystem();
      for (const ending of ['.json', '.pdf']) {
        await Filesystem.deleteFile({ path: path(id, ending), directory: Directory.Data }).catch(() => undefined);
      }
    },
  };
}

/** Where nothing can be kept (no Cache Storage outside a secure page): every call finds nothing. */
const noFiles: KeptFiles = {
  list: async () => [],
  write: async () => {
    throw new Error('Files cannot be kept here.');
  },
  read: async () => null,
  remove: async () => undefined,
};

export const KEPT_FILES = new InjectionToken<KeptFiles>('KeptFiles', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? phoneKeptFiles() : typeof caches === 'undefined' ? noFiles : cacheStorageFiles()),
});
