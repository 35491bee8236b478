import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The `server/` folder of the repo. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_PACK = join(SERVER_ROOT, 'content', 'demo');
