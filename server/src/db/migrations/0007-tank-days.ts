import { sql, type Kysely } from 'kysely';
import type { SchemaMigration } from '../schema.js';

// What the fuel reconciliation reads over long periods: each tank's gauge reading at every
// midnight, from the index alone, and each store-day's fuel drawn from each tank (the sum of its
// hours in hourly_tank_sales). Kept like the other daily tables (db/daily-totals.ts); filled here
// from the hourly sums already stored.

export const tankDays: SchemaMigration = {
  name: '0007-tank-days',
  async up(db: Kysely<any>, dialect) {
    await db.schema.dropIndex('fuel_tank_readings_tank_idx').execute();
    await db.schema
      .createIndex('fuel_tank_readings_tank_idx')
      .on('fuel_tank_readings')
      .columns(['store_num', 'tank_num', 'read_at', 'id', 'volume_milli'])
      .execute();
    // a tank's days are read in key order: on SQLite the rows are stored in it
    await db.schema
      .createTable('daily_tank_sales')
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('tank_num', 'integer', (col) => col.notNull())
      .addColumn('sales_date', 'text', (col) => col.notNull())
      .addColumn('quantity_milli', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('daily_tank_sales_pk', ['store_num', 'tank_num', 'sales_date'])
      .$call((table) => (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table))
      .execute();
    await fillDailyTankSales(db);
  },
};

/** Fills daily_tank_sales from hourly_tank_sales. */
export async function fillDailyTankSales(db: Kysely<any>): Promise<void> {
  await sql`
    insert into daily_tank_sales (store_num, tank_num, sales_date, quantity_milli)
    select store_num, tank_num, substr(sales_hour, 1, 10), sum(quantity_milli)
    from hourly_tank_sales
    group by store_num, tank_num, substr(sales_hour, 1, 10)`.execute(db);
}
