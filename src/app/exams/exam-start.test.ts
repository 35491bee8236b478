/*
 * Checks when a test may be opened, how its start is put together from a date and a time of day,
 * and how its date is shown. The fixed now and the expected moments are built from local date
 * parts, so the results hold in whatever time zone the tests run.
 */
import { examDateText, examHasStarted, examStart, parseLocalDateTime } from './exam-start';

describe('exam start', () => {
  // Fixed local "now": 15 June 2025, 10:30:00.
  const now = new Date(2025, 5, 15, 10, 30, 0).getTime();

  // The rows with a bad time use 16 June, the day after now, so they can only be true because the
  // start is unreadable. 31 June would roll over to 1 July, still to come, and is true only
  // because it counts as no date.
  it.each<[string, string, unknown, boolean]>([
    ['tomorrow', '2025-06-16 00:00:00', '09:00:00', false],
    ['yesterday', '2025-06-14 00:00:00', '23:00:00', true],
    ['today, time past', '2025-06-15 00:00:00', '10:00:00', true],
    ['today, time to come', '2025-06-15 00:00:00', '10:31:00', false],
    ['today, this very second', '2025-06-15 00:00:00', '10:30:00', true],
    ['today at "00:00:00": from midnight', '2025-06-15 00:00:00', '00:00:00', true],
    ['tomorrow at "00:00:00"', '2025-06-16 00:00:00', '00:00:00', false],
    ['only the date of test_date counts', '2025-06-15 23:59:59', '09:00:00', true],
    ['no date, whatever the time', '0000-00-00 00:00:00', '23:59:59', true],
    ['a time that is no time of day', '2025-06-16 00:00:00', '25:00:00', true],
    ['minutes out of range', '2025-06-16 00:00:00', '10:61:00', true],
    ['a time that is not a time at all', '2025-06-16 00:00:00', 'noon', true],
    ['a time given as a number', '2025-06-16 00:00:00', 900, true],
    ['no time', '2025-06-16 00:00:00', undefined, true],
    ['an unreadable date', 'soon', '09:00:00', true],
    ['a date that does not exist', '2025-06-31 00:00:00', '09:00:00', true],
    ['next year', '2026-01-01 00:00:00', '00:00:00', false],
  ])('%s', (_, test_date, test_time, enabled) => {
    expect(examHasStarted({ test_date, test_time: test_time as string }, now)).toBe(enabled);
  });

  it('builds the start in local time from the date and the time of day', () => {
    expect(examStart('2025-06-16 18:45:10', '07:05:09')).toEqual(new Date(2025, 5, 16, 7, 5, 9));
    expect(parseLocalDateTime('2024-02-29 23:59:59')).toEqual(new Date(2024, 1, 29, 23, 59, 59));
    // 2025 is no leap year: 29 February would roll over to 1 March, and the changed month gives
    // null.
    expect(parseLocalDateTime('2025-02-29 00:00:00')).toBeNull();
  });

  it.each<[unknown, string]>([
    ['2025-06-05 10:00:00', '05-06-2025'],
    ['2025-12-31 23:59:59', '31-12-2025'],
    ['2025-01-09', '09-01-2025'],
    ['0000-00-00 00:00:00', ''],
    ['someday', ''],
    [undefined, ''],
  ])('date %j shows as %j', (testDate, text) => {
    expect(examDateText(testDate)).toBe(text);
  });
});
