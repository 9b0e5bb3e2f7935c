// A demo database whose busiest store has a year of sales, for the benchmarks that read history.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { defaultDemoOptions, migrateToLatest, openDatabase, seedDemo } from '../../server/dist/index.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const BUSIEST_STORE = 101;

/**
 * Seeds the demo into `url` with `days` of history for the busiest store; returns its transaction count.
 * @param {string} url
 */
export async function seedHistory(url, days = 365) {
  const started = performance.now();
  const database = await openDatabase(url);
  try {
    await migrateToLatest(database);
    await database.db.transaction().execute((trx) => seedDemo(trx, { ...defaultDemoOptions('demo'), historyDays: { [BUSIEST_STORE]: days } }));
    const { n } = await database.db
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('store_num', '=', BUSIEST_STORE)
      .executeTakeFirstOrThrow();
    console.log(`${days} days of demo sales for store ${BUSIEST_STORE}: ${n} transactions, seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    return Number(n);
  } finally {
    await database.close();
  }
}

/**
 * A SQLite data folder holding the default database file, seeded.
 * @param {number} [days]
 */
export async function sqliteHistory(days) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarel-bench-year-'));
  await seedHistory(join(dataDir, 'tovarel.sqlite'), days);
  return { dataDir, env: { DATA_DIR: dataDir } };
}

/**
 * A throwaway PostgreSQL cluster (.ci/start-postgres) with a seeded database; stop() removes it.
 * @param {number} [days]
 */
export async function postgresHistory(days) {
  const started = spawnSync(join(root, '.ci', 'start-postgres'), { encoding: 'utf8' });
  if (started.status !== 0) throw new Error(`PostgreSQL did not start: ${started.stderr}`);
  const lines = started.stdout.trim().split('\n');
  const admin = lines[lines.length - 1];
  const stopCommand = /stop it with: (.*)/.exec(started.stderr)?.[1];
  const dir = /PostgreSQL in (\S+);/.exec(started.stderr)?.[1];
  const stop = () => {
    if (stopCommand) execSync(stopCommand, { stdio: 'ignore' });
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query('CREATE DATABASE tovarel_bench');
  await client.end();
  const url = new URL(admin);
  url.pathname = '/tovarel_bench';
  await seedHistory(url.toString(), days);
  return { url: url.toString(), env: { DATABASE_URL: url.toString() }, stop };
}
