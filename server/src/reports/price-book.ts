/*
 * Builds three price book reports: department sales, retail price changes, and delivery lines
 * whose quantity or cost differs from the order. Each one queries a single store and period, works
 * out its derived figures and row order in memory, and then hands columns, rows and a totals line
 * to table. Sorting here rather than in SQL lets byText give the same order whatever the
 * database's collation. A totals line is matched to its columns by position, so the two have to
 * change together.
 */
import { sql } from 'kysely';
import { money } from '../money.js';
import { groupedCount, percent, units, usDate, usDateTime } from './format.js';
import { html } from './html.js';
import { byText, itemCell, itemCode, itemDescription } from './item-cells.js';
import { filterCriteria, filterParams, whereFilters } from './filters.js';
import { atTimes, defineReport, onDays, periodOf, sumBy, sumsOf } from './report.js';
import { heading, NARROW_PERIOD_OR_FILTER, signed, table, type BodyRow, type Column } from './table.js';

// Department sales, retail price changes and vendor deliveries that did not match their order.

interface DepartmentFigures {
  name: string;
  /**
   * Thousandths of a unit; the figures below are in cents.
   */
  quantity: number;
  sales: number;
  /**
   * Held as a positive amount to take off sales; the table negates it for display.
   */
  discounts: number;
  cost: number;
}

/**
 * Sales of 10000 with discounts of 500 leave 9500. Order, margin and share all rest on this
 * figure, not on gross sales.
 */
const net = (row: DepartmentFigures) => row.sales - row.discounts;
/**
 * Discounts lower the profit as well: 9500 net less a cost of 6000 is 3500, a margin of about
 * 36.8% of net sales.
 */
const deptProfit = (row: DepartmentFigures) => net(row) - row.cost;

export const deptAnalysis = defineReport({
  path: 'Content/PriceBook/DeptSales_Analysis.aspx',
  title: 'Department Sales Analysis',
  dates: 'range',
  options: () => ({}),
  async build(request) {
    const { db, storeNum } = request;
    // The inner join lists only departments with sales rows in the period; one that sold nothing
    // has no line of zeros.
    const found = await db
      .selectFrom('daily_dept_sales as s')
      .innerJoin('departments as d', 'd.dept_num', 's.dept_num')
      .select([
        'd.dept_num',
        'd.name',
        sql<number>`sum(s.quantity_milli)`.as('quantity'),
        sql<number>`sum(s.amount_cents)`.as('sales'),
        sql<number>`sum(s.discount_cents)`.as('discounts'),
        sql<number>`sum(s.cost_cents)`.as('cost'),
      ])
      .where('s.store_num', '=', storeNum)
      .$call((q) => onDays(q, 's.sales_date', periodOf(request)))
      .groupBy(['d.dept_num', 'd.name'])
      .execute();
    // Number() guards against sums that the driver returns as strings. Departments with equal net
    // sales fall back to name order.
    const rows: DepartmentFigures[] = found
      .map((row) => ({ name: row.name, quantity: Number(row.quantity), sales: Number(row.sales), discounts: Number(row.discounts), cost: Number(row.cost) }))
      .sort((a, b) => net(b) - net(a) || byText(a.name, b.name));
    // Needed before the columns, because the Share cell divides by its net: 2500 out of 10000 is
    // 25%. The empty name is not shown, since the totals line puts its own label in the first
    // column.
    const sum: DepartmentFigures = { name: '', ...sumsOf(rows, ['quantity', 'sales', 'discounts', 'cost']) };
    const columns: Column<DepartmentFigures>[] = [
      { label: 'Department', wrap: true, cell: (r) => r.name },
      { label: 'Qty', num: true, cell: (r) => units(r.quantity) },
      { label: 'Sales', num: true, cell: (r) => money(r.sales) },
      { label: 'Discounts', num: true, cell: (r) => money(-r.discounts) },
      { label: 'Net Sales', num: true, cell: (r) => money(net(r)) },
      { label: 'Cost', num: true, cell: (r) => money(r.cost) },
      { label: 'Profit', num: true, cell: (r) => signed(money(deptProfit(r)), deptProfit(r)) },
      { label: 'Margin', num: true, cell: (r) => percent(deptProfit(r), net(r)) },
      { label: 'Share', num: true, cell: (r) => percent(net(r), net(sum)) },
    ];
    // The totals reuse every cell but the first on the summed row, so a column added above gets
    // its total without further work, and the total margin comes from summed figures.
    return {
      criteria: [html`Departments by net sales`],
      body: table(columns, rows, { empty: 'No department sales in this period.', totals: ['Total', ...columns.slice(1).map((c) => c.cell(sum))] }),
    };
  },
});

