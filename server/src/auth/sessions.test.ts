/*
 * Runs tickets and store grants through real requests while the users behind them change. The
 * first two suites inject requests into an app in this process: a ticket is issued and used, the
 * user or grant is changed, and the same ticket is tried again. The last suite starts two server
 * processes and runs the user commands as processes of their own, so a change can reach the
 * servers only by way of the shared database. A 401 here means the ticket itself is refused, a 403
 * that the ticket holds but the store is not granted.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cliEnv, login, runCli, serve, type Served } from '../testing/cli.js';
import { BURST, databaseTargets, openTestDatabase, postToken, useApp } from '../testing/databases.js';
import { createUser, grantStores, revokeStores, setActive, setPassword } from './users.js';

/**
 * Report pages take the ticket in the query string, not in a header. The default store, 101, is
 * one the tests grant before they call this.
 */
const REPORT = (token: string, store = 101) => `/reports/Content/PriceBook/ItemInventory_Summary.aspx?storenum=${store}&token=${token}`;

describe.each(databaseTargets)('tickets after user changes on $name', (target) => {
  const t = useApp(target);
  // The status is checked here so that a failed login stops the test at its cause, not later as a
  // puzzling 401 for an undefined ticket.
  const loginAs = async (username: string, password: string) => {
    const res = await postToken(t.app, { grant_type: 'password', username, password });
    expect(res.statusCode).toBe(200);
    return res.json().access_token as string;
  };
  // The default URL names no store, so its answer depends on the ticket alone.
  const api = (token: string, url = '/api/Lists/Stores') => t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });

  // The last column is the password that must log in after the change; undefined marks the
  // disabled user, for whom no new login is tried.
  it.each([
    ['a password change', async (name: string) => setPassword(t.app.db, name, 'new-pw'), 'new-pw'],
    ['a disable', async (name: string) => setActive(t.app.db, name, false), undefined],
    [
      'a disable and a later enable',
      async (name: string) => {
        // Afterwards the user is active with the same password as before, so only a changed
        // session version can tell the old tickets from new ones.
        await setActive(t.app.db, name, false);
        await setActive(t.app.db, name, true);
      },
      'pw',
    ],
  ] as const)('%s ends every earlier ticket, in the API and the report pages', async (_case, change, nextPassword) => {
    const name = `clerk-${randomBytes(4).toString('hex')}`;
    await createUser(t.app.db, name, 'pw');
    await grantStores(t.app.db, name, [101]);
    // Two tickets, because a change must end those issued earlier as well as the latest.
    const tickets = [await loginAs(name, 'pw'), await loginAs(name, 'pw')];
    // used once before the change, so each process has the user in memory
    for (const ticket of tickets) expect((await api(ticket)).statusCode).toBe(200);
    await change(name);
    for (const ticket of tickets) {
      expect((await api(ticket)).statusCode).toBe(401);
      // Store 101 is still granted, so a 401 instead of a 403 shows that the ticket is refused
      // before the grant matters.
      expect((await api(ticket, '/api/Charts/CurrentChartData?Storenum=101')).statusCode).toBe(401);
      expect((await t.app.inject({ url: REPORT(ticket) })).statusCode).toBe(401);
    }
    // A fresh login proves that the 401s above came from the old tickets and not from a user left
    // unusable.
    if (nextPassword) expect((await api(await loginAs(name, nextPassword))).statusCode).toBe(200);
  });

  it('a revoke refuses that store at once and keeps the others; a grant admits at once', async () => {
    const name = `clerk-${randomBytes(4).toString('hex')}`;
    await createUser(t.app.db, name, 'pw');
    await grantStores(t.app.db, name, [101, 102]);
    const ticket = await loginAs(name, 'pw');
    const current = (store: number) => api(ticket, `/api/Charts/CurrentChartData?Storenum=${store}`);
    expect((await current(101)).statusCode).toBe(200);
    await revokeStores(t.app.db, name, [101]);
    // 403 and not 401: a revoke leaves the session version alone, so the ticket stays good for the
    // other stores.
    expect((await current(101)).statusCode).toBe(403);
    expect((await t.app.inject({ url: REPORT(ticket) })).statusCode).toBe(403);
    expect((await current(102)).statusCode).toBe(200);
    // toEqual compares the whole array, so store 101 must be gone from the list and not merely
    // refused when asked for.
    expect((await api(ticket)).json()).toEqual([{ value: 102, text: expect.any(String) }]);
    await grantStores(t.app.db, name, [203]);
    // The ticket predates this grant; stores are looked up per request and not carried in the
    // ticket, so no new login is needed.
    expect((await current(203)).statusCode).toBe(200);
  });

  it('a change written straight into the database is seen too', async () => {
    const ticket = await loginAs('audit', 'demo');
    expect((await api(ticket, '/api/Charts/CurrentChartData?Storenum=305')).statusCode).toBe(200);
    // Bypasses the functions of users.js, so the change has to be noticed from the database
    // itself. On SQLite the next lookup compares the generation and drops what is kept.
    await t.app.db.deleteFrom('user_stores').where('store_num', '=', 305).execute();
    // on PostgreSQL the trigger's notification travels to the listening connection
    await expect.poll(async () => (await api(ticket, '/api/Charts/CurrentChartData?Storenum=305')).statusCode).toBe(403);
  });
});

