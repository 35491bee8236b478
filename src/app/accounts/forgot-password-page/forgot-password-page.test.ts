/*
 * Drives the password reset screen through its two steps, number entry and new password, with the
 * services, the dialog and navigation replaced by fakes. The fakes write to one shared log, so a
 * test can check the order of calls across them. Most tests set a number, await `verification()`
 * and, when the dialog confirms it, go on to fill in the form and await `resetPassword()`. What
 * the user would see is judged by two signals, read together as a pair.
 */
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ApiFailure, UNREACHABLE_MESSAGE } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope } from '../../api/records';
import { openScreen } from '../../../testing/screens';
import { OtpDialog } from '../otp-dialog/otp-dialog';
import ForgotPasswordPage from './forgot-password-page';

type Answer = Observable<Envelope<unknown>>;
const ok: Answer = of({ status: 200, message: 'ok', data: null });
/**
 * The one answer in these tests that says something about the number itself; other failures must
 * not raise the red line.
 */
const notRegistered: Answer = throwError(() => new ApiFailure(404, { message: 'Mobile Number not Registered.' }, '404'));

describe('ForgotPasswordPage', () => {
  // Opens the screen with scripted answers: `checks` are used up in order, one per number check,
  // and further checks succeed.
  async function open(checks: Answer[], options: { dialog?: { save: boolean; verificationToken?: string }; reset?: Answer; history?: unknown } = {}) {
    // Tests for the key and not the value, because `undefined` is itself a case: a dialog left
    // with the back key. With `??` it would turn into a confirmed number.
    const dialog = 'dialog' in options ? options.dialog : { save: true };
    const reset = options.reset ?? ok;
    const log: string[] = [];
    const ms = {
      mobileCheck: vi.fn(() => (log.push('check'), checks.shift() ?? ok)),
      resetPassword: vi.fn(() => (log.push('reset'), reset)),
    };
    // Each fake logs at the moment it is called, so the log shows whether the loader was down
    // before a toast or the dialog came up.
    const cs = {
      displayLoader: vi.fn(async () => void log.push('loader up')),
      hideLoader: vi.fn(async () => void log.push('loader down')),
      showToast: vi.fn(async (text: string) => void log.push(`toast ${text}`)),
      openModal: vi.fn(async () => (log.push('dialog'), dialog)),
    };
    const navController = { navigateForward: vi.fn(async (path: string) => (log.push(`forward ${path}`), true)) };
    // The router is replaced only when a test gives a history, even an undefined one; otherwise
    // the screen gets the usual one.
    const fixture = await openScreen(ForgotPasswordPage, {}, [
      { provide: ContentService, useValue: ms },
      { provide: CommonService, useValue: cs },
      { provide: NavController, useValue: navController },
      ...('history' in options ? [{ provide: Router, useValue: { currentNavigation: () => ({ extras: { state: options.history } }) } }] : []),
    ]);
    const page = fixture.componentInstance;
    // `state()` gives [verified, regMobile]: the first is true in the new-password step, the
    // second turns false while the red "not registered" line shows. A fresh screen is [false,
    // true].
    return { page, ms, cs, log, state: () => [page.verified(), page.regMobile()] };
  }

  it('"Send OTP" needs a number', async () => {
    const { page, ms } = await open([]);
    expect(page.canSend()).toBe(false);
    // Called directly, past the disabled button, to show that the method itself refuses an empty
    // number.
    await page.verification();
    expect(ms.mobileCheck).not.toHaveBeenCalled();
    page.mobile.set('9876543210');
    expect(page.canSend()).toBe(true);
  });

  it('checks the number, confirms it with the dialog, then asks for the new password', async () => {
    const { page, ms, cs, log, state } = await open([ok]);
    page.mobile.set('9876543210');
    await page.verification();
    expect(ms.mobileCheck).toHaveBeenCalledWith('9876543210');
    // and where focus goes once it has closed, "Send OTP" having gone
    expect(cs.openModal).toHaveBeenCalledWith({ component: OtpDialog, componentProps: { mobile: '9876543210' } }, expect.any(Function));
    // The loader must be gone before the dialog opens, or it would lie over it.
    expect(log).toEqual(['loader up', 'check', 'loader down', 'dialog']);
    expect(state()).toEqual([true, true]);
  });

  // Both ways out leave the number unconfirmed; the back key closes the dialog without any result.
  it.each([
    ['"Click Here"', { save: false }],
    ['the back key', undefined],
  ])('stays in number entry with the number kept when the dialog is left with %s', async (_, result) => {
    const { page, state } = await open([ok], { dialog: result });
    page.mobile.set('9876543210');
    await page.verification();
    expect(state()).toEqual([false, true]);
    expect(page.mobile()).toBe('9876543210');
  });

  it('says an unregistered number is not registered, and a later good check takes that back', async () => {
    const { page, cs, state } = await open([notRegistered, ok]);
    page.mobile.set('1111111111');
    await page.verification();
    // The refusal is told by the red line alone, so neither a dialog nor a toast may appear.
    expect(state()).toEqual([false, false]);
    expect(cs.openModal).not.toHaveBeenCalled();
    expect(cs.showToast).not.toHaveBeenCalled();
    page.mobile.set('9876543210');
    await page.verification();
    expect(state()).toEqual([true, true]);
  });

  // None of these answers proves the number unregistered, so the second signal stays true. A 201
  // passes without a word, while the two failures show a toast: a fixed text when the server was
  // not reached, its own message otherwise.
  it.each<[string, Answer, string[]]>([
    ['an answer other than 200', of({ status: 201, message: '', data: null }), ['loader up', 'check', 'loader down']],
    [
      'no answer at all, which says nothing about the number',
      throwError(() => new ApiFailure(0, null, 'offline')),
      ['loader up', 'check', 'loader down', `toast ${UNREACHABLE_MESSAGE}`],
    ],
    [
      'a server that holds back too many checks, which says nothing about the number either',
      throwError(() => new ApiFailure(429, { status: 429, message: 'Too many numbers checked. Please try again in 9 minutes.' }, '429')),
      ['loader up', 'check', 'loader down', 'toast Too many numbers checked. Please try again in 9 minutes.'],
    ],
  ])('after %s stays in number entry without the red line', async (_, answer, expected) => {
    const { page, log, state } = await open([answer]);
    page.mobile.set('9876543210');
    await page.verification();
    expect(log).toEqual(expected);
    expect(state()).toEqual([false, true]);
  });

  it.each<[string, number]>([
    ['no answer at all', 0],
    ['a server holding back too many checks', 429],
  ])('after %s, the red line of a number checked before goes: it is not this one\'s', async (_, status) => {
    // The first check raises the red line and the second fails without a verdict. Status 0 stands
    // for no answer, so it carries no body.
    const { page, state } = await open([notRegistered, throwError(() => new ApiFailure(status, status ? { message: 'Too many.' } : null, String(status)))]);
    page.mobile.set('1111111111');
    await page.verification();
    expect(state()).toEqual([false, false]);
    page.mobile.set('9876543210');
    await page.verification();
    expect(state()).toEqual([false, true]);
  });

  it('"Submit" holds only while the new password is set and confirmed', async () => {
    const { page } = await open([ok]);
    const judge = (password: string, confirmpassword: string) => {
      page.forgotForm.setValue({ password, confirmpassword });
      return page.canSubmit();
    };
    // The entries run in order on the same form: empty, unconfirmed, one letter short, then equal.
    // Only the last may be sent.
    expect([judge('', ''), judge('new-pass', ''), judge('new-pass', 'new-pas'), judge('new-pass', 'new-pass')]).toEqual([false, false, false, true]);
  });

  it('resets the password of the confirmed number, without a toast, and opens sign-in', async () => {
    const { page, ms, log, state } = await open([ok]);
    page.mobile.set('9876543210');
    await page.verification();
    page.forgotForm.setValue({ password: 'new-pass', confirmpassword: 'new-pass' });
    await page.resetPassword();
    // The default dialog result carries no token, so the third argument is undefined.
    expect(ms.resetPassword).toHaveBeenCalledWith({ password: 'new-pass', confirmpassword: 'new-pass' }, '9876543210', undefined);
    // The first four entries belong to the number check and its dialog (loader up, check, loader
    // down, dialog), so the slice starts at the reset.
    expect(log.slice(4)).toEqual(['loader up', 'reset', 'loader down', 'forward /signin']);
    expect(page.forgotForm.getRawValue()).toEqual({ password: '', confirmpassword: '' });
    // After success the screen is back in number entry with the passwords cleared, as it may stay
    // behind sign-in and be returned to; the number is kept.
    expect(state()).toEqual([false, true]);
    expect(page.mobile()).toBe('9876543210');
  });

  it('sends the server\'s proof of the code with the reset', async () => {
    const { page, ms } = await open([ok], { dialog: { save: true, verificationToken: 'proof-1' } });
    page.mobile.set('9876543210');
    await page.verification();
    page.forgotForm.setValue({ password: 'new-pass', confirmpassword: 'new-pass' });
    await page.resetPassword();
    expect(ms.resetPassword).toHaveBeenCalledWith(expect.anything(), '9876543210', 'proof-1');
  });

  it('goes back to number entry when the server no longer takes the proof', async () => {
    // A 403 means the proof is no longer good, so sending the form again could not help; the user
    // has to confirm the number anew.
    const refused = throwError(() => new ApiFailure(403, { message: 'Please confirm the code sent to your mobile.' }, '403'));
    const { page, log, state } = await open([ok], { dialog: { save: true, verificationToken: 'proof-1' }, reset: refused });
    page.mobile.set('9876543210');
    await page.verification();
    page.forgotForm.setValue({ password: 'new-pass', confirmpassword: 'new-pass' });
    await page.resetPassword();
    expect(log.at(-1)).toBe('toast Please confirm the code sent to your mobile.');
    expect(state()).toEqual([false, true]);
    expect(page.mobile()).toBe('9876543210');
  });

  // A screen built anew has lost its signals, so the number comes from the history state under
  // `resetMobile`. Confirmation is not restored: each case starts unverified.
  it.each<[string, unknown, string]>([
    ['the number kept in its history entry', { resetMobile: '9876543210' }, '9876543210'],
    ['an entry that keeps no number', { other: 1 }, ''],
    ['no history state at all', undefined, ''],
  ])('made again on the way back, starts with %s', async (_, history, mobile) => {
    const { page, state } = await open([], { history });
    expect([page.mobile(), ...state()]).toEqual([mobile, false, true]);
  });

  it('keeps the new-password state and values when the reset fails', async () => {
    const failure = throwError(() => new ApiFailure(500, { message: 'Something went wrong.' }, '500'));
    const { page, log, state } = await open([ok], { reset: failure });
    page.mobile.set('9876543210');
    await page.verification();
    page.forgotForm.setValue({ password: 'new-pass', confirmpassword: 'new-pass' });
    await page.resetPassword();
    expect(log.slice(4)).toEqual(['loader up', 'reset', 'loader down', 'toast Something went wrong.']);
    // Unlike the 403 case, the number stays confirmed and the passwords stay filled in, so
    // "Submit" can simply be pressed again.
    expect(state()).toEqual([true, true]);
    expect(page.forgotForm.getRawValue()).toEqual({ password: 'new-pass', confirmpassword: 'new-pass' });
  });
});
