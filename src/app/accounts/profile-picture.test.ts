/*
 * Runs records through the picture rule in a table: an address comes back when the web path holds
 * text, and null when that path is empty, blank or absent, whatever the address says.
 */
import { profilePictureOf } from './profile-picture';

describe('the profile screens picture rule', () => {
  const address = 'http://server/uploads/7-ab.jpg';
  it.each([
    ['a picture with a web path', { profile_pic: address, web_path: 'uploads/7-ab.jpg' }, address],
    ['a picture address but an empty web path', { profile_pic: address, web_path: '' }, null],
    ['the bare picture root and no web path', { profile_pic: 'http://server/uploads/', web_path: '' }, null],
    ['a blank web path', { profile_pic: address, web_path: '  ' }, null],
    ['no record fields at all', {}, null],
  ])('%s', (_, student, expected) => {
    expect(profilePictureOf(student)).toBe(expected);
  });
});
