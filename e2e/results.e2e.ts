/*
 * Checks what a finished test shows: the six figures, the chart drawn on a canvas, the
 * answer-by-answer analysis, and where Back leads from there. Results come into being in two ways,
 * by a direct post to the API with chosen counts or by answering and submitting in the app, and
 * the same helpers read the screen for both. Questions and ids are fetched from the API first,
 * then compared with rendered text, computed colours and counted pixels. Signing in comes before
 * any reading of the screen, as it also opens the path under test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, loginRecord, openSignedIn } from './support/app';

/**
 * Looked up by name in the demo pack. The tests take its questions as right, wrong and left out,
 * and the expected thirds hold only for a quiz of exactly three.
 */
const QUIZ = 'Number Systems Quiz';

interface QuizQuestion {
  question_id: number | string;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  /**
   * Holds the name of an option field, such as 'option_b', not the option's text; the comparisons
   * with OPTIONS rest on that.
   */
  correct_answer: string;
}

interface ChapterTest {
  testId: number | string;
  chapterId: number | string;
  chapterName: string;
  questions: QuizQuestion[];
}

/**
 * Gives null for an error status, which callers turn into an empty list, so a subject or chapter
 * without an answer is passed over instead of ending the search. The cast to T is not checked at
 * run time.
 */
async function dataOf<T>(request: APIRequestContext, path: string): Promise<T | null> {
  const response = await request.get(`/api/${path}`);
  return response.ok() ? ((await response.json()).data as T) : null;
}

/** Finds a chapter test of the demo pack by name, with its questions (one record per entry). */
async function chapterTest(request: APIRequestContext, name: string): Promise<ChapterTest> {
  const subjects = (await dataOf<Array<{ subject_id: number }>>(request, 'subject/')) ?? [];
  for (const subject of subjects) {
    const chapters = (await dataOf<Array<{ chapter_id: number; chapter_name: string }>>(request, `subject/chapters/${subject.subject_id}`)) ?? [];
    for (const chapter of chapters) {
      const tests = (await dataOf<Array<{ test_id: number; test_name: string }>>(request, `test/byChapter/${chapter.chapter_id}`)) ?? [];
      const found = tests.find((t) => t.test_name === name);
      if (!found) continue;
      const entries = (await dataOf<QuizQuestion[][]>(request, `test/questions/listByTest/${found.test_id}`)) ?? [];
      // Each entry is a list of records and just the first is taken below, so an entry with two
      // would lose a question unnoticed.
      expect(entries.every((entry) => entry.length === 1), 'the quiz has one question per entry').toBe(true);
      return { testId: found.test_id, chapterId: chapter.chapter_id, chapterName: chapter.chapter_name, questions: entries.map((e) => e[0]) };
    }
  }
  throw new Error(`no chapter test named ${name} in the demo pack`);
}

const OPTIONS = ['option_a', 'option_b', 'option_c', 'option_d'] as const;
/**
 * Takes the first option that is not the right one: 'option_b' when 'option_a' is right, otherwise
 * 'option_a'. Being fixed, it lets the answer sent and the row expected in red agree.
 */
const wrongOption = (q: QuizQuestion) => OPTIONS.find((o) => o !== q.correct_answer)!;
/** The text an option shows (the demo pack writes a few entities). */
const shown = (html: string) => html.replace(/&radic;/g, '√').replace(/<[^>]+>/g, '');

/** Signs the demo student in and picks a colour theme, as a tapped subject tile would. */
async function signedIn(page: Page, request: APIRequestContext, path: string): Promise<Record<string, unknown>> {
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  // Init scripts run at page load ahead of the app's own code, so the theme is in storage before
  // the app starts; added after openSignedIn it would come too late for that load.
  await page.addInitScript(() => localStorage.setItem('cssClass', '3'));
  await openSignedIn(page, record, path);
  return record;
}

/** The six figures as label → value text. */
async function figures(page: Page): Promise<Record<string, string>> {
  const rows = currentScreen(page).locator('.figures li');
  // evaluateAll takes whatever rows exist at that moment without waiting, so the count is awaited
  // first.
  await expect(rows).toHaveCount(6);
  const entries = await rows.evaluateAll((items) =>
    items.map((li) => [li.children[0].textContent!.trim(), li.children[1].textContent!.trim()] as const),
  );
  return Object.fromEntries(entries);
}

