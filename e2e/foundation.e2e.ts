/*
 * Checks what the app's screens share: where it lands on start-up, the side menu, the splash
 * screen, the map from paths to screens, the colour themes and the two screens of server texts.
 * Most tests fetch a student record with loginRecord, hand it over through openSignedIn or an init
 * script, and then read the page through currentScreen and the menu helpers. Those helpers talk to
 * the ion-menu element itself, and opening it starts from a menu that reports itself closed. Order
 * matters in the set-up: init scripts and replaced answers must be in place before the load they
 * are meant for, because they do nothing to a page already loaded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, loginRecord, openSignedIn } from './support/app';
import { settled } from './support/screens';
import { asPhone, phoneLog } from './support/phone';

/** The side menu, once its element is defined: its code loads while the first screen is already up. */
const menu = (page: Page) => page.locator('ion-menu:defined');

/** Waits for the side menu to be there and reports its state. */
async function menuState(page: Page): Promise<{ disabled: boolean; open: boolean }> {
  // isOpen exists only once the element's class is registered, and evaluate throws if a locator
  // matches more than one element. Waiting for exactly one defined menu covers both.
  await expect(menu(page)).toHaveCount(1);
  // Both values come from one call into the page, so they describe nearly the same moment. It is a
  // single reading without retries: a caller that follows a menu still closing has to wrap
  // menuState in expect.poll.
  return menu(page).evaluate(async (el: HTMLIonMenuElement) => ({ disabled: el.disabled, open: await el.isOpen() }));
}

/** Opens the side menu through its own element and waits until it reports being open. */
async function openMenu(page: Page): Promise<void> {
  await expect(menu(page)).toHaveCount(1);
  // A close still running (the menu reports itself open until it ends) would swallow the open.
  await expect.poll(() => menu(page).evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(false);
  // Ionic's open() answers with a boolean and does not throw when the menu stays shut, so its
  // return is no proof. The poll after it is what makes this helper fail on a menu that did not
  // open.
  await menu(page).evaluate((el: HTMLIonMenuElement) => el.open());
  await expect.poll(() => menu(page).evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(true);
}

/** The admin_key part of every key lookup the app sends. */
function recordKeyLookups(page: Page): string[] {
  // The array is handed back empty and fills as requests go out. A caller must therefore ask for
  // it before the page loads and read it after the screens have drawn.
  const keys: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/key/byKey')) return;
    // In a multipart body an empty line separates a part's header from its value, so the value
    // begins after two line breaks and runs to the next carriage return. A part named admin_key
    // with about-us below it yields "about-us"; a request without a body is treated as empty text.
    const match = /name="admin_key"\r\n\r\n([^\r]*)/.exec(request.postData() ?? '');
    // A lookup whose key cannot be read still leaves a "?" in the list, so a comparison of the
    // whole list fails instead of overlooking the request.
    keys.push(match ? match[1] : '?');
  });
  return keys;
}

