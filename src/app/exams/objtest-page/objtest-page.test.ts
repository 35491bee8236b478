/*
 * Opens the chapter test screen on a stubbed content service and checks what it lists, which
 * message it shows and where a row leads. Each case hands the helper one prepared observable,
 * which stands for the whole server answer, and then reads the page's signals and the mocks it
 * gets back. Success, failure and a throwing answer are all expected to hide the loader exactly
 * once.
 */
import { ErrorHandler } from '@angular/core';
import { Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Test } from '../../api/records';
import { fakeCommonService, openScreen } from '../../../testing/screens';
import ObjtestPage, { NO_TEST_MESSAGE } from './objtest-page';

describe('ObjtestPage', () => {
  async function open(answer: ReturnType<ContentService['getTestListByChapterId']>) {
    const ms = { getTestListByChapterId: vi.fn(() => answer) };
    const cs = fakeCommonService('pitch');
    const router = { navigate: vi.fn() };
    const errorHandler = { handleError: vi.fn() };
    const fixture = await openScreen(ObjtestPage, { text: 'obj', cid: '12', name: 'Light' }, [
      { provide: ContentService, useValue: ms },
      { provide: CommonService, useValue: cs },
      { provide: Router, useValue: router },
      { provide: ErrorHandler, useValue: errorHandler },
    ]);
    return { page: fixture.componentInstance, ms, cs, router, errorHandler };
  }

  it('lists the chapter tests and opens enabled ones with the practice kind', async () => {
    // The three records cover isDisable missing, false and true. Only an explicit false blocks a
    // row, so opening all three navigates for 7 and 9 and leaves no call for 8.
    const data: Test[] = [
      { test_id: 7, test_name: 'Unit Test 1' },
      { test_id: 8, test_name: 'Locked', isDisable: false },
      { test_id: 9, test_name: 'Open', isDisable: true },
    ];
    const { page, ms, cs, router } = await open(of({ status: 200, message: '', data }));
    expect(ms.getTestListByChapterId).toHaveBeenCalledWith('12');
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(page.message()).toBe('');
    for (const test of page.testList()) page.openTest(test);
    expect(router.navigate.mock.calls).toEqual([
      [['/question', 'obj', '7', 'Unit Test 1']],
      [['/question', 'obj', '9', 'Open']],
    ]);
  });

  // An empty list is still a successful answer, so the message stays blank; only a failed request
  // sets the notice.
  it.each<[string, ReturnType<ContentService['getTestListByChapterId']>, string]>([
    ['a failure shows the notice', throwError(() => new ApiFailure(404, { message: 'none' }, 'none')), NO_TEST_MESSAGE],
    ['an empty list shows nothing', of({ status: 200, message: '', data: [] }), ''],
  ])('%s', async (_, answer, message) => {
    const { page, cs } = await open(answer);
    expect(page.testList()).toEqual([]);
    expect(page.message()).toBe(message);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
  });

  it('reports an error of its own code on the answer instead of calling it "No Test Available!"', async () => {
    const broken = new TypeError('data is not readable');
    const answer = {
      status: 200,
      message: '',
      // Throws when the page's answer callback reads data, after the request itself has succeeded.
      // The error must therefore reach the ErrorHandler and not the failure callback.
      get data(): Test[] {
        throw broken;
      },
    };
    const { page, cs, errorHandler } = await open(of(answer));
    expect(errorHandler.handleError).toHaveBeenCalledWith(broken);
    expect(page.message()).toBe('');
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
  });
});
