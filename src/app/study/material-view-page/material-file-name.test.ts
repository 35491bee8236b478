/*
 * Checks that a path yields the text after its last slash, and empty text when it is missing or
 * ends in a slash.
 */
import { materialFileName } from './material-file-name';

describe('materialFileName', () => {
  it.each([
    ['http://server/media/materials/notes.pdf', 'notes.pdf'],
    ['uploads/2024/chapter 1/notes.pdf', 'notes.pdf'],
    ['notes.pdf', 'notes.pdf'],
    ['/notes.pdf', 'notes.pdf'],
    ['a//b/ગણિત નોંધ.pdf', 'ગણિત નોંધ.pdf'],
    ['folder/', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j names the file %j', (path, name) => {
    expect(materialFileName(path)).toBe(name);
  });
});
