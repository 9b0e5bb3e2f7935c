import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../connection.js';
import type { SchemaMigration } from '../schema.js';

// demo_sales_state belongs to the demo, which now makes it with its data: a back office that
// never held the demo loses the empty table 0002 gave it, and a demo keeps its own.

export const demoTableOut: SchemaMigration = {
  name: '0008-demo-table-out',
  async up(db: Kysely<any>, dialect: Dialect) {
    const present =
      dialect === 'postgres'
        ? await sql<{ present: boolean }>`select to_regclass('demo_sales_state') is not null as present`.execute(db)
        : await sql<{ present: number }>`select count(*) as present from sqlite_master where type = 'table' and name = 'demo_sales_state'`.execute(db);
    if (!present.rows[0]?.present) return;
    const kept = await db.selectFrom('demo_sales_state').select('store_num').limit(1).executeTakeFirst();
    if (!kept) await db.schema.dropTable('demo_sales_state').execute();
  },
};
