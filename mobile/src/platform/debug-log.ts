import { Injectable } from '@angular/core';

/** The app's debug log. It never receives the ticket, a token answer or a password. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  log(...items: unknown[]): void {
    console.log(...items);
  }

  error(...items: unknown[]): void {
    console.error(...items);
  }
}

/** A failed request, reduced to what helps and carries no secret. */
export function describeFailure(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const f = failure as { status?: unknown; statusText?: unknown; url?: unknown; message?: unknown; body?: unknown };
    const url = typeof f.url === 'string' ? f.url.split('?')[0] : undefined;
    const body = typeof f.body === 'string' && f.body !== '' ? f.body.slice(0, 200) : undefined;
    return JSON.stringify({ status: f.status, statusText: f.statusText, url, message: f.message, body });
  }
  return JSON.stringify(String(failure));
}
