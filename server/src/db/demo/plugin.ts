import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { startOfDay, wallDate } from '../../store-time.js';
import { addDays } from '../../time.js';
import { databaseFault } from '../faults.js';
import type { Database } from '../types.js';
import { keepDemoClosesCurrent } from './closes.js';
import { extendDemoSales } from './sales.js';
import { holdsDemo, withDemoTables } from './state.js';

// The running demo: a server on a database that holds the demo brings a demo store's sales and
// day closes up to the present when a request opens the store. A real back office never loads it.

/** A running demo adds the sales of the time passed at most this often per store. */
const TOP_UP_EVERY_MS = 5 * 60_000;
/** After a top-up the database could not take, the next try. */
const TOP_UP_RETRY_MS = 30_000;

interface Freshness {
  checkedUntil: number;
  running?: Promise<void>;
}
const freshness = new WeakMap<Kysely<Database>, Map<number, Freshness>>();

/** Whether a store's demo data is known to be current at `now`, so no check is due. */
export function demoKnownCurrent(db: Kysely<Database>, storeNum: number, now: number): boolean {
  const entry = freshness.get(db)?.get(storeNum);
  return entry !== undefined && entry.running === undefined && now < entry.checkedUntil;
}

/**
 * extendDemoSales, then the closes of the days those sales finish, at most every few minutes per
 * store and database and at once when the store's day has turned: reads of a running demo see
 * the present without paying for it on every request. Stores outside the demo are left alone.
 */
export async function keepDemoCurrent(db: Kysely<Database>, storeNum: number, zone: string, now: number = Date.now()): Promise<void> {
  let stores = freshness.get(db);
  if (!stores) freshness.set(db, (stores = new Map()));
  let entry = stores.get(storeNum);
  if (!entry) stores.set(storeNum, (entry = { checkedUntil: -Infinity }));
  if (entry.running) return entry.running;
  if (now < entry.checkedUntil) return;
  const state = entry;
  state.running = (async () => {
    try {
      const row = await withDemoTables(db).selectFrom('demo_sales_state').select('generated_through_ms').where('store_num', '=', storeNum).executeTakeFirst();
      const through = Number(row?.generated_through_ms);
      const today = wallDate(now, zone);
      if (row && (through < now - TOP_UP_EVERY_MS || wallDate(through, zone) < today)) await extendDemoSales(db, storeNum, now);
      // also after a start on sales an earlier run extended without closing their days
      if (row) await keepDemoClosesCurrent(db, storeNum, zone);
      state.checkedUntil = Math.min(now + TOP_UP_EVERY_MS, startOfDay(addDays(today, 1), zone));
    } catch (error) {
      // a database that cannot take writes now (full disk, another writer) still serves what it has
      const fault = databaseFault(error)?.kind;
      if (fault !== 'busy' && fault !== 'disk-full' && fault !== 'read-only') throw error;
      state.checkedUntil = now + TOP_UP_RETRY_MS;
    } finally {
      state.running = undefined;
    }
  })();
  return state.running;
}

/** Keeps the demo current through the server's store-opened hooks; nothing to wait for once known current. */
export async function demoPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.storeOpenedHooks.push((storeNum, zone, instant) => (demoKnownCurrent(db, storeNum, instant) ? undefined : keepDemoCurrent(db, storeNum, zone, instant)));
}

/** Registers demoPlugin when the server's database holds the demo; true when it did. */
export async function addDemoWhenHeld(app: FastifyInstance): Promise<boolean> {
  if (!(await holdsDemo(app.db))) return false;
  await app.register(demoPlugin);
  return true;
}
