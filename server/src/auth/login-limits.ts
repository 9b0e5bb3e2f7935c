import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** One counter an attempt must fit under: at most `limit` per window of `windowMs`. */
export interface LoginLimit {
  key: string;
  limit: number;
  windowMs: number;
}

export type Admission = { admitted: true } | { admitted: false; retryAfter: number };

const CLEAN_EVERY_MS = 60_000;

/**
 * Login counters in the database, so every server process on it shares them. An attempt is
 * counted when it is admitted, before its password is checked, so a burst cannot slip past a
 * limit while the checks run: a counter admits while failures plus attempts in flight stay under
 * its limit, and each admission is one conditional UPDATE, atomic in SQLite and PostgreSQL alike.
 */
export class LoginCounters {
  private cleanedAt = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Admits one attempt under every limit, or under none (the counters already taken are given back). */
  async admit(limits: readonly LoginLimit[]): Promise<Admission> {
    const now = this.now();
    await this.clean(now);
    const taken: string[] = [];
    for (const { key, limit, windowMs } of limits) {
      // a new window starts when the last one has ended
      await this.db
        .insertInto('login_counters')
        .values({ key, failures: 0, pending: 0, reset_at: now + windowMs })
        .onConflict((conflict) =>
          conflict
            .column('key')
            .doUpdateSet({ failures: 0, pending: 0, reset_at: now + windowMs })
            .where('login_counters.reset_at', '<=', now),
        )
        .execute();
      const admitted = await this.db
        .updateTable('login_counters')
        .set((eb) => ({ pending: eb('pending', '+', 1) }))
        .where('key', '=', key)
        .where((eb) => eb(eb('failures', '+', eb.ref('pending')), '<', limit))
        .returning('key')
        .executeTakeFirst();
      if (!admitted) {
        await this.finish(taken, 'withdrawn');
        const row = await this.db.selectFrom('login_counters').select('reset_at').where('key', '=', key).executeTakeFirst();
        return { admitted: false, retryAfter: Math.max(1, Math.ceil(((row?.reset_at ?? now) - now) / 1000)) };
      }
      taken.push(key);
    }
    return { admitted: true };
  }

  /**
   * Ends admitted attempts: a failure stays counted, a success forgets the key's failures,
   * a withdrawn attempt counts for nothing.
   */
  async finish(keys: readonly string[], outcome: 'failed' | 'succeeded' | 'withdrawn'): Promise<void> {
    if (keys.length === 0) return;
    await this.db
      .updateTable('login_counters')
      .set((eb) => ({
        pending: eb
          .case()
          .when('pending', '>', 0)
          .then(eb('pending', '-', 1))
          .else(0)
          .end(),
        failures: outcome === 'failed' ? eb('failures', '+', 1) : outcome === 'succeeded' ? eb.lit(0) : eb.ref('failures'),
      }))
      .where('key', 'in', keys)
      .execute();
  }

  private async clean(now: number): Promise<void> {
    if (now - this.cleanedAt < CLEAN_EVERY_MS) return;
    this.cleanedAt = now;
    await this.db.deleteFrom('login_counters').where('reset_at', '<=', now).execute();
  }
}
