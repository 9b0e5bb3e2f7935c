/*
 * Runs one scenario per database target and compares six stored summary tables with sums taken
 * straight from the transactions. `details` reads what is stored, `fromTransactions` computes what
 * should be, and both bring rows into the same plain shape for `toEqual`. The scenario passes
 * through three states in order: seeded data, one day refreshed after deletions, and tables filled
 * again by migration code. Each step works on the data the one before it left.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { databaseTargets, withTestDatabase } from '../testing/databases.js';
import { dailyDetails } from './migrations/0006-daily-details.js';
import { fillDailyTankSales } from './migrations/0007-tank-days.js';
import { refreshDailyTotals } from './daily-totals.js';
import type { Database } from './types.js';

// The per-day (and per-hour) copies the long reports read must be exactly the transactions' sums.

const DETAIL_TABLES = ['daily_item_sales', 'monthly_item_sales', 'daily_tax_sales', 'daily_tender_sales', 'hourly_tank_sales'] as const;
/**
 * `daily_tank_sales` is listed apart because the last step only empties and refills it, while the
 * tables above are dropped and made again by `dailyDetails.up`.
 */
const TABLES = [...DETAIL_TABLES, 'daily_tank_sales'] as const;

/** Each detail table's rows, in one order, as numbers and text only. */
async function details(db: Kysely<Database>) {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    // The positions follow the table's own column order, so its first three columns must be those
    // the matching query below sorts by. `toEqual` ignores key order within a row, but not the
    // order of rows.
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by 1, 2, 3`.execute(db);
    // A null becomes 0, as it does in the refresh before storing, so a sum over nothing but null
    // costs compares equal on both sides.
    out[table] = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? v : Number(v)])));
  }
  return out;
}

/** The same sums straight from the transactions. */
async function fromTransactions(db: Kysely<Database>) {
  const q = async (query: ReturnType<typeof sql>) => (await query.execute(db)).rows as Record<string, unknown>[];
  const numbers = (rows: Record<string, unknown>[]) =>
    rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? v : Number(v)])));
  // The conditions are written out with literal numbers and share nothing with
  // `refreshDailyTotals`, so a filter changed on one side alone shows as a difference wherever
  // rows are affected.
  return {
    daily_item_sales: numbers(
      await q(sql`select t.store_num, substr(t.trans_at, 1, 10) as sales_date, l.item_detail_id, sum(l.quantity_milli) as quantity_milli, sum(l.amount_cents) as amount_cents, sum(l.cost_cents) as cost_cents
      from transactions t join transaction_lines l on l.trans_id = t.id
      where t.kind = 1 and t.has_merch = 1 and l.line_type = 1 and l.voided = 0 and l.item_detail_id is not null
      group by 1, 2, 3 order by 1, 2, 3`),
    ),
    monthly_item_sales: numbers(
      await q(sql`select t.store_num, substr(t.trans_at, 1, 7) as sales_month, l.item_detail_id, sum(l.quantity_milli) as quantity_milli, sum(l.amount_cents) as amount_cents, sum(l.cost_cents) as cost_cents
      from transactions t join transaction_lines l on l.trans_id = t.id
      where t.kind = 1 and t.has_merch = 1 and l.line_type = 1 and l.voided = 0 and l.item_detail_id is not null
      group by 1, 2, 3 order by 1, 2, 3`),
    ),
    daily_tax_sales: numbers(
      await q(sql`select t.store_num, substr(t.trans_at, 1, 10) as sales_date, x.name, count(*) as tax_count, sum(x.tax_cents) as tax_cents
      from transactions t join transaction_taxes x on x.trans_id = t.id where t.kind = 1 group by 1, 2, 3 order by 1, 2, 3`),
    ),
    daily_tender_sales: numbers(
      await q(sql`select t.store_num, substr(t.trans_at, 1, 10) as sales_date, n.tender_type, count(*) as tender_count, sum(n.amount_cents) as amount_cents
      from transactions t join transaction_tenders n on n.trans_id = t.id where t.kind in (1, 2) group by 1, 2, 3 order by 1, 2, 3`),
    ),
    hourly_tank_sales: numbers(
      await q(sql`select t.store_num, substr(t.trans_at, 1, 13) as sales_hour, l.tank_num, sum(l.quantity_milli) as quantity_milli
      from transactions t join transaction_lines l on l.trans_id = t.id
      where t.has_fuel = 1 and l.tank_num is not null and l.voided = 0 group by 1, 2, 3 order by 1, 2, 3`),
    ),
    daily_tank_sales: numbers(
      await q(sql`select t.store_num, l.tank_num, substr(t.trans_at, 1, 10) as sales_date, sum(l.quantity_milli) as quantity_milli
      from transactions t join transaction_lines l on l.trans_id = t.id
      where t.has_fuel = 1 and l.tank_num is not null and l.voided = 0 group by 1, 2, 3 order by 1, 2, 3`),
    ),
  };
}

describe.each(databaseTargets)('daily details on $name', (target) => {
  it("the demo fills them with the transactions' sums, a refresh keeps them so, and the migration fills them from stored transactions", async () => {
    await withTestDatabase(target, {}, async (database) => {
      const { db } = database;
      const expected = await fromTransactions(db);
      // Two empty lists would be equal too; these minimums make sure there is something to
      // compare.
      expect(expected.daily_item_sales.length).toBeGreaterThan(100);
      expect(expected.hourly_tank_sales.length).toBeGreaterThan(10);
      expect(await details(db)).toEqual(expected);

      // a day's transactions change: its refresh follows them, other days stay
      const day = (
        await db.selectFrom('transactions').select('trans_at').where('store_num', '=', 101).orderBy('trans_at').executeTakeFirstOrThrow()
      ).trans_at.slice(0, 10);
      // `trans_at` compares as text: for 2024-03-05, a value starting 2024-03-05T08 sorts after
      // the bare date and before 2024-03-05T12. Only the morning goes, so transactions from noon
      // on still feed the refreshed day.
      const gone = await db
        .selectFrom('transactions')
        .select('id')
        .where('store_num', '=', 101)
        .where('trans_at', '>=', day)
        .where('trans_at', '<', `${day}T12`)
        .execute();
      // Child rows go first, so that none is left pointing at a missing transaction.
      for (const table of ['transaction_lines', 'transaction_taxes', 'transaction_tenders'] as const) {
        await db
          .deleteFrom(table)
          .where(
            'trans_id',
            'in',
            gone.map((g) => g.id),
          )
          .execute();
      }
      await db
        .deleteFrom('transactions')
        .where(
          'id',
          'in',
          gone.map((g) => g.id),
        )
        .execute();
      await refreshDailyTotals(db, 101, day, day);
      // Whole tables are compared, so a refresh that disturbed another store or day, or left the
      // month's item sums stale, would fail here.
      expect(await details(db)).toEqual(await fromTransactions(db));

      // a database made before these tables: the migration fills them from what is stored
      for (const table of DETAIL_TABLES) await db.schema.dropTable(table).execute();
      await dailyDetails.up(db, database.dialect);
      await db.deleteFrom('daily_tank_sales').execute();
      await fillDailyTankSales(db);
      expect(await details(db)).toEqual(await fromTransactions(db));
    });
  });
});
