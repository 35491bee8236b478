/*
 * Runs `OtpDialog` on fake timers with mocked services and a mocked modal, so codes, proofs and
 * ticks arrive when a test lets them. Tests start with `open`, which queues the `sendOTP` answers
 * and renders the dialog; rendering sends the first request. They type by setting `otp`, call
 * `verification`, and flush pending promises before looking at `modal.dismiss`, because closing
 * waits on a promise. Both ways of checking are covered: comparing with a code carried in the
 * answer, and asking `checkOTP` when the answer has none.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiFailure, UNREACHABLE_MESSAGE } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope } from '../../api/records';
import { fakeCommonService } from '../../../testing/screens';
import { OtpDialog } from './otp-dialog';

type CodeAnswer = Observable<Envelope<{ otp?: number | string }>>;
type CheckAnswer = Observable<Envelope<{ verification_token: string }>>;

const code = (otp: number | string): CodeAnswer => of({ status: 200, message: 'sent', data: { otp } });
/** The answer of a server that sends the code by SMS and keeps it to itself. */
const sentOnly: CodeAnswer = of({ status: 200, message: 'sent', data: {} });
const proof = (token: string): CheckAnswer => of({ status: 200, message: 'ok', data: { verification_token: token } });

describe('OtpDialog', () => {
  // The fake timers must be in place before `open`, since the countdown can start while the dialog
  // is being opened.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Opens the dialog for a number; each sendOTP call takes the next answer. */
  async function open(...answers: CodeAnswer[]) {
    // Returned to the test and read only when `checkOTP` is called, so proofs or refusals can
    // still be pushed after the dialog is open.
    const checks: CheckAnswer[] = [];
    // An empty queue falls back to code 0000 or proof `p`, so an extra request still gets a valid
    // answer and shows up in the call counts instead of crashing.
    const ms = { sendOTP: vi.fn(() => answers.shift() ?? code('0000')), checkOTP: vi.fn((_mobile: string, _otp: string) => checks.shift() ?? proof('p')) };
    const cs = fakeCommonService();
    // The dialog's constructor sets size properties on the modal element, so the mock needs
    // `style.setProperty` as well as `dismiss`.
    const modal = { dismiss: vi.fn(async () => true), style: { setProperty: vi.fn() } };
    TestBed.configureTestingModule({
      providers: [
        { provide: ContentService, useValue: ms },
        { provide: CommonService, useValue: cs },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    // Only the template, imports and styles are replaced. The host listeners stay, and the
    // visibility and Back key tests depend on them. The override has to come before the component
    // is created.
    TestBed.overrideComponent(OtpDialog, { set: { template: '', imports: [], styleUrl: undefined, styleUrls: [] } });
    const fixture = TestBed.createComponent(OtpDialog);
    const dialog = fixture.componentInstance;
    // Set before the first `detectChanges`, because that runs `ngOnInit`, which sends the request
    // with this number.
    dialog.mobile = '9876543210';
    fixture.detectChanges();
    // Advancing by zero lets the promise chains settle, so an immediate answer is already handled
    // and its countdown running when `open` returns.
    await vi.advanceTimersByTimeAsync(0);
    return { fixture, dialog, ms, cs, modal, checks };
  }

  const link = (dialog: OtpDialog) => (dialog.canSendNow() ? 'Resend' : dialog.timer());
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('asks for a code for its number and counts down from when the code arrived', async () => {
    const { dialog, ms, cs } = await open(code('4821'));
    expect(ms.sendOTP).toHaveBeenCalledWith('9876543210');
    expect(cs.displayLoader).toHaveBeenCalledBefore(ms.sendOTP);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);

    const seen = [link(dialog)];
    // One tick more than the countdown has: ticks 1 to 29 show 0:29 down to 0:1, tick 30 shows
    // Resend, and tick 31 proves that it stays.
    for (let tick = 1; tick <= 31; tick += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(link(dialog));
    }
    const countdown = Array.from({ length: 30 }, (_, index) => `0:${30 - index}`);
    expect(seen).toEqual([...countdown, 'Resend', 'Resend']);
    expect(seen).toContain('0:9');
    expect(seen).not.toContain('0:09');
    expect(seen).not.toContain('0:0');
    // The countdown must clear its own timer at the end, not merely stop changing the text.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts time spent in the background when the app comes back', async () => {
    const { dialog } = await open(code('4821'));
    // 27.6 seconds are left here and read as 28, so part seconds round up; 20 seconds later 7.6
    // are left and read as 8.
    await vi.advanceTimersByTimeAsync(2_400);
    expect(link(dialog)).toBe('0:28');
    // The phone held the timers back for 20 s.
    vi.setSystemTime(Date.now() + 20_000);
    // Moving the system time fires no timers, so only the refresh on this event can bring the
    // display up to date.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(link(dialog)).toBe('0:8');
    // Well past the end: the refresh itself has to finish the countdown and open the resend.
    vi.setSystemTime(Date.now() + 60_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(link(dialog)).toBe('Resend');
  });

  it('shows 0:30 until the first code arrives', async () => {
    // A subject keeps the request open until the test sends the answer.
    const pending = new Subject<Envelope<{ otp: number | string }>>();
    const { dialog } = await open(pending);
    // Waiting for the answer uses up none of the 30 seconds; the first second counted is the one
    // after the code arrives.
    await vi.advanceTimersByTimeAsync(5000);
    expect(link(dialog)).toBe('0:30');
    pending.next({ status: 200, message: '', data: { otp: '1111' } });
    pending.complete();
    await vi.advanceTimersByTimeAsync(1000);
    expect(link(dialog)).toBe('0:29');
  });

  it('lets only the newest code match after a resend, and only once the countdown ended', async () => {
    const { dialog, ms, modal } = await open(code('1111'), code(2222));
    dialog.resend(); // still counting: nothing is sent
    expect(ms.sendOTP).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(30_000);
    // a double tap: the second lands before the loader is up
    dialog.resend();
    dialog.resend();
    await vi.advanceTimersByTimeAsync(0);
    // One call from opening and one from the double tap.
    expect(ms.sendOTP).toHaveBeenCalledTimes(2);
    expect([dialog.canSendNow(), dialog.timer()]).toEqual([false, '0:30']);

    // The first code is no longer accepted, because the new answer replaced `resOtp` instead of
    // adding to it.
    dialog.otp.set('1111');
    dialog.verification();
    await flush();
    expect(modal.dismiss).not.toHaveBeenCalled();
    dialog.otp.set('2222');
    dialog.verification();
    await flush();
    expect(modal.dismiss).toHaveBeenCalledWith({ save: true });
  });

  // The number 427 is widened to 0427 before the comparison, so the student types all four digits.
  it.each<[string, number | string, string]>([
    ['a numeric code', 4821, '4821'],
    ['a code as text', '4821', '4821'],
    ['a numeric code with a leading zero', 427, '0427'],
  ])('closes with save true on %s', async (_, otp, typed) => {
    const { dialog, modal } = await open(code(otp));
    dialog.otp.set(typed);
    dialog.verification();
    await flush();
    expect(modal.dismiss).toHaveBeenCalledWith({ save: true });
  });

  it('compares a code that came in the answer by itself: no request to check it', async () => {
    const { dialog, ms, modal } = await open(code('4821'));
    // The wrong code goes first, to show that a miss leaves the dialog ready for the next try.
    for (const typed of ['1234', '4821']) {
      dialog.otp.set(typed);
      dialog.verification();
    }
    await flush();
    expect(ms.checkOTP).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledWith({ save: true });
  });

  describe('when the answer keeps the code to itself', () => {
    // Status 400 counts as a verdict on the code itself, which the dialog passes over without a
    // toast.
    const wrong = () => throwError(() => new ApiFailure(400, { status: 400, message: 'The code is not right.' }, '400'));

    it('asks the server about the typed code and closes with its proof', async () => {
      const { dialog, ms, cs, modal, checks } = await open(sentOnly);
      checks.push(proof('proof-1'));
      // The spaces are trimmed before sending, while the leading zero survives because the code
      // stays text.
      dialog.otp.set(' 0427 ');
      dialog.verification();
      await flush();
      expect(ms.checkOTP).toHaveBeenCalledWith('9876543210', '0427');
      // Two loader rounds: one for requesting the code, one for checking it.
      expect(cs.displayLoader).toHaveBeenCalledTimes(2);
      expect(cs.hideLoader).toHaveBeenCalledTimes(2);
      expect(modal.dismiss).toHaveBeenCalledWith({ save: true, verificationToken: 'proof-1' });
    });

    // The last column is the expected toast, null meaning silence. Statuses 0, 429 and 500 upwards
    // say nothing about the code and are told; a success without a non-empty proof neither closes
    // the dialog nor shows a message.
    it.each<[string, () => CheckAnswer, string | null]>([
      ['a refused code', wrong, null],
      ['a success without a proof', () => of({ status: 200, message: '', data: {} as { verification_token: string } }), null],
      ['no answer at all', () => throwError(() => new ApiFailure(0, null, 'offline')), UNREACHABLE_MESSAGE],
      ['a broken server', () => throwError(() => new ApiFailure(502, null, '502')), UNREACHABLE_MESSAGE],
      [
        'too many wrong codes today',
        () => throwError(() => new ApiFailure(429, { status: 429, message: 'Too many wrong codes. Please try again in 24 hours.' }, '429')),
        'Too many wrong codes. Please try again in 24 hours.',
      ],
    ])('stays open with the typed code after %s', async (_, answer, toast) => {
      const { dialog, cs, modal, checks } = await open(sentOnly);
      checks.push(answer());
      dialog.otp.set('1234');
      dialog.verification();
      await flush();
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(dialog.otp()).toBe('1234');
      if (toast) expect(cs.showToast).toHaveBeenCalledWith(toast);
      else expect(cs.showToast).not.toHaveBeenCalled();
      expect(cs.hideLoader).toHaveBeenCalledTimes(2);
    });

    it('a wrong code can be corrected and tried again; a second tap while asking sends nothing more', async () => {
      const { dialog, ms, modal, checks } = await open(sentOnly);
      checks.push(wrong(), proof('proof-2'));
      dialog.otp.set('1234');
      dialog.verification();
      await flush();
      dialog.otp.set('4321');
      dialog.verification();
      // Dropped because `checking` is still true; it is cleared once the first check has settled,
      // which is why the retry above worked after the flush.
      dialog.verification();
      await flush();
      expect(ms.checkOTP.mock.calls.map(([, otp]) => otp)).toEqual(['1234', '4321']);
      expect(modal.dismiss).toHaveBeenCalledWith({ save: true, verificationToken: 'proof-2' });
    });

    // The blank is trimmed to nothing and turned away before the request. After a failed code
    // request `resOtp` is null and `serverChecks` false, so `verification` takes neither branch.
    it.each<[string, CodeAnswer, string]>([
      ['an empty field', sentOnly, ' '],
      ['no code answer yet (the request failed)', throwError(() => new ApiFailure(429, { message: 'Too many codes requested.' }, '429')), '1234'],
    ])('sends nothing for %s', async (_, answer, typed) => {
      const { dialog, ms } = await open(answer);
      dialog.otp.set(typed);
      dialog.verification();
      await flush();
      expect(ms.checkOTP).not.toHaveBeenCalled();
    });

    it('goes back to comparing when a new answer carries the code', async () => {
      const { dialog, ms, modal } = await open(sentOnly, code('2222'));
      // The resend is ignored until the countdown has run out.
      await vi.advanceTimersByTimeAsync(30_000);
      dialog.resend();
      await flush();
      dialog.otp.set('2222');
      dialog.verification();
      await flush();
      // `verification` looks at `resOtp` first, so a code in hand rules out the server check.
      expect(ms.checkOTP).not.toHaveBeenCalled();
      expect(modal.dismiss).toHaveBeenCalledWith({ save: true });
    });
  });

  it.each(['', '1234', '48210'])('stays open, typed code kept, on %j', async (typed) => {
    const { dialog, modal, cs } = await open(code('4821'));
    dialog.otp.set(typed);
    dialog.verification();
    await flush();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(cs.showToast).not.toHaveBeenCalled();
    expect(dialog.otp()).toBe(typed);
  });

  it('after a failed first request shows the reason, keeps 0:30 and never verifies', async () => {
    const failed = throwError(() => new ApiFailure(429, { message: 'Too many codes requested.' }, '429'));
    const { dialog, cs, modal } = await open(failed);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(cs.showToast).toHaveBeenCalledWith('Too many codes requested.');
    // Longer than a whole countdown: it starts only from an answer, so after a failure the text
    // stays at 0:30.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(link(dialog)).toBe('0:30');
    dialog.otp.set('');
    dialog.verification();
    await flush();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  /** The kit's round for the phone's Back key: every answer registered, the highest priority run. */
  function pressBackKey(): number[] {
    const answers: { priority: number; handler: () => unknown }[] = [];
    const detail = { register: (priority: number, handler: () => unknown) => void answers.push({ priority, handler }) };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    // Sorted in place, so the returned priorities run from highest to lowest. With nothing
    // registered no handler runs and the list is empty.
    answers.sort((a, b) => b.priority - a.priority)[0]?.handler();
    return answers.map((answer) => answer.priority);
  }

  it.each<[string, (dialog: OtpDialog) => void]>([
    ['"Click Here"', (dialog) => dialog.changeNumber()],
    // ahead of the kit's answer for an open modal (100), which closes it without a result
    ['the phone\'s Back key', () => expect(Math.max(...pressBackKey())).toBeGreaterThan(100)],
  ])('%s closes with save false and stops the countdown', async (_, leave) => {
    const { dialog, modal } = await open(code('4821'));
    // Three seconds in, the countdown is still running, so the zero timer count below comes from
    // leaving.
    await vi.advanceTimersByTimeAsync(3000);
    leave(dialog);
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(modal.dismiss).toHaveBeenCalledWith({ save: false });
  });

  it('leaves the Back key to the kit once closing', async () => {
    const { dialog } = await open(code('4821'));
    dialog.changeNumber();
    // No flush is needed: `close` marks the dialog closed at once, before the modal is dismissed,
    // and from then on `backKey` registers nothing.
    expect(pressBackKey()).toEqual([]);
  });

  it('closes only once the loader has gone', async () => {
    let loaderGone = () => undefined as void;
    const { dialog, cs, modal } = await open(code('4821'));
    // `open` has already used its own `hideLoader` call, so the one held back here belongs to the
    // resend.
    cs.hideLoader.mockImplementationOnce(() => new Promise<undefined>((resolve) => (loaderGone = () => resolve(undefined))));
    await vi.advanceTimersByTimeAsync(30_000);
    dialog.resend();
    await flush();
    dialog.otp.set('0000');
    dialog.verification();
    dialog.changeNumber();
    await flush();
    // The close is waiting on `loaderGone`, which the resend replaced with its own unfinished
    // promise.
    expect(modal.dismiss).not.toHaveBeenCalled();
    loaderGone();
    await flush();
    expect(modal.dismiss).toHaveBeenCalledWith({ save: false });
  });

  it('stops its countdown when it is closed in any other way', async () => {
    const { fixture } = await open(code('4821'));
    expect(vi.getTimerCount()).toBe(1);
    // Destroying skips `close`, so `ngOnDestroy` has to stop the timer itself.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
