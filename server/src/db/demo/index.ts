import type { Kysely } from 'kysely';
import { isIsoDate, localDate } from '../../time.js';
import type { Database } from '../types.js';
import { coreDemo } from './core.js';
import { fuelDemo } from './fuel.js';
import { itemsDemo } from './items.js';
import { createRng } from './random.js';
import type { DemoContext, DemoModule } from './module.js';
import { closesDemo } from './closes.js';
import { DEFAULT_HISTORY_DAYS, salesDemo } from './sales.js';
import { createDemoTables, withDemoTables } from './state.js';

export interface DemoOptions {
  seed: string | number;
  /** The demo's "today", `YYYY-MM-DD`: dated data is laid out around it. */
  today: string;
  demoPassword: string;
  /** The moment sales reach (epoch ms); at most the end of `today`, and the end of `today` when absent. */
  now?: number;
  /** Days of sales before `today`: for every store, or by store number (60 for the others). */
  historyDays?: number | Readonly<Record<number, number>>;
  /** The demo stores' IANA time zone; the server's zone when absent. */
  timeZone?: string;
}

/** In seeding order; later modules may rely on earlier ones' rows. */
const MODULES: readonly DemoModule[] = [coreDemo, fuelDemo, itemsDemo, salesDemo, closesDemo];

export const DEFAULT_DEMO_SEED = 'tovarel-demo';

export function defaultDemoOptions(demoPassword: string): DemoOptions {
  const now = Date.now();
  return { seed: DEFAULT_DEMO_SEED, today: localDate(new Date(now)), demoPassword, now };
}

/** Fills empty demo tables; the same seed, day and moment give the same rows (password salts aside). */
export async function seedDemo(db: Kysely<Database>, { seed, today, demoPassword, now, historyDays = {}, timeZone }: DemoOptions): Promise<void> {
  if (!isIsoDate(today)) throw new Error(`the demo day must be a date written as YYYY-MM-DD, not "${today}"`);
  const context: DemoContext = {
    db,
    today,
    now,
    seed: String(seed),
    demoPassword,
    historyDays: (storeNum) => (typeof historyDays === 'number' ? historyDays : historyDays[storeNum]) ?? DEFAULT_HISTORY_DAYS,
    timeZone,
    random: (stream) => createRng(`${seed}/${stream}`),
  };
  await createDemoTables(db);
  for (const module of MODULES) await module.seed(context);
}

/** Empties every table the demo fills, users included. */
export async function clearDemo(db: Kysely<Database>): Promise<void> {
  await createDemoTables(db);
  for (const module of [...MODULES].reverse()) {
    for (const table of module.tables) await withDemoTables(db).deleteFrom(table).execute();
  }
}

/** Clears and seeds in one transaction, so a failure leaves the database as it was. */
export async function replaceDemo(db: Kysely<Database>, options: DemoOptions): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await clearDemo(trx);
    await seedDemo(trx, options);
  });
}
