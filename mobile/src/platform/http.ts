import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** A request that did not succeed: a status outside 2xx, or no answer at all (status 0). */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The answer's body text, as the server sent it ("" when there was no answer). */
    readonly body: string,
    readonly url: string,
  ) {
    super(status ? `${status} ${statusText}` : 'No connection');
    this.name = 'HttpFailure';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The app's HTTP client over fetch: one request per subscription, the answer's
 * body text on success, an HttpFailure otherwise. Unsubscribing aborts the request.
 */
@Injectable({ providedIn: 'root' })
export class HttpTransport {
  send(request: HttpRequest): Observable<string> {
    return new Observable<string>((subscriber) => {
      const abort = new AbortController();
      fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal: abort.signal, credentials: 'omit', cache: 'no-store' })
        .then(async (answer) => {
          const text = await answer.text();
          if (answer.ok) {
            subscriber.next(text);
            subscriber.complete();
          } else {
            subscriber.error(new HttpFailure(answer.status, answer.statusText, text, request.url));
          }
        })
        .catch(() => {
          if (!abort.signal.aborted) subscriber.error(new HttpFailure(0, '', '', request.url));
        });
      return () => abort.abort();
    });
  }
}
