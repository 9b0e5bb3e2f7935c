import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../connection.js';
import type { SchemaMigration } from '../schema.js';

// Login limits and session rules that every server process on one database shares.
// session_version: a password change or a disable raises it, which ends the user's earlier tokens.
// auth_generation: one row that every change to users, grants or store names raises (by trigger,
// whoever writes), so a process may keep users and grants in memory and know when to drop them;
// on PostgreSQL the trigger also notifies listeners with the new generation.

const CHANNEL = 'tovarel_auth';

export const sessions: SchemaMigration = {
  name: '0005-sessions',
  async up(db: Kysely<any>, dialect: Dialect) {
    await db.schema
      .alterTable('users')
      .addColumn('session_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('login_counters')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('pending', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('reset_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('login_counters_reset_idx').on('login_counters').column('reset_at').execute();

    await db.schema
      .createTable('auth_generation')
      .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
      .addColumn('generation', 'bigint', (col) => col.notNull())
      .execute();
    await db.insertInto('auth_generation').values({ id: 1, generation: 1 }).execute();

    const watched: [table: string, events: string[]][] = [
      ['users', ['UPDATE', 'DELETE']],
      ['user_stores', ['INSERT', 'UPDATE', 'DELETE']],
      ['stores', ['UPDATE OF name', 'DELETE']],
    ];
    if (dialect === 'postgres') {
      await sql`
        CREATE FUNCTION auth_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE next bigint;
        BEGIN
          UPDATE auth_generation SET generation = generation + 1 WHERE id = 1 RETURNING generation INTO next;
          PERFORM pg_notify(${sql.lit(CHANNEL)}, next::text);
          RETURN NULL;
        END $$`.execute(db);
      for (const [table, events] of watched) {
        await sql`CREATE TRIGGER ${sql.id(`${table}_auth_changed`)} AFTER ${sql.raw([...events, 'TRUNCATE'].join(' OR '))}
          ON ${sql.id(table)} FOR EACH STATEMENT EXECUTE FUNCTION auth_changed()`.execute(db);
      }
    } else {
      for (const [table, events] of watched) {
        for (const event of events) {
          const name = `${table}_auth_${event.split(' ')[0]!.toLowerCase()}`;
          await sql`CREATE TRIGGER ${sql.id(name)} AFTER ${sql.raw(event)} ON ${sql.id(table)}
            BEGIN UPDATE auth_generation SET generation = generation + 1 WHERE id = 1; END`.execute(db);
        }
      }
    }
  },
};
