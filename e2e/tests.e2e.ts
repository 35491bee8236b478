/*
 * Plays through the question screens as the demo student: subjective practice, a scheduled test
 * that its clock submits, and a chapter test submitted by hand. Most expectations come from data
 * the tests read through the API beforehand, and results are read back from it by the id that ends
 * the result page's address. Faked answers, stored values and the browser's clock have to be set
 * up before the page that uses them opens. Locators are looked up afresh at each use, so one
 * `screen` serves while the questions on it change.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, loginRecord, openSignedIn } from './support/app';
import { apiData, chapterNamed } from './support/content';

/**
 * One question as the API lists it; an entry of a test is an array of these, since one entry can
 * hold several questions. The id may be a number or a string, so it is made a string before it
 * serves as a key of the saved answers.
 */
interface ApiQuestion {
  question_id: number | string;
  correct_answer: string;
}

async function signedIn(page: Page, request: APIRequestContext, path: string) {
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await openSignedIn(page, record, path);
  return record;
}

const title = (screen: Locator) => screen.locator('ion-title');
const rows = (screen: Locator) => screen.locator('button.list-row');
/**
 * The exact name matters because chips are found by number here: a loose match for "1" would also
 * take "10" or "12".
 */
const button = (screen: Locator, name: string) => screen.getByRole('button', { name, exact: true });
const chips = (screen: Locator) => screen.locator('.position-chip');
/** The radio of the option with this text, in the n-th question shown. */
const option = (screen: Locator, question: number, text: string) =>
  screen.locator('fieldset').nth(question).getByRole('radio', { name: text, exact: true });

/** "HH:mm:ss" as seconds. */
function seconds(text: string | null): number {
  // "00:03:00" gives 0 * 3600 + 3 * 60 + 0 = 180. A null text gives NaN, not 0, because the
  // minutes and seconds are then undefined, so comparisons made with it fail instead of passing by
  // chance.
  const [hours, minutes, secs] = (text ?? '').trim().split(':').map(Number);
  return hours * 3600 + minutes * 60 + secs;
}

/**
 * Checks the class and also the opacity actually drawn, so a class whose style rule has gone
 * missing does not pass.
 */
async function expectDimmed(row: Locator) {
  await expect(row).toHaveClass(/noclick/);
  await expect(row).toHaveCSS('opacity', '0.6');
}

test('the subjective practice reveals answers, hides them on every move, and offers none for an empty question', async ({ page, request }) => {
  const chapter = await chapterNamed(request, 1, 'Algebra Basics');
  await signedIn(page, request, `/question/sub/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`);
  const screen = currentScreen(page);
  await expect(title(screen)).toHaveText('Subjective Questions (1/3)');
  await expect(chips(screen)).toHaveText(['1', '2', '3']);
  await expect(button(screen, 'Previous')).toBeDisabled();
  // The inner text follows CSS text-transform, so a style that upper-cases buttons would fail
  // here, while the plain text content would not show it.
  await expect(screen.locator('ion-button.show-answer')).toHaveText('Show Answer', { useInnerText: true });

  const answerBox = screen.locator('.answer-box');
  // the button says to a screen reader whether the answer is out
  const expanded = (state: boolean) => expect(button(screen, 'Show Answer')).toHaveAttribute('aria-expanded', String(state));
  // Starts by expecting the collapsed state, so each call also proves that the move before it
  // reset the button and not just the answer box.
  const reveal = async () => {
    await expanded(false);
    await button(screen, 'Show Answer').click();
    await expect(answerBox).toBeVisible();
    await expanded(true);
  };
  await reveal();
  await expect(answerBox).toContainText('Correct Answer');
  await expect(answerBox.locator(':scope > b')).toContainText('A variable is a letter');
  // The same button, its name unchanged, closes the answer again. The box must leave the page
  // altogether, not merely be hidden.
  await button(screen, 'Show Answer').click();
  await expect(answerBox).toHaveCount(0);
  await expanded(false);

  // The order counts, as each move starts where the last one ended: 1 to 2, back to 1, chip 1
  // while on 1, then chip 2. The third move changes no position and must still hide the answer.
  // The list ends on 2, from where one more Next reaches the third question.
  const moves: Array<[string, () => Promise<void>, string]> = [
    ['Next', () => button(screen, 'Next').click(), '(2/3)'],
    ['Previous', () => button(screen, 'Previous').click(), '(1/3)'],
    ['the current chip', () => chips(screen).nth(0).click(), '(1/3)'],
    ['another chip', () => chips(screen).nth(1).click(), '(2/3)'],
  ];
  for (const [move, run, position] of moves) {
    await reveal();
    await run();
    await expect(answerBox, `hidden by ${move}`).toHaveCount(0);
    await expect(title(screen)).toHaveText(`Subjective Questions ${position}`);
  }

  // The third question has no text: no Show Answer, and Next stops at the last one.
  await button(screen, 'Next').click();
  await expect(title(screen)).toHaveText('Subjective Questions (3/3)');
  await expect(button(screen, 'Show Answer')).toHaveCount(0);
  await expect(button(screen, 'Next')).toBeDisabled();
  await expect(button(screen, 'Submit')).toHaveCount(0);
});

