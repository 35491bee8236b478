/** The eight badge colours, picked by the name's code units. */
export const BADGE_COLOURS = ['#1abc9c', '#3498db', '#f1c40f', '#8e44ad', '#e74c3c', '#d35400', '#2c3e50', '#7f8c8d'] as const;

/** First character of every word, upper-cased; words are split at single blanks after trimming. */
export function initialsOf(name: string): string {
  return name
    .trim()
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => String.fromCodePoint(word.codePointAt(0)!).toUpperCase())
    .join('');
}

/** The colour at the sum of the UTF-16 code units of the whole, untrimmed name, modulo 8. */
export function badgeColourOf(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return BADGE_COLOURS[sum % BADGE_COLOURS.length];
}

/** Font size of the initials: a third of the badge size, rounded down. */
export function badgeFontSize(size: number): number {
  return Math.floor(size / 3);
}
