/*
 * Runs the last migration against databases built only as far as 0007, on each database target.
 * One case starts with an empty demo table and expects it to go; the other seeds it first and
 * expects the table and its rows to survive, then builds the server on that database and lets a
 * request extend the demo data. Each case opens its own database and disposes of it in a finally
 * block, while both share a fixed clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../app.js';
import { startOfDay } from '../../store-time.js';
import { databaseTargets, openTestDatabase, TEST_DEMO, testSettings, type DatabaseTarget } from '../../testing/databases.js';
import type { OpenDatabase } from '../connection.js';
import { seedDemo } from '../demo/index.js';
import { addDemoWhenHeld } from '../demo/plugin.js';
import { holdsDemo, withDemoTables } from '../demo/state.js';
import { migrateToLatest } from '../migrate.js';
import { MIGRATIONS } from './index.js';

const ZONE = 'America/Chicago';
/**
 * 20.5 hours are 73,800,000 ms, which puts the clock at 20:30 in Chicago; no clock change falls on
 * that day.
 */
const SEEDED = startOfDay('2025-03-14', ZONE) + 20.5 * 3_600_000;

/** A new database with the migrations up to `last` only, as an earlier version left it. */
const databaseAsOf = (target: DatabaseTarget, last: string) =>
  openTestDatabase(target, { demo: false, migrations: MIGRATIONS.filter((migration) => migration.name <= last) });

/**
 * The order lets two readings be compared as whole arrays and makes the first row store 101.
 */
const stateRows = (database: OpenDatabase) =>
  withDemoTables(database.db).selectFrom('demo_sales_state').select(['store_num', 'generated_through_ms']).orderBy('store_num').execute();

describe.each(databaseTargets)('the demo table on upgrade, on $name', (target) => {
  beforeAll(() => {
    // Only Date is replaced. Real timers keep running, so the waits inside the database drivers
    // and the server can still end.
    vi.useFakeTimers({ toFake: ['Date'], now: SEEDED });
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it('a back office made before loses the empty demo table and keeps its data; the demo put in later makes its own', async () => {
    const { database, dispose } = await databaseAsOf(target, '0007-tank-days');
    try {
      // No demo was seeded here, so the table alone makes holdsDemo true, even without rows.
      expect(await holdsDemo(database.db)).toBe(true);
      await database.db
        .insertInto('stores')
        .values({ store_num: 7, name: 'Corner Fuel', address: '1 Main St', city: 'Millbrook', state: 'OH', postal_code: '43055', phone: '' })
        .execute();
      expect(await migrateToLatest(database)).toEqual(['0008-demo-table-out']);
      expect(await holdsDemo(database.db)).toBe(false);
      expect(await database.db.selectFrom('stores').select('name').execute()).toEqual([{ name: 'Corner Fuel' }]);

      // The migration has just dropped the table, so this passes only if seeding creates it again.
      await seedDemo(database.db, TEST_DEMO);
      expect(await holdsDemo(database.db)).toBe(true);
      expect((await stateRows(database)).map((row) => row.store_num)).toEqual([101, 102, 203, 305]);
    } finally {
      await dispose();
    }
  });

  it('a demo made before keeps its table and rows, starts as a demo, and tops up', async () => {
    const { database, url, dispose } = await databaseAsOf(target, '0007-tank-days');
    try {
      await seedDemo(database.db, { ...TEST_DEMO, now: SEEDED, timeZone: ZONE });
      const before = await stateRows(database);
      expect(before).toHaveLength(4);
      expect(await migrateToLatest(database)).toEqual(['0008-demo-table-out']);
      expect(await stateRows(database)).toEqual(before);

      // as serve builds it
      const app = await buildServer({ settings: testSettings({ databaseUrl: url }), database, logger: false });
      try {
        expect(await addDemoWhenHeld(app)).toBe(true);
        await app.ready();
        expect(app.storeOpenedHooks).toHaveLength(1);
        // The clock moves after the server is ready, so the request below finds the demo data one
        // hour behind.
        vi.setSystemTime(SEEDED + 3_600_000);
        const user = await database.db.selectFrom('users').select(['id', 'session_version']).where('username', '=', 'demo').executeTakeFirstOrThrow();
        // The token carries the session_version just read, since a token from an earlier version
        // no longer counts.
        const token = app.tokens.issue(user.id, undefined, user.session_version).token;
        const res = await app.inject({ url: '/api/Charts/CurrentChartData?Storenum=101', headers: { authorization: `Bearer ${token}` } });
        expect(res.statusCode).toBe(200);
        const after = await stateRows(database);
        // PostgreSQL's driver returns bigint as a string, hence Number. The expected end is one
        // millisecond past the moved clock.
        expect(Number(after[0]!.generated_through_ms)).toBe(SEEDED + 3_600_000 + 1);
      } finally {
        await app.close();
      }
    } finally {
      await dispose();
    }
  });
});
