import type { Kysely } from 'kysely';
import { resolveTimeZone } from '../store-time.js';
import type { Database } from './types.js';

/** A store's zone changes seldom and is read on every dashboard request: kept for a minute. */
const ZONE_KEPT_MS = 60_000;
const zones = new WeakMap<Kysely<Database>, Map<number, { zone: string; until: number }>>();

/** The zone when it is kept and still current; undefined when it is to be read. */
export function keptZone(db: Kysely<Database>, storeNum: number, instant: number): string | undefined {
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
