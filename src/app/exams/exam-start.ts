import { Test } from '../api/records';

/** The value the server sends for a test without a date. */
export const NO_DATE = '0000-00-00 00:00:00';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads "YYYY-MM-DD HH:MM:SS" (time optional) as local time; null for anything that is no real moment. */
export function parseLocalDateTime(text: string): Date | null {
  const parts = DATE_TIME.exec(text.trim());
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  // 31 April and the like roll over into the next month: not a date.
  if (moment.getFullYear() !== year || moment.getMonth() !== month - 1 || moment.getDate() !== day) return null;
  return moment;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A moment's local calendar date as "yyyy-MM-dd". */
function isoDate(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/** The exam start: the calendar date of `test_date` at the time of day `test_time`; null when unreadable. */
export function examStart(testDate: unknown, testTime: unknown): Date | null {
  const date = typeof testDate === 'string' ? parseLocalDateTime(testDate) : null;
  if (!date) return null;
  const time = String(testTime).trim();
  // Only a time of day may follow the date.
  if (!/^\d{1,2}:\d{2}(:\d{2})?$/.test(time)) return null;
  return parseLocalDateTime(`${isoDate(date)} ${time}`);
}

/** Whether a test may be opened at `now`: its start has come, or it has no readable start. */
export function examHasStarted(test: Pick<Test, 'test_date' | 'test_time'>, now: number): boolean {
  const start = examStart(test.test_date, test.test_time);
  return !(start !== null && start.getTime() > now);
}

/** The exam date as "dd-MM-yyyy"; empty for a test without a (readable) date. */
export function examDateText(testDate: unknown): string {
  if (typeof testDate !== 'string' || testDate === NO_DATE) return '';
  const date = parseLocalDateTime(testDate);
  return date ? `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}` : '';
}
