/*
 * Sends test results to the server as forms and reads them back, checking what is stored, what is
 * refused and what happens when the same result is sent again. One server serves most of the
 * tests, so rows pile up from test to test and counts are compared with a number taken beforehand.
 * A result sent under an idempotency key must answer the id of the first one, whether the repeat
 * comes later, at the same moment or at another process. For that last case two server processes
 * are started on a data folder of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareData } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { DEMO, get, post, registration, startServerProcess, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // The interface as first written: no token needed (the access rules and caps have tests of their own).
  server = await testServer({ smsMode: 'answer', limits: { resultsPerMinute: 1000 } });
});
afterAll(() => server.close());

/**
 * Gives the form as name and value pairs, not as an object, so that a test can replace a value by
 * name through the overrides or filter a part out altogether.
 */
const result = (overrides: Record<string, string> = {}) =>
  Object.entries({
    student_id: '1',
    test_id: '1',
    obtained_marks: '3',
    correct_answers: '3',
    wrong_answers: '1',
    not_attempt: '2',
    students_question_answer: '{"1":"option_b","2":"option_b","3":"option_a"}',
    ...overrides,
  });

describe('results', () => {
  it('stores a result and reads it back with number counts', async () => {
    const added = await post(server.app, 'results/add', result());
    expect(added.statusCode).toBe(200);
    expect(added.body.data).toEqual([{ result_id: expect.any(Number) }]);
    const { body } = await get(server.app, `results/${added.body.data[0].result_id}`);
    expect(body.data[0]).toMatchObject({
      test_id: 1,
      obtained_marks: 3,
      correct_answers: 3,
      wrong_answers: 1,
      not_attempt: 2,
      students_question_answer: '{"1":"option_b","2":"option_b","3":"option_a"}',
    });
  });

  // The map is treated as text: an empty string, a bare null and a value with quotes and SQL in it
  // must come back character for character, with no parsing and writing out again that could
  // change them.
  it.each(['{}', '', 'null', "{\"1\":\"'); DROP TABLE results;--\"}", '{"1":"ગુજરાતી"}'])(
    'keeps the answer map %j exactly as sent',
    async (map) => {
      const added = await post(server.app, 'results/add', result({ students_question_answer: map }));
      expect(added.statusCode).toBe(200);
      expect((await get(server.app, `results/${added.body.data[0].result_id}`)).body.data[0].students_question_answer).toBe(map);
    },
  );

  it('stores a timed test result for a scheduled test', async () => {
    const scheduled = (await get(server.app, 'test/1')).body.data[0].test_id;
    expect((await post(server.app, 'results/add', result({ test_id: String(scheduled) }))).statusCode).toBe(200);
  });

  // Two kinds of refusal are told apart: a value that is not a proper number gives 400, while a
  // well-formed id that matches no row gives 404. The last case begins with a valid id, so reading
  // just the leading digits would wrongly accept it.
  it.each([
    ['obtained_marks', '-1', 400],
    ['correct_answers', '2.5', 400],
    ['wrong_answers', 'three', 400],
    ['not_attempt', '', 400],
    ['student_id', 'null', 400],
    ['student_id', '999', 404],
    ['test_id', '999', 404],
    ['test_id', '1; DROP TABLE results', 400],
  ])('refuses %s = %j', async (part, value, code) => {
    const { statusCode, body } = await post(server.app, 'results/add', result({ [part]: value }));
    expect(statusCode).toBe(code);
    expect(body.message).toMatch(/^[A-Z].*\.$/);
  });

  it.each(['student_id', 'test_id', 'obtained_marks', 'correct_answers', 'wrong_answers', 'not_attempt', 'students_question_answer'])(
    'refuses a form without %s',
    async (part) => {
      // The part is taken out of the form entirely. An empty value is another case, tried for one
      // of the counts in the table above.
      const { statusCode, body } = await post(server.app, 'results/add', result().filter(([name]) => name !== part));
      expect(statusCode).toBe(400);
      expect(body.message).toMatch(/is missing\.$/);
    },
  );

  it('gives results sent at the same moment ids of their own, all stored', async () => {
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => post(server.app, 'results/add', result({ obtained_marks: String(i) }))),
    );
    const ids = answers.map((a) => a.body.data[0].result_id);
    expect(new Set(ids).size).toBe(25);
    // Promise.all keeps the order of the requests, so the id at position i belongs to the result
    // sent with i marks. Reading each one back shows that no answer carries the id of a
    // neighbour's row.
    for (const [i, id] of ids.entries()) {
      expect((await get(server.app, `results/${id}`)).body.data[0].obtained_marks).toBe(i);
    }
  });
});

