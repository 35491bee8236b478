/*
 * Follows a signed-in student from a chapter's hub to its materials and videos, and checks what is
 * shown when a document, a list or a video cannot be had. Each test looks up the same demo chapter
 * through the API and enters through openAt, which signs in without using the form. Expected names
 * and file names come from the API's answers, not from fixed text. Tests of failures replace
 * single answers with page.route before the app opens, so the app's first request already meets
 * the prepared answer.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { readFileSync } from 'node:fs';
import { DEMO_STUDENT, currentScreen, loginRecord, openSignedIn } from './support/app';
import { apiData, chapterNamed, screenTitled } from './support/content';
import { asPhone, phoneLog } from './support/phone';

interface ApiMaterial {
  material_id: number;
  material_name: string;
  material_path: string;
}

interface ApiVideo {
  video_name: string;
}

/** The demo chapter with materials and videos, and a "/" and Gujarati in its name. */
const studyChapter = (request: APIRequestContext) => chapterNamed(request, 1, 'Algebra Basics');

/**
 * Fetches the student record over the API and has it put into localStorage before the app starts.
 * Routes and phone settings a test needs must be set before this call, since it loads the page.
 */
async function openAt(page: Page, request: APIRequestContext, path: string) {
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await openSignedIn(page, record, path);
}

/**
 * The name has to be encoded because it contains a "/": unencoded, "A/B" would become two path
 * segments instead of "A%2FB".
 */
const hubPath = (chapter: { chapter_id: number; chapter_name: string }) =>
  `/media-files/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`;

/**
 * The hub, the material list and the video list all carry the chapter's name as title, so the
 * title alone doesn't tell which one was reached. Callers that need to know check for a link found
 * on the hub.
 */
async function goBack(page: Page, toTitle: string): Promise<Locator> {
  await currentScreen(page).locator('ion-back-button').click();
  return screenTitled(page, toTitle);
}

const toast = (page: Page) => page.locator('ion-toast');

