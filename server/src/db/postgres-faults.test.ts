/*
 * Starts a private PostgreSQL cluster, runs the whole server on it and takes the database away in
 * several ways: cut connections, a stopped server and a frozen one. Each outage test first checks
 * normal service, which also fills the connection pool, then causes the fault and finally waits
 * for recovery, so the next test starts from a working server. The tests share one cluster, one
 * app and one log, and the last test reads what the earlier ones logged, so their order matters.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyBook } from '../reports/daily-book.js';
import { postgresTarget, postToken, withApp, type TestApp } from '../testing/databases.js';
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster.js';
import { localDate } from '../time.js';

const bin = findPostgresBin();
if (!bin) console.log('PostgreSQL fault tests skipped: no PostgreSQL server binaries under /usr/lib/postgresql');

/**
 * The statement limit feeds the answer limit below: 1500 + 2000 + 1500 = 5000 ms.
 */
const LIMITS = { connectTimeoutMs: 1000, statementTimeoutMs: 1500 };
/** The longest a request may take while the database is away: a silent server's limit and some slack. */
const ANSWER_WITHIN_MS = LIMITS.statementTimeoutMs + 2000 + 1500;
/** How soon service must be back after PostgreSQL is. */
const BACK_WITHIN_MS = 10_000;

describe.skipIf(!bin)('the server while its PostgreSQL goes away and comes back', () => {
  let cluster: PostgresCluster;
  let t: TestApp;
  let auth: Record<string, string>;
  let reportUrl: string;
  const logged: { level: number; msg: string }[] = [];

  beforeAll(async () => {
    cluster = await startPostgresCluster(bin!);
    const today = localDate();
    // Each log line is parsed and kept in logged, which the last test searches by level and
    // message.
    t = await withApp(postgresTarget(cluster.url), {
      connection: LIMITS,
      demo: { today, now: Date.now(), historyDays: 0 },
      logger: { level: 'info', stream: { write: (line: string) => logged.push(JSON.parse(line)) } },
    });
    // Both tokens are fetched while the database is up, because a login during an outage gets a
    // 503 itself.
    auth = await t.authFor('demo');
    reportUrl = `/reports/${dailyBook.path}?start=${today}&end=${today}&storenum=101&token=${await t.tokenFor('demo')}`;
  });
  afterAll(async () => {
    try {
      // Either variable may be unset if the setup failed halfway. The app closes before its
      // cluster goes, and the cluster goes even if closing throws.
      await t?.close();
    } finally {
      cluster?.destroy();
    }
  });

  // an item lookup always reads the database (users and grants may be answered from memory)
  const apiRead = () => t.app.inject({ method: 'GET', url: '/api/Item/ItemMaster?UPC=01234500006&PLU=0&PACK=1', headers: auth });

  /** Several requests at once, so the pool holds several connections to lose. */
  async function expectServing() {
    const answers = await Promise.all([apiRead(), apiRead(), apiRead(), t.app.inject({ method: 'GET', url: reportUrl })]);
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
  }

  async function expectUnreachable() {
    // The three requests run together, so this one measurement bounds the slowest of them.
    const started = Date.now();
    const [api, report, token] = await Promise.all([
      apiRead(),
      t.app.inject({ method: 'GET', url: reportUrl }),
      postToken(t.app, { grant_type: 'password', username: 'demo', password: 'demo' }),
    ]);
    expect(Date.now() - started).toBeLessThan(ANSWER_WITHIN_MS);
    // Each kind of caller gets the 503 in its own form: JSON for the API, an HTML page for a
    // report, an OAuth error for a login.
    expect(api.statusCode).toBe(503);
    expect(api.json()).toEqual({ message: 'The database is not reachable right now. Try again in a moment.' });
    expect(report.statusCode).toBe(503);
    expect(report.headers['content-type']).toMatch(/^text\/html/);
    expect(report.body).toContain('<h1>The database is not reachable</h1>');
    expect(token.statusCode).toBe(503);
    expect(token.json()).toMatchObject({ error: 'temporarily_unavailable', error_description: expect.stringMatching(/not reachable/) });
  }

  /** Retries until every request succeeds; fails after BACK_WITHIN_MS. */
  async function expectBackSoon() {
    // A failed expectation is retried like a thrown error. The deadline is checked only after a
    // failed attempt, so at least one is made and the last may end a little after it.
    const deadline = Date.now() + BACK_WITHIN_MS;
    for (;;) {
      try {
        return await expectServing();
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  }

  it('keeps serving when PostgreSQL terminates its connections', async () => {
    await expectServing();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      const name = new URL(t.databaseUrl).pathname.slice(1);
      // The admin's own connection is left out, or the query would end itself. The row count below
      // proves there were connections to cut.
      const { rows } = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
      expect(rows.length).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // the idle connections learn of it now
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expectBackSoon();
  });

  // A fast stop disconnects clients and shuts down in order; an immediate one quits without that
  // and makes PostgreSQL recover at the next start.
  it.each(['fast', 'immediate'] as const)('answers 503 while PostgreSQL is stopped (-m %s), and serves again once it is back', async (mode) => {
    await expectServing();
    cluster.stop(mode);
    try {
      await expectUnreachable();
      // a second round finds no connection left to try and still answers in time
      await expectUnreachable();
    } finally {
      cluster.start();
    }
    await expectBackSoon();
  });

  it('answers 503 in bounded time while PostgreSQL is frozen, and serves again once it moves', async () => {
    await expectServing();
    // A frozen server refuses nothing and simply stays silent, so the time limits have to end the
    // wait.
    cluster.freeze();
    try {
      await expectUnreachable();
    } finally {
      cluster.thaw();
    }
    await expectBackSoon();
  });

  it('logged no failure as a crash, only short warnings', () => {
    // Level 50 is an error and 40 a warning. The second check needs an outage test to have run
    // before it.
    expect(logged.filter((line) => line.level >= 50)).toEqual([]);
    expect(logged.some((line) => line.level === 40 && line.msg === 'database not reachable')).toBe(true);
  });
});