describe('a result sent again under its key', () => {
  // Without a key the header is left out altogether, not sent empty, so the unkeyed path is tested
  // too.
  const send = (key?: string, overrides: Record<string, string> = {}) =>
    post(server.app, 'results/add', result(overrides), key === undefined ? {} : { 'idempotency-key': key });
  // Counts the rows in the database itself, since an answer with the right id would not show that
  // a second row had been written.
  const stored = () => server.app.ctx.repo.db.prepare('SELECT count(*) FROM results').pluck().get() as number;

  it('answers the first result_id and stores nothing new; other keys, students and no key store anew', async () => {
    const before = stored();
    const first = await send('6f1c1e4e-2b7a-4c1e-9a51-0d3f1e9f7a10');
    // The repeat carries other marks on purpose. The row must still hold the first 3 afterwards,
    // so a repeat neither adds a result nor overwrites the one stored.
    const again = await send('6f1c1e4e-2b7a-4c1e-9a51-0d3f1e9f7a10', { obtained_marks: '0' });
    expect(again.statusCode).toBe(200);
    expect(again.body.data).toEqual(first.body.data);
    expect(stored()).toBe(before + 1);
    expect((await get(server.app, `results/${first.body.data[0].result_id}`)).body.data[0].obtained_marks).toBe(3);

    const other = (await post(server.app, 'student/registration', registration({ mobile: '9123456780' }))).body.data.student_id;
    // One earlier id and four new ones make five. The third entry uses the first key for another
    // student and still gets its own row, so a key counts within one student; the last two have no
    // key and are not matched with each other.
    const ids = new Set([
      first.body.data[0].result_id,
      (await send('another-key')).body.data[0].result_id,
      (await send('6f1c1e4e-2b7a-4c1e-9a51-0d3f1e9f7a10', { student_id: String(other) })).body.data[0].result_id,
      (await send()).body.data[0].result_id,
      (await send()).body.data[0].result_id,
    ]);
    expect(ids.size).toBe(5);
    expect(stored()).toBe(before + 5);
  });

  it('stores one result for repeats arriving together, and forgets a key after a week', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => send('together')));
    expect(new Set(answers.map((a) => a.body.data[0].result_id)).size).toBe(1);
    // Exactly seven days on, the key is already forgotten. The clock belongs to the server shared
    // by this whole file, which is why it is set back in the finally block even if the check
    // fails.
    server.clock.now += 7 * 24 * 60 * 60 * 1000;
    try {
      expect((await send('together')).body.data[0].result_id).not.toBe(answers[0].body.data[0].result_id);
    } finally {
      server.clock.now -= 7 * 24 * 60 * 60 * 1000;
    }
  });

  it.each([['x'.repeat(201)], ['with space'], ['ü']])('refuses the key %j', async (key) => {
    const { statusCode, body } = await send(key);
    expect(statusCode).toBe(400);
    expect(body.message).toMatch(/^Idempotency-Key is (not valid|too long)\.$/);
  });

  it('stores one result when repeats arrive together at two server processes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-keys-'));
    // The folder is filled and its database closed before the servers start, so both processes
    // open data that is already there.
    await (await prepareData({ dataDir, demoPassword: DEMO.password })).db.close();
    const servers = await Promise.all([startServerProcess(dataDir), startServerProcess(dataDir)]);
    try {
      const form = () => {
        const body = new FormData();
        for (const [name, value] of result()) body.append(name, value);
        return body;
      };
      const keys = Array.from({ length: 20 }, (_, i) => `key-${i}`);
      // Each of the 20 keys goes to both servers, which makes 40 requests in flight together. They
      // must end in 20 rows, with both answers for a key naming the same id. Being in separate
      // processes, the servers cannot settle this through shared memory, just through the database
      // file.
      const answers = await Promise.all(
        keys.flatMap((key) =>
          servers.map(async ({ base }) => {
            const response = await fetch(`${base}/api/results/add`, { method: 'POST', body: form(), headers: { 'idempotency-key': key } });
            return { key, id: ((await response.json()) as { data: Array<{ result_id: number }> }).data[0].result_id };
          }),
        ),
      );
      for (const key of keys) expect(new Set(answers.filter((a) => a.key === key).map((a) => a.id)).size).toBe(1);
      const db = openDatabase(join(dataDir, 'quorvi.db'));
      expect(db.prepare('SELECT count(*) FROM results').pluck().get()).toBe(keys.length);
      db.close();
    } finally {
      for (const { child } of servers) child.kill('SIGTERM');
      // The folder may be removed only after the servers have let go of it. A child that has
      // already ended with an exit code will not emit exit again, so waiting for the event would
      // hang; it is taken as done at once.
      await Promise.all(servers.map(({ child }) => new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done(null)))));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
