/*
 * Pins how the home answer becomes screen content: values are taken from `keys` purely by index,
 * and whatever is absent or has the wrong shape comes out as an empty list or an empty text, never
 * as undefined or an exception.
 */
import { HomeData } from '../../api/records';
import { readHomeData } from './home-data';

describe('readHomeData', () => {
  it('reads the five keys by position', () => {
    const keys = ['https://fb.example/q', '<b>Hi</b>', 'https://t.example/q', 'https://yt.example/q', '2.1'].map((value) => ({ value }));
    expect(readHomeData({ keys })).toMatchObject({
      facebook: 'https://fb.example/q',
      homeText: '<b>Hi</b>',
      telegram: 'https://t.example/q',
      youtube: 'https://yt.example/q',
      liveAppVersion: '2.1',
    });
  });

  it.each<[string, Partial<HomeData> | null | undefined]>([
    ['no data at all', undefined],
    ['null data', null],
    ['lists that are not lists', { banners: 'x', subjects: {}, teachers: null, keys: 'y' } as unknown as Partial<HomeData>],
  ])('%s reads as empty', (_, data) => {
    expect(readHomeData(data)).toEqual({
      banners: [],
      subjects: [],
      teachers: [],
      facebook: '',
      homeText: '',
      telegram: '',
      youtube: '',
      liveAppVersion: '',
    });
  });

  it('leaves the values past a short keys list empty, and a number version as its text', () => {
    const short = readHomeData({ keys: [{ value: 'https://fb.example/q' }, { value: 'Hello' }] });
    expect([short.facebook, short.homeText, short.telegram, short.youtube, short.liveAppVersion]).toEqual(['https://fb.example/q', 'Hello', '', '', '']);
    // Four blank entries push the number to position 4, the slot of the version. It must come out
    // as the text '2', because the update check later compares versions as texts with `===`.
    const numeric = readHomeData({ keys: [0, 1, 2, 3].map(() => ({ value: '' })).concat({ value: 2 as unknown as string }) });
    expect(numeric.liveAppVersion).toBe('2');
  });
});
