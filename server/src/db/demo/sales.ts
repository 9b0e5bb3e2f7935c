/*
 * Fills the demo stores with made-up sales, fuel deliveries and tank readings, either as a first
 * seeding or as a top-up to the present. Both entry points load a store's plan from the database
 * and hand it to generateSales with a half-open interval; that plans each local day, draws each
 * hour that overlaps the interval and collects rows in a batch for flush. Tank levels are the
 * state carried from hour to hour, so hours must run in time order. demo_sales_state keeps the
 * seed and the instant reached, which is where a top-up resumes. Daily totals are refreshed after
 * the last flush.
 */
import type { Kysely } from 'kysely';
import { dayBounds, resolveTimeZone, startOfDay, utcOffsetMs, wallDate, wallTime } from '../../store-time.js';
import { addDays } from '../../time.js';
import { refreshDailyTotals } from '../daily-totals.js';
import { LINE_TYPES, TRANSACTION_KINDS as KIND, type Database } from '../types.js';
import { insertRows } from './bulk.js';
import { DEMO_STORES } from './core.js';
import { DEMO_FUEL } from './fuel.js';
import type { DemoContext, DemoModule } from './module.js';
import { createRng, type Rng } from './random.js';
import { withDemoTables } from './state.js';

// Point-of-sale activity of the demo stores, hour by hour. Each hour's transactions come from a
// random stream of their own (seed, store, day, hour), so sales generated in one run or in many
// small ones as a demo keeps running are the same rows.

export const DEFAULT_HISTORY_DAYS = 60;
const HOUR_MS = 3_600_000;
/** Rows are written a few days at a time: fewer, fuller statements, bounded memory. */
const FLUSH_LINES = 20_000;

interface Traffic {
  /** Customers on an average day. */
  perDay: number;
  registers: number;
  cashiers: readonly string[];
  safeDropChance: number;
}

/**
 * Keyed by store number. seedStaff numbers the cashiers by their position here, starting at 1, so
 * reordering names changes who holds which id.
 */
const TRAFFIC: Readonly<Record<number, Traffic>> = {
  101: {
    perDay: 640,
    registers: 3,
    safeDropChance: 0.3,
    cashiers: ['Maria Lopez', 'James Carter', 'Aisha Khan', 'Tom Becker', 'Lena Park', 'Rick Dolan', 'Sofia Reyes', 'Ben Ortiz'],
  },
  102: { perDay: 300, registers: 2, safeDropChance: 0.2, cashiers: ['Greg Miller', 'Dana White', 'Omar Haddad', 'Kim Nguyen', 'Paul Stone'] },
  203: { perDay: 220, registers: 2, safeDropChance: 0.15, cashiers: ['Ellen Brooks', 'Victor Hale', 'Nina Ross', 'Carl Jensen'] },
  305: {
    perDay: 460,
    registers: 4,
    safeDropChance: 0.25,
    cashiers: ['Hank Doyle', 'Rosa Diaz', 'Tyrone Banks', 'Megan Fox', 'Ivan Petrov', 'Lucy Chen', 'Sam Ward', 'Ada Gray', 'Jorge Silva'],
  },
};

/** Share of a day's customers by the hour of the wall clock: rush hours before work, at noon and after work. */
const HOUR_WEIGHT = [0.2, 0.15, 0.12, 0.12, 0.2, 0.55, 1.5, 2.1, 1.8, 1.1, 1.0, 1.3, 1.6, 1.4, 1.0, 1.1, 1.6, 1.9, 1.7, 1.2, 0.9, 0.7, 0.45, 0.3];
/**
 * The weights sum to 23.99, and dividing by that turns each into a share of the day: at 7 o'clock
 * store 101 expects 640 * 2.1 / 23.99, about 56 customers, before the day's own factors.
 */
const HOUR_TOTAL = HOUR_WEIGHT.reduce((sum, w) => sum + w, 0);
/** Sunday first. */
const WEEKDAY_FACTOR = [0.85, 0.97, 0.98, 1, 1.02, 1.12, 1.06];

/** How often a department's items are bought, before it is split among its items. */
const DEPT_WEIGHT: Readonly<Record<number, number>> = {
  1: 4,
  2: 14,
  3: 10,
  4: 1.5,
  5: 7,
  6: 7,
  7: 8,
  8: 4,
  9: 12,
  10: 10,
  11: 18,
  12: 3,
  13: 1.5,
  14: 8,
  15: 2,
};
/**
 * Lines of these departments are left out of the taxable sum in taxOf.
 */
const UNTAXED_DEPTS = new Set([1, 8, 14]);
const TAX_RATE = 0.0725;
const OPEN_DEPTS = [1, 9, 10, 11];

