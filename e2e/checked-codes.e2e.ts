/*
 * Drives the app in a browser against a companion server and checks sign-up, password reset,
 * profile saving, results and late submission while each session rests on a token. The hooks own
 * the shared `server`; helpers and tests take its address from `server.base` and the texted codes
 * from `server.codeFor`. Students come either through the sign-up screens or from
 * `registerChecked`, which speaks to the server directly, and they use fresh numbers so that tests
 * don't meet in the same account. The outcome is read from the page's traffic and from the `user`
 * record in localStorage, where the token is kept.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentScreen, field, freshMobile, recordToasts, fillSignUp, submitSignUp } from './support/app';
import { settled } from './support/screens';
import { someChapterTest } from './support/content';
import { OwnServer, startOwnServer } from './support/own-server';

// A companion server of these tests' own, sending codes by SMS (to a gateway the tests read):
// the code is in no answer, so the server checks it, and sign-in gives a session token.
let server: OwnServer;
// Playwright runs this once per worker, and again in the new worker it starts after a failed test,
// so no test may count on students made by an earlier one.
test.beforeAll(async () => {
  server = await startOwnServer();
});
test.afterAll(async () => {
  // `server` is still unset when the start failed, and this hook runs even then; the `?.` keeps a
  // second error from covering the first.
  await server?.stop();
});

/** Every request to the content server, with the session header it carried. */
function recordApiRequests(page: Page): Array<{ path: string; authorization: string | undefined }> {
  const seen: Array<{ path: string; authorization: string | undefined }> = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    // `slice(5)` drops the leading `/api/`, so `/api/student/login` is kept as `student/login`.
    // Playwright gives header names in lower case, and a request without the header is kept with
    // `undefined`.
    if (address.pathname.startsWith('/api/')) seen.push({ path: address.pathname.slice(5), authorization: request.headers()['authorization'] });
  });
  // The caller gets the live array: the listener goes on adding to it, so call this before the
  // first navigation and read the list later.
  return seen;
}

/** A code other than `code`, for a wrong try. */
const otherThan = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

