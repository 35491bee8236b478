import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ApiFailure, UNREACHABLE_MESSAGE } from '../../api/api-failure';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { Envelope, Student } from '../../api/records';
import { MessageService } from '../../shell/message-service';
import { openScreen } from '../../../testing/screens';
import { memoryStoredValues } from '../../../testing/stored-values';
import { SIGNIN_FAILED_MESSAGE } from '../sign-in';
import SigninPage, { SIGNIN_MESSAGES } from './signin-page';

const student = { student_id: 7, full_name: 'Asha Patel', mobile: '9876543210' } as unknown as Student;

describe('SigninPage', () => {
  async function open(answer: Observable<Envelope<Student>>) {
    const log: string[] = [];
    // The comma expression first logs the call and then returns the answer. The entry therefore
    // marks when the request was asked for, not when it was answered.
    const auth = { login: vi.fn(() => (log.push('login'), answer)) };
    const cs = {
      displayLoader: vi.fn(async () => void log.push('loader up')),
      hideLoader: vi.fn(async () => void log.push('loader down')),
      showToast: vi.fn(async (text: string) => void log.push(`toast ${text}`)),
    };
    const messageService = { sendMessage: vi.fn((message: { command: string }) => log.push(message.command)) };
    const navController = { navigateRoot: vi.fn(async (path: string) => (log.push(`root ${path}`), true)) };
    // An earlier student is already stored, so the failing cases can prove that the record was
    // left alone rather than merely never written.
    const { stored, provider } = memoryStoredValues({ user: '{"student_id":1,"full_name":"Earlier"}' });
    const fixture = await openScreen(SigninPage, {}, [
      provider,
      { provide: AuthService, useValue: auth },
      { provide: CommonService, useValue: cs },
      { provide: MessageService, useValue: messageService },
      { provide: NavController, useValue: navController },
    ]);
    return { page: fixture.componentInstance, auth, cs, stored, navController, log };
  }

  it('on an untouched form shows both messages at once and sends nothing', async () => {
    const { page, auth, cs } = await open(of({ status: 200, message: 'ok', data: student }));
    expect(page.messages()).toEqual({ mobile: '', password: '' });
    await page.login();
    expect(page.messages()).toEqual(SIGNIN_MESSAGES);
    expect(auth.login).not.toHaveBeenCalled();
    expect(cs.displayLoader).not.toHaveBeenCalled();
    // Two digits are enough to clear the mobile message, because the form checks for presence and
    // not for length. The password message stays, since the attempt has been made and that field
    // is still empty.
    page.loginForm.controls.mobile.setValue('98');
    expect(page.messages()).toEqual({ mobile: '', password: SIGNIN_MESSAGES.password });
  });

  it('shows a message once its empty field was left, without a sign-in attempt', async () => {
    const { page } = await open(of({ status: 200, message: 'ok', data: student }));
    // Touching changes no value and makes no attempt, so the message can come from the touched
    // state alone. The mobile field, empty but untouched, stays quiet.
    page.loginForm.controls.password.markAsTouched();
    expect(page.messages()).toEqual({ mobile: '', password: SIGNIN_MESSAGES.password });
  });

  it('signs in: toast, stored record, "loggedin", home in place of itself, then the loader goes', async () => {
    const { page, auth, stored, navController, log } = await open(of({ status: 200, message: 'Login successfully.', data: student }));
    page.loginForm.setValue({ mobile: '9876543210', password: 'secret12' });
    await page.login();
    expect(auth.login).toHaveBeenCalledWith('9876543210', 'secret12');
    // The loader goes down last: the toast, the "loggedin" message and the navigation all happen
    // while the answer is being handled, under the loader.
    expect(log).toEqual(['loader up', 'login', 'toast Login successfully.', 'loggedin', 'root /home', 'loader down']);
    expect(stored.get('user')).toBe(JSON.stringify(student));
    expect(navController.navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
  });

  it.each([
    ['the server says why', new ApiFailure(401, { message: 'Invalid mobile number or password.' }, '401'), 'Invalid mobile number or password.'],
    ['the server cannot be reached', new ApiFailure(0, null, 'offline'), UNREACHABLE_MESSAGE],
  ])('a failed sign-in where %s keeps the values and hides the loader first', async (_, failure, text) => {
    const { page, stored, navController, log } = await open(throwError(() => failure));
    page.loginForm.setValue({ mobile: '9876543210', password: 'wrong' });
    await page.login();
    // On a failure the order turns round: the loader is hidden before the toast appears.
    expect(log).toEqual(['loader up', 'login', 'loader down', `toast ${text}`]);
    expect(page.loginForm.getRawValue()).toEqual({ mobile: '9876543210', password: 'wrong' });
    expect(stored.get('user')).toContain('Earlier');
    expect(navController.navigateRoot).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['null', null],
    ['a text', 'undefined'],
    ['a list of records', [student]],
    ['a record without a student id', { full_name: 'Asha Patel' }],
    ['a blank student id', { student_id: ' ' }],
  ])('a success answer with %s is a failed sign-in: nothing stored or sent, still here', async (_, data) => {
    // The spread leaves the `data` key out altogether for the first case, while the null case
    // keeps the key with a null value. Both must be refused.
    const answer = { status: 200, message: 'OK', ...(data === undefined ? {} : { data }) } as Envelope<Student>;
    const { page, stored, log } = await open(of(answer));
    page.loginForm.setValue({ mobile: '9876543210', password: 'secret12' });
    await page.login();
    // The server's "OK" is not shown, since the record is checked before the answer's message is
    // used.
    expect(log).toEqual(['loader up', 'login', 'loader down', `toast ${SIGNIN_FAILED_MESSAGE}`]);
    expect(stored.get('user')).toContain('Earlier');
    expect(page.loginForm.getRawValue()).toEqual({ mobile: '9876543210', password: 'secret12' });
  });

  it('takes a student id given as text', async () => {
    const { page, stored, log } = await open(of({ status: 200, message: '', data: { ...student, student_id: '7' } }));
    page.loginForm.setValue({ mobile: '9876543210', password: 'secret12' });
    await page.login();
    // The empty message gives no toast, so "loggedin" directly follows the login.
    expect(log).toEqual(['loader up', 'login', 'loggedin', 'root /home', 'loader down']);
    expect(JSON.parse(stored.get('user')!)).toMatchObject({ student_id: '7' });
  });
});
