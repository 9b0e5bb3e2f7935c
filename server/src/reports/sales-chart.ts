import { money } from '../money.js';
import { groupedCount, shortDay, usDate } from './format.js';
import { html } from './html.js';
import { daysOf } from './params.js';
import { defineReport, onDays, periodOf, sumsOf } from './report.js';
import { table, type Column } from './table.js';

// The daily book chart: each day's sales as a bar of fuel and merchandise, drawn on the server as
// SVG, with the figures in a table below.

type Charts = typeof import('echarts/core');
let charts: Promise<Charts> | undefined;

// loading the chart library takes most of a second: not at every start of the server's
// commands, only by a server that serves (right after it listens) or for the first chart
export function loadCharts(): Promise<Charts> {
  charts ??= (async () => {
    const [echarts, { BarChart }, { GridComponent, LegendComponent }, { SVGRenderer }] = await Promise.all([
      import('echarts/core'),
      import('echarts/charts'),
      import('echarts/components'),
      import('echarts/renderers'),
    ]);
    echarts.use([BarChart, GridComponent, LegendComponent, SVGRenderer]);
    return echarts;
  })();
  return charts;
}

/** Drawn twice: for a phone held upright, and for a phone turned or a larger screen. */
const SIZES = {
  narrow: { width: 400, height: 300, font: 12 },
  wide: { width: 960, height: 400, font: 13 },
} as const;
type Size = (typeof SIZES)[keyof typeof SIZES];
const FUEL = '#1d4e89';
const MERCHANDISE = '#3fa34d';

interface DayRow {
  date: string;
  customers: number;
  fuel: number;
  merchandise: number;
}

const totalOf = (row: DayRow) => row.fuel + row.merchandise;

/** `$12k` on the axis. */
const axisMoney = (dollars: number) => (Math.abs(dollars) >= 1000 ? `$${Math.round(dollars / 100) / 10}k` : `$${dollars}`);

function chartSvg(echarts: Charts, rows: readonly DayRow[], { width, height, font }: Size): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    const bar = (name: string, color: string, cents: (row: DayRow) => number) => ({
      name,
      type: 'bar' as const,
      stack: 'sales',
      color,
      barMaxWidth: 48,
      data: rows.map((row) => cents(row) / 100),
    });
    chart.setOption({
      animation: false,
      textStyle: { fontFamily: 'system-ui, -apple-system, Segoe UI, Roboto, Arial, sans-serif', fontSize: font },
      legend: { top: 4, itemGap: 24, textStyle: { fontSize: font + 1 } },
      grid: { left: 12, right: 16, top: 44, bottom: 8 },
      xAxis: { type: 'category', data: rows.map((row) => usDate(row.date).slice(0, 5)), axisTick: { alignWithLabel: true } },
      yAxis: { type: 'value', axisLabel: { formatter: axisMoney } },
      series: [bar('Fuel', FUEL, (row) => row.fuel), bar('Merchandise', MERCHANDISE, (row) => row.merchandise)],
    });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}

export const salesChart = defineReport({
  path: 'Content/DailyBook/Sales_Chart_Report.aspx',
  title: 'Daily Book Chart',
  dates: 'days',
  options: () => ({}),
  async build(request) {
    const { db, storeNum } = request;
    const period = periodOf(request);
    const found = await db
      .selectFrom('daily_sales')
      .select(['sales_date', 'customer_count', 'fuel_cents', 'merch_cents', 'discount_cents'])
      .where('store_num', '=', storeNum)
      .$call((q) => onDays(q, 'sales_date', period))
      .execute();
    const byDate = new Map(found.map((row) => [row.sales_date, row]));
    const rows: DayRow[] = daysOf(period).map((date) => {
      const row = byDate.get(date);
      return { date, customers: row?.customer_count ?? 0, fuel: row?.fuel_cents ?? 0, merchandise: row ? row.merch_cents - row.discount_cents : 0 };
    });
    const sum: DayRow = { date: '', ...sumsOf(rows, ['customers', 'fuel', 'merchandise']) };
    const columns: Column<DayRow>[] = [
      { label: 'Date', cell: (r) => (r.date ? shortDay(r.date) : 'Total') },
      { label: 'Total Sales', num: true, cell: (r) => money(totalOf(r)) },
      { label: 'Fuel', num: true, cell: (r) => money(r.fuel) },
      { label: 'Merchandise', num: true, cell: (r) => money(r.merchandise) },
      { label: 'Customers', num: true, cell: (r) => groupedCount(r.customers) },
      { label: 'Avg Sale', num: true, cell: (r) => (r.customers ? money(Math.round(totalOf(r) / r.customers)) : '–') },
    ];
    // an image keeps the chart's own styles out of the page's policy, and it prints as drawn
    const echarts = await loadCharts();
    const source = (size: Size) => `data:image/svg+xml;base64,${Buffer.from(chartSvg(echarts, rows, size)).toString('base64')}`;
    const { narrow, wide } = SIZES;
    const chart = rows.length
      ? html`<figure class="chart"><picture><source media="(max-width: 599px)" srcset="${source(narrow)}" width="${narrow.width}" height="${narrow.height}"><img alt="Daily sales from ${usDate(period.start)} to ${usDate(period.end)}: fuel and merchandise per day" width="${wide.width}" height="${wide.height}" src="${source(wide)}"></picture></figure>`
      : '';
    return {
      criteria: [html`Sales per day: fuel and merchandise after discounts`],
      body: html`${chart}${table(columns, rows, { empty: 'No days in this period.', totals: columns.map((c) => c.cell(sum)) })}`,
    };
  },
});
