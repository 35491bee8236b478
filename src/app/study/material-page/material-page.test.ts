/*
 * Checks the material list screen against faked services: which answers give rows, the heading or
 * neither, where a row leads, and how kept copies are marked, totalled and removed. The `open`
 * helper builds the screen for chapter '12' with a canned answer and an in-memory store, then
 * hands back the fakes beside a `state` reader. The parsing and the size wording are checked on
 * their own, without a screen.
 */
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Material } from '../../api/records';
import { MemoryKeptFiles, memoryKeptFiles } from '../../../testing/kept-files';
import { fakeCommonService, openScreen } from '../../../testing/screens';
import { KEPT_REMOVED_MESSAGE, sizeText, storageUsedText } from '../kept-documents';
import { materialsOf } from './material-list';
import MaterialPage from './material-page';

const notes: Material = { material_id: 7, material_name: 'Notes / part 1', material_path: 'x/notes.pdf' };

describe('materialsOf', () => {
  // Null and an empty list must stay apart: the screen shows its heading for null alone, so data
  // that is not a list has to give null, never [].
  it.each([
    ['no data', undefined, null],
    ['null', null, null],
    ['an empty text', '', null],
    ['false', false, null],
    ['an object', { material_id: 1 }, null],
    ['an empty list', [], []],
    ['a list', [notes], [notes]],
  ])('%s gives %j', (_, data, expected) => {
    expect(materialsOf(data)).toEqual(expected);
  });
});

describe('MaterialPage', () => {
  async function open(answer: Observable<Envelope<unknown>>, kept = new MemoryKeptFiles()) {
    const ms = { getMaterialByChapId: vi.fn(() => answer) };
    const cs = fakeCommonService('orange');
    const router = { navigate: vi.fn(async () => true) };
    const fixture = await openScreen(MaterialPage, { cid: '12', name: 'Algebra' }, [
      { provide: ContentService, useValue: ms },
      { provide: CommonService, useValue: cs },
      { provide: Router, useValue: router },
      memoryKeptFiles(kept).provider,
    ]);
    const page = fixture.componentInstance;
    // `state` is a function so that each call reads the signals as they are then; the brackets
    // reach members that are protected.
    return { page, ms, cs, router, state: () => ({ list: page['materialList'](), heading: page['noMaterial']() }) };
  }

  // The body is spread last, so it overrides the defaults; `answer({})` has no `data` key at all,
  // a case apart from `data: null`.
  const answer = (body: Partial<Envelope<unknown>>) => of({ status: 200, message: '', ...body } as Envelope<unknown>);

  it.each([
    ['an answer without data shows the heading', answer({}), { list: null, heading: true }],
    ['data null shows the heading', answer({ data: null }), { list: null, heading: true }],
    ['an empty list shows neither rows nor heading', answer({ data: [] }), { list: [], heading: false }],
    ['a list shows its rows', answer({ data: [notes] }), { list: [notes], heading: false }],
    ['a failed request shows nothing', throwError(() => new ApiFailure(404, null, 'none')), { list: [], heading: false }],
  ])('%s', async (_, reply, expected) => {
    const { state, ms, cs } = await open(reply);
    expect(ms.getMaterialByChapId).toHaveBeenCalledWith('12');
    expect(cs.displayLoader).toHaveBeenCalledBefore(ms.getMaterialByChapId);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(state()).toEqual(expected);
  });

  it('opens the reader with the id as text and the name unchanged', async () => {
    const { page, router } = await open(answer({ data: [notes] }));
    page['openMaterial'](notes);
    // The id 7 travels as '7', and the slash stays inside the name because the name is one element
    // of the command array.
    expect(router.navigate).toHaveBeenCalledWith(['/material-view', '7', 'Notes / part 1']);
  });

  it('marks the kept materials, shows the storage they use, and removes a kept copy', async () => {
    const kept = new MemoryKeptFiles();
    // Written before the screen opens, because the screen loads the kept documents on init. Its
    // 1,250,000 bytes are 1.25 MB, read as 1.3 MB.
    await kept.write('7', new ArrayBuffer(1_250_000), notes);
    const other: Material = { material_id: 8, material_name: 'Sums', material_path: 'sums.pdf' };
    const { page, cs } = await open(answer({ data: [notes, other] }), kept);
    expect(page['kept'].isKept(7)).toBe(true);
    expect(page['kept'].isKept(8)).toBe(false);
    expect(page['storageUsed']()).toBe('Kept documents use 1.3 MB on this phone.');

    await page['removeKept'](notes);
    expect(kept.files.size).toBe(0);
    expect(page['kept'].isKept(7)).toBe(false);
    expect(page['storageUsed']()).toBe('');
    expect(cs.showToast).toHaveBeenCalledWith(KEPT_REMOVED_MESSAGE);
  });
});

describe('sizeText', () => {
  // Units step by 1000, and the rounded figure picks the unit: 999,499 rounds to 999 kB, while
  // 999,500 would round to 1000 kB and so reads 1.0 MB.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [850_400, '850 kB'],
    [999_499, '999 kB'],
    [999_500, '1.0 MB'],
    [12_345_678, '12.3 MB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('is said in one sentence', () => {
    expect(storageUsedText(2_500_000)).toBe('Kept documents use 2.5 MB on this phone.');
  });
});
