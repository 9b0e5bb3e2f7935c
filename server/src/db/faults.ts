import type { FastifyBaseLogger } from 'fastify';

// Database failures that are not the request's fault nor a bug: the database is away, busy or
// out of space. They are answered with 503 and a plain sentence, and logged as a warning with
// one short line, not as a crash.

export type FaultKind = 'unreachable' | 'busy' | 'disk-full' | 'read-only';

export interface DatabaseFault {
  kind: FaultKind;
  /** A short heading, for the report pages. */
  title: string;
  /** What the client is told. */
  message: string;
  /** What the log says. */
  log: string;
}

const FAULTS: Readonly<Record<FaultKind, Omit<DatabaseFault, 'kind'>>> = {
  unreachable: {
    title: 'The database is not reachable',
    message: 'The database is not reachable right now. Try again in a moment.',
    log: 'database not reachable',
  },
  busy: {
    title: 'The back office is busy',
    message: 'The back office is busy, try again.',
    log: 'database busy: another writer held the lock past the busy timeout',
  },
  'disk-full': {
    title: 'The back office cannot save',
    message: "The back office's disk is full, so nothing could be saved. Try again once space has been freed.",
    log: 'disk full: the database cannot grow',
  },
  'read-only': {
    title: 'The back office cannot save',
    message: 'The back office cannot save right now: its database is read-only.',
    log: 'database is read-only',
  },
};

/** Socket and pg client failures: the server is gone, refuses, or does not answer in time. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const PG_CLIENT_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /^Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  /^Cannot use a pool after calling end/,
];

/** PostgreSQL error classes and codes that mean the server, not the query, failed. */
function pgStateKind(state: string): FaultKind | undefined {
  // 08: connection exception; 57P01-57P05: shut down, crashed, starting up, terminated;
  // 53: out of resources (too many connections, disk full, out of memory)
  if (state.startsWith('08') || /^57P0[1-5]$/.test(state)) return 'unreachable';
  if (state === '53100') return 'disk-full';
  if (state.startsWith('53')) return 'unreachable';
  // statement timeout or cancelled: the database did not answer in time
  if (state === '57014') return 'unreachable';
  if (state === '25006') return 'read-only';
  return undefined;
}

function sqliteKind(code: string): FaultKind | undefined {
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code === 'SQLITE_FULL') return 'disk-full';
  if (code.startsWith('SQLITE_READONLY')) return 'read-only';
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR')) return 'unreachable';
  return undefined;
}

function kindOf(error: unknown, depth = 0): FaultKind | undefined {
  if (!error || typeof error !== 'object' || depth > 3) return undefined;
  const { code, message, cause } = error as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_')) return sqliteKind(code);
    if (NETWORK_CODES.has(code)) return 'unreachable';
    if (/^[0-9A-Z]{5}$/.test(code)) {
      const kind = pgStateKind(code);
      if (kind) return kind;
    }
  }
  if (typeof message === 'string' && PG_CLIENT_MESSAGES.some((pattern) => pattern.test(message))) return 'unreachable';
  // an AggregateError (several addresses refused) or a wrapped error
  const inner = (error as { errors?: unknown[] }).errors;
  if (Array.isArray(inner) && inner.length > 0) return kindOf(inner[0], depth + 1);
  return kindOf(cause, depth + 1);
}

/** The database fault an error stands for, or undefined for any other error. */
export function databaseFault(error: unknown): DatabaseFault | undefined {
  const kind = kindOf(error);
  return kind && { kind, ...FAULTS[kind] };
}

/** The first line of an error's message, for a log line that is not a stack trace. */
export function shortCause(error: unknown): string {
  const message = (error as Error | undefined)?.message ?? String(error);
  return message.split('\n')[0]!.slice(0, 200);
}

/** Seconds a client is asked to wait before trying again after a database fault. */
export const RETRY_AFTER_SECONDS = 5;

/** The fault an error stands for, logged as one warning line; undefined (and nothing logged) for any other error. */
export function logDatabaseFault(error: unknown, log: FastifyBaseLogger): DatabaseFault | undefined {
  const fault = databaseFault(error);
  if (fault) log.warn({ statusCode: 503, cause: shortCause(error) }, fault.log);
  return fault;
}
