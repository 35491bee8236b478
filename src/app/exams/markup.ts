/**
 * Whether a server text can hold markup. One without "<" or "&" reads the same as plain text, so
 * it is shown by interpolation and needs no sanitising.
 */
export function hasMarkup(text: unknown): boolean {
  return typeof text === 'string' && (text.includes('<') || text.includes('&'));
}
