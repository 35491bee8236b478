/*
 * Checks that a loader runs lazily, shares one promise among callers and starts afresh after a
 * rejection, and that failed module downloads are told apart from other errors.
 */
import { isFailedDownload, loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads on the first call only and shares the result', async () => {
    const load = vi.fn(async () => 'code');
    const get = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles, so the second must receive the pending promise.
    const [first, second] = await Promise.all([get(), get()]);
    expect([first, second, await get()]).toEqual(['code', 'code', 'code']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so that the next call tries again', async () => {
    const failure = new Error('offline');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValue('code');
    const get = loadOnce(load);
    await expect(get()).rejects.toBe(failure);
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    // One failed load and one successful load make two; the third get() reuses the success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('isFailedDownload', () => {
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://app.test/chunk-AB12CD34.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.test/chunk-AB12CD34.js'), true],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'start')"), false],
    ['another kind of error', new ReferenceError('ResultOutbox is not defined'), false],
    ['something thrown that is no error', 'offline', false],
  ])('%s', (_, error, expected) => {
    // Type and wording must both match: the "Cannot read properties" row is a TypeError with other
    // wording, and the ReferenceError row fails on type.
    expect(isFailedDownload(error)).toBe(expected);
  });
});
