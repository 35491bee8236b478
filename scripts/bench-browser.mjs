// What the browser benchmarks share: building the app into a scratch folder and launching the
// system's Chromium.
import { chromium } from '@playwright/test';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { buildEnv } from './build.mjs';

/** Builds the app into `outDir`; true when the build succeeded. */
export function ngBuild(outDir, extraArgs = []) {
  const result = spawnSync('npx', ['ng', 'build', `--output-path=${outDir}`, ...extraArgs], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: buildEnv(),
    shell: process.platform === 'win32',
  });
  return result.status === 0;
}

/** The folder of a build that holds index.html. */
export function browserDir(outDir) {
  return existsSync(join(outDir, 'browser', 'index.html')) ? join(outDir, 'browser') : outDir;
}

/** BENCH_WWW when set, otherwise a fresh build in a scratch folder named after the benchmark. */
export function appBuild(name) {
  if (process.env.BENCH_WWW) return resolve(process.env.BENCH_WWW);
  const out = join(tmpdir(), `quorvi-bench-${name}-www`);
  console.log(`Building the app into ${out} ...`);
  if (!ngBuild(out)) throw new Error('The build failed.');
  return browserDir(out);
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

/** A port nobody listens on. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * The companion server on a free port and a fresh data folder, serving `www` as it serves a
 * phone (compressed, with its caching headers). Resolves once it answers.
 */
export async function startServer(www) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-bench-data-'));
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUORVI_DATA: dataDir, QUORVI_WWW: www, QUORVI_WORKERS: '1', QUORVI_WARM: 'settled', NODE_ENV: 'development' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 240; tries++) {
    const up = await fetch(`${base}/api/standards/`).then((answer) => answer.ok, () => false);
    if (up) return { base, stop };
    await new Promise((done) => setTimeout(done, 500));
  }
  stop();
  throw new Error(`The server did not start on port ${port}.`);
}

/** The demo student's record, as sign-in stores it. */
export async function demoStudent(base) {
  const form = new FormData();
  form.append('password', process.env.QUORVI_DEMO_PASSWORD ?? 'demo1234');
  form.append('mobile', process.env.QUORVI_DEMO_MOBILE ?? '9999999999');
  const answer = await fetch(`${base}/api/student/login`, { method: 'POST', body: form });
  if (!answer.ok) throw new Error(`Sign-in of the demo student failed: ${answer.status}`);
  return (await answer.json()).data;
}

/** DevTools' "Slow 4G": 562.5 ms round trip, 1.47 Mbps down, 0.61 Mbps up. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.47e6 / 8), uploadThroughput: (0.6075e6 / 8) };

/** In the page: whether the landing screen shows its two buttons, drawn by the kit. */
export const LANDING_USABLE = `(() => {
  const page = document.querySelector('app-auth-page.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
  return !!page && page.querySelectorAll('ion-button.hydrated').length === 2;
})()`;

/**
 * Opens `url` in a fresh context (empty cache) and records every request until the network is
 * quiet: when it was sent, its bytes on the wire, and whether it was asked for before `usable` (a
 * page expression) held.
 * "Usable" is the first moment the expression holds and the main thread then runs a task.
 */