test.describe('start-up and the side menu', () => {
  test('nothing stored: the landing screen shows and the menu cannot be opened', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(currentScreen(page).locator('ion-button', { hasText: 'Sign in' })).toBeVisible();
    expect(await menuState(page)).toEqual({ disabled: true, open: false });
    await expect(menu(page).locator('.greeting')).toHaveText('Hi, Student');
    // An array asks for exactly these items in this order, so this also shows that Logout is
    // absent while nobody is signed in.
    await expect(menu(page).locator('ion-item')).toHaveText(['Home', 'About Us', 'Contact Us', 'Share']);

    // the menu button of a page reached by its path does not open it either: no open even begins,
    // however long the button's retries run
    await page.clock.install();
    // The listener has to exist before the app's own code runs, hence an init script. The mark on
    // the html element stays even if the menu closes again, so it reveals an open that a reading
    // of the final state would miss.
    await page.addInitScript(() => {
      document.addEventListener('ionWillOpen', () => (document.documentElement.dataset['menuOpens'] = 'yes'));
    });
    await page.goto('/about-us');
    await expect(menu(page)).toHaveCount(1);
    await currentScreen(page).getByRole('button', { name: 'Open menu' }).click();
    // Moves the installed clock on by 2000 ms and fires the timers that fall due on the way, so
    // the retries are played out without waiting that long.
    await page.clock.runFor(2000);
    expect(await menuState(page)).toEqual({ disabled: true, open: false });
    await expect(page.locator('html')).not.toHaveAttribute('data-menu-opens', 'yes');
  });

  test('a damaged stored student counts as signed out', async ({ page }) => {
    // The text breaks off in the middle of a key, so JSON.parse throws on it. The app has to
    // survive that at start-up and go on as if nothing were stored.
    await page.addInitScript(() => localStorage.setItem('user', '{"student_id": 1, "full_na'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    expect((await menuState(page)).disabled).toBe(true);
  });

  test('a stored student: home, then the menu greets by full name with the initials badge', async ({ page, request }) => {
    const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
    await openSignedIn(page, record);
    await expect(page).toHaveURL(/\/home$/);
    expect((await menuState(page)).disabled).toBe(false);
    await openMenu(page);
    await expect(menu(page).locator('.greeting')).toHaveText(`Hi, ${record['full_name']}`);
    await expect(menu(page).getByText('Logout')).toBeVisible();
    // The same four entries as when signed out, with Logout added at the end.
    await expect(menu(page).locator('ion-item')).toHaveText(['Home', 'About Us', 'Contact Us', 'Share', 'Logout']);
    // the demo student has no picture: profile_pic is the bare picture root
    await expect(menu(page).locator('app-initials-badge')).toHaveText(
      String(record['full_name'])
        .split(' ')
        .map((word) => word[0].toUpperCase())
        .join(''),
    );
    await page.screenshot({ path: test.info().outputPath('menu.png') });
    // the greeting only closes the menu
    await menu(page).locator('.greeting').click();
    // The menu reports itself open until its closing has ended, so the state is polled. The
    // address check that follows shows that the click led nowhere.
    await expect.poll(() => menuState(page)).toEqual({ disabled: false, open: false });
    await expect(page).toHaveURL(/\/home$/);
  });

  // Each row holds a label, the student's name, a picture path and the badge to expect. A null
  // picture keeps the address from the record; a null badge means a picture is expected instead.
  // The 979 below is the sum of the character codes of "asha patel": 413 for the first word, 32
  // for the blank, 534 for the second. With two blanks it is 1011, and 1011 % 8 is 3 as well.
  for (const [label, name, picture, drawn] of [
    // 979 % 8 = 3; the second blank adds 32, which leaves the colour as it is
    ['the bare picture root: the initials badge', 'asha  patel', null, { text: 'AP', background: 'rgb(142, 68, 173)' }],
    ['a picture address: the picture', 'Asha Patel', '/assets/images/logo.png', null],
  ] as const) {
    test(`profile_pic is ${label}`, async ({ page, request }) => {
      const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
      const address = picture ? new URL(picture, String(record['profile_pic'])).href : record['profile_pic'];
      await openSignedIn(page, { ...record, full_name: name, profile_pic: address });
      await openMenu(page);
      const box = menu(page).locator('.picture-box');
      // Checked before the two cases part, because the box must keep its size whichever of the two
      // is drawn in it.
      expect(await box.evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).height])).toEqual(['90px', '90px']);
      if (drawn) {
        // The badge has the role of an image and carries the full name as its label, so a screen
        // reader gets the name and not just two letters.
        const badge = box.getByRole('img', { name });
        await expect(badge).toHaveText(drawn.text);
        expect(
          await badge.evaluate((el) => {
            const style = getComputedStyle(el);
            return [style.width, style.height, style.fontSize, style.color, style.backgroundColor];
          }),
        ).toEqual(['90px', '90px', '30px', 'rgb(255, 255, 255)', drawn.background]);
        // This selector goes by tag and finds real pictures only, whereas the role img used above
        // also matches the badge.
        await expect(box.locator('img')).toHaveCount(0);
      } else {
        await expect(box.locator('img')).toHaveAttribute('src', String(address));
        await expect(box.locator('app-initials-badge')).toHaveCount(0);
      }
    });
  }

  test('a menu button opens the menu the moment its screen shows, before the menu’s contents have loaded', async ({ page, request }) => {
    const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
    // a busy phone: idle time comes late
    await page.addInitScript(() => {
      // Work that the app leaves to idle time starts 8000 ms late here, so a menu that had to wait
      // for it would stay shut after the click. The callback is told that its deadline passed and
      // no time remains, as a browser does when an idle request times out.
      window.requestIdleCallback = (callback) => window.setTimeout(() => callback({ didTimeout: true, timeRemaining: () => 0 }), 8000);
    });
    // The two screens draw their menu button with different pictures, so the file name is part of
    // each row.
    for (const [path, picture] of [
      ['/about-us', 'Home-Menu.png'],
      ['/test', 'Menu.png'],
    ]) {
      await openSignedIn(page, record, path);
      // Going by the picture finds the button even while an open loader hides the screen from the
      // accessibility tree, where getByRole would pass it over.
      const button = currentScreen(page).locator(`ion-button:has(img[src="./assets/images/${picture}"])`);
      // Being in the document is enough. Waiting until the button is visible and free to click
      // would let the very loading time pass that this test is about.
      await button.waitFor({ state: 'attached' });
      // straight away, past the loader that covers the screen
      await button.dispatchEvent('click');
      await expect.poll(() => menu(page).evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(true);
      await expect(menu(page).getByText(`Hi, ${record['full_name']}`)).toBeVisible();
      // The argument switches the animation off, so there is no slide to wait for before the next
      // path is loaded.
      await menu(page).evaluate((el: HTMLIonMenuElement) => el.close(false));
    }
  });

  test('the entries Home, About Us and Contact Us each start a new back-stack; Home ends on home', async ({ page, request }) => {
    const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
    await openSignedIn(page, record);
    await expect(page).toHaveURL(/\/home$/);
    // The rounds share one page, and each begins with a click on a tile of the home screen. That
    // is why a round for About Us or Contact Us ends with a trip back to home, while the Home
    // round is there already.
    for (const [entry, url, screen] of [
      ['About Us', /\/about-us$/, 'app-aboutus-page'],
      ['Contact Us', /\/contact-us$/, 'app-contactus-page'],
      ['Home', /\/home$/, 'app-home-page'],
    ] as const) {
      // a screen pushed on the stack first
      await currentScreen(page).locator('button.tile').first().click();
      await expect(page).toHaveURL(/\/chapters\//);
      await openMenu(page);
      // An exact match keeps the entry's name from also matching a longer text in the menu that
      // merely contains it.
      await menu(page).getByText(entry, { exact: true }).click();
      await expect(page).toHaveURL(url);
      // Ionic puts ion-page-hidden on a screen it keeps beneath the current one. This counts the
      // screen on show, and the check further down counts the kept ones, which must be none after
      // a new back-stack.
      await expect(page.locator(`${screen}.ion-page:not(.ion-page-hidden)`)).toHaveCount(1);
      await expect.poll(() => menuState(page)).toEqual({ disabled: false, open: false });
      // nothing left underneath it
      await expect(page.locator('.ion-page.ion-page-hidden')).toHaveCount(0);
      if (entry !== 'Home') {
        await openMenu(page);
        await menu(page).getByText('Home', { exact: true }).click();
        await expect(page).toHaveURL(/\/home$/);
      }
    }
  });

  test('Share opens the share sheet with the message and the store listing, and closes the menu', async ({ page, request }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      // An own property on navigator shadows the browser's share function, which sits on the
      // prototype. The replacement only notes what it was given; void drops the count that push
      // returns, so the promise resolves with nothing, as that of the real share does.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
    });
    const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
    await openSignedIn(page, record);
    await expect(page).toHaveURL(/\/home$/);
    // The expected address is read from the same settings the app is served with, so the test
    // holds for whatever listing they name.
    const listing = await page.evaluate(async () => (await (await fetch('settings.json')).json()).storeListingAddress);
    await openMenu(page);
    await menu(page).getByText('Share', { exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: '', text: 'Quorvi Learning App - Download the app now.', url: listing }]);
    await expect.poll(() => menuState(page)).toEqual({ disabled: false, open: false });
  });

  test('an unknown path lands on the landing screen, or on home for a signed-in student', async ({ page, request }) => {
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/auth$/);
    const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
    await openSignedIn(page, record, '/no/such/screen');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('Logout: landing screen, Back does not return, push token and colour kept', async ({ page, request }) => {
    const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
    await page.addInitScript(() => {
      // An init script runs again on every load of the page. The flag in sessionStorage makes it
      // plant the two values only once; without it, a reload after Logout could put them back and
      // hide that they had been deleted.
      if (!sessionStorage.getItem('kept')) {
        localStorage.setItem('notification', 'device-token-1');
        localStorage.setItem('cssClass', '4');
        sessionStorage.setItem('kept', '1');
      }
    });
    await openSignedIn(page, record);
    await expect(page).toHaveURL(/\/home$/);

    await openMenu(page);
    await menu(page).getByText('About Us').click();
    await expect(page).toHaveURL(/\/about-us$/);
    await expect(currentScreen(page).locator('ion-title')).toHaveText('About Us');

    await openMenu(page);
    await menu(page).getByText('Logout').click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(currentScreen(page).locator('ion-button', { hasText: 'Sign in' })).toBeVisible();
    expect(await menuState(page)).toEqual({ disabled: true, open: false });
    // All three are read in one go: the student must be gone, which getItem reports as null, while
    // the other two must be just as they were planted.
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('notification'), localStorage.getItem('cssClass')])).toEqual([
      null,
      'device-token-1',
      '4',
    ]);

    await page.goBack();
    // The address below is read once, without retries, so this wait has to come first. Otherwise a
    // return to About Us that happens a little late would go unnoticed.
    await settled(page);
    expect(page.url()).not.toMatch(/\/about-us$/);
  });
});

