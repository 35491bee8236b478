/*
 * Exercises BaseService against Angular's HTTP testing backend. The first group checks how an
 * answer, a silence or a broken body turns into a value or an ApiFailure; the second puts a
 * sign-in record into the store and checks when the token is sent and when a 401 ends the session.
 * Requests leave on subscribe, so a test subscribes, claims the request, answers it and then looks
 * at the outcome. JSON answers are flushed as text, because the service asks for text and decodes
 * it itself.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ApiFailure, UNREACHABLE_MESSAGE, failureMessage } from './api-failure';
import { BaseService, REQUEST_TIMEOUT_MS } from './base-service';
import { memoryStoredValues } from '../../testing/stored-values';
import { Session } from './session';
import { SETTINGS } from './settings';

const API = 'https://srv.test/api/';
/**
 * Begins with the apiBaseAddress of the settings below, which is what makes it an address of the
 * content server and lets a token go with it.
 */
const ADDRESS = API + 'materials/7';
const settingsProvider = { provide: SETTINGS, useValue: { apiBaseAddress: API, videoResolverAddress: 'https://video.test/', serverRootAddress: '', storeListingAddress: '' } };

describe('BaseService answers', () => {
  let baseService: BaseService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), settingsProvider] });
    baseService = TestBed.inject(BaseService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    // Two tests of this group install fake timers; without the switch back the next test would
    // inherit a clock that stands still.
    vi.useRealTimers();
  });

  /** Sends a GET and a POST, answers both the same way, and gives what each delivered. */
  async function outcomes(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    // firstValueFrom subscribes at once, so both requests are open before match looks for them.
    // Success and failure both resolve to an object, with the key value or error, so Promise.all
    // waits for the two outcomes and does not stop at the first failure.
    const results = [baseService.get(ADDRESS), baseService.post(ADDRESS, new FormData())].map((request) =>
      firstValueFrom(request).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
    );
    // Two requests share the address, so expectOne would throw; match takes both and removes them
    // from the open ones, which keeps verify content.
    for (const request of http.match(ADDRESS)) answer(request);
    return Promise.all(results);
  }

  it('decodes a JSON answer', async () => {
    const envelope = { status: 200, message: 'ok', data: [{ material_id: 1 }] };
    for (const outcome of await outcomes((r) => r.flush(JSON.stringify(envelope)))) expect(outcome).toEqual({ value: envelope });
  });

  // The columns after the answer are the expected status, envelope and message. A body that cannot
  // be decoded keeps status 200 though it is a failure, so the status alone does not tell success.
  // The envelope is null for the HTML page, which does not parse, and for the ProgressEvent, which
  // is an object but not a plain one. {"status":500} is kept as an envelope, yet the message falls
  // back to UNREACHABLE_MESSAGE.
  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, number, unknown, string]>([
    [
      'a failure status with the envelope',
      (r) => r.flush(JSON.stringify({ status: 404, message: 'No materials found', data: [] }), { status: 404, statusText: 'Not Found' }),
      404,
      { status: 404, message: 'No materials found', data: [] },
      'No materials found',
    ],
    ['a failure status with an HTML page', (r) => r.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }), 502, null, UNREACHABLE_MESSAGE],
    ['a failure status with an envelope lacking a message', (r) => r.flush('{"status":500}', { status: 500, statusText: 'Error' }), 500, { status: 500 }, UNREACHABLE_MESSAGE],
    ['no answer at all', (r) => r.error(new ProgressEvent('error')), 0, null, UNREACHABLE_MESSAGE],
    ['a success status with a body that is not JSON', (r) => r.flush('<?php error ?>'), 200, null, UNREACHABLE_MESSAGE],
    ['a success status with an empty body', (r) => r.flush(''), 200, null, UNREACHABLE_MESSAGE],
  ])('%s reaches the failure branch', async (_label, answer, status, envelope, message) => {
    for (const outcome of await outcomes(answer)) {
      // Checked first, so that a request which wrongly succeeded fails here and not on reading a
      // missing error.
      expect('error' in outcome).toBe(true);
      const error = (outcome as { error: ApiFailure }).error;
      expect(error).toBeInstanceOf(ApiFailure);
      expect(error.status).toBe(status);
      expect(error.envelope).toEqual(envelope);
      expect(failureMessage(error)).toBe(message);
    }
  });

  it('a request that never answers fails after the time-out and is cancelled', async () => {
    // The fake clock has to be in place before subscribe, because the time-out's timer is started
    // there.
    vi.useFakeTimers();
    let failure: unknown;
    let answered = false;
    baseService.get(ADDRESS).subscribe({ next: () => (answered = true), error: (error) => (failure = error) });
    const request = http.expectOne(ADDRESS);
    // With a limit of 30,000 ms this stops at 29,999 ms, where nothing may have failed yet; the
    // one millisecond after it reaches the limit.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).status).toBe(0);
    // When the time-out fires, rxjs unsubscribes from the request, and that cancels it; a late
    // answer has no way to reach next.
    expect(request.cancelled).toBe(true);
    expect(answered).toBe(false);
  });

  it('getBytes delivers the raw bytes', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]).buffer;
    const answer = firstValueFrom(baseService.getBytes(ADDRESS));
    http.expectOne(ADDRESS).flush(bytes);
    // Both sides are viewed as Uint8Array so that the contents are compared byte by byte.
    expect(new Uint8Array(await answer)).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it('a download fails once no byte has arrived for the time-out, however long it has been going', () => {
    vi.useFakeTimers();
    let bytes: ArrayBuffer | undefined;
    let failure: unknown;
    baseService.getBytes(ADDRESS).subscribe({ next: (value) => (bytes = value), error: (error) => (failure = error) });
    const request = http.expectOne(ADDRESS);
    // The pieces arrive at 29,999, 59,998 and 89,997 ms. In all that is almost three times the
    // limit, but no single gap reaches 30,000 ms. It works because the progress events pass the
    // time-out in send before getBytes filters them out; filtering first would let the download
    // fail at 30,000 ms.
    for (let loaded = 1; loaded <= 3; loaded++) {
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      request.event({ type: HttpEventType.DownloadProgress, loaded, total: 4 });
    }
    expect(failure).toBeUndefined();
    // Now a full 30,000 ms pass without a piece, so the download fails 119,997 ms after it began,
    // and the partly loaded file is not delivered.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    expect((failure as ApiFailure).status).toBe(0);
    expect(request.cancelled).toBe(true);
    expect(bytes).toBeUndefined();
  });

  it('getWithResponse delivers status and body', async () => {
    const answer = firstValueFrom(baseService.getWithResponse(ADDRESS));
    http.expectOne(ADDRESS).flush('{"status":200,"message":"","data":1}');
    // toMatchObject leaves the headers, which the answer also carries, out of the comparison.
    expect(await answer).toMatchObject({ status: 200, body: { status: 200, message: '', data: 1 } });
  });
});

