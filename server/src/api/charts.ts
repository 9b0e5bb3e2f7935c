import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { emptyDay, type DailyRow } from '../db/daily-totals.js';
import type { Database } from '../db/types.js';
import type { DeptRow, FuelRow, SummaryRow, TankRow } from './answer-rows.js';
import { andThen, preparedQuery } from '../db/prepared.js';
import { dateParam, storeNumParam } from '../http/query.js';
import { money } from '../money.js';
import { rowsAnswer } from './answers.js';
import { openStore } from '../http/open-store.js';

// The dashboards: one store-day's summary, fuel by grade, departments, and the tanks now.
// Amounts in the summary are texts as a back office prints them ("$1,234.56", or a count);
// Sales are dollars; Pct is a fraction (0.25 for 25%), which the app formats as a percent.

/** A count in the summary: digits alone (`1234`), without the report pages' separators. */
const plainCount = (n: number) => String(n);
const dollars = (cents: number) => cents / 100;
const fraction = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10_000) / 10_000 : 0);

/** The nine rows the transaction list knows by name come first; the last three open no list. */
const SUMMARY: readonly [name: string, description: string, amount: (day: DailyRow) => string][] = [
  ['GasSales', 'Fuel Sales', (d) => money(d.fuel_cents)],
  ['DeptSales', 'Department Sales', (d) => money(d.merch_cents)],
  ['NoSales', 'No Sales', (d) => plainCount(d.no_sale_count)],
  ['Voids', 'Voids', (d) => money(d.void_cents)],
  ['LineVoids', 'Line Voids', (d) => money(d.line_void_cents)],
  ['Discounts', 'Discounts', (d) => money(d.discount_cents)],
  ['DriveOffs', 'Drive Offs', (d) => money(d.drive_off_cents)],
  ['SafeDrops', 'Safe Drops', (d) => money(d.safe_drop_cents)],
  ['Refunds', 'Refunds', (d) => money(d.refund_cents)],
  ['Taxes', 'Taxes', (d) => money(d.tax_cents)],
  ['Customers', 'Customers', (d) => plainCount(d.customer_count)],
  ['TotalSales', 'Total Sales', (d) => money(d.fuel_cents + d.merch_cents - d.discount_cents)],
];

