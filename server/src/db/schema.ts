import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Dialect } from './connection.js';

type Table = CreateTableBuilder<string, string>;

/** Column helpers that hide the few places where SQLite and PostgreSQL DDL differ. */
export interface SchemaKit {
  dialect: Dialect;
  /** An integer primary key the database numbers itself. */
  autoId(column?: string): (table: Table) => Table;
  /** A 0/1 integer flag, not null, with a default. */
  flag(column: string, defaultValue: 0 | 1): (table: Table) => Table;
}

export function schemaKit(dialect: Dialect): SchemaKit {
  return {
    dialect,
    autoId: (column = 'id') => (table) =>
      dialect === 'postgres'
        ? table.addColumn(column, 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
        : table.addColumn(column, 'integer', (col) => col.primaryKey().autoIncrement()),
    flag: (column, defaultValue) => (table) =>
      table.addColumn(column, 'integer', (col) =>
        col.notNull().defaultTo(defaultValue).check(sql`${sql.ref(column)} in (0, 1)`),
      ),
  };
}

/** One schema step. Migrations are never edited once shipped; add a new file instead. */
export interface SchemaMigration {
  name: string;
  // Migrations see the schema as it was when they were written, not today's types.
  up(db: Kysely<any>, kit: SchemaKit): Promise<void>;
}