interface CatalogItem {
  detailId: number;
  name: string;
  dept: number;
  retail: number;
  cost: number;
  /** [changed_at, retail before the change], oldest first. */
  history: [string, number][];
}

interface Grade {
  id: number;
  name: string;
  /**
   * Mills are tenths of a cent, so 3,000 is 3.00 dollars a gallon.
   */
  priceMills: number;
  marginMills: number;
  tanks: number[];
}

interface Tank {
  num: number;
  gradeId: number;
  capacityMilli: number;
}

interface StorePlan {
  storeNum: number;
  zone: string;
  seed: string;
  traffic: Traffic;
  catalog: CatalogItem[];
  /**
   * Running totals that run parallel to catalog, as weightedPick expects; a change to one array
   * must be made to the other. The same holds for gradeWeights and grades.
   */
  catalogWeights: number[];
  deptNames: Map<number, string>;
  grades: Grade[];
  gradeWeights: number[];
  tanks: Tank[];
  cashierIds: number[];
}

/**
 * Every purpose gets a named stream, so an extra draw in one, say for deliveries, leaves the
 * numbers of the others unchanged.
 */
const streamRng = (seed: string, stream: string) => createRng(`${seed}/${stream}`);

/**
 * Weights 4, 14, 10 become 4, 18, 28.
 */
function cumulative(weights: number[]): number[] {
  let sum = 0;
  return weights.map((w) => (sum += w));
}

/**
 * Binary search for the first running total above the target, at the cost of one draw. With totals
 * 4, 18, 28 a target of 3.9 picks the first item and a target of exactly 4 the second. The lists
 * must be equally long and not empty; an empty one yields undefined despite the return type.
 */
function weightedPick<T>(rng: Rng, items: readonly T[], totals: readonly number[]): T {
  const target = rng.next() * totals[totals.length - 1]!;
  let lo = 0;
  let hi = totals.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (totals[mid]! > target) hi = mid;
    else lo = mid + 1;
  }
  return items[lo]!;
}

/**
 * Collects all that generation needs to know about a store, so that only tank levels are read
 * later. The lists have a fixed sort order because random picks go by position: the same draw must
 * land on the same item, grade or cashier in a later run. Throws if the store does not exist.
 */
async function loadPlan(db: Kysely<Database>, storeNum: number, seed: string): Promise<StorePlan> {
  const store = await db.selectFrom('stores').select('time_zone').where('store_num', '=', storeNum).executeTakeFirstOrThrow();
  const details = await db
    .selectFrom('item_details')
    .select(['id', 'pos_name', 'department_id', 'retail_cents', 'cost_cents', 'packet_size'])
    .where('store_num', '=', storeNum)
    .where('active', '=', 1)
    .where('department_id', 'is not', null)
    .where('retail_cents', '>', 0)
    .orderBy('id')
    .execute();
  // Sorted by time within each item, since priceAt relies on a history that runs oldest first.
  const changes = await db
    .selectFrom('item_price_changes')
    .select(['item_detail_id', 'changed_at', 'old_retail_cents'])
    .where('store_num', '=', storeNum)
    .orderBy('item_detail_id')
    .orderBy('changed_at')
    .orderBy('id')
    .execute();
  const history = new Map<number, [string, number][]>();
  for (const change of changes) {
    const list = history.get(change.item_detail_id) ?? [];
    list.push([change.changed_at, change.old_retail_cents]);
    history.set(change.item_detail_id, list);
  }
  const deptCounts = new Map<number, number>();
  for (const detail of details) deptCounts.set(detail.department_id!, (deptCounts.get(detail.department_id!) ?? 0) + 1);
  const catalog = details.map((detail) => ({
    detailId: detail.id,
    name: detail.pos_name,
    dept: detail.department_id!,
    retail: detail.retail_cents,
    cost: detail.cost_cents,
    history: history.get(detail.id) ?? [],
  }));
  // A department's weight is shared equally among its items, so adding items does not make the
  // department sell more. With 50 items in department 2 each weighs 14 / 50 = 0.28, and one with a
  // packet size above 1 weighs 0.3 of that, 0.084.
  const weights = details.map(
    (detail) => ((DEPT_WEIGHT[detail.department_id!] ?? 1) / deptCounts.get(detail.department_id!)!) * (detail.packet_size > 1 ? 0.3 : 1),
  );

  const grades = await db
    .selectFrom('fuel_grades')
    .select(['id', 'grade_num', 'name', 'price_mills'])
    .where('store_num', '=', storeNum)
    .orderBy('grade_num')
    .execute();
  const tanks = await db
    .selectFrom('fuel_tanks')
    .select(['tank_num', 'grade_id', 'capacity_gallons'])
    .where('store_num', '=', storeNum)
    .orderBy('tank_num')
    .execute();
  const shares = DEMO_FUEL[storeNum] ?? [];
  const cashiers = await db.selectFrom('cashiers').select('cashier_id').where('store_num', '=', storeNum).orderBy('cashier_id').execute();
  const departments = await db.selectFrom('departments').select(['dept_num', 'name']).execute();

  // A store without a traffic entry borrows that of store 102. The fuel margin grows with the
  // grade number: grade 1 earns 250 mills, or 25 cents, a gallon. Fuel shares are looked up by
  // grade number minus one, with 10 where none is given, and tank capacity is turned into
  // thousandths of a gallon to match the levels.
  return {
    storeNum,
    zone: resolveTimeZone(store.time_zone),
    seed,
    traffic: TRAFFIC[storeNum] ?? TRAFFIC[102]!,
    catalog,
    catalogWeights: cumulative(weights),
    deptNames: new Map(departments.map((d) => [d.dept_num, d.name.toUpperCase()])),
    grades: grades.map((grade) => ({
      id: grade.id,
      name: grade.name,
      priceMills: grade.price_mills,
      marginMills: 220 + grade.grade_num * 30,
      tanks: tanks.filter((tank) => tank.grade_id === grade.id).map((tank) => tank.tank_num),
    })),
    gradeWeights: cumulative(grades.map((grade) => shares[grade.grade_num - 1]?.share ?? 10)),
    tanks: tanks.map((tank) => ({ num: tank.tank_num, gradeId: tank.grade_id, capacityMilli: tank.capacity_gallons * 1000 })),
    cashierIds: cashiers.map((c) => c.cashier_id),
  };
}

