import { IonNav } from '@ionic/angular/ion-nav';
import { Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import { DebugLog } from '../platform/debug-log';
import { HttpFailure, HttpRequest, HttpTransport } from '../platform/http';
import { LoginService } from '../providers/login.service';
import { ServerConfig } from '../providers/server-config';
import { KeyValueStorage } from '../platform/storage';
import type { CredentialStore } from '../platform/secure-store';
import type { LoadingIndicator } from '../widgets/overlays';

/** A pending request the test answers by hand. */
export interface PendingRequest extends HttpRequest {
  respond(body: unknown): void;
  fail(status: number, body?: string): void;
}

/** Stands in for HttpTransport: records each request; the test answers it. */
export class FakeTransport {
  readonly requests: PendingRequest[] = [];

  /** `log`, shared between fakes, records the order of events across them. */
  constructor(readonly log: string[] = []) {}

  send(request: HttpRequest): Observable<string> {
    const answer = new Subject<string>();
    this.requests.push({
      ...request,
      respond: (body) => {
        answer.next(typeof body === 'string' ? body : JSON.stringify(body));
        answer.complete();
      },
      fail: (status, body = '') => answer.error(new HttpFailure(status, status ? 'Error' : '', body, request.url)),
    });
    this.log.push(`${request.method} ${request.url.replace(/^https?:\/\/[^/]+/, '')}`);
    return answer.asObservable();
  }

  /** The last request whose address contains `part`. */
  find(part: string): PendingRequest {
    const found = [...this.requests].reverse().find((r) => r.url.includes(part));
    if (!found) throw new Error(`No request to ${part}; sent: ${this.requests.map((r) => r.url).join(', ')}`);
    return found;
  }

  paths(): string[] {
    return this.requests.map((r) => new URL(r.url).pathname.replace(/^\/api\//, '') + new URL(r.url).search);
  }
}

/** Stands in for KeyValueStorage, in memory, keeping a log of writes. */
export class MemoryStorage {
  readonly values = new Map<string, unknown>();

  constructor(
    initial: Record<string, unknown> = {},
    readonly log: string[] = [],
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Like the app's storage before anything was read: only a read can tell. */
  cached(_key: string): unknown {
    return undefined;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    return (this.values.has(key) ? structuredClone(this.values.get(key)) : null) as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}`);
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  secret: string | null = null;

  constructor(readonly log: string[] = []) {}

  async get(): Promise<string | null> {
    return this.secret;
  }

  async set(secret: string): Promise<void> {
    this.log.push('set secret');
    this.secret = secret;
  }

  async remove(): Promise<void> {
    this.log.push('remove secret');
    this.secret = null;
  }
}

/** Stands in for Overlays: records toasts and loading indicators. */
export class FakeOverlays {
  readonly toasts: string[] = [];
  shown = 0;
  dismissed = 0;

  constructor(readonly log: string[] = []) {}

  async prefetch(): Promise<void> {}

  async toast(message: string): Promise<void> {
    this.toasts.push(message);
    this.log.push(`toast ${message}`);
  }

  loading(): LoadingIndicator {
    this.shown++;
    this.log.push('loading');
    return {
      shown: Promise.resolve(),
      dismiss: async () => {
        this.dismissed++;
        this.log.push('dismiss');
      },
    };
  }
}

/** Stands in for an IonNav: records what was pushed, popped or made root. */
export class FakeNav {
  readonly calls: string[] = [];

  constructor(private readonly log?: string[]) {}

  private record(call: string): void {
    this.calls.push(call);
    this.log?.push(call);
  }

  readonly pushed: Array<{ component: unknown; props?: Record<string, unknown> }> = [];

  async push(component: unknown, props?: Record<string, unknown>): Promise<boolean> {
    this.record('push');
    this.pushed.push({ component, props });
    return true;
  }

  async pop(): Promise<boolean> {
    this.record('pop');
    return true;
  }

  async setRoot(component: unknown): Promise<boolean> {
    this.record('setRoot');
    this.pushed.push({ component });
    return true;
  }

  async insertPages(): Promise<boolean> {
    this.record('insertPages');
    return true;
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * What an endpoint service needs in a test: the session service, a test server
 * address and `transport` in place of the HTTP client.
 */
export function endpointProviders(transport: FakeTransport, baseurl = 'https://api.test/api/') {
  return [LoginService, { provide: ServerConfig, useValue: { baseurl } }, { provide: HttpTransport, useValue: transport }];
}

/**
 * What a screen that asks the server needs in a test: `endpointProviders`, a
 * `FakeNav` as its stack, a debug log of mock functions and, when given, `storage`.
 */
export function screenFakes(storage?: MemoryStorage) {
  const transport = new FakeTransport();
  const nav = new FakeNav();
  const debug = { log: vi.fn(), error: vi.fn() };
  const providers = [
    ...endpointProviders(transport),
    ...(storage ? [{ provide: KeyValueStorage, useValue: storage }] : []),
    { provide: IonNav, useValue: nav },
    { provide: DebugLog, useValue: debug },
  ];
  return { transport, nav, debug, providers };
}
