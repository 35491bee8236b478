/*
 * Checks where the app's screens, history and overlays end up after the in-app Back, the browser's
 * Back, the phone's Back key, a reload, or a slow or broken line. A typical test gets a login
 * record, opens the app signed in at a path, acts, and compares the address, the visible screen
 * element and its controls. Ionic can keep a left screen in the page under the class
 * `ion-page-hidden`, so a visible screen is counted with that class ruled out. Slow answers come
 * from route handlers that wait for a promise the test resolves, which fixes the order of events
 * without timers.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, field, freshMobile, loginRecord, openSignedIn, fillSignUp, recordToasts, submitSignUp } from './support/app';
import { asPhone, phoneLog, pressBackKey } from './support/phone';
import { demo, settled } from './support/screens';

/**
 * Both look inside the current screen, because a screen kept hidden behind it can have a title bar
 * and a Back control of its own.
 */
const title = (page: Page) => currentScreen(page).locator('ion-title');
const backButton = (page: Page) => currentScreen(page).locator('ion-back-button');

/** Holds every script on the line until `release` is called; `held` lists the addresses held. */
async function holdScripts(page: Page): Promise<{ release: () => void; held: string[] }> {
  // A promise runs its executor at once, so `release` is set before this function returns; the `!`
  // tells TypeScript as much.
  let release!: () => void;
  const line = new Promise<void>((done) => (release = done));
  const held: string[] = [];
  await page.route('**/*.js', async (route) => {
    // Noted before the wait, so a test can see from `held` that something was stopped while it
    // still is. The handlers share one promise: once released, scripts asked for later pass
    // straight through.
    held.push(route.request().url());
    await line;
    await route.continue();
  });
  return { release, held };
}