/** Rows to insert, in the column order of the COLUMNS below. */
interface Batch {
  transactions: unknown[][];
  lines: unknown[][];
  taxes: unknown[][];
  tenders: unknown[][];
  readings: unknown[][];
  deliveries: unknown[][];
}

/**
 * The pushes in generateHour and tankLevels are positional and must follow these lists exactly.
 * The order of the keys counts too: flush goes through them in turn, so transactions are written
 * before the lines, taxes and tenders that carry their ids.
 */
const COLUMNS = {
  transactions: [
    'id',
    'store_num',
    'register_id',
    'cashier_id',
    'trans_num',
    'trans_at',
    'kind',
    'total_cents',
    'tax_cents',
    'safe_drop_cents',
    'has_fuel',
    'has_merch',
    'has_line_void',
    'has_discount',
  ],
  lines: [
    'trans_id',
    'line_num',
    'line_type',
    'name',
    'quantity_milli',
    'amount_cents',
    'cost_cents',
    'item_detail_id',
    'dept_num',
    'grade_id',
    'tank_num',
    'voided',
  ],
  taxes: ['trans_id', 'tax_num', 'name', 'taxable_cents', 'tax_cents'],
  tenders: ['trans_id', 'tender_num', 'tender_type', 'amount_cents'],
  readings: ['store_num', 'tank_num', 'read_at', 'volume_milli'],
  deliveries: ['store_num', 'tank_num', 'delivered_at', 'gallons_milli', 'cost_cents'],
} as const;

const TABLE_OF: Record<keyof Batch, keyof Database> = {
  transactions: 'transactions',
  lines: 'transaction_lines',
  taxes: 'transaction_taxes',
  tenders: 'transaction_tenders',
  readings: 'fuel_tank_readings',
  deliveries: 'fuel_deliveries',
};

const emptyBatch = (): Batch => ({ transactions: [], lines: [], taxes: [], tenders: [], readings: [], deliveries: [] });

/**
 * Empties the arrays in place, so the caller goes on using the same batch after a flush.
 */
async function flush(db: Kysely<Database>, batch: Batch): Promise<void> {
  for (const key of Object.keys(COLUMNS) as (keyof Batch)[]) {
    await insertRows(db, TABLE_OF[key], COLUMNS[key], batch[key]);
    batch[key].length = 0;
  }
}

/** Wall-clock text of instants within one hour: arithmetic when the zone's offset holds through it. */
function hourClock(zone: string, start: number, end: number): (at: number) => string {
  // Shifting the instant by the offset and printing it as UTC gives local time: with an offset of
  // minus five hours, 15:00 UTC prints as 10:00. The offset is compared at the hour's first and
  // last second, and if it differs each moment is converted on its own.
  const offset = utcOffsetMs(start, zone);
  if (utcOffsetMs(end - 1000, zone) !== offset) return (at) => wallTime(at, zone);
  return (at) => new Date(at + offset).toISOString().slice(0, 19);
}

