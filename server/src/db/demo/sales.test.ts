/*
 * Runs the demo's sales generation on each target database and judges it by the rows it leaves.
 * The central rule is that the rows depend on the settings and the end moment, not on how many
 * runs or callers produced them, so whole table dumps are compared. Other tests cover clearing and
 * reseeding, stores without a generation mark, days of 23 and 25 hours, and the exact instant of
 * midnight. Most go straight to extendDemoSales; the midnight test goes through keepDemoCurrent,
 * because its time limit is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { dayBounds, startOfDay } from '../../store-time.js';
import { databaseTargets, openTestDatabase, TEST_DEMO, withTestDatabase } from '../../testing/databases.js';
import type { OpenDatabase } from '../connection.js';
import type { Database } from '../types.js';
import { clearDemo, replaceDemo } from './index.js';
import { keepDemoCurrent } from './plugin.js';
import { extendDemoSales } from './sales.js';
import { withDemoTables } from './state.js';

const HOUR = 3_600_000;
const STORES = [101, 102, 203, 305];

/** Every row the sales generator writes, with database-numbered identifiers left out. */
async function salesDump({ db }: OpenDatabase) {
  const tables: (keyof Database)[] = [
    'transactions',
    'transaction_lines',
    'transaction_taxes',
    'transaction_tenders',
    'fuel_tank_readings',
    'fuel_deliveries',
    'daily_sales',
    'daily_fuel_sales',
    'daily_dept_sales',
  ];
  const out: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    out[table] = rows
      .map((row) => {
        // These ids follow insertion order, which differs between one long run and several short
        // ones, so they would make equal data look different.
        if (table === 'fuel_tank_readings' || table === 'fuel_deliveries') delete row.id;
        // As strings the rows can be sorted, which removes the database's own row order from the
        // comparison. Duplicates stay in the list, so a sale written twice would show up.
        return JSON.stringify(row);
      })
      .sort();
  }
  return out;
}

