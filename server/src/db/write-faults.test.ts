/*
 * Puts an app on SQLite through two write faults, a lock held by a second connection and a disk
 * with no room, and checks the answer, the log and the stored price. Each test starts an app
 * through withLoggedApp, saves over HTTP with savePrice and reads the row directly with
 * storedPrice, so a refused save that still changed the price would show. After a refusal the
 * fault is lifted and the same running app must save again.
 */
import SQLite from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { databaseTargets, withApp, type DatabaseTarget, type TestApp } from '../testing/databases.js';
import type { DatabaseOptions } from './connection.js';
import { TRAIL_MIX } from './demo/items.js';

const sqlite = databaseTargets.find((target) => target.name === 'sqlite')!;
const ITEM = `UPC=${TRAIL_MIX.upc}&PLU=0&PACK=1`;

/**
 * The two fields read from each JSON log line. Levels are pino's numbers: 40 is a warning, 50 an
 * error.
 */
interface Logged {
  level: number;
  msg: string;
}

/**
 * Collects the app's log lines in an array that the test can inspect while the app still runs. The
 * app is closed even when an expectation fails, which releases its database before the caller
 * cleans up.
 */
async function withLoggedApp(target: DatabaseTarget, connection: DatabaseOptions, use: (t: TestApp, logged: Logged[]) => Promise<void>) {
  const logged: Logged[] = [];
  const t = await withApp(target, {
    connection,
    demo: { historyDays: 0 },
    logger: { level: 'info', stream: { write: (line: string) => logged.push(JSON.parse(line)) } },
  });
  try {
    await use(t, logged);
  } finally {
    await t.close();
  }
}

/** Saves Trail Mix in store 101 at a new price; answers status and body text. */
async function savePrice(t: TestApp, retail: number) {
  // Both reads work while another connection holds the write lock, because that lock stops writers
  // and not readers. The rows are posted back whole with just the price replaced, so the POST is
  // the step that meets the fault.
  const detail = (await (await t.getAs('demo', `/api/Item/ItemDetail?Storenum=101&${ITEM}`)).json()) as Record<string, unknown>[];
  const [master] = (await (await t.getAs('demo', `/api/Item/ItemMaster?${ITEM}`)).json()) as Record<string, unknown>[];
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/Item/SaveItem',
    headers: { ...(await t.authFor('demo')), 'content-type': 'application/json' },
    payload: JSON.stringify({ Storenum: 101, Item_Master: master, Item_Detail: detail.map((row) => ({ ...row, Retail_Price: retail })) }),
  });
  return { status: res.statusCode, text: res.body };
}

/**
 * Reads the column instead of the API, in integer cents: a save at 4.19 must show here as 419.
 */
async function storedPrice(t: TestApp): Promise<number> {
  const row = await t.database.db
    .selectFrom('item_details')
    .select('retail_cents')
    .where('store_num', '=', 101)
    .where('upc', '=', TRAIL_MIX.upc)
    .executeTakeFirstOrThrow();
  return row.retail_cents;
}

