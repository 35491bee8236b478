/*
 * Plays a student's submitted test against a result request that is aborted, held back or refused,
 * and checks what the phone keeps, tells and later sends. Each test registers its own student or
 * students over the API, puts a route on api/results/add, opens a test signed in, steps to the
 * last question and submits. Where the route aborts, a `failing` variable shared with the handler
 * decides it request by request, so clearing it later opens the way. Going offline and online
 * again, or signing in, then prompts the waiting result to be sent.
 */
import { expect, test } from './support/fixtures';
import { currentScreen, loginRecord, openMenu, openSignedIn, recordToasts, registerStudent, signInThroughScreen } from './support/app';
import { answerData, someChapterTest } from './support/content';

test('a practice whose result cannot be sent is kept on the phone and arrives once the network is back; offline is shown meanwhile', async ({ page, request }) => {
  const toasts = await recordToasts(page);
  const student = await registerStudent(request);
  const record = await loginRecord(request, student.mobile, student.password);
  const quiz = await someChapterTest(request);

  // Holds the idempotency key of every request that reaches the route, aborted ones included. A
  // missing header is stored as null, so a run wholly without keys still gives a set of size 1,
  // while [null, 'k'] would give 2.
  const tries: Array<string | null> = [];
  let stored = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('/api/results/add') && response.ok()) stored += 1;
  });
  let failing = true;
  await page.route('**/api/results/add', async (route) => {
    tries.push((await route.request().allHeaders())['idempotency-key'] ?? null);
    if (failing) await route.abort();
    else await route.continue();
  });

  await openSignedIn(page, record, `/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
  const next = currentScreen(page).getByRole('button', { name: 'Next' });
  // Starting on the first question, count - 1 taps reach the last one: with 3 questions the loop
  // runs for steps 1 and 2.
  for (let step = 1; step < quiz.count; step++) await next.click();
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(currentScreen(page).getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(page.url()).toContain('/question/obj/');

  // closed and opened again: still kept, and the menu says so
  await page.goto('/home');
  const menu = await openMenu(page);
  await expect(menu.getByText('Waiting to be sent: 1')).toBeVisible();

  // Cleared before the network returns: the try prompted by coming online would otherwise be
  // aborted like the earlier ones.
  failing = false;
  await page.context().setOffline(true);
  // Waiting for the banner makes sure the app has noticed the loss before the line comes back; two
  // switches in quick succession could leave nothing to see here.
  await expect(page.getByText('You are offline.')).toBeVisible();
  await page.context().setOffline(false);
  await expect(page.getByText('You are offline.')).toHaveCount(0);
  await expect(menu.getByText(/Waiting to be sent/)).toHaveCount(0);
  expect(stored).toBe(1);
  // its screen is gone, so the student hears that it arrived
  await expect.poll(toasts).toContain(`Your saved result of ${quiz.test_name} has been sent.`);
  // every try of the one submission went with the same key (or none, without a session)
  expect(new Set(tries).size).toBe(1);
});

test('a Submit tapped twice before the result opens sends the same counts twice, under one key (none without a session)', async ({ page, request }) => {
  const student = await registerStudent(request);
  const record = await loginRecord(request, student.mobile, student.password);
  const quiz = await someChapterTest(request);

  // Each entry keeps a request's comparable body, its key and a function that lets it go on to the
  // server, so the handler can park requests and release them later.
  const held: Array<{ body: string; key: string | undefined; go: () => Promise<void> }> = [];
  const ids: unknown[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('/api/results/add')) ids.push((await response.json()).data[0].result_id);
  });
  // both requests are held until the second has arrived, so the first answer cannot open the result before the second tap
  await page.route('**/api/results/add', async (route) => {
    const headers = await route.request().allHeaders();
    // A multipart body is divided by a boundary the browser picks anew for each request, so two
    // equal forms differ as raw text. Cutting the boundary out leaves just the fields to compare.
    // Without a match the boundary is '', and split('') followed by join('') gives the body back
    // unchanged.
    const boundary = /boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1] ?? '';
    const body = (route.request().postData() ?? '').split(boundary).join('');
    held.push({ body, key: headers['idempotency-key'], go: () => route.continue() });
    // Released in order of arrival, and just when the second comes in: a lone request stays
    // parked, so a swallowed second tap shows up as a result page that never opens.
    if (held.length === 2) for (const each of held) await each.go();
  });

  await openSignedIn(page, record, `/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
  const next = currentScreen(page).getByRole('button', { name: 'Next' });
  for (let step = 1; step < quiz.count; step++) await next.click();
  // Both clicks run in one piece of page script, so the app gets no network answer or repaint
  // between them. Two Playwright clicks would each wait for the button to be ready and could miss
  // that case.
  await currentScreen(page)
    .locator('ion-button.submit')
    .evaluate((submit: HTMLElement) => {
      submit.click();
      submit.click();
    });
  await page.waitForURL(/\/result\/\d+$/);
  await expect.poll(() => ids.length).toBe(2);
  expect(held).toHaveLength(2);
  expect(held[1].body).toBe(held[0].body);
  expect(held[1].key).toBe(held[0].key);
  // Which of the two answers opens the result is left open; the id in the address has to be one of
  // them.
  expect(ids).toContain(Number(page.url().split('/').pop()));
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a kept practice answered otherwise and submitted again waits with its new counts only, and opens its result once sent by itself', async ({ page, request }) => {
  const student = await registerStudent(request);
  const record = await loginRecord(request, student.mobile, student.password);
  const quiz = await someChapterTest(request);

  const sent: Array<string | undefined> = [];
  let failing = true;
  await page.route('**/api/results/add', async (route) => {
    // Takes the count of unanswered questions out of the multipart text: the field's header line,
    // an empty line, then the digits. A body without that field gives undefined, which fails the
    // comparison at the end.
    sent.push(/name="not_attempt"\r\n\r\n(\d+)/.exec(route.request().postData() ?? '')?.[1]);
    if (failing) await route.abort();
    else await route.continue();
  });

  await openSignedIn(page, record, `/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
  const next = currentScreen(page).getByRole('button', { name: 'Next' });
  for (let step = 1; step < quiz.count; step++) await next.click();
  const submit = currentScreen(page).getByRole('button', { name: 'Submit' });
  await submit.click();
  const saved = currentScreen(page).getByText('Saved on this phone. It will be sent when you are online.');
  await expect(saved).toBeVisible();

  // one more answer on the last question, and Submit again, still without a line
  await currentScreen(page).getByRole('radio').first().check();
  await submit.click();
  // The saved message is already on the screen from the first Submit, so its visibility alone
  // proves nothing about the second; the wait for a second request does.
  await expect.poll(() => sent.length).toBe(2);
  await expect(saved).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // the line comes back: the outbox sends the newer result by itself, and the result opens
  failing = false;
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.waitForURL(/\/result\/\d+$/);
  // For a quiz of 3 this is ['3', '2', '2']: the first Submit with nothing answered, the second
  // with one answer, both aborted, then the outbox's own try. Had the older counts been sent as
  // well, a further '3' would appear.
  expect(sent).toEqual([String(quiz.count), String(quiz.count - 1), String(quiz.count - 1)]);
  const shown = await (await request.get(`/api/results/${page.url().split('/').pop()}`)).json();
  expect(shown.data[0].not_attempt).toBe(quiz.count - 1);
  await page.goto('/home');
  const menu = await openMenu(page);
  await expect(menu.getByText(/Waiting to be sent/)).toHaveCount(0);
});

test('a result the server refuses waits on the phone, and the student hears the server say why', async ({ page, request }) => {
  const student = await registerStudent(request);
  const record = await loginRecord(request, student.mobile, student.password);
  const quiz = await someChapterTest(request);
  const toasts = await recordToasts(page);
  // The route answers in the server's place, so this request does complete, with an error status
  // and a message, where an aborted one brings no answer at all.
  await page.route('**/api/results/add', (route) => route.fulfill({ status: 404, json: { status: 404, message: 'Test not found.', data: null } }));

  await openSignedIn(page, record, `/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
  const next = currentScreen(page).getByRole('button', { name: 'Next' });
  for (let step = 1; step < quiz.count; step++) await next.click();
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  // Comparing the whole list also rules out a second toast up to that moment.
  await expect.poll(toasts).toEqual(['Test not found.']);
  await expect(currentScreen(page).getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(page.url()).toContain('/question/obj/');
});

test('a timed test whose result waited opens it once the outbox has sent it, instead of its clock running on', async ({ page, request }) => {
  const toasts = await recordToasts(page);
  const student = await registerStudent(request);
  const record = await loginRecord(request, student.mobile, student.password);
  const timed = (await answerData<Array<{ test_id: number; test_name: string }>>(request, 'test/1')).find((test) => test.test_name === 'Unit Test - Algebra')!;
  let failing = true;
  let stored = 0;
  await page.route('**/api/results/add', async (route) => {
    if (failing) return route.abort();
    stored += 1;
    await route.continue();
  });

  await openSignedIn(page, record, `/question/${timed.test_id}/${encodeURIComponent(timed.test_name)}`);
  const screen = currentScreen(page);
  const next = screen.getByRole('button', { name: 'Next' });
  // The pattern allows less than ten minutes: 00:09:58 matches, 00:10:00 does not.
  await expect(screen.locator('.clock')).toHaveText(/^00:0\d:\d\d$/);
  const entries = (await answerData<unknown[]>(request, `test/questions/listByTest/${timed.test_id}`)).length;
  for (let step = 1; step < entries; step++) await next.click();
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(screen.getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();

  failing = false;
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.waitForURL(/\/result\/\d+$/);
  expect(stored).toBe(1);
  const [result] = await answerData<Array<{ test_id: number }>>(request, `results/${page.url().split('/').pop()}`);
  expect(result.test_id).toBe(timed.test_id);
  // the result shows, so no toast tells of it
  expect((await toasts()).filter((text) => text.startsWith('Your saved result'))).toEqual([]);
});

test('on a shared phone, the next student is not told of the first one\'s waiting result, which stays for its owner', async ({ page, request }) => {
  const [first, second] = [await registerStudent(request), await registerStudent(request, { full_name: 'Bina Rao' })];
  const quiz = await someChapterTest(request);
  let failing = true;
  await page.route('**/api/results/add', (route) => (failing ? route.abort() : route.continue()));
  await openSignedIn(page, await loginRecord(request, first.mobile, first.password), `/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
  const next = currentScreen(page).getByRole('button', { name: 'Next' });
  for (let step = 1; step < quiz.count; step++) await next.click();
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(currentScreen(page).getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();

  await page.goto('/home');
  let menu = await openMenu(page);
  await expect(menu.getByText('Waiting to be sent: 1')).toBeVisible();
  await menu.getByText('Logout', { exact: true }).click();
  await page.waitForURL('**/auth');
  await signInThroughScreen(page, second.mobile, second.password);
  // The menu is opened anew after the login, and the greeting is awaited first; an absent line
  // proves something only once the second student's menu is showing.
  menu = await openMenu(page);
  await expect(menu.getByText(`Hi, ${second.full_name}`)).toBeVisible();
  await expect(menu.getByText(/Waiting to be sent/)).toHaveCount(0);

  // nothing went under the second student's name; the first still has it waiting
  failing = false;
  await menu.getByText('Logout', { exact: true }).click();
  await page.waitForURL('**/auth');
  await signInThroughScreen(page, first.mobile, first.password);
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/results/add') && response.ok());
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  const body = (await sent).request().postData() ?? '';
  const firstId = String((await loginRecord(request, first.mobile, first.password)).student_id);
  // The line breaks on both sides pin the whole value: for an id of 12, a body with 123 would not
  // match.
  expect(body).toMatch(new RegExp(`name="student_id"\\r\\n\\r\\n${firstId}\\r\\n`));
});

test('a student who signs in has their waiting result sent at once, not at the next minute\'s try', async ({ page, request }) => {
  const student = await registerStudent(request);
  const quiz = await someChapterTest(request);
  // the clock stands still: no try of the minute comes by itself
  await page.clock.install();
  let failing = true;
  await page.route('**/api/results/add', (route) => (failing ? route.abort() : route.continue()));
  await openSignedIn(page, await loginRecord(request, student.mobile, student.password), `/question/obj/${quiz.test_id}/${encodeURIComponent(quiz.test_name)}`);
  const next = currentScreen(page).getByRole('button', { name: 'Next' });
  for (let step = 1; step < quiz.count; step++) await next.click();
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(currentScreen(page).getByText('Saved on this phone. It will be sent when you are online.')).toBeVisible();
  await page.goto('/home');
  const menu = await openMenu(page);
  await menu.getByText('Logout', { exact: true }).click();
  await page.waitForURL('**/auth');

  failing = false;
  // The wait is set up before the login, because a response that arrives before anyone listens is
  // not seen by waitForResponse.
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/results/add') && response.ok());
  await signInThroughScreen(page, student.mobile, student.password);
  await sent;
  await expect((await openMenu(page)).getByText(/Waiting to be sent/)).toHaveCount(0);
});