test.describe('on a phone, the splash screen comes down', () => {
  // Set up before each test's goto, so that the app finds itself on a phone from its very first
  // code.
  test.beforeEach(({ page }) => asPhone(page));

  test('once the app has started', async ({ page }) => {
    await page.goto('/');
    await expect(currentScreen(page).getByRole('button', { name: 'Sign up' })).toBeVisible();
    // Above 0 means that hiding the splash screen was asked for at least once; asking more often
    // is accepted too.
    await expect.poll(async () => (await phoneLog(page)).splashHidden).toBeGreaterThan(0);
  });

  test('when the app cannot start, so that its message shows', async ({ page }) => {
    // An aborted request fails the way a lost connection does, with no status and no body, so the
    // app has no settings to start with.
    await page.route('**/settings.json', (route) => route.abort());
    await page.goto('/');
    // A plain string is compared with the whole text of the body, so the message must stand there
    // alone, without remains of a screen.
    await expect(page.locator('body')).toHaveText('The app could not start. Please check your connection and open it again.');
    await expect.poll(async () => (await phoneLog(page)).splashHidden).toBeGreaterThan(0);
  });
});

test('two loaders dismissed close together leave the screens readable by screen readers', async ({ page }) => {
  // the sign-in road: its loader is still leaving when the next screen's loader comes and goes
  await page.goto('/signin');
  await currentScreen(page).locator('ion-input[formcontrolname="mobile"] input').fill('0000000000');
  await currentScreen(page).locator('ion-input[formcontrolname="password"] input').fill('wrong');
  await currentScreen(page).getByRole('button', { name: /login/i }).click();
  // The failed sign-in brings up a loader of its own. It has to be down before the script adds its
  // two, or three would overlap.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await page.evaluate(async () => {
    // A created element gains present and dismiss only once ion-loading is registered, and Ionic
    // may register it late.
    await customElements.whenDefined('ion-loading');
    const loader = () => document.querySelector('ion-app')!.appendChild(document.createElement('ion-loading'));
    const first = loader();
    await first.present();
    const second = loader();
    await second.present();
    // The first dismissal is deliberately not awaited here, so the second starts while the first
    // loader is still leaving. Awaiting them one after the other would remove the overlap. The
    // promise is awaited at the end so that both are finished before the page is judged.
    const leaving = first.dismiss();
    await second.dismiss();
    await leaving;
  });
  // While an overlay is up, Ionic sets aria-hidden on the content behind it. If that outlived both
  // loaders, screen readers would find nothing. The line below tests the same from the user's
  // side, since getByRole skips hidden content.
  await expect(page.locator('ion-router-outlet, #main-content').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(currentScreen(page).getByRole('button', { name: /login/i })).toBeVisible();
});

