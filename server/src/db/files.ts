import { closeSync, linkSync, openSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type DatabaseOptions, type OpenDatabase } from './connection.js';
import { migrateToLatest } from './migrate.js';

// The SQLite file on disk: whether it can be written, and making a new one whole.

/** Removes a SQLite file with its journal files. */
export function removeSqliteFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${file}${suffix}`, { force: true });
}

/** A refusal to start: the database file or its folder cannot be written. */
export class DatabaseFileError extends Error {}

function reason(error: unknown): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EROFS':
      return 'the file system is read-only';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'ENOSPC':
      return 'the disk is full';
    case 'ENOENT':
      return 'it does not exist';
    default:
      return (error as Error).message;
  }
}

/**
 * Throws a DatabaseFileError saying which path is wrong and why when the database file, or the
 * folder where SQLite keeps its journal beside it, cannot be written. A file that does not exist
 * yet only needs its folder.
 */
export function checkSqliteWritable(file: string, { exists }: { exists: boolean }): void {
  if (exists) {
    try {
      closeSync(openSync(file, 'r+'));
    } catch (error) {
      throw new DatabaseFileError(`the database file ${file} cannot be written (${reason(error)})`);
    }
  }
  const dir = path.dirname(path.resolve(file));
  const probe = path.join(dir, `.${path.basename(file)}.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '', { flag: 'wx' });
    unlinkSync(probe);
  } catch (error) {
    rmSync(probe, { force: true });
    throw new DatabaseFileError(`the database folder ${dir} cannot be written (${reason(error)}); SQLite keeps its journal there`);
  }
}

const BUILDING = '.building-';

/** Partial files left by a build whose process is gone. */
function removeAbandonedBuilds(file: string): void {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}${BUILDING}`;
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(/^(\d+)/.exec(name.slice(prefix.length))?.[1]);
    if (Number.isInteger(pid) && pid !== process.pid && processAlive(pid)) continue;
    rmSync(path.join(dir, name), { force: true });
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Makes a new SQLite database at `file` with `fill` run on it, all or nothing: it is built in a
 * file of its own beside `file` and put in place only when complete, so a start that is stopped
 * or killed half way leaves no database and the next start builds it again. Returns false when
 * another process put its database there first (that one is kept).
 */
export async function createSqliteFile(file: string, options: DatabaseOptions, fill: (database: OpenDatabase) => Promise<void>): Promise<boolean> {
  removeAbandonedBuilds(file);
  const building = `${file}${BUILDING}${process.pid}`;
  removeSqliteFile(building);
  try {
    const database = await openDatabase(building, options);
    try {
      await migrateToLatest(database);
      await fill(database);
      // one self-contained file: nothing is left in a journal beside it
      await sql`pragma journal_mode = delete`.execute(database.db);
    } finally {
      await database.close();
    }
    try {
      // a link, unlike a rename, never replaces a database another start finished meanwhile
      linkSync(building, file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  } finally {
    removeSqliteFile(building);
  }
}
