import { sql, type Kysely } from 'kysely';
import { resolveTimeZone, wallDate } from '../../store-time.js';
import { addDays } from '../../time.js';
import type { Database } from '../types.js';
import type { DemoModule } from './module.js';
import { createRng, type Rng } from './random.js';
import { withDemoTables } from './state.js';

// Payouts and day closes of the demo stores, a business day at a time once the day's sales are
// all in. Each day draws from its own stream, so days closed at seeding and days closed later
// by a running demo are the same rows.

/** Each register opens the day with this much change in its drawer. */
const OPENING_FLOAT_CENTS = 15_000;

/** Who gets cash out of a register, with the range of the amount in dollars. */
const PAYEES: readonly { payee: string; reason: string; min: number; max: number; weight: number }[] = [
  { payee: 'Golden Crust Bakery', reason: 'Bread delivery, paid on receipt', min: 40, max: 120, weight: 3 },
  { payee: 'Lakeside Produce', reason: 'Produce delivery', min: 20, max: 80, weight: 2 },
  { payee: 'Coastal Ice Company', reason: 'Ice delivery', min: 30, max: 90, weight: 2 },
  { payee: 'Smith & Sons <Wholesale>', reason: 'Invoice paid in cash', min: 50, max: 200, weight: 1 },
  { payee: 'Lottery prize', reason: 'Winning ticket cashed', min: 25, max: 600, weight: 3 },
  { payee: 'Store supplies', reason: 'Cleaning supplies', min: 5, max: 40, weight: 2 },
];
const PAYEE_WEIGHT = PAYEES.reduce((sum, p) => sum + p.weight, 0);

function pickPayee(rng: Rng) {
  let target = rng.next() * PAYEE_WEIGHT;
  for (const payee of PAYEES) if ((target -= payee.weight) < 0) return payee;
  return PAYEES[0]!;
}

/** Mostly exact, now and then a few cents, seldom a few dollars either way. */
function countingError(rng: Rng): number {
  const roll = rng.next();
  if (roll < 0.7) return 0;
  const size = roll < 0.92 ? rng.int(1, 500) : rng.int(500, 3000);
  return rng.chance(0.55) ? -size : size;
}

const dayOf = sql<string>`substr(t.trans_at, 1, 10)`;

/** Writes payouts and a close for each of the store's days `from` to `through` that has transactions. */
async function closeDays(db: Kysely<Database>, storeNum: number, seed: string, from: string, through: string): Promise<void> {
  if (through < from) return;
  const end = addDays(through, 1);
  const inRange = db.selectFrom('transactions as t').where('t.store_num', '=', storeNum).where('t.trans_at', '>=', from).where('t.trans_at', '<', end);
  const cash = await inRange
    .innerJoin('transaction_tenders as n', 'n.trans_id', 't.id')
    .select((eb) => [dayOf.as('d'), eb.fn.sum<number>('n.amount_cents').as('cents')])
    .where('n.tender_type', '=', 'Cash')
    .groupBy(dayOf)
    .execute();
  const days = await inRange.select(dayOf.as('d')).groupBy(dayOf).orderBy(dayOf).execute();
  const registers = (await db.selectFrom('registers').select('register_id').where('store_num', '=', storeNum).orderBy('register_id').execute()).map(
    (r) => r.register_id,
  );
  if (registers.length === 0) return;

  const cashTaken = new Map(cash.map((row) => [row.d, Number(row.cents)]));

  const payouts: Database['payouts'][] = [];
  const closes: Database['day_closes'][] = [];
  for (const { d: date } of days) {
    const rng = createRng(`${seed}/reports/${storeNum}/${date}`);
    const count = rng.pick([0, 0, 0, 1, 1, 1, 1, 2, 2, 3]);
    // what the drawers should hold at the close, counting what went into the safe
    let expected = OPENING_FLOAT_CENTS * registers.length + (cashTaken.get(date) ?? 0);
    const used = new Set<string>();
    for (let i = 0; i < count; i++) {
      const { payee, reason, min, max } = pickPayee(rng);
      const register = rng.pick(registers);
      const at = `${date}T${String(rng.int(7, 20)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00`;
      const amount = rng.int(min, max) * 100 + rng.pick([0, 0, 25, 50, 99]);
      if (used.has(`${at}/${register}`) || amount > expected) continue;
      used.add(`${at}/${register}`);
      payouts.push({ store_num: storeNum, register_id: register, paid_at: at, payee, reason, amount_cents: amount });
      expected -= amount;
    }
    // the safe drops are counted with the drawers, so a count is only off by a counting error
    const counted = Math.max(0, expected + countingError(rng));
    closes.push({ store_num: storeNum, business_date: date, expected_cents: expected, counted_cents: counted });
  }
  // a close written by a concurrent request for the same day is the same row: keep the first
  for (let i = 0; i < payouts.length; i += 500) {
    await db
      .insertInto('payouts')
      .values(payouts.slice(i, i + 500))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  for (let i = 0; i < closes.length; i += 500) {
    await db
      .insertInto('day_closes')
      .values(closes.slice(i, i + 500))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** The last business day whose sales are all in: the day before the one the sales reach into. */
function lastClosableDay(generatedThroughMs: number, zone: string): string {
  return addDays(wallDate(generatedThroughMs, zone), -1);
}

async function closeThroughSales(db: Kysely<Database>, storeNum: number, zone: string): Promise<void> {
  const state = await withDemoTables(db)
    .selectFrom('demo_sales_state')
    .select(['seed', 'generated_through_ms'])
    .where('store_num', '=', storeNum)
    .executeTakeFirst();
  if (!state) return;
  const through = lastClosableDay(Number(state.generated_through_ms), zone);
  const last = await db
    .selectFrom('day_closes')
    .select((eb) => eb.fn.max('business_date').as('date'))
    .where('store_num', '=', storeNum)
    .executeTakeFirst();
  let from = last?.date ? addDays(last.date, 1) : undefined;
  if (!from) {
    const first = await db
      .selectFrom('transactions')
      .select((eb) => eb.fn.min('trans_at').as('at'))
      .where('store_num', '=', storeNum)
      .executeTakeFirst();
    if (!first?.at) return;
    from = first.at.slice(0, 10);
  }
  await closeDays(db, storeNum, state.seed, from, through);
}

const running = new WeakMap<Kysely<Database>, Map<number, Promise<void>>>();

/**
 * Closes the business days a running demo store has finished since the last close, so the daily
 * book of a demo left running shows their payouts and over/short. Stores outside the demo are
 * left alone.
 */
export async function keepDemoClosesCurrent(db: Kysely<Database>, storeNum: number, zone: string): Promise<void> {
  let stores = running.get(db);
  if (!stores) running.set(db, (stores = new Map()));
  const pending = stores.get(storeNum);
  if (pending) return pending;
  const work = closeThroughSales(db, storeNum, zone).finally(() => stores.delete(storeNum));
  stores.set(storeNum, work);
  return work;
}

export const closesDemo: DemoModule = {
  name: 'closes',
  tables: ['day_closes', 'payouts'],
  async seed({ db }) {
    const stores = await withDemoTables(db)
      .selectFrom('demo_sales_state as s')
      .innerJoin('stores as t', 't.store_num', 's.store_num')
      .select(['s.store_num', 't.time_zone'])
      .orderBy('s.store_num')
      .execute();
    for (const { store_num, time_zone } of stores) await closeThroughSales(db, store_num, resolveTimeZone(time_zone));
  },
};