describe('a save while another process writes to the SQLite file', () => {
  it('waits for the other writer and succeeds once it lets go', async () => {
    await withLoggedApp(sqlite, { busyTimeoutMs: 3000 }, async (t) => {
      const other = new SQLite(t.databaseUrl);
      try {
        // Takes the write lock at once; a plain begin would take none until its first write.
        other.exec('begin immediate');
        // Left unawaited on purpose: the lock is released further down in this same test, so
        // awaiting here would run into the busy timeout.
        const saving = savePrice(t, 4.19);
        // the server keeps serving while the save waits
        const started = Date.now();
        await new Promise((resolve) => setTimeout(resolve, 400));
        // A wait that blocked the event loop would hold this 400 ms timer back until the 3000 ms
        // busy timeout ran out, since the commit below runs in the same process.
        expect(Date.now() - started).toBeLessThan(1000);
        other.exec('commit');
        expect(await saving).toMatchObject({ status: 200 });
        expect(await storedPrice(t)).toBe(419);
      } finally {
        other.close();
      }
    });
  });

  it('answers 503 "busy, try again" when the lock is held past the busy timeout, and saves once it is free', async () => {
    await withLoggedApp(sqlite, { busyTimeoutMs: 300 }, async (t, logged) => {
      const before = await storedPrice(t);
      const other = new SQLite(t.databaseUrl);
      try {
        other.exec('begin immediate');
        const started = Date.now();
        const refused = await savePrice(t, 5.29);
        // Shows that the save waited out its whole 300 ms before it was refused.
        expect(Date.now() - started).toBeGreaterThanOrEqual(300);
        expect(refused.status).toBe(503);
        expect(refused.text).toBe('The back office is busy, try again.');
        other.exec('rollback');
      } finally {
        other.close();
      }
      expect(await storedPrice(t)).toBe(before);
      // A busy database is an expected fault: it must appear as a warning and leave no line at
      // error level.
      expect(logged.filter((line) => line.level >= 50)).toEqual([]);
      expect(logged.some((line) => line.level === 40 && /database busy/.test(line.msg))).toBe(true);
      expect(await savePrice(t, 5.29)).toMatchObject({ status: 200 });
      expect(await storedPrice(t)).toBe(529);
    });
  });
});

/** A tmpfs of `megabytes` at a new folder, or undefined where this process may not mount one. */
function mountTmpfs(megabytes: number): { dir: string; unmount(): void } | undefined {
  // The folder serves as the mount point. Any failure of the mount command removes it again and
  // gives undefined, which the caller takes as a reason to skip.
  const dir = mkdtempSync(path.join(tmpdir(), 'tovarel-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    unmount() {
      // Unmounting comes first, because a folder cannot be removed while something is mounted on
      // it.
      execFileSync('umount', [dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes a file until the disk has no room left; removing it gives the room back. */
function fillDisk(file: string): void {
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop ends by the exception alone. ENOSPC is the expected end; any other error is
    // rethrown, so a different failure does not pass for a full disk.
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
  // the last partial block: fill to the byte
  const tail = openSync(file, 'a');
  try {
    for (;;) writeSync(tail, Buffer.alloc(512, 1));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(tail);
  }
}

describe('a save on a full disk', () => {
  it('answers 503 saying the disk is full, logs "disk full", keeps reading, and saves again once there is room', async (context) => {
    const smallDisk = mountTmpfs(48);
    if (!smallDisk) {
      console.log('full-disk test skipped: this process cannot mount a small tmpfs (it needs root)');
      return context.skip();
    }
    const onSmallDisk: DatabaseTarget = {
      name: 'sqlite',
      // Dropping does nothing, because the database file disappears with the tmpfs when it is
      // unmounted.
      create: async () => ({ url: path.join(smallDisk.dir, 'test.sqlite'), drop: async () => undefined }),
    };
    try {
      await withLoggedApp(onSmallDisk, {}, async (t, logged) => {
        const before = await storedPrice(t);
        // an emptied journal, so the save needs room the disk no longer has
        await sql`pragma wal_checkpoint(truncate)`.execute(t.database.db);
        const filler = path.join(smallDisk.dir, 'filler');
        fillDisk(filler);
        const refused = await savePrice(t, 6.49);
        expect(refused.status).toBe(503);
        expect(refused.text).toMatch(/disk is full, so nothing could be saved/);
        expect(logged.some((line) => line.level === 40 && /^disk full/.test(line.msg))).toBe(true);
        expect(logged.filter((line) => line.level >= 50)).toEqual([]);

        // The filler is still in place here, so these reads are answered while the disk is full.
        expect((await t.getAs('demo', `/api/Item/ItemMaster?${ITEM}`)).statusCode).toBe(200);
        expect((await t.getAs('demo', '/api/Lists/Stores')).statusCode).toBe(200);
        expect(await storedPrice(t)).toBe(before);

        rmSync(filler);
        expect(await savePrice(t, 6.49)).toMatchObject({ status: 200 });
        expect(await storedPrice(t)).toBe(649);
      });
    } finally {
      // Runs after withLoggedApp has closed the app; an open database file would keep the mount
      // busy and make umount fail.
      smallDisk.unmount();
    }
  });
});
