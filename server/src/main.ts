// Before anything touches libuv's pool: password hashing and file reads share it.
process.env.UV_THREADPOOL_SIZE ??= '8';
// Whatever the server writes (database, pictures, media) is for its own user alone.
process.umask(0o077);
const { start } = await import('./start.ts');
start().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