describe.skipIf(!databaseTargets.some((target) => target.name === 'postgres'))('the change notifications on postgres', () => {
  // The body of a skipped describe still runs to collect its tests, so without postgres useApp
  // needs some target; the first one stands in and is not tested.
  const t = useApp(databaseTargets.find((target) => target.name === 'postgres') ?? databaseTargets[0]!);

  it('while the listening connection is down, nothing kept is trusted; it comes back by itself', async () => {
    // Users are kept only while listening; starting earlier would not show that a kept user is
    // dropped.
    await expect.poll(() => t.app.sessions.listeningForChanges).toBe(true);
    const ticket = await t.tokenFor('audit');
    const current = async () =>
      (await t.app.inject({ url: '/api/Charts/CurrentChartData?Storenum=305', headers: { authorization: `Bearer ${ticket}` } })).statusCode;
    expect(await current()).toBe(200);
    // An idle connection still shows its last statement in pg_stat_activity, which finds the
    // listener. The text must match the LISTEN that SessionCache sends, channel name included, or
    // no connection is ended and the next poll times out.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query = 'LISTEN tovarel_auth'`.execute(t.app.db);
    await expect.poll(() => t.app.sessions.listeningForChanges).toBe(false);
    // a change no notification announces, as one made while the connection was down
    await sql`delete from user_stores where store_num = 305`.execute(t.app.db);
    // Asked once, without polling: while nothing is kept, the lookup reads the database and must
    // see the delete straight away.
    expect(await current()).toBe(403);
    // The cache waits RELISTEN_MS, one second, before it reconnects, so the poll's default timeout
    // of one second would be too short.
    await expect.poll(() => t.app.sessions.listeningForChanges, { timeout: 5000 }).toBe(true);
    await sql`insert into user_stores (user_id, store_num) select id, 305 from users where username = 'audit'`.execute(t.app.db);
    await expect.poll(current).toBe(200);
  });
});

describe.each(databaseTargets)('two server processes and the user commands on one $name database', (target) => {
  let dispose: () => Promise<void>;
  let env: NodeJS.ProcessEnv;
  let servers: Served[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovarel-procs-'));

  beforeAll(async () => {
    const opened = await openTestDatabase(target);
    await createUser(opened.database.db, 'target', 'right');
    await createUser(opened.database.db, 'mover', 'pw');
    await grantStores(opened.database.db, 'mover', [101, 102]);
    dispose = opened.dispose;
    // Both servers get the same TOKEN_SECRET, so a ticket from one verifies on the other, and port
    // 0 lets the system pick a free port for each. The high per-address limit leaves the per-user
    // limit of 10 to decide the burst.
    env = cliEnv({
      DATA_DIR: dataDir,
      PORT: '0',
      DATABASE_URL: opened.url,
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      LOGIN_MAX_PER_IP: '10000',
      LOGIN_MAX_FAILURES_PER_USER: '10',
      LOGIN_MAX_FAILURES_PER_USER_ADDRESS: '10',
    });
    servers = await Promise.all([serve(env), serve(env)]);
  }, 60_000);

  afterAll(async () => {
    // The servers stop before the database is disposed of, since they still hold connections to
    // it.
    await Promise.all(servers.map((server) => server.stop()));
    await dispose?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a burst shared between the two checks at most LOGIN_MAX_FAILURES_PER_USER passwords', async () => {
    // Passwords alternate between the servers. Counters kept per process would let up to 10
    // through on each, 20 in total, so the bound of 10 holds only if the counters are shared.
    const statuses = await Promise.all(BURST.map((password, i) => login(servers[i % 2]!.url, 'target', password).then((res) => res.status)));
    expect(statuses.filter((status) => status !== 429).length).toBeLessThanOrEqual(10);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(38);
  });

  it('passwd, disable, enable and revoke run as their own processes and hold on both servers at once', async () => {
    const ticketFrom = async (server: Served, password: string) => {
      const res = await login(server.url, 'mover', password);
      expect(res.status).toBe(200);
      return ((await res.json()) as { access_token: string }).access_token;
    };
    const status = async (server: Served, ticket: string, store = 101) =>
      // an item read: a store-bound request that writes nothing (a dashboard brings demo sales up to date)
      (
        await fetch(new URL(`api/Item/ItemDetail?Storenum=${store}&UPC=01234500006&PLU=0&PACK=1`, server.url), {
          headers: { authorization: `Bearer ${ticket}` },
        })
      ).status;
    const both = async (ticket: string, store?: number) => Promise.all(servers.map((server) => status(server, ticket, store)));

    const first = await ticketFrom(servers[0]!, 'pw');
    expect(await both(first)).toEqual([200, 200]);
    expect((await runCli(['user', 'revoke', 'mover', '101'], env)).code).toBe(0);
    // No polling: once the command's process has exited, the next request on either server must
    // already show the change.
    expect(await both(first)).toEqual([403, 403]);
    expect(await both(first, 102)).toEqual([200, 200]);

    expect((await runCli(['user', 'passwd', 'mover'], env, 'pw2\n')).code).toBe(0);
    // Store 102 is still granted after the revoke of 101, so the 401 can only come from the
    // password change.
    expect(await both(first, 102)).toEqual([401, 401]);
    const second = await ticketFrom(servers[1]!, 'pw2');
    expect(await both(second, 102)).toEqual([200, 200]);

    expect((await runCli(['user', 'disable', 'mover'], env)).code).toBe(0);
    expect(await both(second, 102)).toEqual([401, 401]);
    expect((await runCli(['user', 'enable', 'mover'], env)).code).toBe(0);
    // Enabling the user again must not revive the ticket that the disable ended.
    expect(await both(second, 102)).toEqual([401, 401]);
    expect(await both(await ticketFrom(servers[0]!, 'pw2'), 102)).toEqual([200, 200]);
  });
});
