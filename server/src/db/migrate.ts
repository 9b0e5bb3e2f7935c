import { Migrator, type Migration } from 'kysely';
import type { OpenDatabase } from './connection.js';
import { MIGRATIONS } from './migrations/index.js';

/** Brings the schema up to date; returns the names of the migrations it ran (none when current). */
export async function migrateToLatest({ db, dialect }: OpenDatabase): Promise<string[]> {
  const names = MIGRATIONS.map((migration) => migration.name);
  // Kysely runs migrations in name order, so the list must already be in that order
  if (names.some((name, i) => i > 0 && name <= names[i - 1]!)) {
    throw new Error(`migration names must be unique and ascending: ${names.join(', ')}`);
  }
  const migrations: Record<string, Migration> = {};
  for (const migration of MIGRATIONS) {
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
