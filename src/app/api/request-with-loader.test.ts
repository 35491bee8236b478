import { Observable, of, throwError } from 'rxjs';
import { requestWithLoader } from './request-with-loader';

describe('requestWithLoader', () => {
  function run(request: () => Observable<string>, onAnswer: (answer: string) => void = () => undefined) {
    const steps: string[] = [];
    const cs = {
      displayLoader: vi.fn(async () => void steps.push('up')),
      hideLoader: vi.fn(async () => void steps.push('down')),
    };
    const done = requestWithLoader(
      cs,
      () => (steps.push('sent'), request()),
      (answer) => (steps.push(`answer ${answer}`), onAnswer(answer)),
      () => steps.push('failed'),
    );
    return done.then(() => steps);
  }

  it.each([
    ['an answer', () => of('ok'), undefined, ['up', 'sent', 'answer ok', 'down']],
    ['a failed request', () => throwError(() => new Error('500')), undefined, ['up', 'sent', 'failed', 'down']],
    ['a request that completes empty', () => of<string>(), undefined, ['up', 'sent', 'failed', 'down']],
    [
      'an answer its handler cannot use',
      () => of('odd'),
      () => {
        throw new Error('bad shape');
      },
      ['up', 'sent', 'answer odd', 'failed', 'down'],
    ],
  ])('sends after the loader is up and takes it down after %s', async (_, request, onAnswer, expected) => {
    expect(await run(request, onAnswer)).toEqual(expected);
  });
});
