/*
 * Drives AuthService through Angular's HTTP testing backend and an in-memory store, and checks the
 * form parts that go out and what is read back from storage. A test calls setUp first, which fills
 * the shared auth, http and stored. The service's requests go out on subscribe; expectOne then
 * claims the request for inspection and flush answers it. The parseStudent table needs none of
 * this and calls the function directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStoredValues, memoryStoredValues } from '../../testing/stored-values';
import { AuthService, parseStudent } from './auth-service';
import { SETTINGS } from './settings';

const API = 'https://srv.test/api/';

/**
 * Gives the parts as a list of pairs, not as an object, so that toEqual also notices a changed
 * order or a name sent twice.
 */
function partsOf(body: unknown): [string, string][] {
  return Array.from((body as FormData).entries()).map(([name, value]) => [name, String(value)]);
}

/**
 * standard_id is a number here but is expected back as '10', because FormData holds text.
 */
const form = {
  full_name: 'Asha Patel',
  email: 'asha@example.test',
  password: 'secret12',
  mobile: '9876543210',
  district: 'Anand',
  gender: 'girl',
  school_name: 'Vidya School',
  standard_id: 10,
};

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;
  let stored: MemoryStoredValues;

  // Providers have to be configured before the first inject, which builds the test module, so the
  // stored values are passed in here and a test calls this once.
  function setUp(initial: Parameters<typeof memoryStoredValues>[0] = {}): void {
    const memory = memoryStoredValues(initial);
    stored = memory.stored;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        memory.provider,
        { provide: SETTINGS, useValue: { apiBaseAddress: API, videoResolverAddress: '', serverRootAddress: '', storeListingAddress: '' } },
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  }

  // Fails a test that sent a request which no expectOne claimed, so an unexpected extra call does
  // not go unnoticed.
  afterEach(() => http.verify());

  // A missing push token is not left out: stored.get gives null, and the part goes out as the four
  // letters 'null'.
  it.each([
    ['no push token stored', {}, 'null'],
    ['a stored push token', { notification: 'tok-1' }, 'tok-1'],
  ])('signup with %s sends the parts in order', (_label, initial, token) => {
    setUp(initial);
    auth.signup(form).subscribe();
    const request = http.expectOne(API + 'student/registration');
    expect(request.request.method).toBe('POST');
    expect(partsOf(request.request.body)).toEqual([
      ['full_name', 'Asha Patel'],
      ['email', 'asha@example.test'],
      ['password', 'secret12'],
      ['mobile', '9876543210'],
      ['district', 'Anand'],
      ['gender', 'girl'],
      ['school_name', 'Vidya School'],
      ['notification_token', token],
      ['standard_id', '10'],
    ]);
    request.flush({ status: 200, message: 'Registered', data: {} });
  });

  it.each([
    ['with the server\'s proof of the code: one extra last part', 'proof-1', [['verification_token', 'proof-1']]],
    ['with an empty proof: nothing extra', '', []],
  ])('signup %s', (_label, proof, extra) => {
    setUp();
    auth.signup(form, proof).subscribe();
    const request = http.expectOne(API + 'student/registration');
    expect(partsOf(request.request.body).map(([name]) => name)).toEqual([
      ...['full_name', 'email', 'password', 'mobile', 'district', 'gender', 'school_name', 'notification_token', 'standard_id'],
      ...extra.map(([name]) => name),
    ]);
    // Nine parts are fixed, so the proof can first stand at index 9: slice(9) gives the
    // verification_token pair for 'proof-1' and an empty list for ''.
    expect(partsOf(request.request.body).slice(9)).toEqual(extra);
    request.flush({ status: 200, message: 'Registered', data: {} });
  });

  it('logout posts to student/logout with the session header', () => {
    // The session token is a field of the stored user record, not a stored value of its own;
    // BaseService reads it from there for addresses below API.
    setUp({ user: JSON.stringify({ student_id: 5, token: 'tok-9' }) });
    auth.logout().subscribe();
    const request = http.expectOne(API + 'student/logout');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-9');
    expect(partsOf(request.request.body)).toEqual([]);
    request.flush({ status: 200, message: '', data: null });
  });

  // The arguments come as mobile, password, while the parts go out the other way round; the list
  // comparison holds that order.
  it('login sends password, then mobile', () => {
    setUp();
    auth.login('9876543210', 'secret12').subscribe();
    const request = http.expectOne(API + 'student/login');
    expect(partsOf(request.request.body)).toEqual([
      ['password', 'secret12'],
      ['mobile', '9876543210'],
    ]);
    request.flush({ status: 200, message: 'Welcome', data: {} });
  });

  // Without a readable student, userProfile is null and user_id becomes undefined, which is sent
  // as 'null' just like a missing token. The number 5 and the text "5" both leave as '5'. A
  // damaged record does not stop the request: the push token still goes.
  it.each([
    ['nothing stored', {}, [['user_id', 'null'], ['token', 'null']]],
    ['a student without a token', { user: '{"student_id":5}' }, [['user_id', '5'], ['token', 'null']]],
    ['a student id as text and a token', { user: '{"student_id":"5"}', notification: 'tok-1' }, [['user_id', '5'], ['token', 'tok-1']]],
    ['a damaged stored student', { user: '{"student_id":', notification: 'tok-1' }, [['user_id', 'null'], ['token', 'tok-1']]],
  ])('updateNotificationToken with %s', (_label, initial, parts) => {
    setUp(initial);
    auth.updateNotificationToken().subscribe();
    const request = http.expectOne(API + 'student/savePushNotificationToken');
    expect(partsOf(request.request.body)).toEqual(parts);
    request.flush({ status: 200, message: '', data: null });
  });

  it('userProfile is read afresh: after sign-out none, after a second sign-in only the second student', () => {
    setUp({ user: JSON.stringify({ student_id: 1, full_name: 'First', school_name: 'One' }), notification: 'tok', cssClass: '2' });
    expect(auth.userProfile?.full_name).toBe('First');
    // The promise is not awaited, so the next line relies on the value being gone as soon as
    // remove has been called.
    void stored.remove('user');
    expect(auth.userProfile).toBeNull();
    expect(stored.get('notification')).toBe('tok');
    expect(stored.get('cssClass')).toBe('2');
    void stored.set('user', JSON.stringify({ student_id: 2, full_name: 'Second' }));
    // The second record has no school_name, so 'One' would show up here if anything of the first
    // student had been kept.
    expect(auth.userProfile).toEqual({ student_id: 2, full_name: 'Second' });
  });
});

describe('parseStudent', () => {
  // 'null', the list, '5' and '"Asha"' are all valid JSON, so a successful parse is not enough:
  // the result also has to be an object that is not a list.
  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, false],
    ['an empty text', '', false],
    ['cut-off JSON', '{"student_id": 5, "full_na', false],
    ['not JSON at all', 'Asha', false],
    ['JSON null', 'null', false],
    ['a list', '[{"student_id":5}]', false],
    ['a number', '5', false],
    ['a text', '"Asha"', false],
    ['a record', '{"student_id":5,"full_name":"Asha"}', true],
  ])('%s counts as a student: %s', (_label, text, isStudent) => {
    expect(parseStudent(text) !== null).toBe(isStudent);
  });
});
