import { start } from './start.ts';

start().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