describe.each(databaseTargets)('demo sales on $name', (target) => {
  it('are the same rows whether made in one run or topped up piece by piece, even by racing callers', async () => {
    const zone = 'America/Denver';
    // 17:15 local time. The pieces database is seeded to 08:15, then extended to 12:55 and at last
    // to 17:15, while the whole one gets there in a single run.
    const end = startOfDay('2025-03-14', zone) + 17.25 * HOUR;
    const demo = { today: '2025-03-14', timeZone: zone, historyDays: 1 };
    const [whole, pieces] = await Promise.all([
      openTestDatabase(target, { demo: { ...demo, now: end } }),
      openTestDatabase(target, { demo: { ...demo, now: end - 9 * HOUR } }),
    ]);
    try {
      for (const store of STORES) {
        // a cut in the middle of an hour, with tank readings and deliveries on both sides
        expect(await extendDemoSales(pieces.database.db, store, end - 4 * HOUR - 20 * 60_000)).toBe(true);
        // Calling extendDemoSales directly bypasses the shared promise in keepDemoCurrent, so both
        // calls really compete for the same span. Their results go unchecked; the dump comparison
        // shows whether the span was written exactly once.
        await Promise.all([extendDemoSales(pieces.database.db, store, end), extendDemoSales(pieces.database.db, store, end)]);
      }
      const [a, b] = await Promise.all([salesDump(whole.database), salesDump(pieces.database)]);
      // Without a minimum, two empty dumps would also count as equal.
      expect(a.transactions!.length).toBeGreaterThan(2000);
      expect(a.fuel_deliveries!.length).toBeGreaterThan(0);
      for (const table of Object.keys(a)) expect(b[table], table).toEqual(a[table]);
    } finally {
      await Promise.all([whole.dispose(), pieces.dispose()]);
    }
  });

  it('replaceDemo makes the same back office again, and clearDemo leaves none of it', async () => {
    await withTestDatabase(target, { demo: { historyDays: 1 } }, async (database) => {
      const before = await salesDump(database);
      const items = async () =>
        (await database.db.selectFrom('item_details').selectAll().orderBy('id').execute()).map(({ id: _id, item_master_id: _m, ...row }) => row);
      // Both ids are numbered by the database and may change on reseeding. Ordering by id still
      // fixes the sequence, so the items must also come back in the same order.
      const book = await items();
      // The equality below rests on these settings matching the ones the database was opened with.
      await replaceDemo(database.db, { ...TEST_DEMO, historyDays: 1 });
      expect(await salesDump(database)).toEqual(before);
      expect(await items()).toEqual(book);
      await clearDemo(database.db);
      for (const [table, rows] of Object.entries(await salesDump(database))) expect(rows, table).toEqual([]);
      // salesDump does not read these tables, so they are checked separately.
      for (const table of ['item_masters', 'item_codes', 'item_details', 'fuel_grades', 'fuel_tanks', 'cashiers', 'demo_sales_state'] as const) {
        expect(await withDemoTables(database.db).selectFrom(table).selectAll().execute(), table).toEqual([]);
      }
    });
  });

  it('leaves stores it did not make alone', async () => {
    await withTestDatabase(target, { demo: { historyDays: 0 } }, async ({ db }) => {
      // The row in demo_sales_state is what marks a store as the demo's. Without it store 102
      // counts as foreign, although its earlier transactions remain.
      await withDemoTables(db).deleteFrom('demo_sales_state').where('store_num', '=', 102).execute();
      const before = await db
        .selectFrom('transactions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('store_num', '=', 102)
        .executeTakeFirst();
      expect(await extendDemoSales(db, 102, Date.UTC(2025, 2, 16))).toBe(false);
      const after = await db
        .selectFrom('transactions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('store_num', '=', 102)
        .executeTakeFirst();
      // A count may arrive as a number, a bigint or text depending on the driver, so both sides
      // are converted.
      expect(Number(after!.n)).toBe(Number(before!.n));
    });
  });

  it.each([
    ['spring', '2025-03-09', 23],
    ['autumn', '2025-11-02', 25],
  ])('sells and reads the tanks through every hour of a %s daylight-saving day', async (_season, dstDay, hours) => {
    const zone = 'America/New_York';
    const next = dayBounds(dstDay, zone).end;
    // Noon after the changeover falls on the same date in UTC as in New York: for spring,
    // 2025-03-10 at 16:00 UTC gives '2025-03-10'. With that as today, the daylight-saving day is a
    // finished day of history, and the second history day supplies the close read at its 00:00.
    await withTestDatabase(
      target,
      { demo: { today: new Date(next + 12 * HOUR).toISOString().slice(0, 10), timeZone: zone, historyDays: 2 } },
      async ({ db }) => {
        // one reading per hour that ends on the day; the first is the previous day's close at 00:00
        const readings = await db
          .selectFrom('fuel_tank_readings')
          .select('read_at')
          .where('store_num', '=', 101)
          .where('tank_num', '=', 1)
          .where('read_at', '>=', dstDay)
          .where('read_at', '<', `${dstDay}T99`)
          .execute();
        expect(readings).toHaveLength(hours);
        const sold = await db
          .selectFrom('transactions')
          .select('trans_at')
          .where('store_num', '=', 101)
          .where('trans_at', '>=', dstDay)
          .where('trans_at', '<', `${dstDay}T99`)
          .execute();
        const wallHours = new Set(sold.map((row) => row.trans_at.slice(11, 13)));
        // In spring the clock jumps from 02:00 to 03:00, so no sale can carry hour 02. In autumn
        // hour 01 runs twice, so 25 real hours show only 24 different wall hours.
        expect(wallHours.has('02')).toBe(hours === 25);
        expect(wallHours.size).toBe(hours === 23 ? 23 : 24);
        const totals = await db
          .selectFrom('daily_sales')
          .select('customer_count')
          .where('store_num', '=', 101)
          .where('sales_date', '=', dstDay)
          .executeTakeFirstOrThrow();
        expect(totals.customer_count).toBeGreaterThan(300);
      },
    );
  });
});

describe.each(databaseTargets)('a demo top-up at midnight on $name', (target) => {
  it('brings in the transaction of the midnight instant itself, and the new day has a customer at once', async () => {
    const zone = 'America/Chicago';
    const midnight = startOfDay('2025-03-15', zone);
    await withTestDatabase(target, { demo: { today: '2025-03-14', timeZone: zone, historyDays: 0, now: midnight - HOUR } }, async ({ db }) => {
      // as the dashboards' reads do: a minute before midnight, then at the instant itself
      await keepDemoCurrent(db, 101, zone, midnight - 60_000);
      // Only a minute after the previous call, yet it must not be skipped: keepDemoCurrent caps
      // its five-minute pause at the start of the next day, and the mark it finds still lies on
      // the 14th.
      await keepDemoCurrent(db, 101, zone, midnight);
      const first = await db.selectFrom('transactions').select('trans_at').where('store_num', '=', 101).where('trans_at', '>=', '2025-03-15').execute();
      expect(first.map((row) => row.trans_at)).toEqual(['2025-03-15T00:00:00']);
      const day = await db
        .selectFrom('daily_sales')
        .select('customer_count')
        .where('store_num', '=', 101)
        .where('sales_date', '=', '2025-03-15')
        .executeTakeFirst();
      expect(day?.customer_count).toBe(1);
      // a later top-up neither repeats nor loses it
      expect(await extendDemoSales(db, 101, midnight + 10 * 60_000)).toBe(true);
      const rows = await db.selectFrom('transactions').select('trans_at').where('store_num', '=', 101).where('trans_at', '>=', '2025-03-15').execute();
      // Ten minutes of trading may add other sales, so only those stamped with midnight are
      // counted.
      expect(rows.filter((row) => row.trans_at === '2025-03-15T00:00:00')).toHaveLength(1);
    });
  });
});
