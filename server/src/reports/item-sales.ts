/*
 * Builds three reports on what a store's items sold in a period: a list, the items sold below a
 * margin, and sums by group. The period is cut into whole months and leftover days, so a long
 * range reads monthly sums instead of adding up each day, and soldItems joins the parts again
 * before it reaches the price book. The two item lists get their rows from itemRows and their
 * table from itemTable, while the summary groups the result of soldItems itself.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { addDays } from '../time.js';
import { money } from '../money.js';
import { groupedCount, percent, units } from './format.js';
import { html } from './html.js';
import { byText, itemCell, itemCode, itemDescription, largestFirst, sortedBy } from './item-cells.js';
import { filterCriteria, filterParams, groupedBy, groupFlagParam, groupTable, LISTS, namedGroups, whereFilters, type Filter } from './filters.js';
import { marginParam, oneFlagParam, type Period } from './params.js';
import { defineReport, onDays, periodOf, sumsOf } from './report.js';
import { NARROW_PERIOD_OR_FILTER, signed, table, type Column } from './table.js';

// Item sales: what each item sold in a period (sales, not refunds or voided lines), as a list,
// as the items below a margin, and grouped by one of the six lookup lists.

/** The whole months within a period (`YYYY-MM`), and the days before and after them. */
export function splitByMonths({ start, end }: Period): { months: [string, string] | undefined; days: Period[] } {
  // Every month has a day 28, and four days later is in the next month whatever the length:
  // 2025-01-28 gives 2025-02-01, 2025-02-28 gives 2025-03-04.
  const next = (month: string) => addDays(`${month}-28`, 4).slice(0, 7);
  // A month is whole only if the period holds its first day, so a start of 2025-01-15 makes
  // 2025-02 the first candidate.
  const first = start.endsWith('-01') ? start.slice(0, 7) : next(start.slice(0, 7));
  // The end month counts only when the following day opens a new month: 2025-03-31 keeps 2025-03,
  // while 2025-03-10 steps back to 2025-02.
  const last = addDays(end, 1).endsWith('-01') ? end.slice(0, 7) : addDays(`${end.slice(0, 7)}-01`, -1).slice(0, 7);
  // No whole month fits in 2025-01-15 to 2025-02-10 (first 2025-02, last 2025-01), so daily sums
  // cover it all. A start after the end lands here too.
  if (first > last) return { months: undefined, days: [{ start, end }] };
  const days: Period[] = [];
  // For 2025-01-15 to 2025-03-10 this adds 01-15 to 01-31 and the next step 03-01 to 03-10, with
  // 2025-02 left to the monthly sums. Days and months must not overlap, or sales would count
  // twice.
  if (start < `${first}-01`) days.push({ start, end: addDays(`${first}-01`, -1) });
  if (`${next(last)}-01` <= end) days.push({ start: `${next(last)}-01`, end });
  return { months: [first, last], days };
}

/**
 * Both sales tables are read with this one list, since a union matches columns by position, not by
 * name.
 */
const FIGURES = ['item_detail_id', 'quantity_milli', 'amount_cents', 'cost_cents'] as const;

/**
 * A store's item sales in a period (sales, not refunds or voided lines) by item code, added up
 * from the sums of its whole months and of the days around them, then joined to their price
 * book rows.
 */
function soldItems(db: Kysely<Database>, storeNum: number, period: Period) {
  const { months, days } = splitByMonths(period);
  const parts = days.map((part) => onDays(db.selectFrom('daily_item_sales').select(FIGURES).where('store_num', '=', storeNum), 'sales_date', part));
  if (months) {
    parts.push(
      db
        .selectFrom('monthly_item_sales')
        .select(FIGURES)
        .where('store_num', '=', storeNum)
        .where('sales_month', '>=', months[0])
        .where('sales_month', '<=', months[1]) as any,
    );
  }
  // unionAll keeps equal rows: an item with the same figures on two days must count twice, and a
  // plain union would drop one. There is a first part in every case, because splitByMonths returns
  // days whenever it finds no months. Grouping before the joins leaves one row per item_detail_id.
  const sales = parts.slice(1).reduce((union, part) => union.unionAll(part), parts[0]!);
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom(sales.as('u'))
        .select([
          'u.item_detail_id',
          sql<number>`sum(u.quantity_milli)`.as('quantity_milli'),
          sql<number>`sum(u.amount_cents)`.as('amount_cents'),
          sql<number>`sum(u.cost_cents)`.as('cost_cents'),
        ])
        .groupBy('u.item_detail_id')
        .as('s'),
    )
    .innerJoin('item_details as d', 'd.id', 's.item_detail_id')
    .innerJoin('item_masters as m', 'm.id', 'd.item_master_id');
}

