import { Injectable, inject } from '@angular/core';
import { Observable, Subject, map, of, switchMap, take, throwError } from 'rxjs';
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

  http = inject(HttpTransport);
  myGlobals = inject(ServerConfig);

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

  /** Puts a login screen over the current screen, as a logout does; set by the menu shell. */
  private showLogin?: () => void;
  /** The refused ticket, while its requests wait for the next login. */
  private refusal?: { ticket: string; loggedIn: Subject<boolean> };

  onTicketRefused(showLogin: () => void): void {
    this.showLogin = showLogin;
  }

  /**
   * A request sent with `ticket` was answered 401. The first such answer ends the
   * session as a logout does and brings up the login screen; every request refused
   * with that ticket then waits. The answer emits once the same user has logged in
   * again, so the request can go out again, and fails with `failure` when another
   * user logs in instead. Refusals with no session to end (an empty or an already
   * replaced ticket, or no menu shell yet) fail at once, as any other failure does.
   */
  ticketRefused(ticket: string, failure: unknown): Observable<void> {
    let refusal = this.refusal;
    if (refusal?.ticket !== ticket) {
      if (ticket === '' || ticket !== this._ticket || !this.showLogin) return throwError(() => failure);
      refusal = this.refusal = { ticket, loggedIn: new Subject<boolean>() };
      this.logout();
      this.showLogin();
    }
    return refusal.loggedIn.pipe(
      take(1),
      switchMap((sameUser) => (sameUser ? of(undefined) : throwError(() => failure))),
    );
  }

  /** A login has completed: the requests of a refused ticket go out again, or fail for another user. */
  loggedInAgain(sameUser: boolean): void {
    const refusal = this.refusal;
    this.refusal = undefined;
    refusal?.loggedIn.next(sameUser);
  }
}
