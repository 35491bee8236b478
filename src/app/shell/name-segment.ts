/**
 * A record's name as the path segment that opens its screen: the screens whose path ends in a
 * name need one. A name the server left out (null) or sent empty becomes a blank, so that the
 * screen opens, with an empty title, and a reload finds it again.
 */
export function nameSegment(name: unknown): string {
  const text = name === null || name === undefined ? '' : String(name);
  return text === '' ? ' ' : text;
}
