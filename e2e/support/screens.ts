import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { DEMO_STUDENT, currentScreen, loginRecord, openMenu, openSignedIn } from './app';
import { apiData, chapterNamed } from './content';

/**
 * Every screen and overlay of the app, each reached the way a student reaches it, for the checks
 * that go over all of them (accessibility audit and its benchmark). `open` leaves the page showing
 * it, settled: no loader (unless it is the loader), no transition half-way.
 */
export interface Shown {
  name: string;
  open: (page: Page, request: APIRequestContext) => Promise<void>;
}

/** The demo pack's ids: a chapter with materials and videos, and a chapter test with its result. */
export async function demo(request: APIRequestContext) {
  const chapter = await chapterNamed(request, 1, 'Algebra Basics');
  const materials = await apiData<Array<{ material_id: number; material_name: string }>>(request, `materials/${chapter.chapter_id}`);
  const quizChapter = await chapterNamed(request, 1, 'Number Systems');
  const tests = await apiData<Array<{ test_id: number; test_name: string }>>(request, `test/byChapter/${quizChapter.chapter_id}`);
  return { chapter, material: materials[0], quizChapter, quiz: tests[0] };
}

async function signedInRecord(request: APIRequestContext) {
  return loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
}

/** Opens a path signed in (or not) and waits for its screen to be shown with no loader. */
export async function at(page: Page, request: APIRequestContext, path: string, signedIn = true): Promise<Locator> {
  if (signedIn) await openSignedIn(page, await signedInRecord(request), path);
  else await page.goto(path);
  return settled(page);
}

/** Waits for one screen alone to be shown, its title bar drawn, and no loader up. */
export async function settled(page: Page): Promise<Locator> {
  const screen = currentScreen(page);
  // a screen of the outlet, not the app's own frame, which counts as a page too
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await transitionsEnded(page);
  return screen;
}


const presented = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`);

async function postResult(request: APIRequestContext, testId: number): Promise<number> {
  const record = await signedInRecord(request);
  const sent = await request.post('/api/results/add', {
    multipart: {
      student_id: String(record['student_id']),
      test_id: String(testId),
      obtained_marks: '1',
      correct_answers: '1',
      wrong_answers: '0',
      not_attempt: '0',
      students_question_answer: '{}',
    },
  });
  expect(sent.ok(), await sent.text()).toBeTruthy();
  return (await sent.json()).data[0].result_id;
}

export const SCREENS: Shown[] = [
  { name: 'landing', open: async (page, request) => void (await at(page, request, '/auth', false)) },
  { name: 'sign in', open: async (page, request) => void (await at(page, request, '/signin', false)) },
  { name: 'sign up', open: async (page, request) => void (await at(page, request, '/signup', false)) },
  { name: 'forgot password', open: async (page, request) => void (await at(page, request, '/forgot-password', false)) },
  { name: 'home', open: async (page, request) => void (await at(page, request, '/home')) },
  { name: 'about us', open: async (page, request) => void (await at(page, request, '/about-us')) },
  { name: 'contact us', open: async (page, request) => void (await at(page, request, '/contact-us')) },
  { name: 'profile', open: async (page, request) => void (await at(page, request, '/profile')) },
  { name: 'edit profile', open: async (page, request) => void (await at(page, request, '/profile-edit')) },
  {
    name: 'chapters',
    open: async (page, request) => {
      // reached from home, so that its title bar has the Back control
      await at(page, request, '/home');
      await currentScreen(page).locator('.tile').first().click();
      await expect(currentScreen(page).locator('.list-row').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'chapter hub',
    open: async (page, request) => {
      const { chapter } = await demo(request);
      await at(page, request, `/media-files/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`);
    },
  },
  {
    name: 'materials',
    open: async (page, request) => {
      const { chapter } = await demo(request);
      await at(page, request, `/material/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`);
    },
  },
  {
    name: 'material reader',
    open: async (page, request) => {
      const { material } = await demo(request);
      await at(page, request, `/material-view/${material.material_id}/${encodeURIComponent(material.material_name)}`);
      await expect(currentScreen(page).locator('canvas').first()).toBeVisible();
    },
  },
  {
    name: 'videos',
    open: async (page, request) => {
      const { chapter } = await demo(request);
      await at(page, request, `/video/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`);
    },
  },
  { name: 'tests', open: async (page, request) => void (await at(page, request, '/test')) },
  {
    name: 'chapter tests',
    open: async (page, request) => {
      const { quizChapter } = await demo(request);
      await at(page, request, `/obj_test/obj/${quizChapter.chapter_id}/${encodeURIComponent(quizChapter.chapter_name)}`);
    },
  },
  {
    name: 'subjective practice',
    open: async (page, request) => {
      const { chapter } = await demo(request);
      await at(page, request, `/question/sub/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`);
    },
  },
  {
    name: 'objective practice',
    open: async (page, request) => {
      const { quiz } = await demo(request);
      await at(page, request, `/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
    },
  },
  {
    name: 'timed test',
    open: async (page, request) => {
      const { quiz } = await demo(request);
      await at(page, request, `/question/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
    },
  },
  {
    name: 'result',
    open: async (page, request) => {
      const { quiz } = await demo(request);
      await at(page, request, `/result/${await postResult(request, quiz.test_id)}`);
      await expect(currentScreen(page).locator('canvas')).toBeVisible();
    },
  },
  {
    name: 'result analysis',
    open: async (page, request) => {
      const { quiz } = await demo(request);
      await at(page, request, `/result-analysis/${quiz.test_id}/${await postResult(request, quiz.test_id)}`);
    },
  },
  {
    name: 'side menu',
    open: async (page, request) => {
      await at(page, request, '/home');
      const menu = await openMenu(page);
      // the menu's contents arrive after its element: measure once they are drawn
      await expect(menu.getByText('Logout')).toBeVisible();
    },
  },
  {
    name: 'photo sheet',
    open: async (page, request) => {
      await at(page, request, '/profile-edit');
      await currentScreen(page).getByRole('button', { name: 'Change profile photo' }).click();
      await expect(presented(page, 'ion-action-sheet')).toBeVisible();
      await transitionsEnded(page);
    },
  },
  {
    name: 'code dialog',
    open: async (page, request) => {
      await at(page, request, '/forgot-password', false);
      await currentScreen(page).getByLabel('Mobile *').fill(DEMO_STUDENT.mobile);
      await currentScreen(page).getByRole('button', { name: 'Send OTP' }).click();
      await expect(presented(page, 'ion-modal')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await transitionsEnded(page);
    },
  },
  {
    name: 'loader',
    open: async (page, request) => {
      // the subjects' answer is held back, so the loader stays up while it is checked
      await page.route('**/api/subject/chapters/**', () => undefined);
      await openSignedIn(page, await signedInRecord(request), '/chapters/1/Mathematics');
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toBeVisible();
      await transitionsEnded(page);
    },
  },
  {
    name: 'toast',
    open: async (page, request) => {
      await at(page, request, '/signin', false);
      await page.locator('ion-input[formcontrolname="mobile"] input').fill('9000000001');
      await page.locator('ion-input[formcontrolname="password"] input').fill('wrong-password');
      await currentScreen(page).getByRole('button', { name: /login/i }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await transitionsEnded(page);
    },
  },
];

/** Waits for every animation that ends (a page's or an overlay's entrance) to have ended. */
async function transitionsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length),
    )
    .toBe(0);
}
