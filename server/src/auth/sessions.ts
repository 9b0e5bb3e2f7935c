import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { Dialect } from '../db/connection.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/types.js';

/** What every authorised request needs to know about its user. */
export interface SessionUser {
  id: number;
  username: string;
  active: boolean;
  sessionVersion: number;
  /** Granted stores, by store number. */
  stores: readonly StoreRef[];
  storeNums: ReadonlySet<number>;
}

export interface StoreRef {
  store_num: number;
  name: string;
}

/** The channel the database's auth_changed trigger notifies on PostgreSQL. */
export const AUTH_CHANNEL = 'tovarel_auth';
const MAX_USERS = 10_000;
const RELISTEN_MS = 1000;

interface Logger {
  warn(object: object, message: string): void;
}

// Caches registered per database handle, so a change made through that handle (the CLI's
// functions in this process, tests) drops them at once, before any notification arrives.
const caches = new WeakMap<Kysely<Database>, Set<SessionCache>>();

/** Drops what this process keeps about users for `db`; call after changing users or grants. */
export function noteAuthChange(db: Kysely<Database>): void {
  for (const cache of caches.get(db) ?? []) cache.drop();
}

function compileQueries(db: Kysely<Database>) {
  return {
    generation: preparedQuery<{ generation: number }, never>(db, () => db.selectFrom('auth_generation').select('generation').where('id', '=', 1)),
    user: preparedQuery<{ id: number; username: string; active: number; session_version: number }, 'id'>(db, (slot) =>
      db.selectFrom('users').select(['id', 'username', 'active', 'session_version']).where('id', '=', slot('id')),
    ),
    stores: preparedQuery<StoreRef, 'user'>(db, (slot) =>
      db
        .selectFrom('user_stores')
        .innerJoin('stores', 'stores.store_num', 'user_stores.store_num')
        .select(['stores.store_num', 'stores.name'])
        .where('user_stores.user_id', '=', slot('user'))
        .orderBy('stores.store_num'),
    ),
  };
}

/** Undefined for an in-memory database, which no second connection can see: the shared one reads it then. */
function openGenerationReader(file: string) {
  if (file === '' || file === ':memory:' || file.startsWith('file:')) return undefined;
  try {
    const db = new SQLite(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    return { db, read: db.prepare<[], number>('select generation from auth_generation where id = 1').pluck() };
  } catch {
    return undefined;
  }
}

/**
 * Users and their grants, kept in this process so that a request needs no query to check its
 * token and store. The database's auth_generation row is raised by trigger on every change to
 * users, grants or store names, whoever makes it:
 * - SQLite: each lookup reads that row (one prepared single-row read on a connection of its
 *   own, a few microseconds) and drops everything when it moved;
 * - PostgreSQL: a connection LISTENs for the trigger's notification and drops everything on
 *   each; while that connection is down nothing is kept and every lookup reads the database.
 * A lookup that started before a drop does not store its (possibly older) answer.
 */
export class SessionCache {
  private readonly users = new Map<number, SessionUser>();
  private readonly queries;
  private epoch = 0;
  private generation: number | undefined;
  private listening = false;
  private listener: pg.Client | undefined;
  private retry: NodeJS.Timeout | undefined;
  private stopped = false;
  /** SQLite: a read-only connection of its own, so reading the generation is one synchronous call. */
  private readonly generationReader: { db: SQLite.Database; read: SQLite.Statement<[], number> } | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly databaseUrl: string,
    private readonly log: Logger,
  ) {
    this.queries = compileQueries(db);
    this.generationReader = dialect === 'sqlite' ? openGenerationReader(databaseUrl) : undefined;
    let registered = caches.get(db);
    if (!registered) caches.set(db, (registered = new Set()));
    registered.add(this);
  }

  /** On PostgreSQL, starts listening for changes; until then (and without it) nothing is kept. */
  async start(): Promise<void> {
    if (this.dialect === 'postgres') await this.listen();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    caches.get(this.db)?.delete(this);
    const listener = this.listener;
    this.listener = undefined;
    this.goDeaf();
    this.generationReader?.db.close();
    await listener?.end().catch(() => undefined);
  }

  /** PostgreSQL: whether change notifications arrive, so what is kept may be used. */
  get listeningForChanges(): boolean {
    return this.listening;
  }

  drop(): void {
    this.users.clear();
    this.epoch += 1;
  }

  /**
   * The user when this process knows it and can tell at once that it is current (SQLite with a
   * connection of its own for the generation, PostgreSQL while listening); otherwise undefined,
   * and `user` reads it.
   */
  knownUser(id: number): SessionUser | undefined {
    if (this.dialect === 'postgres' ? !this.listening : !this.freshSync()) return undefined;
    return this.users.get(id);
  }

  /** The user as the database has it now, read from it whatever this process keeps. */
  reread(id: number): Promise<SessionUser | undefined> {
    this.users.delete(id);
    return this.user(id);
  }

  /** The user as the database has it now, or undefined when there is none. */
  async user(id: number): Promise<SessionUser | undefined> {
    const keep = await this.fresh();
    if (keep) {
      const known = this.users.get(id);
      if (known) return known;
    }
    const epoch = this.epoch;
    const [row] = await this.queries.user({ id });
    if (!row) return undefined;
    const stores = await this.queries.stores({ user: id });
    const user: SessionUser = {
      id: row.id,
      username: row.username,
      active: row.active === 1,
      sessionVersion: row.session_version,
      stores,
      storeNums: new Set(stores.map((store) => store.store_num)),
    };
    if (keep && epoch === this.epoch) {
      if (this.users.size >= MAX_USERS) this.users.clear();
      this.users.set(id, user);
    }
    return user;
  }

  /** Whether what is kept may be used (and kept); drops it when the database has moved on. */
  private async fresh(): Promise<boolean> {
    if (this.dialect === 'postgres') return this.listening;
    if (this.freshSync()) return true;
    this.moveTo((await this.queries.generation({}))[0]?.generation);
    return true;
  }

  /** SQLite: reads the generation on the reader connection; false when there is none. */
  private freshSync(): boolean {
    if (!this.generationReader) return false;
    this.moveTo(this.generationReader.read.get());
    return true;
  }

  private moveTo(generation: number | undefined): void {
    const value = Number(generation);
    if (value !== this.generation) {
      this.drop();
      this.generation = value;
    }
  }

  private goDeaf(): void {
    this.listening = false;
    this.drop();
  }

  private async listen(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client({ connectionString: this.databaseUrl });
    const lost = (error?: Error) => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.goDeaf();
      if (error) this.log.warn({ err: error.message }, 'lost the database notifications; users and grants are read per request meanwhile');
      client.end().catch(() => undefined);
      if (!this.stopped) this.retry = setTimeout(() => void this.listen(), RELISTEN_MS).unref();
    };
    this.listener = client;
    client.on('notification', () => this.drop());
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      await client.query(`LISTEN ${AUTH_CHANNEL}`);
      if (this.listener !== client) return;
      // changes made before LISTEN took hold were never announced
      this.drop();
      this.listening = true;
    } catch (error) {
      lost(error as Error);
    }
  }
}