// "/" and "/auth" occur twice in the table: they lead to the landing screen when signed out and to
// home when signed in. So the path alone does not decide the screen, and each row carries the
// sign-in state.
test.describe('the screen map', () => {
  // path, the screen's element, signed in
  const table: [string, string, boolean][] = [
    ['/', 'app-auth-page', false],
    ['/auth', 'app-auth-page', false],
    ['/signup', 'app-signup-page', false],
    ['/signin', 'app-signin-page', false],
    ['/forgot-password', 'app-forgot-password-page', false],
    ['/', 'app-home-page', true],
    ['/auth', 'app-home-page', true],
    ['/home', 'app-home-page', true],
    ['/contact-us', 'app-contactus-page', true],
    ['/about-us', 'app-aboutus-page', true],
    ['/question/12/Algebra', 'app-question-page', true],
    ['/question/obj/12/Algebra', 'app-objquestion-page', true],
    ['/question/sub/7/Motion', 'app-objquestion-page', true],
    ['/chapters/1/Maths', 'app-chapter-page', true],
    ['/media-files/1/Algebra', 'app-media-files-page', true],
    ['/material/1/Algebra', 'app-material-page', true],
    ['/video/1/Algebra', 'app-video-page', true],
    ['/test', 'app-test-page', true],
    ['/obj_test/obj/1/Algebra', 'app-objtest-page', true],
    ['/result/1', 'app-result-page', true],
    ['/result-analysis/1/1', 'app-result-analysis-page', true],
    ['/material-view/1/Notes', 'app-material-view-page', true],
    ['/profile', 'app-profile-page', true],
    ['/profile-edit', 'app-profile-edit-page', true],
  ];

  // One test for each state, not for each path: 5 rows are opened in turn when signed out and 19
  // when signed in.
  for (const signedIn of [false, true]) {
    test(`every path opens its screen (${signedIn ? 'signed in' : 'signed out'})`, async ({ page, request }) => {
      if (signedIn) {
        const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
        // Stored before the app's code runs on each load, so every goto starts signed in. The text
        // is passed as an argument because the function runs in the browser and cannot see the
        // test's variables.
        await page.addInitScript((text) => localStorage.setItem('user', text), JSON.stringify(record));
      }
      for (const [path, screen] of table.filter((row) => row[2] === signedIn)) {
        await page.goto(path);
        // The path is given as the message, so that a failure inside the loop tells which row it
        // belongs to.
        await expect(page.locator(`${screen}.ion-page:not(.ion-page-hidden)`), path).toHaveCount(1);
        // no landing screen was made on the way (Ionic would keep it, hidden, under the next one)
        if (signedIn) expect(await page.locator('app-auth-page').count(), path).toBe(0);
      }
    });
  }

  test('a name with blanks and special characters reaches the screen as it was linked', async ({ page, request }) => {
    const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
    await page.addInitScript((text) => localStorage.setItem('user', text), JSON.stringify(record));
    const name = 'Maths & Science / 1% ?#';
    // Encoding turns "/" into %2F and "?" into %3F, so the name stays one segment of the path. The
    // lone percent sign becomes %25; if the app decoded the name twice, the second pass would meet
    // "% " and throw.
    await page.goto(`/chapters/1/${encodeURIComponent(name)}`);
    await expect(currentScreen(page).locator('ion-title')).toHaveText(name);
  });
});

