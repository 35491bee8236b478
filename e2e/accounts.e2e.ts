import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, choose, currentScreen, field, freshMobile, loginRecord, openMenu, openSignedIn, recordToasts, registerStudent, fillSignUp, signInThroughScreen, submitSignUp } from './support/app';
import { settled } from './support/screens';

/** Waits for the code dialog and types the code that the server's answer carried. */
async function confirmCode(page: Page, codeAnswer: Promise<import('@playwright/test').Response>): Promise<void> {
  const otp = (await (await codeAnswer).json()).data.otp;
  const dialog = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(dialog.getByText('Confirm your number')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await dialog.locator('ion-input input').fill(String(otp));
  await dialog.getByRole('button', { name: /verify/i }).click();
  await expect(dialog).toHaveCount(0);
}

/** As each toast comes to rest: the top and bottom of every toast then on the screen. */
async function recordToastBoxes(page: Page): Promise<() => Promise<Array<Array<{ top: number; bottom: number }>>>> {
  await page.addInitScript(() => {
    const seen: Array<Array<{ top: number; bottom: number }>> = [];
    (window as unknown as { toastBoxes: typeof seen }).toastBoxes = seen;
    document.addEventListener('ionToastDidPresent', () =>
      seen.push(
        Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)'), (toast) => {
          const box = toast.shadowRoot!.querySelector('[part="wrapper"]')!.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        }),
      ),
    );
  });
  return () => page.evaluate(() => (window as unknown as { toastBoxes: Array<Array<{ top: number; bottom: number }>> }).toastBoxes);
}

test('a new student registers with the code from the verification answer and lands on home for good', async ({ page, request }) => {
  const toasts = await recordToasts(page);
  const toastBoxes = await recordToastBoxes(page);
  const mobile = freshMobile();
  await page.goto('/');
  await currentScreen(page).getByRole('button', { name: 'Sign up' }).click();
  await page.waitForURL('**/signup');
  await currentScreen(page).getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/auth');
  await currentScreen(page).getByRole('button', { name: 'Sign up' }).click();
  await page.waitForURL('**/signup');

  const submit = currentScreen(page).getByRole('button', { name: 'Submit' });
  await field(page, 'full_name').fill('Meera Joshi');
  await field(page, 'mobile').fill(mobile);
  await field(page, 'email').fill('meera@mail.co.in');
  await field(page, 'password').fill('first-pass');
  await field(page, 'confirmpassword').fill('first-pass');
  await field(page, 'school_name').fill('Shanti School');
  await expect(currentScreen(page).getByText('Enter Valid Email.!')).toBeVisible();
  // a blank around the address is refused too, not dropped unseen
  await field(page, 'email').fill('meera@mail.com ');
  await expect(currentScreen(page).getByText('Enter Valid Email.!')).toBeVisible();
  await expect(submit).toBeDisabled();
  await field(page, 'email').fill('meera@mail.com');
  await choose(page, 'district', 'Surat');
  const standards = (await (await request.get('/api/standards/')).json()).data as Array<{ name: string }>;
  await choose(page, 'standard_id', standards[0].name);
  await currentScreen(page).getByLabel('Girl').click();
  await expect(submit).toBeEnabled();

  const codeAnswer = page.waitForResponse('**/student/verification');
  await submit.click();
  await confirmCode(page, codeAnswer);
  await page.waitForURL('**/home');

  await expect.poll(toasts).toEqual(['Registration successful.', 'Login successfully.']);
  // the sign-in's toast comes while the registration's is still up, and sits above it
  await expect.poll(async () => (await toastBoxes()).length).toBe(2);
  const [registered, signedIn] = (await toastBoxes())[1];
  expect(signedIn.bottom).toBeLessThanOrEqual(registered.top);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  expect(stored).toEqual(await loginRecord(request, mobile, 'first-pass'));
  expect(stored).toMatchObject({ full_name: 'Meera Joshi', district: 'Surat', school_name: 'Shanti School', gender: 'girl' });

  await page.goBack();
  await settled(page);
  expect(page.url()).not.toContain('/signup');
  await expect(page).toHaveURL(/\/home$/);
});

