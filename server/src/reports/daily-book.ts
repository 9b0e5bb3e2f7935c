/*
 * Builds the daily book page from a store's daily totals, payouts and day closes. `loadBooks`
 * makes one book for each day of the period and fills it from seven queries, `periodBook` adds
 * those books into one, and `bookTable` prints either kind with the same rows. Amounts stay in
 * whole cents and quantities in thousandths until they are formatted for printing. The books of
 * single days are not changed by the adding up, so the same ones serve for the day sections and
 * for the total.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { emptyDay, type DailyRow } from '../db/daily-totals.js';
import { money } from '../money.js';
import { dayLabel, gallons, groupedCount, units, usDateTime } from './format.js';
import { html, type HtmlValue } from './html.js';
import { daysOf, type Period } from './params.js';
import { atTimes, defineReport, onDays, periodOf, sumBy, sumsOf } from './report.js';
import { heading, signed, subtotal, table, type BodyRow, type Column } from './table.js';

// The daily book: a store-day's sales by department and fuel grade, its taxes, tenders, payouts,
// safe drops and over/short, for each day of the period and for the whole period.

/** Figures of one named line (a department, a grade, a tax, a tender). */
interface Line {
  /**
   * Thousandths of a piece or gallon for departments and grades, but a plain number of
   * transactions for taxes and tenders; `bookTable` picks the matching formatter for each group.
   */
  count: number;
  amount: number;
}

/**
 * The amount is in cents with the sign it is stored with; `bookTable` negates it when printing, as
 * money that left the drawer.
 */
interface Payout {
  at: string;
  payee: string;
  reason: string;
  amount: number;
}

interface Book {
  totals: DailyRow;
  departments: Map<string, Line>;
  grades: Map<string, Line>;
  taxes: Map<string, Line>;
  tenders: Map<string, Line>;
  payouts: Payout[];
  /** The cash count of the closed days; undefined until a day has been closed. */
  cash: { expected: number; counted: number } | undefined;
  /** How many days the book covers, and how many of them are closed. */
  days: number;
  /**
   * For a single day this is 0 or 1; for a period it is the sum of its days.
   */
  closed: number;
}

/**
 * A function and not a shared constant, because the maps, the payout list and the totals are
 * filled in place; a shared object would mix the figures of different days.
 */
const emptyBook = (): Book => ({
  totals: emptyDay(),
  departments: new Map(),
  grades: new Map(),
  taxes: new Map(),
  tenders: new Map(),
  payouts: [],
  cash: undefined,
  days: 1,
  closed: 0,
});

/**
 * Changes the map in place. A new name gets a new object, so adding a day's line to the period's
 * map never ties the two together: later additions change the period's line alone.
 */
function addLine(lines: Map<string, Line>, name: string, count: number, amount: number) {
  const line = lines.get(name);
  if (line) {
    line.count += count;
    line.amount += amount;
  } else lines.set(name, { count, amount });
}

/** The period's book: every day's figures added up, lines in the order they first appear. */
function periodBook(days: readonly Book[]): Book {
  // `days` overrides the 1 of an empty book, so that the table can tell how many days were counted
  // out of how many.
  const all = { ...emptyBook(), days: days.length };
  for (const day of days) {
    for (const key of Object.keys(all.totals) as (keyof DailyRow)[]) all.totals[key] += day.totals[key];
    for (const part of ['departments', 'grades', 'taxes', 'tenders'] as const) {
      for (const [name, line] of day[part]) addLine(all[part], name, line.count, line.amount);
    }
    all.payouts.push(...day.payouts);
    if (day.cash) {
      // Days not yet closed are skipped, so expected and counted cover the same days. With closes
      // of 50000 expected and 49500 counted, then 30000 and 30100, the sums are 80000 and 79600,
      // and the period is short by 400 cents, or $4.00.
      all.cash = { expected: (all.cash?.expected ?? 0) + day.cash.expected, counted: (all.cash?.counted ?? 0) + day.cash.counted };
      all.closed += 1;
    }
  }
  return all;
}

