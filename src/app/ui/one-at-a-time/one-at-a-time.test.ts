/*
 * Holds one task open with a promise it resolves by hand, to show that a task offered meanwhile is
 * dropped, not queued, and that a rejection reopens the guard too.
 */
import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  it('passes over a task given while one runs, and runs the next one after it ended, also after a failure', async () => {
    const once = oneAtATime();
    const ran: string[] = [];
    let finish!: () => void;
    const first = once(() => new Promise<void>((resolve) => ((finish = resolve), ran.push('first'))));
    await once(async () => void ran.push('second'));
    finish();
    await first;
    await expect(once(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await once(async () => void ran.push('third'));
    expect(ran).toEqual(['first', 'third']);
  });
});
