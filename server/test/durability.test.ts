/*
 * Checks that a result is on disk by the time the server has acknowledged it. The test starts a
 * real server process on a temporary folder, signs in, posts a result, kills the process with
 * SIGKILL and starts a second one on the same folder to read the result back. The order matters:
 * the kill comes only after the answer has been read, and the second start only after the first
 * process has gone.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './helpers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-kill-'));
const children: ChildProcess[] = [];
afterAll(() => {
  // `exitCode` stays null for a child that a signal ended, so such a child is signalled again
  // here, which does nothing once it is gone.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const json = async (response: Response): Promise<any> => response.json();

/** Starts the real server, with its own default of processes, and keeps it for the clean-up. */
async function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const started = await startServerProcess(dataDir, undefined);
  children.push(started.child);
  return started;
}

describe('durability', () => {
  it('keeps an acknowledged result through a kill -9 and a restart', async () => {
    const first = await startServer();
    const login = new FormData();
    login.append('password', 'demo1234');
    login.append('mobile', '9999999999');
    const student = (await json(await fetch(`${first.base}/api/student/login`, { method: 'POST', body: login }))).data;

    const result = new FormData();
    for (const [name, value] of Object.entries({
      student_id: String(student.student_id),
      test_id: '1',
      obtained_marks: '4',
      correct_answers: '4',
      wrong_answers: '1',
      not_attempt: '0',
      students_question_answer: '{"1":"option_b"}',
    })) result.append(name, value);
    const answer = await fetch(`${first.base}/api/results/add`, { method: 'POST', body: result });
    expect(answer.status).toBe(200);
    const resultId = (await json(answer)).data[0].result_id;

    // No shutdown of any kind: the process is gone the moment the answer has been read.
    first.child.kill('SIGKILL');
    // The exit is reported in a later turn of the event loop, so a listener added just after the
    // kill still catches it.
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await startServer();
    const stored = await json(await fetch(`${second.base}/api/results/${resultId}`));
    // The form sent the marks as text; they come back as numbers, while the answers stay the same
    // JSON string.
    expect(stored.data[0]).toMatchObject({ result_id: resultId, obtained_marks: 4, wrong_answers: 1, students_question_answer: '{"1":"option_b"}' });
    // The restart did not seed a second time.
    const standards = await json(await fetch(`${second.base}/api/standards/`));
    expect(standards.data).toHaveLength(4);
    second.child.kill('SIGTERM');
  });
});