export const priceChanges = defineReport({
  path: 'Content/PriceBook/PriceChange_Report.aspx',
  title: 'Price Changes',
  dates: 'range',
  options: (query) => ({ filters: filterParams(query) }),
  async build(request) {
    const { db, storeNum, options } = request;
    // changed_at carries a time of day, hence atTimes here where the other two reports use onDays.
    // Each change is a row of its own, so an item repriced twice in the period is listed twice.
    const found = await whereFilters(
      db
        .selectFrom('item_price_changes as p')
        .innerJoin('item_details as d', 'd.id', 'p.item_detail_id')
        .innerJoin('item_masters as m', 'm.id', 'd.item_master_id')
        .where('p.store_num', '=', storeNum)
        .$call((q) => atTimes(q, 'p.changed_at', periodOf(request))),
      options.filters,
    )
      .select(['p.id', 'p.changed_at', 'p.old_retail_cents', 'p.new_retail_cents', 'p.changed_by', 'd.upc', 'd.plu', 'd.packet_size', 'm.product_name'])
      .execute();
    // Oldest change first, then description; the id decides between changes that agree in both,
    // which keeps the order the same from one run to the next. A retail going from 199 to 249 has
    // a change of 50, about 25.1% of the old price.
    const rows = found
      .map((row) => ({ ...row, code: itemCode(row), description: itemDescription(row), change: row.new_retail_cents - row.old_retail_cents }))
      .sort((a, b) => (a.changed_at < b.changed_at ? -1 : a.changed_at > b.changed_at ? 1 : byText(a.description, b.description) || a.id - b.id));
    type Row = (typeof rows)[number];
    const columns: Column<Row>[] = [
      { label: 'Item', wrap: true, cell: itemCell },
      { label: 'Old Retail', num: true, cell: (r) => money(r.old_retail_cents) },
      { label: 'New Retail', num: true, cell: (r) => money(r.new_retail_cents) },
      { label: 'Change', num: true, cell: (r) => signed(money(r.change), r.change) },
      { label: 'Change %', num: true, cell: (r) => percent(r.change, r.old_retail_cents) },
      { label: 'Changed', cell: (r) => usDateTime(r.changed_at) },
      { label: 'Changed By', cell: (r) => r.changed_by },
    ];
    // A row whose old and new retail are equal is in the total count but in neither of these, so
    // up and down may add up to less than the total.
    const up = rows.filter((r) => r.change > 0).length;
    const down = rows.filter((r) => r.change < 0).length;
    return {
      criteria: await filterCriteria(db, options.filters),
      body: table(columns, rows, {
        empty: 'No retail prices changed in this period.',
        narrow: NARROW_PERIOD_OR_FILTER,
        totals: [`Total: ${groupedCount(rows.length)} changes`, '', '', `${groupedCount(up)} up, ${groupedCount(down)} down`, '', '', ''],
      }),
    };
  },
});

/**
 * A line is an exception when either its quantity or its unit cost differs. Comparing only the
 * values would miss differences that cancel out: 10 ordered at 200 and 20 received at 100 both
 * come to 2000.
 */
