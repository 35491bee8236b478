// One server process's share of a burst: waits for "go" on stdin, then takes as many attempts
// as it is told, as fast as it can, and prints how many were let through.
import { Limits, DEFAULT_LIMITS } from '../../src/auth/rate-limits.ts';
import { openDatabase } from '../../src/db/database.ts';

const [file, tries] = process.argv.slice(2);
const limits = new Limits(openDatabase(file), { ...DEFAULT_LIMITS, codesPerNumber: 25 });
const attempt = [[limits.codeByNumber, '9000000001']] as const;
process.stdout.write('ready\n');
process.stdin.once('data', () => {
  let allowed = 0;
  for (let i = 0; i < Number(tries); i++) if (limits.tryTake(attempt) === 0) allowed++;
  process.stdout.write(`${allowed}\n`);
  process.exit(0);
});
