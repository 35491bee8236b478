import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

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
    for (const [i, id] of ids.entries()) {
      expect((await get(server.app, `results/${id}`)).body.data[0].obtained_marks).toBe(i);
    }
  });
});
