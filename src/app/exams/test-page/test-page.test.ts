/*
 * Opens the screen with stubbed services and a clock the test can move, then checks the rows, the
 * navigation and the loading overlay. `open` takes the list answer as an observable, which either
 * emits or fails at once, and returns the page with its stubs, so a test can read the rows
 * straight after it.
 */
import { Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { ApiFailure } from '../../api/api-failure';
import { Test } from '../../api/records';
import { FakeClock } from '../../../testing/fake-clock';
import { fakeCommonService, openScreen } from '../../../testing/screens';
import { CLOCK } from '../clock';
import TestPage from './test-page';

describe('TestPage', () => {
  // "Now" is 15 June 2025, 10:30 local time.
  const now = new Date(2025, 5, 15, 10, 30, 0).getTime();
  // Against `now` these start tomorrow, started yesterday, have a zero date, and start one minute
  // ahead.
  const tests: Test[] = [
    { test_id: 3, test_name: 'Unit Test', test_date: '2025-06-16 00:00:00', test_time: '09:00:00' },
    { test_id: 1, test_name: 'ગણિત ટેસ્ટ 1', test_date: '2025-06-14 00:00:00', test_time: '23:00:00' },
    { test_id: 2, test_name: 'Open Test', test_date: '0000-00-00 00:00:00', test_time: '00:00:00' },
    { test_id: 4, test_name: 'In a minute', test_date: '2025-06-15 00:00:00', test_time: '10:31:00' },
  ];

  async function open(answer: ReturnType<ContentService['getTestListByStdId']>) {
    const ms = { getTestListByStdId: vi.fn(() => answer) };
    const cs = fakeCommonService();
    const router = { navigate: vi.fn() };
    const clock = new FakeClock(now);
    const fixture = await openScreen(TestPage, {}, [
      { provide: ContentService, useValue: ms },
      { provide: CommonService, useValue: cs },
      { provide: Router, useValue: router },
      { provide: CLOCK, useValue: clock },
    ]);
    return { page: fixture.componentInstance, ms, cs, router, clock };
  }

  it('asks for standard 1 and judges every row once, when the list arrives', async () => {
    const { page, ms, cs, router, clock } = await open(of({ status: 200, message: '', data: tests.map((t) => ({ ...t })) }));
    expect(ms.getTestListByStdId).toHaveBeenCalledWith(1);
    // The overlay has to be up before the request is made, and comes down once.
    expect(cs.displayLoader).toHaveBeenCalledBefore(ms.getTestListByStdId);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    // `isDisable` is true for a test whose start has come, and `openTest` refuses only rows where
    // it is false. The zero date counts as started and gives an empty date text.
    expect(page.testList().map((t) => [t.test_name, t.isDisable, t.dateText])).toEqual([
      ['Unit Test', false, '16-06-2025'],
      ['ગણિત ટેસ્ટ 1', true, '14-06-2025'],
      ['Open Test', true, ''],
      ['In a minute', false, '15-06-2025'],
    ]);

    // The start of the last row passes, but it stays dimmed until the screen opens again.
    clock.advance(5 * 60_000);
    // The clock now reads 10:35, past the 10:31 start, but `openTest` looks at the flag stored
    // when the list arrived and not at the clock, so neither call navigates.
    page.openTest(page.testList()[3]);
    page.openTest(page.testList()[0]);
    expect(router.navigate).not.toHaveBeenCalled();
    expect(page.testList()[3].isDisable).toBe(false);

    page.openTest(page.testList()[1]);
    // The numeric id 1 goes into the route as text.
    expect(router.navigate).toHaveBeenCalledWith(['/question', '1', 'ગણિત ટેસ્ટ 1']);
  });

  // The second case is a successful answer with `null` data, which must give an empty list and not
  // an exception.
  it.each([
    ['a failure', throwError(() => new ApiFailure(500, null, 'boom'))],
    ['an answer without a list', of({ status: 200, message: '', data: null as unknown as Test[] })],
  ])('shows no rows after %s and takes the overlay down', async (_, answer) => {
    const { page, cs } = await open(answer);
    expect(page.testList()).toEqual([]);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
  });
});
