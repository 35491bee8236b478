import { APIRequestContext, Page, Response, expect } from '@playwright/test';

/** The demo student the server seeds on first start. */
export const DEMO_STUDENT = {
  mobile: process.env['QUORVI_DEMO_MOBILE'] ?? '9999999999',
  password: process.env['QUORVI_DEMO_PASSWORD'] ?? 'demo1234',
};

let counter = 0;
/** A mobile number no other test uses in this run. */
export function freshMobile(): string {
  counter += 1;
  const worker = Number(process.env['TEST_WORKER_INDEX'] ?? 0);
  return `7${String(Date.now() % 1e6).padStart(6, '0')}${worker}${String(counter).padStart(2, '0')}`.slice(0, 10);
}

export interface NewStudent {
  mobile: string;
  password: string;
  full_name: string;
}

/** Registers a student through the server's interface and returns its sign-in details. */
export async function registerStudent(request: APIRequestContext, fields: Partial<NewStudent> = {}): Promise<NewStudent> {
  const student = { mobile: freshMobile(), password: 'secret12', full_name: 'Asha Patel', ...fields };
  const response = await request.post('/api/student/registration', {
    multipart: {
      full_name: student.full_name,
      email: '',
      password: student.password,
      mobile: student.mobile,
      district: 'Anand',
      gender: 'girl',
      school_name: 'Vidya School',
      notification_token: 'null',
      standard_id: '1',
    },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
  return student;
}

/** The server's student record for a number and password, as sign-in answers it. */
export async function loginRecord(request: APIRequestContext, mobile: string, password: string): Promise<Record<string, unknown>> {
  const response = await request.post('/api/student/login', { multipart: { password, mobile } });
  expect(response.ok(), await response.text()).toBeTruthy();
  return (await response.json()).data;
}

/**
 * Opens the app with a student already signed in: the record is stored the way the app stores it
 * (localStorage key "user") before the app starts.
 */
export async function openSignedIn(page: Page, record: Record<string, unknown>, path = '/'): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('user', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(record));
  await page.goto(path);
}

/** Signs in through the sign-in screen. */
export async function signInThroughScreen(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/signin');
  await page.locator('ion-input[formcontrolname="mobile"] input').fill(mobile);
  await page.locator('ion-input[formcontrolname="password"] input').fill(password);
  await page.getByRole('button', { name: /login/i }).click();
  await page.waitForURL('**/home');
}

/** The screen currently shown (Ionic keeps earlier screens in the DOM, hidden). */
export function currentScreen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Every toast's text in the order shown, kept even after the toast has gone. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastTexts: string[] }).toastTexts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') seen.push(String((node as HTMLElement & { message?: string }).message ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts);
}

/** A form field of the current screen by its control name. */
export const field = (page: Page, name: string) => currentScreen(page).locator(`ion-input[formcontrolname="${name}"] input`);

/** Chooses an option of a select of the current screen. */
export async function choose(page: Page, select: string, option: string): Promise<void> {
  await currentScreen(page).locator(`ion-select[formcontrolname="${select}"]`).click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  // The select's sheet marks its entries as radio buttons.
  await sheet.locator('button').filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  await expect(sheet).toHaveCount(0);
}

/** Opens the side menu with the screen's own "Open menu" button and waits until it reports being open. */
export async function openMenu(page: Page) {
  // a loading overlay hides the rest of the page from the accessibility tree, the button with it
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await currentScreen(page).getByRole('button', { name: 'Open menu' }).click();
  const menu = page.locator('ion-menu');
  await expect.poll(() => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(true);
  return menu;
}

/** Fills the sign-up form with the mandatory fields (district Anand, standard 9th). */
export async function fillSignUp(page: Page, student: { full_name: string; mobile: string; password: string }): Promise<void> {
  await field(page, 'full_name').fill(student.full_name);
  await field(page, 'mobile').fill(student.mobile);
  await field(page, 'password').fill(student.password);
  await field(page, 'confirmpassword').fill(student.password);
  await choose(page, 'district', 'Anand');
  await choose(page, 'standard_id', '9th');
}

/** Taps the sign-up form's Submit; settles with the answer to the code request it makes. */
export async function submitSignUp(page: Page): Promise<Response> {
  const codeAnswer = page.waitForResponse('**/student/verification');
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  return codeAnswer;
}