test('the seven colour themes draw the title bar in their gradient and the rows in their flat colour', async ({ page, request }) => {
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await page.addInitScript((text) => localStorage.setItem('user', text), JSON.stringify(record));
  // Computed styles give colours as rgb(), so the hex pairs at positions 1, 3 and 5 are converted:
  // #2F80ED becomes rgb(47, 128, 237).
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  // Each row holds the stored index, the two ends of the gradient and the flat colour. The flat
  // colour is the start of the gradient for 4 and 6 and its end for the others, so it has to be
  // listed and cannot be derived.
  const themes: [string, string, string, string][] = [
    ['0', '#56CCF2', '#2F80ED', '#2F80ED'],
    ['1', '#F2994A', '#F2C94C', '#F2C94C'],
    ['2', '#5ABE3B', '#A8E063', '#A8E063'],
    ['3', '#5B61D2', '#8B90F8', '#8B90F8'],
    ['4', '#F24E13', '#F5AF19', '#F24E13'],
    ['5', '#F01784', '#FB6169', '#FB6169'],
    ['6', '#A62FF2', '#D623FE', '#A62FF2'],
  ];
  // Waits for a row first, because the rows arrive with the server's answer. The gradient is read
  // inside the toolbar's shadow root, where Ionic draws the background; the ion-toolbar element
  // itself would not show it.
  const drawn = async () => {
    const screen = currentScreen(page);
    await expect(screen.locator('.list-row').first()).toBeVisible();
    return {
      bar: await screen.locator('ion-toolbar').evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundImage),
      row: await screen.locator('.list-row').first().evaluate((el) => getComputedStyle(el).backgroundColor),
    };
  };
  // localStorage belongs to an origin, so a page of the app must be open before the loop can write
  // to it.
  await page.goto('/home');
  for (const [stored, start, end, flat] of themes) {
    // The value is written before the goto that follows, so the freshly loaded chapter screen is
    // the one that reads it.
    await page.evaluate((value) => localStorage.setItem('cssClass', value), stored);
    await page.goto('/chapters/1/Maths');
    expect(await drawn(), `cssClass ${stored}`).toEqual({ bar: `linear-gradient(45deg, ${rgb(start)}, ${rgb(end)})`, row: rgb(flat) });
  }
  // an index outside 0 to 6: no theme at all
  await page.evaluate(() => localStorage.setItem('cssClass', '7'));
  await page.goto('/chapters/1/Maths');
  expect((await drawn()).bar).toBe('none');
});