/**
 * Whole days since 1970-01-01, so 1970-01-02 gives 1. Used to build transaction ids.
 */
const dayNumber = (date: string) => Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / 86_400_000;

interface DayPlan {
  date: string;
  start: number;
  hours: { start: number; end: number; wallHour: number; customers: number; safeDrop: boolean; firstTransNum: number }[];
  fuelPriceShift: number;
  /** Cashier by shift (0 morning, 1 evening, 2 night) and register. */
  cashier: (shift: number, register: number) => number;
}

/**
 * Lays out a whole local day even when only part of it is wanted, because an hour's first
 * transaction number depends on the counts of all hours before it. The draws from dayRng must keep
 * their order, or the busyness, fuel price and cashier order of every day change.
 */
function planDay(plan: StorePlan, date: string): DayPlan {
  const { start, end } = dayBounds(date, plan.zone);
  const dayRng = streamRng(plan.seed, `day/${plan.storeNum}/${date}`);
  const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
  const busy = WEEKDAY_FACTOR[weekday]! * (0.9 + dayRng.next() * 0.2);
  const fuelPriceShift = dayRng.int(-60, 60);
  const order = dayRng.shuffle(plan.cashierIds);
  const hours: DayPlan['hours'] = [];
  let transNum = 1;
  // Here h counts elapsed hours, not the clock. A day on which the clocks change can have 23 or 25
  // of them, and a wall hour may then be skipped or come twice, while h stays unique for stream
  // names and ids.
  for (let h = 0, at = start; at < end; h++, at += HOUR_MS) {
    const hourEnd = Math.min(at + HOUR_MS, end);
    const wallHour = Number(wallTime(at, plan.zone).slice(11, 13));
    const rng = streamRng(plan.seed, `count/${plan.storeNum}/${date}/${h}`);
    const mean = (plan.traffic.perDay * busy * HOUR_WEIGHT[wallHour]!) / HOUR_TOTAL;
    // The spread is 75 to 125 percent of the mean. A mean of 1.5 gives between 1.1 and 1.9, hence
    // 1 or 2 customers. The first hour has at least one, which generateHour needs for its opening
    // transaction.
    const customers = Math.max(h === 0 ? 1 : 0, Math.round(mean * (0.75 + rng.next() * 0.5)));
    const safeDrop = wallHour >= 7 && wallHour <= 23 && rng.chance(plan.traffic.safeDropChance);
    hours.push({ start: at, end: hourEnd, wallHour, customers, safeDrop, firstTransNum: transNum });
    // A safe drop is a transaction of its own and uses up a number.
    transNum += customers + (safeDrop ? 1 : 0);
  }
  return {
    date,
    start,
    hours,
    fuelPriceShift,
    // Deals the shuffled cashiers out shift by shift. With 2 registers and 5 cashiers, evening
    // register 2 gets index (1 * 2 + 2 - 1) % 5 = 3. The index wraps when there are too few
    // people, and with no cashiers at all the id falls back to 1.
    cashier: (shift, register) => order[(shift * plan.traffic.registers + register - 1) % Math.max(1, order.length)] ?? 1,
  };
}

const shiftOf = (wallHour: number) => (wallHour >= 5 && wallHour < 13 ? 0 : wallHour >= 13 && wallHour < 21 ? 1 : 2);

/**
 * Finds the first change that is still ahead of the sale and returns the price it replaced. With
 * 199 replaced on 1 March, 209 replaced on 1 April and 219 now, a sale on 15 March costs 209. A
 * sale at the very moment of a change pays the new price. The comparison is on text, so both times
 * must be written in the same sortable form.
 */
function priceAt(item: CatalogItem, wall: string): number {
  for (const [changedAt, before] of item.history) if (wall < changedAt) return before;
  return item.retail;
}

/**
 * Amounts and costs are in cents, quantities in thousandths of a unit or gallon. A line with a
 * department is merchandise or a discount on it; fuel has a grade instead.
 */
interface Line {
  type: number;
  name: string;
  quantityMilli: number;
  amount: number;
  cost: number;
  detailId: number | null;
  dept: number | null;
  gradeId: number | null;
  tank: number | null;
  voided: 0 | 1;
}

/** The levels of the store's tanks, in thousandths of a gallon. */
type Levels = Map<number, number>;

/**
 * Sells 1 piece in 85 percent of cases, 2 in 12 and 3 in 3. A sign of -1 makes quantity, amount
 * and cost all negative, as a refund needs.
 */