describe('BaseService and the session', () => {
  // notification and cssClass are stored beside the record so that a test can see them survive the
  // end of the session.
  const signedIn = (token?: string) => ({ user: JSON.stringify({ student_id: 5, full_name: 'Asha', ...(token ? { token } : {}) }), notification: 'push-1', cssClass: '2' });

  function setUp(initial: Parameters<typeof memoryStoredValues>[0]) {
    const memory = memoryStoredValues(initial);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), settingsProvider, memory.provider] });
    const ended = vi.fn();
    // Subscribed before a test sends its first request, so an end of the session cannot slip by
    // uncounted.
    TestBed.inject(Session).ended.subscribe(ended);
    return { baseService: TestBed.inject(BaseService), http: TestBed.inject(HttpTestingController), stored: memory.stored, ended };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The last case has a token but an address that does not start with apiBaseAddress, so tokenFor
  // gives null and the token stays away from the other server.
  it.each<[string, Parameters<typeof memoryStoredValues>[0], string, string | null]>([
    ['a record with a token', signedIn('tok-9'), ADDRESS, 'Bearer tok-9'],
    ['a record without a token', signedIn(), ADDRESS, null],
    ['a record with an empty token', signedIn(''), ADDRESS, null],
    ['nothing stored', {}, ADDRESS, null],
    ['a token, to the video resolver', signedIn('tok-9'), 'https://video.test/ytube.php?video_id=a', null],
  ])('%s: Authorization %s', (_label, initial, address, header) => {
    const { baseService, http } = setUp(initial);
    baseService.get(address).subscribe();
    baseService.post(address, new FormData()).subscribe();
    baseService.getBytes(address).subscribe();
    for (const request of http.match(address)) {
      expect(request.request.headers.get('Authorization')).toBe(header);
      // nothing else is added to the request
      expect(request.request.headers.keys()).toEqual(header ? ['Authorization'] : []);
      // The testing backend does not turn text into an ArrayBuffer, so getBytes is answered with
      // an empty buffer. The other two get '{}', which decodes; an undecodable body would raise an
      // error that these subscriptions do not handle.
      request.flush(request.request.responseType === 'arraybuffer' ? new ArrayBuffer(0) : '{}');
    }
  });

  // Without a token, send passes no headers at all, so the key is dropped together with
  // Authorization.
  it.each<[string, Parameters<typeof memoryStoredValues>[0], Record<string, string>]>([
    ['with a session', signedIn('tok-9'), { authorization: 'Bearer tok-9', 'idempotency-key': 'key-1' }],
    ['without a session: today\'s request', signedIn(), {}],
  ])('a submission\'s key goes %s', (_label, initial, headers) => {
    const { baseService, http } = setUp(initial);
    baseService.post(ADDRESS, new FormData(), { idempotencyKey: 'key-1' }).subscribe();
    const request = http.expectOne(ADDRESS);
    // Header names do not depend on case, while keys() gives them as they were set, so they are
    // lowered before the comparison.
    expect(Object.fromEntries(request.request.headers.keys().map((name) => [name.toLowerCase(), request.request.headers.get(name)]))).toEqual(headers);
    request.flush('{}');
  });

  it('reads the token when the request is sent, not when it was made', () => {
    const { baseService, http, stored } = setUp(signedIn('old'));
    const request = baseService.get(ADDRESS);
    // get has only built the observable so far. send reads the token inside defer, at subscribe,
    // so the request leaves with 'new'; a token read in get would still be 'old'.
    void stored.set('user', JSON.stringify({ student_id: 5, token: 'new' }));
    request.subscribe();
    const sent = http.expectOne(ADDRESS);
    expect(sent.request.headers.get('Authorization')).toBe('Bearer new');
    sent.flush('{}');
  });

  const refuse = (request: ReturnType<HttpTestingController['expectOne']>) =>
    request.flush('{"status":401,"message":"Please sign in again.","data":null}', { status: 401, statusText: 'Unauthorized' });

  it('a 401 to a request with the token ends the session once: the record goes, the other values stay, the caller gets the failure', async () => {
    const { baseService, http, stored, ended } = setUp(signedIn('tok-9'));
    // catch turns the failure into the resolved value, so the ApiFailure can be examined like a
    // result.
    const answers = [baseService.get(ADDRESS), baseService.post(ADDRESS, new FormData())].map((request) => firstValueFrom(request).catch((error: unknown) => error));
    // Both requests left with tok-9 before the first refusal. The second 401 therefore concerns a
    // session that has already ended: its caller still gets the failure, but ended must not fire
    // again.
    for (const request of http.match(ADDRESS)) refuse(request);
    const failures = await Promise.all(answers);
    expect(failures.map((failure) => (failure as ApiFailure).status)).toEqual([401, 401]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(stored.get('user')).toBeNull();
    expect([stored.get('notification'), stored.get('cssClass')]).toEqual(['push-1', '2']);
  });

  // In the first case the request carried no token, so BaseService does not report the 401 to the
  // session. In the other two it left with 'old', while the store holds 'new' or nothing by the
  // time the refusal arrives; a late answer to an old token must not sign out the newer session.
  it.each<[string, Parameters<typeof memoryStoredValues>[0], (stored: ReturnType<typeof setUp>['stored']) => void]>([
    ['to a record without a token (a server without sessions)', signedIn(), () => undefined],
    ['after the student signed in again meanwhile', signedIn('old'), (stored) => void stored.set('user', JSON.stringify({ student_id: 5, token: 'new' }))],
    ['after the student signed out meanwhile', signedIn('old'), (stored) => void stored.remove('user')],
  ])('a 401 %s changes nothing', async (_label, initial, meanwhile) => {
    const { baseService, http, stored, ended } = setUp(initial);
    const answer = firstValueFrom(baseService.get(ADDRESS)).catch((error: unknown) => error);
    const request = http.expectOne(ADDRESS);
    meanwhile(stored);
    // Taken after the change made meanwhile, so the comparison below is with the new record, or
    // with null after a sign-out, and not with the state at sending.
    const before = stored.get('user');
    refuse(request);
    expect(((await answer) as ApiFailure).status).toBe(401);
    expect(ended).not.toHaveBeenCalled();
    expect(stored.get('user')).toBe(before);
  });

  // The token is sent here too, so the status alone makes the difference: send reports a refusal
  // to the session for 401 and for no other status.
  it.each([403, 500])('a %s with the token does not end the session', async (status) => {
    const { baseService, http, stored, ended } = setUp(signedIn('tok-9'));
    const answer = firstValueFrom(baseService.get(ADDRESS)).catch(() => undefined);
    http.expectOne(ADDRESS).flush('{}', { status, statusText: 'x' });
    await answer;
    expect(ended).not.toHaveBeenCalled();
    expect(stored.get('user')).not.toBeNull();
  });
});
