/*
 * Plays sign-up, sign-out, password reset and a refused session through the app's screens, then
 * judges the app by the requests collected in server.sent. The helpers either drive the code
 * dialog and the sign-up form or reduce the recorded requests to short values that compare easily.
 * The first test runs without a session token and expects ordinary headers throughout; the second
 * hands one out and checks from which request on it is sent. Both set up the server double before
 * the first navigation, so the list starts with the app's own start.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentScreen, field, openMenu, recordToasts, fillSignUp } from './support/app';
import { SentRequest, standInServer } from './support/stand-in-server';

/** What the browser and the HTTP client put on every request by themselves. */
const ORDINARY_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'connection',
  'content-length',
  'content-type',
  'host',
  'origin',
  'referer',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'sec-fetch-dest',
  'sec-fetch-mode',
  'sec-fetch-site',
  'user-agent',
]);

/**
 * Yields strings such as "student/login: authorization", so a failed comparison with [] names the
 * request and the header. The lookup is case-sensitive and the set holds lower-case names.
 */
const unusualHeaders = (sent: SentRequest[]) =>
  sent.flatMap((request) => Object.keys(request.headers).filter((name) => !ORDINARY_HEADERS.has(name)).map((name) => `${request.path}: ${name}`));

/**
 * One entry per request to the path, in sending order, so comparing the result also fixes how many
 * requests were made and the order of their parts.
 */
const partNames = (sent: SentRequest[], path: string) => sent.filter((request) => request.path === path).map((request) => request.parts?.map(([name]) => name));


/** Types a code into the code dialog and taps Verify; the dialog closes when it matched. */
async function verifyCode(page: Page, code: string): Promise<void> {
  const dialog = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(dialog.getByText('Confirm your number')).toBeVisible();
  // The Verify button is looked up by role, and a loading overlay hides the page behind it from
  // the accessibility tree.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await dialog.getByLabel('OTP').fill(code);
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(dialog).toHaveCount(0);
}

async function signUpThroughScreen(page: Page, mobile: string, code: string): Promise<void> {
  await page.goto('/signup');
  await fillSignUp(page, { full_name: 'Kavya Shah', mobile, password: 'secret12' });
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  await verifyCode(page, code);
  await page.waitForURL('**/home');
}

test.describe('against a server that speaks the interface as written', () => {
  test('registration, home, sign-out and a password reset send exactly the written requests', async ({ page, baseURL }) => {
    const server = await standInServer(page, baseURL!);
    await signUpThroughScreen(page, '9000090001', '4821');
    await expect(currentScreen(page).locator('.tile').first()).toBeVisible();
    await (await openMenu(page)).getByText('Logout').click();
    await page.waitForURL('**/auth');

    await page.goto('/forgot-password');
    await currentScreen(page).getByLabel('Mobile *').fill('9000090001');
    await currentScreen(page).getByRole('button', { name: 'Send OTP' }).click();
    await verifyCode(page, '4821');
    await currentScreen(page).getByLabel('New Password *').fill('new-pass');
    await currentScreen(page).getByLabel('Confirm Password *').fill('new-pass');
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    await page.waitForURL('**/signin');

    const paths = server.sent.map((request) => request.path);
    expect(paths).toEqual(expect.arrayContaining(['student/registration', 'student/login', 'admin/homeDataNew', 'student/forgotPassword']));
    // Without a token, checking the code and signing out must both happen without a request.
    expect(paths.filter((path) => path === 'student/verification/check' || path === 'student/logout')).toEqual([]);
    expect(unusualHeaders(server.sent)).toEqual([]);
    // One entry comes from sign-up and one from the reset; an extra code request would add a third
    // and fail here.
    expect(partNames(server.sent, 'student/verification')).toEqual([['mobile_number'], ['mobile_number']]);
    expect(partNames(server.sent, 'student/registration')).toEqual([
      ['full_name', 'email', 'password', 'mobile', 'district', 'gender', 'school_name', 'notification_token', 'standard_id'],
    ]);
    // The sign-in form is never submitted in this test, so this single login is the one the app
    // makes by itself after registering.
    expect(partNames(server.sent, 'student/login')).toEqual([['password', 'mobile']]);
    expect(server.sent.find((request) => request.path === 'student/forgotPassword')?.parts).toEqual([
      ['mobile', '9000090001'],
      ['password', 'new-pass'],
    ]);
  });
});

test.describe('with a server that gives the session a token', () => {
  test('every request of the session carries it, sign-out tells the server, and a refused session lands on the landing screen', async ({ page, baseURL }) => {
    // Must come before the first page.goto, because it installs an init script. That script runs
    // again on each full page load and starts an empty list.
    const toasts = await recordToasts(page);
    const server = await standInServer(page, baseURL!, { token: 'stand-in-token' });
    await signUpThroughScreen(page, '9000090001', '4821');
    await expect(currentScreen(page).locator('.tile').first()).toBeVisible();
    await (await openMenu(page)).getByText('Logout').click();
    await page.waitForURL('**/auth');
    await expect.poll(() => server.sent.some((request) => request.path === 'student/logout')).toBe(true);

    // before the record with the token arrived nothing carries one; from then on everything does
    const firstSignedIn = server.sent.findIndex((request) => request.path === 'student/login') + 1;
    // Gives lines such as "student/login -" when the header is absent. With the login at index 2,
    // firstSignedIn is 3: entries 0 to 2, the login included, must end in " -", and those from 3
    // on in the token.
    const authorization = server.sent.map((request) => `${request.path} ${request.headers['authorization'] ?? '-'}`);
    expect(authorization.slice(0, firstSignedIn).filter((line) => !line.endsWith(' -'))).toEqual([]);
    expect(authorization.slice(firstSignedIn).filter((line) => !line.endsWith(' Bearer stand-in-token'))).toEqual([]);
    // The filter above would also pass on an empty slice; this proves that signed-in requests were
    // really made.
    expect(authorization.slice(firstSignedIn)).toEqual(expect.arrayContaining(['admin/homeDataNew Bearer stand-in-token', 'student/logout Bearer stand-in-token']));
    expect(server.sent.find((request) => request.path === 'student/logout')?.method).toBe('POST');

    // signed in again, the server no longer knows the session: the next request signs the app out
    await page.goto('/signin');
    await field(page, 'mobile').fill('9000090001');
    await field(page, 'password').fill('secret12');
    await currentScreen(page).getByRole('button', { name: /login/i }).click();
    await page.waitForURL('**/home');
    const tile = currentScreen(page).locator('.tile').first();
    await expect(tile).toBeVisible();
    // Refusal starts only once a tile is visible, so that the tap, not the loading of the home
    // screen, meets it.
    server.refuseEverything();
    await tile.click();
    await page.waitForURL('**/auth');
    await expect(currentScreen(page).getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect.poll(toasts).toContain('Please sign in again.');
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('cssClass')])).toEqual([null, '0']);
  });
});
