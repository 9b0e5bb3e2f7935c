/*
 * Creates five summary tables and fills them in the same step from the transactions already
 * stored. Their primary keys start with the store and a period cut from the front of the text
 * trans_at: ten characters for a day, thirteen for an hour. The month comes from the stored day,
 * so the monthly fill reads daily_item_sales and must run after that table is filled. Each fill
 * filters, groups by its table's whole key and sums, which gives one row per key and keeps the
 * inserts within the primary keys. Deleting a store removes its rows from all five.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { SchemaMigration } from '../schema.js';

// What the reports over long periods read instead of every transaction: each store-day's item
// sales, taxes and tenders, and each store-hour's fuel drawn from each tank. Kept like the
// daily totals (db/daily-totals.ts); filled here from the transactions already stored.

const SALE = 1;
/**
 * Refunds enter the tender totals alone. The item and tax fills take sales only, and the tank fill
 * does not look at the kind.
 */
const REFUND = 2;
const ITEM_LINE = 1;

export const dailyDetails: SchemaMigration = {
  name: '0006-daily-details',
  async up(db: Kysely<any>, dialect) {
    // a period's rows are read in key order: on SQLite the rows are stored in it
    const clustered = (table: CreateTableBuilder<string, string>) => (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table);
    // Each addColumn returns a new builder, so reduce hands the result of one on to the next;
    // dropping a result would lose its column. The columns have no default, so an insert must give
    // every figure.
    const figures = (table: CreateTableBuilder<string, string>, columns: readonly string[]) =>
      columns.reduce((t, column) => t.addColumn(column, 'integer', (col) => col.notNull()), table);
    const storeDay = (table: CreateTableBuilder<string, string>) =>
      table
        .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
        .addColumn('sales_date', 'text', (col) => col.notNull());

    await db.schema
      .createTable('daily_item_sales')
      .$call(storeDay)
      .addColumn('item_detail_id', 'integer', (col) => col.notNull())
      .$call((t) => figures(t, ['quantity_milli', 'amount_cents', 'cost_cents']))
      .addPrimaryKeyConstraint('daily_item_sales_pk', ['store_num', 'sales_date', 'item_detail_id'])
      .$call(clustered)
      .execute();
    // the same by month, so a year's item sales read a dozen rows per item, not 365
    await db.schema
      .createTable('monthly_item_sales')
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('sales_month', 'text', (col) => col.notNull())
      .addColumn('item_detail_id', 'integer', (col) => col.notNull())
      .$call((t) => figures(t, ['quantity_milli', 'amount_cents', 'cost_cents']))
      .addPrimaryKeyConstraint('monthly_item_sales_pk', ['store_num', 'sales_month', 'item_detail_id'])
      .$call(clustered)
      .execute();
    // The tax name is part of the key, so taxes with the same name in one store-day share a row.
    await db.schema
      .createTable('daily_tax_sales')
      .$call(storeDay)
      .addColumn('name', 'text', (col) => col.notNull())
      .$call((t) => figures(t, ['tax_count', 'tax_cents']))
      .addPrimaryKeyConstraint('daily_tax_sales_pk', ['store_num', 'sales_date', 'name'])
      .$call(clustered)
      .execute();
    await db.schema
      .createTable('daily_tender_sales')
      .$call(storeDay)
      .addColumn('tender_type', 'text', (col) => col.notNull())
      .$call((t) => figures(t, ['tender_count', 'amount_cents']))
      .addPrimaryKeyConstraint('daily_tender_sales_pk', ['store_num', 'sales_date', 'tender_type'])
      .$call(clustered)
      .execute();
    await db.schema
      .createTable('hourly_tank_sales')
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('sales_hour', 'text', (col) => col.notNull())
      .addColumn('tank_num', 'integer', (col) => col.notNull())
      .$call((t) => figures(t, ['quantity_milli']))
      .addPrimaryKeyConstraint('hourly_tank_sales_pk', ['store_num', 'sales_hour', 'tank_num'])
      .$call(clustered)
      .execute();

    // Two unvoided lines of one item on one day, 1000 and 2000 in quantity_milli, 250 and 500 in
    // amount_cents, become one row with 3000 and 750. Lines without an item_detail_id have to be
    // left out because the key column refuses null.
    await sql`
      insert into daily_item_sales (store_num, sales_date, item_detail_id, quantity_milli, amount_cents, cost_cents)
      select t.store_num, substr(t.trans_at, 1, 10), l.item_detail_id, sum(l.quantity_milli), sum(l.amount_cents), sum(l.cost_cents)
      from transactions t join transaction_lines l on l.trans_id = t.id
      where t.kind = ${SALE} and t.has_merch = 1 and l.line_type = ${ITEM_LINE} and l.voided = 0 and l.item_detail_id is not null
      group by t.store_num, substr(t.trans_at, 1, 10), l.item_detail_id`.execute(db);
    // Summing the daily rows keeps the months equal to their days without reading the transactions
    // again: '2025-03-14' and '2025-03-20' both cut to '2025-03'.
    await sql`
      insert into monthly_item_sales (store_num, sales_month, item_detail_id, quantity_milli, amount_cents, cost_cents)
      select store_num, substr(sales_date, 1, 7), item_detail_id, sum(quantity_milli), sum(amount_cents), sum(cost_cents)
      from daily_item_sales
      group by store_num, substr(sales_date, 1, 7), item_detail_id`.execute(db);
    // count(*) counts tax rows, not sales: a sale with two rows of the same name adds 2.
    await sql`
      insert into daily_tax_sales (store_num, sales_date, name, tax_count, tax_cents)
      select t.store_num, substr(t.trans_at, 1, 10), x.name, count(*), sum(x.tax_cents)
      from transactions t join transaction_taxes x on x.trans_id = t.id
      where t.kind = ${SALE}
      group by t.store_num, substr(t.trans_at, 1, 10), x.name`.execute(db);
    // Amounts are added with the sign they are stored with. A sale paid with two tenders of one
    // type adds 2 to tender_count.
    await sql`
      insert into daily_tender_sales (store_num, sales_date, tender_type, tender_count, amount_cents)
      select t.store_num, substr(t.trans_at, 1, 10), n.tender_type, count(*), sum(n.amount_cents)
      from transactions t join transaction_tenders n on n.trans_id = t.id
      where t.kind in (${SALE}, ${REFUND})
      group by t.store_num, substr(t.trans_at, 1, 10), n.tender_type`.execute(db);
    // Thirteen characters are the date, one separator and the two digits of the hour, so a tank
    // has at most 24 rows a day.
    await sql`
      insert into hourly_tank_sales (store_num, sales_hour, tank_num, quantity_milli)
      select t.store_num, substr(t.trans_at, 1, 13), l.tank_num, sum(l.quantity_milli)
      from transactions t join transaction_lines l on l.trans_id = t.id
      where t.has_fuel = 1 and l.tank_num is not null and l.voided = 0
      group by t.store_num, substr(t.trans_at, 1, 13), l.tank_num`.execute(db);
  },
};
