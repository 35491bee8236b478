import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, catchError, map, throwError, timeout } from 'rxjs';
import { ApiFailure } from './api-failure';

/** A request that has not answered by then goes to its failure branch. */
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
 * complete.
 */
@Injectable({ providedIn: 'root' })
export class BaseService {
  private readonly http = inject(HttpClient);

  get<T>(address: string): Observable<T> {
    return this.decode<T>(this.http.get(address, { responseType: 'text' }));
  }

  post<T>(address: string, body: FormData): Observable<T> {
    return this.decode<T>(this.http.post(address, body, { responseType: 'text' }));
  }

  put<T>(address: string, body: FormData): Observable<T> {
    return this.decode<T>(this.http.put(address, body, { responseType: 'text' }));
  }

  delete<T>(address: string): Observable<T> {
    return this.decode<T>(this.http.delete(address, { responseType: 'text' }));
  }

  getWithResponse<T>(address: string): Observable<FullResponse<T>> {
    return this.http.get(address, { observe: 'response', responseType: 'text' }).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      map((response) => ({ status: response.status, headers: response.headers, body: this.parse<T>(response.body) })),
      catchError((error) => throwError(() => this.toFailure(error))),
    );
  }

  /** Raw bytes, for downloads. */
  getBytes(address: string): Observable<ArrayBuffer> {
    return this.http.get(address, { responseType: 'arraybuffer' }).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      catchError((error) => throwError(() => this.toFailure(error))),
    );
  }

  private decode<T>(request: Observable<string>): Observable<T> {
    return request.pipe(
      timeout(REQUEST_TIMEOUT_MS),
      map((text) => this.parse<T>(text)),
      catchError((error) => throwError(() => this.toFailure(error))),
    );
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
