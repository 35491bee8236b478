/*
 * Command-line loader that puts one content pack into the database and media folder under a data
 * directory. Arguments are parsed and the pack folder checked before the database is opened, so a
 * usage mistake exits with 2 without touching stored data.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadPack, PackError } from './content/pack.ts';
import { openDatabase } from './db/database.ts';
import { SERVER_ROOT } from './paths.ts';

/** npm run content:load -- <pack folder> [--data <folder>] [--replace] */
const args = process.argv.slice(2);
const usage = 'Usage: npm run content:load -- <pack folder> [--data <folder>] [--replace]';
let packDir: string | undefined;
let dataDir = process.env.QUORVI_DATA ?? resolve(SERVER_ROOT, '..', 'data');
let replace = false;
for (let i = 0; i < args.length; i++) {
  // Taking the value advances the index too. A trailing --data leaves dataDir undefined, which the
  // check below turns into the usage message.
  if (args[i] === '--data') dataDir = args[++i];
  else if (args[i] === '--replace') replace = true;
  else if (args[i] === '--help' || args[i] === '-h') {
    console.log(usage);
    process.exit(0);
  } else packDir = args[i];
}
if (!packDir || !dataDir) {
  console.error(usage);
  process.exit(2);
}
packDir = resolve(packDir);
if (!existsSync(join(packDir, 'content.json'))) {
  console.error(`${packDir} holds no content.json`);
  process.exit(2);
}
const db = openDatabase(join(resolve(dataDir), 'quorvi.db'));
try {
  const summary = loadPack(db, packDir, join(resolve(dataDir), 'media'), { replace });
  console.log(
    `Loaded ${packDir} into ${resolve(dataDir)}: ${summary.standards} standards, ${summary.subjects} subjects, ` +
      `${summary.chapters} chapters, ${summary.tests} tests, ${summary.questions} questions.`,
  );
} catch (error) {
  // Setting exitCode instead of calling process.exit lets the finally block close the database
  // before the process ends with 1.
  console.error(error instanceof PackError ? `The pack was not loaded: ${error.message}` : error);
  process.exitCode = 1;
} finally {
  db.close();
}