function itemLine(plan: StorePlan, rng: Rng, wall: string, sign = 1): Line {
  const item = weightedPick(rng, plan.catalog, plan.catalogWeights);
  const quantity = sign * (rng.chance(0.85) ? 1 : rng.chance(0.8) ? 2 : 3);
  return {
    type: LINE_TYPES.item,
    name: item.name,
    quantityMilli: quantity * 1000,
    amount: priceAt(item, wall) * quantity,
    cost: item.cost * quantity,
    detailId: item.detailId,
    dept: item.dept,
    gradeId: null,
    tank: null,
    voided: 0,
  };
}

/**
 * Thousandths of a gallon times mills, divided by 10,000, gives cents: 10,000 * 3,000 / 10,000 =
 * 3,000 cents for 10 gallons at 3.00 dollars. Cost uses the same formula with the margin taken
 * off, so it moves with the day's price shift. The tank is null for a grade that has none.
 */
function fuelLine(plan: StorePlan, day: DayPlan, rng: Rng): Line {
  const grade = weightedPick(rng, plan.grades, plan.gradeWeights);
  const diesel = grade.name.startsWith('Diesel') && plan.storeNum === 305;
  const gallonsMilli = diesel ? rng.int(25_000, 140_000) : rng.int(3_000, 19_000);
  const price = grade.priceMills + day.fuelPriceShift;
  return {
    type: LINE_TYPES.fuel,
    name: `${grade.name} Fuel`,
    quantityMilli: gallonsMilli,
    amount: Math.round((gallonsMilli * price) / 10_000),
    cost: Math.round((gallonsMilli * (price - grade.marginMills)) / 10_000),
    detailId: null,
    dept: null,
    gradeId: grade.id,
    tank: grade.tanks.length > 0 ? rng.pick(grade.tanks) : null,
    voided: 0,
  };
}

/**
 * One draw decides the basket: below 0.42 fuel only, from there to 0.8 merchandise only, above
 * that both. A store without grades sells merchandise every time.
 */
function saleLines(plan: StorePlan, day: DayPlan, rng: Rng, wall: string): Line[] {
  const lines: Line[] = [];
  const mix = rng.next();
  const hasFuel = plan.grades.length > 0 && (mix < 0.42 || mix >= 0.8);
  if (hasFuel) lines.push(fuelLine(plan, day, rng));
  if (!hasFuel || mix >= 0.8) {
    // One, two, three or four lines in 50, 30, 15 and 5 percent of baskets.
    const count = rng.chance(0.5) ? 1 : rng.chance(0.6) ? 2 : rng.chance(0.75) ? 3 : 4;
    for (let i = 0; i < count; i++) {
      if (rng.chance(0.05)) {
        const dept = rng.pick(OPEN_DEPTS);
        const amount = rng.int(99, 999);
        lines.push({
          type: LINE_TYPES.department,
          name: plan.deptNames.get(dept) ?? 'DEPARTMENT',
          quantityMilli: 1000,
          amount,
          cost: Math.round(amount * 0.65),
          detailId: null,
          dept,
          gradeId: null,
          tank: null,
          voided: 0,
        });
      } else lines.push(itemLine(plan, rng, wall));
    }
    // The voided line is an extra one and goes in second place, so the basket keeps at least one
    // merchandise line that counts.
    if (rng.chance(0.03)) lines.splice(lines.length > 1 ? 1 : lines.length, 0, { ...itemLine(plan, rng, wall), voided: 1 });
    if (rng.chance(0.07)) {
      // Always finds a line, since the loop above added at least one unvoided line with a
      // department. The discount takes over that department and so lowers its taxable sum.
      const first = lines.find((line) => line.dept !== null && !line.voided)!;
      // Either 50 to 150 cents in steps of 25, or a tenth of the line but no less than 10 cents:
      // 1,299 gives 130.
      const amount = rng.chance(0.5) ? rng.int(2, 6) * 25 : Math.max(10, Math.round(first.amount * 0.1));
      lines.push({
        type: LINE_TYPES.discount,
        name: rng.pick(['Coupon', 'Combo Discount', 'Loyalty Reward']),
        quantityMilli: 0,
        amount: -amount,
        cost: 0,
        detailId: null,
        dept: first.dept,
        gradeId: null,
        tank: null,
        voided: 0,
      });
    }
  }
  return lines;
}