/** Pixels of each slice colour on the chart's canvas (the legend boxes carry a few as well). */
async function slicePixels(page: Page): Promise<number[]> {
  const canvas = currentScreen(page).locator('canvas');
  await expect(canvas).toBeVisible();
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
    const colours = [
      [0xff, 0xb9, 0x37],
      [0xef, 0x40, 0x05],
      [0xfb, 0x51, 0x7e],
    ];
    const counts = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) {
      colours.forEach(([r, g, b], k) => {
        // A pixel counts when its three channel differences add up to less than 12 and it is
        // nearly opaque: (250, 185, 55) is 5 away from the first colour and counts. Blended edge
        // pixels beyond that distance drop out, so the counts can be slightly below the drawn
        // area.
        if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 12 && data[i + 3] > 200) counts[k] += 1;
      });
    }
    return counts;
  });
}

/** Each option row of the question shown: its text, its colour class and its mark. */
/** One right, one wrong, one left out of three: the figures, and every slice drawn far beyond its legend box. */
async function expectOneThirdEach(page: Page, shot: string): Promise<void> {
  // With one right of three, the percentage is 100 / 3 as a floating-point number, shown
  // unrounded; rounding it in the app would break this text.
  expect(await figures(page)).toEqual({
    Percentage: '33.333333333333336%',
    'Total marks': '3',
    'Obtained marks': '1',
    'Correct Answers': '1',
    'Wrong Answers': '1',
    'Not Attempted Questions': '1',
  });
  // The smallest of the three counts must pass 3000, so a single missing slice fails. Polling
  // gives the chart time to finish drawing.
  await expect.poll(async () => Math.min(...(await slicePixels(page)))).toBeGreaterThan(3000);
  await page.screenshot({ path: test.info().outputPath(shot) });
}

/**
 * Reads the rows as plain data for one comparison: the colour is the computed one, in the rgb form
 * of the constants below, and the mark is null for a row without an icon.
 */
async function analysisRows(page: Page) {
  const rows = currentScreen(page).locator('.option');
  await expect(rows).toHaveCount(4);
  return rows.evaluateAll((items) =>
    items.map((row) => ({
      text: row.querySelector('.option-text')!.textContent!.trim(),
      background: getComputedStyle(row).backgroundColor,
      mark: row.querySelector('ion-icon')?.getAttribute('aria-label') ?? null,
    })),
  );
}

const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';
const PLAIN = 'rgba(0, 0, 0, 0)';

test('a stored result shows its figures and chart, and the analysis marks each answer', async ({ page, request }) => {
  const quiz = await chapterTest(request, QUIZ);
  const [right, wrong, skipped] = quiz.questions;
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  // Posted straight to the API, so the counts are known beforehand. The answers are keyed by
  // question id, and the third question has no key, which is how it is sent as left out.
  const sent = await request.post('/api/results/add', {
    multipart: {
      student_id: String(record['student_id']),
      test_id: String(quiz.testId),
      obtained_marks: '1',
      correct_answers: '1',
      wrong_answers: '1',
      not_attempt: '1',
      students_question_answer: JSON.stringify({
        [String(right.question_id)]: right.correct_answer,
        [String(wrong.question_id)]: wrongOption(wrong),
      }),
    },
  });
  expect(sent.ok(), await sent.text()).toBeTruthy();
  const rid = (await sent.json()).data[0].result_id;

  await page.addInitScript(() => localStorage.setItem('cssClass', '3'));
  await openSignedIn(page, record, `/result/${rid}`);
  await expectOneThirdEach(page, 'result.png');

  // the footer labels read as written, not upper-cased
  const footer = currentScreen(page).locator('ion-footer ion-button');
  expect(await footer.evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.trim()))).toEqual(['View Analysis', 'Back to Home']);
  await currentScreen(page).getByRole('button', { name: 'View Analysis' }).click();
  await expect(page).toHaveURL(new RegExp(`/result-analysis/${quiz.testId}/${rid}$`));
  await expect(currentScreen(page).locator('ion-title')).toHaveText('Result Analysis');

  // `red` is the option answered wrongly, or null when there was none. The right option is
  // expected green in either case, so a skipped question looks the same as a correctly answered
  // one.
  const expectRows = async (question: QuizQuestion, red: string | null) => {
    await expect(currentScreen(page).locator('.question-text')).toHaveText(shown(question.question));
    expect(await analysisRows(page)).toEqual(
      OPTIONS.map((option) => ({
        text: shown(question[option]),
        background: option === question.correct_answer ? GREEN : option === red ? RED : PLAIN,
        mark: option === question.correct_answer ? 'Correct answer' : option === red ? 'Your answer (wrong)' : null,
      })),
    );
    // found by its text alone, a marked option shows its row's colour
    const byText = (option: (typeof OPTIONS)[number]) => currentScreen(page).locator('.questions').getByText(shown(question[option]), { exact: true });
    await expect(byText(question.correct_answer as (typeof OPTIONS)[number])).toHaveCSS('background-color', GREEN);
    if (red) await expect(byText(red as (typeof OPTIONS)[number])).toHaveCSS('background-color', RED);
  };
  const next = currentScreen(page).getByRole('button', { name: 'Next' });
  const previous = currentScreen(page).getByRole('button', { name: 'Previous' });
  await expect(previous).toBeDisabled();
  await expectRows(right, null);
  await next.click();
  await expectRows(wrong, wrongOption(wrong));
  await page.screenshot({ path: test.info().outputPath('analysis-wrong.png') });
  await next.click();
  await expectRows(skipped, null);
  await expect(next).toBeDisabled();
  await currentScreen(page).locator('.chip', { hasText: '2' }).click();
  await expectRows(wrong, wrongOption(wrong));
});

