/** The resend countdown always starts here; the time left is shown as "0:" and plain seconds. */
export const RESEND_SECONDS = 30;

export function timerText(secondsLeft: number): string {
  return `0:${secondsLeft}`;
}

/**
 * Whether the typed code is the received one. The server may send the code as a number or as
 * four digits of text; a number loses its leading zeros, so it is widened back to four digits.
 */
export function codesMatch(typed: string, received: number | string | null | undefined): boolean {
  if (received === null || received === undefined) return false;
  const expected = typeof received === 'number' ? String(Math.trunc(received)).padStart(4, '0') : String(received).trim();
  const code = typed.trim();
  return code !== '' && code === expected;
}