/** Waits for the code dialog; a wrong code keeps it open, the code sent to the number closes it. */
async function confirmSentCode(page: Page, mobile: string): Promise<void> {
  // Ionic marks an overlay that isn't showing with `overlay-hidden`, so the filter leaves the open
  // dialog only. The locator is looked up anew at each use, which lets the last line see the
  // dialog go.
  const dialog = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(dialog.getByText('Confirm your number')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The text message reaches the gateway apart from the page's own request, so the code may not be
  // there yet. Once this poll passes, the `!` on the next line holds.
  await expect.poll(() => server.codeFor(mobile)).toMatch(/^\d{4}$/);
  const code = server.codeFor(mobile)!;

  // The wait is set up before the click, as an answer that came sooner would be missed. The same
  // order is kept for the other waits on requests, responses and the file chooser.
  const refused = page.waitForResponse('**/student/verification/check');
  // `otherThan` stays within four digits: 0041 gives 0042, and 9999 wraps round to 0000.
  await dialog.getByLabel('OTP').fill(otherThan(code));
  await dialog.getByRole('button', { name: 'Verify' }).click();
  expect((await refused).ok()).toBe(false);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The wrong code still standing in the field shows that the dialog stayed open after the
  // refusal; `fill` then replaces it with the right one.
  await expect(dialog.getByLabel('OTP')).toHaveValue(otherThan(code));

  await dialog.getByLabel('OTP').fill(code);
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Registers a student through the interface, the code checked by the server first. */
async function registerChecked(request: APIRequestContext, mobile: string, password: string): Promise<void> {
  await request.post(`${server.base}/api/student/verification`, { multipart: { mobile_number: mobile } });
  await expect.poll(() => server.codeFor(mobile)).toMatch(/^\d{4}$/);
  const check = await request.post(`${server.base}/api/student/verification/check`, { multipart: { mobile_number: mobile, otp: server.codeFor(mobile)! } });
  // The check answers with a proof, which the registration below hands back as
  // `verification_token`. The three calls therefore have to run in this order: ask for a code,
  // check it, register.
  const proof = (await check.json()).data.verification_token as string;
  const registered = await request.post(`${server.base}/api/student/registration`, {
    multipart: {
      full_name: 'Ravi Mehta',
      email: '',
      password,
      mobile,
      district: 'Anand',
      gender: 'boy',
      school_name: '',
      notification_token: 'null',
      standard_id: '1',
      verification_token: proof,
    },
  });
  // The second argument puts the server's answer into the failure message, so a refused
  // registration tells its reason.
  expect(registered.ok(), await registered.text()).toBe(true);
}

test('sign-up through the server-checked code; the session\'s token goes with every request; a revoked session signs the app out', async ({ page, request }) => {
  const toasts = await recordToasts(page);
  const requests = recordApiRequests(page);
  const mobile = freshMobile();
  await page.goto(`${server.base}/signup`);
  await fillSignUp(page, { full_name: 'Kavya Shah', mobile, password: 'secret12' });
  expect((await (await submitSignUp(page)).json()).data?.otp).toBeUndefined();
  const registration = page.waitForRequest('**/student/registration');
  await confirmSentCode(page, mobile);
  // Takes the field names out of the multipart body: `name="mobile"` loses its first six
  // characters and the closing quote and gives `mobile`. `toEqual` then holds the form to exactly
  // these fields in this order.
  expect(
    (await registration)
      .postData()
      ?.match(/name="([^"]+)"/g)
      ?.map((part) => part.slice(6, -1)),
  ).toEqual(['full_name', 'email', 'password', 'mobile', 'district', 'gender', 'school_name', 'notification_token', 'standard_id', 'verification_token']);
  await page.waitForURL('**/home');
  await expect.poll(toasts).toEqual(['Registration successful.', 'Login successfully.']);
  await expect(currentScreen(page).locator('.tile').first()).toBeVisible();

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').token as string | undefined);
  expect(token).toMatch(/.{20,}/);
  // The first index after the sign-in request. With the login at index 3 this is 4: requests 0 to
  // 3, the login included, must carry no header, and those from 4 on must carry the token.
  const signedInFrom = requests.findIndex((sent) => sent.path === 'student/login') + 1;
  expect(requests.slice(0, signedInFrom).filter((sent) => sent.authorization !== undefined)).toEqual([]);
  expect(requests.slice(signedInFrom).filter((sent) => sent.authorization !== `Bearer ${token}`)).toEqual([]);
  // An empty list would pass the check above, so this makes sure that at least one known request
  // followed the sign-in.
  expect(requests.slice(signedInFrom).map((sent) => sent.path)).toContain('student/savePushNotificationToken');

  // signed out elsewhere (a password reset does the same): the home screen's push token update is
  // refused, and that signs the app out
  const revoked = await request.post(`${server.base}/api/student/logout`, { headers: { authorization: `Bearer ${token}` }, multipart: {} });
  expect(revoked.ok()).toBe(true);
  // The logout went past the page, so localStorage still holds the revoked token; loading home
  // starts the app with it.
  await page.goto(`${server.base}/home`);
  await page.waitForURL('**/auth');
  await expect(currentScreen(page).getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect.poll(toasts).toContain('Please sign in again.');
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
});

test('a password reset through the server-checked code, then sign-in with the new password', async ({ page, request }) => {
  const mobile = freshMobile();
  await registerChecked(request, mobile, 'first-pass');
  // Removes the text left from registration. Otherwise the poll in `confirmSentCode` could be met
  // at once by the old code, before the one for the reset has come.
  server.texts.delete(mobile);

  await page.goto(`${server.base}/forgot-password`);
  await currentScreen(page).getByLabel('Mobile *').fill(mobile);
  await currentScreen(page).getByRole('button', { name: 'Send OTP' }).click();
  await confirmSentCode(page, mobile);
  await expect(currentScreen(page).getByText('Mobile Number verified successfully.')).toBeVisible();
  await currentScreen(page).getByLabel('New Password *').fill('second-pass');
  await currentScreen(page).getByLabel('Confirm Password *').fill('second-pass');
  const reset = page.waitForResponse('**/student/forgotPassword');
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  expect((await reset).ok()).toBe(true);
  expect((await reset).request().postData()).toMatch(/name="verification_token"/);
  await page.waitForURL('**/signin');

  await field(page, 'mobile').fill(mobile);
  await field(page, 'password').fill('second-pass');
  await currentScreen(page).getByRole('button', { name: /login/i }).click();
  await page.waitForURL('**/home');
});

/** Signs in through the landing's sign-in screen and waits for home; gives the session's token. */
async function signInThroughScreen(page: Page, mobile: string, password: string): Promise<string> {
  await page.goto(`${server.base}/signin`);
  await field(page, 'mobile').fill(mobile);
  await field(page, 'password').fill(password);
  await currentScreen(page).getByRole('button', { name: /login/i }).click();
  await page.waitForURL('**/home');
  // Read only after home is reached, when the sign-in is through. The cast checks nothing at run
  // time, so a caller that depends on the token's form has to test it, as the profile test does.
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').token as string);
}

/**
 * Without a stored record this gives `undefined` instead of throwing, so a lost session shows up
 * as a plain mismatch with the expected token.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').token as string | undefined);

test("a saved profile and a new photo keep the session: the student's next requests are still answered", async ({ page, request }) => {
  const mobile = freshMobile();
  await registerChecked(request, mobile, 'secret12');
  const token = await signInThroughScreen(page, mobile, 'secret12');
  expect(token).toMatch(/.{20,}/);
  const refused: string[] = [];
  // Collects the path of every API answer with status 401 from here on; the list must still be
  // empty at the end, after both saves and the reload.
  page.on('response', (answer) => answer.url().includes('/api/') && answer.status() === 401 && refused.push(new URL(answer.url()).pathname));

  await page.goto(`${server.base}/profile-edit`);
  await settled(page);
  // Waiting for the loaded name before typing keeps a late answer from overwriting the new text.
  await expect(field(page, 'full_name')).toHaveValue('Ravi Mehta');
  await field(page, 'full_name').fill('Ravi K. Mehta');
  await field(page, 'school_name').fill('Vidya School');
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  // The `$` is needed: the page is on `/profile-edit`, which a pattern without it would match at
  // once.
  await page.waitForURL(/\/profile$/);
  expect(await storedToken(page)).toBe(token);

  await currentScreen(page).getByRole('button', { name: 'Edit Profile' }).click();
  await page.waitForURL('**/profile-edit');
  await settled(page);
  await expect(field(page, 'full_name')).toHaveValue('Ravi K. Mehta');
  await currentScreen(page).getByRole('button', { name: 'Change profile photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet:not(.overlay-hidden)').getByRole('button', { name: 'Gallery' }).click();
  // Matches the student's own record by number, such as `/api/student/12`, and no longer path
  // below it. The app fetches it again after the photo is chosen.
  const reloaded = page.waitForResponse((answer) => /\/api\/student\/\d+$/.test(new URL(answer.url()).pathname));
  await (await chooser).setFiles('src/assets/images/logo.png');
  expect((await reloaded).ok()).toBe(true);
  // The record may be written a moment after the answer arrives, hence the poll.
  await expect.poll(() => storedToken(page)).toBe(token);

  await page.reload();
  await settled(page);
  await expect(field(page, 'full_name')).toHaveValue('Ravi K. Mehta');
  expect(refused).toEqual([]);
});

test("another student's result is not found, and the student stays signed in", async ({ page, request }) => {
  const other = freshMobile();
  await registerChecked(request, other, 'secret12');
  const login = await (await request.post(`${server.base}/api/student/login`, { multipart: { mobile: other, password: 'secret12' } })).json();
  // Stored with the other student's token, so the result exists but belongs to someone else when
  // the second student asks for it.
  const added = await request.post(`${server.base}/api/results/add`, {
    headers: { authorization: `Bearer ${login.data.token}` },
    multipart: { student_id: String(login.data.student_id), test_id: '1', obtained_marks: '1', correct_answers: '1', wrong_answers: '0', not_attempt: '0', students_question_answer: '{}' },
  });
  const resultId = (await added.json()).data[0].result_id;

  const mobile = freshMobile();
  await registerChecked(request, mobile, 'secret12');
  const token = await signInThroughScreen(page, mobile, 'secret12');
  const answered = page.waitForResponse(`**/api/results/${resultId}`);
  await page.goto(`${server.base}/result/${resultId}`);
  // The status has to be 404 and not 401, since a refused session is what signs the app out.
  expect((await answered).status()).toBe(404);
  await settled(page);
  expect(page.url()).toContain(`/result/${resultId}`);
  expect(await storedToken(page)).toBe(token);
});

test('a practice submitted after its session ended elsewhere is sent at the next sign-in, and the student is told it arrived', async ({ page, request }) => {
  const toasts = await recordToasts(page);
  const quiz = await someChapterTest(request);
  const mobile = freshMobile();
  await registerChecked(request, mobile, 'secret12');
  const token = await signInThroughScreen(page, mobile, 'secret12');
  const stored: number[] = [];
  page.on('response', (answer) => answer.url().endsWith('/api/results/add') && stored.push(answer.status()));

  await page.goto(`${server.base}/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
  const next = currentScreen(page).getByRole('button', { name: 'Next' });
  // Moves from the first question to the last, one click fewer than there are questions: 5
  // questions take 4 clicks. `Submit` is pressed there.
  for (let step = 1; step < quiz.count; step++) await next.click();
  // a password reset on another phone ends this session
  await request.post(`${server.base}/api/student/logout`, { headers: { authorization: `Bearer ${token}` }, multipart: {} });
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  await page.waitForURL('**/auth');
  await expect.poll(toasts).toContain('Please sign in again.');

  await signInThroughScreen(page, mobile, 'secret12');
  await expect.poll(toasts).toContain(`Your saved result of ${quiz.test_name} has been sent.`);
  // One refused try and one accepted one, in that order. A result sent twice after the new sign-in
  // would add a third entry.
  expect(stored).toEqual([401, 200]);
});
