/*
 * Checks which errors databaseFault treats as the database being away, busy, full or read-only,
 * and which it leaves alone. One table pairs each error with its expected kind, the other holds
 * errors that must give undefined. The errors are built by hand, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { databaseFault } from './faults.js';

/**
 * The default message matches none of the client message patterns, so a case such as 53300 can
 * only be recognised by its code.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('databaseFault', () => {
  it.each([
    ['SQLite busy', coded('SQLITE_BUSY', 'database is locked'), 'busy'],
    ['SQLite busy while recovering', coded('SQLITE_BUSY_RECOVERY'), 'busy'],
    ['SQLite full disk', coded('SQLITE_FULL', 'database or disk is full'), 'disk-full'],
    ['SQLite read-only', coded('SQLITE_READONLY', 'attempt to write a readonly database'), 'read-only'],
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), 'unreachable'],
    ['several refused addresses', Object.assign(new AggregateError([coded('ECONNREFUSED')]), {}), 'unreachable'],
    ['a terminated backend', coded('57P01', 'terminating connection due to administrator command'), 'unreachable'],
    ['a server starting up', coded('57P03', 'the database system is starting up'), 'unreachable'],
    ['a statement timeout', coded('57014', 'canceling statement due to statement timeout'), 'unreachable'],
    ['too many connections', coded('53300'), 'unreachable'],
    ['PostgreSQL disk full', coded('53100'), 'disk-full'],
    ['a lost connection', new Error('Connection terminated unexpectedly'), 'unreachable'],
    ['a pool that waited too long', new Error('timeout exceeded when trying to connect'), 'unreachable'],
    ['a silent server', new Error('Query read timeout'), 'unreachable'],
    ['a wrapped cause', new Error('cannot reach', { cause: coded('ECONNRESET') }), 'unreachable'],
  ])('%s is %s', (_name, error, kind) => {
    // The optional chaining turns an unrecognised error into a plain mismatch with the expected
    // kind instead of a TypeError.
    expect(databaseFault(error)?.kind).toBe(kind);
  });

  // 23505 has the shape of a PostgreSQL state but falls in no listed class, so it stays an
  // ordinary error.
  it.each([
    ['a unique violation', coded('23505', 'duplicate key value')],
    ['a syntax error', coded('42601')],
    ['a SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE')],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'x')")],
    ['nothing', undefined],
  ])('%s is not a database fault', (_name, error) => {
    expect(databaseFault(error)).toBeUndefined();
  });
});
