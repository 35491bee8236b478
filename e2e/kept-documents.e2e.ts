import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, loginRecord, openSignedIn } from './support/app';

async function apiData<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(`/api/${path}`);
  expect(response.ok(), path).toBeTruthy();
  return (await response.json()).data as T;
}

/** Waits for a screen with this title to be the one shown, and for the overlay to be gone. */
async function screenTitled(page: Page, title: string): Promise<Locator> {
  const screen = currentScreen(page);
  await expect(screen.locator('ion-title')).toHaveText(title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

test('a downloaded PDF is kept, marked in the list, opens with the network cut, and can be removed', async ({ page, context, request }) => {
  const chapters = await apiData<Array<{ chapter_id: number; chapter_name: string }>>(request, 'subject/chapters/1');
  const chapter = chapters.find((item) => item.chapter_name.startsWith('Algebra Basics'))!;
  const [first] = await apiData<Array<{ material_id: number; material_name: string }>>(request, `materials/${chapter.chapter_id}`);
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await openSignedIn(page, record, `/material/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`);

  let screen = await screenTitled(page, chapter.chapter_name);
  const row = () => currentScreen(page).locator('button.list-row').first();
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
  page.on('request', (sent) => {
    if (sent.url().includes('/api/materials/')) documentRequests.push(sent.url());
  });
  await row().click();
  screen = await screenTitled(page, first.material_name);
  const canvas = screen.locator('.pdfViewer .page canvas').first();
  await expect(canvas).toBeVisible();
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
