import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/types.js';
import { addDays } from '../time.js';
import { money } from '../money.js';
import { gallons, percent, perGallon, shortDay } from './format.js';
import { html } from './html.js';
import { daysOf, type Period } from './params.js';
import { defineReport, onDays, periodOf, sumBy, sumsOf } from './report.js';
import { signed, table, type Column } from './table.js';

// Fuel: each tank's book against its gauge day by day, and what each grade earned.

interface Reading {
  at: string;
  volume: number;
}

interface ReconRow {
  tank: number;
  date: string;
  /** The midnight that ends the day. */
  until: string;
  opening: Reading | undefined;
  delivered: number;
  sold: number;
  closing: Reading | undefined;
}

const expected = (row: ReconRow) => (row.opening?.volume ?? 0) + row.delivered - row.sold;
const variance = (row: ReconRow) => (row.closing && row.opening ? row.closing.volume - expected(row) : 0);

/** Amounts at moments (`YYYY-MM-DDTHH:MM:SS`, or days), summed over spans by binary search. */
class Timeline {
  private readonly moments: string[] = [];
  private readonly running: number[] = [0];

  /** Moments must come in ascending order. */
  add(moment: string, amount: number): void {
    this.moments.push(moment);
    this.running.push(this.running[this.running.length - 1]! + amount);
  }

  /** The first index whose moment is at or after `moment`. */
  private from(moment: string): number {
    let lo = 0;
    let hi = this.moments.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.moments[mid]! < moment) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The sum over [start, end). */
  between(start: string, end: string): number {
    return this.running[this.from(end)]! - this.running[this.from(start)]!;
  }
}

const perTank = <V>(map: Map<number, V>, tank: number, make: () => V): V => {
  let value = map.get(tank);
  if (!value) map.set(tank, (value = make()));
  return value;
};

/** The latest reading of tank `k` at or before midnight `m.at`: its `column`. */
const lastReading = (column: RawBuilder<unknown>) =>
  sql`select ${column} from fuel_tank_readings r where r.store_num = k.store_num and r.tank_num = k.tank_num and r.read_at <= m.at order by r.read_at desc, r.id desc limit 1`;

/** The first `YYYY-MM-DDTHH` hour whose start (`…:00:00`) is at or after `moment`. */
function hourFrom(moment: string): string {
  const hour = moment.slice(0, 13);
  if (moment.slice(13) <= ':00:00') return hour;
  const next = new Date(`${hour}:00:00Z`);
  next.setUTCHours(next.getUTCHours() + 1);
  return next.toISOString().slice(0, 13);
}

/** A day's row and the hours its gauge readings span: [from, to). */
interface Span {
  row: ReconRow;
  from: string;
  to: string;
}

// hour ranges per statement, well under any database's limit of parameters
const RANGES_AT_ONCE = 1000;

/** A tank's hours [from, to) within one day, and what its sum counts for. */
interface HourRange {
  tank: number;
  from: string;
  to: string;
  add(milli: number): void;
}

/**
 * Fills each span's row with the gallons drawn from its tank in its hours: the days from the first
 * hour's day up to the last one's, less the first day's hours before the span, plus the last
 * day's hours before its end (none when a span runs midnight to midnight). Drive offs draw from
 * the tanks too, and the sums count every transaction with fuel on it.
 */
async function soldOver(db: Kysely<Database>, storeNum: number, period: Period, spans: readonly Span[]): Promise<void> {
  const found = await db
    .selectFrom('daily_tank_sales')
    .select(['tank_num', 'sales_date', 'quantity_milli'])
    .where('store_num', '=', storeNum)
    .where('sales_date', '>=', period.start)
    .where('sales_date', '<=', period.end)
    .orderBy('tank_num')
    .orderBy('sales_date')
    .execute();
  const days = new Map<number, Timeline>();
  for (const d of found) perTank(days, d.tank_num, () => new Timeline()).add(d.sales_date, Number(d.quantity_milli));

  const ranges: HourRange[] = [];
  for (const { row, from, to } of spans) {
    const [first, last] = [from.slice(0, 10), to.slice(0, 10)];
    row.sold = days.get(row.tank)?.between(first, last) ?? 0;
    if (from > `${first}T00`) ranges.push({ tank: row.tank, from: `${first}T00`, to: from, add: (milli) => (row.sold -= milli) });
    if (to > `${last}T00`) ranges.push({ tank: row.tank, from: `${last}T00`, to, add: (milli) => (row.sold += milli) });
  }
  for (let at = 0; at < ranges.length; at += RANGES_AT_ONCE) {
    const chunk = ranges.slice(at, at + RANGES_AT_ONCE);
    const { rows } = await sql<{ i: number | string; milli: number | string | null }>`
      with s (i, tank_num, from_hour, to_hour) as (values ${sql.join(chunk.map((range, i) => sql`(cast(${i} as integer), cast(${range.tank} as integer), ${range.from}, ${range.to})`))})
      select s.i, (select sum(h.quantity_milli) from hourly_tank_sales h
        where h.store_num = ${storeNum} and h.sales_hour >= s.from_hour and h.sales_hour < s.to_hour and h.tank_num = s.tank_num) as milli
      from s`.execute(db);
    for (const r of rows) chunk[Number(r.i)]!.add(Number(r.milli ?? 0));
  }
}