test('a result that cannot be loaded leaves the figures out and draws no slice', async ({ page, request }) => {
  await page.route('**/api/results/**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500,"message":"Server error.","data":[]}' }));
  await signedIn(page, request, '/result/1');
  await expect(currentScreen(page).locator('canvas')).toBeVisible();
  // the chart has ended drawing once its legend is there and two frames apart show the same pixels
  await expect
    .poll(async () => {
      const before = await slicePixels(page);
      // The inner callback runs one frame after the outer, so the two pixel counts are taken at
      // least a frame apart.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // Arrays compare by identity, so they are turned into text, such as '400,410,390'. The
      // counts must also be above zero, or a still blank canvas would pass as finished.
      return before.every((count) => count > 0) && String(before) === String(await slicePixels(page));
    })
    .toBe(true);
  const pixels = await slicePixels(page);
  // the legend boxes only
  expect(pixels.every((count) => count > 0 && count < 1500), String(pixels)).toBe(true);
  await expect(currentScreen(page).locator('.figures')).toHaveCount(0);
  await currentScreen(page).getByRole('button', { name: 'View Analysis' }).click();
  await expect(page.locator('ion-toast')).toContainText('This result could not be loaded.');
  await expect(page).toHaveURL(/\/result\/1$/);
});

test('a chapter test answered and submitted shows its result, and Back returns to the test list', async ({ page, request }) => {
  const quiz = await chapterTest(request, QUIZ);
  const [right, wrong] = quiz.questions;
  const listPath = `/obj_test/obj/${quiz.chapterId}/${encodeURIComponent(quiz.chapterName)}`;
  // Starting at the list puts it into the history, which the last Back of this test depends on.
  await signedIn(page, request, listPath);

  await currentScreen(page).getByRole('button', { name: new RegExp(QUIZ) }).click();
  await expect(page).toHaveURL(/\/question\/obj\//);
  const pick = async (question: QuizQuestion, option: (typeof OPTIONS)[number]) => {
    // Waiting for the question's text keeps the tap from landing on the options of the question
    // before.
    await expect(currentScreen(page).locator('.question').first()).toHaveText(shown(question.question));
    await currentScreen(page).locator(`ion-radio[value="${option}"], input[type="radio"][value="${option}"]`).first().click();
  };
  const next = currentScreen(page).getByRole('button', { name: 'Next' });
  await pick(right, right.correct_answer as (typeof OPTIONS)[number]);
  await next.click();
  await pick(wrong, wrongOption(wrong));
  await next.click();
  // the last question is left unanswered
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();

  await expect(page).toHaveURL(/\/result\/\d+$/);
  await expectOneThirdEach(page, 'result-after-practice.png');

  await currentScreen(page).getByRole('button', { name: 'View Analysis' }).click();
  await currentScreen(page).getByRole('button', { name: 'Next' }).click();
  await expect(currentScreen(page).locator('.option.wrong ion-icon')).toHaveAttribute('aria-label', 'Your answer (wrong)');
  await currentScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/result\/\d+$/);

  // the finished practice was replaced, so Back goes to the list
  await currentScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(new RegExp(`/obj_test/obj/${quiz.chapterId}/`));
  await expect(currentScreen(page).getByRole('button', { name: new RegExp(QUIZ) })).toBeVisible();
});