/**
 * The number type is only declared, not enforced. A driver may return large sums as strings, so
 * the callers pass these through Number().
 */
const SUMS = [
  sql<number>`sum(s.quantity_milli)`.as('quantity'),
  sql<number>`sum(s.amount_cents)`.as('sales'),
  sql<number>`sum(s.cost_cents)`.as('cost'),
] as const;

interface Figures {
  /**
   * Thousandths of a unit, so 2500 stands for 2.5; sales and cost are in cents.
   */
  quantity: number;
  sales: number;
  cost: number;
}

interface ItemRow extends Figures {
  code: string;
  description: string;
  /**
   * Retail and unitCost are the price book's present values for one item, whereas cost is the sum
   * over the period's sales.
   */
  retail: number;
  unitCost: number;
}

async function itemRows(db: Kysely<Database>, storeNum: number, period: Period, filters: readonly Filter[]): Promise<ItemRow[]> {
  // The name, codes and prices need no aggregate because d.id and m.id fix them within a group.
  // The query sets no order; itemTable sorts later.
  const rows = await whereFilters(soldItems(db, storeNum, period), filters)
    .select(['d.upc', 'd.plu', 'd.packet_size', 'd.retail_cents', 'd.cost_cents', 'm.product_name', ...SUMS])
    .groupBy(['d.id', 'm.id'])
    .execute();
  return rows.map((row) => ({
    code: itemCode(row),
    description: itemDescription(row),
    retail: row.retail_cents,
    unitCost: row.cost_cents,
    quantity: Number(row.quantity),
    sales: Number(row.sales),
    cost: Number(row.cost),
  }));
}

const profit = (row: Figures) => row.sales - row.cost;

const total = (rows: readonly Figures[]): Figures => sumsOf(rows, ['quantity', 'sales', 'cost']);

/** Quantity, sales, cost, profit and margin: the figures every item sales table ends with. */
const FIGURE_COLUMNS: readonly Column<Figures>[] = [
  { label: 'Qty', num: true, cell: (r) => units(r.quantity) },
  { label: 'Sales', num: true, cell: (r) => money(r.sales) },
  { label: 'Cost', num: true, cell: (r) => money(r.cost) },
  { label: 'Profit', num: true, cell: (r) => signed(money(profit(r)), profit(r)) },
  { label: 'Margin', num: true, cell: (r) => percent(profit(r), r.sales) },
];

/**
 * Running the total through the same cells gives a margin on the summed figures. Sales of 1000
 * with profit 500 and sales of 9000 with profit 900 make 1400 / 10000 = 14%, not the 30% average
 * of the two margins.
 */
const figureCells = (figures: Figures) => FIGURE_COLUMNS.map((column) => column.cell(figures));

const ITEM_COLUMNS: readonly Column<ItemRow>[] = [{ label: 'Item', wrap: true, cell: itemCell }, ...FIGURE_COLUMNS];

/**
 * These strings are also the query keys, so renaming one changes the report's address. The Record
 * types below make a new key fail to compile until it has a label and an order.
 */
const SALES_SORTS = ['desc', 'sales', 'pprofit', 'quant'] as const;
type SalesSort = (typeof SALES_SORTS)[number];
const SALES_SORT_LABELS: Record<SalesSort, string> = { desc: 'description', sales: 'sales', pprofit: 'profit', quant: 'quantity' };
const description = (row: ItemRow) => row.description;
const SALES_ORDER: Record<SalesSort, (a: ItemRow, b: ItemRow) => number> = {
  // Items can share a description, so the code settles their order.
  desc: (a, b) => byText(a.description, b.description) || byText(a.code, b.code),
  sales: largestFirst((r) => r.sales, description),
  pprofit: largestFirst(profit, description),
  quant: largestFirst((r) => r.quantity, description),
};

/**
 * The totals must line up with the columns: a label under Item, one cell per figure column, then a
 * blank for each extra column.
 */
