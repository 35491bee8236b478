import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { build, DEMO_MOBILE, prepareData } from './app.ts';
import { smsWarning } from './auth/sms.ts';
import { configFromEnv, type ServerConfig } from './config.ts';

/** The lines printed once the server listens: where to open it, and the demo sign-in. */
function startLines(config: ServerConfig, port: number, hasDemoStudent: boolean): string {
  const addresses = [`http://localhost:${port}/`];
  if (config.host === '0.0.0.0') {
    for (const nets of Object.values(networkInterfaces())) {
      for (const net of nets ?? []) if (net.family === 'IPv4' && !net.internal) addresses.push(`http://${net.address}:${port}/`);
    }
  } else if (config.host !== 'localhost' && config.host !== '127.0.0.1') addresses[0] = `http://${config.host}:${port}/`;

  const processes = config.workers > 1 ? `, ${config.workers} processes` : '';
  const lines = [`Quorvi Learning App server${config.production ? '' : ' (development)'}${processes}`, `  Open ${addresses.join('  or  ')}`];
  lines.push(`  Data folder ${config.dataDir}`);
  if (!existsSync(join(config.wwwDir!, 'index.html'))) lines.push(`  No built app in ${config.wwwDir}: run npm run build`);
  if (!config.production && config.demoPassword && hasDemoStudent) {
    lines.push(`  Demo sign-in: mobile ${DEMO_MOBILE}, password ${config.demoPassword}`);
  }
  const mode = config.smsMode ?? 'log';
  if (mode === 'log') lines.push('  Verification codes are printed here.');
  const warning = smsWarning(mode, config.production ?? false);
  if (warning) lines.push(warning);
  return lines.join('\n');
}

/** Serves from this process; in a worker, the primary prints the address. */
async function serve(config: ServerConfig) {
  const app = await build(config);
  await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) {
    const port = (app.server.address() as { port: number }).port;
    console.log(startLines(config, port, Boolean(app.ctx.repo.studentByMobile(DEMO_MOBILE))));
  }
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }
  return app;
}

/**
 * Several processes share the port (the primary hands connections round) and the database
 * (WAL lets them read at once; writes wait their turn). The primary seeds the database
 * first, so no two processes ever seed it.
 */
async function superviseWorkers(config: ServerConfig) {
  const { db, repo } = await prepareData(config);
  const hasDemoStudent = Boolean(repo.studentByMobile(DEMO_MOBILE));
  db.close();

  let stopping = false;
  let failed = false;
  let listening = 0;
  const started = new Set<number>();
  // The pool size set for the server is shared out, so a burst of sign-ins hashes on about as
  // many threads in all as one process would, and the reads keep their cores.
  const pool = Math.max(4, Math.ceil((Number(process.env.UV_THREADPOOL_SIZE) || 8) / config.workers) + 2);
  const fork = () => cluster.fork({ UV_THREADPOOL_SIZE: String(pool) });

  cluster.on('listening', (worker, address) => {
    started.add(worker.id);
    if (++listening === config.workers) console.log(startLines(config, address.port, hasDemoStudent));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!started.has(worker.id)) {
      // It never got to listen (a port in use, a broken setting): the others will not either.
      console.error(`A server process could not start (${signal ?? `exit code ${code}`}).`);
      stopping = true;
      failed = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      setTimeout(() => process.exit(1), 5000).unref();
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`A server process stopped (${signal ?? `exit code ${code}`}); starting another.`);
    setTimeout(() => {
      if (!stopping) fork();
    }, 1000).unref();
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      setTimeout(() => process.exit(0), 5000).unref();
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  }
  for (let i = 0; i < config.workers; i++) fork();
}

/** Starts the server and prints where to open it. */
export async function start(config: ServerConfig = configFromEnv()) {
  if (config.workers > 1 && cluster.isPrimary) return superviseWorkers(config);
  return serve(config);
}