/** Tax on the taxable lines; a refund gives it back, a sale never owes less than none. */
function taxOf(lines: readonly Line[], sale: boolean): { taxable: number; tax: number } {
  // Discounts are negative and reduce the base: 500 less 150 leaves 350, and the tax is 25 cents.
  // Fuel has no department and is left out here. A refund of 199 stays negative and gives back 14
  // cents.
  const sum = lines.filter((line) => !line.voided && line.dept !== null && !UNTAXED_DEPTS.has(line.dept)).reduce((total, line) => total + line.amount, 0);
  const taxable = sale ? Math.max(0, sum) : sum;
  return { taxable, tax: Math.round(taxable * TAX_RATE) };
}

/**
 * One hour's transactions, deliveries and closing tank readings; rows whose moment lies in
 * [from, to) are added to the batch. `levels` holds the tank levels at the hour's start and is
 * moved on to its end.
 */
function generateHour(plan: StorePlan, day: DayPlan, h: number, levels: Levels, from: number, to: number, batch: Batch): void {
  const hour = day.hours[h]!;
  const clock = hourClock(plan.zone, hour.start, hour.end);
  const inChunk = (at: number) => at >= from && at < to;
  const seconds = Math.max(1, Math.floor((hour.end - hour.start) / 1000));

  const deliveryRng = streamRng(plan.seed, `fuel-delivery/${plan.storeNum}/${day.date}/${h}`);
  for (const tank of plan.tanks) {
    const level = levels.get(tank.num)!;
    // Trucks come only in the wall hours 6 to 15, and only to tanks below 30 percent at the start
    // of the hour.
    if (hour.wallHour < 6 || hour.wallHour > 15 || level >= tank.capacityMilli * 0.3) continue;
    // Fills to 92 percent, rounded down to whole hundreds of gallons. A 10,000 gallon tank holding
    // 2,500 takes 6,700.
    const gallons = Math.floor((tank.capacityMilli * 0.92 - level) / 100_000) * 100;
    if (gallons <= 0) continue;
    const at = hour.start + deliveryRng.int(10, 50) * 60_000;
    const grade = plan.grades.find((g) => g.id === tank.gradeId)!;
    if (inChunk(at)) {
      const costMills = grade.priceMills + day.fuelPriceShift - grade.marginMills;
      batch.deliveries.push([plan.storeNum, tank.num, clock(at), gallons * 1000, Math.round((gallons * costMills) / 10)]);
    }
    // The level rises even if the delivery lies outside the interval, because the hour is replayed
    // in full. It also rises before any sale of the hour is drawn, whatever the minute of the
    // delivery.
    levels.set(tank.num, level + gallons * 1000);
  }

  const rng = streamRng(plan.seed, `sales/${plan.storeNum}/${day.date}/${h}`);
  // Sorted, so that transaction numbers and ids rise with time within the hour.
  const moments = Array.from({ length: hour.customers + (hour.safeDrop ? 1 : 0) }, () => rng.int(0, seconds - 1)).sort((a, b) => a - b);
  // every day opens with a transaction at midnight, so a demo started just after it has a today
  if (h === 0) moments[0] = 0;
  const dropIndex = hour.safeDrop ? rng.int(0, moments.length - 1) : -1;
  const shift = shiftOf(hour.wallHour);
  // Store, day, hour and index each get their own digits: store 102, day 20,000, hour 7, index 5
  // makes 1022000007005. This leaves room for 1,000 transactions an hour; raising the traffic
  // beyond that would make ids of neighbouring hours collide.
  const idBase = ((plan.storeNum * 100_000 + dayNumber(day.date)) * 100 + h) * 1000;
  const tenders = ['Cash', 'Cash', 'Credit', 'Credit', 'Credit', 'Debit'];

  moments.forEach((second, i) => {
    const at = hour.start + second * 1000;
    const wall = clock(at);
    // At night only register 1 is open.
    const register = shift === 2 ? 1 : rng.int(1, plan.traffic.registers);
    // One roll sorts the transaction: 1.2 percent refunds, 1.5 voids, 1.5 no-sales, 0.6 drive-offs
    // where fuel is sold, and the rest sales. It is drawn for the safe drop too, which ignores it.
    const roll = rng.next();
    let kind: number = KIND.sale;
    let lines: Line[] = [];
    let dropCents = 0;
    if (i === dropIndex) {
      kind = KIND.safeDrop;
      dropCents = rng.int(4, 20) * 2500;
    } else if (roll < 0.012) {
      kind = KIND.refund;
      lines = [itemLine(plan, rng, wall, -1)];
    } else if (roll < 0.027) {
      kind = KIND.void;
      lines = Array.from({ length: rng.int(1, 3) }, () => itemLine(plan, rng, wall));
    } else if (roll < 0.042) {
      kind = KIND.noSale;
    } else if (roll < 0.048 && plan.grades.length > 0) {
      kind = KIND.driveOff;
      lines = [fuelLine(plan, day, rng)];
    } else {
      lines = saleLines(plan, day, rng, wall);
    }

    const taxed = kind === KIND.sale || kind === KIND.refund;
    const { taxable, tax } = taxed ? taxOf(lines, kind === KIND.sale) : { taxable: 0, tax: 0 };
    const lineTotal = lines.filter((line) => !line.voided).reduce((sum, line) => sum + line.amount, 0);
    // Voids, no-sales and safe drops total zero, even though a void keeps its lines. A drive-off
    // records the unpaid fuel amount, but gets no tender below.
    const total = taxed ? lineTotal + tax : kind === KIND.driveOff ? lineTotal : 0;
    const tender = kind === KIND.refund ? 'Cash' : rng.pick(tenders);

    // the pumps draw on the tanks whether or not the customer paid
    for (const line of lines) {
      if (line.tank !== null && !line.voided) levels.set(line.tank, Math.max(0, levels.get(line.tank)! - line.quantityMilli));
    }
    // moments outside the chunk are still drawn, so the stream and the tank levels match a run that covers them
    if (!inChunk(at)) return;

    const id = idBase + i;
    const has = (test: (line: Line) => boolean) => (lines.some(test) ? 1 : 0);
    batch.transactions.push([
      id,
      plan.storeNum,
      register,
      day.cashier(shift, register),
      hour.firstTransNum + i,
      wall,
      kind,
      total,
      tax,
      dropCents,
      has((line) => line.type === LINE_TYPES.fuel),
      has((line) => line.type === LINE_TYPES.item || line.type === LINE_TYPES.department),
      has((line) => line.voided === 1),
      has((line) => line.type === LINE_TYPES.discount),
    ]);
    lines.forEach((line, n) =>
      batch.lines.push([
        id,
        n + 1,
        line.type,
        line.name,
        line.quantityMilli,
        line.amount,
        line.cost,
        line.detailId,
        line.dept,
        line.gradeId,
        line.tank,
        line.voided,
      ]),
    );
    if (tax !== 0) batch.taxes.push([id, 1, 'Sales Tax', taxable, tax]);
    if (taxed && total !== 0) batch.tenders.push([id, 1, tender, total]);
  });

  // Only an hour that has run to its end gets a closing reading. If the interval stops midway, the
  // next run starts from the previous reading, replays the hour and writes the reading then.
  if (hour.end > from && hour.end <= to) {
    // Converted on its own rather than with clock, which only vouches for moments before the
    // hour's end; the offset may change exactly there.
    const closing = wallTime(hour.end, plan.zone);
    for (const tank of plan.tanks) batch.readings.push([plan.storeNum, tank.num, closing, levels.get(tank.num)!]);
  }
}

