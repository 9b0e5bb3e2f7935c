import SQLite from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import type { Database } from './types.js';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** Time limits of the database connections (and who hears of an idle one failing); every field has a default. */
export interface DatabaseOptions {
  /** PostgreSQL: how long a request waits for a connection, new or from the pool. */
  connectTimeoutMs?: number;
  /** PostgreSQL: how long one statement may run, and how long the server may stay silent; 0 for no limit. */
  statementTimeoutMs?: number;
  /** SQLite: how long a write waits for another process's write lock. */
  busyTimeoutMs?: number;
  /** Told when a PostgreSQL connection fails while no request uses it (the server restarted, say). */
  onIdleConnectionError?(error: Error): void;
}

export const DEFAULT_DATABASE_OPTIONS = { connectTimeoutMs: 5000, statementTimeoutMs: 15_000, busyTimeoutMs: 5000 } as const;

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

export function dialectForUrl(url: string): Dialect {
  return /^postgres(ql)?:\/\//i.test(url) ? 'postgres' : 'sqlite';
}

/** The address with any password hidden, for messages and logs. */
export function describeDatabase(url: string): string {
  if (dialectForUrl(url) === 'sqlite') return url;
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unparsable address)';
  }
}

const isBusy = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY');

/**
 * Write transactions take the write lock first (BEGIN IMMEDIATE): a transaction that reads
 * first cannot wait for a lock another process holds, it fails at once. The lock is waited
 * for here, between tries, rather than in SQLite's busy handler, which would hold up the event
 * loop for as long as it waits. (Queries of this process still queue behind the waiting
 * transaction: Kysely keeps one SQLite connection.)
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly raw: SQLite.Database,
    private readonly busyTimeoutMs: number,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const deadline = Date.now() + this.busyTimeoutMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      this.raw.pragma('busy_timeout = 0');
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() >= deadline) throw error;
      } finally {
        this.raw.pragma(`busy_timeout = ${this.busyTimeoutMs}`);
      }
      await sleep(Math.min(pause, Math.max(1, deadline - Date.now())));
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite ends the transaction itself on some failures (a full disk among them); rolling
    // back again would hide that failure behind "no transaction is active"
    if (this.raw.inTransaction) await super.rollbackTransaction(connection);
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly raw: SQLite.Database,
    private readonly busyTimeoutMs: number,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config, this.raw, this.busyTimeoutMs);
  }
}

function openSqlite(file: string, { busyTimeoutMs }: Required<Pick<DatabaseOptions, 'busyTimeoutMs'>>): Kysely<Database> {
  const database = new SQLite(file);
  try {
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    // single statements outside a transaction (the CLI may change users while the server runs
    // on the same file) still wait in SQLite's own handler
    database.pragma(`busy_timeout = ${busyTimeoutMs}`);
  } catch (error) {
    database.close();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(database) }, database, busyTimeoutMs) });
  directReaders.set(db, database);
  return db;
}

const directReaders = new WeakMap<Kysely<Database>, SQLite.Database>();

/** Reads one statement's rows at once, or returns undefined when it must go through Kysely. */
export type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

/**
 * SQLite: a read that skips Kysely's connection queue, its promises and its executor, for the
 * statements run on every request. Only outside a transaction: one in progress on the shared
 * connection holds it, and its rows are not yet committed. Undefined for PostgreSQL.
 */
export function directReader(db: Kysely<any>): DirectReader | undefined {
  const database = directReaders.get(db);
  if (!database) return undefined;
  const statements = new Map<string, SQLite.Statement>();
  return (sql, parameters) => {
    if (!database.open || database.inTransaction) return undefined;
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = database.prepare(sql)));
    return statement.reader ? statement.all(parameters) : undefined;
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh; preparing costs more than running the small
 * queries this server makes, so each distinct SQL text is prepared once.
 */
function withStatementCache(database: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        if (statements.size < STATEMENT_CACHE_SIZE) statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Beyond the statement limit, how long the client waits for a silent (frozen, unplugged) server. */
const SILENCE_GRACE_MS = 2000;

function openPostgres(url: string, options: Required<Omit<DatabaseOptions, 'onIdleConnectionError'>> & DatabaseOptions): Kysely<Database> {
  // pg hands BIGINT, NUMERIC, count() and sum() back as strings; amounts here fit a double
  const types = new pg.TypeOverrides();
  types.setTypeParser(PG_INT8, Number);
  types.setTypeParser(PG_NUMERIC, Number);
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: 10,
    keepAlive: true,
    connectionTimeoutMillis: options.connectTimeoutMs,
    // the server ends a statement that runs too long; the client gives up on one that gets no answer
    statement_timeout: options.statementTimeoutMs || false,
    query_timeout: options.statementTimeoutMs ? options.statementTimeoutMs + SILENCE_GRACE_MS : undefined,
  });
  // Without these listeners a connection lost while idle, or while a request holds it, is an
  // unhandled 'error' event that ends the process. The request in flight is told by its query;
  // the pool drops the broken connection and makes a new one when the server is back.
  pool.on('error', (error) => options.onIdleConnectionError?.(error));
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Opens the database that `url` names: a `postgres://` or `postgresql://` URL, or a SQLite file path.
 * PostgreSQL is contacted once here so a wrong address fails at start, not at the first request.
 */
export async function openDatabase(url: string, options: DatabaseOptions = {}): Promise<OpenDatabase> {
  const dialect = dialectForUrl(url);
  const limits = { ...DEFAULT_DATABASE_OPTIONS, ...withoutUndefined(options) };
  let db: Kysely<Database>;
  try {
    db = dialect === 'postgres' ? openPostgres(url, limits) : openSqlite(url, limits);
  } catch (error) {
    throw new Error(`cannot open the database ${describeDatabase(url)}: ${(error as Error).message}`);
  }
  if (dialect === 'postgres') {
    try {
      await db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
    } catch (error) {
      await db.destroy();
      throw new Error(`cannot reach the database ${describeDatabase(url)}: ${(error as Error).message}`);
    }
  }
  return { db, dialect, close: () => db.destroy() };
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
