// Opens generated PDFs (50 and 500 pages) in the app's reader, in Chromium at a phone size, and
// prints: the time from the document's bytes arriving to its first page drawn, the page canvases
// alive after scrolling to the end, and the page's JS heap before and after. It prints figures
// and never fails on them.
//
//   npm run bench:pdf                                  builds the app to a temporary folder first
//   BENCH_WWW=/path/to/browser npm run bench:pdf       uses a build that exists
//   BENCH_PORT (default: a free one), BENCH_PAGES (default "50,500"), BENCH_CPU (CPU slow-down, default 1)
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { deflateSync } from 'node:zlib';
import { appBuild, launchChromium } from './bench-browser.mjs';

/**
 * Port 0 lets the system pick a free port; startServer reads the real one back into `base`.
 */
const port = Number(process.env.BENCH_PORT ?? 0);
/**
 * Blank, non-numeric, zero and negative entries are dropped, because Number gives 0 or NaN for
 * them and neither passes n > 0: "50,,x" leaves [50].
 */
const pageCounts = (process.env.BENCH_PAGES ?? '50,500').split(',').map(Number).filter((n) => n > 0);
const cpuRate = Number(process.env.BENCH_CPU ?? 1);
/** Set once the server listens. */
let base = 'http://127.0.0.1';

/** An A4 PDF of `count` pages, each a coloured band, a heading, 40 lines of text and a chart. */
function writePdf(count) {
  // Index i holds PDF object number i + 1, so `add` can return the new length as the object's
  // number.
  const objects = [];
  const add = (body) => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
    return objects.length;
  };
  // Objects 1 and 2 are reserved empty: each page must name the page tree as its parent before the
  // list of pages is known. Both are filled in after the loop. The fonts take 3 and 4, so page 1
  // has its contents in 5 and its page object in 6.
  const catalog = add('');
  const tree = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids = [];
  for (let n = 1; n <= count; n++) {
    const lines = Array.from({ length: 40 }, (_, i) => `(Line ${i + 1} of page ${n}: the quick brown fox jumps over the lazy dog.) Tj T*`);
    // Bar heights run from 40 to 159 points and vary with the page: on page 1 the first bar is 40
    // + 37 % 120 = 77 high.
    const bars = Array.from({ length: 8 }, (_, i) => `${0.2 + i * 0.1} 0.4 0.7 rg ${60 + i * 60} 60 40 ${40 + ((n * 37 + i * 53) % 120)} re f`);
    const ops = [
      '0.16 0.5 0.73 rg 0 762 595 80 re f',
      `BT /F2 22 Tf 1 1 1 rg 40 792 Td (Bench document, page ${n} of ${count}) Tj ET`,
      'BT /F1 11 Tf 0.1 0.1 0.1 rg 14 TL 40 730 Td',
      ...lines,
      'ET',
      ...bars,
    ].join('\n');
    // deflateSync writes the zlib format that FlateDecode expects. /Length has to be the
    // compressed size, so the data is packed before its dictionary is written.
    const data = deflateSync(Buffer.from(ops, 'latin1'));
    const contents = add(
      Buffer.concat([Buffer.from(`<< /Length ${data.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')]),
    );
    kids.push(
      add(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 595 842] /Contents ${contents} 0 R ` +
          `/Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >> >>`,
      ),
    );
  }
  // Object numbers start at 1 and array indexes at 0, hence the - 1.
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${tree} 0 R >>`, 'latin1');
  objects[tree - 1] = Buffer.from(`<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${kids.length} >>`, 'latin1');

  // The four bytes above 127 mark the file as binary. latin1 writes one byte per character, which
  // keeps them intact.
  const chunks = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0].length;
  // Each entry is the object's byte position from the start of the file, taken before `offset`
  // moves past it.
  const offsets = objects.map((body, index) => {
    const at = offset;
    const chunk = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')]);
    chunks.push(chunk);
    offset += chunk.length;
    return at;
  });
  // Every entry must be exactly 20 bytes, so the space before each newline matters: 10 digits,
  // space, 5 digits, space, letter, space, newline. Entry 0 is the head of the free list, which is
  // why the count is one more than the objects.
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`)].join('');
  // By now `offset` has passed the header and all objects, so it is where the xref table begins,
  // as startxref requires.
  chunks.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(chunks);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** The build, one material record per document, and the documents themselves. */
function startServer(www, documents) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, base).pathname);
    // The page count doubles as the material id: /by/50 answers with the record that names
    // bench-50.pdf.
    const record = /^\/api\/materials\/by\/(\d+)$/.exec(path);
    if (record && documents.has(Number(record[1]))) {
      const name = `bench-${record[1]}.pdf`;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ status: 200, message: '', data: [{ material_id: record[1], material_name: name, material_path: `media/${name}` }] }));
      return;
    }
    const pdf = /^\/api\/materials\/pdfViewer\/bench-(\d+)\.pdf$/.exec(path);
    if (pdf && documents.has(Number(pdf[1]))) {
      const bytes = documents.get(Number(pdf[1]));
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': bytes.length });
      response.end(bytes);
      return;
    }
    // Must come before the file lookup, or an unknown API call would be answered with index.html
    // and status 200.
    if (path.startsWith('/api/')) {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end('{"status":404,"message":"Not here."}');
      return;
    }
    let file = normalize(join(www, path));
    // Client-side routes such as /auth have no file in the build, so they get index.html and the
    // app's router takes over.
    if (!file.startsWith(www) || !existsSync(file) || statSync(file).isDirectory()) file = join(www, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(port, '127.0.0.1', () => {
      // The port is known only once the server listens, so pages can be opened only after this
      // promise settles.
      base = `http://127.0.0.1:${server.address().port}`;
      done(server);
    }),
  );
}

