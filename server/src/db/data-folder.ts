import { chmodSync, closeSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Runs `change` on a path that another process may remove meanwhile (a file written aside, a journal). */
function unlessGone(change: () => void): void {
  try {
    change();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * The data folder holds the accounts: only the server's own user may enter it (0700) or read
 * its files (0600). Folders and files made by an earlier version are put right at start.
 * Processes starting together on one folder write into it while others walk it.
 */
export function secureFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const walk = (folder: string) => {
    chmodSync(folder, 0o700);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) unlessGone(() => walk(path));
      else if (entry.isFile()) unlessGone(() => chmodSync(path, 0o600));
    }
  };
  walk(dir);
}

/**
 * Creates the database file 0600 before SQLite opens it: SQLite gives its -wal and -shm files
 * the same permissions as the database.
 */
export function privateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}
