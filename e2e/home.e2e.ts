/*
 * Follows a student from sign-in through the home screen to a subject's chapters and a chapter's
 * hub, then tries home with altered, failing and missing server answers, and finally under reduced
 * motion. Tests that need another answer route the home request and either patch the real response
 * or replace it outright. Links that leave the app are caught by swapping window.open for a
 * recorder. Both kinds of set-up have to come before openSignedIn, because home sends its request
 * as soon as it loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, loginRecord, openMenu, openSignedIn, signInThroughScreen } from './support/app';
import { asPhone } from './support/phone';

/**
 * A locator is looked up afresh at each use, so this gives the title of whichever screen is
 * current at that moment, also after a navigation.
 */
const title = (page: Page) => currentScreen(page).locator('ion-title');

/** Records what the app asks the browser to open outside itself (Browser.open on the web is window.open). */
async function recordOutsideOpens(page: Page): Promise<void> {
  // Runs on each full load, so every load starts with an empty list, while moves inside the app
  // keep it.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
/**
 * Works only on a page loaded after recordOutsideOpens was called; before that the list does not
 * exist.
 */
const outsideOpens = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Answers the home request with the real answer, its links and version replaced. */
async function patchHomeKeys(page: Page, values: string[]): Promise<void> {
  // The new values replace the whole list, and their position decides their use: in the tests
  // below Facebook comes first, Telegram third, YouTube fourth and the version fifth. A caller
  // therefore has to pass all five.
  await page.route('**/api/admin/homeDataNew', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.data.keys = values.map((value) => ({ value }));
    await route.fulfill({ response, json: body });
  });
}

