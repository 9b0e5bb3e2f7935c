import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { databaseTargets, openTestDatabase, TEST_DEMO, withTestDatabase } from '../testing/databases.js';
import type { OpenDatabase } from './connection.js';
import { DEMO_STORES, DEMO_USERS } from './demo/core.js';
import { clearDemo, replaceDemo, seedDemo } from './demo/index.js';
import { createRng } from './demo/random.js';
import { migrateToLatest } from './migrate.js';
import { MIGRATIONS } from './migrations/index.js';
import type { Database } from './types.js';

const TABLES: (keyof Database)[] = ['users', 'stores', 'user_stores', 'vendors', 'categories', 'manufacturers', 'zones', 'departments', 'fees', 'price_groups'];

/**
 * Every demo row, ordered. Password hashes are salted and user ids are numbered by the database,
 * so users appear by name and grants as name/store pairs.
 */
async function dump({ db }: OpenDatabase) {
  const out: Record<string, string[]> = {};
  for (const table of TABLES) {
    const rows =
      table === 'user_stores'
        ? await db.selectFrom('user_stores').innerJoin('users', 'users.id', 'user_stores.user_id').select(['username', 'store_num']).execute()
        : ((await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[]);
    out[table] = rows
      .map((row) => {
        const { password_hash: _hash, ...rest } = row as Record<string, unknown>;
        if (table === 'users') delete rest.id;
        return JSON.stringify(rest);
      })
      .sort();
  }
  return out;
}

describe.each(databaseTargets)('schema and demo data on $name', (target) => {
  it('runs every migration once; a second run is a no-op that keeps the data', async () => {
    await withTestDatabase(target, { demo: false }, async (database) => {
      // openTestDatabase already migrated: nothing is left to run
      expect(await migrateToLatest(database)).toEqual([]);
      await seedDemo(database.db, TEST_DEMO);
      const before = await dump(database);
      expect(await migrateToLatest(database)).toEqual([]);
      expect(await dump(database)).toEqual(before);
      const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(database.db);
      expect(applied.rows.map((row) => row.name)).toEqual(MIGRATIONS.map((migration) => migration.name));
    });
  });

  it('seeds the same rows for the same seed and day, and other rows for another seed', async () => {
    const opened = await Promise.all([openTestDatabase(target), openTestDatabase(target), openTestDatabase(target, { demo: { seed: 'another' } })]);
    try {
      const [first, second, other] = await Promise.all(opened.map(({ database }) => dump(database)));
      expect(second).toEqual(first);
      expect(other.vendors).not.toEqual(first!.vendors);
      expect(other.departments).toEqual(first!.departments);
    } finally {
      await Promise.all(opened.map(({ dispose }) => dispose()));
    }
  });

  it('gives the demo users their stores and the demo password, hashed with argon2id', async () => {
    await withTestDatabase(target, { demo: { demoPassword: 'Open Sesame' } }, async (database) => {
      expect((await database.db.selectFrom('stores').select('store_num').orderBy('store_num').execute()).map((r) => r.store_num)).toEqual(
        DEMO_STORES.map((store) => store.store_num),
      );
      for (const { username, stores } of DEMO_USERS) {
        const user = await database.db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirstOrThrow();
        expect(user.password_hash).toMatch(/^\$argon2id\$/);
        expect(await verifyPassword(user.password_hash, 'Open Sesame')).toBe(true);
        const grants = await database.db.selectFrom('user_stores').select('store_num').where('user_id', '=', user.id).orderBy('store_num').execute();
        expect(grants.map((grant) => grant.store_num)).toEqual(stores);
      }
      expect(DEMO_USERS.find((user) => user.username === 'demo')!.stores).not.toContain(305);
    });
  });

  it('replaceDemo empties the demo tables first, and clearDemo leaves them empty', async () => {
    await withTestDatabase(target, {}, async (database) => {
      const before = await dump(database);
      await replaceDemo(database.db, TEST_DEMO);
      expect(await dump(database)).toEqual(before);
      await clearDemo(database.db);
      for (const rows of Object.values(await dump(database))) expect(rows).toEqual([]);
    });
  });

  it('a failed seed inside replaceDemo leaves the database as it was', async () => {
    await withTestDatabase(target, {}, async (database) => {
      const before = await dump(database);
      await expect(replaceDemo(database.db, { ...TEST_DEMO, demoPassword: '' })).rejects.toThrow(/password is empty/);
      expect(await dump(database)).toEqual(before);
    });
  });

  it('returns counts and sums as numbers, enforces flags and cascades grants', async () => {
    await withTestDatabase(target, {}, async (database) => {
      const { db } = database;
      const totals = await db
        .selectFrom('fees')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('amount_cents').as('total')])
        .executeTakeFirstOrThrow();
      expect(totals).toEqual({ n: 4, total: 275 });
      const big = await sql<{ big: number }>`select cast(9007199254740991 as bigint) as big`.execute(db);
      expect(big.rows[0]!.big).toBe(Number.MAX_SAFE_INTEGER);

      await expect(db.updateTable('users').set({ active: 2 }).where('username', '=', 'demo').execute()).rejects.toThrow();
      await db.deleteFrom('users').where('username', '=', 'audit').execute();
      const left = await db.selectFrom('user_stores').select('store_num').orderBy('store_num').execute();
      expect(left.map((row) => row.store_num)).toEqual([101, 102, 203]);
      await expect(db.insertInto('user_stores').values({ user_id: 999, store_num: 101 }).execute()).rejects.toThrow();
    });
  });
});

describe('demo random source', () => {
  it('repeats for a seed and differs between seeds', () => {
    const draw = (seed: string) => {
      const rng = createRng(seed);
      return Array.from({ length: 8 }, () => rng.int(1, 1000));
    };
    expect(draw('a')).toEqual(draw('a'));
    expect(draw('a')).not.toEqual(draw('b'));
    const rng = createRng(1);
    for (let i = 0; i < 1000; i++) {
      const value = rng.int(3, 5);
      expect(value >= 3 && value <= 5).toBe(true);
    }
  });
});

describe('migrations', () => {
  it('are self-contained: nothing but Kysely and types is imported, so later edits elsewhere never change them', () => {
    const dir = fileURLToPath(new URL('./migrations/', import.meta.url));
    const files = readdirSync(dir).filter((name) => /^\d{4}-.*\.ts$/.test(name) && !name.endsWith('.test.ts'));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const imports = [...readFileSync(path.join(dir, file), 'utf8').matchAll(/^import (type )?.*? from '([^']+)';$/gm)];
      for (const [line, typeOnly, from] of imports) {
        expect(from === 'kysely' || typeOnly !== undefined, `${file}: ${line}`).toBe(true);
      }
    }
  });
});
