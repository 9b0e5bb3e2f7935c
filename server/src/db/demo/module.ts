import type { Kysely } from 'kysely';
import type { Database } from '../types.js';
import type { Rng } from './random.js';
import type { DemoDatabase } from './state.js';

// What each part of the demo (stores, fuel, items, sales, closes) gives the seeding in index.ts.

export interface DemoContext {
  db: Kysely<Database>;
  today: string;
  /** The moment sales reach (epoch ms); the end of `today` when undefined. */
  now: number | undefined;
  seed: string;
  demoPassword: string;
  historyDays(storeNum: number): number;
  timeZone: string | undefined;
  /** A generator of its own per stream name, so adding a module does not change another's data. */
  random(stream: string): Rng;
}

export interface DemoModule {
  name: string;
  /** The tables it fills, in an order they can be emptied in (referencing tables first). */
  tables: readonly (keyof DemoDatabase)[];
  seed(context: DemoContext): Promise<void>;
}