export const deliveryExceptions = defineReport({
  path: 'Content/PriceBook/DeliveryException_Report.aspx',
  title: 'Delivery Exception Report',
  dates: 'range',
  options: (query) => ({ filters: filterParams(query) }),
  async build(request) {
    const { db, storeNum, options } = request;
    // the vendor row narrows to the vendor on the invoice, who made the delivery
    const found = await whereFilters(
      db
        .selectFrom('item_deliveries as v')
        .innerJoin('item_delivery_lines as x', (join) => join.onRef('x.store_num', '=', 'v.store_num').onRef('x.invoice_num', '=', 'v.invoice_num'))
        .innerJoin('vendors as w', 'w.id', 'v.vendor_id')
        .innerJoin('item_details as d', 'd.id', 'x.item_detail_id')
        .innerJoin('item_masters as m', 'm.id', 'd.item_master_id')
        .where('v.store_num', '=', storeNum)
        .$call((q) => onDays(q, 'v.delivered_on', periodOf(request)))
        .where((eb) => eb.or([eb('x.expected_qty', '<>', eb.ref('x.received_qty')), eb('x.expected_cost_cents', '<>', eb.ref('x.received_cost_cents'))])),
      options.filters,
      'v.vendor_id',
    )
      .select([
        'v.delivered_on',
        'v.invoice_num',
        'x.line_num',
        'w.name as vendor',
        'x.expected_qty',
        'x.received_qty',
        'x.expected_cost_cents',
        'x.received_cost_cents',
        'd.upc',
        'd.plu',
        'd.packet_size',
        'm.product_name',
      ])
      .execute();
    // Sorted by delivery date, invoice, then line number. The headings further down depend on
    // this, as they expect the lines of an invoice to follow one another.
    const rows = found
      .map((row) => {
        // Unit cost in cents times whole units: 10 ordered at 250 make 2500, 12 received at 240
        // make 2880, and the difference is 380. A positive difference means that more was
        // received, by value, than was ordered.
        const ordered = row.expected_qty * row.expected_cost_cents;
        const received = row.received_qty * row.received_cost_cents;
        return { ...row, code: itemCode(row), description: itemDescription(row), ordered, received, difference: received - ordered };
      })
      .sort((a, b) =>
        a.delivered_on < b.delivered_on ? -1 : a.delivered_on > b.delivered_on ? 1 : byText(a.invoice_num, b.invoice_num) || a.line_num - b.line_num,
      );
    type Row = (typeof rows)[number];
    // Positive when more came than was ordered, negative when the delivery was short. The column
    // and its total share this, so their signs agree.
    const qtyDiff = (r: Row) => r.received_qty - r.expected_qty;
    const columns: Column<Row>[] = [
      { label: 'Item', wrap: true, cell: itemCell },
      { label: 'Ordered', num: true, cell: (r) => groupedCount(r.expected_qty) },
      { label: 'Received', num: true, cell: (r) => groupedCount(r.received_qty) },
      { label: 'Qty Diff', num: true, cell: (r) => signed(groupedCount(qtyDiff(r)), qtyDiff(r)) },
      { label: 'Order Cost', num: true, cell: (r) => money(r.expected_cost_cents) },
      { label: 'Invoice Cost', num: true, cell: (r) => money(r.received_cost_cents) },
      { label: 'Ordered Value', num: true, cell: (r) => money(r.ordered) },
      { label: 'Received Value', num: true, cell: (r) => money(r.received) },
      { label: 'Difference', num: true, cell: (r) => signed(money(r.difference), r.difference) },
    ];
    // each invoice under a line of its own: date, number and vendor
    const body: BodyRow<Row>[] = [];
    // Headings go into a separate list, which leaves rows free of them for the sums and the line
    // count below.
    rows.forEach((row, i) => {
      // A heading opens whenever the invoice number differs from the row before. The test for the
      // first row comes first, because there is no earlier row to look at.
      if (i === 0 || rows[i - 1]!.invoice_num !== row.invoice_num) {
        body.push(heading(html`${usDate(row.delivered_on)} · Invoice ${row.invoice_num} · ${row.vendor}`));
      }
      body.push(row);
    });
    // Adds over rows, not body, since body also holds headings that have no figures.
    const sum = (figure: (r: Row) => number) => sumBy(rows, figure);
    // Kept in a variable because signed needs both the formatted text and the number itself.
    const difference = sum((r) => r.difference);
    // The two blank totals sit under the unit costs, where a sum over different items would mean
    // nothing. The count in the label is of delivery lines, not invoices.
    return {
      criteria: await filterCriteria(db, options.filters),
      body: table(columns, body, {
        empty: 'Every delivery in this period matched its order.',
        narrow: NARROW_PERIOD_OR_FILTER,
        totals: [
          `Total: ${groupedCount(rows.length)} lines`,
          groupedCount(sum((r) => r.expected_qty)),
          groupedCount(sum((r) => r.received_qty)),
          groupedCount(sum(qtyDiff)),
          '',
          '',
          money(sum((r) => r.ordered)),
          money(sum((r) => r.received)),
          signed(money(difference), difference),
        ],
      }),
    };
  },
});
