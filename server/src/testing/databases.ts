import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../app.js';
import { DEFAULT_CONNECTION_LIMITS } from '../connections.js';
import { findUser } from '../auth/users.js';
import { openDatabase, type DatabaseOptions, type Dialect, type OpenDatabase } from '../db/connection.js';
import { seedDemo, type DemoOptions } from '../db/demo/index.js';
import { addDemoWhenHeld } from '../db/demo/plugin.js';
import { migrateToLatest } from '../db/migrate.js';
import type { SchemaMigration } from '../db/schema.js';
import type { LogOptions } from '../logging.js';
import type { Settings } from '../settings.js';

/** A kind of database the server tests run on. */
export interface DatabaseTarget {
  name: Dialect;
  /** Makes a new, empty database. */
  create(): Promise<TestDatabase>;
}

export interface TestDatabase {
  /** What DATABASE_URL would be for this database. */
  url: string;
  /** Removes the database and its files. */
  drop(): Promise<void>;
}

const sqliteTarget: DatabaseTarget = {
  name: 'sqlite',
  async create() {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovarel-test-'));
    return { url: path.join(dir, 'test.sqlite'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
  },
};

async function onServer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A closed pool may still be closing its connections; forcing the drop then would kill them
 * mid-close and the pool would report it as an error nobody listens to. So the drop waits for
 * them first, and forces only what is still connected after that.
 */
async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      return await onServer(adminUrl, `DROP DATABASE IF EXISTS "${name}"`);
    } catch (error) {
      // 55006: still being accessed by other users
      if ((error as { code?: string }).code !== '55006') throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  await onServer(adminUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
}

export function postgresTarget(adminUrl: string): DatabaseTarget {
  return {
    name: 'postgres',
    async create() {
      const name = `tovarel_test_${process.pid}_${randomBytes(5).toString('hex')}`;
      await onServer(adminUrl, `CREATE DATABASE "${name}"`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return { url: url.toString(), drop: () => dropDatabase(adminUrl, name) };
    },
  };
}

/** SQLite always; PostgreSQL too when PG_TEST_URL names a server (its database is only used to create others). */
export const databaseTargets: readonly DatabaseTarget[] = process.env.PG_TEST_URL ? [sqliteTarget, postgresTarget(process.env.PG_TEST_URL)] : [sqliteTarget];

/** A fresh, migrated database of the given kind, optionally with the demo data. */
export async function openTestDatabase(
  target: DatabaseTarget,
  { demo, connection, migrations }: { demo?: Partial<DemoOptions> | false; connection?: DatabaseOptions; migrations?: readonly SchemaMigration[] } = {},
): Promise<{ database: OpenDatabase; url: string; dispose(): Promise<void> }> {
  const created = await target.create();
  const database = await openDatabase(created.url, connection);
  await migrateToLatest(database, migrations);
  if (demo !== false) await seedDemo(database.db, { ...TEST_DEMO, ...demo });
  return {
    database,
    url: created.url,
    async dispose() {
      await database.close();
      await created.drop();
    },
  };
}

/** Runs `use` on a fresh database (see openTestDatabase) and removes the database afterwards. */
export async function withTestDatabase<T>(
  target: DatabaseTarget,
  options: { demo?: Partial<DemoOptions> | false },
  use: (database: OpenDatabase) => Promise<T>,
): Promise<T> {
  const { database, dispose } = await openTestDatabase(target, options);
  try {
    return await use(database);
  } finally {
    await dispose();
  }
}

/** Two days of sales before the demo day keep each test database quick to make. */
export const TEST_DEMO: DemoOptions = { seed: 'test', today: '2025-03-14', demoPassword: 'demo', historyDays: 2 };

/** Settings for an in-process server: a random secret, generous login limits, no app folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: tmpdir(),
    databaseUrl: ':memory:',
    databaseIsDefault: false,
    demoPassword: TEST_DEMO.demoPassword,
    demoPasswordFromEnv: false,
    databaseConnectTimeoutMs: 5000,
    databaseStatementTimeoutMs: 15_000,
    databaseBusyTimeoutMs: 5000,
    tokenSecret: randomBytes(32).toString('hex'),
    tokenTtlSeconds: 3600,
    appOrigins: ['capacitor://localhost', 'http://localhost'],
    appDir: path.join(tmpdir(), 'tovarel-no-app-here'),
    logLevel: 'silent',
    loginMaxPerIp: 10_000,
    loginMaxFailuresPerUser: 10_000,
    connections: DEFAULT_CONNECTION_LIMITS,
    loginMaxFailuresPerUserAddress: 10_000,
    ...overrides,
  };
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  /** Demo options, or false for an empty (migrated) database. */
  demo?: Partial<DemoOptions> | false;
  /** Time limits of the server's database connection. */
  connection?: DatabaseOptions;
  logger?: false | LogOptions;
  /** Runs before the server is ready, to add routes a test needs. */
  extend?(app: FastifyInstance): void | Promise<void>;
}

export interface TestApp {
  app: FastifyInstance;
  database: OpenDatabase;
  /** The DATABASE_URL of the test database, for a CLI run against it. */
  databaseUrl: string;
  settings: Settings;
  /** A valid access token for a user, minted without a login. */
  tokenFor(username: string): Promise<string>;
  /** `{ authorization: 'Bearer …' }` for a user. */
  authFor(username: string): Promise<Record<string, string>>;
  /** GET with a user's token; the parsed response is the inject result. */
  getAs(username: string, url: string, options?: Omit<InjectOptions, 'url' | 'method'>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** 48 wrong passwords to send at once, the right one ("right") in their midst. */
export const BURST: readonly string[] = Array.from({ length: 48 }, (_, i) => (i === 20 ? 'right' : `wrong-${i}`));

/** POSTs a token request; an object is form-encoded, a string is sent as it stands. */
export function postToken(
  app: FastifyInstance,
  form: Record<string, string> | string,
  options: Omit<InjectOptions, 'url' | 'method' | 'payload'> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    ...options,
    method: 'POST',
    url: '/api/connect/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...options.headers },
    payload: typeof form === 'string' ? form : new URLSearchParams(form).toString(),
  });
}

/** A server on a fresh database (seeded with the demo by default); close() removes both. */
export async function withApp(target: DatabaseTarget, options: TestAppOptions = {}): Promise<TestApp> {
  const { database, url, dispose } = await openTestDatabase(target, { demo: options.demo, connection: options.connection });
  const settings = testSettings({ databaseUrl: url, ...options.settings });
  // as serve builds it: with the demo plugin only on a database that holds the demo
  const app = await buildServer({ settings, database, logger: options.logger ?? false });
  await addDemoWhenHeld(app);
  await options.extend?.(app);
  await app.ready();
  const tokenFor = async (username: string) => {
    const user = await findUser(database.db, username);
    if (!user) throw new Error(`no test user ${username}`);
    return app.tokens.issue(user.id, undefined, user.session_version).token;
  };
  const authFor = async (username: string) => ({ authorization: `Bearer ${await tokenFor(username)}` });
  return {
    app,
    database,
    databaseUrl: url,
    settings,
    tokenFor,
    authFor,
    getAs: async (username, requestUrl, injectOptions = {}) =>
      app.inject({
        ...injectOptions,
        method: 'GET',
        url: requestUrl,
        headers: { ...injectOptions.headers, ...(await authFor(username)) },
      }),
    async close() {
      await app.close();
      await dispose();
    },
  };
}

/**
 * withApp for a describe block: built in beforeAll, closed in afterAll. Read its fields inside
 * tests only.
 */
export function useApp(target: DatabaseTarget, options: TestAppOptions = {}): TestApp {
  let current: TestApp | undefined;
  beforeAll(async () => {
    current = await withApp(target, options);
  });
  afterAll(async () => {
    await current?.close();
  });
  const ready = (): TestApp => {
    if (!current) throw new Error('useApp: the server is only there inside tests');
    return current;
  };
  return {
    get app() {
      return ready().app;
    },
    get database() {
      return ready().database;
    },
    get databaseUrl() {
      return ready().databaseUrl;
    },
    get settings() {
      return ready().settings;
    },
    tokenFor: (username) => ready().tokenFor(username),
    authFor: (username) => ready().authFor(username),
    getAs: (username, url, options) => ready().getAs(username, url, options),
    close: () => ready().close(),
  };
}
