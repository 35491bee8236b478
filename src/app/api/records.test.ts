/*
 * Pins the filtering rule of recordsIn: input that is not an array gives an empty list, and an
 * array keeps only its objects, in order.
 */
import { recordsIn } from './records';

describe('recordsIn', () => {
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['entries that are no records', [null, { id: 1 }, 7, 'x', undefined, false, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['no list', { id: 1 }, []],
    ['nothing', undefined, []],
    ['null', null, []],
    ['a text', 'records', []],
  ])('reads %s', (_, value, records) => {
    expect(recordsIn(value)).toEqual(records);
  });
});
