import { sql, type Kysely } from 'kysely';
import type { SchemaMigration } from '../schema.js';

// What the daily book needs besides the sales: cash paid out of the registers and the store's
// cash count when its business day is closed.

export const reports: SchemaMigration = {
  name: '0004-reports',
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('payouts')
      .addColumn('store_num', 'integer', (col) => col.notNull())
      .addColumn('register_id', 'integer', (col) => col.notNull())
      .addColumn('paid_at', 'text', (col) => col.notNull())
      .addColumn('payee', 'text', (col) => col.notNull())
      .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('amount_cents', 'integer', (col) => col.notNull().check(sql`amount_cents > 0`))
      .addPrimaryKeyConstraint('payouts_pk', ['store_num', 'paid_at', 'register_id'])
      .addForeignKeyConstraint('payouts_register_fk', ['store_num', 'register_id'], 'registers', ['store_num', 'register_id'], (fk) => fk.onDelete('cascade'))
      .execute();

    // expected: the registers' opening floats plus the cash taken, less payouts, as the point of sale
    // worked it out when the day was closed; counted: the cash found, the drawers and the safe drops
    await db.schema
      .createTable('day_closes')
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addColumn('business_date', 'text', (col) => col.notNull())
      .addColumn('expected_cents', 'integer', (col) => col.notNull())
      .addColumn('counted_cents', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('day_closes_pk', ['store_num', 'business_date'])
      .execute();
  },
};
