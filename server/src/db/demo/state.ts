import { sql, type Kysely } from 'kysely';
import type { Database } from '../types.js';
import { isPostgres } from './bulk.js';

// The demo's own table, outside the back office's schema: made with the demo's data, so a
// database holds it exactly when the demo was put into it (the embedded demo, or `seed`).

/** A store whose sales the demo generates, and up to which instant it has. */
export interface DemoSalesStateTable {
  store_num: number;
  seed: string;
  generated_through_ms: number;
}

/** A type, not an interface: Kysely's withTables wants a record it can index. */
export type DemoTables = {
  demo_sales_state: DemoSalesStateTable;
};

export type DemoDatabase = Database & DemoTables;

/** The database with the demo's table in view. */
export const withDemoTables = (db: Kysely<Database>): Kysely<DemoDatabase> => db.withTables<DemoTables>();

/** Creates the demo's table unless it is there (a demo made before it moved here has it). */
export async function createDemoTables(db: Kysely<Database>): Promise<void> {
  await db.schema
    .createTable('demo_sales_state')
    .ifNotExists()
    .addColumn('store_num', 'integer', (col) => col.primaryKey().references('stores.store_num').onDelete('cascade'))
    .addColumn('seed', 'text', (col) => col.notNull())
    .addColumn('generated_through_ms', isPostgres(db) ? 'bigint' : 'integer', (col) => col.notNull())
    .execute();
}

/** Whether the demo was put into this database. */
export async function holdsDemo(db: Kysely<Database>): Promise<boolean> {
  const found = isPostgres(db)
    ? await sql<{ present: boolean }>`select to_regclass('demo_sales_state') is not null as present`.execute(db)
    : await sql<{ present: number }>`select count(*) as present from sqlite_master where type = 'table' and name = 'demo_sales_state'`.execute(db);
  return Boolean(found.rows[0]?.present);
}