/** The queries behind the dashboards, compiled once per database. */
export function chartQueries(db: Kysely<Database>) {
  const day = preparedQuery(db, (slot: (name: 'store' | 'date') => any) =>
    db.selectFrom('daily_sales').selectAll().where('store_num', '=', slot('store')).where('sales_date', '=', slot('date')),
  );
  // every grade of the store, in its order, with the day's sales
  const grades = preparedQuery(db, (slot: (name: 'store' | 'date') => any) =>
    db
      .selectFrom('fuel_grades as g')
      .leftJoin('daily_fuel_sales as f', (join) => join.onRef('f.grade_id', '=', 'g.id').on('f.sales_date', '=', slot('date')))
      .select(['g.name', 'g.color', 'f.amount_cents'])
      .where('g.store_num', '=', slot('store'))
      .orderBy('g.grade_num'),
  );
  // the departments that sold that day, largest first
  const depts = preparedQuery(db, (slot: (name: 'store' | 'date') => any) =>
    db
      .selectFrom('daily_dept_sales as s')
      .innerJoin('departments as d', 'd.dept_num', 's.dept_num')
      .select(['d.name', 's.amount_cents'])
      .where('s.store_num', '=', slot('store'))
      .where('s.sales_date', '=', slot('date'))
      .where('s.amount_cents', '<>', 0)
      .orderBy('s.amount_cents', 'desc')
      .orderBy('d.dept_num'),
  );
  // the tanks with their latest reading up to a moment of the store's wall clock
  const tanks = preparedQuery(db, (slot: (name: 'store' | 'at') => any) =>
    db
      .selectFrom('fuel_tanks as k')
      .select((eb) => [
        'k.tank_num',
        'k.name',
        'k.capacity_gallons',
        'k.low_gallons',
        eb
          .selectFrom('fuel_tank_readings as r')
          .select('r.volume_milli')
          .whereRef('r.store_num', '=', 'k.store_num')
          .whereRef('r.tank_num', '=', 'k.tank_num')
          .where('r.read_at', '<=', slot('at'))
          .orderBy('r.read_at', 'desc')
          .orderBy('r.id', 'desc')
          .limit(1)
          .as('volume_milli'),
      ])
      .where('k.store_num', '=', slot('store'))
      .orderBy('k.tank_num'),
  );

  return {
    summary(store: number, date: string): SummaryRow[] | Promise<SummaryRow[]> {
      return andThen(day({ store, date }), ([row]) => {
        const totals = row ?? emptyDay();
        return SUMMARY.map(([name, description, amount]) => ({ name, description, amount: amount(totals) }));
      });
    },
    fuel(store: number, date: string): FuelRow[] | Promise<FuelRow[]> {
      return andThen(grades({ store, date }), (rows) => {
        const total = rows.reduce((sum, row) => sum + (row.amount_cents ?? 0), 0);
        return rows.map((row) => ({ Grade: row.name, Color: row.color, Sales: dollars(row.amount_cents ?? 0), Pct: fraction(row.amount_cents ?? 0, total) }));
      });
    },
    depts(store: number, date: string): DeptRow[] | Promise<DeptRow[]> {
      return andThen(depts({ store, date }), (rows) => {
        const total = rows.reduce((sum, row) => sum + row.amount_cents, 0);
        return rows.map((row) => ({ Dept: row.name, Sales: dollars(row.amount_cents), Pct: fraction(row.amount_cents, total) }));
      });
    },
    tanks(store: number, at: string): TankRow[] | Promise<TankRow[]> {
      return andThen(tanks({ store, at }), (rows) =>
        rows.map((row) => {
          const gallons = Math.round((row.volume_milli ?? 0) / 1000);
          return {
            TankNum: row.tank_num,
            TankName: row.name,
            Inventory: gallons,
            Pct: fraction(gallons, row.capacity_gallons),
            Capacity: row.capacity_gallons,
            Low: row.low_gallons,
          };
        }),
      );
    },
  };
}

export async function chartRoutes(app: FastifyInstance): Promise<void> {
  const queries = chartQueries(app.db);
  // today's rows and a given day's rows come from the same query
  const dayRows = [
    ['CurrentChartData', 'DailyChartData', queries.summary, rowsAnswer<SummaryRow>({ name: 'string', description: 'string', amount: 'string' })],
    ['FuelSalesChartData', 'DailyFuelSalesChartData', queries.fuel, rowsAnswer<FuelRow>({ Grade: 'string', Color: 'string', Sales: 'number', Pct: 'number' })],
    ['DeptSalesChartData', 'DailyDeptSalesChartData', queries.depts, rowsAnswer<DeptRow>({ Dept: 'string', Sales: 'number', Pct: 'number' })],
  ] as const;

  for (const [today, daily, rows, answer] of dayRows) {
    // synchronous handlers: a request whose store is known needs no promise at all
    app.get(`/Charts/${today}`, answer, (request) => andThen(openStore(request, storeNumParam(request.query)), (store) => rows(store.storeNum, store.today)));
    app.get(`/Charts/${daily}`, answer, (request) => {
      const storeNum = storeNumParam(request.query);
      const date = dateParam(request.query, 'Date');
      return andThen(openStore(request, storeNum), () => rows(storeNum, date));
    });
  }

  const tankAnswer = rowsAnswer<TankRow>({ TankNum: 'number', TankName: 'string', Inventory: 'number', Pct: 'number', Capacity: 'number', Low: 'number' });
  app.get('/Charts/FuelInventoryChartData', tankAnswer, (request) =>
    andThen(openStore(request, storeNumParam(request.query)), (store) => queries.tanks(store.storeNum, store.now)),
  );
}
