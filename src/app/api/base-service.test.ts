import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ApiFailure, UNREACHABLE_MESSAGE, failureMessage } from './api-failure';
import { BaseService, REQUEST_TIMEOUT_MS } from './base-service';

const ADDRESS = 'https://srv.test/api/materials/7';

describe('BaseService answers', () => {
  let baseService: BaseService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    baseService = TestBed.inject(BaseService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** Sends a GET and a POST, answers both the same way, and gives what each delivered. */
  async function outcomes(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    const results = [baseService.get(ADDRESS), baseService.post(ADDRESS, new FormData())].map((request) =>
      firstValueFrom(request).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
    );
    for (const request of http.match(ADDRESS)) answer(request);
    return Promise.all(results);
  }

  it('decodes a JSON answer', async () => {
    const envelope = { status: 200, message: 'ok', data: [{ material_id: 1 }] };
    for (const outcome of await outcomes((r) => r.flush(JSON.stringify(envelope)))) expect(outcome).toEqual({ value: envelope });
  });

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
      expect('error' in outcome).toBe(true);
      const error = (outcome as { error: ApiFailure }).error;
      expect(error).toBeInstanceOf(ApiFailure);
      expect(error.status).toBe(status);
      expect(error.envelope).toEqual(envelope);
      expect(failureMessage(error)).toBe(message);
    }
  });

  it('a request that never answers fails after the time-out and is cancelled', async () => {
    vi.useFakeTimers();
    let failure: unknown;
    let answered = false;
    baseService.get(ADDRESS).subscribe({ next: () => (answered = true), error: (error) => (failure = error) });
    const request = http.expectOne(ADDRESS);
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).status).toBe(0);
    expect(request.cancelled).toBe(true);
    expect(answered).toBe(false);
  });

  it('getBytes delivers the raw bytes', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]).buffer;
    const answer = firstValueFrom(baseService.getBytes(ADDRESS));
    http.expectOne(ADDRESS).flush(bytes);
    expect(new Uint8Array(await answer)).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it('getWithResponse delivers status and body', async () => {
    const answer = firstValueFrom(baseService.getWithResponse(ADDRESS));
    http.expectOne(ADDRESS).flush('{"status":200,"message":"","data":1}');
    expect(await answer).toMatchObject({ status: 200, body: { status: 200, message: '', data: 1 } });
  });
});
