/*
 * Creates the tables the rest of the schema refers to: users, stores, the link between them, and
 * the lists that items and sales point at. The steps run one after another on the handed
 * connection, and a table is created before any other that references it. Column forms that differ
 * between SQLite and PostgreSQL come from a small kit built for the dialect.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Dialect } from '../connection.js';
import type { SchemaMigration } from '../schema.js';

type Table = CreateTableBuilder<string, string>;

// The dialect's column forms as they were when this migration was written, kept here so that
// no later change elsewhere alters what it creates.
function columnKit(dialect: Dialect) {
  // Each entry returns a function that takes a table builder and returns it with one more column,
  // which is the shape `$call` expects.
  return {
    dialect,
    /** An integer primary key the database numbers itself. */
    autoId:
      (column = 'id') =>
      (table: Table) =>
        dialect === 'postgres'
          ? table.addColumn(column, 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn(column, 'integer', (col) => col.primaryKey().autoIncrement()),
    /** A 0/1 integer flag, not null, with a default. */
    flag: (column: string, defaultValue: 0 | 1) => (table: Table) =>
      table.addColumn(column, 'integer', (col) =>
        col
          .notNull()
          .defaultTo(defaultValue)
          .check(sql`${sql.ref(column)} in (0, 1)`),
      ),
  };
}

/**
 * The id is not numbered by an identity, so on PostgreSQL an insert must supply it.
 */
async function namedList(db: Kysely<any>, table: string): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .execute();
}

/**
 * Kysely records this name once the migration has run and sorts by it, so renaming it would break
 * databases that already have it.
 */
export const core: SchemaMigration = {
  name: '0001-core',
  async up(db: Kysely<any>, dialect: Dialect) {
    const kit = columnKit(dialect);
    // Usernames are compared exactly: "Ann" and "ann" count as two users.
    await db.schema
      .createTable('users')
      .$call(kit.autoId())
      .addColumn('username', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .$call(kit.flag('active', 1))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('stores')
      .addColumn('store_num', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('state', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('postal_code', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    // The pair is the key, so a user is linked to a store at most once, and deleting either side
    // removes the link.
    await db.schema
      .createTable('user_stores')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('store_num', 'integer', (col) => col.notNull().references('stores.store_num').onDelete('cascade'))
      .addPrimaryKeyConstraint('user_stores_pk', ['user_id', 'store_num'])
      .execute();
    // The primary key starts with user_id and cannot serve a search by store alone.
    await db.schema.createIndex('user_stores_store_idx').on('user_stores').column('store_num').execute();

    await db.schema
      .createTable('vendors')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('vendor_number', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    for (const table of ['categories', 'manufacturers', 'zones', 'price_groups']) {
      await namedList(db, table);
    }

    await db.schema
      .createTable('departments')
      .addColumn('dept_num', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();

    // Amounts are whole cents: a fee of 1.25 is stored as 125.
    await db.schema
      .createTable('fees')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('amount_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};
