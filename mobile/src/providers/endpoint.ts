import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { HttpTransport } from '../platform/http';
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
 */
@Injectable()
export abstract class EndpointService {
  protected abstract readonly path: string;

  constructor(
    public loginService: LoginService,
    public http: HttpTransport,
    public myGlobals: ServerConfig,
  ) {}

  /** The header of a request made now: the ticket is read at this moment, not when the request goes out. */
  protected authorization(): Record<string, string> {
    return { Authorization: 'Bearer ' + this.loginService._ticket };
  }

  protected request<T>(query: Query = []): Observable<T> {
    const headers = this.authorization();
    return this.http
      .send({ method: 'GET', url: endpointAddress(this.myGlobals.baseurl, this.path, query), headers })
      .pipe(map((body) => this.parse(body) as T));
  }

  /** Strict JSON; a service whose server may answer an empty body overrides this. */
  protected parse(body: string): unknown {
    return JSON.parse(body);
  }
}