export const fuelRecon = defineReport({
  path: 'Content/FuelManagement/FuelReconReport.aspx',
  title: 'Fuel Reconciliation Report',
  dates: 'days',
  options: () => ({}),
  async build(request) {
    const { db, storeNum } = request;
    const period = periodOf(request);
    const from = `${period.start}T00:00:00`;
    const until = `${addDays(period.end, 1)}T00:00:00`;

    const days = daysOf(period);
    const tanks = await db
      .selectFrom('fuel_tanks as k')
      .innerJoin('fuel_grades as g', 'g.id', 'k.grade_id')
      .select(['k.tank_num', 'k.name', 'g.name as grade'])
      .where('k.store_num', '=', storeNum)
      .orderBy('k.tank_num')
      .execute();

    // a day runs from one gauge reading to another: the last one at or before its midnight opens
    // it, the last one at or before the next midnight (today: the latest so far) closes it; so
    // only the reading at each midnight is read, one index step each
    const midnights = [...days.map((date) => `${date}T00:00:00`), until];
    const found = tanks.length
      ? (
          await sql<{ tank_num: number; at: string; read_at: string | null; volume_milli: number | string | null }>`
            with m (at) as (values ${sql.join(midnights.map((at) => sql`(${at})`))})
            select k.tank_num, m.at, (${lastReading(sql.ref('r.read_at'))}) as read_at, (${lastReading(sql.ref('r.volume_milli'))}) as volume_milli
            from fuel_tanks k cross join m
            where k.store_num = ${storeNum}`.execute(db)
        ).rows
      : [];
    const gauge = new Map<string, Reading>();
    for (const r of found)
      if (r.read_at !== null && r.volume_milli !== null) gauge.set(`${r.tank_num} ${r.at}`, { at: r.read_at, volume: Number(r.volume_milli) });

    const deliveries = await db
      .selectFrom('fuel_deliveries')
      .select(['tank_num', 'delivered_at', 'gallons_milli'])
      .where('store_num', '=', storeNum)
      .where('delivered_at', '>=', from)
      .where('delivered_at', '<', until)
      .orderBy('delivered_at')
      .execute();
    const filled = new Map<number, Timeline>();
    for (const d of deliveries) perTank(filled, d.tank_num, () => new Timeline()).add(d.delivered_at, d.gallons_milli);

    const rows: ReconRow[] = [];
    const spans: Span[] = [];
    for (const tank of tanks) {
      for (const [i, date] of days.entries()) {
        const open = gauge.get(`${tank.tank_num} ${midnights[i]}`);
        const close = gauge.get(`${tank.tank_num} ${midnights[i + 1]}`);
        const start = open?.at ?? midnights[i]!;
        const closing = close && close.at > start ? close : undefined;
        const end = closing?.at ?? start;
        const row: ReconRow = {
          tank: tank.tank_num,
          date,
          until: midnights[i + 1]!,
          opening: open,
          delivered: filled.get(tank.tank_num)?.between(start, end) ?? 0,
          sold: 0,
          closing,
        };
        rows.push(row);
        // like deliveries, sales before the period are not counted, though the opening reading be older
        const hours = { from: hourFrom(start > from ? start : from), to: hourFrom(end) };
        if (hours.to > hours.from) spans.push({ row, ...hours });
      }
    }
    await soldOver(db, storeNum, period, spans);

    const names = new Map(tanks.map((t) => [t.tank_num, `${t.tank_num} ${t.name} (${t.grade})`]));
    const reading = (r: Reading | undefined) => (r ? gallons(r.volume) : '–');
    const columns: Column<ReconRow>[] = [
      { label: 'Date', cell: (r) => shortDay(r.date) },
      { label: 'Opening', num: true, cell: (r) => reading(r.opening) },
      { label: 'Delivered', num: true, cell: (r) => gallons(r.delivered) },
      { label: 'Sold', num: true, cell: (r) => gallons(r.sold) },
      { label: 'Expected Close', num: true, cell: (r) => (r.opening ? gallons(expected(r)) : '–') },
      {
        label: 'Actual Close',
        num: true,
        cell: (r) =>
          r.closing ? html`${gallons(r.closing.volume)}${r.closing.at < r.until ? html` <small>at ${r.closing.at.slice(11, 16)}</small>` : ''}` : '–',
      },
      { label: 'Variance', num: true, cell: (r) => signed(gallons(variance(r)), variance(r)) },
    ];
    const sections = tanks.map((tank) => {
      const own = rows.filter((r) => r.tank === tank.tank_num);
      const { delivered, sold: soldMilli } = sumsOf(own, ['delivered', 'sold']);
      const total = sumBy(own, variance);
      return html`<section><h2>Tank ${names.get(tank.tank_num)}</h2>${table(columns, own, {
        empty: 'No days in this period.',
        totals: [
          'Total',
          '',
          gallons(delivered),
          gallons(soldMilli),
          '',
          '',
          html`${signed(gallons(total), total)} <small>${percent(total, soldMilli)}</small>`,
        ],
      })}</section>`;
    });
    return {
      criteria: [html`Gallons; variance is the gauge against the book`],
      body: tanks.length ? html`${sections}` : html`<p class="note">This store has no fuel tanks.</p>`,
    };
  },
});

