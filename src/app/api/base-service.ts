import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, catchError, defer, filter, map, throwError, timeout } from 'rxjs';
import { ApiFailure } from './api-failure';
import { Session, bearer } from './session';
import { SETTINGS } from './settings';

/**
 * A request that has not answered by then goes to its failure branch; a download, once no byte
 * has arrived for that long.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface FullResponse<T> {
  status: number;
  headers: HttpHeaders;
  body: T;
}

function parseJson(text: string | null): unknown {
  if (text === null || text.trim() === '') throw new SyntaxError('empty answer');
  return JSON.parse(text);
}

function envelopeOf(body: unknown): Record<string, unknown> | null {
  if (body instanceof ArrayBuffer) body = new TextDecoder().decode(body);
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch (error) {
      // an error page, not an envelope
      if (error instanceof SyntaxError) return null;
      throw error;
    }
  }
  // Only a decoded JSON object is an envelope; a network error's event object is not.
  const isPlainObject = !!body && typeof body === 'object' && Object.getPrototypeOf(body) === Object.prototype;
  return isPlainObject ? (body as Record<string, unknown>) : null;
}

/**
 * The one HTTP transport. Every answer is decoded from JSON by hand, so that a body that is not
 * JSON becomes a failure like any other; requests are sent when subscribed, answer once and
 * complete. While the stored sign-in record holds a session token, every request to the content
 * server carries it, and a 401 to such a request ends the session.
 */
@Injectable({ providedIn: 'root' })
export class BaseService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly settings = inject(SETTINGS);

  get<T>(address: string): Observable<T> {
    return this.decode<T>(address, (headers) => this.http.get(address, { responseType: 'text', headers }));
  }

  /**
   * `idempotencyKey` names one submission however often it is sent; it goes with the session
   * only, since a server without sessions was never told of it.
   */
  post<T>(address: string, body: FormData, options: { idempotencyKey?: string } = {}): Observable<T> {
    return this.decode<T>(address, (headers) => this.http.post(address, body, { responseType: 'text', headers }), options.idempotencyKey);
  }

  put<T>(address: string, body: FormData): Observable<T> {
    return this.decode<T>(address, (headers) => this.http.put(address, body, { responseType: 'text', headers }));
  }

  delete<T>(address: string): Observable<T> {
    return this.decode<T>(address, (headers) => this.http.delete(address, { responseType: 'text', headers }));
  }

  getWithResponse<T>(address: string): Observable<FullResponse<T>> {
    return this.send(address, (headers) =>
      this.http
        .get(address, { observe: 'response', responseType: 'text', headers })
        .pipe(map((response) => ({ status: response.status, headers: response.headers, body: this.parse<T>(response.body) }))),
    );
  }

  /**
   * Raw bytes, for downloads. Every piece of the file that arrives starts the time-out again: a
   * large document on a slow line takes as long as it takes, a stalled one fails.
   */
  getBytes(address: string): Observable<ArrayBuffer> {
    return this.send(address, (headers) =>
      this.http.get(address, { responseType: 'arraybuffer', headers, observe: 'events', reportProgress: true }),
    ).pipe(
      filter((event): event is HttpResponse<ArrayBuffer> => event.type === HttpEventType.Response),
      map((response) => response.body ?? new ArrayBuffer(0)),
    );
  }

  /**
   * The session header for an address of the content server, or none: without a token the
   * request is exactly what it always was, and the video resolver is another party.
   */
  sessionHeaders(address: string): Record<string, string> | undefined {
    const token = this.tokenFor(address);
    return token ? { Authorization: bearer(token) } : undefined;
  }

  private tokenFor(address: string): string | null {
    return address.startsWith(this.settings.apiBaseAddress) ? this.session.token : null;
  }

  private decode<T>(
    address: string,
    request: (headers: Record<string, string> | undefined) => Observable<string>,
    idempotencyKey?: string,
  ): Observable<T> {
    return this.send(address, (headers) => request(headers).pipe(map((text) => this.parse<T>(text))), idempotencyKey);
  }

  /** The token is read when the request is sent, so a request made earlier goes with the current session. */
  private send<R>(
    address: string,
    request: (headers: Record<string, string> | undefined) => Observable<R>,
    idempotencyKey?: string,
  ): Observable<R> {
    return defer(() => {
      const token = this.tokenFor(address);
      const headers = token ? { Authorization: bearer(token), ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}) } : undefined;
      return request(headers).pipe(
        timeout(REQUEST_TIMEOUT_MS),
        catchError((error) => {
          const failure = this.toFailure(error);
          if (token && failure.status === 401) this.session.refused(token);
          return throwError(() => failure);
        }),
      );
    });
  }

  private parse<T>(text: string | null): T {
    try {
      return parseJson(text) as T;
    } catch (error) {
      if (error instanceof SyntaxError) throw new ApiFailure(200, null, 'the answer is not JSON');
      throw error;
    }
  }

  private toFailure(error: unknown): ApiFailure {
    if (error instanceof ApiFailure) return error;
    if (error instanceof TimeoutError) return new ApiFailure(0, null, 'no answer in time');
    if (error instanceof HttpErrorResponse) {
      return new ApiFailure(error.status, envelopeOf(error.error), error.message);
    }
    return new ApiFailure(0, null, String(error));
  }
}
