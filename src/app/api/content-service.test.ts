/*
 * Pins down what ContentService puts on the wire: method, address, body parts and their order. The
 * real service and the real BaseService run on Angular's HttpClient, and only the backend below
 * them is replaced. A test calls a method, subscribes so that the request goes out, takes that
 * request from the HttpTestingController and answers it by hand. A table covers most methods in
 * one pass; the later tests deal with ids as text, the idempotency key, addresses outside that
 * pattern and the moment of sending.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { memoryStoredValues } from '../../testing/stored-values';
import { BaseService } from './base-service';
import { ContentService } from './content-service';
import { SETTINGS } from './settings';

const API = 'https://srv.test/api/';

/** The parts of a multipart body in order; file parts as "file:<name>". */
function partsOf(body: unknown): [string, string][] {
  // Pairs in a list, not an object, so that order and repeated names still count in the
  // comparison. FormData turns a blob appended with a file name into a File, hence the two kinds
  // of value: the picture reads as ['profile_pic', 'file:me.jpg'], the number 5 as ['student_id',
  // '5'].
  return Array.from((body as FormData).entries()).map(([name, value]) => [name, typeof value === 'string' ? value : `file:${(value as File).name}`]);
}

describe('ContentService requests', () => {
  let ms: ContentService;
  let http: HttpTestingController;

  // A new module for each test gives a new service and a new controller, so no request or stored
  // value of this setup is carried from one test to the next.
  beforeEach(() => {
    // The order of the two HTTP providers matters: the testing one replaces the backend that the
    // first one sets up, and the later provider wins. The addresses in SETTINGS differ from one
    // another, so a method that picked the wrong one would miss its expected URL.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        memoryStoredValues().provider,
        { provide: SETTINGS, useValue: { apiBaseAddress: API, videoResolverAddress: 'https://video.test/', serverRootAddress: 'https://srv.test/uploads/', storeListingAddress: '' } },
      ],
    });
    ms = TestBed.inject(ContentService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, so a method that sent a second, unexpected
  // request would be caught even though its own expectations hold.
  afterEach(() => http.verify());

  // Name for the title, the call, the method, the path below API, and the expected body parts,
  // where null stands for a request without a body.
  type Case = [string, (ms: ContentService) => Observable<unknown>, 'GET' | 'POST', string, [string, string][] | null];
  const picture = { blob: new Blob(['x'], { type: 'image/jpeg' }), fileName: 'me.jpg' };
  // Forms are passed with their fields in another order than the parts expected, so the order has
  // to come from the service: updateProfile gets school_name first, yet student_id must lead. Two
  // edge cases are fixed here as well: an empty proof adds no verification_token part, and a null
  // student_id is sent as the text 'null'.
  const cases: Case[] = [
    ['getHomeData', (s) => s.getHomeData('home-banner-text,facebook,youtube,telegram,app-version', 1), 'POST', 'admin/homeDataNew', [['admin_key', 'home-banner-text,facebook,youtube,telegram,app-version'], ['standard_id', '1']]],
    ['getStudent', (s) => s.getStudent(5), 'GET', 'student/5', null],
    ['getStandard', (s) => s.getStandard(), 'GET', 'standards/', null],
    ['getChapterBySubId', (s) => s.getChapterBySubId(3), 'GET', 'subject/chapters/3', null],
    ['getMaterialByChapId', (s) => s.getMaterialByChapId(7), 'GET', 'materials/7', null],
    ['getMaterialById', (s) => s.getMaterialById(9), 'GET', 'materials/by/9', null],
    ['getVideoByChapId', (s) => s.getVideoByChapId(7), 'GET', 'videos/newby/7', null],
    ['getTestListByStdId', (s) => s.getTestListByStdId(10), 'GET', 'test/10', null],
    ['getTestListByChapterId', (s) => s.getTestListByChapterId(7), 'GET', 'test/byChapter/7', null],
    ['getQuestionListByTestId', (s) => s.getQuestionListByTestId(12), 'GET', 'test/questions/listByTest/12', null],
    ['getObjQuestionListByChapterId', (s) => s.getObjQuestionListByChapterId(7), 'GET', 'admin/questions/7', null],
    ['sendOTP', (s) => s.sendOTP('9876543210'), 'POST', 'student/verification', [['mobile_number', '9876543210']]],
    ['mobileCheck', (s) => s.mobileCheck('9876543210'), 'POST', 'student/mobileCheck', [['mobile', '9876543210']]],
    ['resetPassword', (s) => s.resetPassword({ password: 'n3w pass' }, '9876543210'), 'POST', 'student/forgotPassword', [['mobile', '9876543210'], ['password', 'n3w pass']]],
    ['resetPassword with an empty proof', (s) => s.resetPassword({ password: 'n3w pass' }, '9876543210', ''), 'POST', 'student/forgotPassword', [['mobile', '9876543210'], ['password', 'n3w pass']]],
    [
      'resetPassword with the server\'s proof of the code',
      (s) => s.resetPassword({ password: 'n3w pass' }, '9876543210', 'proof-1'),
      'POST',
      'student/forgotPassword',
      [['mobile', '9876543210'], ['password', 'n3w pass'], ['verification_token', 'proof-1']],
    ],
    ['checkOTP', (s) => s.checkOTP('9876543210', '0427'), 'POST', 'student/verification/check', [['mobile_number', '9876543210'], ['otp', '0427']]],
    [
      'updateProfile',
      (s) => s.updateProfile({ school_name: 'Vidya', district: 'Anand', full_name: 'Asha Patel', student_id: 5 }),
      'POST',
      'student/updateStudentProfile',
      [['student_id', '5'], ['full_name', 'Asha Patel'], ['district', 'Anand'], ['school_name', 'Vidya']],
    ],
    ['updateProfilePic', (s) => s.updateProfilePic(picture, 5), 'POST', 'student/updateProfilePicture', [['profile_pic', 'file:me.jpg'], ['student_id', '5']]],
    [
      'sendResult',
      (s) =>
        s.sendResult({ students_question_answer: '{"4":"option_b"}', not_attempt: 1, wrong_answers: 0, correct_answers: 2, obtained_marks: 2, test_id: 12, student_id: 5 }),
      'POST',
      'results/add',
      [['student_id', '5'], ['test_id', '12'], ['obtained_marks', '2'], ['correct_answers', '2'], ['wrong_answers', '0'], ['not_attempt', '1'], ['students_question_answer', '{"4":"option_b"}']],
    ],
    ['sendResult without a stored student', (s) => s.sendResult({ students_question_answer: '{}', not_attempt: 0, wrong_answers: 0, correct_answers: 0, obtained_marks: 0, test_id: 12, student_id: null }), 'POST', 'results/add', [['student_id', 'null'], ['test_id', '12'], ['obtained_marks', '0'], ['correct_answers', '0'], ['wrong_answers', '0'], ['not_attempt', '0'], ['students_question_answer', '{}']]],
    ['getResultByResultId', (s) => s.getResultByResultId(44), 'GET', 'results/44', null],
    ['getBanners', (s) => s.getBanners(), 'GET', 'banners/', null],
    ['getSubject', (s) => s.getSubject(), 'GET', 'subject/', null],
    ['getTeacher', (s) => s.getTeacher(), 'GET', 'teachers/', null],
    ['getSubjectByStandardId', (s) => s.getSubjectByStandardId(10), 'GET', 'subject/by/10', null],
    ['getQuestionListByChapterId', (s) => s.getQuestionListByChapterId(7), 'GET', 'test/questions/7', null],
  ];

  it.each(cases)('%s: %s %s with its parts in order', (_name, call, method, path, parts) => {
    let answer: unknown;
    // Without this subscription nothing would be sent, and the expectOne below would find no
    // request.
    call(ms).subscribe((value) => (answer = value));
    const request = http.expectOne(API + path);
    expect(request.request.method).toBe(method);
    // A GET must carry no body at all, which is not the same as an empty form.
    if (parts === null) expect(request.request.body).toBeNull();
    else expect(partsOf(request.request.body)).toEqual(parts);
    request.flush({ status: 200, message: 'ok', data: [] });
    // The flush delivers synchronously, so the answer is already set here. The whole envelope has
    // to arrive, not just its data.
    expect(answer).toEqual({ status: 200, message: 'ok', data: [] });
  });

  it.each<[string, (s: ContentService, id: number | string) => Observable<unknown>]>([
    ['getStudent', (s, id) => s.getStudent(id)],
    ['getChapterBySubId', (s, id) => s.getChapterBySubId(id)],
    ['getQuestionListByTestId', (s, id) => s.getQuestionListByTestId(id)],
    ['getResultByResultId', (s, id) => s.getResultByResultId(id)],
    ['getHomeData', (s, id) => s.getHomeData('k', id)],
    ['updateProfilePic', (s, id) => s.updateProfilePic(picture, id)],
    ['sendResult', (s, id) => s.sendResult({ student_id: id, test_id: id, obtained_marks: 0, correct_answers: 0, wrong_answers: 0, not_attempt: 0, students_question_answer: '{}' })],
  ])('%s: an id as a number and as text give the same request', (_name, call) => {
    // Runs the call twice, with 42 and then '42', and keeps what can be seen of each request. For
    // getStudent both give an address ending in student/42 and a null body; for getHomeData both
    // give a standard_id part of '42'.
    const seen = [42, '42'].map((id) => {
      call(ms, id).subscribe();
      // Matches whatever the address is, so one line serves all the rows; it still fails when the
      // call sent no request or more than one.
      const request = http.expectOne(() => true);
      const body = request.request.body ? partsOf(request.request.body) : null;
      request.flush({ status: 200, message: '', data: [] });
      return { url: request.request.urlWithParams, body };
    });
    expect(seen[1]).toEqual(seen[0]);
  });

  it('sendResult hands its key to the transport, which sends it only with a session', () => {
    // The spy only records: the real post still runs, so the request reaches the test backend and
    // must be matched below, or the check after the test fails.
    const post = vi.spyOn(TestBed.inject(BaseService), 'post');
    const result = { students_question_answer: '{}', not_attempt: 0, wrong_answers: 0, correct_answers: 0, obtained_marks: 0, test_id: 12, student_id: 5 };
    ms.sendResult(result, 'key-1').subscribe();
    // The key travels in the options beside the form, not as one of its parts; the matcher does
    // not look into the FormData, whose parts the table above checks.
    expect(post).toHaveBeenCalledWith(API + 'results/add', expect.any(FormData), { idempotencyKey: 'key-1' });
    const request = http.expectOne(API + 'results/add');
    // Under this test's providers the key adds no header, nor does anything else. Headers that the
    // real backend fills in by itself, such as Accept, do not show up here.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('{}');
  });

  it('puts ids and names into paths unchanged, without percent-encoding', () => {
    // The space and the slash must both survive. Encoding the id would turn 'a b/c' into
    // 'a%20b%2Fc', and the request would no longer match.
    ms.getStudent('a b/c').subscribe();
    http.expectOne(API + 'student/a b/c').flush({ status: 200, message: '', data: [] });
  });

  it('getPdfSource builds the address and sends nothing', () => {
    expect(ms.getPdfSource('algebra notes.pdf')).toBe(API + 'materials/pdfViewer/algebra notes.pdf');
    // The predicate accepts any request, so this fails if building the address sent anything,
    // wherever it went.
    http.expectNone(() => true);
  });

  it('getYoutubeMp4 asks the resolver and delivers its bare list', () => {
    let answer: unknown;
    ms.getYoutubeMp4('dQw4w9WgXcQ').subscribe((value) => (answer = value));
    // The address starts from the resolver's setting and not from API. A string given to expectOne
    // is compared with the full URL, query included.
    const request = http.expectOne('https://video.test/ytube.php?video_id=dQw4w9WgXcQ');
    expect(request.request.method).toBe('GET');
    request.flush([{ url: 'https://cdn.test/v.mp4' }]);
    // The array comes through as it is, with no status or data around it, unlike the answers in
    // the table.
    expect(answer).toEqual([{ url: 'https://cdn.test/v.mp4' }]);
  });

  it('delivers a test question list of lists and a flat subjective list as sent', () => {
    // Groups of one and of two questions, so that flattening or regrouping on the way would change
    // the result.
    const entries = [[{ question_id: 1 }], [{ question_id: 2 }, { question_id: 3 }]];
    const flat = [{ question: 'Q', answer: 'A' }];
    const got: unknown[] = [];
    ms.getQuestionListByTestId(12).subscribe((value) => got.push(value.data));
    ms.getObjQuestionListByChapterId(7).subscribe((value) => got.push(value.data));
    http.expectOne(API + 'test/questions/listByTest/12').flush({ status: 200, message: '', data: entries });
    http.expectOne(API + 'admin/questions/7').flush({ status: 200, message: '', data: flat });
    // Values are collected in the order of the flushes, so the nested list comes first and the
    // flat one second.
    expect(got).toEqual([entries, flat]);
  });

  it('sends a request only when asked for its answer, once for each asking', () => {
    const request = ms.getStandard();
    // Calling the method has only built the Observable; a request at this point would mean that it
    // starts work before anyone subscribes.
    http.expectNone(API + 'standards/');
    request.subscribe();
    request.subscribe();
    const sent = http.match(API + 'standards/');
    // Two subscriptions to the same Observable make two requests: the answer is not shared or
    // cached. Adding a cache to the service would break this on purpose.
    expect(sent).toHaveLength(2);
    // match has already taken both requests off the open list; answering them lets both
    // subscriptions complete.
    for (const one of sent) one.flush({ status: 200, message: '', data: [] });
  });
});
