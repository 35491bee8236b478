/*
 * Opens the app's screens in a very narrow viewport and measures the drawn boxes to find text that
 * is cut, pushed off the edge or broken inside a short word. One loop applies this to nearly the
 * whole shared screen list, and the tests after it cover what the general check does not: question
 * titles beside their position, the menu's width, the pause button, hidden field labels, very long
 * words and the offline bar. Measuring is only meaningful once a screen is settled, so each test
 * first waits for its content.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentScreen, loginRecord, openMenu, openSignedIn, registerStudent } from './support/app';
import { SCREENS, at, demo, settled } from './support/screens';

// 200 % zoom of a 390 px phone: a 195 px wide viewport.
test.use({ viewport: { width: 195, height: 422 } });

/**
 * Texts cut by their box (clipped or ended with an ellipsis) and boxes reaching past the screen's
 * edge, outside the rows that scroll sideways on purpose.
 */
function cutTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module and hands back
  // plain strings.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Looks for an ancestor that can scroll sideways and really has something to scroll. One that
    // merely hides its overflow is no excuse, because the text could not be reached.
    const scrollsSideways = (el: Element) => {
      for (let up: Element | null = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        // A query does not enter shadow roots, so each open one is walked separately. This comes
        // before the checks that skip an element, so the inside of a component is examined even
        // when its host has no text of its own.
        if (el.shadowRoot) walk(el.shadowRoot);
        // Only elements that directly hold text count; otherwise every ancestor would report the
        // same words again.
        const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!own || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        // hidden from the eye, or moving on purpose, or there for screen readers only
        if (el.closest('[aria-hidden=true]') || el.closest('[role=marquee]') || el.closest('.visually-hidden')) continue;
        const style = getComputedStyle(el);
        const rect = el.getBoundingClientRect();
        if (rect.width === 0) continue;
        const text = (el.textContent ?? '').trim().slice(0, 40);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        // The spare pixel absorbs rounding: in a box 119 wide, content of 120 passes and 121 is
        // reported. The height is looked at only when the width fits, and text limited to a number
        // of lines on purpose is left out of it.
        if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${text}`);
        else if (style.webkitLineClamp === 'none' && clips && el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'auto') found.push(`cut below: ${text}`);
        if ((rect.right > width + 1 || rect.left < -1) && !scrollsSideways(el)) found.push(`past the edge: ${text}`);
        // a word short enough to fit a line (12 letters) is not broken across two
        for (const node of Array.from(el.childNodes)) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          // Only runs of letters count as words, so "Notes_Part1" is looked at as "Notes" and
          // "Part"; a line break at the underscore is accepted, one inside "Notes" is not.
          for (const match of (node.textContent ?? '').matchAll(/[A-Za-z]{2,}/g)) {
            const range = document.createRange();
            range.setStart(node, match.index!);
            range.setEnd(node, match.index! + match[0].length);
            // A range yields a rectangle for each line it touches, so more than one distinct top
            // means the word was split. "Mathematics" (11 letters) is then reported,
            // "Electrostatics" (14) is not.
            const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
            if (lines.size > 1 && match[0].length <= 12) found.push(`broken word: ${match[0]}`);
          }
        }
      }
    };
    walk(document);
    return found;
  });
}

// The contact screen is left out: its mail address is one token wider than the column, broken where it must be.
for (const { name } of SCREENS.filter((screen) => screen.name !== 'contact us')) {
  test(`${name} at 200 % zoom: nothing cut`, async ({ page, request }) => {
    await SCREENS.find((s) => s.name === name)!.open(page, request);
    // Comparing with an empty list, instead of checking a length, puts the offending texts into
    // the failure message.
    expect(await cutTexts(page)).toEqual([]);
  });
}

test('a question screen at 200 % zoom: the title wraps, and a long name is cut but never the position', async ({ page, request }) => {
  await SCREENS.find((s) => s.name === 'objective practice')!.open(page, request);
  const title = currentScreen(page).locator('ion-title');
  const position = title.locator('.title-position');
  await expect(position).toHaveText(/^\s*\(1\/\d+\)$/);
  // Measures the position's own box, which has to lie wholly inside the viewport. For the long
  // name below this replaces `cutTexts`, as there the name may be cut.
  const inView = () =>
    position.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.right <= document.documentElement.clientWidth;
    });
  expect(await inView()).toBe(true);
  expect(await cutTexts(page)).toEqual([]);

  // a name far too long for two lines
  await page.goto(`/question/obj/3/${encodeURIComponent('A very long test name that goes on and on, well past what two lines can hold')}`);
  await expect(position).toHaveText(/\(1\/\d+\)/);
  expect(await inView()).toBe(true);
  const name = title.locator('.title-name');
  expect(await name.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(60);
});

test('a question screen opened from its list at 200 % zoom: beside the Back control, the title breaks no word', async ({ page, request }) => {
  const { quizChapter } = await demo(request);
  await at(page, request, `/obj_test/obj/${quizChapter.chapter_id}/${encodeURIComponent(quizChapter.chapter_name)}`);
  await currentScreen(page).locator('button.list-row').first().click();
  // The address must change first; `settled` alone could be satisfied by the list that is still
  // showing. Coming from the list is also what gives the question screen its Back control.
  await expect(page).toHaveURL(/\/question\/obj\//);
  await settled(page);
  const title = currentScreen(page).locator('ion-title');
  await expect(currentScreen(page).locator('ion-back-button.shown')).toBeVisible();
  await expect(title.locator('.title-position')).toHaveText(/\(1\/\d+\)/);
  expect(await cutTexts(page)).toEqual([]);
  expect(await title.evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(195);
});

test('the side menu at 200 % zoom is no wider than the screen', async ({ page, request }) => {
  await SCREENS.find((s) => s.name === 'side menu')!.open(page, request);
  const box = await page.locator('ion-menu').evaluate((el) => el.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect().width);
  expect(box).toBeLessThanOrEqual(195);
});

test('the home screen at 200 % zoom: the banners\' pause button covers no banner', async ({ page, request }) => {
  await SCREENS.find((s) => s.name === 'home')!.open(page, request);
  const pause = currentScreen(page).getByRole('button', { name: 'Pause banners' });
  await expect(pause).toBeVisible();
  const button = (await pause.boundingBox())!;
  const banner = (await currentScreen(page).locator('.banners .banner').first().boundingBox())!;
  // The button's top has to be at or below the banner's bottom edge: for a banner at 60 that is
  // 100 high, at 160 or more.
  expect(button.y).toBeGreaterThanOrEqual(banner.y + banner.height);
});

test('the sign-up form and the new password at 200 % zoom: every field label is whole', async ({ page, request }) => {
  // the fields' labels are hidden from assistive technology (the field carries its name), so the
  // check above does not see them
  const cutLabels = () =>
    currentScreen(page)
      .locator('ion-input .label-text')
      .evaluateAll((labels) => labels.filter((label) => label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent));
  await page.goto('/signup');
  // Waits for all six labels, because measuring before they are drawn would find none cut and
  // pass.
  await expect(currentScreen(page).locator('ion-input .label-text')).toHaveCount(6);
  expect(await cutLabels()).toEqual([]);

  const student = await registerStudent(request);
  await page.goto('/forgot-password');
  await currentScreen(page).getByLabel('Mobile *').fill(student.mobile);
  // Waiting begins before the click, without await, so that a quick answer is not missed. The code
  // typed into the dialog is taken from that answer.
  const codeAnswer = page.waitForResponse('**/student/verification');
  await currentScreen(page).getByRole('button', { name: 'Send OTP' }).click();
  const otp = String((await (await codeAnswer).json()).data.otp);
  const dialog = page.locator('ion-modal:not(.overlay-hidden)');
  // The loader must be gone before the dialog is used, as it would lie over the field.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await dialog.getByLabel('OTP').fill(otp);
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(currentScreen(page).getByText('Mobile Number verified successfully.')).toBeVisible();
  await expect(currentScreen(page).locator('ion-input .label-text')).toHaveCount(2);
  expect(await cutLabels()).toEqual([]);
});

test('a long word at 200 % zoom wraps inside a list row and in the menu greeting, nothing cut', async ({ page, request }) => {
  const { chapter } = await demo(request);
  // Lets the real answer through and changes just the first material's name, so the rest of the
  // list stays as the server sent it.
  await page.route('**/api/materials/*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    if (Array.isArray(body.data)) body.data[0].material_name = 'Electrostatics_Notes_Part1_and_more';
    await route.fulfill({ response, json: body });
  });
  const student = await registerStudent(request, { full_name: 'Venkatanarasimharajuvaripeta Patel' });
  // Signs in directly instead of through `at`, which would use the demo student and not the one
  // with the long name. That name's first word has 28 letters, so it may break across lines but
  // must not be clipped.
  await openSignedIn(page, await loginRecord(request, student.mobile, student.password), `/material/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`);
  await settled(page);
  await expect(currentScreen(page).locator('.list-row').first()).toContainText('Electrostatics_Notes_Part1_and_more');
  expect(await cutTexts(page)).toEqual([]);
  await page.goto('/home');
  await settled(page);
  const menu = await openMenu(page);
  await expect(menu.locator('.greeting')).toContainText('Venkatanarasimharajuvaripeta');
  expect(await cutTexts(page)).toEqual([]);
});

test('offline at 200 % zoom, the line along the top covers no title, clock or Back control', async ({ page, request, context }) => {
  for (const name of ['home', 'chapters', 'timed test']) {
    // Each screen needs the network to open, so the connection is cut only afterwards and restored
    // before the next round.
    await SCREENS.find((s) => s.name === name)!.open(page, request);
    await context.setOffline(true);
    const bar = (await page.locator('.offline-bar').boundingBox())!;
    const screen = currentScreen(page);
    const shown = screen.locator('ion-toolbar').locator('ion-title, ion-back-button.shown, .menu-button, .brand-title, .clock');
    await expect(shown.first()).toBeVisible();
    // The rectangles are turned into plain objects because their values would not survive the trip
    // out of the browser otherwise. Boxes without height are not drawn and are skipped; with a bar
    // 24 high at the top, the others must start at 23.5 or lower down.
    for (const box of await shown.evaluateAll((elements) => elements.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
      if (box.height > 0) expect(box.top, `${name}: ${JSON.stringify(box)} under the line`).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
    }
    await context.setOffline(false);
    // Waits for the bar to go, so that the next round does not measure one left over from this
    // round.
    await expect(page.locator('.offline-bar')).toHaveCount(0);
  }
});