test('the subjective practice shows rich text without running it, and a notice when there is nothing', async ({ page, request }) => {
  // Routes are set before the page opens, as it asks for its questions on loading. The image
  // cannot load, so its onerror would set `__ran` if the handler were kept, while the bold tag has
  // to survive as markup.
  await page.route('**/api/admin/questions/77', (route) =>
    route.fulfill({
      json: {
        status: 200,
        message: '',
        data: [{ question: 'Why <b>bold</b>?<img src="x" onerror="window.__ran = 1">', answer: '<i>Because</i>' }],
      },
    }),
  );
  await page.route('**/api/admin/questions/78', (route) => route.fulfill({ status: 500, body: 'not json' }));
  await signedIn(page, request, '/question/sub/77/Made%20up');
  let screen = currentScreen(page);
  // Waiting for the bold text first means the question is already drawn when `__ran` is read;
  // earlier, undefined would prove nothing.
  await expect(screen.locator('.question b')).toHaveText('bold');
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

  // The objective practice reads its questions from another address than the subjective one, so it
  // needs a failing answer of its own.
  await page.route('**/api/test/questions/listByTest/79', (route) => route.fulfill({ status: 500, body: 'not json' }));
  // A failed subjective list shows the notice; a failed objective one shows no message at all.
  for (const [path, heading, notice] of [
    ['/question/sub/78/Broken', 'Subjective Questions', 1],
    ['/question/obj/79/Broken', 'Objective Questions', 0],
  ] as const) {
    await page.goto(path);
    screen = currentScreen(page);
    await expect(title(screen)).toHaveText(heading);
    await expect(screen.getByText('No Questions Available!'), path).toHaveCount(notice);
    await expect(chips(screen)).toHaveCount(0);
    await expect(button(screen, 'Next')).toHaveCount(0);
    // A failed request has to take the loader down as well, or the screen would stay blocked.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
});

test('the scheduled list dims tests still to come, and a timed test is submitted by the clock', async ({ page, request }) => {
  const scheduled = await apiData<Array<{ test_id: number; test_name: string; test_date: string }>>(request, 'test/1');
  // Today's date at a fixed hour keeps the result independent of when the suite runs: just before
  // midnight, the exam at 23:55 would already be open. The clock must be installed before the page
  // loads, so that the app's dates and timers use it from the start.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await page.clock.install({ time: noon });
  await signedIn(page, request, '/test');
  const list = currentScreen(page);
  await expect(title(list)).toHaveText('Test');
  await expect(rows(list)).toHaveCount(scheduled.length);
  // Inside this loop `test` is a scheduled entry and hides the imported test function.
  for (const [index, test] of scheduled.entries()) {
    const row = rows(list).nth(index);
    await expect(row).toContainText(`${index + 1}. ${test.test_name}`);
    const date = test.test_date;
    // An all-zero date stands for no date, and the row then leaves its date out. Otherwise the
    // parts are turned round: "2031-04-09 10:00:00" shows as "09-04-2031".
    if (date === '0000-00-00 00:00:00') await expect(row.locator('.row-date')).toHaveCount(0);
    else await expect(row.locator('.row-date')).toHaveText(`${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}`);
  }
  const row = (name: string) => rows(list).filter({ hasText: name });
  // At noon: the exam at 23:55 today and the one in three days are still to come.
  await expectDimmed(row('Unit Test - Science'));
  await expectDimmed(row('Term Exam'));
  for (const open of ['Weekly Test 1', 'Unit Test - Algebra', 'Practice Paper']) {
    await expect(row(open)).not.toHaveClass(/noclick/);
    await expect(row(open)).toHaveCSS('opacity', '1');
  }
  // The event goes straight to the element, past any styling that keeps the pointer off, so the
  // row itself has to ignore the click. The address staying at the list shows that it did.
  await row('Term Exam').dispatchEvent('click');
  await expect(page).toHaveURL(/\/test$/);

  const algebra = scheduled.find((test) => test.test_name === 'Unit Test - Algebra')!;
  await row('Unit Test - Algebra').click();
  await expect(page).toHaveURL(new RegExp(`/question/${algebra.test_id}/Unit%20Test%20-%20Algebra$`));
  const screen = currentScreen(page);
  const clock = screen.locator('.clock');
  await expect(title(screen)).toHaveText('Unit Test - Algebra (1/3)');
  // One minute per entry (the clock runs on while the test looks).
  await expect(clock).toHaveText(/^00:(03:00|02:5\d)$/);

  // 100 s in one jump, timers firing at most once: the clock reads the time left, it does not count ticks.
  const before = seconds(await clock.textContent());
  // "01:40" is minutes and seconds, 100 s. Had the clock shown 178 before, it must now read 78 or
  // slightly less; one that counted ticks would still be near 177. The upper limit of 102 leaves
  // two seconds for the time that passes while the test reads.
  await page.clock.fastForward('01:40');
  await expect.poll(async () => before - seconds(await clock.textContent())).toBeGreaterThanOrEqual(100);
  expect(before - seconds(await clock.textContent())).toBeLessThanOrEqual(102);
  const first = screen.getByRole('radio').first();
  const firstText = (await screen.locator('.option-text').first().textContent())!;
  // Question slots set aside stay in the page, hidden: tap the text that shows.
  await screen.getByText(firstText, { exact: true }).filter({ visible: true }).click();
  await expect(first).toBeChecked();
  // Role queries skip hidden elements, so a count of one shows that a single question is exposed
  // although the slots set aside are still in the page.
  await expect(screen.getByRole('radiogroup')).toHaveCount(1);
  await button(screen, 'Next').click();
  // The choice must not carry over to the next question, and the step back then shows that it was
  // kept for its own.
  await expect(screen.getByRole('radio', { checked: true })).toHaveCount(0);
  await button(screen, 'Previous').click();
  await expect(first).toBeChecked();
  await button(screen, 'Next').click();
  await expect(title(screen)).toHaveText('Unit Test - Algebra (2/3)');
  await expect(button(screen, 'Submit')).toHaveCount(0);
  // The position counts entries, not presses: it takes two presses to get from (2/3) to (3/3), and
  // three presses of Previous below to return to (1/3).
  await button(screen, 'Next').click();
  await button(screen, 'Next').click();
  await expect(title(screen)).toHaveText('Unit Test - Algebra (3/3)');
  // The tags are expected as literal text here, unlike in the subjective practice, where they are
  // rendered.
  await expect(screen.locator('legend.question').filter({ visible: true })).toContainText('<b>Bold</b>');
  await expect(button(screen, 'Submit')).toBeVisible();
  // Shown as written, not upper-cased, in the order Previous, Next, Submit.
  expect(await screen.locator('.moves ion-button').evaluateAll((all) => all.map((b) => (b as HTMLElement).innerText.trim()))).toEqual([
    'Previous',
    'Next',
    'Submit',
  ]);
  for (let step = 0; step < 3; step++) await button(screen, 'Previous').click();
  await expect(title(screen)).toHaveText('Unit Test - Algebra (1/3)');
  // Previous stays enabled at the first position of a timed test, while the subjective practice
  // disables it there.
  await expect(button(screen, 'Previous')).toBeEnabled();

  const sent: string[] = [];
  // Listening starts before the time runs out, so the clock's own submission is counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/results/add')) sent.push(request.url());
  });
  // Of the 180 s at most 80 are left after the first jump, so 85 s more is certain to pass the
  // end.
  await page.clock.fastForward('01:25');
  await page.waitForURL(/\/result\/\d+$/);
  const resultId = page.url().split('/').pop()!;
  const [result] = await apiData<Array<Record<string, unknown>>>(request, `results/${resultId}`);
  // One of three entries was answered, so two are not attempted. Whether the tapped option was
  // right does not matter: right and wrong together make one, and the saved answers hold that
  // option alone.
  expect(result).toMatchObject({ test_id: algebra.test_id, not_attempt: 2 });
  expect(Number(result['correct_answers']) + Number(result['wrong_answers'])).toBe(1);
  expect(Object.values(JSON.parse(String(result['students_question_answer'])))).toEqual(['option_a']);

  // Ten more minutes on the result page must not set off a second submission.
  await page.clock.fastForward('10:00');
  expect(sent).toHaveLength(1);
});

