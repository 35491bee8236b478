/*
 * Checks what becomes of a running test, or of a finished one whose result hasn't got through,
 * when the page is reloaded, the network fails or the phone's clock is moved. The timed tests
 * start from `algebraAtNoon`, which puts the page on a controlled clock, so minutes pass by
 * command; the practices use the quiz from `demo`. The clock and the routes that hold back
 * `/api/results/add` are in place before `openSignedIn` loads the app. What was sent is judged by
 * the requests seen, and what was stored by the result id in the final address.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, loginRecord, openSignedIn, recordToasts, registerStudent } from './support/app';
import { apiData } from './support/content';
import { demo } from './support/screens';

const title = (screen: Locator) => screen.locator('ion-title');
/**
 * Without `exact`, Playwright would also take a button whose name merely contains the given text.
 */
const button = (screen: Locator, name: string) => screen.getByRole('button', { name, exact: true });

/** "HH:mm:ss" as seconds. */
function seconds(text: string | null): number {
  // "00:02:05" gives 125. An empty or missing text gives NaN, which fails every comparison, so a
  // poll on it simply tries again.
  const [hours, minutes, secs] = (text ?? '').trim().split(':').map(Number);
  return hours * 3600 + minutes * 60 + secs;
}

/** The demo student's timed algebra test, with the page's clock at noon, when it is open. */
async function algebraAtNoon(page: Page, request: APIRequestContext) {
  const scheduled = await apiData<Array<{ test_id: number; test_name: string }>>(request, 'test/1');
  const algebra = scheduled.find((test) => test.test_name === 'Unit Test - Algebra')!;
  const noon = new Date();
  // Noon of today in local time: the date stays real and only the hour is fixed. The clock must be
  // installed before the app loads, so that its timers run on it; the server keeps its own time.
  noon.setHours(12, 0, 0, 0);
  await page.clock.install({ time: noon });
  return { algebra, record: await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password) };
}

test('a timed test reloaded in the middle keeps its answers and its clock', async ({ page, request }) => {
  const { algebra, record } = await algebraAtNoon(page, request);
  await openSignedIn(page, record, `/question/${algebra.test_id}/Unit%20Test%20-%20Algebra`);

  let screen = currentScreen(page);
  const clock = () => currentScreen(page).locator('.clock');
  await expect(title(screen)).toHaveText('Unit Test - Algebra (1/3)');
  // The test lasts three minutes; the pattern accepts 03:00 or 02:50 to 02:59, leaving ten seconds
  // for loading.
  await expect(clock()).toHaveText(/^00:(03:00|02:5\d)$/);
  const firstText = (await screen.locator('.option-text').first().textContent())!;
  // The visibility filter keeps the click from meeting a hidden element with the same text.
  await screen.getByText(firstText, { exact: true }).filter({ visible: true }).click();
  await expect(screen.getByRole('radio').first()).toBeChecked();
  await button(screen, 'Next').click();
  await expect(title(screen)).toHaveText('Unit Test - Algebra (2/3)');
  await page.clock.fastForward('01:00');
  // Of 180 seconds at the start, one minute has been skipped, so at most 120 may be left.
  await expect.poll(async () => seconds(await clock().textContent())).toBeLessThanOrEqual(120);
  const beforeReload = seconds(await clock().textContent());

  await page.reload();
  screen = currentScreen(page);
  // Where the student was, with the time truly left: the reload took no minute back.
  await expect(title(screen)).toHaveText('Unit Test - Algebra (2/3)');
  await expect(clock()).toBeVisible();
  const afterReload = seconds(await clock().textContent());
  expect(afterReload).toBeLessThanOrEqual(beforeReload);
  // Together with the line above this allows a loss of under ten seconds: from 118 before the
  // reload, 109 to 118 pass. A clock started afresh would show about 180.
  expect(afterReload).toBeGreaterThan(beforeReload - 10);
  await button(screen, 'Previous').click();
  await expect(title(screen)).toHaveText('Unit Test - Algebra (1/3)');
  await expect(screen.getByRole('radio').first()).toBeChecked();

  // At zero, the answer given before the reload is what is sent, once.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/results/add')) sent.push(request.url());
  });
  // 125 seconds is more than the 120 that can be left, so the time surely runs out.
  await page.clock.fastForward('02:05');
  await page.waitForURL(/\/result\/\d+$/);
  const resultId = page.url().split('/').pop()!;
  const [result] = await apiData<Array<Record<string, unknown>>>(request, `results/${resultId}`);
  // One of three questions was answered, which leaves two not attempted.
  expect(result).toMatchObject({ test_id: algebra.test_id, not_attempt: 2 });
  // The answers are stored as JSON text. Only the values are compared, so the test doesn't depend
  // on how the questions are keyed.
  expect(Object.values(JSON.parse(String(result['students_question_answer'])))).toEqual(['option_a']);
  // Ten more minutes give a timer left running the chance to send again before the requests are
  // counted.
  await page.clock.fastForward('10:00');
  expect(sent).toHaveLength(1);
  // Nothing is left to restore: opening the test again starts it afresh.
  expect(await page.evaluate(() => localStorage.getItem('drafts'))).toBeNull();
});

