import type { FastifyRequest } from 'fastify';
import { assertStoreGranted, currentUser } from '../auth/guard.js';
import { keptZone, storeZone } from '../db/store-zones.js';
import { storeOpened } from './store-opened.js';
import { wallDate, wallTime } from '../store-time.js';

export interface StoreClock {
  storeNum: number;
  zone: string;
  /** The store's wall time now, `YYYY-MM-DDTHH:MM:SS`. */
  now: string;
  /** The store's calendar day now. */
  today: string;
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
