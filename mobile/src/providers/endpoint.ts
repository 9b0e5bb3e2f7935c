import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, switchMap, throwError } from 'rxjs';
import { HttpFailure, HttpTransport, type HttpRequest } from '../platform/http';
import { LoginService } from './login.service';
import { ServerConfig } from './server-config';

export type QueryValue = string | number;
export type Query = ReadonlyArray<readonly [key: string, value: QueryValue]>;

/** Builds `baseurl` + path + "?k=v&..." with the keys in the order given. */
export function endpointAddress(baseurl: string, path: string, query: Query = []): string {
  if (query.length === 0) return baseurl + path;
  // Encoding leaves digits, dates and identifiers as they are, but a stray "&" or "#" cannot change the request.
  return baseurl + path + '?' + query.map(([key, value]) => key + '=' + encodeURIComponent(String(value))).join('&');
}

/**
 * The request convention every endpoint service shares: the ticket is read when
 * `get` is called, the answer is parsed as JSON, and any failure (status outside
 * 2xx, no connection, a body that is not JSON) reaches the caller's error handler.
 *
 * A 401 is the one exception: the ticket has expired or was refused, so the login
 * screen comes up over the current screen and the request goes out again, with
 * the new ticket, once the same user has logged in again (see LoginService).
 */
@Injectable()
export abstract class EndpointService {
  protected abstract readonly path: string;
  /** The login screen's own requests fail as they are: that screen is already up. */
  protected readonly waitsForLogin: boolean = true;

  loginService = inject(LoginService);
  http = inject(HttpTransport);
  myGlobals = inject(ServerConfig);

  protected request<T>(query: Query = []): Observable<T> {
    const url = endpointAddress(this.myGlobals.baseurl, this.path, query);
    return this.exchange((headers) => ({ method: 'GET', url, headers })).pipe(map((body) => this.parse(body) as T));
  }

  /**
   * One request, its "Authorization" header made from the ticket of this moment, not
   * of when the request goes out; sent again, with the ticket of then, after a 401
   * and the same user's new login.
   */
  protected exchange(build: (authorization: Record<string, string>) => HttpRequest): Observable<string> {
    const send = (ticket: string): Observable<string> =>
      this.http
        .send(build({ Authorization: 'Bearer ' + ticket }))
        .pipe(
          catchError((failure: unknown) =>
            this.waitsForLogin && failure instanceof HttpFailure && failure.status === 401
              ? this.loginService.ticketRefused(ticket, failure).pipe(switchMap(() => send(this.loginService._ticket)))
              : throwError(() => failure),
          ),
        );
    return send(this.loginService._ticket);
  }

  /** Strict JSON; a service whose server may answer an empty body overrides this. */
  protected parse(body: string): unknown {
    return JSON.parse(body);
  }
}
