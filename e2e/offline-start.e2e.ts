import { expect, test } from './support/fixtures';
import { currentScreen } from './support/app';

test('the built app, opened once, starts again without the network', async ({ page, context }) => {
  // the worker fetches the whole app once, which takes a while on a busy machine
  test.setTimeout(150_000);
  await page.goto('/');
  await expect(currentScreen(page).getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The worker has taken the page and holds every file of the app.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker.controller !== undefined);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
        const urls: string[] = manifest.assetGroups.find((group: { name: string }) => group.name === 'app').urls;
        let cached = 0;
        for (const url of urls) if (await caches.match(url)) cached += 1;
        const settings = await caches.match('settings.json');
        return cached === urls.length && settings !== undefined;
      }),
      { timeout: 120_000 },
    )
    .toBe(true);

  await context.setOffline(true);
  // The browser's offline emulation cuts the network of a reloaded page but leaves its
  // navigator.onLine true; a phone without a network reports false.
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
  await page.reload();
  await expect(currentScreen(page).getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText('You are offline.')).toBeVisible();
  await currentScreen(page).getByRole('button', { name: 'Sign in' }).click();
  await expect(currentScreen(page).getByText('Please Enter Details.')).toBeVisible();
});
