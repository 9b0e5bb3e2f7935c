import type { Kysely } from 'kysely';
import { isIsoDate, localDate } from '../../time.js';
import type { Database } from '../types.js';
import { coreDemo } from './core.js';
import { createRng, type Rng } from './random.js';

export interface DemoOptions {
  seed: string | number;
  /** The demo's "today", `YYYY-MM-DD`: dated data is laid out around it. */
  today: string;
  demoPassword: string;
}

export interface DemoContext {
  db: Kysely<Database>;
  today: string;
  demoPassword: string;
  /** A generator of its own per stream name, so adding a module does not change another's data. */
  random(stream: string): Rng;
}

export interface DemoModule {
  name: string;
  /** The tables it fills, in an order they can be emptied in (referencing tables first). */
  tables: readonly (keyof Database)[];
  seed(context: DemoContext): Promise<void>;
}

/** In seeding order; later modules may rely on earlier ones' rows. */
const MODULES: readonly DemoModule[] = [coreDemo];

export const DEFAULT_DEMO_SEED = 'tovarel-demo';

export function defaultDemoOptions(demoPassword: string): DemoOptions {
  return { seed: DEFAULT_DEMO_SEED, today: localDate(), demoPassword };
}

/** Fills empty demo tables; the same seed and day give the same rows (password salts aside). */
export async function seedDemo(db: Kysely<Database>, { seed, today, demoPassword }: DemoOptions): Promise<void> {
  if (!isIsoDate(today)) throw new Error(`the demo day must be a date written as YYYY-MM-DD, not "${today}"`);
  const context: DemoContext = { db, today, demoPassword, random: (stream) => createRng(`${seed}/${stream}`) };
  for (const module of MODULES) await module.seed(context);
}

/** Empties every table the demo fills, users included. */
export async function clearDemo(db: Kysely<Database>): Promise<void> {
  for (const module of [...MODULES].reverse()) {
    for (const table of module.tables) await db.deleteFrom(table).execute();
  }
}

/** Clears and seeds in one transaction, so a failure leaves the database as it was. */
export async function replaceDemo(db: Kysely<Database>, options: DemoOptions): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await clearDemo(trx);
    await seedDemo(trx, options);
  });
}