async function loadBooks(db: Kysely<Database>, storeNum: number, period: Period): Promise<Map<string, Book>> {
  // Every day gets its book before a row is read, so a day without sales still prints, with zeros.
  // The map's order, which is that of `daysOf`, becomes the order of the sections.
  const books = new Map(daysOf(period).map((date) => [date, emptyBook()]));
  // The first ten characters are the day, so a plain date and a full timestamp find the same book.
  // A day outside the period gives undefined, and the loops below skip such rows.
  const of = (date: string) => books.get(date.slice(0, 10));

  // These queries don't depend on each other and run side by side. Their sort order matters: lines
  // enter the maps as the rows arrive, and the table prints them in that order.
  const [totals, departments, grades] = await Promise.all([
    onDays(db.selectFrom('daily_sales').selectAll().where('store_num', '=', storeNum), 'sales_date', period).execute(),
    db
      .selectFrom('daily_dept_sales as s')
      .innerJoin('departments as d', 'd.dept_num', 's.dept_num')
      .select(['s.sales_date', 'd.name', 's.quantity_milli', 's.amount_cents'])
      .where('s.store_num', '=', storeNum)
      .$call((q) => onDays(q, 's.sales_date', period))
      .where('s.amount_cents', '<>', 0)
      .orderBy('d.dept_num')
      .execute(),
    db
      .selectFrom('daily_fuel_sales as f')
      .innerJoin('fuel_grades as g', 'g.id', 'f.grade_id')
      .select(['f.sales_date', 'g.name', 'f.gallons_milli', 'f.amount_cents'])
      .where('f.store_num', '=', storeNum)
      .$call((q) => onDays(q, 'f.sales_date', period))
      .orderBy('g.grade_num')
      .execute(),
  ]);
  for (const row of totals) {
    const book = of(row.sales_date);
    // The keys come from the empty book, so other columns of the row, such as the store number,
    // are left out. `Number` makes sure that the later `+=` adds and does not join text.
    if (book) for (const key of Object.keys(book.totals) as (keyof DailyRow)[]) book.totals[key] = Number(row[key]);
  }
  for (const row of departments) if (of(row.sales_date)) addLine(of(row.sales_date)!.departments, row.name, row.quantity_milli, row.amount_cents);
  // Unlike departments, grades are not filtered by amount in the query, so a grade with a row of
  // zero sales is still listed.
  for (const row of grades) if (of(row.sales_date)) addLine(of(row.sales_date)!.grades, row.name, row.gallons_milli, row.amount_cents);

  const [taxes, tenders, payouts, closes] = await Promise.all([
    onDays(
      db.selectFrom('daily_tax_sales').select(['sales_date as d', 'name', 'tax_count as n', 'tax_cents as cents']).where('store_num', '=', storeNum),
      'sales_date',
      period,
    )
      .orderBy('name')
      .execute(),
    onDays(
      db
        .selectFrom('daily_tender_sales')
        .select(['sales_date as d', 'tender_type', 'tender_count as n', 'amount_cents as cents'])
        .where('store_num', '=', storeNum),
      'sales_date',
      period,
    )
      .orderBy('tender_type')
      .execute(),
    db
      .selectFrom('payouts')
      .select(['paid_at', 'payee', 'reason', 'amount_cents'])
      .where('store_num', '=', storeNum)
      .$call((q) => atTimes(q, 'paid_at', period))
      .orderBy('paid_at')
      .orderBy('register_id')
      .execute(),
    db
      .selectFrom('day_closes')
      .select(['business_date', 'expected_cents', 'counted_cents'])
      .where('store_num', '=', storeNum)
      .$call((q) => onDays(q, 'business_date', period))
      .execute(),
  ]);
  for (const row of taxes) if (of(row.d)) addLine(of(row.d)!.taxes, row.name, Number(row.n), Number(row.cents));
  for (const row of tenders) if (of(row.d)) addLine(of(row.d)!.tenders, row.tender_type, Number(row.n), Number(row.cents));
  for (const row of payouts) of(row.paid_at)?.payouts.push({ at: row.paid_at, payee: row.payee, reason: row.reason, amount: row.amount_cents });
  // A day without a close row keeps `cash` undefined. That differs from a count of zero: the table
  // then prints dashes and "not counted yet" where it would otherwise show a shortage.
  for (const row of closes) {
    const book = of(row.business_date);
    if (book) {
      book.cash = { expected: row.expected_cents, counted: row.counted_cents };
      book.closed = 1;
    }
  }
  return books;
}

/** Longer periods show their total alone: a year of days would be a page of some 15,000 rows. */
export const MAX_BOOK_DAYS = 31;

/** Past this many payouts, a book adds them up by payee. */
const MAX_PAYOUT_LINES = 40;

/**
 * Each payout counts as 1, so a line's count is its payee's number of payouts. Names are compared
 * by character code, which puts capitals before small letters whatever the server's locale.
 */
