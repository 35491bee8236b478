import { themeOf } from './common-service';

describe('themeOf', () => {
  it.each([
    [0, 'lightblue'],
    [6, 'darkpurple'],
    [7, ''],
    [-1, ''],
    ['4', 'orange'],
    [null, ''],
    ['', ''],
    ['x', ''],
  ])('%s gives %j', (index, theme) => {
    expect(themeOf(index as number | string | null)).toBe(theme);
  });
});
