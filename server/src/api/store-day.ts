import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { assertStoreGranted, currentUser } from '../auth/guard.js';
import type { Database } from '../db/types.js';
import { storeOpened } from '../store-opened.js';
import { resolveTimeZone, wallDate, wallTime } from '../store-time.js';
import { wholeNumberParam } from './query.js';

/** Store numbers, PLUs and pack sizes are 32-bit columns in both databases. */
export const MAX_INT32 = 2_147_483_647;

export const storeNumParam = (query: unknown) => wholeNumberParam(query, 'Storenum', { max: MAX_INT32 });

export interface StoreClock {
  storeNum: number;
  zone: string;
  /** The store's wall time now, `YYYY-MM-DDTHH:MM:SS`. */
  now: string;
  /** The store's calendar day now. */
  today: string;
}

/** A store's zone changes seldom and is read on every dashboard request: kept for a minute. */
const ZONE_KEPT_MS = 60_000;
const zones = new WeakMap<Kysely<Database>, Map<number, { zone: string; until: number }>>();

/** The zone when it is kept and still current; undefined when it is to be read. */
function keptZone(db: Kysely<Database>, storeNum: number, instant: number): string | undefined {
  const kept = zones.get(db)?.get(storeNum);
  return kept && instant < kept.until ? kept.zone : undefined;
}

export async function storeZone(db: Kysely<Database>, storeNum: number, instant: number): Promise<string> {
  const kept = keptZone(db, storeNum, instant);
  if (kept !== undefined) return kept;
  let known = zones.get(db);
  if (!known) zones.set(db, (known = new Map()));
  const store = await db.selectFrom('stores').select('time_zone').where('store_num', '=', storeNum).executeTakeFirst();
  const zone = resolveTimeZone(store?.time_zone);
  known.set(storeNum, { zone, until: instant + ZONE_KEPT_MS });
  return zone;
}

const storeClock = (storeNum: number, zone: string, instant: number): StoreClock => ({
  storeNum,
  zone,
  now: wallTime(instant, zone),
  today: wallDate(instant, zone),
});

/**
 * For a request about one store: refuses a store the user may not see (403), and runs the
 * store-opened hooks (the demo's top-up) before the store's data is read. When the grant and the
 * zone are known already and no hook has work (nearly every request), it answers at once,
 * without a promise.
 */
export function openStore(request: FastifyRequest, storeNum: number): StoreClock | Promise<StoreClock> {
  const { db } = request.server;
  const instant = Date.now();
  const zone = keptZone(db, storeNum, instant);
  if (zone !== undefined && currentUser(request).storeNums.has(storeNum)) {
    const clock = storeClock(storeNum, zone, instant);
    const work = storeOpened(request.server, storeNum, zone, instant);
    return work ? work.then(() => clock) : clock;
  }
  return openStoreFully(request, storeNum, instant);
}

async function openStoreFully(request: FastifyRequest, storeNum: number, instant: number): Promise<StoreClock> {
  await assertStoreGranted(request, storeNum);
  const { db } = request.server;
  const zone = await storeZone(db, storeNum, instant);
  await storeOpened(request.server, storeNum, zone, instant);
  return storeClock(storeNum, zone, instant);
}

