import { erase, readAll, write } from './key-value-storage';

// The plugin is loaded on first use; in a browser its values sit in localStorage under plain keys.
describe('key-value storage', () => {
  afterEach(() => localStorage.clear());

  it('reads what the browser holds under the plain keys, and writes and erases there', async () => {
    localStorage.setItem('user', '{"student_id":5}');
    localStorage.setItem('cssClass', '2');
    expect(await readAll(['user', 'notification', 'cssClass'])).toEqual(
      new Map([
        ['user', '{"student_id":5}'],
        ['cssClass', '2'],
      ]),
    );
    await write('notification', 'token-1');
    expect(localStorage.getItem('notification')).toBe('token-1');
    await erase('user');
    expect(localStorage.getItem('user')).toBeNull();
    expect(await readAll(['user', 'notification'])).toEqual(new Map([['notification', 'token-1']]));
  });
});
