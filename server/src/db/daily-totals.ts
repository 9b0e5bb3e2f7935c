/*
 * Rebuilds one store's stored summary rows for a span of days. The database groups the
 * transactions, the grouped rows are folded in memory where several make up one stored row, and
 * then the span's old rows are deleted and the new ones inserted. Nothing is added to stored
 * figures, so a second run over unchanged transactions gives the same rows. Order matters near the
 * end: monthly item sums are read back from the daily item rows, which must be in place by then.
 */
import { sql, type Kysely } from 'kysely';
import { addDays } from '../time.js';
import { LINE_TYPES, TRANSACTION_KINDS as KIND, type Database, type DailySalesTable } from './types.js';

// The dashboards read a store-day's totals on every refresh, and the reports over long periods
// its item sales, taxes, tenders and hourly tank sales; they are computed here from the day's
// transactions whenever those change, so the totals are never more than a copy of them.

const day = sql<string>`substr(t.trans_at, 1, 10)`;
/**
 * SQL gives null for a sum over nothing but nulls, which counts as 0 here; sums that a driver
 * returns as text or bigint become plain numbers.
 */
const num = (value: unknown) => Number(value ?? 0);

/** A store-day's figures. */
export type DailyRow = Omit<DailySalesTable, 'store_num' | 'sales_date'>;

/** The figures of a day without sales. */
export const emptyDay = (): DailyRow => ({
  customer_count: 0,
  fuel_cents: 0,
  fuel_gallons_milli: 0,
  merch_cents: 0,
  discount_cents: 0,
  tax_cents: 0,
  refund_cents: 0,
  refund_count: 0,
  void_cents: 0,
  void_count: 0,
  line_void_cents: 0,
  line_void_count: 0,
  drive_off_cents: 0,
  drive_off_count: 0,
  safe_drop_cents: 0,
  safe_drop_count: 0,
  no_sale_count: 0,
});