export async function recordLoad(browser, url, usable, { network, cpu = 1, init } = {}) {
  // Without the service worker, whose own requests the page's network log does not show: the
  // files the page loads after it is usable would otherwise come out of its cache as 0 bytes.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  if (init) await context.addInitScript(init.fn, init.arg);
  // The expression is written into the script itself: the server's content policy forbids eval.
  await context.addInitScript({
    content: `(() => {
      const usable = () => ${usable};
      const check = () => {
        if (usable()) setTimeout(() => (window.__usableAt = performance.now()), 0);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const requests = new Map();
  let usableAtWall;
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type, wallTime }) => {
    requests.set(requestId, { url: request.url, type, sent: wallTime * 1000, bytes: 0, done: false });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) Object.assign(entry, { bytes: encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    const entry = requests.get(requestId);
    if (entry) entry.done = true;
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 120_000, polling: 50 });
  const [usableMs, origin] = await page.evaluate(() => [window.__usableAt, performance.timeOrigin]);
  usableAtWall = origin + usableMs;
  // quiet: nothing in flight and nothing new for a while
  let quietSince = Date.now();
  let seen = requests.size;
  while (Date.now() - quietSince < 3000 && Date.now() - started < 240_000) {
    await new Promise((done) => setTimeout(done, 100));
    const busy = [...requests.values()].some((entry) => !entry.done);
    if (busy || requests.size !== seen) quietSince = Date.now();
    seen = requests.size;
  }
  await context.close();

  const list = [...requests.values()].filter((entry) => !entry.url.startsWith('data:'));
  for (const entry of list) entry.beforeUsable = entry.sent <= usableAtWall;
  return { usableMs, requests: list };
}

/**
 * A blank app made from the kit's starter template (one page with a title bar and some text),
 * written into a scratch folder and built with this project's Angular CLI and packages. Returns
 * the folder that holds its index.html.
 */
export function buildBlankStarter() {
  const root = mkdtempSync(join(tmpdir(), 'quorvi-blank-starter-'));
  const here = resolve('.');
  const write = (file, text) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  symlinkSync(join(here, 'node_modules'), join(root, 'node_modules'), 'dir');
  write('package.json', JSON.stringify({ name: 'blank-starter', private: true }));
  write(
    'angular.json',
    JSON.stringify({
      version: 1,
      cli: { analytics: false, cache: { enabled: false } },
      projects: {
        app: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/global.css'],
                outputHashing: 'all',
              },
            },
          },
        },
      },
    }),
  );
  write(
    'tsconfig.json',
    JSON.stringify({
      compilerOptions: { strict: true, target: 'ES2022', module: 'preserve', moduleResolution: 'bundler', lib: ['ES2023', 'dom'], skipLibCheck: true, isolatedModules: true, importHelpers: true },
      files: ['src/main.ts'],
    }),
  );
  write(
    'src/index.html',
    `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>Ionic App</title>
  <base href="/">
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=5.0">
  <meta name="color-scheme" content="light dark">
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  );
  write(
    'src/global.css',
    ['core', 'normalize', 'structure', 'typography', 'padding', 'float-elements', 'text-alignment', 'text-transformation', 'flex-utils']
      .map((name) => `@import '@ionic/angular/css/${name}.css';`)
      .join('\n') + '\n',
  );
  write(
    'src/main.ts',
    `import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

@Component({ selector: 'app-root', imports: [IonApp, IonRouterOutlet], template: '<ion-app><ion-router-outlet /></ion-app>' })
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([
      { path: 'home', loadComponent: () => import('./home.page') },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ]),
  ],
}).catch((error) => console.error(error));
`,
  );
  write(
    'src/home.page.ts',
    `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container">
        <strong>Ready to create an app?</strong>
        <p>Start with Ionic <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
      </div>
    </ion-content>
  \`,
  styles: '#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }',
})
export default class HomePage {}
`,
  );
  const result = spawnSync(process.execPath, [join(here, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) throw new Error(`The blank starter did not build (in ${root}).`);
  return { www: browserDir(join(root, 'www')), remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** In the page: whether the blank starter shows its page, drawn by the kit. */
export const STARTER_USABLE = `(() => {
  const page = document.querySelector('app-home.ion-page:not(.ion-page-invisible)');
  return !!page && !!page.querySelector('ion-content.hydrated ion-title, ion-title.hydrated') && !!page.querySelector('ion-content.hydrated');
})()`;

const CODE = new Set(['Script', 'Stylesheet']);

/** Waves of the requests sent before the screen was usable, by their sending times. */
export function waves(requests, gapMs = SLOW_4G.latency / 3) {
  const times = requests.map((entry) => entry.sent).sort((a, b) => a - b);
  let count = 0;
  let last = -Infinity;
  for (const time of times) {
    if (time - last > gapMs) count += 1;
    last = time;
  }
  return count;
}

export function summary(requests) {
  const before = requests.filter((entry) => entry.beforeUsable);
  const after = requests.filter((entry) => !entry.beforeUsable);
  const sum = (list) => list.reduce((total, entry) => total + entry.bytes, 0);
  const code = (list) => list.filter((entry) => CODE.has(entry.type));
  return {
    waves: waves(before),
    beforeFiles: before.length,
    beforeBytes: sum(before),
    beforeCode: code(before).length,
    beforeCodeBytes: sum(code(before)),
    afterFiles: after.length,
    afterBytes: sum(after),
    allCodeBytes: sum(code(requests)),
    allCode: code(requests).length,
  };
}