test('a chapter test answered and submitted replaces the practice with its result', async ({ page, request }) => {
  const chapter = await chapterNamed(request, 1, 'Algebra Basics');
  const tests = await apiData<Array<{ test_id: number; test_name: string }>>(request, `test/byChapter/${chapter.chapter_id}`);
  const entries = await apiData<ApiQuestion[][]>(request, `test/questions/listByTest/${tests[0].test_id}`);
  const listPath = `/obj_test/obj/${chapter.chapter_id}/${encodeURIComponent(chapter.chapter_name)}`;
  // Runs ahead of the app's own scripts on every load, so the value is there when the list first
  // reads it. With "0" stored, the first row opens and the second is dimmed.
  await page.addInitScript(() => localStorage.setItem('cssClass', '0'));
  await signedIn(page, request, listPath);

  const list = currentScreen(page);
  await expect(title(list)).toHaveText(chapter.chapter_name);
  await expect(rows(list)).toHaveCount(tests.length);
  await expect(rows(list).nth(0)).toContainText('1. Algebra Test 1');
  await expectDimmed(rows(list).nth(1));
  await rows(list).nth(1).dispatchEvent('click');
  await expect(page).toHaveURL(new RegExp(`${listPath}$`));

  await rows(list).nth(0).click();
  await expect(page).toHaveURL(new RegExp(`/question/obj/${tests[0].test_id}/Algebra%20Test%201$`));
  // Waits until the list page has been put away behind the new one, so that `currentScreen` does
  // not pick the page that is leaving. "Attached" is the state to wait for, as a hidden page never
  // becomes visible.
  await page.locator('.ion-page-hidden').first().waitFor({ state: 'attached' });
  const screen = currentScreen(page);
  await expect(title(screen)).toHaveText(`Objective Questions (1/${entries.length})`);
  await expect(chips(screen)).toHaveCount(entries.length);
  await expect(button(screen, 'Submit')).toHaveCount(0);
  // The chips are named by their labels; the flat colour of "lightblue" fills the current one, and
  // its shade that reads on white (#1771EB) draws their text.
  const blue = 'rgb(47, 128, 237)';
  await expect(button(screen, '1')).toHaveCSS('background-color', blue);
  await expect(button(screen, '2')).toHaveCSS('color', 'rgb(23, 113, 235)');
  await screen.getByText('2', { exact: true }).click();
  await expect(title(screen)).toHaveText(`Objective Questions (2/${entries.length})`);
  await expect(button(screen, '2')).toHaveCSS('background-color', blue);
  await expect(chips(screen).nth(1)).toHaveAttribute('aria-current', 'step');
  await expect(chips(screen).nth(1)).toHaveAttribute('title', 'Question 2');
  await expect(chips(screen).nth(0)).not.toHaveAttribute('aria-current');
  // A string has to match the whole class attribute, so this proves that a chip that is not
  // current carries no extra class.
  await expect(chips(screen).nth(0)).toHaveClass('position-chip');
  await button(screen, '1').click();

  // Entry 1 right, entry 2 (two questions) both right, entry 3 wrong, the rest untouched.
  await option(screen, 0, 'x = 4').click();
  await button(screen, 'Next').click();
  // Both questions of the entry show together, each in its own fieldset. The index given to
  // `option` therefore starts again at 0 for each entry.
  await expect(screen.locator('fieldset')).toHaveCount(2);
  await option(screen, 0, '5').click();
  await option(screen, 1, '6').click();
  await chips(screen).nth(2).click();
  await screen.getByRole('radio').first().click();
  await expect(button(screen, 'Submit')).toHaveCount(0);

  await chips(screen).nth(0).click();
  await expect(option(screen, 0, 'x = 4')).toBeChecked();
  await expect(screen.getByRole('radio', { checked: true })).toHaveCount(1);
  // Jumps over the entries in between without opening them; they count as not attempted in the
  // result.
  await chips(screen).last().click();
  await expect(title(screen)).toHaveText(`Objective Questions (${entries.length}/${entries.length})`);
  await expect(button(screen, 'Next')).toBeDisabled();
  await expect(button(screen, 'Previous')).toBeEnabled();
  // Submit stands between Previous and Next, its text as written.
  const left = async (name: string) => (await button(screen, name).boundingBox())!.x;
  expect(await left('Previous')).toBeLessThan(await left('Submit'));
  expect(await left('Submit')).toBeLessThan(await left('Next'));
  await expect(screen.locator('ion-footer ion-button.submit')).toHaveText('Submit', { useInnerText: true });

  // A failed submission keeps the student on the last question with the answers.
  await page.route('**/api/results/add', (route) => route.fulfill({ status: 500, json: { status: 500, message: 'down', data: null } }));
  await button(screen, 'Submit').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/question\/obj\//);
  // The faked failure has to go before the second press, which must reach the real server. Nothing
  // is answered again, so the saved result also proves that the answers outlived the failure.
  await page.unroute('**/api/results/add');

  await button(screen, 'Submit').click();
  await page.waitForURL(/\/result\/\d+$/);
  const resultId = page.url().split('/').pop()!;
  const [result] = await apiData<Array<Record<string, unknown>>>(request, `results/${resultId}`);
  const id = (entry: number, record = 0) => String(entries[entry][record].question_id);
  // Marks go by entry: the two right answers of entry 2 count once, giving 2 right with entry 1,
  // and 1 wrong for entry 3. With 5 entries, 2 would be left not attempted. The answers are
  // compared as exact JSON text, in which keys that are whole numbers come out in ascending order.
  expect(result).toMatchObject({
    test_id: tests[0].test_id,
    obtained_marks: 2,
    correct_answers: 2,
    wrong_answers: 1,
    not_attempt: entries.length - 3,
    students_question_answer: JSON.stringify({
      [id(0)]: 'option_b',
      [id(1, 0)]: 'option_b',
      [id(1, 1)]: 'option_c',
      [id(2)]: 'option_a',
    }),
  });

  // The practice is gone from the history: back leads to the chapter test list.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${listPath}$`));
});
