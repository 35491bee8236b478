import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Standard, Student } from '../../api/records';
import { MessageService } from '../../shell/message-service';
import { openScreen } from '../../../testing/screens';
import { memoryStoredValues } from '../../../testing/stored-values';
import { DISTRICTS } from '../districts';
import { OtpDialog } from '../otp-dialog/otp-dialog';
import { SIGNIN_FAILED_MESSAGE } from '../sign-in';
import SignupPage, { INCOMPLETE_MESSAGE, SIGNUP_MESSAGES } from './signup-page';

const standards: Standard[] = [
  { standard_id: 9, name: 'Std 9' },
  { standard_id: 10, name: 'Std 10' },
];
const student = { student_id: 41, full_name: 'Asha Patel' } as unknown as Student;
/**
 * A form that satisfies every rule, with the two optional fields left empty. Tests spread their
 * one change over it, so a different result can be put down to that change.
 */
const filled = {
  full_name: 'Asha Patel',
  mobile: '9876543210',
  email: '',
  password: 'secret12',
  confirmpassword: 'secret12',
  district: 'Anand',
  school_name: '',
  standard_id: 10,
  gender: 'boy',
};

interface Answers {
  standards?: Observable<Envelope<Standard[]>>;
  dialog?: { save: boolean; verificationToken?: string } | undefined;
  signup?: Observable<Envelope<Student>>;
  login?: Observable<Envelope<Student>>;
}

