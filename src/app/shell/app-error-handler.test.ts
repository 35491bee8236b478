/*
 * Checks at which console level AppErrorHandler logs a value: a warning for code that failed to
 * download, an error for other faults, including a thrown value that is no Error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorHandler } from './app-error-handler';

describe('AppErrorHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a failed download of code', new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js'), 'warn'],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'id')"), 'error'],
    ['a thrown value that is no Error', 'broken', 'error'],
  ])('%s is logged as %s', (_case, error, level) => {
    // Both levels are stubbed in each case, so the counts also prove that the other level stayed
    // silent.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fail = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new AppErrorHandler().handleError(error);
    expect(warn).toHaveBeenCalledTimes(level === 'warn' ? 1 : 0);
    expect(fail).toHaveBeenCalledTimes(level === 'error' ? 1 : 0);
    if (level === 'error') expect(String(fail.mock.calls[0][0])).toContain('Unexpected error');
  });
});