function itemTable(rows: ItemRow[], sort: SalesSort, empty: string, extra: readonly Column<ItemRow>[] = []) {
  // Sorts a copy, because sort() would reorder the caller's array.
  const sorted = [...rows].sort(SALES_ORDER[sort]);
  const sum = total(rows);
  return table([...ITEM_COLUMNS, ...extra], sorted, {
    empty,
    narrow: NARROW_PERIOD_OR_FILTER,
    totals: [`Total (${groupedCount(rows.length)} items)`, ...figureCells(sum), ...extra.map(() => '')],
  });
}

export const itemSalesDetail = defineReport({
  path: 'Content/PriceBook/ItemSales_Detail.aspx',
  title: 'Item Sales Detail',
  dates: 'range',
  options: (query) => ({ filters: filterParams(query), sort: oneFlagParam(query, SALES_SORTS, 'desc') }),
  async build(request) {
    const { db, storeNum, options } = request;
    const rows = await itemRows(db, storeNum, periodOf(request), options.filters);
    return {
      criteria: [...(await filterCriteria(db, options.filters)), sortedBy(SALES_SORT_LABELS[options.sort])],
      body: itemTable(rows, options.sort, 'No items sold in this period.'),
    };
  },
});

export const salesExceptions = defineReport({
  path: 'Content/PriceBook/SalesException_Report.aspx',
  title: 'Sales Exception Report',
  dates: 'range',
  options: (query) => ({ margin: marginParam(query), filters: filterParams(query), sort: oneFlagParam(query, SALES_SORTS, 'desc') }),
  async build(request) {
    const { db, storeNum, options } = request;
    // With a margin of 30 and sales of 1000, a cost of 750 gives 25000 < 30000 and the item is
    // listed; a cost of 700 gives 30000 < 30000, so an item exactly at the margin is left out.
    const { percent: margin, given } = options.margin;
    // below the margin: profit / sales < margin %, kept in whole numbers; a sale at no price is below any margin
    const rows = (await itemRows(db, storeNum, periodOf(request), options.filters)).filter((row) => profit(row) * 100 < margin * row.sales);
    // Worked out from present prices, so an item sold below the margin may show a sound margin
    // here once its price has been raised.
    const now: readonly Column<ItemRow>[] = [
      { label: 'Retail Now', num: true, cell: (r) => money(r.retail) },
      { label: 'Cost Now', num: true, cell: (r) => money(r.unitCost) },
      { label: 'Margin Now', num: true, cell: (r) => percent(r.retail - r.unitCost, r.retail) },
    ];
    return {
      criteria: [
        html`Margin below ${margin}%${given ? '' : ' (none given: the usual 30%)'}`,
        ...(await filterCriteria(db, options.filters)),
        sortedBy(SALES_SORT_LABELS[options.sort]),
      ],
      body: itemTable(rows, options.sort, `No item sold below a ${margin}% margin in this period.`, now),
    };
  },
});

interface GroupRow extends Figures {
  group: number | null;
  name: string;
  items: number;
}

export const itemSalesSummary = defineReport({
  path: 'Content/PriceBook/ItemSales_Summary.aspx',
  title: 'Item Sales Summary',
  dates: 'range',
  options: (query) => ({ group: groupFlagParam(query) }),
  async build(request) {
    const { db, storeNum, options } = request;
    // The column name is looked up in LISTS by the chosen group, not taken from the query. The
    // same reference is selected and grouped by, and the two must stay the same.
    const column = sql.ref<number | null>(LISTS[options.group].column);
    const sums = await soldItems(db, storeNum, periodOf(request))
      .select([column.as('group'), sql<number>`count(distinct d.id)`.as('items'), ...SUMS])
      .groupBy(column)
      .execute();
    // Sums become numbers first, so the total below adds figures rather than joining text.
    const rows: GroupRow[] = await namedGroups(
      db,
      options.group,
      sums.map((row) => ({ group: row.group, items: Number(row.items), quantity: Number(row.quantity), sales: Number(row.sales), cost: Number(row.cost) })),
      (row) => row.sales,
    );
    return {
      criteria: [groupedBy(options.group)],
      body: groupTable<GroupRow>(options.group, rows, {
        figures: FIGURE_COLUMNS,
        total: { group: null, name: '', items: 0, ...total(rows) },
        share: (r) => r.sales,
        empty: 'No items sold in this period.',
      }),
    };
  },
});