test('a sign-in after registering that brings no record fails: nothing stored, still on the form', async ({ page }) => {
  const toasts = await recordToasts(page);
  await page.route('**/student/login', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":200,"message":"OK"}' }));
  await page.goto('/signup');
  await fillSignUp(page, { full_name: 'Nila Desai', mobile: freshMobile(), password: 'pass-2' });
  await confirmCode(page, submitSignUp(page));
  await expect.poll(toasts).toEqual(['Registration successful.', 'Could not sign in. Please try again.']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(page.url()).toContain('/signup');
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  await expect(field(page, 'full_name')).toHaveValue('Nila Desai');
});

test('"Click Here" returns to the filled form and registers nobody', async ({ page }) => {
  const mobile = freshMobile();
  let registrations = 0;
  page.on('request', (sent) => sent.url().endsWith('/student/registration') && (registrations += 1));
  await page.goto('/signup');
  await fillSignUp(page, { full_name: 'Kiran Rao', mobile, password: 'pass-1' });
  await submitSignUp(page);
  const dialog = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(dialog.getByText(/Resend\s*\(in 0:(2\d|30)\)/)).toBeVisible();
  await dialog.getByLabel('OTP').fill('0000');
  await dialog.getByRole('link', { name: 'Click Here' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 'mobile')).toHaveValue(mobile);
  expect(page.url()).toContain('/signup');
  expect(registrations).toBe(0);

  // Opened by its address, the screen's own back arrow has no history to go back to: it goes to the landing screen.
  await currentScreen(page).getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/auth');
  await expect(currentScreen(page).getByRole('button', { name: 'Sign up' })).toBeVisible();
});

test('a wrong password shows the server sentence and keeps what was typed', async ({ page, request }) => {
  const toasts = await recordToasts(page);
  const student = await registerStudent(request);
  await page.goto('/signin');
  // Each field by its label, each label written once.
  for (const label of ['Mobile', 'Password']) await expect(currentScreen(page).getByText(label, { exact: true })).toBeVisible();
  await currentScreen(page).getByLabel('Mobile').fill(student.mobile);
  await currentScreen(page).getByLabel('Password').fill('not-my-password');
  await currentScreen(page).getByRole('button', { name: /login/i }).click();
  await expect.poll(toasts).toEqual(['Invalid mobile number or password.']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(field(page, 'mobile')).toHaveValue(student.mobile);
  await expect(field(page, 'password')).toHaveValue('not-my-password');
  expect(page.url()).toContain('/signin');
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
});

test.describe('when the server fails', () => {
  const faults: Array<[string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort', string]> = [
    ['answers 500 with a sentence', { status: 500, contentType: 'application/json', body: '{"status":500,"message":"Server is resting.","data":null}' }, 'Server is resting.'],
    ['answers with something that is not JSON', { status: 200, contentType: 'text/html', body: '<html>proxy</html>' }, 'Could not reach the server. Please try again.'],
    ['does not answer', 'abort', 'Could not reach the server. Please try again.'],
  ];
  for (const [what, answer, text] of faults) {
    test(`sign-in says so when the server ${what}`, async ({ page }) => {
      const toasts = await recordToasts(page);
      await page.route('**/student/login', (route) => (answer === 'abort' ? route.abort() : route.fulfill(answer)));
      await page.goto('/signin');
      await field(page, 'mobile').fill('9999999999');
      await field(page, 'password').fill('demo1234');
      await currentScreen(page).getByRole('button', { name: /login/i }).click();
      await expect.poll(toasts).toEqual([text]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(page.url()).toContain('/signin');
    });
  }

  // A success without a usable record is no sign-in: nothing stored, no home in a broken state.
  for (const [what, body] of [
    ['no record', '{"status":200,"message":"OK"}'],
    ['a text for a record', '{"status":200,"message":"OK","data":"undefined"}'],
    ['a record without a student id', '{"status":200,"message":"OK","data":{"full_name":"Nobody"}}'],
  ]) {
    test(`sign-in fails when the server answers success with ${what}`, async ({ page }) => {
      const toasts = await recordToasts(page);
      await page.route('**/student/login', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      await page.goto('/signin');
      await field(page, 'mobile').fill('9999999999');
      await field(page, 'password').fill('demo1234');
      await currentScreen(page).getByRole('button', { name: /login/i }).click();
      await expect.poll(toasts).toEqual(['Could not sign in. Please try again.']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(page.url()).toContain('/signin');
      expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
      await expect(field(page, 'mobile')).toHaveValue('9999999999');
    });
  }

  test('a failed code request leaves the dialog at 0:30 with the reason shown', async ({ page }) => {
    const toasts = await recordToasts(page);
    await page.route('**/student/verification', (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', body: '{"status":429,"message":"Too many codes requested.","data":null}' }),
    );
    await page.clock.install();
    await page.goto('/forgot-password');
    await currentScreen(page).locator('ion-input input').fill('9999999999');
    await currentScreen(page).getByRole('button', { name: 'Send OTP' }).click();
    const dialog = page.locator('ion-modal:not(.overlay-hidden)');
    await expect.poll(toasts).toEqual(['Too many codes requested.']);
    // a countdown that had started would be at 0:28 two seconds on
    await page.clock.runFor(2000);
    await expect(dialog.getByText(/Resend\s*\(in 0:30\)/)).toBeVisible();
    await dialog.getByRole('link', { name: 'Click Here' }).click();
    await expect(currentScreen(page).getByRole('button', { name: 'Send OTP' })).toBeVisible();
  });
});

test('a student signs out and signs in again from the landing screen', async ({ page, request }) => {
  const student = await registerStudent(request, { full_name: 'Nisha Desai' });
  await openSignedIn(page, await loginRecord(request, student.mobile, student.password), '/home');
  await page.waitForURL('**/home');
  const menu = await openMenu(page);
  await menu.getByText('Logout').click();
  await page.waitForURL('**/auth');
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

  await currentScreen(page).getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL('**/signin');
  await field(page, 'mobile').fill(student.mobile);
  await field(page, 'password').fill(student.password);
  await currentScreen(page).getByRole('button', { name: /login/i }).click();
  await page.waitForURL('**/home');
  await expect((await openMenu(page)).getByText('Hi, Nisha Desai')).toBeVisible();
  await page.goBack();
  await settled(page);
  expect(page.url()).not.toContain('/signin');
});

test("a second tab of the app follows the first one's sign-out and the next student's sign-in", async ({ page, context, request }) => {
  const next = await registerStudent(request, { full_name: 'Nisha Desai' });
  await openSignedIn(page, await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password), '/home');
  await page.waitForURL('**/home');
  const other = await context.newPage();
  await other.goto('/profile-edit');
  await expect(field(other, 'full_name')).not.toHaveValue('');

  await (await openMenu(page)).getByText('Logout').click();
  await page.waitForURL('**/auth');
  await other.waitForURL('**/auth');
  await signInThroughScreen(page, next.mobile, next.password);
  await other.waitForURL('**/home');
  await expect((await openMenu(other)).getByText('Hi, Nisha Desai')).toBeVisible();
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!)).toMatchObject({ mobile: next.mobile });
});

test('a student resets the password and signs in with the new one', async ({ page, request }) => {
  const toasts = await recordToasts(page);
  const student = await registerStudent(request);
  await page.goto('/signin');
  await currentScreen(page).getByRole('link', { name: 'Forgot password?' }).click();
  await page.waitForURL('**/forgot-password');
  const sendCode = currentScreen(page).getByRole('button', { name: 'Send OTP' });
  await expect(sendCode).toBeDisabled();
  await currentScreen(page).getByLabel('Mobile *').fill(student.mobile);
  const codeAnswer = page.waitForResponse('**/student/verification');
  await sendCode.click();
  const otp = String((await (await codeAnswer).json()).data.otp);
  const dialog = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The field does not cut what is typed to four digits: the right code with one digit more is wrong.
  await dialog.getByLabel('OTP').fill(`${otp}0`);
  await dialog.getByRole('button', { name: 'Verify' }).click();
  // the check runs in the tap's handler: a drawn frame later, a close would have begun
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByLabel('OTP')).toHaveValue(`${otp}0`);
  await dialog.getByLabel('OTP').fill(otp);
  // the keyboard's Enter verifies, as the button does
  await dialog.getByLabel('OTP').press('Enter');
  await expect(dialog).toHaveCount(0);

  const verifiedLine = currentScreen(page).getByText('Mobile Number verified successfully.');
  await expect(verifiedLine).toBeVisible();
  // "Send OTP", which had focus, has gone: focus is on the line, which a screen reader reads out
  await expect(verifiedLine).toBeFocused();
  expect(await verifiedLine.evaluate((line) => getComputedStyle(line).color)).toBe('rgb(30, 123, 52)');
  const submit = currentScreen(page).getByRole('button', { name: 'Submit' });
  await currentScreen(page).getByLabel('New Password *').fill('brand-new-pass');
  await expect(submit).toBeDisabled();
  await currentScreen(page).getByLabel('Confirm Password *').fill('brand-new-pass');
  await submit.click();
  await page.waitForURL('**/signin');
  expect(await toasts()).toEqual([]);

  // The reset screen stays behind sign-in, back in number entry with the number kept.
  await page.goBack();
  await page.waitForURL('**/forgot-password');
  await expect(currentScreen(page).getByRole('button', { name: 'Send OTP' })).toBeEnabled();
  await expect(currentScreen(page).getByLabel('Mobile *')).toHaveValue(student.mobile);
  await expect(currentScreen(page).getByText('New Password *')).toHaveCount(0);
  await currentScreen(page).getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/signin');

  await field(page, 'mobile').fill(student.mobile);
  await field(page, 'password').fill('brand-new-pass');
  await currentScreen(page).getByRole('button', { name: /login/i }).click();
  await page.waitForURL('**/home');
});

test('a double tap sends one request: the sign-in, the number check with its one dialog, the new password', async ({ page, request }) => {
  const student = await registerStudent(request);
  const sent = new Map<string, number>();
  page.on('request', (sentRequest) => {
    const path = new URL(sentRequest.url()).pathname.replace(/^.*\/api\//, '');
    sent.set(path, (sent.get(path) ?? 0) + 1);
  });

  await page.goto('/forgot-password');
  await currentScreen(page).getByLabel('Mobile *').fill(student.mobile);
  const codeAnswer = page.waitForResponse('**/student/verification');
  await currentScreen(page).getByRole('button', { name: 'Send OTP' }).dblclick();
  await confirmCode(page, codeAnswer);
  await currentScreen(page).getByLabel('New Password *').fill('brand-new-pass');
  await currentScreen(page).getByLabel('Confirm Password *').fill('brand-new-pass');
  await currentScreen(page).getByRole('button', { name: 'Submit' }).dblclick();
  await page.waitForURL('**/signin');

  await field(page, 'mobile').fill(student.mobile);
  await field(page, 'password').fill('brand-new-pass');
  await currentScreen(page).getByRole('button', { name: /login/i }).dblclick();
  await page.waitForURL('**/home');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(Object.fromEntries([...sent].filter(([path]) => /^student\/(mobileCheck|verification|forgotPassword|login)$/.test(path)))).toEqual({
    'student/mobileCheck': 1,
    'student/verification': 1,
    'student/forgotPassword': 1,
    'student/login': 1,
  });
});

test('an unregistered number is told so and opens no dialog', async ({ page }) => {
  await page.goto('/forgot-password');
  await currentScreen(page).locator('ion-input input').fill(freshMobile());
  await currentScreen(page).getByRole('button', { name: 'Send OTP' }).click();
  await expect(currentScreen(page).getByText('Mobile Number not Registered.')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test.describe('the profile', () => {
  test('a new name shows on the profile screen and in the side menu', async ({ page, request }) => {
    const toasts = await recordToasts(page);
    const student = await registerStudent(request, { full_name: 'Asha Patel' });
    await openSignedIn(page, await loginRecord(request, student.mobile, student.password), '/profile');
    await expect(currentScreen(page).getByText('Disctrict :')).toBeVisible();
    await expect(currentScreen(page).getByText('Asha Patel', { exact: true })).toBeVisible();
    await currentScreen(page).getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile-edit');

    const name = field(page, 'full_name');
    await expect(name).toHaveValue('Asha Patel');
    await name.fill('');
    await field(page, 'district').click();
    await expect(currentScreen(page).getByText('Full Name is Mandatory.')).toBeVisible();
    await expect(currentScreen(page).getByRole('button', { name: 'Submit' })).toBeDisabled();
    await name.fill('Asha P. Shah');
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();

    await page.waitForURL(/\/profile$/);
    await expect(currentScreen(page).getByText('Asha P. Shah', { exact: true })).toBeVisible();
    await expect.poll(toasts).toContain('Profile Updated.');
    await expect((await openMenu(page)).getByText('Hi, Asha P. Shah')).toBeVisible();
  });

  test('a picture that does not load gives way to the initials on the profile, and to nothing on the edit screen', async ({ page, request }) => {
    const student = await registerStudent(request);
    const record = await loginRecord(request, student.mobile, student.password);
    // a record that has a picture, at an address that answers nothing
    const dead = { web_path: 'gone.png', profile_pic: '/uploads/gone.png' };
    await page.route('**/uploads/gone.png', (route) => route.fulfill({ status: 404, body: '' }));
    await page.route(`**/api/student/${record['student_id']}`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data[0] = { ...body.data[0], ...dead };
      await route.fulfill({ response, json: body });
    });
    await openSignedIn(page, { ...record, ...dead }, '/profile');
    await expect(currentScreen(page).locator('app-initials-badge')).toBeVisible();
    await expect(currentScreen(page).locator('img.picture')).toHaveCount(0);
    await currentScreen(page).getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile-edit');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(currentScreen(page).locator('img.picture')).toHaveCount(0);
  });

  test('an uploaded picture shows on the edit screen and the profile screen', async ({ page, request }) => {
    const toasts = await recordToasts(page);
    const student = await registerStudent(request);
    await openSignedIn(page, await loginRecord(request, student.mobile, student.password), '/profile');
    await expect(currentScreen(page).locator('app-initials-badge')).toBeVisible();
    await currentScreen(page).getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile-edit');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The icon itself opens the sheet.
    await currentScreen(page).locator('ion-icon[name="camera-outline"]').click();
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
    await expect(sheet.getByText('Profile photo')).toBeVisible();
    await expect(sheet.locator('button')).toHaveText(['Remove photo', 'Gallery', 'Camera', 'Cancel']);
    let uploads = 0;
    page.on('request', (sent) => sent.url().endsWith('/student/updateProfilePicture') && (uploads += 1));
    await sheet.getByRole('button', { name: 'Remove photo' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(toasts).toEqual(['A photo cannot be removed. Choose a new one from Gallery or Camera.']);
    expect(uploads).toBe(0);

    await currentScreen(page).getByRole('button', { name: 'Change profile photo' }).click();
    await expect(sheet.getByText('Profile photo')).toBeVisible();
    let sent = '';
    await page.route('**/student/updateProfilePicture', async (route) => {
      sent = route.request().postDataBuffer()?.toString('latin1') ?? '';
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    const answered = page.waitForResponse('**/student/updateProfilePicture');
    await (await chooser).setFiles('src/assets/images/logo.png');
    expect((await answered).ok()).toBe(true);
    await expect.poll(() => sent).toMatch(/name="profile_pic"; filename="profile\.png"\r\nContent-Type: image\/png/);

    await expect.poll(toasts).toContain('Profile Picture Updated.');
    const picture = currentScreen(page).locator('.picture-frame img');
    await expect(picture).toHaveAttribute('src', /\/uploads\/.+\.jpg$/);
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await currentScreen(page).locator('ion-back-button').click();
    await page.waitForURL(/\/profile$/);
    await expect(currentScreen(page).locator('.picture-box img')).toHaveAttribute('src', /\/uploads\/.+\.jpg$/);
  });
});