function payoutsByPayee(payouts: readonly Payout[]): Map<string, Line> {
  const lines = new Map<string, Line>();
  for (const p of payouts) addLine(lines, p.payee, 1, p.amount);
  return new Map([...lines].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** Description, count (pieces, gallons or transactions) and amount. */
type BookLine = readonly [HtmlValue, HtmlValue, HtmlValue];

const BOOK_COLUMNS: readonly Column<BookLine>[] = [
  { label: 'Description', wrap: true, cell: (line) => line[0] },
  { label: 'Count', num: true, cell: (line) => line[1] },
  { label: 'Amount', num: true, cell: (line) => line[2] },
];

/**
 * Figures build on each other from top to bottom. With merchandise of 100000 cents, discounts of
 * 2000 and fuel of 50000, net department sales are 98000 and total sales 148000; taxes of 7000 and
 * refunds of 1000 then give net receipts of 154000, printed as $1,540.00. Discounts, refunds and
 * payouts are held as positive figures to subtract, hence the minus signs in their rows.
 */
function bookTable(book: Book): HtmlValue {
  const t = book.totals;
  const net = t.merch_cents - t.discount_cents;
  const sales = net + t.fuel_cents;
  const tendered = sumsOf([...book.tenders.values()], ['count', 'amount']);
  const paidOut = sumBy(book.payouts, (p) => p.amount);
  const named = (lines: Map<string, Line>, quantity: (n: number) => string): BookLine[] =>
    [...lines].map(([name, line]) => [name, quantity(line.count), money(line.amount)]);
  // Positive when more was counted than expected. Undefined means no count at all, while 0 is a
  // drawer that came out exact.
  const overShort = book.cash ? book.cash.counted - book.cash.expected : undefined;
  // Shown only for a period with days still open, such as "(2 of 3 days counted)", because the
  // over/short then covers just the closed ones.
  const counted = book.days > 1 && book.closed < book.days ? html` <small>(${book.closed} of ${book.days} days counted)</small>` : '';

  const rows: BodyRow<BookLine>[] = [
    heading('Department Sales'),
    ...named(book.departments, units),
    ['Discounts', '', money(-t.discount_cents)],
    subtotal(['Net Department Sales', '', money(net)]),
    heading('Fuel Sales'),
    ...named(book.grades, gallons),
    subtotal(['Total Fuel Sales', gallons(t.fuel_gallons_milli), money(t.fuel_cents)]),
    subtotal(['Total Sales', groupedCount(t.customer_count), money(sales)]),
    heading('Taxes'),
    ...named(book.taxes, groupedCount),
    subtotal(['Total Taxes', '', money(t.tax_cents)]),
    ['Refunds', groupedCount(t.refund_count), money(-t.refund_cents)],
    subtotal(['Net Receipts', '', money(sales + t.tax_cents - t.refund_cents)]),
    heading('Tenders'),
    ...named(book.tenders, groupedCount),
    subtotal(['Total Tenders', groupedCount(tendered.count), money(tendered.amount)]),
    heading('Activity'),
    ['Customers', groupedCount(t.customer_count), ''],
    ['No Sales', groupedCount(t.no_sale_count), ''],
    ['Voids', groupedCount(t.void_count), money(t.void_cents)],
    ['Line Voids', groupedCount(t.line_void_count), money(t.line_void_cents)],
    ['Drive Offs', groupedCount(t.drive_off_count), money(t.drive_off_cents)],
    heading('Cash'),
    ...(book.payouts.length <= MAX_PAYOUT_LINES
      ? book.payouts.map((p): BookLine => [html`Payout: ${p.payee}<br><small>${p.reason} · ${usDateTime(p.at)}</small>`, '', money(-p.amount)])
      : [...payoutsByPayee(book.payouts)].map(([payee, line]): BookLine => [html`Payouts: ${payee}`, groupedCount(line.count), money(-line.amount)])),
    subtotal(['Total Payouts', groupedCount(book.payouts.length), money(-paidOut)]),
    ['Cash Expected', '', book.cash ? money(book.cash.expected) : '–'],
    ['Safe Drops', groupedCount(t.safe_drop_count), money(t.safe_drop_cents)],
    [html`Cash Counted<br><small>drawers and safe drops</small>`, '', book.cash ? money(book.cash.counted) : '–'],
  ];
  return table(BOOK_COLUMNS, rows, {
    empty: '',
    totals: [html`Over/Short${counted}`, '', overShort === undefined ? 'not counted yet' : signed(money(overShort), overShort)],
  });
}

export const dailyBook = defineReport({
  path: 'Content/DailyBook/Daily_Book_Report.aspx',
  title: 'Daily Book Report',
  dates: 'days',
  options: () => ({}),
  async build(request) {
    const { db, storeNum } = request;
    const books = await loadBooks(db, storeNum, periodOf(request));
    const days = [...books];
    // The limit is inclusive: 31 days print one by one, while 32 leave the note in their place.
    const sections: HtmlValue[] =
      days.length <= MAX_BOOK_DAYS
        ? days.map(([date, book]) => html`<section><h2>${dayLabel(date)}</h2>${bookTable(book)}</section>`)
        : [html`<p class="note">Each day's book is shown for periods of up to ${MAX_BOOK_DAYS} days. Choose a shorter period to see the days one by one.</p>`];
    // Goes in front of the day sections, or of the note for a long period. A single day has no
    // total, as it would repeat the same table.
    if (days.length > 1) sections.unshift(html`<section><h2>Period Total</h2>${bookTable(periodBook(days.map(([, book]) => book)))}</section>`);
    return {
      criteria: [],
      body: days.length ? html`${sections}` : html`<p class="note">No days in this period.</p>`,
    };
  },
});
