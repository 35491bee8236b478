import { networkInterfaces } from 'node:os';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build, DEMO_MOBILE } from './app.ts';
import { configFromEnv, type ServerConfig } from './config.ts';

/** Starts the server and prints where to open it. */
export async function start(config: ServerConfig = configFromEnv()) {
  const app = await build(config);
  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as { port: number }).port;
  const addresses = [`http://localhost:${port}/`];
  if (config.host === '0.0.0.0') {
    for (const nets of Object.values(networkInterfaces())) {
      for (const net of nets ?? []) if (net.family === 'IPv4' && !net.internal) addresses.push(`http://${net.address}:${port}/`);
    }
  } else if (config.host !== 'localhost' && config.host !== '127.0.0.1') addresses[0] = `http://${config.host}:${port}/`;

  const lines = [`Quorvi Learning App server${config.production ? '' : ' (development)'}`, `  Open ${addresses.join('  or  ')}`];
  lines.push(`  Data folder ${config.dataDir}`);
  if (!existsSync(join(config.wwwDir!, 'index.html'))) lines.push(`  No built app in ${config.wwwDir}: run npm run build`);
  if (!config.production && config.demoPassword && app.ctx.repo.studentByMobile(DEMO_MOBILE)) {
    lines.push(`  Demo sign-in: mobile ${DEMO_MOBILE}, password ${config.demoPassword}`);
    lines.push('  Verification codes are printed here.');
  }
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return app;
}