/** Recomputes the totals of a store's days `from` to `to` (both included) from their transactions. */
export async function refreshDailyTotals(db: Kysely<Database>, storeNum: number, from: string, to: string): Promise<void> {
  // `trans_at` has a time after the date, so as text 2024-03-31T18 sorts after 2024-03-31 and `<=
  // to` would lose the last day. The exclusive bound is then 2024-04-01.
  const end = addDays(to, 1);
  const inRange = <T extends { where: (...args: any[]) => T }>(query: T): T =>
    query.where('t.store_num', '=', storeNum).where('t.trans_at', '>=', from).where('t.trans_at', '<', end);

  // Header amounts are summed without joining the lines: joined, a sale of 1000 with three lines
  // would count as 3000.
  const transactions = await inRange(db.selectFrom('transactions as t'))
    .select((eb) => [
      day.as('d'),
      't.kind',
      eb.fn.countAll().as('n'),
      eb.fn.sum('t.total_cents').as('total'),
      eb.fn.sum('t.tax_cents').as('tax'),
      eb.fn.sum('t.safe_drop_cents').as('drops'),
    ])
    .groupBy([day, 't.kind'])
    .execute();

  const lines = () => inRange(db.selectFrom('transactions as t').innerJoin('transaction_lines as l', 'l.trans_id', 't.id'));
  const sold = () => lines().where('t.kind', '=', KIND.sale).where('l.voided', '=', 0);
  const sums = [sql<number>`sum(l.quantity_milli)`.as('quantity'), sql<number>`sum(l.amount_cents)`.as('amount'), sql<number>`sum(l.cost_cents)`.as('cost')];

  const kinds = await lines()
    .select((eb) => [day.as('d'), 't.kind', 'l.line_type', 'l.voided', eb.fn.countAll().as('n'), ...sums])
    .groupBy([day, 't.kind', 'l.line_type', 'l.voided'])
    .execute();
  // Fuel lines without a grade are left out here, yet still count in the day's `fuel_cents`, which
  // comes from `kinds`.
  const fuel = await sold()
    .select([day.as('d'), 'l.grade_id', ...sums])
    .where('l.line_type', '=', LINE_TYPES.fuel)
    .where('l.grade_id', 'is not', null)
    .groupBy([day, 'l.grade_id'])
    .execute();
  const depts = await sold()
    .select([day.as('d'), 'l.dept_num', 'l.line_type', ...sums])
    .where('l.line_type', 'in', [LINE_TYPES.item, LINE_TYPES.department, LINE_TYPES.discount])
    .where('l.dept_num', 'is not', null)
    .groupBy([day, 'l.dept_num', 'l.line_type'])
    .execute();

  const days = new Map<string, DailyRow>();
  // Makes a day's row on first use, so both loops below add to the same object. A day without
  // transactions gets no entry and no `daily_sales` row.
  const of = (date: string) => {
    let row = days.get(date);
    if (!row) days.set(date, (row = emptyDay()));
    return row;
  };
  for (const t of transactions) {
    const row = of(t.d);
    const n = num(t.n);
    switch (t.kind) {
      case KIND.sale:
        row.customer_count += n;
        row.tax_cents += num(t.tax);
        break;
      case KIND.refund:
        row.refund_count += n;
        // Subtracting turns a negative total into a positive figure: a refund totalling -500
        // raises `refund_cents` by 500.
        row.refund_cents -= num(t.total);
        break;
      case KIND.void:
        row.void_count += n;
        break;
      case KIND.safeDrop:
        row.safe_drop_count += n;
        row.safe_drop_cents += num(t.drops);
        break;
      case KIND.noSale:
        row.no_sale_count += n;
        break;
      case KIND.driveOff:
        row.drive_off_count += n;
        row.drive_off_cents += num(t.total);
        break;
    }
  }
  for (const l of kinds) {
    const row = of(l.d);
    const amount = num(l.amount);
    // Tested before the voided flag, so lines of a voided transaction never reach the line void
    // figures, whatever their own flag says. The count was taken from the headers above; only the
    // amount comes from lines.
    if (l.kind === KIND.void) {
      if (l.line_type !== LINE_TYPES.discount) row.void_cents += amount;
    } else if (l.kind === KIND.sale && l.voided) {
      row.line_void_cents += amount;
      row.line_void_count += num(l.n);
    } else if (l.kind === KIND.sale) {
      // Discounts are kept apart from sales: an item of 1000 with a discount line of -150 gives
      // `merch_cents` 1000 and `discount_cents` 150, not 850.
      if (l.line_type === LINE_TYPES.fuel) {
        row.fuel_cents += amount;
        row.fuel_gallons_milli += num(l.quantity);
      } else if (l.line_type === LINE_TYPES.discount) row.discount_cents -= amount;
      else row.merch_cents += amount;
    }
  }

  const deptRows = new Map<
    string,
    { store_num: number; sales_date: string; dept_num: number; quantity_milli: number; amount_cents: number; cost_cents: number; discount_cents: number }
  >();
  // A department can come up to three times a day, once per line type. Items of 900, department
  // sales of 100 and discounts of -50 fold into one row with `amount_cents` 1000 and
  // `discount_cents` 50.
  for (const d of depts) {
    const key = `${d.d}/${d.dept_num}`;
    let row = deptRows.get(key);
    if (!row) {
      row = { store_num: storeNum, sales_date: d.d, dept_num: d.dept_num!, quantity_milli: 0, amount_cents: 0, cost_cents: 0, discount_cents: 0 };
      deptRows.set(key, row);
    }
    if (d.line_type === LINE_TYPES.discount) row.discount_cents -= num(d.amount);
    else {
      row.quantity_milli += num(d.quantity);
      row.amount_cents += num(d.amount);
      row.cost_cents += num(d.cost);
    }
  }

  // what the reports over long periods read: items, taxes and tenders by day, tanks by the hour and day
  const hour = sql<string>`substr(t.trans_at, 1, 13)`;
  const items = await sold()
    .select([day.as('d'), 'l.item_detail_id', ...sums])
    .where('t.has_merch', '=', 1)
    .where('l.line_type', '=', LINE_TYPES.item)
    .where('l.item_detail_id', 'is not', null)
    .groupBy([day, 'l.item_detail_id'])
    .execute();
  const taxes = await inRange(db.selectFrom('transactions as t').innerJoin('transaction_taxes as x', 'x.trans_id', 't.id'))
    .select((eb) => [day.as('d'), 'x.name', eb.fn.countAll().as('n'), eb.fn.sum('x.tax_cents').as('cents')])
    .where('t.kind', '=', KIND.sale)
    .groupBy([day, 'x.name'])
    .execute();
  // Counts tender rows, not transactions: a sale paid with two rows of one type adds 2.
  const tenders = await inRange(db.selectFrom('transactions as t').innerJoin('transaction_tenders as n', 'n.trans_id', 't.id'))
    .select((eb) => [day.as('d'), 'n.tender_type', eb.fn.countAll().as('n'), eb.fn.sum('n.amount_cents').as('cents')])
    .where('t.kind', 'in', [KIND.sale, KIND.refund])
    .groupBy([day, 'n.tender_type'])
    .execute();
  // drive offs draw from the tanks too: every transaction with fuel on it
  const tanks = await lines()
    .select([hour.as('h'), 'l.tank_num', sql<number>`sum(l.quantity_milli)`.as('quantity')])
    .where('t.has_fuel', '=', 1)
    .where('l.tank_num', 'is not', null)
    .where('l.voided', '=', 0)
    .groupBy([hour, 'l.tank_num'])
    .execute();

  const range = <T extends { where: (...args: any[]) => T }>(query: T): T =>
    query.where('store_num', '=', storeNum).where('sales_date', '>=', from).where('sales_date', '<=', to);
  // The deletes cover the whole span, not just the days found above, so a day whose transactions
  // are all gone loses its old rows too.
  await range(db.deleteFrom('daily_sales')).execute();
  await range(db.deleteFrom('daily_fuel_sales')).execute();
  await range(db.deleteFrom('daily_dept_sales')).execute();
  await range(db.deleteFrom('daily_item_sales')).execute();
  await range(db.deleteFrom('daily_tax_sales')).execute();
  await range(db.deleteFrom('daily_tender_sales')).execute();
  // An hour such as 2024-03-31T23 sorts after the bare date, so this table needs the exclusive
  // `end`, where `range` can include `to`.
  await db.deleteFrom('hourly_tank_sales').where('store_num', '=', storeNum).where('sales_hour', '>=', from).where('sales_hour', '<', end).execute();
  await range(db.deleteFrom('daily_tank_sales')).execute();
  const chunked = async <T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) => {
    // Limits the values bound in one statement: `daily_sales` has 19 columns, so 500 rows bind
    // 9,500. An empty list sends no statement.
    for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
  };
  await chunked(
    [...days].map(([sales_date, row]) => ({ store_num: storeNum, sales_date, ...row })),
    (chunk) => db.insertInto('daily_sales').values(chunk).execute(),
  );
  await chunked(
    fuel.map((f) => ({
      store_num: storeNum,
      sales_date: f.d,
      grade_id: f.grade_id!,
      gallons_milli: num(f.quantity),
      amount_cents: num(f.amount),
      cost_cents: num(f.cost),
    })),
    (chunk) => db.insertInto('daily_fuel_sales').values(chunk).execute(),
  );
  await chunked([...deptRows.values()], (chunk) => db.insertInto('daily_dept_sales').values(chunk).execute());
  const base = { store_num: storeNum };
  await chunked(
    items.map((i) => ({
      ...base,
      sales_date: i.d,
      item_detail_id: i.item_detail_id!,
      quantity_milli: num(i.quantity),
      amount_cents: num(i.amount),
      cost_cents: num(i.cost),
    })),
    (chunk) => db.insertInto('daily_item_sales').values(chunk).execute(),
  );
  // the months the range touches, again from their days
  const [firstMonth, lastMonth] = [from.slice(0, 7), to.slice(0, 7)];
  const month = sql<string>`substr(sales_date, 1, 7)`;
  // Whole months are replaced even for a short span: 2024-03-30 to 2024-04-02 rebuilds March and
  // April. Days outside the span come from `daily_item_sales` rows already stored, so those must
  // be up to date.
  await db
    .deleteFrom('monthly_item_sales')
    .where('store_num', '=', storeNum)
    .where('sales_month', '>=', firstMonth)
    .where('sales_month', '<=', lastMonth)
    .execute();
  // `columns` pairs with the select by position, so both lists must keep the same order. As text,
  // the -31 bound also fits shorter months: 2024-02-29 sorts before 2024-02-31.
  await db
    .insertInto('monthly_item_sales')
    .columns(['store_num', 'sales_month', 'item_detail_id', 'quantity_milli', 'amount_cents', 'cost_cents'])
    .expression(
      db
        .selectFrom('daily_item_sales')
        .select([
          'store_num',
          month.as('sales_month'),
          'item_detail_id',
          sql<number>`sum(quantity_milli)`.as('quantity_milli'),
          sql<number>`sum(amount_cents)`.as('amount_cents'),
          sql<number>`sum(cost_cents)`.as('cost_cents'),
        ])
        .where('store_num', '=', storeNum)
        .where('sales_date', '>=', `${firstMonth}-01`)
        .where('sales_date', '<=', `${lastMonth}-31`)
        .groupBy(['store_num', month, 'item_detail_id']),
    )
    .execute();
  await chunked(
    taxes.map((x) => ({ ...base, sales_date: x.d, name: x.name, tax_count: num(x.n), tax_cents: num(x.cents) })),
    (chunk) => db.insertInto('daily_tax_sales').values(chunk).execute(),
  );
  await chunked(
    tenders.map((n) => ({ ...base, sales_date: n.d, tender_type: n.tender_type, tender_count: num(n.n), amount_cents: num(n.cents) })),
    (chunk) => db.insertInto('daily_tender_sales').values(chunk).execute(),
  );
  await chunked(
    tanks.map((k) => ({ ...base, sales_hour: k.h, tank_num: k.tank_num!, quantity_milli: num(k.quantity) })),
    (chunk) => db.insertInto('hourly_tank_sales').values(chunk).execute(),
  );
  // Adds hours up to days without another query: 12000 at 2024-03-05T08 and 8000 at 2024-03-05T17
  // become one row of 20000. The key leaves out the store because a call handles just one.
  const tankDays = new Map<string, { store_num: number; tank_num: number; sales_date: string; quantity_milli: number }>();
  for (const k of tanks) {
    const key = `${k.tank_num} ${k.h.slice(0, 10)}`;
    const row = tankDays.get(key) ?? { ...base, tank_num: k.tank_num!, sales_date: k.h.slice(0, 10), quantity_milli: 0 };
    row.quantity_milli += num(k.quantity);
    tankDays.set(key, row);
  }
  await chunked([...tankDays.values()], (chunk) => db.insertInto('daily_tank_sales').values(chunk).execute());
}