interface GradeRow {
  name: string;
  gallons: number;
  revenue: number;
  cost: number;
}

const margin = (row: GradeRow) => row.revenue - row.cost;

export const fuelMargin = defineReport({
  path: 'Content/FuelManagement/FuelMarginReport.aspx',
  title: 'Fuel Margin Report',
  dates: 'range',
  options: () => ({}),
  async build(request) {
    const { db, storeNum } = request;
    const period = periodOf(request);
    const found = await db
      .selectFrom('fuel_grades as g')
      .innerJoin('daily_fuel_sales as f', 'f.grade_id', 'g.id')
      .select([
        'g.grade_num',
        'g.name',
        sql<number>`sum(f.gallons_milli)`.as('gallons'),
        sql<number>`sum(f.amount_cents)`.as('revenue'),
        sql<number>`sum(f.cost_cents)`.as('cost'),
      ])
      .where('f.store_num', '=', storeNum)
      .$call((q) => onDays(q, 'f.sales_date', period))
      .groupBy(['g.id', 'g.grade_num', 'g.name'])
      .orderBy('g.grade_num')
      .execute();
    const rows: GradeRow[] = found.map((row) => ({ name: row.name, gallons: Number(row.gallons), revenue: Number(row.revenue), cost: Number(row.cost) }));
    const sum: GradeRow = { name: '', ...sumsOf(rows, ['gallons', 'revenue', 'cost']) };
    const columns: Column<GradeRow>[] = [
      { label: 'Grade', cell: (r) => r.name },
      { label: 'Gallons', num: true, cell: (r) => gallons(r.gallons) },
      { label: 'Revenue', num: true, cell: (r) => money(r.revenue) },
      { label: 'Avg Price', num: true, cell: (r) => perGallon(r.revenue, r.gallons) },
      { label: 'Cost', num: true, cell: (r) => money(r.cost) },
      { label: 'Avg Cost', num: true, cell: (r) => perGallon(r.cost, r.gallons) },
      { label: 'Margin', num: true, cell: (r) => signed(money(margin(r)), margin(r)) },
      { label: 'Per Gallon', num: true, cell: (r) => perGallon(margin(r), r.gallons) },
      { label: 'Margin %', num: true, cell: (r) => percent(margin(r), r.revenue) },
      { label: 'Share', num: true, cell: (r) => percent(r.gallons, sum.gallons) },
    ];
    return {
      criteria: [html`Sales of fuel, drive offs not included`],
      body: table(columns, rows, { empty: 'No fuel sold in this period.', totals: ['Total', ...columns.slice(1).map((c) => c.cell(sum))] }),
    };
  },
});
