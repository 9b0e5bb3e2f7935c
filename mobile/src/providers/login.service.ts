import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { HttpTransport } from '../platform/http';
import { ServerConfig } from './server-config';

export interface TokenAnswer {
  access_token?: unknown;
  token_type?: unknown;
  expires_in?: unknown;
}

/** The password-grant body, each value encoded as application/x-www-form-urlencoded prescribes. */
export function tokenRequestBody(username: string, password: string): string {
  return new URLSearchParams([
    ['grant_type', 'password'],
    ['username', username],
    ['password', password],
  ]).toString();
}

/** Holds the session ticket, in memory only, for the whole run. */
@Injectable()
export class LoginService {
  /** The bearer token of the logged-in user; "" when logged out. */
  _ticket = '';
  /** Who logged in last, so a different user never sees the previous user's screens. */
  lastUser: string | undefined;

  constructor(
    public http: HttpTransport,
    public myGlobals: ServerConfig,
  ) {}

  login(username: string, password: string): Observable<TokenAnswer> {
    return this.http
      .send({
        method: 'POST',
        url: this.myGlobals.baseurl + 'connect/token',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: tokenRequestBody(username, password),
      })
      .pipe(map((body) => JSON.parse(body) as TokenAnswer));
  }

  logout(): void {
    this._ticket = '';
  }
}