describe('SignupPage', () => {
  async function open(answers: Answers = {}) {
    const log: string[] = [];
    const ms = { getStandard: vi.fn(() => answers.standards ?? of({ status: 200, message: '', data: standards })) };
    const auth = {
      signup: vi.fn(() => (log.push('signup'), answers.signup ?? of({ status: 200, message: 'Registration successful.', data: student }))),
      login: vi.fn(() => (log.push('login'), answers.login ?? of({ status: 200, message: 'Login successfully.', data: student }))),
    };
    const cs = {
      displayLoader: vi.fn(async () => void log.push('loader up')),
      hideLoader: vi.fn(async () => void log.push('loader down')),
      showToast: vi.fn(async (text: string) => void log.push(`toast ${text}`)),
      openModal: vi.fn(async () => (log.push('dialog'), 'dialog' in answers ? answers.dialog : { save: true })),
    };
    const messageService = { sendMessage: vi.fn((message: { command: string }) => log.push(message.command)) };
    const navController = { navigateRoot: vi.fn(async (path: string) => (log.push(`root ${path}`), true)) };
    // No user is stored at the start, so a null `user` later proves that nothing was written by a
    // failed registration or sign-in.
    const { stored, provider } = memoryStoredValues({ notification: 'token-1' });
    const fixture = await openScreen(SignupPage, {}, [
      provider,
      { provide: ContentService, useValue: ms },
      { provide: AuthService, useValue: auth },
      { provide: CommonService, useValue: cs },
      { provide: MessageService, useValue: messageService },
      { provide: NavController, useValue: navController },
    ]);
    return { page: fixture.componentInstance, ms, auth, cs, stored, log };
  }

  it('starts with the standards from the server, the 36 districts and Boy chosen', async () => {
    const { page } = await open();
    expect(page.standardList()).toEqual(standards);
    expect(DISTRICTS).toHaveLength(36);
    // Spot checks at the first, the last and two inner positions catch a district that was
    // dropped, renamed or moved, which the length alone would not.
    expect([DISTRICTS[0], DISTRICTS[23], DISTRICTS[29], DISTRICTS[35]]).toEqual(['Ahmedabad', 'North Gujarat', 'Saurashtra - Kutch', 'Valsad']);
    expect(page.signupForm.controls.gender.value).toBe('boy');
    expect(page.canSubmit()).toBe(false);
  });

  it('keeps the standards empty when they cannot be had, and asks again when the network comes back', async () => {
    const { page, ms } = await open({ standards: throwError(() => new ApiFailure(0, null, 'offline')) });
    expect(page.standardList()).toEqual([]);
    ms.getStandard.mockReturnValue(of({ status: 200, message: '', data: standards }));
    window.dispatchEvent(new Event('online'));
    expect(page.standardList()).toEqual(standards);
    // once had, they are not asked for again
    window.dispatchEvent(new Event('online'));
    // Two calls in all: the failed one on opening and the one after the first "online" event. The
    // second event must add none.
    expect(ms.getStandard).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Partial<typeof filled>, boolean]>([
    ['every rule holds', {}, true],
    ['the e-mail and school are empty', { email: '', school_name: '' }, true],
    ['a valid e-mail', { email: 'asha@mail.com' }, true],
    ['the name is empty', { full_name: '' }, false],
    ['the mobile is empty', { mobile: '' }, false],
    ['the e-mail breaks the pattern', { email: 'asha@mail.co.in' }, false],
    ['the password is empty', { password: '', confirmpassword: '' }, false],
    ['the confirmation is still empty', { confirmpassword: '' }, false],
    ['the confirmation differs', { confirmpassword: 'secret13' }, false],
    ['no district is chosen', { district: '' }, false],
    ['no standard is chosen', { standard_id: '' as unknown as number }, false],
  ])('"Submit" when %s: enabled %s', async (_, change, enabled) => {
    const { page } = await open();
    // `setValue` wants a value for every control and throws when one is missing, hence the whole
    // form with the change laid over it.
    page.signupForm.setValue({ ...filled, ...change });
    expect(page.canSubmit()).toBe(enabled);
  });

  it('shows a message only once its field was left, and the e-mail message only for a wrong e-mail', async () => {
    const { page } = await open();
    // With a password typed and the confirmation still empty the two differ, so the confirmation
    // already breaks its rule here, yet its message must wait until the field is touched.
    page.signupForm.controls.password.setValue('secret12');
    // Reduces the messages to those with text, so the expected list names just the fields that
    // complain.
    const shown = () => Object.entries(page.messages()).filter(([, text]) => text !== '');
    expect(shown()).toEqual([]);
    for (const control of Object.values(page.signupForm.controls)) control.markAsTouched();
    // The password is filled, the empty e-mail is allowed and the gender starts as "boy", so these
    // three are missing from the list although they were touched too.
    expect(shown().map(([field]) => field)).toEqual(['full_name', 'mobile', 'confirmpassword', 'district', 'standard_id']);
    // No ending follows the host part, so the e-mail breaks the pattern. Being touched already, it
    // shows its message at once.
    page.signupForm.controls.email.setValue('asha@mail');
    expect(page.messages().email).toBe(SIGNUP_MESSAGES.email);
    page.signupForm.controls.confirmpassword.setValue('secret12');
    expect(page.messages().confirmpassword).toBe('');
  });

  it('registers after a matching code, then signs in and goes home', async () => {
    const { page, auth, cs, stored, log } = await open();
    // Gender and e-mail are given values other than their starting ones, so that the check of the
    // reset form at the end means something for them.
    page.signupForm.setValue({ ...filled, gender: 'girl', email: 'asha@mail.com' });
    await page.submit();
    expect(cs.openModal).toHaveBeenCalledWith({ component: OtpDialog, componentProps: { mobile: '9876543210' } });
    // The confirmation is not among the values sent. The second argument is undefined because the
    // default dialog result carries no verification token.
    expect(auth.signup).toHaveBeenCalledWith({
      full_name: 'Asha Patel',
      mobile: '9876543210',
      email: 'asha@mail.com',
      password: 'secret12',
      district: 'Anand',
      school_name: '',
      standard_id: 10,
      gender: 'girl',
    }, undefined);
    expect(auth.login).toHaveBeenCalledWith('9876543210', 'secret12');
    // The loader goes up once and down once around both requests, and the registration's toast
    // comes before the login request starts.
    expect(log).toEqual([
      'dialog',
      'loader up',
      'signup',
      'toast Registration successful.',
      'login',
      'toast Login successfully.',
      'loggedin',
      'root /home',
      'loader down',
    ]);
    expect(stored.get('user')).toBe(JSON.stringify(student));
    // The reset returns each control to its starting value: gender goes from "girl" back to "boy"
    // and the e-mail to empty, which are the values `filled` already has for them.
    expect(page.signupForm.getRawValue()).toEqual({ ...filled, full_name: '', mobile: '', password: '', confirmpassword: '', district: '', standard_id: '' });
  });

  it.each([
    ['"Click Here"', { save: false }],
    ['the back key', undefined],
  ])('sends nothing when the dialog is left with %s', async (_, result) => {
    const { page, auth } = await open({ dialog: result });
    page.signupForm.setValue(filled);
    await page.submit();
    expect(auth.signup).not.toHaveBeenCalled();
    expect(page.signupForm.getRawValue()).toEqual(filled);
  });

  it('hands the server\'s proof of the code on to the registration', async () => {
    const { page, auth } = await open({ dialog: { save: true, verificationToken: 'proof-1' } });
    page.signupForm.setValue(filled);
    await page.submit();
    // The proof travels as a separate argument and is not mixed into the form's values.
    expect(auth.signup).toHaveBeenCalledWith(expect.objectContaining({ mobile: '9876543210' }), 'proof-1');
  });

  it('opens one dialog for a double tap on "Submit"', async () => {
    const { page, cs, auth } = await open();
    page.signupForm.setValue(filled);
    // Both calls start before either one is awaited, so the second arrives while the first is
    // still waiting for its dialog.
    await Promise.all([page.submit(), page.submit()]);
    expect(cs.openModal).toHaveBeenCalledTimes(1);
    expect(auth.signup).toHaveBeenCalledTimes(1);
  });

  it('asks for the details again when the form broke while the dialog was open', async () => {
    const { page, auth, cs } = await open();
    page.signupForm.setValue(filled);
    // Empties a required field from inside the dialog call. The form is valid when "Submit" is
    // checked and invalid by the time the registration would start.
    cs.openModal.mockImplementationOnce(async () => {
      page.signupForm.controls.full_name.setValue('');
      return { save: true };
    });
    await page.submit();
    expect(cs.showToast).toHaveBeenCalledWith(INCOMPLETE_MESSAGE);
    expect(auth.signup).not.toHaveBeenCalled();
  });

  // Each row gives the answers and the full expected log. In the first two the registration itself
  // fails, so no login appears. In the other three the account was accepted and its toast shown
  // before the sign-in went wrong, so a second toast follows the loader.
  it.each<[string, Answers, string[]]>([
    [
      'a refused registration',
      { signup: of({ status: 409, message: 'This mobile number is already registered. Please sign in.', data: student }) },
      ['dialog', 'loader up', 'signup', 'loader down', 'toast This mobile number is already registered. Please sign in.'],
    ],
    [
      'a failed registration',
      { signup: throwError(() => new ApiFailure(400, { message: 'Email is not valid.' }, '400')) },
      ['dialog', 'loader up', 'signup', 'loader down', 'toast Email is not valid.'],
    ],
    [
      'a failed sign-in after registering',
      { login: throwError(() => new ApiFailure(429, { message: 'Too many sign-in attempts.' }, '429')) },
      ['dialog', 'loader up', 'signup', 'toast Registration successful.', 'login', 'loader down', 'toast Too many sign-in attempts.'],
    ],
    [
      'a sign-in after registering answered without a record',
      { login: of({ status: 200, message: 'OK' } as Envelope<Student>) },
      ['dialog', 'loader up', 'signup', 'toast Registration successful.', 'login', 'loader down', `toast ${SIGNIN_FAILED_MESSAGE}`],
    ],
    [
      'a sign-in after registering answered with a text for a record',
      { login: of({ status: 200, message: 'OK', data: 'undefined' } as unknown as Envelope<Student>) },
      ['dialog', 'loader up', 'signup', 'toast Registration successful.', 'login', 'loader down', `toast ${SIGNIN_FAILED_MESSAGE}`],
    ],
  ])('%s: loader down, the reason shown, nothing stored, the form kept', async (_, answers, expected) => {
    const { page, stored, log } = await open(answers);
    page.signupForm.setValue(filled);
    await page.submit();
    expect(log).toEqual(expected);
    // The refused registration even carries a student record in its answer. It must still not be
    // stored, because the status decides.
    expect(stored.get('user')).toBeNull();
    expect(page.signupForm.getRawValue()).toEqual(filled);
  });
});
