/*
 * Checks how the in-memory copy follows another tab's writes, and when such a write calls for a
 * restart. changedElsewhere is called directly, without a storage event.
 */
import { StoredValues } from './stored-values';

const asha = JSON.stringify({ student_id: 5, full_name: 'Asha', token: 'first' });

describe('StoredValues, changed by another tab', () => {
  // Restart depends on student_id alone: 5 to 5 with a new token is false, 5 to 6 or to nobody is
  // true. A null key clears all three values, and an unknown key changes nothing.
  it.each<[string, string | null, string | null, boolean, string | null]>([
    ['the same student signed in again, with a new token', 'user', JSON.stringify({ student_id: 5, token: 'second' }), false, '{"student_id":5,"token":"second"}'],
    ['another student signed in', 'user', JSON.stringify({ student_id: 6 }), true, '{"student_id":6}'],
    ['the student signed out', 'user', null, true, null],
    ['everything cleared', null, null, true, null],
    ['another theme chosen', 'cssClass', '4', false, asha],
    ['a value that is not one of the three', 'drafts', '{}', false, asha],
  ])('%s', async (_label, key, value, restart, user) => {
    const stored = new StoredValues();
    await stored.set('user', asha);
    expect(stored.changedElsewhere(key, value)).toBe(restart);
    expect(stored.get('user')).toBe(user);
    if (key === 'cssClass') expect(stored.get('cssClass')).toBe('4');
  });

  it('follows a student signed in elsewhere while this tab had none', () => {
    const stored = new StoredValues();
    expect(stored.changedElsewhere('user', asha)).toBe(true);
    // The value is copied, but the student is the same before and after, so no restart.
    expect(stored.changedElsewhere('notification', 'push-token')).toBe(false);
    expect(stored.get('notification')).toBe('push-token');
  });
});
