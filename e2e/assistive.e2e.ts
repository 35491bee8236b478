/*
 * Checks in a real browser what a keyboard or screen reader user meets: where focus lands when
 * something opens, closes or disables itself, which words are announced, whether moving content
 * stays paused, and how texts, fields and PDF pages present themselves. Most tests reach their
 * screen through an opener taken from SCREENS, then act with keys or clicks and read the result
 * back from the page. Tests that move time install the page's clock before opening anything, so
 * that the app's timers are created on it. Results that arrive after an animation or a server
 * answer are polled or awaited, because reading them once could catch the state before.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, loginRecord, openSignedIn } from './support/app';
import { SCREENS, settled } from './support/screens';

/**
 * The name must match an entry of SCREENS exactly: the exclamation mark only quiets the compiler,
 * so a screen renamed there makes the call here throw before the test has opened anything.
 */
const open = (name: string) => SCREENS.find((s) => s.name === name)!.open;

/** The element focus is on, through the kit's shadow roots, as "tag.class" and its name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // At document level the active element is the outermost shadow host, so the loop goes down one
    // shadow root at a time until none holds a focused element of its own.
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // A native button inside a shadow root is reported under its host's tag, with its own
    // aria-label or else the host's text. That gives "ion-button Open menu" for a labelled icon
    // button and "ion-button Send OTP" for one named by its text.
    const host = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    // the kit moves a button's name onto its native button
    return host ? `${host.tagName.toLowerCase()} ${el!.getAttribute('aria-label') ?? host.textContent?.trim()}` : 'none';
  });

test.describe('moving content', () => {
  test('the rolling text and the banners each have a pause button that holds for the rest of the visit', async ({ page, request }) => {
    await page.clock.install();
    await open('home')(page, request);
    const home = currentScreen(page);
    const rolling = home.locator('.rolling-text');
    // The pattern is tied only to the end of the name, so a prefix put before the keyframes' name
    // does not matter.
    await expect(rolling).toHaveCSS('animation-name', /roll$/);
    await home.getByRole('button', { name: 'Pause moving text' }).click();
    await expect(rolling).toHaveCSS('animation-name', 'none');
    await expect(home.getByRole('button', { name: 'Play moving text' })).toBeVisible();

    // the banners turn by scrolling their track, every 3.5 s: the turns asked for are counted
    const track = home.locator('.banners .track');
    // Setting scrollTo on this one element hides the inherited method for it alone. The original
    // is bound first, so the wrapper still scrolls after counting. The count sits in a data
    // attribute because each evaluate call is separate and needs somewhere in the page to find it.
    await track.evaluate((el) => {
      const scrollTo = el.scrollTo.bind(el) as (options?: ScrollToOptions) => void;
      el.dataset['turns'] = '0';
      el.scrollTo = ((options?: ScrollToOptions) => {
        el.dataset['turns'] = String(Number(el.dataset['turns']) + 1);
        scrollTo(options);
      }) as typeof el.scrollTo;
    });
    const turns = () => track.evaluate((el) => Number(el.dataset['turns']));
    // Just past one interval of 3.5 s, so at least one turn must have been asked for. This also
    // proves that the counter works before it is used to show that nothing moves.
    await page.clock.runFor(3600);
    await expect.poll(turns).toBeGreaterThan(0);
    await home.getByRole('button', { name: 'Pause banners' }).click();
    await expect(home.getByRole('button', { name: 'Play banners' })).toBeVisible();
    // Read only after the button has changed to "Play banners", so that a turn made just before
    // the pause took hold belongs to the baseline.
    const turnsWhenPaused = await turns();
    // Long enough for two more turns, at 3.5 s and 7 s, had the banners kept going.
    await page.clock.runFor(8000);
    expect(await turns()).toBe(turnsWhenPaused);

    // away and back: both still stand
    await home.locator('.tile').first().click();
    await expect(currentScreen(page).locator('.list-row').first()).toBeVisible();
    await currentScreen(page).locator('ion-back-button').click();
    await expect(currentScreen(page).locator('.rolling-text')).toHaveCSS('animation-name', 'none');
    await expect(currentScreen(page).getByRole('button', { name: 'Play banners' })).toBeVisible();

    // and play again
    await currentScreen(page).getByRole('button', { name: 'Play moving text' }).click();
    await expect(currentScreen(page).locator('.rolling-text')).toHaveCSS('animation-name', /roll$/);
  });
});

test.describe('focus', () => {
  test('goes back to the menu button when the side menu closes', async ({ page, request }) => {
    await open('side menu')(page, request);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-menu').evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(false);
    await expect.poll(() => focused(page)).toBe('ion-button Open menu');
  });

  test("stays in the video player while it plays, and goes back to the video's card when it closes", async ({ page, request }) => {
    await open('videos')(page, request);
    const card = currentScreen(page).locator('ion-card.video-card').first();
    // the card's own button, inside the kit's element
    const cardButton = card.locator('button');
    // Focus is put on the inner native button because that is the element which must have it again
    // at the end.
    await cardButton.focus();
    await page.keyboard.press('Enter');
    const player = page.getByRole('dialog', { name: 'Video' });
    await expect(player.getByRole('button', { name: 'Close video' })).toBeFocused();
    // While inert is set, nothing inside app-root can take focus or clicks, which keeps Tab out of
    // the screen behind.
    await expect(page.locator('app-root')).toHaveJSProperty('inert', true);
    const behind: string[] = [];
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      // Records the start of the element's markup, so that a failure shows which one took focus.
      // Focus on the body gives null, since the body lies outside ion-app, and is not counted as
      // reaching the screen behind.
      const where = await page.evaluate(() => (document.activeElement?.closest('ion-app') ? document.activeElement.outerHTML.slice(0, 60) : null));
      if (where) behind.push(where);
    }
    expect(behind).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);
    // Inert has to be lifted before the card can have focus again, because an inert element
    // refuses it.
    await expect(page.locator('app-root')).toHaveJSProperty('inert', false);
    await expect(cardButton).toBeFocused();
  });

  test('the code dialog is named by its heading, and focus goes back to "Send OTP" when it closes', async ({ page, request }) => {
    await open('code dialog')(page, request);
    // Looking the dialog up by role and name is itself the check of its naming: without the
    // heading as its accessible name nothing would be found.
    const dialog = page.getByRole('dialog', { name: 'Confirm your number' });
    await expect(dialog).toBeVisible();
    await page.locator('ion-modal').getByRole('link', { name: 'Click Here' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('ion-button Send OTP');
  });

  test('a screen opened by keyboard takes it on its title, also after its loader, and Back gives it to the row that opened it', async ({ page, request }) => {
    await open('home')(page, request);
    // the chapters arrive once the screen has entered, so that its loader is up when it is shown
    let answer: () => void = () => undefined;
    // The promise runs its function at once, so answer already holds the real resolve when this
    // statement ends; the empty function before it satisfies the compiler. Once resolved, the
    // promise stays so, and later chapter requests pass without waiting.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/subject/chapters/**', async (route) => {
      await held;
      await route.continue();
    });
    await currentScreen(page).locator('.tile').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-loading')).toBeVisible();
    // One hidden page means that home has been put behind and the transition is over. Letting the
    // answer go earlier could end the loader during the transition, and focus after a late loader
    // would go untested.
    await expect(page.locator('.ion-page-hidden')).toHaveCount(1);
    answer();
    const chapters = currentScreen(page);
    await settled(page);
    await expect(chapters.getByRole('heading', { level: 1, name: 'Mathematics' })).toBeFocused();

    // Tab continues from the title, so the first row must be the next stop after it; Shift+Tab
    // from a title, further down, must reach Back in the same way.
    await page.keyboard.press('Tab');
    const first = chapters.locator('.list-row').first();
    await expect(first).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(currentScreen(page).getByRole('link', { name: 'Materials' })).toBeVisible();
    await settled(page);
    await expect(currentScreen(page).getByRole('heading', { level: 1 })).toBeFocused();

    // the title bar's Back, by keyboard
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('ion-back-button Back');
    await page.keyboard.press('Enter');
    await expect(first).toBeFocused();
    // and the row is still a stop for Tab
    await page.keyboard.press('Tab');
    await expect(chapters.locator('.list-row').nth(1)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(first).toBeFocused();
  });

  test('"Resend" keeps focus through a new code and its countdown', async ({ page }) => {
    await page.clock.install();
    await page.goto('/forgot-password');
    await currentScreen(page).getByLabel('Mobile *').fill(DEMO_STUDENT.mobile);
    await currentScreen(page).getByRole('button', { name: 'Send OTP' }).click();
    const dialog = page.locator('ion-modal:not(.overlay-hidden)');
    // Matches the link both as "Resend (in 0:29)" and as plain "Resend", so one locator follows it
    // through the countdown and out of it.
    const link = dialog.getByRole('link', { name: /^Resend/ });
    // the code has arrived once the countdown moves
    await expect(link).toHaveText(/\(in 0:2\d\)/);
    // The countdown starts at 0:30, so thirty seconds more use up whatever is left of it.
    await page.clock.runFor(30_000);
    await expect(link).toHaveText('Resend');
    await link.focus();
    await page.keyboard.press('Enter');
    await expect(link).toHaveText(/\(in 0:\d+\)/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(link).toBeFocused();
    // The link is marked with aria-disabled and stays focusable; an element taken out of the page
    // or natively disabled could not keep focus through the countdown.
    await expect(link).toHaveAttribute('aria-disabled', 'true');
  });

  test('a step button that its own press disables hands focus to the other one, never to Submit; each move is told', async ({ page, request }) => {
    await open('objective practice')(page, request);
    const practice = currentScreen(page);
    await expect(practice.locator('ion-title')).toHaveText('Objective Questions (1/3)');
    await practice.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    // The first press goes from question 1 to 2 with focus still on Next; the second reaches 3,
    // where Next disables itself and Previous must take over.
    await page.keyboard.press('Enter');
    await expect(practice.locator('ion-title')).toHaveText('Objective Questions (3/3)');
    await expect.poll(() => focused(page)).toBe('ion-button Previous');
    // focus stays in the footer, so the move is told in words
    await expect(practice.locator('[aria-live="polite"]')).toHaveText('Question 3 of 3');

    // and on from the last question back to the first
    await page.keyboard.press('Enter');
    // Both presses rely on focus having moved to Previous: they go from 3 to 2 and from 2 to 1,
    // where Previous is disabled in its turn.
    await page.keyboard.press('Enter');
    await expect(practice.locator('ion-title')).toHaveText('Objective Questions (1/3)');
    await expect.poll(() => focused(page)).toBe('ion-button Next');
  });

  test('a timed test tells a screen reader when one minute is left, once', async ({ page, request }) => {
    await page.clock.install();
    await open('timed test')(page, request);
    const timed = currentScreen(page);
    await expect(timed.locator('.clock')).toHaveText('00:03:00');
    const news = timed.locator('app-time-news');
    // The live region has to be there, still empty, before the news: screen readers announce
    // changes to a region they already know.
    await expect(news).toHaveAttribute('aria-live', 'polite');
    await expect(news).toHaveText('');
    // Three minutes are 180 s, so after 119 s the clock shows 61 s, one second before the
    // announcement is due.
    await page.clock.runFor(119_000);
    await expect(timed.locator('.clock')).toHaveText('00:01:01');
    await expect(news).toHaveText('');
    await page.clock.runFor(1_000);
    await expect(news).toHaveText('1 minute left');
    await page.clock.runFor(30_000);
    // With half a minute left the text is unchanged, and an unchanged live region gives a screen
    // reader nothing new to say.
    await expect(news).toHaveText('1 minute left');
  });
});

test("a large default font makes the app's own text larger too, questions and answers first", async ({ page, request }) => {
  // the reader's chosen size, as a phone's text size setting or the browser's font setting gives it
  const cdp = await page.context().newCDPSession(page);
  // Has to come before the screen opens. It goes through the DevTools protocol, so this test needs
  // a Chromium browser. The usual default is 16 px, so 32 doubles it; sizes relative to the root
  // font follow, while sizes fixed in px stay as they are.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await open('objective practice')(page, request);
  const size = (selector: string) => currentScreen(page).locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  expect(await size('fieldset legend')).toBeGreaterThanOrEqual(32);
  expect(await size('.option')).toBeGreaterThanOrEqual(32);
  await expect(currentScreen(page).locator('.position-chip').first()).toBeVisible();
});

test('texts in Gujarati script from the server are marked Gujarati, and only they', async ({ page, request }) => {
  await open('home')(page, request);
  const home = currentScreen(page);
  await expect(home.getByRole('button', { name: 'ગુજરાતી' })).toHaveAttribute('lang', 'gu');
  // Without a value this asserts that the attribute is absent altogether, not merely that it
  // differs from "gu".
  await expect(home.getByRole('button', { name: 'Mathematics' })).not.toHaveAttribute('lang');
  await home.getByRole('button', { name: 'Mathematics' }).click();
  const chapters = currentScreen(page);
  // A title that mixes English and Gujarati is marked as a whole.
  await expect(chapters.getByText('1. Algebra Basics / બીજગણિત', { exact: true })).toHaveAttribute('lang', 'gu');
  await expect(chapters.getByText('4. Statistics and Probability', { exact: true })).not.toHaveAttribute('lang');
  await chapters.getByText('3. ભૂમિતિ (Geometry)').click();
  await settled(page);
  await expect(currentScreen(page).locator('ion-title')).toHaveAttribute('lang', 'gu');
});

test.describe('the PDF reader', () => {
  async function openReader(page: Page, request: APIRequestContext) {
    await open('material reader')(page, request);
    const screen = currentScreen(page);
    // pdf.js fills the text layer some time after the screen appears; waiting for it means that
    // text, heights and scale are read from a rendered page.
    await expect(screen.locator('.textLayer').first()).not.toBeEmpty();
    return screen;
  }
  // The viewer's scale factor counts CSS pixels per PDF point, so 100 % reads as 96 / 72, about
  // 1.33, and not as 1.
  const scale = (page: Page) => currentScreen(page).locator('.pdfViewer').evaluate((el) => Number(getComputedStyle(el).getPropertyValue('--scale-factor')));

  test("has pdf.js's text layer under its pages, selectable and read out", async ({ page, request }) => {
    const screen = await openReader(page, request);
    const layer = screen.locator('.textLayer').first();
    await expect(layer).toContainText('A variable is a letter');
    expect(await layer.evaluate((el) => getComputedStyle(el.querySelector('span')!).userSelect)).not.toBe('none');
    await expect(screen.getByRole('region', { name: 'Document' })).toContainText('A variable is a letter');
  });

  test('scrolls the end of the last page clear of the zoom buttons', async ({ page, request }) => {
    const screen = await openReader(page, request);
    const reader = screen.locator('.reader');
    await reader.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // scrollTop can be a fraction while the two heights are whole numbers, so it is rounded up;
    // otherwise the very end could seem a part of a pixel away.
    await expect.poll(() => reader.evaluate((element) => Math.ceil(element.scrollTop + element.clientHeight) >= element.scrollHeight)).toBe(true);
    const lastPage = await screen.locator('.pdfViewer .page').last().boundingBox();
    const buttons = await screen.getByRole('group', { name: 'Zoom' }).boundingBox();
    // Both boxes are measured from the top of the viewport, so the page's lower edge can be
    // compared directly with the upper edge of the buttons.
    expect(lastPage!.y + lastPage!.height).toBeLessThanOrEqual(buttons!.y);
  });

  test('zooms from 50 % to 400 % with its buttons, keeps the page in view, and fits the width again', async ({ page, request }) => {
    const screen = await openReader(page, request);
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    const fit = screen.getByRole('button', { name: 'Fit width' });
    // The reader opens fitted to the width, so this first scale is what "Fit width" must bring
    // back at the end.
    const fitted = await scale(page);

    // Twenty presses are a ceiling, so a button that never disables itself fails the check after
    // the loop instead of looping on. Waiting for the scale to grow after each press means the
    // next look at the button sees the finished step.
    for (let i = 0; i < 20 && (await zoomIn.isEnabled()); i++) {
      const before = await scale(page);
      await zoomIn.click();
      await expect.poll(() => scale(page)).toBeGreaterThan(before);
    }
    await expect(zoomIn).toBeDisabled();
    // focus does not fall back to the page with the button that its own press disabled
    await expect(fit).toBeFocused();
    // 400 % is 4 × 96 / 72, about 5.33; one decimal of precision accepts a difference below 0.05.
    expect(await scale(page)).toBeCloseTo(4 * (await page.evaluate(() => 96 / 72)), 1);
    // a page is still in view: some of its text layer lies inside the reader's box
    const pageInView = () =>
      screen.locator('.reader').evaluate((reader) => {
        const box = reader.getBoundingClientRect();
        return Array.from(reader.querySelectorAll('.page')).some((p) => {
          const r = p.getBoundingClientRect();
          // The two boxes overlap only if all four comparisons hold; a page that merely touches
          // the reader's edge does not count as in view.
          return r.bottom > box.top && r.top < box.bottom && r.right > box.left && r.left < box.right;
        });
      });
    expect(await pageInView()).toBe(true);

    for (let i = 0; i < 20 && (await zoomOut.isEnabled()); i++) {
      const before = await scale(page);
      await zoomOut.click();
      await expect.poll(() => scale(page)).toBeLessThan(before);
    }
    await expect(zoomOut).toBeDisabled();
    // 50 % is 0.5 × 96 / 72, about 0.67.
    expect(await scale(page)).toBeCloseTo(0.5 * (await page.evaluate(() => 96 / 72)), 1);
    expect(await pageInView()).toBe(true);

    await fit.click();
    await expect.poll(() => scale(page)).toBeCloseTo(fitted, 2);
  });
});

test('a stored student reaches the reader straight from the address too', async ({ page, request }) => {
  // the reader's zoom buttons are there for a document opened by its address alone
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await openSignedIn(page, record, '/material-view/1/Algebra%20notes');
  await expect(currentScreen(page).getByRole('button', { name: 'Fit width' })).toBeEnabled();
});

test("a field's message is its description, so a screen reader coming back to the field hears why", async ({ page }) => {
  for (const [path, label, message] of [
    ['/signup', 'Full Name *', 'Full Name is mandatory.!'],
    ['/signin', 'Mobile', 'Mobile Number is mandatory.!'],
  ] as const) {
    await page.goto(path);
    const field = currentScreen(page).getByLabel(label, { exact: true });
    // Focusing and leaving the field without typing is what brings up the message for an empty
    // mandatory field.
    await field.focus();
    await field.blur();
    await expect(currentScreen(page).getByText(message)).toBeVisible();
    // The whole description must equal the message, so a message that is visible but not tied to
    // its field fails here, although the line before passes.
    await expect(field).toHaveAccessibleDescription(message);
  }
});
