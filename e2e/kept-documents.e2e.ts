/*
 * Takes a signed-in student through keeping a PDF on the phone: downloading it, reopening it with
 * the network cut, removing it, and saving it over a line slower than the app's time-out. Both
 * tests read the first material of one chapter from the API, so the texts they look for follow the
 * server's data. The second test sets up an HTTP server of its own, sends the page's download to
 * it, and compares the saved bytes with a copy fetched beforehand.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, loginRecord, openSignedIn } from './support/app';
import { apiData, chapterNamed, screenTitled } from './support/content';

test('a downloaded PDF is kept, marked in the list, opens with the network cut, and can be removed', async ({ page, context, request }) => {
  const chapter = await chapterNamed(request, 1, 'Algebra Basics');
  const [first] = await apiData<Array<{ material_id: number; material_name: string }>>(request, `materials/${chapter.chapter_id}`);
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await openSignedIn(page, record, `/material/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`);

  let screen = await screenTitled(page, chapter.chapter_name);
  // A function, so that `currentScreen` is asked anew at each use, after the screens have changed.
  const row = () => currentScreen(page).locator('button.list-row').first();
  // The whole text is compared, so this also shows there is no mark yet; the same check at the end
  // proves the row is back as it was.
  await expect(row()).toHaveText(`1. ${first.material_name}`);
  await row().click();
  screen = await screenTitled(page, first.material_name);
  await expect(screen.locator('.pdfViewer .page canvas').first()).toBeVisible();
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Download' }).click();
  await download;
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await screen.locator('ion-back-button').click();
  screen = await screenTitled(page, chapter.chapter_name);
  await expect(row().locator('.kept-mark')).toHaveText('Kept');
  await expect(screen.locator('.storage-used')).toHaveText(/^Kept documents use \d+(\.\d)? (B|kB|MB) on this phone\.$/);

  await context.setOffline(true);
  const documentRequests: string[] = [];
  // A request made offline raises this event before it fails, so even an attempt to fetch the
  // document would be listed.
  page.on('request', (sent) => {
    if (sent.url().includes('/api/materials/')) documentRequests.push(sent.url());
  });
  await row().click();
  screen = await screenTitled(page, first.material_name);
  const canvas = screen.locator('.pdfViewer .page canvas').first();
  await expect(canvas).toBeVisible();
  // A canvas is 300 pixels wide until it is given a size, so a greater width shows a page was laid
  // out on it.
  expect(await canvas.evaluate((element: HTMLCanvasElement) => element.width)).toBeGreaterThan(300);
  await expect(screen.getByText('This document could not be opened.')).toHaveCount(0);
  expect(documentRequests).toEqual([]);

  await screen.locator('ion-back-button').click();
  screen = await screenTitled(page, chapter.chapter_name);
  await screen.getByRole('button', { name: `Remove the kept copy of ${first.material_name}` }).click();
  await expect(page.locator('ion-toast')).toContainText('The kept copy was removed.');
  await expect(row().locator('.kept-mark')).toHaveCount(0);
  await expect(screen.locator('.storage-used')).toHaveCount(0);
  await expect(row()).toHaveText(`1. ${first.material_name}`);
});

test('a document whose download takes longer than the time-out, with bytes arriving all along, is saved whole', async ({ page, request }) => {
  // The transfer alone lasts 35 s, above Playwright's default limit of 30 s for a test.
  test.setTimeout(120_000);
  const chapter = await chapterNamed(request, 1, 'Algebra Basics');
  const [first] = await apiData<Array<{ material_name: string; material_path: string }>>(request, `materials/${chapter.chapter_id}`);
  const fileName = first.material_path.slice(first.material_path.lastIndexOf('/') + 1);
  const bytes = await (await request.get(`/api/materials/pdfViewer/${fileName}`)).body();
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await openSignedIn(page, record, `/material/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`);
  await screenTitled(page, chapter.chapter_name);
  await currentScreen(page).locator('button.list-row').first().click();
  const screen = await screenTitled(page, first.material_name);
  await expect(screen.locator('.pdfViewer .page canvas').first()).toBeVisible();

  // The download, on a slow line: one piece a second for 35 s.
  const pieces = 35;
  const slowLine = createServer((_incoming, answer) => {
    answer.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(bytes.length) });
    let piece = 0;
    const next = setInterval(() => {
      // Rounding up leaves no bytes over: 1000 bytes give pieces of 29, and the last runs from 986
      // to the end, 14 bytes. `subarray` cuts off an end beyond the buffer.
      const size = Math.ceil(bytes.length / pieces);
      answer.write(bytes.subarray(piece * size, (piece + 1) * size));
      if (++piece === pieces) {
        clearInterval(next);
        answer.end();
      }
    }, 1000);
  });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server listens.
  await new Promise<void>((resolve) => slowLine.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = slowLine.address() as AddressInfo;
    // The reader has already drawn the document, so it is the download that meets this route.
    await page.route('**/api/materials/pdfViewer/**', (route) => route.continue({ url: `http://127.0.0.1:${port}/document.pdf` }));
    const download = page.waitForEvent('download', { timeout: 90_000 });
    await screen.getByRole('button', { name: 'Download' }).click();
    const saved = await (await download).createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of saved) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  } finally {
    slowLine.close();
  }
});