test('a practice reloaded while its result was on its way takes that submission up and opens its result', async ({ page, request }) => {
  const { quiz } = await demo(request);
  const count = (await apiData<unknown[]>(request, `test/questions/listByTest/${quiz.test_id}`)).length;
  const student = await registerStudent(request);
  const record = await loginRecord(request, student.mobile, student.password);
  const keys: Array<string | undefined> = [];
  let firstStored: Promise<number> | undefined;
  // Each try adds its key, `undefined` when there is none, so the length of `keys` counts the
  // tries. The first is fetched but not fulfilled, which leaves the page waiting; later ones pass
  // through.
  await page.route('**/api/results/add', async (route) => {
    keys.push((await route.request().allHeaders())['idempotency-key']);
    if (keys.length > 1) return route.continue();
    // the first try reaches the server, but its answer never comes back
    firstStored = route.fetch().then(async (answer) => (await answer.json()).data[0].result_id as number);
  });
  await openSignedIn(page, record, `/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
  const screen = currentScreen(page);
  await screen.getByRole('radio').first().check();
  for (let step = 1; step < count; step++) await button(screen, 'Next').click();
  await button(screen, 'Submit').click();
  await expect.poll(() => keys.length).toBe(1);
  // `firstStored` is set in the same turn that pushes the first key, so it exists once the poll
  // has passed. Awaiting it makes sure the server has stored the result before the page reloads.
  const firstId = await firstStored!;

  await page.reload();
  // One more try of the same submission, and its result: with a session the server knows the key
  // and answers with the first one's; the plain interface has no key and stores it again.
  await page.waitForURL(/\/result\/\d+$/);
  // Exactly two tries with the same key; this also holds when both have none. Only with a key must
  // the address carry the first result's id: a first id of 57 has to end in `/result/57`.
  expect(keys).toEqual([keys[0], keys[0]]);
  if (keys[0] !== undefined) expect(page.url()).toMatch(new RegExp(`/result/${firstId}$`));
});

test('a timed test whose time ran out while its result could not be sent opens that result after a reload, with no second sitting', async ({ page, request }) => {
  const toasts = await recordToasts(page);
  const { algebra, record } = await algebraAtNoon(page, request);
  const keys: Array<string | undefined> = [];
  // The `request` event also fires for requests that the route below aborts, so failed tries are
  // recorded along with the one that gets through.
  page.on('request', (sent) => sent.url().endsWith('/api/results/add') && keys.push(sent.headers()['idempotency-key']));
  await page.route('**/api/results/add', (route) => route.abort());
  await openSignedIn(page, record, `/question/${algebra.test_id}/Unit%20Test%20-%20Algebra`);
  const screen = currentScreen(page);
  await expect(screen.locator('.clock')).toBeVisible();
  await screen.getByRole('radio').first().check();
  // 185 seconds, past the whole three minutes, so the test ends by itself and its send fails.
  await page.clock.fastForward('03:05');
  await expect(screen.getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();

  // The block has to go before the reload, so that the try made by the reloaded page can reach the
  // server.
  await page.unroute('**/api/results/add');
  await page.reload();
  // the kept submission is taken up and its result opens, the clock untouched: no sitting again
  await page.waitForURL(/\/result\/\d+$/);
  const [result] = await apiData<Array<Record<string, unknown>>>(request, `results/${page.url().split('/').pop()}`);
  expect(result).toMatchObject({ test_id: algebra.test_id, not_attempt: 2 });
  // However many tries were made, they share one key, or all have none.
  expect(new Set(keys).size).toBe(1);
  // the result shows, so no toast tells of it
  await expect(currentScreen(page).locator('ion-title')).toHaveText('Result');
  expect((await toasts()).filter((text) => text.startsWith('Your saved result'))).toEqual([]);
});

test('a timed test reloaded without its questions after its time ran out says its result waits, and opens it once sent', async ({ page, context, request }) => {
  const { algebra, record } = await algebraAtNoon(page, request);
  await page.route('**/api/results/add', (route) => route.abort());
  await openSignedIn(page, record, `/question/${algebra.test_id}/Unit%20Test%20-%20Algebra`);
  let screen = currentScreen(page);
  await expect(screen.locator('.clock')).toBeVisible();
  await screen.getByRole('radio').first().check();
  await page.clock.fastForward('03:05');
  await expect(screen.getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();

  // the line is down for the reload: no questions arrive
  await page.route('**/api/test/questions/**', (route) => route.abort());
  await page.reload();
  screen = currentScreen(page);
  // The title counts from question 1 of a list that is empty.
  await expect(title(screen)).toHaveText('Unit Test - Algebra (1/0)');
  await expect(screen.getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();
  await page.unroute('**/api/results/add');
  // Lifting the route tells the page nothing. Going offline and back raises the browser's `online`
  // event, on which the waiting result can be sent without another reload. The questions stay
  // blocked meanwhile.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForURL(/\/result\/\d+$/);
});

test('a practice reloaded without its questions while its result waits says so, and opens the result once sent', async ({ page, context, request }) => {
  const { quiz } = await demo(request);
  const count = (await apiData<unknown[]>(request, `test/questions/listByTest/${quiz.test_id}`)).length;
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await page.route('**/api/results/add', (route) => route.abort());
  await openSignedIn(page, record, `/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
  let screen = currentScreen(page);
  await screen.getByRole('radio').first().check();
  for (let step = 1; step < count; step++) await button(screen, 'Next').click();
  await button(screen, 'Submit').click();
  await expect(screen.getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();

  // Only the questions are blocked anew; the results route is still aborting, so the submission
  // has to survive the reload unsent.
  await page.route('**/api/test/questions/**', (route) => route.abort());
  await page.reload();
  screen = currentScreen(page);
  await expect(title(screen)).toHaveText('Objective Questions');
  await expect(screen.getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();
  await page.unroute('**/api/results/add');
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForURL(/\/result\/\d+$/);
});

test('a timed test keeps its time when the phone clock is set back an hour', async ({ page, request }) => {
  const { algebra, record } = await algebraAtNoon(page, request);
  await openSignedIn(page, record, `/question/${algebra.test_id}/Unit%20Test%20-%20Algebra`);
  const clock = currentScreen(page).locator('.clock');
  await expect(clock).toHaveText(/^00:(03:00|02:5\d)$/);
  // `runFor` fires each timer as it falls due, so the clock ticks second by second, where
  // `fastForward` jumps ahead.
  await page.clock.runFor(5_000);
  const before = seconds(await clock.textContent());
  // Moves only the page's date, by 3,600,000 ms or one hour, and fires no timers. The current time
  // is read in the page because the test process doesn't share its clock.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
  await page.clock.runFor(2_000);
  await expect.poll(async () => seconds(await clock.textContent())).toBeLessThan(before);
  // From 175 before the change, 166 to 174 pass. Time left worked out from the date alone would
  // have grown by 3600 seconds.
  expect(seconds(await clock.textContent())).toBeGreaterThan(before - 10);
});