test('sign in, home, a subject, its themed chapters, and the hub of a chapter with a Gujarati and "/" name', async ({ page }) => {
  await signInThroughScreen(page, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  const home = currentScreen(page);
  // The time of day is left open because it depends on the clock of the machine. The \S asks for
  // something after the greeting, so a missing name fails.
  await expect(home.locator('.welcome')).toHaveText(/^Good (Morning|Afternoon|Evening) \S/);
  await expect(home.locator('.welcome b')).not.toBeEmpty();

  // banners drawn, turning by themselves
  const banners = home.locator('.banner img');
  await expect(banners).not.toHaveCount(0);
  // naturalWidth stays 0 while a picture is loading and also when it cannot be loaded, so this
  // tells a drawn banner from an empty img element.
  await expect.poll(() => banners.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Nothing here scrolls the track, so any movement comes from the banners themselves. The longer
  // timeout leaves room for the first turn.
  await expect.poll(() => home.locator('.banners .track').evaluate((el) => el.scrollLeft), { timeout: 8000 }).toBeGreaterThan(0);

  // the rolling text: one pass every 15 s, without end
  const rolling = home.locator('.rolling-text');
  await expect(rolling).toContainText('Welcome to Quorvi Learning!');
  await expect(rolling).toHaveCSS('animation-duration', '15s');
  await expect(rolling).toHaveCSS('animation-iteration-count', 'infinite');

  // standards in numeric order, the first outlined
  const chips = home.locator('.standard-chip');
  // Sorted as text, "9th" would come last, after "12th"; the order here holds only if the numbers
  // are compared.
  await expect(chips).toHaveText(['9th', '10th', '11th', '12th']);
  await expect(chips.first()).toHaveCSS('border-top-color', 'rgb(248, 145, 148)');
  await expect(chips.first()).toHaveCSS('border-top-width', '2px');
  await expect(chips.first()).toHaveCSS('outline', 'rgb(248, 145, 148) solid 2px');
  // Guards against a style that outlines all chips: the second must not have the colour of the
  // first.
  await expect(chips.nth(1)).not.toHaveCSS('border-top-color', 'rgb(248, 145, 148)');

  // nine subjects: seven themed tiles, then plain ones
  const tiles = home.locator('.tile');
  await expect(tiles).toHaveCount(9);
  await expect(tiles.nth(0)).toHaveClass(/\blightblue\b/);
  await expect(tiles.nth(6)).toHaveClass(/\bdarkpurple\b/);
  // A plain string must equal the whole class attribute, so no theme name can be among the
  // classes. The patterns above only look for one word. Index 6 is the last themed tile and 7 the
  // first plain one.
  await expect(tiles.nth(7)).toHaveClass('tile theme-gradient');
  // a tile's text is its subject name alone, and the text's own element carries the theme
  await expect(tiles.first()).toHaveText('Mathematics');
  await expect(home.getByText('Mathematics', { exact: true })).toHaveClass(/\blightblue\b/);
  await expect(home.getByRole('heading', { name: 'Our Team of Experts' })).toBeVisible();
  // An array given to toContainText may match some of the elements in order, so further teachers
  // on the screen do no harm.
  await expect(home.locator('.teacher-name')).toContainText(['Asha Patel', 'Rohan Desai']);

  await home.getByRole('button', { name: 'Mathematics' }).click();
  await expect(page).toHaveURL(/\/chapters\/1\/Mathematics$/);
  await expect(title(page)).toHaveText('Mathematics');
  // The stored value is the position of the tile counted from 0, and it is what the chapter
  // screens take their theme from.
  expect(await page.evaluate(() => localStorage.getItem('cssClass'))).toBe('0');
  const chapters = currentScreen(page);
  const rows = chapters.locator('.list-row');
  await expect(rows.first()).toHaveText('1. Algebra Basics / બીજગણિત');
  await expect(rows.first()).toHaveClass(/\blightblue\b/);
  // This is #2F80ED, the flat colour of theme 0.
  await expect(rows.first()).toHaveCSS('background-color', 'rgb(47, 128, 237)');
  await expect(chapters.getByText('1. Algebra Basics / બીજગણિત', { exact: true })).toHaveCSS('background-color', 'rgb(47, 128, 237)');
  await expect(rows.first().locator('img')).toHaveAttribute('src', './assets/images/next.png');
  await expect(chapters.locator('ion-toolbar')).toHaveClass(/\bthemed\b/);
  await expect(chapters.locator('ion-toolbar')).toHaveClass(/\blightblue\b/);

  const name = 'Algebra Basics / બીજગણિત';
  await rows.first().click();
  await expect(title(page)).toHaveText(name);
  const hub = currentScreen(page);
  const hubTiles = hub.locator('a.tile');
  await expect(hubTiles).toHaveText(['Materials', 'Videos', 'Objective Test', 'Subjective Test']);
  // href is read as a property, so it is a full address, and its pathname still has the name in
  // encoded form.
  const links = await hubTiles.evaluateAll((anchors) => anchors.map((a) => new URL((a as HTMLAnchorElement).href).pathname));
  // Splitting comes before decoding: the name contains a "/", which is still %2F at this point and
  // would cut the name in two if it were decoded first. slice(1) drops the empty piece in front of
  // the leading slash.
  const decoded = links.map((path) => path.split('/').slice(1).map(decodeURIComponent));
  // The id is taken from the first link, so the test asks that all four links agree on it and does
  // not depend on a particular number.
  const cid = decoded[0][1];
  expect(decoded).toEqual([
    ['material', cid, name],
    ['video', cid, name],
    ['obj_test', 'obj', cid, name],
    ['question', 'sub', cid, name],
  ]);
  await expect(hub.locator('ion-toolbar')).toHaveClass(/\blightblue\b/);

  // the name reaches the next screen whole, and Back returns to the hub
  await hubTiles.first().click();
  await expect(title(page)).toHaveText(name);
  await currentScreen(page).locator('ion-back-button').click();
  await expect(title(page)).toHaveText(name);
  // Four tiles show that this is the hub again; the title alone would not, as the material screen
  // has the same one.
  await expect(currentScreen(page).locator('a.tile')).toHaveCount(4);
});

test('a subject the server sent without a name, or with a number for one, still opens its chapters, also after a reload', async ({ page, request }) => {
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  // The route handler reads this variable at each request, so the loop can change the names
  // without setting up a new route.
  let names: unknown[] = [];
  await page.route('**/api/admin/homeDataNew', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // Each name gives a copy of the first real subject with only subject_name replaced, so the
    // rest of the data stays as the server sends it.
    body.data.subjects = names.map((name) => ({ ...body.data.subjects[0], subject_name: name }));
    await route.fulfill({ response, json: body });
  });
  // The name is also part of the chapter path. Null and an empty text must both end as an empty
  // title, and the number 12 as the text "12".
  for (const [name, shown] of [
    [null, ''],
    ['', ''],
    [12, '12'],
  ] as const) {
    names = [name];
    await openSignedIn(page, record, '/home');
    await currentScreen(page).locator('.tile').first().click();
    // The slash after the id is required, so a missing name still has to leave its own, empty
    // segment in the path.
    await page.waitForURL(/\/chapters\/\d+\//);
    await expect(title(page)).toHaveText(shown);
    // After a reload the app has only the address to go by, so a path with an empty name must
    // still find its screen.
    await page.reload();
    await expect(page).toHaveURL(/\/chapters\/\d+\//);
    await expect(currentScreen(page).locator('.list-row').first()).toBeVisible();
  }
});

test('another standard shows its own subjects, and the third tile themes what follows', async ({ page, request }) => {
  await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
  const home = currentScreen(page);
  await home.locator('.standard-chip', { hasText: '10th' }).click();
  await expect(home.locator('.tile')).toHaveText(['Mathematics', 'Science', 'English']);
  await expect(home.locator('.standard-chip', { hasText: '10th' })).toHaveCSS('border-top-color', 'rgb(248, 145, 148)');
  // The third tile has index 2, so 2 is stored and the chapters come out light green, whichever
  // standard the subjects belong to.
  await home.locator('.tile').nth(2).click();
  await expect(title(page)).toHaveText('English');
  expect(await page.evaluate(() => localStorage.getItem('cssClass'))).toBe('2');
  await expect(currentScreen(page).locator('.list-row').first()).toHaveClass(/\blightgreen\b/);
});

test('the social buttons open their own links, and only web addresses', async ({ page, request }) => {
  await recordOutsideOpens(page);
  // Facebook gets an address that is not a web link, and the second and fifth values are a text
  // and a version.
  await patchHomeKeys(page, ['javascript:alert(1)', 'Hello', 'https://t.example/quorvi', 'https://yt.example/quorvi', '1.0.0']);
  await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
  const home = currentScreen(page);
  // The tiles come from the same answer as the links, so once they show, the buttons have links to
  // open.
  await expect(home.locator('.tile')).not.toHaveCount(0);
  for (const name of ['Facebook', 'YouTube', 'Telegram']) await home.getByRole('button', { name }).click();
  // The order is that of the clicks, not of the list. Facebook is clicked first, so had it opened
  // anything, its address would stand in front of these two.
  await expect.poll(() => outsideOpens(page)).toEqual(['https://yt.example/quorvi', 'https://t.example/quorvi']);
});

test('on a phone whose app is another version, the update prompt shows as written and stays until "Update"', async ({ page, request }) => {
  // The phone has 2.1 while the server names 2.0. The prompt must appear for any difference, not
  // only when the app is the older one.
  await asPhone(page, { version: '2.1' });
  await patchHomeKeys(page, ['https://f.example/quorvi', 'Hello', 'https://t.example/quorvi', 'https://yt.example/quorvi', '2.0']);
  await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('App Updates.!');
  await expect(prompt.locator('.alert-message')).toHaveText('Application have latest version on store. Please update for new features.');
  const update = prompt.getByRole('button', { name: 'Update' });
  await expect(prompt.getByRole('button')).toHaveCount(1);
  // innerText returns the text as drawn, with text-transform applied, so a style that turned the
  // label into capitals would fail here.
  await expect(update).toHaveText('Update', { useInnerText: true });
  // force skips the check that the backdrop is free to receive the click. A tap beside the prompt
  // must not close it.
  await prompt.locator('ion-backdrop').click({ force: true });
  await expect(update).toBeVisible();
  await update.click();
  await expect(prompt).toHaveCount(0);
});

for (const [fault, answer] of [
  ['a server error', { status: 500, contentType: 'application/json', body: '{"status":500,"message":"Server error","data":null}' }],
  ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<html>oops</html>' }],
] as const) {
  test(`${fault} on the home request leaves an empty home with the loader gone`, async ({ page, request }) => {
    await recordOutsideOpens(page);
    await page.route('**/api/admin/homeDataNew', (route) => route.fulfill(answer));
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
    const home = currentScreen(page);
    await expect(home.getByRole('heading', { name: 'Choose your standard' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // One comma-separated selector covers everything that is built from the answer, so a count of
    // 0 rules out each of these parts at once.
    await expect(home.locator('.standard-chip, .tile, .banner, .teacher, .rolling')).toHaveCount(0);
    await expect(home.getByRole('heading', { name: 'Subjects' })).toHaveCount(0);
    await expect(home.getByRole('heading', { name: 'Our Team of Experts' })).toHaveCount(0);
    // The button is there even without an answer, but it has no link, and pressing it must open
    // nothing.
    await home.getByRole('button', { name: 'Facebook' }).click();
    expect(await outsideOpens(page)).toEqual([]);
  });
}

test('a home that could not be loaded loads again when the network comes back', async ({ page, request }) => {
  await page.route('**/api/admin/homeDataNew', (route) => route.abort());
  await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
  const home = currentScreen(page);
  await expect(home.getByRole('heading', { name: 'Choose your standard' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(home.locator('.tile')).toHaveCount(0);
  // From here on the real server answers again. The screen does not notice that by itself and
  // needs the network event to try once more.
  await page.unroute('**/api/admin/homeDataNew');
  // Going offline and back makes the browser fire its offline and online events. The page is not
  // reloaded, so the tiles can come only from the screen asking again.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(home.locator('.tile').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test.describe('under reduced motion', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('the home text stands still and wraps', async ({ page, request }) => {
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
    const rolling = currentScreen(page).locator('.rolling-text');
    await expect(rolling).toContainText('Welcome to Quorvi Learning!');
    await expect(rolling).toHaveCSS('animation-name', 'none');
    await expect(currentScreen(page).locator('.rolling')).toHaveCSS('white-space', 'normal');
    const box = await currentScreen(page).locator('.rolling').boundingBox();
    // Text that wraps needs more height than a single line does, and 40 px is the bound used for
    // that. boundingBox gives null for an element that is not shown, which would throw here.
    expect(box!.height).toBeGreaterThan(40);
  });

  test('screens, the menu and the loader come and go without sliding or zooming', async ({ page, request }) => {
    // every scripted animation, by its length: the kit's transitions animate by script, not by style
    await page.addInitScript(() => {
      const lengths: number[] = [];
      (window as unknown as { animationLengths: number[] }).animationLengths = lengths;
      // The original function is kept and called on the same element, so animations run as usual
      // and are merely noted.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        const animation = animate.call(this, keyframes, options);
        // A duration can be the word "auto", and an animation can lack an effect; both become NaN,
        // and the fallback counts them as 0.
        lengths.push(Number(animation.effect?.getTiming().duration) || 0);
        return animation;
      };
    });
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
    await expect(currentScreen(page).locator('.tile').first()).toBeVisible();
    // The steps below are moves inside the app, which keep the window and with it the list, so the
    // lengths cover the entire walk.
    const menu = await openMenu(page);
    await menu.getByText('About Us', { exact: true }).click();
    await page.waitForURL('**/about-us');
    await expect(currentScreen(page).locator('ion-title')).toHaveText('About Us');
    await (await openMenu(page)).getByText('Home', { exact: true }).click();
    await page.waitForURL('**/home');
    await currentScreen(page).locator('.tile').first().click();
    await page.waitForURL('**/chapters/**');
    await expect(currentScreen(page).locator('a.list-row').first()).toBeVisible();
    await currentScreen(page).locator('ion-back-button').click();
    await page.waitForURL('**/home');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Animations of length 0 jump straight to their end and are allowed. Comparing the filtered
    // list with an empty one makes a failure print the lengths that were found.
    expect(await page.evaluate(() => (window as unknown as { animationLengths: number[] }).animationLengths.filter((length) => length > 0))).toEqual([]);
  });
});