test('from the hub: a material is drawn and downloaded, a video plays, and back leads home each time', async ({ page, request }) => {
  const chapter = await studyChapter(request);
  const materials = await apiData<ApiMaterial[]>(request, `materials/${chapter.chapter_id}`);
  const videos = await apiData<ApiVideo[]>(request, `videos/newby/${chapter.chapter_id}`);
  await openAt(page, request, hubPath(chapter));
  let screen = await screenTitled(page, chapter.chapter_name);

  await screen.getByRole('link', { name: 'Materials' }).click();
  screen = await screenTitled(page, chapter.chapter_name);
  // Given an array, toHaveText also demands the same number of rows in the same order, the first
  // reading "1. " and the material's name.
  await expect(screen.locator('button.list-row')).toHaveText(materials.map((m, i) => `${i + 1}. ${m.material_name}`));
  await expect(screen.getByText('No material yet here!')).toHaveCount(0);

  const first = materials[0];
  // Keeps what follows the last slash: "files/a.pdf" gives "a.pdf". Without a slash, lastIndexOf
  // returns -1 and the whole path is kept.
  const fileName = first.material_path.slice(first.material_path.lastIndexOf('/') + 1);
  // The wait is created before the tap and awaited after it; created later, it could miss a quick
  // request.
  const documentRequest = page.waitForRequest((req) => req.url().endsWith(`/api/materials/pdfViewer/${fileName}`));
  await screen.locator('button.list-row').first().click();
  await documentRequest;
  screen = await screenTitled(page, first.material_name);
  const canvas = screen.locator('.pdfViewer .page canvas').first();
  await expect(canvas).toBeVisible();
  // This is the width of the bitmap, not of the element on screen. A canvas that has never been
  // sized has 300, so the page must have been given its own size.
  expect(await canvas.evaluate((element: HTMLCanvasElement) => element.width)).toBeGreaterThan(300);
  // Fitted to the width: the page fills the reader across.
  const pageBox = await screen.locator('.pdfViewer .page').first().boundingBox();
  const readerBox = await screen.locator('app-pdf-reader .reader').boundingBox();
  // Leaves room for margins or a scroll bar: with a reader 400 pixels wide, a page of 377 to 423
  // passes.
  expect(Math.abs(pageBox!.width - readerBox!.width)).toBeLessThan(24);

  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Download' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(fileName);
  // file.path() waits for the download to finish. The first five bytes are the PDF signature, so
  // an error page saved under the right name would fail.
  expect(readFileSync(await file.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Two steps back: from the reader to the material list, then from there to the hub.
  await goBack(page, chapter.chapter_name);
  screen = await goBack(page, chapter.chapter_name);
  await expect(screen.getByRole('link', { name: 'Videos' })).toBeVisible();

  await screen.getByRole('link', { name: 'Videos' }).click();
  screen = await screenTitled(page, chapter.chapter_name);
  const cards = screen.locator('ion-card');
  await expect(cards).toHaveText(videos.map((v, i) => `${i + 1}. ${v.video_name}`));
  await expect(screen.locator('#fullscreen')).toHaveCount(1);

  await cards.first().click();
  const video = page.locator('.video-player-overlay video');
  await expect(video).toBeVisible();
  // A visible element may still be waiting for data; a position above zero while not paused shows
  // that playback has moved on.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('.video-player-overlay')).toHaveCount(0);

  // A second tap resolves the video again.
  const resolving = page.waitForRequest((req) => req.url().includes('/resolver/ytube.php?video_id='));
  await cards.first().click();
  await resolving;
  await expect(video).toBeVisible();
  await page.getByRole('button', { name: 'Close video' }).click();
  await expect(page.locator('.video-player-overlay')).toHaveCount(0);

  await goBack(page, chapter.chapter_name);
  await expect(currentScreen(page).getByRole('link', { name: 'Materials' })).toBeVisible();
});

test.describe('a document that cannot be shown', () => {
  // Each pair becomes a test of its own. The first answer fails by its status; the second claims
  // to be a PDF with status 200, so the fault only shows when the content is read.
  for (const [label, answer] of [
    ['is missing', { status: 404, contentType: 'application/json', body: '{"status":404,"message":"This document was not found."}' }],
    ['is not a PDF', { status: 200, contentType: 'application/pdf', body: '<html><body>not a document</body></html>' }],
  ] as const) {
    test(`takes the overlay down and says so when it ${label}`, async ({ page, request }) => {
      const chapter = await studyChapter(request);
      const [first] = await apiData<ApiMaterial[]>(request, `materials/${chapter.chapter_id}`);
      await page.route('**/api/materials/pdfViewer/**', (route) => route.fulfill(answer));
      await openAt(page, request, `/material-view/${first.material_id}/${encodeURIComponent(first.material_name)}`);
      await expect(toast(page)).toContainText('This document could not be opened.');
      const screen = await screenTitled(page, first.material_name);
      // The toast goes away, so the same sentence must also stand on the screen itself.
      await expect(screen.locator('.empty-state')).toHaveText('This document could not be opened.');
      await expect(page.locator('.pdfViewer canvas')).toHaveCount(0);
    });
  }
});

test('a material list answered with an empty list shows nothing, one without data the heading', async ({ page, request }) => {
  const chapter = await studyChapter(request);
  // Both ids are answered inside the browser, so the server needs no such chapters. The two
  // answers differ in that one has an empty data list and the other no data at all.
  await page.route('**/api/materials/4242', (route) => route.fulfill({ json: { status: 200, message: 'Materials.', data: [] } }));
  await page.route('**/api/materials/4343', (route) => route.fulfill({ json: { status: 200, message: 'No material yet here!' } }));
  await openAt(page, request, hubPath(chapter));
  await screenTitled(page, chapter.chapter_name);

  // pushState alone fires no event, so a popstate is dispatched by hand to make the app's router
  // read the new address without reloading the page.
  await page.evaluate(() => {
    history.pushState({}, '', '/material/4242/Empty');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  let screen = await screenTitled(page, 'Empty');
  await expect(screen.locator('button.list-row')).toHaveCount(0);
  await expect(screen.getByText('No material yet here!')).toHaveCount(0);

  await page.evaluate(() => {
    history.pushState({}, '', '/material/4343/Absent');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  screen = await screenTitled(page, 'Absent');
  await expect(screen.getByText('No material yet here!')).toBeVisible();
});

test("on a phone, a video plays full screen in the phone's own player, at every tap", async ({ page, request }) => {
  const chapter = await studyChapter(request);
  await asPhone(page);
  await openAt(page, request, hubPath(chapter));
  let screen = await screenTitled(page, chapter.chapter_name);
  await screen.getByRole('link', { name: 'Videos' }).click();
  screen = await screenTitled(page, chapter.chapter_name);
  const addresses: string[] = [];
  // The expected log grows with the taps: one entry after the first, two after the second. Each
  // address is read from that tap's own resolver answer, so a tap that reused the earlier result
  // without asking again would time out.
  for (let tap = 1; tap <= 2; tap++) {
    const resolved = page.waitForResponse((res) => res.url().includes('/resolver/ytube.php?video_id='));
    await screen.locator('ion-card').first().click();
    addresses.push((await (await resolved).json())[0].url);
    await expect.poll(async () => (await phoneLog(page)).played).toEqual(addresses.map((url) => ({ url, mode: 'fullscreen' })));
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.video-player-overlay')).toHaveCount(0);
});

test.describe('a video that cannot be resolved', () => {
  // Covers a request that fails outright and one that succeeds with nothing to play; both must end
  // in the same message.
  for (const [label, answer] of [
    ['the resolver fails', { status: 500, body: 'down' }],
    ['it lists no entry', { status: 200, json: [] }],
  ] as const) {
    test(`plays nothing, takes the overlay down and says so when ${label}`, async ({ page, request }) => {
      const chapter = await studyChapter(request);
      await page.route('**/resolver/ytube.php**', (route) => route.fulfill(answer));
      await openAt(page, request, hubPath(chapter));
      let screen = await screenTitled(page, chapter.chapter_name);
      await screen.getByRole('link', { name: 'Videos' }).click();
      screen = await screenTitled(page, chapter.chapter_name);
      await screen.locator('ion-card').first().click();
      await expect(toast(page)).toContainText('This video could not be played.');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('.video-player-overlay')).toHaveCount(0);
    });
  }
});

test('a failed video list says "No videos yet!"', async ({ page, request }) => {
  const chapter = await studyChapter(request);
  // The status and the unreadable body both mark a failure, yet the screen must show the same kind
  // of plain notice as for a chapter without videos.
  await page.route('**/api/videos/newby/**', (route) => route.fulfill({ status: 500, body: 'not json' }));
  await openAt(page, request, hubPath(chapter));
  let screen = await screenTitled(page, chapter.chapter_name);
  await screen.getByRole('link', { name: 'Videos' }).click();
  screen = await screenTitled(page, chapter.chapter_name);
  await expect(screen.getByText('No videos yet!')).toBeVisible();
  await expect(screen.locator('ion-card')).toHaveCount(0);
});
