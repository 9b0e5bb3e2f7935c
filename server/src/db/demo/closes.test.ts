/*
 * Checks the payouts and day closes of the demo stores on the configured database targets. Each
 * case seeds its own database on a Friday evening, and runUntil moves sales and closes forward to
 * a chosen moment. The rows are then compared before and after a run, against sums taken straight
 * from the sales, and between one long run and two short ones. A run extends the sales first,
 * because closing reads how far they reach.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startOfDay } from '../../store-time.js';
import { databaseTargets, withTestDatabase } from '../../testing/databases.js';
import type { Database } from '../types.js';
import { keepDemoClosesCurrent } from './closes.js';
import { extendDemoSales } from './sales.js';

const ZONE = 'America/Chicago';
const HOUR = 3_600_000;
// seeded on Friday evening; the demo then runs until Sunday morning
const SEEDED = startOfDay('2025-03-14', ZONE) + 20.5 * HOUR;
/**
 * The clocks do not change here from 14 to 16 March 2025, so added hours give wall time: 20.5 is
 * 20:30. At noon Saturday is still selling, which leaves Friday as the last day that can close.
 */
const SATURDAY_NOON = startOfDay('2025-03-15', ZONE) + 12 * HOUR;
const SUNDAY_MORNING = startOfDay('2025-03-16', ZONE) + 9 * HOUR;
const DEMO = { today: '2025-03-14', now: SEEDED, timeZone: ZONE, historyDays: 2 };
const STORES = [101, 102, 203, 305];

const closes = (db: Kysely<Database>) => db.selectFrom('day_closes').selectAll().orderBy('store_num').orderBy('business_date').execute();
/**
 * closeDays keeps at most one payout per register and minute, so these keys leave no ties and
 * toEqual can compare whole lists.
 */
const payouts = (db: Kysely<Database>) => db.selectFrom('payouts').selectAll().orderBy('store_num').orderBy('paid_at').orderBy('register_id').execute();

/**
 * The second of the paired calls finds the first still pending in keepDemoClosesCurrent and shares
 * its promise.
 */
async function runUntil(db: Kysely<Database>, moment: number) {
  for (const store of STORES) {
    await extendDemoSales(db, store, moment);
    // two requests at once close each day once
    await Promise.all([keepDemoClosesCurrent(db, store, ZONE), keepDemoClosesCurrent(db, store, ZONE)]);
  }
}

describe.each(databaseTargets)('demo payouts and day closes on $name', (target) => {
  it("close each store's days whose sales are all in, and the days a running demo finishes", async () => {
    await withTestDatabase(target, { demo: DEMO }, async ({ db }) => {
      const seeded = await closes(db);
      const days = (rows: { business_date: string }[]) => [...new Set(rows.map((row) => row.business_date))];
      expect(days(seeded)).toEqual(['2025-03-12', '2025-03-13']);
      expect(seeded).toHaveLength(2 * STORES.length);
      const seededPayouts = await payouts(db);
      // Times are text that begins with the date, so '2025-03-13T20:15:00' sorts before
      // '2025-03-14'.
      expect(seededPayouts.every((p) => p.paid_at < '2025-03-14')).toBe(true);

      await runUntil(db, SUNDAY_MORNING);
      const later = await closes(db);
      expect(days(later)).toEqual(['2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15']);
      // the days closed at seeding stay as they were
      expect(later.filter((row) => row.business_date < '2025-03-14')).toEqual(seeded);
      expect((await payouts(db)).filter((p) => p.paid_at < '2025-03-14')).toEqual(seededPayouts);
      // counts are off now and then, never by much
      const off = later.filter((row) => row.counted_cents !== row.expected_cents);
      // Four stores with four days give 16 closes, and about 30% of the counts draw an error, of
      // 3000 cents at the largest.
      expect(off.length).toBeGreaterThan(0);
      expect(off.length).toBeLessThan(later.length);
      expect(off.filter((row) => Math.abs(row.counted_cents - row.expected_cents) > 3000)).toEqual([]);
    });
  });

  it("expect the registers' floats plus the cash taken, less payouts", async () => {
    await withTestDatabase(target, { demo: DEMO }, async ({ db }) => {
      for (const store of STORES) {
        // Takes the column as a parameter because the joined query needs its table alias. The
        // upper bound is exclusive, as in closeDays.
        const inDay = <Q extends { where: (...args: any[]) => Q }>(query: Q, column: string) =>
          query.where(column, '>=', '2025-03-13').where(column, '<', '2025-03-14');
        const [cash] = await inDay(
          db
            .selectFrom('transactions as t')
            .innerJoin('transaction_tenders as n', 'n.trans_id', 't.id')
            .select(sql<number>`sum(n.amount_cents)`.as('cents'))
            .where('t.store_num', '=', store)
            .where('n.tender_type', '=', 'Cash'),
          't.trans_at',
        ).execute();
        const [paid] = await inDay(
          db
            .selectFrom('payouts')
            .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents'))
            .where('store_num', '=', store),
          'paid_at',
        ).execute();
        const registers = await db.selectFrom('registers').select('register_id').where('store_num', '=', store).execute();
        const close = await db
          .selectFrom('day_closes')
          .selectAll()
          .where('store_num', '=', store)
          .where('business_date', '=', '2025-03-13')
          .executeTakeFirstOrThrow();
        // With two registers, 150,000 cents of cash and 6,000 paid out, 30,000 + 150,000 - 6,000
        // gives 174,000. Number also covers a sum returned as text or null.
        expect(close.expected_cents).toBe(15_000 * registers.length + Number(cash!.cents) - Number(paid!.cents));
        expect(Math.abs(close.counted_cents - close.expected_cents)).toBeLessThanOrEqual(3000);
      }
    });
  });

  // This holds because closeDays seeds its random stream from store and date, not from the
  // position in a run.
  it('a demo that runs in small steps closes the same days the same way', async () => {
    const inOneStep = await withTestDatabase(target, { demo: DEMO }, async ({ db }) => {
      await runUntil(db, SUNDAY_MORNING);
      return { closes: await closes(db), payouts: await payouts(db) };
    });
    const inTwoSteps = await withTestDatabase(target, { demo: DEMO }, async ({ db }) => {
      await runUntil(db, SATURDAY_NOON);
      expect((await closes(db)).some((row) => row.business_date === '2025-03-15')).toBe(false);
      await runUntil(db, SUNDAY_MORNING);
      return { closes: await closes(db), payouts: await payouts(db) };
    });
    expect(inTwoSteps).toEqual(inOneStep);
  });
});