/**
 * Starts from the newest reading at or before the given moment. When that moment is mid-hour, this
 * is the close of the hour before, which is what generateHour needs to replay the hour. A tank
 * with no reading gets a random level and a first reading in the batch.
 */
async function tankLevels(db: Kysely<Database>, plan: StorePlan, at: number, batch: Batch): Promise<Levels> {
  const wall = wallTime(at, plan.zone);
  const levels: Levels = new Map();
  const initial = streamRng(plan.seed, `tank-start/${plan.storeNum}`);
  for (const tank of plan.tanks) {
    const reading = await db
      .selectFrom('fuel_tank_readings')
      .select('volume_milli')
      .where('store_num', '=', plan.storeNum)
      .where('tank_num', '=', tank.num)
      .where('read_at', '<=', wall)
      .orderBy('read_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // Drawn even when a reading exists, so a tank's starting level does not depend on which other
    // tanks have readings. It lies between 20 and 90 percent of capacity.
    const start = Math.round(tank.capacityMilli * (0.2 + initial.next() * 0.7));
    if (reading) levels.set(tank.num, reading.volume_milli);
    else {
      levels.set(tank.num, start);
      batch.readings.push([plan.storeNum, tank.num, wall, start]);
    }
  }
  return levels;
}

/** Generates a store's activity in [from, to) and refreshes the daily totals of the days it touches. */
async function generateSales(db: Kysely<Database>, plan: StorePlan, from: number, to: number): Promise<void> {
  if (to <= from) return;
  const batch = emptyBatch();
  const levels = await tankLevels(db, plan, from, batch);
  const firstDate = wallDate(from, plan.zone);
  // The end is exclusive; without the minus one, an interval ending at midnight would take in the
  // following day.
  const lastDate = wallDate(to - 1, plan.zone);
  for (let date = firstDate; date <= lastDate; date = addDays(date, 1)) {
    const day = planDay(plan, date);
    day.hours.forEach((hour, h) => {
      if (hour.end > from && hour.start < to) generateHour(plan, day, h, levels, from, to, batch);
    });
    // Checked between days, so a batch can exceed the limit by up to a day's lines.
    if (batch.lines.length >= FLUSH_LINES) await flush(db, batch);
  }
  await flush(db, batch);
  await refreshDailyTotals(db, plan.storeNum, firstDate, lastDate);
}

async function seedStaff(db: Kysely<Database>, storeNum: number, traffic: Traffic): Promise<void> {
  await db
    .insertInto('registers')
    .values(Array.from({ length: traffic.registers }, (_, i) => ({ store_num: storeNum, register_id: i + 1, name: `Register ${i + 1}` })))
    .execute();
  await db
    .insertInto('cashiers')
    .values(traffic.cashiers.map((name, i) => ({ store_num: storeNum, cashier_id: i + 1, name })))
    .execute();
}

/**
 * Order matters for each store: the time zone is set first because loadPlan reads it, and the
 * staff are inserted first because the plan needs the cashier ids.
 */
async function seedSales({ db, today, now, seed, historyDays, timeZone }: DemoContext): Promise<void> {
  const storeNums = DEMO_STORES.map((store) => store.store_num);
  if (timeZone) await db.updateTable('stores').set({ time_zone: timeZone }).where('store_num', 'in', storeNums).execute();
  for (const storeNum of storeNums) {
    await seedStaff(db, storeNum, TRAFFIC[storeNum]!);
    const plan = await loadPlan(db, storeNum, seed);
    const from = startOfDay(addDays(today, -historyDays(storeNum)), plan.zone);
    // Never runs past the end of today. Without a current time the whole of today is generated.
    const to = Math.min(now === undefined ? Infinity : upTo(now), startOfDay(addDays(today, 1), plan.zone));
    await generateSales(db, plan, from, to);
    // If the interval is empty the mark is set to its start, so a later top-up does not reach back
    // before the chosen history.
    await withDemoTables(db)
      .insertInto('demo_sales_state')
      .values({ store_num: storeNum, seed, generated_through_ms: Math.max(from, to) })
      .execute();
  }
}

/**
 * The end of the interval [from, to) that holds what has happened by `now`, `now` itself included:
 * a top-up at the very instant of midnight brings in the new day's first sale.
 */
const upTo = (now: number) => now + 1;

/**
 * Brings a demo store's sales up to `now`. Returns false for a store whose sales the demo does
 * not make. A stale demo is filled for the last DEFAULT_HISTORY_DAYS at most.
 */
export async function extendDemoSales(db: Kysely<Database>, storeNum: number, now: number): Promise<boolean> {
  const to = upTo(now);
  return db.transaction().execute(async (trx) => {
    const demo = withDemoTables(trx);
    const state = await demo.selectFrom('demo_sales_state').selectAll().where('store_num', '=', storeNum).executeTakeFirst();
    if (!state) return false;
    const through = Number(state.generated_through_ms);
    // A clock that stands still or runs backwards changes nothing.
    if (through >= to) return true;
    // whoever moves the mark generates; a concurrent caller finds it moved and leaves
    const moved = await demo
      .updateTable('demo_sales_state')
      .set({ generated_through_ms: to })
      .where('store_num', '=', storeNum)
      .where('generated_through_ms', '=', through)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return true;
    // Uses the seed stored at first seeding, so an hour that was cut short continues with the same
    // draws and ids.
    const plan = await loadPlan(trx, storeNum, state.seed);
    // After a longer pause the days before this point are skipped and stay empty, since the mark
    // has already moved past them.
    const earliest = startOfDay(addDays(wallDate(now, plan.zone), -DEFAULT_HISTORY_DAYS), plan.zone);
    await generateSales(trx, plan, Math.max(through, earliest), to);
    return true;
  });
}

/**
 * Tables whose rows carry a trans_id are listed ahead of transactions, the reverse of the order in
 * which flush writes them.
 */
export const salesDemo: DemoModule = {
  name: 'sales',
  tables: [
    'demo_sales_state',
    'daily_tank_sales',
    'hourly_tank_sales',
    'daily_tender_sales',
    'daily_tax_sales',
    'monthly_item_sales',
    'daily_item_sales',
    'daily_dept_sales',
    'daily_fuel_sales',
    'daily_sales',
    'transaction_tenders',
    'transaction_taxes',
    'transaction_lines',
    'transactions',
    'fuel_deliveries',
    'fuel_tank_readings',
    'cashiers',
    'registers',
  ],
  seed: seedSales,
};
