import { Migrator, type Migration } from 'kysely';
import type { OpenDatabase } from './connection.js';
import { MIGRATIONS } from './migrations/index.js';
import type { SchemaMigration } from './schema.js';

/**
 * Brings the schema up to date; returns the names of the migrations it ran (none when current).
 * A test passes the first few migrations to make a database as an earlier version left it.
 */
export async function migrateToLatest({ db, dialect }: OpenDatabase, migrationList: readonly SchemaMigration[] = MIGRATIONS): Promise<string[]> {
  const names = migrationList.map((migration) => migration.name);
  // Kysely runs migrations in name order, so the list must already be in that order
  if (names.some((name, i) => i > 0 && name <= names[i - 1]!)) {
    throw new Error(`migration names must be unique and ascending: ${names.join(', ')}`);
  }
  const migrations: Record<string, Migration> = {};
  for (const migration of migrationList) {
    migrations[migration.name] = { up: (trx) => migration.up(trx, dialect) };
  }
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((result) => result.status === 'Error');
    const where = failed ? ` in ${failed.migrationName}` : '';
    throw new Error(`database migration failed${where}: ${(error as Error).message ?? String(error)}`);
  }
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
