// Before anything touches libuv's pool: password hashing and file reads share it.
process.env.UV_THREADPOOL_SIZE ??= '8';
const { start } = await import('./start.ts');
start().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