test('"Back to Home" opens home on top of the result, which stays in the history', async ({ page, request }) => {
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  // 3 right and 5 wrong with none left out make 8 questions, and 3 / 8 is the 37.5% expected
  // below.
  const sent = await request.post('/api/results/add', {
    multipart: {
      student_id: String(record['student_id']),
      test_id: '1',
      obtained_marks: '3',
      correct_answers: '3',
      wrong_answers: '5',
      not_attempt: '0',
      students_question_answer: '{}',
    },
  });
  const rid = (await sent.json()).data[0].result_id;
  await openSignedIn(page, record, `/result/${rid}`);
  expect((await figures(page))['Percentage']).toBe('37.5%');
  await currentScreen(page).getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(currentScreen(page).getByRole('heading', { name: 'Choose your standard' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/result/${rid}$`));
  expect((await figures(page))['Percentage']).toBe('37.5%');
});

/** Opens the timed test "Weekly Test 1" from the scheduled list (at noon, when it is open) and moves to its last question. */
async function atLastOfTimedTest(page: Page, request: APIRequestContext): Promise<void> {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  // Installed before the first page load, so the app reads the set time from its start.
  await page.clock.install({ time: noon });
  await signedIn(page, request, '/test');
  await currentScreen(page).locator('button.list-row').filter({ hasText: 'Weekly Test 1' }).click();
  await page.waitForURL(/\/question\/\d+\//);
  await toLastQuestion(page);
}

async function toLastQuestion(page: Page): Promise<void> {
  const screen = currentScreen(page);
  // isVisible answers at once without waiting, so the screen must be there before the loop asks.
  await expect(screen.locator('.clock')).toBeVisible();
  while (!(await screen.getByRole('button', { name: 'Submit' }).isVisible())) await screen.getByRole('button', { name: 'Next' }).click();
}

const resultIdOf = (page: Page) => new URL(page.url()).pathname.split('/').pop();

test('a timed test submitted again after coming back from its result opens the second result', async ({ page, request }) => {
  await atLastOfTimedTest(page, request);
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  await page.waitForURL(/\/result\/\d+$/);
  const first = resultIdOf(page);
  // Unlike a chapter practice, the timed test stays in the history, so Back returns to it for a
  // second Submit.
  await currentScreen(page).locator('ion-back-button').click();
  await page.waitForURL(/\/question\/\d+\//);
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  // The plain pattern would also accept the first result's address, so that one is ruled out by
  // its id.
  await page.waitForURL((url) => /\/result\/\d+$/.test(url.pathname) && !url.pathname.endsWith(`/${first}`));
  expect(Number(resultIdOf(page))).toBeGreaterThan(Number(first));
});

// The browser's Back cannot be held as the phone's key is: the test was finished, so its result
// still opens, over the screen the student went back to.
for (const [kind, listPath] of [
  ['chapter practice', /\/obj_test\/obj\//],
  ['timed test', /\/test$/],
] as const) {
  test(`the browser's Back while a ${kind}'s result is on its way still opens that result`, async ({ page, request }) => {
    // Two hand-made gates order the steps: `sending` opens when the request reaches the route, and
    // `held` keeps it there until release() is called. The executors run at once, so both
    // functions are set before use, which the `!` tells TypeScript.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let arrived!: () => void;
    const sending = new Promise<void>((done) => (arrived = done));
    const stored: string[] = [];
    await page.route('**/api/results/add', async (route) => {
      arrived();
      await held;
      // Fetched after the gate, so the server stores the result when the student has already gone
      // back. The id is read from the real answer, which is then passed on to the page.
      const response = await route.fetch();
      stored.push(String((await response.json()).data[0].result_id));
      await route.fulfill({ response });
    });
    if (kind === 'timed test') await atLastOfTimedTest(page, request);
    else {
      const quiz = await chapterTest(request, QUIZ);
      await signedIn(page, request, `/obj_test/obj/${quiz.chapterId}/${encodeURIComponent(quiz.chapterName)}`);
      await currentScreen(page).getByRole('button', { name: new RegExp(QUIZ) }).click();
      await page.waitForURL(/\/question\/obj\//);
      await currentScreen(page).locator('.position-chip').last().click();
    }
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    // Going back before the request is under way would test another case, so its arrival is
    // awaited first.
    await sending;
    await page.goBack();
    await page.waitForURL(listPath);
    release();
    await page.waitForURL(/\/result\/\d+$/);
    expect(stored).toHaveLength(1);
    expect(resultIdOf(page)).toBe(stored[0]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // the screen the student went back to stays behind the result
    await currentScreen(page).locator('ion-back-button').click();
    await page.waitForURL(listPath);
  });
}
