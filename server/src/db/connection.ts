import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './types.js';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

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

function openSqlite(file: string): Kysely<Database> {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // the CLI may change users while the server runs on the same file
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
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

function openPostgres(url: string): Kysely<Database> {
  // pg hands BIGINT, NUMERIC, count() and sum() back as strings; amounts here fit a double
  const types = new pg.TypeOverrides();
  types.setTypeParser(PG_INT8, Number);
  types.setTypeParser(PG_NUMERIC, Number);
  const pool = new pg.Pool({ connectionString: url, types, max: 10 });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Opens the database that `url` names: a `postgres://` or `postgresql://` URL, or a SQLite file path.
 * PostgreSQL is contacted once here so a wrong address fails at start, not at the first request.
 */
export async function openDatabase(url: string): Promise<OpenDatabase> {
  const dialect = dialectForUrl(url);
  let db: Kysely<Database>;
  try {
    db = dialect === 'postgres' ? openPostgres(url) : openSqlite(url);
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