test.describe('screens with a student\'s data', () => {
  // path, its screen's element, whether a signed-out visitor may see it
  const table: [string, string, boolean][] = [
    ['/home', 'app-home-page', false],
    ['/profile', 'app-profile-page', false],
    ['/profile-edit', 'app-profile-edit-page', false],
    ['/chapters/1/Maths', 'app-chapter-page', false],
    ['/media-files/1/Algebra', 'app-media-files-page', false],
    ['/material/1/Algebra', 'app-material-page', false],
    ['/material-view/1/Notes', 'app-material-view-page', false],
    ['/video/1/Algebra', 'app-video-page', false],
    ['/test', 'app-test-page', false],
    ['/obj_test/obj/1/Algebra', 'app-objtest-page', false],
    ['/question/12/Algebra', 'app-question-page', false],
    ['/question/obj/12/Algebra', 'app-objquestion-page', false],
    ['/result/1', 'app-result-page', false],
    ['/result-analysis/1/1', 'app-result-analysis-page', false],
    ['/about-us', 'app-aboutus-page', true],
    ['/contact-us', 'app-contactus-page', true],
  ];

  test('a signed-out visitor who opens one by its address gets the landing screen in its place', async ({ page }) => {
    // The rows run one after another in the same page, each by a full load. The path is given as
    // the message, so a failure names its row.
    for (const [path, screen, open] of table) {
      await page.goto(path);
      if (open) {
        // The paths of the open rows hold just letters, slashes and hyphens, so they can go into a
        // pattern unescaped. A path with a dot or brackets would need escaping first.
        await expect(page, path).toHaveURL(new RegExp(`${path}$`));
        await expect(page.locator(`${screen}.ion-page:not(.ion-page-hidden)`), path).toHaveCount(1);
      } else {
        await expect(page, path).toHaveURL(/\/auth$/);
        // Seeing the landing screen's button first matters: the count of zero below would also
        // hold on a page where nothing has been drawn yet.
        await expect(currentScreen(page).locator('ion-button', { hasText: 'Sign in' }), path).toBeVisible();
        // nothing of the refused screen was made
        await expect(page.locator(screen), path).toHaveCount(0);
      }
    }
  });

  test('an address with round brackets in a name opens its screen, also when reloaded', async ({ page, request }) => {
    // Angular's router gives round brackets in an address a meaning of their own, for named
    // outlets. The name therefore has to come through parsing unharmed three times here: on
    // arrival, on reload, and on the way back from the chapter's page.
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/chapters/1/Maths (Part 1)');
    await settled(page);
    await expect(title(page)).toHaveText('Maths (Part 1)');
    await expect(currentScreen(page).locator('a.list-row').first()).toBeVisible();
    await page.reload();
    await settled(page);
    await expect(title(page)).toHaveText('Maths (Part 1)');
    await currentScreen(page).locator('a.list-row').first().click();
    await page.waitForURL('**/media-files/**');
    await page.goBack();
    await page.waitForURL(/\/chapters\/1\//);
    await expect(title(page)).toHaveText('Maths (Part 1)');
  });

  test('after Logout, the browser\'s Back lands on the landing screen or leaves the app', async ({ page, request }) => {
    const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
    await openSignedIn(page, record, '/home');
    await currentScreen(page).locator('.menu-button').click();
    await page.locator('ion-menu').getByText('About Us', { exact: true }).click();
    await expect(page).toHaveURL(/\/about-us$/);
    await currentScreen(page).locator('.menu-button').click();
    await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/\/auth$/);

    // the home screen behind it needs a student: the landing screen takes its place
    await page.goBack();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(currentScreen(page).locator('ion-button', { hasText: 'Sign in' })).toBeVisible();
    await expect(page.locator('app-home-page')).toHaveCount(0);
    // This Back reaches the blank page the tab started on, so behind the landing screen the app
    // has no further entry to show.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test('the in-app Back leaves the same history as the browser\'s Back', async ({ page, request }) => {
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await openSignedIn(page, record, '/home');
  await expect(currentScreen(page).locator('button.tile').first()).toBeVisible();
  // `history.length` counts the entries ahead of the current one too, so going back leaves it as
  // it is. Two screens deeper it is start + 2, and it must still be that after two Backs.
  const start = await page.evaluate(() => history.length);

  await expect(page).toHaveTitle('Home - Quorvi Learning App');

  await currentScreen(page).locator('button.tile').first().click();
  await expect(page).toHaveURL(/\/chapters\//);
  // the document's title names the screen as its title bar does
  const subject = (await currentScreen(page).locator('ion-title').textContent())!.trim();
  await expect(page).toHaveTitle(`${subject} - Quorvi Learning App`);
  await currentScreen(page).locator('a.list-row').first().click();
  await expect(page).toHaveURL(/\/media-files\//);
  await expect(backButton(page)).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(start + 2);

  // in-app Back: one step back in the history, no new entry
  await backButton(page).click();
  await expect(page).toHaveURL(/\/chapters\//);
  await expect(page.locator('app-media-files-page')).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(start + 2);
  await backButton(page).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(currentScreen(page).locator('.menu-button')).toBeVisible();
  await expect(page).toHaveTitle('Home - Quorvi Learning App');

  // The length alone cannot prove the last step: opening home as a new entry from the chapter list
  // would cut off the entry ahead and also give start + 2. The browser's Back below tells the two
  // apart, since it would then land on the chapter list.
  expect(await page.evaluate(() => history.length)).toBe(start + 2);

  // nothing was added behind home: the browser's Back leaves the app rather than opening a screen again
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the reader\'s code and worker are fetched while the material list is shown', async ({ page, request }) => {
  const chapters = (await (await request.get('/api/subject/chapters/1')).json()).data as Array<{ chapter_id: number; chapter_name: string }>;
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  // Set up before the app opens, as the fetch may come at any time after that. No material is
  // tapped in this test, so the request has to come from showing the list.
  const worker = page.waitForRequest((req) => req.url().endsWith('/assets/pdfjs/pdf.worker.min.mjs'));
  await openSignedIn(page, record, `/material/${chapters[0].chapter_id}/${encodeURIComponent(chapters[0].chapter_name)}`);
  await expect(title(page)).toHaveText(chapters[0].chapter_name);
  await worker;
  // pdf.js itself has run: it puts its library on the page
  await expect.poll(() => page.evaluate(() => 'pdfjsLib' in globalThis)).toBe(true);
});

// The roads are data: the loop at the end makes one test of each and runs its steps in order in
// one page, so a step begins where the one before it ended.
test.describe('one history', () => {
  // after each step: the path, the screen's element, and its control (kit Back, menu or neither)
  type Step = [string, (page: Page) => Promise<unknown>, RegExp, string, 'back' | 'menu' | 'none'];
  // the side menu, swiped open (a screen with a Back control has no menu button)
  const menuEntry = (name: string) => async (page: Page) => {
    // Calls the `open()` of the menu element itself; `evaluate` waits for the promise it returns,
    // so the entry is looked for after the menu is out.
    await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
    await page.locator('ion-menu').getByText(name, { exact: true }).click();
  };
  const inAppBack = (page: Page) => currentScreen(page).locator('ion-back-button').click();
  // A string matches any element whose text contains it, whatever the case, so several can match
  // and the first is taken. A pattern keeps its own case.
  const tap = (text: string | RegExp) => (page: Page) => currentScreen(page).getByText(text).first().click();
  // the last position of a test, then its Submit
  const submitTest = async (page: Page) => {
    const screen = currentScreen(page);
    // `count()` and `isVisible()` below answer at once, without waiting. If the questions were not
    // drawn yet, a test with position chips would be taken for one without them.
    await expect(screen.getByRole('radio').filter({ visible: true }).first()).toBeVisible();
    const chips = screen.locator('.position-chip');
    // With chips, one tap jumps to the last position. Without them, Next is tapped until Submit
    // shows: if Submit appears on the last of five questions, that is four taps.
    if (await chips.count()) await chips.last().click();
    else while (!(await screen.getByRole('button', { name: 'Submit' }).isVisible())) await screen.getByRole('button', { name: 'Next' }).click();
    await screen.getByRole('button', { name: 'Submit' }).click();
  };
  // Back onto a screen from before the current root: the root shows, and the history goes on by
  // itself past the older screens below it, to the app's first entry
  const backPastOlderScreens = async (page: Page) => {
    await page.goBack();
    await expect
      .poll(() =>
        page.evaluate(() => {
          // `entries()` lists the app's own run of entries. At index 2 the one before has the
          // app's origin, so the poll goes on; at index 0 there is none, `about:blank` stands in,
          // and its origin, the text "null", differs from the app's. That ends the wait. The cast
          // spells out the parts of the Navigation API used here.
          const history = (window as unknown as { navigation: { currentEntry: { index: number }; entries(): { url: string }[] } }).navigation;
          return new URL(history.entries()[history.currentEntry.index - 1]?.url ?? 'about:blank').origin === location.origin;
        }),
      )
      .toBe(false);
  };
  // name, start path and its screen, steps
  const roads: [string, string, string, Step[]][] = [
    [
      'a root link: the browser\'s Back lands on the root or leaves the app',
      '/home',
      'app-home-page',
      [
        ['a subject', (page) => currentScreen(page).locator('button.tile').first().click(), /\/chapters\//, 'app-chapter-page', 'back'],
        ['browser Back', (page) => page.goBack(), /\/home$/, 'app-home-page', 'menu'],
        ['browser Forward', (page) => page.goForward(), /\/chapters\//, 'app-chapter-page', 'back'],
        ['a chapter', (page) => currentScreen(page).locator('a.list-row').first().click(), /\/media-files\//, 'app-media-files-page', 'back'],
        ['menu About Us', menuEntry('About Us'), /\/about-us$/, 'app-aboutus-page', 'menu'],
        ['browser Back', backPastOlderScreens, /\/about-us$/, 'app-aboutus-page', 'menu'],
        ['browser Back', (page) => page.goBack(), /^about:blank$/, '', 'none'],
      ],
    ],
    [
      'a reload on a deep screen keeps what lies behind it',
      '/home',
      'app-home-page',
      [
        ['a subject', (page) => currentScreen(page).locator('button.tile').first().click(), /\/chapters\//, 'app-chapter-page', 'back'],
        ['a chapter', (page) => currentScreen(page).locator('a.list-row').first().click(), /\/media-files\//, 'app-media-files-page', 'back'],
        ['reload', (page) => page.reload(), /\/media-files\//, 'app-media-files-page', 'back'],
        ['in-app Back', (page) => currentScreen(page).locator('ion-back-button').click(), /\/chapters\//, 'app-chapter-page', 'back'],
        ['in-app Back', (page) => currentScreen(page).locator('ion-back-button').click(), /\/home$/, 'app-home-page', 'menu'],
        ['browser Back', (page) => page.goBack(), /^about:blank$/, '', 'none'],
      ],
    ],
    [
      'in-app Back three times from the materials, then the browser\'s Back leaves the app',
      '/home',
      'app-home-page',
      [
        ['a subject', (page) => currentScreen(page).locator('button.tile').first().click(), /\/chapters\//, 'app-chapter-page', 'back'],
        ['a chapter', (page) => currentScreen(page).locator('a.list-row').first().click(), /\/media-files\//, 'app-media-files-page', 'back'],
        ['Materials', tap('Materials'), /\/material\//, 'app-material-page', 'back'],
        ['in-app Back', inAppBack, /\/media-files\//, 'app-media-files-page', 'back'],
        ['in-app Back', inAppBack, /\/chapters\//, 'app-chapter-page', 'back'],
        ['in-app Back', inAppBack, /\/home$/, 'app-home-page', 'menu'],
        ['browser Back', (page) => page.goBack(), /^about:blank$/, '', 'none'],
      ],
    ],
    [
      'a practice\'s result was put in its place: the browser\'s Back goes to the test list',
      '/home',
      'app-home-page',
      [
        ['a subject', (page) => currentScreen(page).locator('button.tile').first().click(), /\/chapters\//, 'app-chapter-page', 'back'],
        ['a chapter', tap(/Algebra Basics/), /\/media-files\//, 'app-media-files-page', 'back'],
        ['Objective Test', tap('Objective Test'), /\/obj_test\/obj\//, 'app-objtest-page', 'back'],
        ['a test', tap(/Algebra Test 1/), /\/question\/obj\//, 'app-objquestion-page', 'back'],
        ['Submit', submitTest, /\/result\/\d+$/, 'app-result-page', 'back'],
        ['browser Back', (page) => page.goBack(), /\/obj_test\/obj\//, 'app-objtest-page', 'back'],
        ['in-app Back', inAppBack, /\/media-files\//, 'app-media-files-page', 'back'],
      ],
    ],
    [
      'a timed test\'s result stays below home: the browser\'s Back goes to the result, then to the test',
      '/test',
      'app-test-page',
      [
        ['a test', tap(/Weekly Test 1/), /\/question\/\d+\/[^/]+$/, 'app-question-page', 'none'],
        ['Submit', submitTest, /\/result\/\d+$/, 'app-result-page', 'back'],
        ['Back to Home', tap('Back to Home'), /\/home$/, 'app-home-page', 'menu'],
        ['browser Back', (page) => page.goBack(), /\/result\/\d+$/, 'app-result-page', 'back'],
        ['browser Back', (page) => page.goBack(), /\/question\/\d+\/[^/]+$/, 'app-question-page', 'none'],
      ],
    ],
  ];

  // The name becomes the test's title, and Playwright refuses two equal titles in one group.
  for (const [name, start, startScreen, steps] of roads) {
    test(name, async ({ page, request }) => {
      const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
      await openSignedIn(page, record, start);
      await expect(page.locator(`${startScreen}.ion-page:not(.ion-page-hidden)`)).toHaveCount(1);
      // The roads from home begin by tapping a tile, and the screen's element can be there before
      // its tiles are.
      if (startScreen === 'app-home-page') await expect(currentScreen(page).locator('button.tile').first()).toBeVisible();
      for (const [label, act, path, screen, control] of steps) {
        await act(page);
        await expect(page, label).toHaveURL(path);
        // Outside the app there is no screen element to look for, so the address was the whole
        // check for this step.
        if (!screen) continue;
        const shown = page.locator(`${screen}.ion-page:not(.ion-page-hidden)`);
        await expect(shown, label).toHaveCount(1);
        // Both controls are counted at each step: 'back' expects 1 and 0, 'menu' 0 and 1, 'none' 0
        // and 0. That way a screen showing both fails as well. `:visible` leaves out a control
        // that is in the page but not displayed.
        await expect(shown.locator('ion-back-button:visible'), label).toHaveCount(control === 'back' ? 1 : 0);
        await expect(shown.locator('.menu-button:visible'), label).toHaveCount(control === 'menu' ? 1 : 0);
      }
    });
  }
});

test('after signing in, the browser\'s Back stays on home or leaves the app', async ({ page }) => {
  await page.goto('/');
  await currentScreen(page).locator('ion-button', { hasText: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/signin$/);
  await page.locator('ion-input[formcontrolname="mobile"] input').fill(DEMO_STUDENT.mobile);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO_STUDENT.password);
  await page.getByRole('button', { name: /login/i }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(currentScreen(page).locator('.menu-button')).toBeVisible();

  // the landing screen behind is from before home became the root
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home-page.ion-page:not(.ion-page-hidden) .menu-button')).toBeVisible();
  // Neither element may be in the page at all, not even hidden, so no screen from before the
  // sign-in is left under home.
  await expect(page.locator('app-signin-page, app-auth-page')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the browser\'s Back with the side menu open goes back and closes the menu, as the phone\'s key would have first', async ({ page, request }) => {
  await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
  await currentScreen(page).locator('button.tile').first().click();
  await page.waitForURL(/\/chapters\//);
  await settled(page);
  const menu = page.locator('ion-menu');
  // Opened through the element's own method because the chapter screen shows a Back control where
  // home has its menu button.
  await menu.evaluate((element) => (element as HTMLIonMenuElement).open());
  await expect.poll(() => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen())).toBe(true);
  await page.goBack();
  await page.waitForURL(/\/home$/);
  // Polled, since the menu closes with an animation and can still report itself open just after
  // the address has changed.
  await expect.poll(() => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen())).toBe(false);
  await expect(page.locator('app-home-page.ion-page:not(.ion-page-hidden) .menu-button')).toBeVisible();
});

test.describe('the phone\'s Back key', () => {
  // Runs before a test opens its first page, so the app starts up as on a phone. The result is
  // returned so that Playwright waits for it.
  test.beforeEach(({ page }) => asPhone(page));

  test('closes the open side menu and nothing else', async ({ page, request }) => {
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
    await currentScreen(page).locator('.menu-button').click();
    const menu = page.locator('ion-menu');
    await expect.poll(() => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(true);
    expect(await pressBackKey(page)).toBe(true);
    await expect.poll(() => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(false);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home-page.ion-page:not(.ion-page-hidden) .menu-button')).toBeVisible();
    // The address cannot tell whether the app was left: in the test that does leave from home it
    // still reads /home afterwards. The log's count of exits settles it.
    expect((await phoneLog(page)).exits).toBe(0);
  });

  test('closes the code dialog as "Click Here" does: the form stays filled, nobody is registered', async ({ page }) => {
    const mobile = freshMobile();
    let registrations = 0;
    // Listens from before the page opens, so a registration sent at any moment up to the check is
    // counted.
    page.on('request', (sent) => sent.url().endsWith('/student/registration') && (registrations += 1));
    await page.goto('/signup');
    await fillSignUp(page, { full_name: 'Kiran Rao', mobile, password: 'pass-1' });
    await submitSignUp(page);
    // A locator is looked up afresh at each use, so this one also finds the second dialog further
    // down. Ionic marks an overlay that is in the page but not shown with `overlay-hidden`.
    const dialog = page.locator('ion-modal:not(.overlay-hidden)');
    await expect(dialog.getByText('Confirm your number')).toBeVisible();
    // The loader is an overlay as well; it has to be gone so that the key meets the dialog alone.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    expect(await pressBackKey(page)).toBe(true);
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/signup$/);
    await expect(field(page, 'mobile')).toHaveValue(mobile);
    expect(registrations).toBe(0);
    expect((await phoneLog(page)).exits).toBe(0);
    // ready to try again: a new dialog asks for a new code
    const again = page.waitForResponse('**/student/verification');
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    await again;
    await expect(dialog.getByText('Confirm your number')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await pressBackKey(page)).toBe(true);
    await expect(dialog).toHaveCount(0);
  });

  test('goes one screen back, as the in-app Back does, and leaves the app on home', async ({ page, request }) => {
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
    await currentScreen(page).locator('button.tile').first().click();
    await currentScreen(page).locator('a.list-row').first().click();
    await expect(page).toHaveURL(/\/media-files\//);
    // Taken at the deepest screen. Opening the chapter list as a new entry from here would make it
    // one more, while a true step back leaves the number unchanged.
    const entries = await page.evaluate(() => history.length);

    // path, screen, control
    const steps: [RegExp, string, 'back' | 'menu'][] = [
      [/\/chapters\//, 'app-chapter-page', 'back'],
      [/\/home$/, 'app-home-page', 'menu'],
    ];
    for (const [path, screen, control] of steps) {
      expect(await pressBackKey(page)).toBe(true);
      await expect(page).toHaveURL(path);
      const shown = page.locator(`${screen}.ion-page:not(.ion-page-hidden)`);
      await expect(shown).toHaveCount(1);
      await expect(shown.locator(control === 'back' ? 'ion-back-button:visible' : '.menu-button:visible')).toHaveCount(1);
      // a step back, not a new entry
      expect(await page.evaluate(() => history.length)).toBe(entries);
    }

    // The same key on home finds no screen to return to and leaves the app. The count is polled
    // because the exit may be logged a moment after the key press has returned.
    expect(await pressBackKey(page)).toBe(true);
    await expect.poll(async () => (await phoneLog(page)).exits).toBe(1);
    await expect(page).toHaveURL(/\/home$/);
  });

  test("waits while a finished practice's result is on its way, then shows the result", async ({ page, request }) => {
    const { quizChapter, quiz } = await demo(request);
    // Two gates put the events in order. `sent` opens when the result's request reaches the route,
    // and tells the test that the app is now waiting; `answer` keeps the request there until the
    // test calls `answered`.
    let answered!: () => void;
    const answer = new Promise<void>((done) => (answered = done));
    let sending!: () => void;
    const sent = new Promise<void>((done) => (sending = done));
    await page.route('**/api/results/add', async (route) => {
      sending();
      await answer;
      await route.continue();
    });
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), `/obj_test/obj/${quizChapter.chapter_id}/${encodeURIComponent(quizChapter.chapter_name)}`);
    await currentScreen(page).getByRole('button', { name: new RegExp(quiz.test_name) }).click();
    const chips = currentScreen(page).locator('.position-chip');
    await chips.last().click();
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    await sent;
    await expect(page.locator('ion-loading')).toHaveCount(1);

    // Pressed while the request is still held, so the key falls inside the wait for certain. Had
    // it gone one screen back, the address checked after `answered()` would not be the result's.
    expect(await pressBackKey(page)).toBe(true);
    answered();
    await expect(page).toHaveURL(/\/result\/\d+$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await phoneLog(page)).exits).toBe(0);
    // the result took the practice's place: Back leads to the test list
    expect(await pressBackKey(page)).toBe(true);
    await expect(page).toHaveURL(/\/obj_test\//);
  });
});

test.describe('a screen left while it waits', () => {
  // The name is encoded because it forms one segment of the path: "Algebra Basics" becomes
  // "Algebra%20Basics", and a slash in a name would otherwise split it in two.
  const hubPath = (chapter: { chapter_id: number; chapter_name: string }) => `/media-files/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`;

  test('Back while its list loads takes its loader away from the screen shown again', async ({ page, request }) => {
    const { chapter } = await demo(request);
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), hubPath(chapter));
    await settled(page);
    await page.route('**/api/videos/newby/**', () => undefined); // never answers
    await currentScreen(page).locator('a.tile').nth(1).click();
    await page.waitForURL('**/video/**');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.goBack();
    await page.waitForURL('**/media-files/**');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The tap is a check of its own: Playwright clicks only what can receive the click, so a
    // loader still lying over the screen would hold it up until the time-out.
    await currentScreen(page).locator('a.tile').nth(0).click();
    await page.waitForURL('**/material/**');
  });

  test('Back while a video\'s address is on its way plays nothing', async ({ page, request }) => {
    const { chapter } = await demo(request);
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), hubPath(chapter));
    await settled(page);
    await currentScreen(page).locator('a.tile').nth(1).click();
    await settled(page);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Both waiters are set before the tap, so neither event can slip by. `asked` proves the
    // request was out before Back, and `answered` that its answer came after it.
    const asked = page.waitForRequest('**/ytube.php**');
    const answered = page.waitForResponse('**/ytube.php**');
    await page.route('**/ytube.php**', async (route) => {
      await released;
      await route.continue();
    });
    await currentScreen(page).locator('ion-card.video-card').first().click();
    await asked;
    await page.goBack();
    await page.waitForURL('**/media-files/**');
    release();
    await answered;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The answer reaching the browser does not mean the app has dealt with it. Two animation
    // frames give the page time to draw a player if one were started; without them the count of
    // zero could be taken too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(page.locator('video')).toHaveCount(0);
  });

  test("the browser's Back closes the code dialog with its screen, and nobody is registered", async ({ page }) => {
    let registered = 0;
    page.on('request', (sent) => sent.url().endsWith('/student/registration') && (registered += 1));
    await page.goto('/auth');
    // Sign-up is entered from the landing screen, so the browser's Back has a screen of the app to
    // return to.
    await currentScreen(page).getByRole('button', { name: 'Sign up' }).click();
    await page.waitForURL('**/signup');
    await fillSignUp(page, { full_name: 'Kiran Rao', mobile: freshMobile(), password: 'pass-1' });
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-modal').getByText('Confirm your number')).toBeVisible();
    await page.goBack();
    await page.waitForURL('**/auth');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(registered).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('a double tap opens one photo sheet, and one download fetches the document once', async ({ page, request }) => {
    const { material } = await demo(request);
    let fetched = 0;
    // Requests of type 'document' are the browser's own page loads and are left out; what remains
    // is the fetches made by the page's code.
    page.on('request', (sent) => sent.url().includes('/api/materials/pdfViewer/') && sent.resourceType() !== 'document' && (fetched += 1));
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/profile-edit');
    await settled(page);
    await currentScreen(page).locator('button.camera').dblclick();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await page.goto(`/material-view/${material.material_id}/${encodeURIComponent(material.material_name)}`);
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Showing the document fetches it too, so the count is taken once that is over. If it stands
    // at 1, a single download makes it 2, a difference of 1; a fetch for each of the two taps
    // would give 2.
    const before = fetched;
    const downloaded = page.waitForEvent('download');
    await currentScreen(page).getByRole('button', { name: /download/i }).dblclick();
    await downloaded;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(fetched - before).toBe(1);
  });
});

test.describe('a bad line before the app is kept on the phone', () => {
  // without the worker every screen's code comes from the network, as on a first visit
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code does not arrive says so, and opens at the next tap once the line is back', async ({ page }) => {
    const toasts = await recordToasts(page);
    await page.goto('/');
    const signUp = currentScreen(page).getByRole('button', { name: 'Sign up' });
    await expect(signUp).toBeVisible();
    // what loads after the first screen (the toasts' code among it) is in before the line breaks
    await page.waitForLoadState('networkidle');

    const aborted: string[] = [];
    // One handler serves the whole test and reads this flag at each request, so the line is mended
    // by changing the flag, with no route to take down.
    let failing = true;
    await page.route('**/*.js', (route) => {
      if (!failing) return route.continue();
      aborted.push(route.request().url());
      return route.abort();
    });
    await signUp.click();
    // The whole list of recorded messages is compared, so another message, or the same one twice,
    // would not match.
    await expect.poll(toasts).toEqual(['This screen could not be loaded. Please check your connection and try again.']);
    // Shows that the tap really needed code from the network; with everything loaded beforehand,
    // the test would prove nothing about a broken line.
    expect(aborted.length).toBeGreaterThan(0);
    await expect(page).toHaveURL(/\/auth$/);

    failing = false;
    // The same button again, with no reload between: the second tap has to ask for the code anew
    // instead of repeating the first failure.
    await signUp.click();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(field(page, 'full_name')).toBeVisible();
  });

  test('a screen whose code is slow to arrive shows it is loading until it opens', async ({ page }) => {
    await page.goto('/');
    const signIn = currentScreen(page).getByRole('button', { name: 'Sign in' });
    await expect(signIn).toBeVisible();
    await page.waitForLoadState('networkidle');
    const loading = page.getByRole('progressbar', { name: 'Loading' });
    await expect(loading).toHaveCount(0);

    // Held only now, when the landing screen and its later files are in, so what waits on the line
    // is what the tap asks for. `held` fills up as requests come, and is read after the tap.
    const { release, held } = await holdScripts(page);
    await signIn.click();
    await expect(loading).toBeVisible();
    expect(held.length).toBeGreaterThan(0);
    // a second tap while it waits does not end the wait either
    await signIn.click();
    await expect(loading).toBeVisible();

    release();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(currentScreen(page).getByText('Please Enter Details.')).toBeVisible();
    await expect(loading).toHaveCount(0);
  });

  test('a dialog whose code is slow to arrive shows it is loading until it opens', async ({ page }) => {
    await page.goto('/signup');
    await fillSignUp(page, { full_name: 'Asha Patel', mobile: freshMobile(), password: 'secret12' });
    await page.waitForLoadState('networkidle');
    const loading = page.getByRole('progressbar', { name: 'Loading' });
    // The form is filled and the network quiet before the scripts are held, so the sign-up screen
    // works and only what Submit asks for is late.
    const { release } = await holdScripts(page);
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(loading).toBeVisible();
    release();
    await expect(page.locator('ion-modal')).toBeVisible();
    await expect(loading).toHaveCount(0);
  });

  test('a photo sheet whose code arrives after the student went back is not opened over the screen before', async ({ page, request }) => {
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/profile');
    await currentScreen(page).getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile-edit');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    const loading = page.getByRole('progressbar', { name: 'Loading' });
    const { release } = await holdScripts(page);
    await currentScreen(page).getByRole('button', { name: 'Change profile photo' }).click();
    await expect(loading).toBeVisible();
    // Back is tapped while the sheet's code is still held. Releasing it afterwards makes the code
    // arrive on the profile screen, where the sheet must not open.
    await backButton(page).click();
    await expect(page).toHaveURL(/\/profile$/);
    release();
    await expect(loading).toHaveCount(0);

    // the sheet opens where it is asked for, and it is the only one
    await currentScreen(page).getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile-edit');
    await currentScreen(page).getByRole('button', { name: 'Change profile photo' }).click();
    await expect(page.locator('ion-action-sheet:not(.overlay-hidden)').getByText('Profile photo')).toBeVisible();
    // Counted without leaving out hidden ones, unlike the line above: a sheet made late for the
    // first visit would show up here as a second.
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  });

  test('a dialog whose code does not arrive says so instead of doing nothing', async ({ page }) => {
    const toasts = await recordToasts(page);
    await page.goto('/signup');
    await fillSignUp(page, { full_name: 'Asha Patel', mobile: freshMobile(), password: 'secret12' });
    await page.waitForLoadState('networkidle');
    // No flag is needed here, as the line stays broken to the end. It breaks after the form's own
    // code is in, so it is the dialog that fails.
    await page.route('**/*.js', (route) => route.abort());
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    // A dialog has its own message, which asks to open the app again, where a screen's message
    // asks to try again.
    await expect.poll(toasts).toEqual(['This could not be opened. Please check your connection and open the app again.']);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('an app opened at a screen whose code does not arrive shows the start screen and says so', async ({ page }) => {
    const toasts = await recordToasts(page);
    // every file the landing screen loads, after it is drawn too
    const landingFiles = new Set<string>();
    // `asked` only grows, while `open` falls again as each request finishes or fails. The poll
    // below needs both to tell a quiet moment from one between two requests.
    let asked = 0;
    let open = 0;
    const record = (request: Request) => {
      landingFiles.add(new URL(request.url()).pathname);
      asked += 1;
      open += 1;
    };
    const done = () => (open -= 1);
    page.on('request', record);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.goto('/');
    await expect(currentScreen(page).getByRole('button', { name: 'Sign up' })).toBeVisible();
    // The code that loads after the first screen is asked for in idle moments, and a file can ask
    // for more once it has arrived: done when an idle moment has passed with nothing asked or open.
    await expect
      .poll(async () => {
        // Say `asked` is 12 before the idle moment and one file is asked for and arrives during
        // it: `open` is 0 again, but `asked` is 13, so the poll takes another look.
        const before = asked;
        await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
        return open === 0 && asked === before;
      })
      .toBe(true);
    // From here the set stays as it is, so the next page load cannot add to it. `done` goes on
    // counting down, but `open` is not read again.
    page.off('request', record);

    const aborted: string[] = [];
    await page.route('**/*.js', (route) => {
      const path = new URL(route.request().url()).pathname;
      // The landing screen's files must pass, or the app could not start and there would be
      // nothing to show the message. What is left to stop is code that this screen does not use.
      if (landingFiles.has(path)) return route.continue();
      aborted.push(path);
      return route.abort();
    });
    // About Us is open to a signed-out visitor, so ending on the landing screen is not a refusal
    // but the result of the missing code. The full load also makes the app start at that address,
    // with no earlier screen to stay on.
    await page.goto('/about-us');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(currentScreen(page).getByRole('button', { name: 'Sign up' })).toBeVisible();
    await expect.poll(toasts).toEqual(['This screen could not be loaded. Please check your connection and try again.']);
    expect(aborted.length).toBeGreaterThan(0);
  });
});