async function heapMb(cdp) {
  // Collecting first makes the figure count objects still in use, not garbage awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

async function measure(browser, count) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // The reader is a signed-in student's screen: a stored record lets the benchmark open it.
  await context.addInitScript(() => localStorage.setItem('user', JSON.stringify({ student_id: 1, full_name: 'Bench Reader', mobile: '9999999999' })));
  // The app is loaded and idle before the first heap reading, so the later growth comes from
  // opening the reader and its document.
  await page.goto(`${base}/auth`);
  await page.waitForLoadState('networkidle');
  const before = await heapMb(cdp);

  await page.evaluate((id) => {
    // pushState fires no popstate itself, so the event is sent by hand for the router to notice. A
    // full navigation would load the app anew and mix its start into the figures.
    history.pushState({}, '', `/material-view/${id}/Bench`);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, count);
  await page.waitForFunction(() => performance.getEntriesByName('pdf-first-page').length > 0, null, { timeout: 60_000 });
  const timing = await page.evaluate((count) => {
    // Resource times and the mark share one time origin, so they subtract directly: response from
    // 1200 to 1300 and drawn at 1700 gives firstByte 500, lastByte 400 and transfer 100.
    const bytes = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(`/bench-${count}.pdf`));
    const drawn = performance.getEntriesByName('pdf-first-page')[0].startTime;
    return { firstByte: drawn - bytes.responseStart, lastByte: drawn - bytes.responseEnd, transfer: bytes.responseEnd - bytes.responseStart };
  }, count);
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), null, { timeout: 60_000 });
  const afterFirst = await heapMb(cdp);

  // Scroll through the whole document a screen and a half at a time, as a quick reader would.
  const reader = page.locator('.ion-page:not(.ion-page-hidden) app-pdf-reader .reader');
  // Rounded up so that the last step reaches the end: 42000 px in an 800 px window gives 42000 /
  // 1200 = 35 steps. The browser clamps a scrollTop beyond the maximum.
  const steps = await reader.evaluate((element) => Math.ceil(element.scrollHeight / (element.clientHeight * 1.5)));
  let peak = 0;
  for (let step = 1; step <= steps; step++) {
    await reader.evaluate((element, at) => (element.scrollTop = at * element.clientHeight * 1.5), step);
    await page.waitForTimeout(25);
    // Only every tenth step is sampled, so `peak` can miss a brief high between samples; under ten
    // steps it is just the final count.
    if (step % 10 === 0) peak = Math.max(peak, await page.locator('.pdfViewer canvas').count());
  }
  // Gives pages still being drawn or dropped time to settle before the final counts.
  await page.waitForTimeout(1500);
  const canvases = await page.locator('.pdfViewer canvas').count();
  peak = Math.max(peak, canvases);
  const last = await page.evaluate(() => document.querySelector('.pdfViewer .page:last-child canvas') !== null);
  const afterEnd = await heapMb(cdp);
  await context.close();
  return { count, timing, canvases, peak, last, before, afterFirst, afterEnd };
}

const www = appBuild('pdf');
/**
 * Keyed by page count, so a repeated count shares one document but is still measured each time.
 */
const documents = new Map(pageCounts.map((count) => [count, writePdf(count)]));
const server = await startServer(www, documents);
const browser = await launchChromium();
try {
  console.log(`PDF reader at 390x844 (device pixel ratio 3)${cpuRate > 1 ? `, CPU slowed ${cpuRate}x` : ''}:`);
  for (const count of pageCounts) {
    const r = await measure(browser, count);
    const size = (documents.get(count).length / 1048576).toFixed(2);
    console.log(`\n  ${count} pages (${size} MB)`);
    console.log(`    bytes in (transfer ${r.timing.transfer.toFixed(0)} ms) -> first page drawn: ${r.timing.lastByte.toFixed(0)} ms after the last byte, ${r.timing.firstByte.toFixed(0)} ms after the first  (target: within 1000 ms)`);
    console.log(`    page canvases alive after scrolling to the end: ${r.canvases} (most seen while scrolling: ${r.peak}; last page drawn: ${r.last ? 'yes' : 'no'})  (target: at most 10)`);
    console.log(`    JS heap of the page: ${r.before.toFixed(1)} MB before, ${r.afterFirst.toFixed(1)} MB with the document open, ${r.afterEnd.toFixed(1)} MB after scrolling to the end`);
  }
  console.log('\n  (The heap is the page\'s own; pdf.js parses in its worker, whose heap is not counted.)');
} finally {
  // The browser goes first: server.close waits for open connections to end.
  await browser.close();
  server.close();
}