test.describe('About Us and Contact Us', () => {
  test('show the server’s texts from the menu, without running a script in them', async ({ page, request }) => {
    const keys = recordKeyLookups(page);
    await page.addInitScript(() => {
      (window as unknown as { ran: string[] }).ran = [];
    });
    // Contact Us gets a script and an event handler added to its real text
    await page.route('**/api/key/byKey', async (route) => {
      // About Us passes through unchanged and shows the real text. Only the lookup for Contact Us
      // is altered.
      if (!(route.request().postData() ?? '').includes('contact-us')) return route.continue();
      const response = await route.fetch();
      const body = await response.json();
      // The last entry is changed because that is the one the screen shows. The two additions
      // probe different paths: browsers do not run a script tag set through innerHTML, but a
      // picture whose address fails does fire its onerror.
      body.data[body.data.length - 1].value += '<script>window.ran.push("script")</script><img src="x" onerror="window.ran.push(\'onerror\')">';
      // Passing the real response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, json: body });
    });
    const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
    await openSignedIn(page, record);
    await expect(page).toHaveURL(/\/home$/);

    await openMenu(page);
    await menu(page).getByText('About Us').click();
    const about = currentScreen(page);
    await expect(about.locator('ion-title')).toHaveText('About Us');
    const aboutText = about.locator('.admin-text');
    await expect(aboutText).toContainText('About Quorvi Learning');
    await expect(aboutText.locator('li')).toHaveCount(3);
    await expect(aboutText.locator('script')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText('this script must never run');
    await page.screenshot({ path: test.info().outputPath('about-us.png') });

    await openMenu(page);
    await menu(page).getByText('Contact Us').click();
    await expect(page).toHaveURL(/\/contact-us$/);
    const contact = currentScreen(page);
    await expect(contact.locator('ion-title')).toHaveText('Contact Us');
    await expect(contact.locator('.admin-text')).toContainText('Office hours');
    await expect(contact.locator('.admin-text script')).toHaveCount(0);
    // The cleaning must not go too far: an ordinary mail link in the text has to survive it.
    await expect(contact.locator('.admin-text a[href^="mailto:"]')).toHaveCount(1);
    // a kept error handler would have run once its picture failed
    await expect.poll(() => contact.locator('.admin-text img').evaluateAll((images) => images.every((img) => (img as HTMLImageElement).complete))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    // The whole list is compared, so each screen must have asked once, for its own key and in the
    // order of the visits.
    expect(keys).toEqual(['about-us', 'contact-us']);
  });

  test('a web link in their text opens outside the app, which stays where it is', async ({ page, request }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // Notes the address and returns null, which is also what a browser returns when no window
      // was opened.
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    // Three kinds of link: a web address elsewhere, a file on the app's own server marked for
    // download, and a mail address.
    const text = '<p><a href="https://school.example/timetable">Timetable</a> <a href="/uploads/rules.pdf" download>Rules</a> <a href="mailto:office@school.example">Write</a></p>';
    await page.route('**/api/key/byKey', (route) => route.fulfill({ json: { status: 200, message: '', data: [{ value: text }] } }));
    await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/about-us');
    const about = currentScreen(page);
    await about.getByRole('link', { name: 'Timetable' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://school.example/timetable']);
    // a file of the server the app came from too, whatever the link says about downloading it
    await about.getByRole('link', { name: 'Rules' }).click();
    // The list holds both links in the order of the clicks. The relative path of the second must
    // have been turned into a full address, since outside the app there is no page to resolve it
    // against.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://school.example/timetable', new URL('/uploads/rules.pdf', page.url()).href]);
    // The mail link is only read, not clicked, as a click would hand it to a mail program outside
    // the page.
    await expect(about.getByRole('link', { name: 'Write' })).toHaveAttribute('href', 'mailto:office@school.example');
    expect(page.url()).toMatch(/\/about-us$/);
    await expect(about.locator('ion-title')).toHaveText('About Us');
  });

  // Two ways to fail: a status that reports the error, and a status of 200 whose body cannot be
  // parsed. The second would slip past a check of the status alone.
  for (const [label, answer] of [
    ['a failure status', { status: 500, contentType: 'application/json', body: '{"status":500,"message":"Key not found","data":[]}' }],
    ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }],
  ] as const) {
    test(`${label}: the title bar only, the loader down`, async ({ page }) => {
      await page.route('**/api/key/byKey', (route) => route.fulfill(answer));
      await page.goto('/about-us');
      const screen = currentScreen(page);
      await expect(screen.locator('ion-title')).toHaveText('About Us');
      await expect(page.locator('ion-toast')).toHaveCount(1);
      // Looked at after the toast has appeared. Earlier, a count of 0 could just as well mean that
      // the loader had not come up yet.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen.locator('ion-card')).toHaveCount(0);
    });
  }

  test('an answer whose last text is empty shows no card', async ({ page }) => {
    // With two entries the last one counts, even when it is empty: the screen must not fall back
    // on "old".
    await page.route('**/api/key/byKey', (route) => route.fulfill({ json: { status: 200, message: '', data: [{ value: '<p>old</p>' }, { value: '' }] } }));
    await page.goto('/contact-us');
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Contact Us');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(currentScreen(page).locator('ion-card')).toHaveCount(0);
  });
});
