// Builds the app into a scratch folder and prints what a phone downloads: the landing route
// (initial JS and CSS plus the landing screen's own chunks), the home route's own chunks beyond
// that, and the largest lazy chunk, each compressed with brotli and gzip. Prints figures only;
// it never fails a run.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { browserDir as buildFolder, ngBuild } from './bench-browser.mjs';

const TARGET_KB = 130;
const outDir = process.env.BENCH_OUT ?? join(tmpdir(), 'quorvi-bench-size');

function build() {
  rmSync(outDir, { recursive: true, force: true });
  return ngBuild(outDir, ['--stats-json']);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} kB`;

function main() {
  if (!process.env.BENCH_SKIP_BUILD && !build()) {
    console.log('bench:size: the build failed, no figures.');
    return;
  }
  const browserDir = buildFolder(outDir);
  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const outputs = Object.fromEntries(
    Object.entries(stats.outputs)
      .filter(([name]) => !name.endsWith('.map'))
      .map(([name, info]) => [name.replace(/^browser\//, ''), info]),
  );
  const sizes = new Map();
  const sizeOf = (file) => {
    if (!sizes.has(file)) {
      const bytes = readFileSync(join(browserDir, file));
      sizes.set(file, {
        raw: bytes.length,
        br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
        gz: gzipSync(bytes, { level: 9 }).length,
      });
    }
    return sizes.get(file);
  };
  const total = (files) => [...files].reduce((sum, f) => ({ raw: sum.raw + sizeOf(f).raw, br: sum.br + sizeOf(f).br, gz: sum.gz + sizeOf(f).gz }), { raw: 0, br: 0, gz: 0 });

  /** A chunk and everything it imports statically. */
  const closure = (start) => {
    const seen = new Set();
    const todo = [start];
    while (todo.length) {
      const file = todo.pop();
      if (seen.has(file) || !outputs[file]) continue;
      seen.add(file);
      for (const entry of outputs[file].imports ?? []) if (entry.kind === 'import-statement') todo.push(entry.path.replace(/^browser\//, ''));
    }
    return seen;
  };
  const chunkOf = (source) => Object.keys(outputs).find((file) => outputs[file].entryPoint === source);

  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const mainFile = index.match(/<script src="(main-[^"]+\.js)"/)?.[1];
  const styles = [...index.matchAll(/<link[^>]+href="(styles-[^"]+\.css)"/g)].map((m) => m[1]);
  const initial = new Set([...closure(mainFile), ...styles]);
  const beyond = (source) => {
    const chunk = chunkOf(source);
    return chunk ? new Set([...closure(chunk)].filter((file) => !initial.has(file))) : new Set();
  };
  const landingOwn = beyond('src/app/accounts/auth-page/auth-page.ts');
  const landing = new Set([...initial, ...landingOwn]);
  const homeOwn = new Set([...beyond('src/app/study/home-page/home-page.ts')].filter((file) => !landing.has(file)));

  const lazy = Object.keys(outputs).filter((file) => file.endsWith('.js') && !initial.has(file));
  const largest = lazy.map((file) => ({ file, ...sizeOf(file) })).sort((a, b) => b.br - a.br)[0];
  const nameOf = (file) => {
    const entry = outputs[file]?.entryPoint;
    if (!entry) return 'shared chunk';
    return entry.includes('node_modules/') ? entry.replace(/^.*node_modules\//, '') : entry.replace(/^.*\//, '').replace(/\.ts$/, '');
  };

  const row = (label, figures, note = '') => console.log(`${label.padEnd(38)}${kb(figures.raw)} raw${kb(figures.br)} br${kb(figures.gz)} gzip  ${note}`);
  console.log(`App size (build in ${browserDir})`);
  row('initial JS + CSS', total(initial), `${initial.size} files`);
  row('landing route (initial + landing)', total(landing), `target ${TARGET_KB} kB compressed`);
  row('home route, beyond the landing route', total(homeOwn), `${homeOwn.size} files`);
  if (largest) row('largest lazy chunk', largest, `${largest.file} (${nameOf(largest.file)})`);
}

try {
  main();
} catch (error) {
  console.log(`bench:size: no figures (${error instanceof Error ? error.message : error}).`);
}
