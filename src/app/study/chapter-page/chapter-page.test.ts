/*
 * Opens ChapterPage with a mocked content service whose answer each test chooses, then checks the
 * request sent, the loader's calls and the list the page ends up with. open() returns the page
 * together with both mocks, so a test can look at what was called. subjectIdOf is also tested
 * alone, as the step that turns the route's id into the one sent.
 */
import { Observable, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Chapter, Envelope } from '../../api/records';
import { fakeCommonService, openScreen } from '../../../testing/screens';
import ChapterPage, { subjectIdOf } from './chapter-page';

describe('ChapterPage', () => {
  async function open(id: string, answer: Observable<Envelope<Chapter[]>>) {
    const ms = { getChapterBySubId: vi.fn(() => answer) };
    const cs = fakeCommonService('purple');
    const fixture = await openScreen(ChapterPage, { id, name: 'Maths' }, [
      { provide: ContentService, useValue: ms },
      { provide: CommonService, useValue: cs },
    ]);
    return { page: fixture.componentInstance, ms, cs };
  }

  // Only text made wholly of digits after trimming becomes a number, so 07 loses its zero while
  // abc is sent as it is.
  it.each([
    ['07', 7],
    ['12', 12],
    [' 3 ', 3],
    ['abc', 'abc'],
  ])('sends the subject id %j as %j', (id, sent) => {
    expect(subjectIdOf(id)).toBe(sent);
  });

  it('requests the chapters once, by number, and lists them in answer order', async () => {
    // Sorting by id would put 2 before 9 and fail the comparison below, so the server's order has
    // to survive.
    const data = [
      { chapter_id: 9, chapter_name: 'Algebra' },
      { chapter_id: 2, chapter_name: 'ભૂમિતિ / Geometry' },
    ];
    const { page, ms, cs } = await open('07', of({ status: 200, message: '', data }));
    expect(ms.getChapterBySubId).toHaveBeenCalledExactlyOnceWith(7);
    // The loader must be up before the request starts, or the student would wait without a sign of
    // it.
    expect(cs.displayLoader).toHaveBeenCalledBefore(ms.getChapterBySubId);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(page.chapterList()).toEqual(data);
  });

  // Three ways to end without chapters: the observable errors, the envelope has no data field, or
  // data is an empty array.
  it.each<[string, Observable<Envelope<Chapter[]>>]>([
    ['a failed request', throwError(() => new ApiFailure(404, { message: 'none' }, 'none'))],
    ['an answer without data', of({ status: 200, message: '' } as Envelope<Chapter[]>)],
    ['an empty list', of({ status: 200, message: '', data: [] })],
  ])('%s leaves an empty list and takes the loader down, with no message', async (_, answer) => {
    const { page, cs } = await open('1', answer);
    expect(page.chapterList()).toEqual([]);
    // Exactly one call also rules out taking the loader down twice after an error.
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(cs.showToast).not.toHaveBeenCalled();
  });
});
