import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Material } from '../../api/records';
import { fakeCommonService, openScreen } from '../../../testing/screens';
import { materialsOf } from './material-list';
import MaterialPage from './material-page';

const notes: Material = { material_id: 7, material_name: 'Notes / part 1', material_path: 'x/notes.pdf' };

describe('materialsOf', () => {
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
  async function open(answer: Observable<Envelope<unknown>>) {
    const ms = { getMaterialByChapId: vi.fn(() => answer) };
    const cs = fakeCommonService('orange');
    const router = { navigate: vi.fn(async () => true) };
    const fixture = await openScreen(MaterialPage, { cid: '12', name: 'Algebra' }, [
      { provide: ContentService, useValue: ms },
      { provide: CommonService, useValue: cs },
      { provide: Router, useValue: router },
    ]);
    const page = fixture.componentInstance;
    return { page, ms, cs, router, state: () => ({ list: page['materialList'](), heading: page['noMaterial']() }) };
  }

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
    expect(router.navigate).toHaveBeenCalledWith(['/material-view', '7', 'Notes / part 1']);
  });
});
