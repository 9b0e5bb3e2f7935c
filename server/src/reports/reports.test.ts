/*
 * Requests report pages from an app filled with demo data and judges them by the status, headers
 * and HTML that come back; the main checks run once per database target. The usual path is
 * reportClient, which gets a token, appends it to the URL and hands the body to parse, whose Page
 * the small column helpers then read by header label. Expected figures come from another report
 * over the same days, from a direct query, or from rows a test has inserted. The clock stands at
 * NOW so that the demo's three sales days match PERIOD. Tests of a block share one app, so added
 * stores get numbers of their own and a changed user is put back.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findUser, setActive } from '../auth/users.js';
import { startOfDay } from '../store-time.js';
import { databaseTargets, useApp, withApp, type TestApp } from '../testing/databases.js';
import { dailyBook } from './daily-book.js';
import { REPORTS } from './index.js';
import { LISTS, type ListKey } from './filters.js';

const ZONE = 'America/Chicago';
// a Friday evening at the store: the three days of demo sales run from Wednesday to now
const NOW = startOfDay('2025-03-14', ZONE) + 20.5 * 3_600_000;
const DEMO = { now: NOW, timeZone: ZONE, historyDays: 2 };
/**
 * These are the days the demo sells on: NOW's date and the two before it (historyDays: 2). Change
 * NOW or historyDays and these dates must move too, as several tests count three days and expect
 * the last one to be still open.
 */
const PERIOD = 'start=2025-03-12&end=2025-03-14';
// price changes and vendor deliveries go back eight weeks
const LONG_PERIOD = 'start=2025-01-01&end=2025-03-14';
/**
 * The demo user may open this store; the audit user may not, but can open 305. The tests on access
 * depend on that split.
 */
const STORE = 101;
const STORE_NAME = 'Oak Ridge Fuel & Market';

/**
 * Returns the whole report definition, not just its path. The slash in the suffix makes the match
 * cover the full last segment, and a misspelt name throws here instead of turning into a request
 * for an undefined path.
 */
const path = (name: string) => {
  const report = REPORTS.find((r) => r.path.endsWith(`/${name}`));
  if (!report) throw new Error(`no report ${name}`);
  return report;
};

/**
 * Call it inside a describe block, as it registers hooks there. Faking nothing but Date leaves
 * setTimeout and the like running, so the app's asynchronous work can still finish while the date
 * stands still.
 */
function frozenClock(at: number) {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: at });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
}

// ---- reading the pages back ----

const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_m, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name]!);
/**
 * Tags go first and entities are decoded last. A name sent as `&lt;b&gt;` therefore survives as
 * the text `<b>`, while the other order would strip it as a tag. A line break becomes a space so
 * that the words around it stay apart.
 */
const textOf = (markup: string) => unescape(markup.replace(/<br>/g, ' ').replace(/<[^>]+>/g, '')).trim();

/**
 * One body row as read back. The kind is the class of its `tr`, and a row without a class is plain
 * data; group and sub rows are what dataRows leaves out.
 */
interface Row {
  kind: 'row' | 'group' | 'sub';
  cells: string[];
  /** The item code shown under an item's description. */
  code?: string;
}

/**
 * Cells as plain text, in page order. A table that shows its "nothing here" cell has empty rows,
 * so a test can compare with [] whatever the message says.
 */
interface Table {
  head: string[];
  rows: Row[];
  foot: string[];
}

/**
 * The fields hold decoded text except body, which keeps the raw markup for checks on escaping,
 * images and notes. Elements the page lacks come back as an empty string or list.
 */
interface Page {
  title: string;
  store: string;
  period: string;
  criteria: string[];
  tables: Table[];
  body: string;
}

/**
 * Gives the inner markup of the cells, not their text, because parse still has to find the code
 * span. Pass it the inside of a section: the pattern would also take a `<thead>` tag for a cell.
 * The dot does not cross a newline, so a cell has to stand on one line.
 */
const cellsOf = (markup: string) => [...markup.matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/g)].map((m) => m[1]!);

/**
 * Reads any response body, error pages included, and does not throw when parts are absent. It
 * relies on the exact form of the markup: `<table>` and the section tags without attributes, and
 * no newline inside a table. A change to that form shows up as missing tables rather than as a
 * parse error.
 */
function parse(body: string): Page {
  const first = (re: RegExp) => textOf(re.exec(body)?.[1] ?? '');
  const tables = [...body.matchAll(/<table>(.*?)<\/table>/g)].map(([, markup]) => {
    const part = (name: string) => new RegExp(`<${name}>(.*?)</${name}>`).exec(markup!)?.[1] ?? '';
    // The item code is taken from the first cell before its span is cut out of the text. So a cell
    // with a description and a code span gives the description in cells[0] and the code in code,
    // and sorting checks can compare descriptions alone.
    const rows = [...part('tbody').matchAll(/<tr(?: class="(\w+)")?>(.*?)<\/tr>/g)]
      .map(([, cls, row]) => ({ cls, cells: cellsOf(row!) }))
      .map(({ cls, cells }) => ({
        kind: (cls ?? 'row') as Row['kind'],
        cells: cells.map((cell) => textOf(cell.replace(/<span class="code">.*?<\/span>/, ''))),
        code: /<span class="code">(.*?)<\/span>/.exec(cells[0] ?? '')?.[1],
      }));
    // The empty message is itself a `tr` in the body, so without this test a report with nothing
    // to show would count as having one row.
    return {
      head: cellsOf(part('thead')).map(textOf),
      rows: /<td class="empty"/.test(part('tbody')) ? [] : rows,
      foot: cellsOf(part('tfoot')).map(textOf),
    };
  });
  return {
    title: first(/<h1>(.*?)<\/h1>/),
    store: first(/<p class="store">(.*?)<\/p>/),
    period: first(/<p class="period">(.*?)<\/p>/),
    criteria: [...body.matchAll(/<li>(.*?)<\/li>/g)].map((m) => textOf(m[1]!)),
    tables,
    body,
  };
}

/**
 * Amounts become whole cents so that sums can be compared exactly. "$1,234.56" gives 123456; the
 * rounding absorbs binary fractions, as with 19.99 * 100, which comes out just under 1999.
 */
const dollars = (text: string) => Math.round(Number(text.replace(/[$,%]/g, '')) * 100);
/**
 * Reads the figure in its printed unit, for gallons, counts and percentages: "1,234.5%" gives
 * 1234.5. Fractions stay floating point, so tests that add or subtract them use toBeCloseTo.
 */
const number = (text: string) => Number(text.replace(/[,%$]/g, ''));
/**
 * Looks columns up by label, so a reordered table does not break the tests. The throw matters
 * because an index of -1 would read undefined from each row and fail far from the cause.
 */
const column = (table: Table, label: string) => {
  const i = table.head.indexOf(label);
  if (i < 0) throw new Error(`no column ${label} in ${table.head.join(', ')}`);
  return i;
};
/**
 * Group and sub rows may repeat or subdivide the figures of data rows, so sums and counts start
 * from this list.
 */
const dataRows = (table: Table) => table.rows.filter((row) => row.kind === 'row');
const values = (table: Table, label: string, read: (text: string) => number = dollars) => dataRows(table).map((row) => read(row.cells[column(table, label)]!));
/**
 * Uses the header's index on the totals row, which works because the foot has as many cells as the
 * head; the test run over the report cases checks that for each table.
 */
const footValue = (table: Table, label: string, read: (text: string) => number = dollars) => read(table.foot[column(table, label)]!);
const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);
/**
 * Ignores case and accents and compares digit runs as numbers, so "Item 2" comes before "item 10".
 * Array sort is stable, so names this collator calls equal keep the order the page gave them.
 */
const collator = new Intl.Collator('en-US', { sensitivity: 'base', numeric: true });

/** The codes of a store's items whose list entry is `id`, as the reports print codes. */
async function codesIn(t: TestApp, key: ListKey, id: number): Promise<Set<string>> {
  // Reads the store's items straight from the tables, without the reports' own filter code, so
  // that the filter tests have an independent answer to compare with. The column name from LISTS
  // has to resolve against this join.
  const rows = await t.database.db
    .selectFrom('item_details as d')
    .innerJoin('item_masters as m', 'm.id', 'd.item_master_id')
    .select(['d.upc', 'd.plu'])
    .where('d.store_num', '=', STORE)
    .where(sql.ref(LISTS[key].column), '=', id)
    .execute();
  // Has to match what the reports print in the code span: the UPC, or for an item without one its
  // PLU, as in "PLU 4011". Being a set, it merges items that share a UPC.
  return new Set(rows.map((row) => (row.upc !== '' ? row.upc : `PLU ${row.plu}`)));
}

/** The entry of a list that most of the store's items have. */
async function commonest(t: TestApp, key: ListKey): Promise<number> {
  const ref = sql.ref<number>(LISTS[key].column);
  // Nulls are left out because an item without an entry belongs to no choice. The second ordering,
  // by the id itself, settles ties, so the same entry is picked on each run.
  const row = await t.database.db
    .selectFrom('item_details as d')
    .innerJoin('item_masters as m', 'm.id', 'd.item_master_id')
    .select([ref.as('id'), sql<number>`count(*)`.as('n')])
    .where('d.store_num', '=', STORE)
    .where(ref, 'is not', null)
    .groupBy(ref)
    .orderBy(sql`count(*)`, 'desc')
    .orderBy(ref)
    .executeTakeFirstOrThrow();
  // The type given to sql.ref is only a promise to the compiler and converts nothing, so the value
  // is made a number here whatever the driver returned.
  return Number(row.id);
}

/**
 * Takes URLs relative to /reports/ and gets a token per request. The token is returned next to the
 * page so that a test can check that the body does not repeat it.
 */
function reportClient(t: TestApp) {
  return {
    async get(url: string, user = 'demo') {
      const token = await t.tokenFor(user);
      const res = await t.app.inject({ url: `/reports/${url}${url.includes('?') ? '&' : '?'}token=${token}` });
      return { res, token, page: parse(res.body) };
    },
  };
}

/**
 * X-Frame-Options knows just DENY and SAMEORIGIN and cannot express this list of origins, so the
 * permission to frame a report lives in frame-ancestors.
 */
const FRAMING = "frame-ancestors 'self' capacitor://localhost http://localhost";

/**
 * Called for refusals, bad parameters and failures as well as for finished reports: those pages
 * open in the same frame, and an error page that could not be framed would leave the user with a
 * blank space.
 */
function expectReportHeaders(headers: Record<string, unknown>) {
  expect(headers['x-frame-options']).toBeUndefined();
  // The order of directives is part of the check, since the pattern is anchored at the start.
  // Styles are admitted by hash, so a stylesheet that differs from the hashed text is ignored by
  // the browser. Images may come from data: URIs, which the sales chart uses.
  expect(headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/]+='; img-src data:; /);
  expect(String(headers['content-security-policy'])).toContain(FRAMING);
  // Without a script-src, scripts fall back to default-src 'none' and do not run. Adding the
  // directive, even a narrow one, would open that door.
  expect(String(headers['content-security-policy'])).not.toContain('script-src');
  // The page's URL carries the token, and a Referer header could pass that URL on to another site.
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['cache-control']).toBe('no-store');
  expect(headers['content-type']).toBe('text/html; charset=utf-8');
}

describe.each(databaseTargets)('report pages on $name', (target) => {
  frozenClock(NOW);
  const t = useApp(target, { demo: DEMO });
  const client = reportClient(t);
  const get = (url: string, user?: string) => client.get(url, user);

  describe('each report on the demo data', () => {
    // Each entry holds a file name, its query without a store, and what is particular to that
    // report. The loop further down does the checks they have in common first, so a check here can
    // index tables[0] without testing for it.
    const cases: [name: string, query: string, check: (page: Page) => void][] = [
      [
        'Daily_Book_Report.aspx',
        PERIOD,
        (page) => {
          expect(page.tables).toHaveLength(4); // the period, then each of the three days
          // Makes one lookup per table, from the line's name in the first cell to its amount in
          // the third. The first table is the period total and the rest are the days, in order.
          const [total, ...days] = page.tables.map((table) => Object.fromEntries(table.rows.map((row) => [row.cells[0], row.cells[2]])));
          for (const line of ['Net Department Sales', 'Total Fuel Sales', 'Total Sales', 'Total Taxes', 'Total Tenders', 'Safe Drops', 'Total Payouts']) {
            expect(dollars(total![line]!)).toBe(sum(days.map((day) => dollars(day[line]!))));
          }
          // what the customers paid is what was tendered
          for (const day of [total!, ...days]) expect(day['Net Receipts']).toBe(day['Total Tenders']);
          // Wednesday and Thursday are closed, Friday is still trading
          expect(page.tables.map((table) => table.foot[0])).toEqual(['Over/Short (2 of 3 days counted)', 'Over/Short', 'Over/Short', 'Over/Short']);
          // The total's over/short takes in the two closed days and leaves Friday out, in line
          // with its label "2 of 3 days counted". An open day has no count to compare with, so
          // treating it as zero would show a false shortage.
          expect(dollars(page.tables[0]!.foot[2]!)).toBe(dollars(page.tables[1]!.foot[2]!) + dollars(page.tables[2]!.foot[2]!));
          expect(page.tables[3]!.foot[2]).toBe('not counted yet');
          expect(page.tables[1]!.foot[2]).toMatch(/^-?\$\d/);
        },
      ],
      [
        'Sales_Chart_Report.aspx',
        PERIOD,
        (page) => {
          // The slice drops the full match and leaves the captured base64 text, which the next
          // line decodes to get at the drawing itself.
          const [source] = /src="data:image\/svg\+xml;base64,([^"]+)"/.exec(page.body)!.slice(1);
          const svg = Buffer.from(source!, 'base64').toString();
          expect(svg).toMatch(/^<svg [^>]*width="960" height="400"/);
          // a fuel and a merchandise bar for each of the three days
          expect(svg.match(/ecmeta_ssr_type="chart"/g)).toHaveLength(6);
          expect(page.body).toContain('srcset="data:image/svg+xml;base64,');
          expect(dataRows(page.tables[0]!).map((row) => row.cells[0])).toEqual(['Wed 03/12', 'Thu 03/13', 'Fri 03/14']);
        },
      ],
      ['ItemSales_Detail.aspx', PERIOD, (page) => expect(page.criteria).toEqual(['Sorted by description'])],
      ['ItemSales_Summary.aspx', PERIOD, (page) => expect(page.tables[0]!.head[0]).toBe('Department')],
      ['DeptSales_Analysis.aspx', PERIOD, (page) => expect(dataRows(page.tables[0]!).map((row) => row.cells[0])).toContain('Tobacco')],
      ['SalesException_Report.aspx', `${PERIOD}&margin=30`, (page) => expect(page.criteria[0]).toBe('Margin below 30%')],
      ['PriceChange_Report.aspx', LONG_PERIOD, (page) => expect(page.tables[0]!.foot[0]).toMatch(/^Total: \d+ changes$/)],
      ['DeliveryException_Report.aspx', LONG_PERIOD, (page) => expect(page.tables[0]!.rows[0]!.kind).toBe('group')],
      ['ItemInventory_Detail.aspx', '', (page) => expect(page.period).toBe('')],
      ['ItemInventory_Summary.aspx', '', (page) => expect(page.tables[0]!.head[0]).toBe('Department')],
      [
        'FuelReconReport.aspx',
        PERIOD,
        (page) => {
          // One table per tank: the demo store has five.
          expect(page.tables).toHaveLength(5);
          expect(page.body).toContain('<h2>Tank 1 Regular 1 (Regular)</h2>');
        },
      ],
      [
        'FuelMarginReport.aspx',
        PERIOD,
        (page) => expect(dataRows(page.tables[0]!).map((row) => row.cells[0])).toEqual(['Regular', 'Plus', 'Premium', 'Diesel']),
      ],
    ];

    it('are the twelve pages the app opens', () => {
      // Ties the case list to REPORTS in both directions. A report added without a case fails
      // here, and so does a case for a report that is gone; sorting makes the order of either list
      // irrelevant.
      expect(REPORTS.map((r) => r.path).sort()).toEqual(cases.map(([name]) => path(name).path).sort());
      expect(REPORTS).toHaveLength(12);
    });

    it.each(cases)('%s: title, store, period and a table with rows and totals', async (name, query, check) => {
      const report = path(name);
      // The inventory cases have an empty query, so the ampersand is added just when something
      // stands before it.
      const { res, page } = await get(`${report.path}?${query}${query ? '&' : ''}storenum=${STORE}`);
      expect(res.statusCode).toBe(200);
      expectReportHeaders(res.headers);
      expect(page.title).toBe(report.title);
      expect(page.store).toBe(`${STORE_NAME} #${STORE}`);
      // PERIOD covers more than one day, so renderReport prints two dates with an en dash between
      // them. A period that starts and ends on the same day prints a single date and would not
      // match.
      if (report.dates !== 'none') expect(page.period).toMatch(/^\d{2}\/\d{2}\/\d{4} – \d{2}\/\d{2}\/\d{4}$/);
      expect(page.tables.length).toBeGreaterThan(0);
      for (const table of page.tables) {
        expect(dataRows(table).length).toBeGreaterThan(0);
        expect(table.foot).toHaveLength(table.head.length);
      }
      check(page);
    });

    // Four reports reach the same money by different routes, so they are compared to the cent. The
    // last line gives the identity behind it: fuel revenue plus net department sales makes total
    // sales, which leaves no room for taxes in that figure.
    it('the reports agree on the same days', async () => {
      const book = (await get(`${path('Daily_Book_Report.aspx').path}?${PERIOD}&storenum=${STORE}`)).page.tables[0]!;
      const line = (name: string) => dollars(book.rows.find((row) => row.cells[0] === name)!.cells[2]!);
      const chart = (await get(`${path('Sales_Chart_Report.aspx').path}?${PERIOD}&storenum=${STORE}`)).page.tables[0]!;
      const depts = (await get(`${path('DeptSales_Analysis.aspx').path}?${PERIOD}&storenum=${STORE}`)).page.tables[0]!;
      const fuel = (await get(`${path('FuelMarginReport.aspx').path}?${PERIOD}&storenum=${STORE}`)).page.tables[0]!;
      expect(footValue(chart, 'Total Sales')).toBe(line('Total Sales'));
      expect(footValue(depts, 'Net Sales')).toBe(line('Net Department Sales'));
      expect(footValue(fuel, 'Revenue')).toBe(line('Total Fuel Sales'));
      expect(footValue(fuel, 'Revenue') + footValue(depts, 'Net Sales')).toBe(footValue(chart, 'Total Sales'));
    });

    // Runs over the tanks of the demo store, where readings, sales and deliveries fit together.
    // The test after it covers the awkward readings with rows of its own.
    it('fuel reconciliation carries each closing over to the next day, and the book matches the gauge', async () => {
      const { page } = await get(`${path('FuelReconReport.aspx').path}?${PERIOD}&storenum=${STORE}`);
      for (const table of page.tables) {
        const rows = dataRows(table);
        // Turns the rows into six parallel lists, one per column, so that index i means the same
        // day in each and a day can be compared with the one before.
        const [opening, delivered, sold, expected, closing, variance] = ['Opening', 'Delivered', 'Sold', 'Expected Close', 'Actual Close', 'Variance'].map(
          (label) => rows.map((row) => row.cells[column(table, label)]!),
        );
        // A day that does not close at midnight prints its reading's time, as in "6.500 at 23:15".
        // The suffix has to go before the figure can be read or matched with the next opening.
        const actual = closing!.map((cell) => cell.replace(/ at \d\d:\d\d$/, ''));
        rows.forEach((_row, i) => {
          // Gallons print to a thousandth, and three digits here allow a difference below 0.0005:
          // enough for floating point noise, too little to hide one printed unit.
          expect(number(expected![i]!)).toBeCloseTo(number(opening![i]!) + number(delivered![i]!) - number(sold![i]!), 3);
          expect(number(variance![i]!)).toBeCloseTo(number(actual[i]!) - number(expected![i]!), 3);
          // Compares the printed text, so the opening must agree with the previous close to the
          // last digit.
          if (i > 0) expect(opening![i]).toBe(actual[i - 1]);
        });
        // the demo's gauges read what was pumped and delivered
        expect(variance!.every((v) => number(v) === 0)).toBe(true);
        // today closes at the latest reading, on the hour
        expect(closing![2]).toMatch(/^[\d,.]+ at 20:00$/);
        // A closing without a time was read at the midnight that ends the day. Store 901's Friday,
        // below, closes that way on a reading stamped 2025-03-15T00:00:00.
        expect(closing![1]).toMatch(/^[\d,.]+$/);
        expect(footValue(table, 'Sold', number)).toBeCloseTo(sum(sold!.map(number)), 3);
      }
    });

    it("fuel reconciliation spans the readings it has (off the hour, two at one moment, none for a day), counting sales from the period's start", async () => {
      const { db } = t.database;
      await db.insertInto('stores').values({ store_num: 901, name: 'Gauge Test', address: '', city: '', state: '', postal_code: '', phone: '' }).execute();
      // Without this row the demo user has no right to store 901, and the request would end in a
      // 403 instead of a report.
      await db
        .insertInto('user_stores')
        .values({ user_id: (await findUser(db, 'demo'))!.id, store_num: 901 })
        .execute();
      const grade = await db.selectFrom('fuel_grades').select('id').orderBy('id').executeTakeFirstOrThrow();
      await db
        .insertInto('fuel_tanks')
        .values({ store_num: 901, tank_num: 1, name: 'Regular', grade_id: grade.id, capacity_gallons: 10000, low_gallons: 1000 })
        .execute();
      // Volumes are in thousandths of a gallon, so 10_000 prints as 10.000. Wednesday has no
      // reading at all, Thursday has one in the morning and two at 23:15, and Friday is closed by
      // the midnight reading of the 15th. The reading of the 11th lies before the period and
      // supplies its opening.
      const readings: [string, number][] = [
        ['2025-03-11T18:00:00', 10_000],
        ['2025-03-13T09:30:00', 8_000],
        ['2025-03-13T23:15:00', 7_000],
        ['2025-03-13T23:15:00', 6_500],
        ['2025-03-15T00:00:00', 5_000],
      ];
      // Written one at a time, so the two rows of 23:15 go in in the listed order. The expected
      // page closes Thursday on the second of them, 6.500.
      for (const [read_at, volume_milli] of readings)
        await db.insertInto('fuel_tank_readings').values({ store_num: 901, tank_num: 1, read_at, volume_milli }).execute();
      // The first delivery falls on the day without a reading, so it is reported on Thursday, when
      // the next closing is known. The second has the same stamp as Thursday's closing reading and
      // counts as coming after it, which puts its 2.000 gallons on Friday.
      for (const [delivered_at, gallons_milli] of [
        ['2025-03-12T10:00:00', 1_500],
        ['2025-03-13T23:15:00', 2_000],
      ] as const) {
        await db.insertInto('fuel_deliveries').values({ store_num: 901, tank_num: 1, delivered_at, gallons_milli, cost_cents: 0 }).execute();
      }
      // The edges are what matter here. The 500 sold at 18:00 on the 11th come after the opening
      // reading but before the period starts, so they are not counted. The 999 in the first hour
      // of the 15th come after the period's end. Thursday therefore sells 0.250 and Friday 0.100 +
      // 0.300 = 0.400.
      const hours: [string, number][] = [
        ['2025-03-11T17', 1_000],
        ['2025-03-11T18', 500],
        ['2025-03-13T23', 250],
        ['2025-03-14T00', 100],
        ['2025-03-14T12', 300],
        ['2025-03-15T00', 999],
      ];
      for (const [sales_hour, quantity_milli] of hours)
        await db.insertInto('hourly_tank_sales').values({ store_num: 901, tank_num: 1, sales_hour, quantity_milli }).execute();
      // and their sums by day, as a refresh keeps them
      for (const [sales_date, quantity_milli] of [
        ['2025-03-11', 1_500],
        ['2025-03-13', 250],
        ['2025-03-14', 400],
        ['2025-03-15', 999],
      ] as const) {
        // These must stay the sums of the hourly rows, such as 1_000 + 500 = 1_500 for the 11th.
        // If one list changes without the other, the tank has two different sales figures for the
        // same day.
        await db.insertInto('daily_tank_sales').values({ store_num: 901, tank_num: 1, sales_date, quantity_milli }).execute();
      }

      // a second tank read at midnight, then only in the evening and the next morning
      await db
        .insertInto('fuel_tanks')
        .values({ store_num: 901, tank_num: 2, name: 'Premium', grade_id: grade.id, capacity_gallons: 10000, low_gallons: 1000 })
        .execute();
      // The first reading stands exactly at the period's start and serves as the opening. The
      // other two close Thursday at 20:00, on the hour, and Friday at 07:30, in the middle of one.
      for (const [read_at, volume_milli] of [
        ['2025-03-12T00:00:00', 5_000],
        ['2025-03-13T20:00:00', 4_000],
        ['2025-03-14T07:30:00', 3_500],
      ] as const) {
        await db.insertInto('fuel_tank_readings').values({ store_num: 901, tank_num: 2, read_at, volume_milli }).execute();
      }
      // Sales are known by whole hours, and an hour goes to the day's closing if it starts before
      // the reading. So 19h belongs to Thursday's 20:00 closing and 20h falls after it. Friday's
      // 07:30 reading takes in the whole of 07h, while 08h and 23h come after it and appear in no
      // row.
      for (const [sales_hour, quantity_milli] of [
        ['2025-03-12T05', 100],
        ['2025-03-13T19', 200],
        ['2025-03-13T20', 300],
        ['2025-03-14T07', 50],
        ['2025-03-14T08', 70],
        ['2025-03-14T23', 10],
      ] as const) {
        await db.insertInto('hourly_tank_sales').values({ store_num: 901, tank_num: 2, sales_hour, quantity_milli }).execute();
      }
      for (const [sales_date, quantity_milli] of [
        ['2025-03-12', 100],
        ['2025-03-13', 500],
        ['2025-03-14', 130],
      ] as const) {
        await db.insertInto('daily_tank_sales').values({ store_num: 901, tank_num: 2, sales_date, quantity_milli }).execute();
      }

      const { page } = await get(`${path('FuelReconReport.aspx').path}?${PERIOD}&storenum=901`);
      // Thursday worked through: opening 10.000 from the 11th, plus 1.500 delivered, less 0.250
      // sold, is 11.250 expected; the gauge read 6.500, so the variance is -4.750. Friday: 6.500 +
      // 2.000 - 0.400 = 8.100 against 5.000, or -3.100. Wednesday has nothing to close on and
      // shows a dash, no movement and no variance.
      expect(dataRows(page.tables[0]!).map((row) => row.cells)).toEqual([
        ['Wed 03/12', '10.000', '0.000', '0.000', '10.000', '–', '0.000'],
        ['Thu 03/13', '10.000', '1.500', '0.250', '11.250', '6.500 at 23:15', '-4.750'],
        ['Fri 03/14', '6.500', '2.000', '0.400', '8.100', '5.000', '-3.100'],
      ]);
      // Wednesday's 0.100 waits for Thursday's reading: 0.100 + 0.200 = 0.300 sold, and 5.000 -
      // 0.300 = 4.700 against 4.000. Friday starts from that reading and sells 0.300 + 0.050 =
      // 0.350, so 3.650 is expected against 3.500.
      expect(dataRows(page.tables[1]!).map((row) => row.cells)).toEqual([
        ['Wed 03/12', '5.000', '0.000', '0.000', '5.000', '–', '0.000'],
        ['Thu 03/13', '5.000', '0.000', '0.300', '4.700', '4.000 at 20:00', '-0.700'],
        ['Fri 03/14', '4.000', '0.000', '0.350', '3.650', '3.500 at 07:30', '-0.150'],
      ]);
    });

    it('a store without fuel, a period without sales and a start after the end give empty reports', async () => {
      // Store 900 has no tanks, items or sales. It is a new store rather than an emptied one, so
      // the figures of store 101 stay as the other tests expect them.
      await t.database.db
        .insertInto('stores')
        .values({ store_num: 900, name: 'Corner Shop', address: '', city: '', state: '', postal_code: '', phone: '' })
        .execute();
      await t.database.db
        .insertInto('user_stores')
        .values({ user_id: (await findUser(t.database.db, 'demo'))!.id, store_num: 900 })
        .execute();
      const margin = await get(`${path('FuelMarginReport.aspx').path}?${PERIOD}&storenum=900`);
      expect(margin.res.statusCode).toBe(200);
      expect(margin.page.tables[0]!.rows).toEqual([]);
      expect(margin.page.body).toContain('No fuel sold in this period.');
      expect((await get(`${path('FuelReconReport.aspx').path}?${PERIOD}&storenum=900`)).page.body).toContain('This store has no fuel tanks.');
      expect(margin.page.store).toBe('Corner Shop #900');

      // Lies years before the demo's first sale. The items still exist, so this checks that an
      // item without sales gets no row.
      const old = await get(`${path('ItemSales_Detail.aspx').path}?start=2020-01-01&end=2020-01-31&storenum=${STORE}`);
      expect(old.page.tables[0]!.rows).toEqual([]);
      expect(old.page.tables[0]!.foot[0]).toBe('Total (0 items)');

      for (const report of REPORTS.filter((r) => r.dates !== 'none')) {
        // Reversed dates are well formed, so the answer is a page and not a 400. renderReport
        // still builds the report and puts its message ahead of the report's own criteria, hence
        // criteria[0]. A condition such as `>= 2025-03-14` with `<= 2025-03-12` matches no row, so
        // the tables come out empty.
        const { res, page } = await get(`${report.path}?start=2025-03-14&end=2025-03-12&storenum=${STORE}`);
        expect(res.statusCode).toBe(200);
        expect(page.criteria[0]).toBe('The start date is after the end date: nothing to report');
        for (const table of page.tables) expect(dataRows(table)).toEqual([]);
      }
    });
  });

  describe('who may see a report', () => {
    const url = `${path('Daily_Book_Report.aspx').path}?${PERIOD}&storenum=${STORE}`;

    // The token is a function because this table is read while tests are being collected, before
    // the app exists. The forged one changes the last character, to B if it is A and to A
    // otherwise, so it differs in any case. The expired one is issued as if two hours before NOW.
    it.each([
      ['no token', async () => '', 401, 'opens from the app'],
      ['an empty token', async () => '&token=', 401, 'opens from the app'],
      [
        'a forged token',
        async (t: TestApp) => `&token=${(await t.tokenFor('demo')).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}`,
        401,
        'expired or is not valid',
      ],
      [
        'an expired token',
        async (t: TestApp) => `&token=${t.app.tokens.issue((await findUser(t.database.db, 'demo'))!.id, NOW - 2 * 3600_000).token}`,
        401,
        'expired or is not valid',
      ],
      ['a token for another store', async (t: TestApp) => `&token=${await t.tokenFor('audit')}`, 403, 'not available to you'],
      ['a token twice', async (t: TestApp) => `&token=${await t.tokenFor('demo')}&token=${await t.tokenFor('demo')}`, 400, 'token must be given once'],
    ])('refuses %s with a page saying why', async (_case, token, status, message) => {
      const query = await token(t);
      const res = await t.app.inject({ url: `/reports/${url}${query}` });
      expect(res.statusCode).toBe(status);
      expectReportHeaders(res.headers);
      expect(res.body).toContain(message);
      // A refusal must not give away the store's name, nor repeat the token it was sent.
      expect(res.body).not.toContain('Oak Ridge');
      // The pattern needs at least one character after the equals sign, so the cases with no token
      // or an empty one skip the check; searching the body for an empty string would match any
      // page.
      const given = /token=([^&]+)/.exec(query)?.[1];
      if (given) expect(res.body).not.toContain(given);
    });

    // An unknown store number answers 403, the same as a store the user has no right to, so the
    // status does not reveal which numbers are in use.
    it('refuses an unknown store like another user’s, and a disabled user’s token', async () => {
      const unknown = await get(`${path('Daily_Book_Report.aspx').path}?${PERIOD}&storenum=999`);
      expect(unknown.res.statusCode).toBe(403);
      const audit = await get(`${path('ItemInventory_Summary.aspx').path}?storenum=305`, 'audit');
      expect(audit.res.statusCode).toBe(200);
      // The token is issued while the user is still active. Its refusal afterwards shows that the
      // user's state is looked up when the request arrives, not just when the token is made.
      const token = await t.tokenFor('audit');
      await setActive(t.database.db, 'audit', false);
      try {
        const res = await t.app.inject({ url: `/reports/${path('ItemInventory_Summary.aspx').path}?storenum=305&token=${token}` });
        expect(res.statusCode).toBe(401);
      } finally {
        // Runs even when the check above fails, since the tests around it use the same app and
        // some of them need this user active.
        await setActive(t.database.db, 'audit', true);
      }
    });

    it('checks the token before the other parameters', async () => {
      // Both parameters are wrong, yet the answer is the 401 for the absent token. Someone without
      // a token thus learns nothing about which parameters a report takes.
      const res = await t.app.inject({ url: `/reports/${path('Daily_Book_Report.aspx').path}?start=bad&storenum=x` });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('bad parameters', () => {
    const detail = path('ItemSales_Detail.aspx').path;
    const book = path('Daily_Book_Report.aspx').path;
    // Some pairs look alike but end differently. A minus sign is refused as not a whole number,
    // while 101 for margin passes that test and fails the range. 2025-02-30 has the right form but
    // is no real day, and 2025-3-1 lacks its zeros. 2147483647 is the largest signed 32-bit
    // integer. In the last case the end is 438 days after the start.
    it.each([
      [detail, `end=2025-03-14&storenum=${STORE}`, 'start is required'],
      [detail, `start=2025-13-01&end=2025-03-14&storenum=${STORE}`, 'start must be a date written as YYYY-MM-DD'],
      [detail, `start=2025-02-30&end=2025-03-14&storenum=${STORE}`, 'start must be a date'],
      [detail, `start=2025-3-1&end=2025-03-14&storenum=${STORE}`, 'start must be a date'],
      [detail, `${PERIOD}&end=2025-03-15&storenum=${STORE}`, 'end must be given once'],
      [detail, `start=2025-03-01&end=tomorrow&storenum=${STORE}`, 'end must be a date'],
      [detail, PERIOD, 'storenum is required'],
      [detail, `${PERIOD}&storenum=10x`, 'storenum must be a whole number'],
      [detail, `${PERIOD}&storenum=-1`, 'storenum must be a whole number'],
      [detail, `${PERIOD}&storenum=99999999999`, 'storenum must be from 0 to 2147483647'],
      [detail, `${PERIOD}&storenum=${STORE}&dep=0`, 'dep must be 1 when it is given'],
      [detail, `${PERIOD}&storenum=${STORE}&zone=yes`, 'zone must be 1 when it is given'],
      [detail, `${PERIOD}&storenum=${STORE}&ven=1&vensel=abc`, 'vensel must be a whole number'],
      [detail, `${PERIOD}&storenum=${STORE}&cat=1&catsel=1.5`, 'catsel must be a whole number'],
      [detail, `${PERIOD}&storenum=${STORE}&desc=1&sales=1`, 'give only one of desc, sales, pprofit, quant'],
      [detail, `${PERIOD}&storenum=${STORE}&quant=2`, 'quant must be 1 when it is given'],
      [path('SalesException_Report.aspx').path, `${PERIOD}&storenum=${STORE}&margin=abc`, 'margin must be a whole number'],
      [path('SalesException_Report.aspx').path, `${PERIOD}&storenum=${STORE}&margin=101`, 'margin must be from 0 to 100'],
      [path('SalesException_Report.aspx').path, `${PERIOD}&storenum=${STORE}&margin=-5`, 'margin must be a whole number'],
      [path('ItemInventory_Summary.aspx').path, `storenum=${STORE}&dep=1&ven=1`, 'give only one of dep, grp, ven, cat, man, zone'],
      [path('ItemInventory_Detail.aspx').path, `storenum=${STORE}&tretail=1&tcost=1`, 'give only one of desc, tretail, tcost, quant'],
      [book, `start=2024-01-01&end=2025-03-14&storenum=${STORE}`, 'end must be less than 366 days after start'],
    ])('%s?%s: 400, "%s"', async (report, query, message) => {
      // The client sends a valid token of the demo user, so the request gets past the 401 and
      // reaches the parameter checks.
      const { res, token } = await get(`${report}?${query}`);
      expect(res.statusCode).toBe(400);
      expectReportHeaders(res.headers);
      expect(res.body).toContain(message);
      expect(res.body).toContain('<h1>The report cannot be made</h1>');
      expect(res.body).not.toContain(token);
    });

    it('takes a year of daily figures, and any length of period on the other reports', async () => {
      // The end is 364 days after the start, which is 365 days counted inclusively and under the
      // limit of 366.
      const year = await get(`${book}?start=2024-03-15&end=2025-03-14&storenum=${STORE}`);
      expect(year.res.statusCode).toBe(200);
      // a period longer than a month shows its total, and says how to see the days
      expect([...year.res.body.matchAll(/<h2>(.*?)<\/h2>/g)].map((m) => m[1])).toEqual(['Period Total']);
      expect(year.res.body).toContain(
        '<p class="note">Each day\'s book is shown for periods of up to 31 days. Choose a shorter period to see the days one by one.</p>',
      );
      // February 12 to March 14 is 17 + 14 = 31 days, the longest period still shown day by day:
      // 31 tables plus the period total make 32.
      const month = await get(`${book}?start=2025-02-12&end=2025-03-14&storenum=${STORE}`);
      expect(month.page.tables).toHaveLength(32);
      // This report's dates are a plain range, so the cap that stops the daily book does not apply
      // even to 25 years.
      expect((await get(`${detail}?start=2000-01-01&end=2025-03-14&storenum=${STORE}`)).res.statusCode).toBe(200);
    });
  });

  describe('filters, margin, sort and grouping', () => {
    // The reports that list items and accept the list filters. The exception report gets
    // margin=100 so that it lists each item whose profit is less than its sales, which leaves
    // plenty to narrow.
    const FILTERED = [
      ['ItemSales_Detail.aspx', PERIOD],
      ['SalesException_Report.aspx', `${PERIOD}&margin=100`],
      ['PriceChange_Report.aspx', LONG_PERIOD],
      ['DeliveryException_Report.aspx', LONG_PERIOD],
      ['ItemInventory_Detail.aspx', ''],
    ] as const;
    // Keeps page order and repeated codes, because the filter tests compare whole lists and not
    // just sets.
    const codes = (page: Page) => page.tables[0]!.rows.filter((row) => row.kind === 'row').map((row) => row.code!);
    // The extra part must begin with an ampersand, as it follows the store number directly.
    const report = (name: string, query: string, extra: string) => get(`${path(name).path}?${query}${query ? '&' : ''}storenum=${STORE}${extra}`);

    // Pairs each of those reports with each list key, so a list added to LISTS is tested on them
    // without further work here.
    const cases = FILTERED.flatMap(([name, query]) => (Object.keys(LISTS) as ListKey[]).map((key) => [name, query, key] as const));
    it.each(cases)('%s (%s) narrows to the chosen %s', async (name, query, key) => {
      // The commonest entry makes it likely that the narrowed page still has rows; an entry
      // without items would compare empty with empty.
      const id = await commonest(t, key);
      const allowed = await codesIn(t, key, id);
      const all = codes((await report(name, query, '')).page);
      const { page } = await report(name, query, `&${key}=1&${key}sel=${id}`);
      const shown = codes(page);
      expect(shown.length).toBeLessThanOrEqual(all.length);
      // The filtered page must equal the full page with the other items crossed out, in the same
      // order. That reasoning needs the full list to fit on its page: tables stop at a thousand
      // rows, so demo data beyond that would break the comparison without a fault in the filter.
      expect(shown).toEqual(all.filter((code) => allowed.has(code)));
      expect(page.criteria.filter((line) => line.startsWith(`${LISTS[key].label}: `))).toHaveLength(1);
    });

    it.each(FILTERED)('%s (%s): a ticked row without a choice, or a choice without its tick, narrows nothing', async (name, query) => {
      const all = (await report(name, query, '')).page;
      const ticked = (await report(name, query, '&dep=1')).page;
      expect(codes(ticked)).toEqual(codes(all));
      expect(ticked.criteria).toContain('Department: all (ticked without a choice)');
      // The reverse case: a choice sent without its tick, and an empty one. Neither may change the
      // rows or add a line to the criteria.
      const unticked = (await report(name, query, '&depsel=3&vensel=')).page;
      expect(codes(unticked)).toEqual(codes(all));
      expect(unticked.criteria).toEqual(all.criteria);
    });

    it('combines filters, and a choice that is not on the list leaves nothing', async () => {
      const [dept, vendor] = [await commonest(t, 'dep'), await commonest(t, 'ven')];
      const [inDept, ofVendor] = [await codesIn(t, 'dep', dept), await codesIn(t, 'ven', vendor)];
      const all = codes((await report('ItemInventory_Detail.aspx', '', '')).page);
      const both = await report('ItemInventory_Detail.aspx', '', `&dep=1&depsel=${dept}&ven=1&vensel=${vendor}&desc=1`);
      expect(codes(both.page)).toEqual(all.filter((code) => inDept.has(code) && ofVendor.has(code)));
      // Two filter lines and one for the sort order.
      expect(both.page.criteria).toHaveLength(3);
      // An id that is on no list is not a bad request. The filter stays in force, matches nothing,
      // and the criteria line says which number was not found.
      const none = await report('ItemInventory_Detail.aspx', '', '&man=1&mansel=0');
      expect(none.page.tables[0]!.rows).toEqual([]);
      expect(none.page.criteria[0]).toBe('Manufacturer: no manufacturer 0');
    });

    it.each([
      ['ItemSales_Detail.aspx', PERIOD, 'desc', 'Item'],
      ['ItemSales_Detail.aspx', PERIOD, 'sales', 'Sales'],
      ['ItemSales_Detail.aspx', PERIOD, 'pprofit', 'Profit'],
      ['ItemSales_Detail.aspx', PERIOD, 'quant', 'Qty'],
      ['SalesException_Report.aspx', `${PERIOD}&margin=40`, 'pprofit', 'Profit'],
      ['ItemInventory_Detail.aspx', '', 'desc', 'Item'],
      ['ItemInventory_Detail.aspx', '', 'tretail', 'Total Retail'],
      ['ItemInventory_Detail.aspx', '', 'tcost', 'Total Cost'],
      ['ItemInventory_Detail.aspx', '', 'quant', 'On Hand'],
    ])('%s (%s) sorted by %s orders by %s', async (name, query, flag, label) => {
      const { page } = await report(name, query, `&${flag}=1`);
      const table = page.tables[0]!;
      if (label === 'Item') {
        const names = dataRows(table).map((row) => row.cells[0]!);
        expect(names).toEqual([...names].sort(collator.compare));
      } else {
        // Figures sort from high to low. Comparing the values rather than the rows lets items with
        // equal figures stand in either order, and the minimum of six rows keeps the check from
        // passing on an almost empty table.
        const figures = values(table, label, number);
        expect(figures.length).toBeGreaterThan(5);
        expect(figures).toEqual([...figures].sort((a, b) => b - a));
      }
      const unsorted = (await report(name, query, '')).page;
      // A sort flag may move rows but not add or drop any.
      expect(new Set(codes(page))).toEqual(new Set(codes(unsorted)));
    });

    it('sales exceptions list exactly the items sold below the margin', async () => {
      const detail = (await report('ItemSales_Detail.aspx', PERIOD, '')).page.tables[0]!;
      // one UPC can sell as a single and as a pack: an item is its code and its description
      const item = (row: Row) => `${row.code} ${row.cells[0]}`;
      // The expected list is worked out from the item sales report over the same days: per item
      // its sales and profit in cents. Keying by code alone would let a pack overwrite the single
      // sold under the same UPC.
      const margins = new Map(
        dataRows(detail).map((row) => [item(row), [dollars(row.cells[column(detail, 'Sales')]!), dollars(row.cells[column(detail, 'Profit')]!)]]),
      );
      // Starts below zero so that the first margin, 0, may list nothing: it admits just the items
      // sold at a loss.
      let previous = -1;
      for (const margin of [0, 25, 30, 40, 100]) {
        const { page } = await report('SalesException_Report.aspx', PERIOD, `&margin=${margin}`);
        // Multiplying out avoids a division, so there is no rounding and an item with zero sales
        // gives no NaN. The limit itself is outside: sales of 1000 cents with a profit of 250 at
        // margin 25 compare 25000 with 25000 and the item is not listed.
        const below = [...margins].filter(([, [sales, profit]]) => profit! * 100 < margin * sales!).map(([key]) => key);
        expect(new Set(dataRows(page.tables[0]!).map(item))).toEqual(new Set(below));
        // Raising the margin can only add items, so the count must not fall from one step to the
        // next.
        expect(below.length).toBeGreaterThanOrEqual(previous);
        previous = below.length;
        // margins print rounded to a tenth
        for (const row of dataRows(page.tables[0]!)) expect(number(row.cells[column(page.tables[0]!, 'Margin')]!)).toBeLessThanOrEqual(margin);
      }
      expect(previous).toBeGreaterThan(0);
      // An empty margin, as a form sends it when the field is blank, counts as not given and falls
      // back to 30 instead of being refused.
      const empty = await report('SalesException_Report.aspx', PERIOD, '&margin=');
      const thirty = await report('SalesException_Report.aspx', PERIOD, '&margin=30');
      expect(codes(empty.page)).toEqual(codes(thirty.page));
      expect(empty.page.criteria[0]).toBe('Margin below 30% (none given: the usual 30%)');
    });

    it.each(Object.keys(LISTS) as ListKey[])('the summaries grouped by %s: one row per entry, the same totals', async (key) => {
      const detail = (await report('ItemSales_Detail.aspx', PERIOD, '')).page.tables[0]!;
      const inventory = (await report('ItemInventory_Detail.aspx', '', '')).page.tables[0]!;
      // The names come from the list's own table, so a group heading must be a real entry or the
      // one heading for items that have none, such as "No department".
      const names = new Set((await t.database.db.selectFrom(LISTS[key].table).select('name').execute()).map((row) => row.name));
      for (const [name, query, whole, figure] of [
        ['ItemSales_Summary.aspx', PERIOD, detail, 'Sales'],
        ['ItemInventory_Summary.aspx', '', inventory, 'Total Retail'],
      ] as const) {
        const { page } = await report(name, query, `&${key}=1`);
        const table = page.tables[0]!;
        expect(table.head[0]).toBe(LISTS[key].label);
        expect(page.criteria).toEqual([`Grouped by ${LISTS[key].label.toLowerCase()}`]);
        const groups = dataRows(table).map((row) => row.cells[0]!);
        expect(new Set(groups).size).toBe(groups.length);
        for (const group of groups) expect(names.has(group) || group === `No ${LISTS[key].label.toLowerCase()}`).toBe(true);
        // Grouping must neither lose nor double anything: the grand total equals the detail
        // report's, and the item counts of the groups add up to its rows, so an item belongs to
        // one group. The row count assumes the detail page is not cut at its limit.
        expect(footValue(table, figure)).toBe(footValue(whole, figure));
        expect(sum(values(table, 'Items', number))).toBe(dataRows(whole).length);
      }
    });

    it('the summaries group by department when no flag is given', async () => {
      for (const name of ['ItemSales_Summary.aspx', 'ItemInventory_Summary.aspx']) {
        const plain = await report(name, name.startsWith('ItemSales') ? PERIOD : '', '');
        expect(plain.page.criteria).toEqual(['Grouped by department']);
      }
    });
  });

  describe('headers', () => {
    // The permission to be framed belongs to the report pages and not to the URL prefix: an
    // unknown path below it answers with the strict headers, even with a valid token.
    it('the 404 under /reports/ still refuses to be framed', async () => {
      const res = await t.app.inject({ url: `/reports/Content/DailyBook/Nothing.aspx?token=${await t.tokenFor('demo')}` });
      expect(res.statusCode).toBe(404);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    });

    it('a report answers HEAD as GET, with the same headers', async () => {
      const res = await t.app.inject({
        method: 'HEAD',
        url: `/reports/${path('ItemInventory_Summary.aspx').path}?storenum=${STORE}&token=${await t.tokenFor('demo')}`,
      });
      expect(res.statusCode).toBe(200);
      expectReportHeaders(res.headers);
    });
  });
});

// This block rewrites names in the data, so it sets up its own app instead of altering the one the
// figures above are read from.
describe.each(databaseTargets)('report pages with markup in the data on $name', (target) => {
  frozenClock(NOW);
  const t = useApp(target, { demo: DEMO });
  // Holds all five characters that unescape knows, plus a tag that would show and one that would
  // run if the name reached the page unescaped.
  const MARKUP = `<b>Bold</b> & "Quoted" <script>alert('x')</script>`;

  // Stands after useApp because it writes to that app's database. The item has to have sales, or
  // it would be absent from the item sales report and the check for its name would find nothing.
  beforeAll(async () => {
    const { db } = t.database;
    // the best-selling item of the period gets a name full of markup
    const sold = await db
      .selectFrom('transaction_lines as l')
      .innerJoin('item_details as d', 'd.id', 'l.item_detail_id')
      .select(['d.item_master_id', sql<number>`count(*)`.as('n')])
      .where('d.store_num', '=', STORE)
      .groupBy('d.item_master_id')
      .orderBy(sql`count(*)`, 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    await db.updateTable('item_masters').set({ product_name: MARKUP }).where('id', '=', sold.item_master_id).execute();
    await db.updateTable('stores').set({ name: 'Oak <Ridge> & "Sons"' }).where('store_num', '=', STORE).execute();
  });

  // The vendor name with markup is already in the demo data, which is why the setup above does not
  // write it. The leading ampersand of the second query is cut off when the URL is built.
  it.each([
    ['ItemSales_Detail.aspx', PERIOD, MARKUP],
    ['ItemInventory_Summary.aspx', '&ven=1', 'Smith & Sons <Wholesale>'],
    ['DeliveryException_Report.aspx', `${LONG_PERIOD}&ven=1&vensel=12`, 'Smith & Sons <Wholesale>'],
  ])('%s shows names as text', async (name, query, text) => {
    const report = path(name);
    const res = await t.app.inject({
      url: `/reports/${report.path}?${query.replace(/^&/, '')}&storenum=${STORE}&token=${await t.tokenFor('demo')}`,
    });
    expect(res.statusCode).toBe(200);
    const page = parse(res.body);
    // Both views are needed: the parsed heading shows that a reader sees the name as it was typed,
    // and the raw body on the next line shows that it got there escaped.
    expect(page.store).toBe(`Oak <Ridge> & "Sons" #${STORE}`);
    expect(res.body).toContain('Oak &lt;Ridge&gt; &amp; &quot;Sons&quot;');
    expect(page.tables[0]!.rows.some((row) => row.cells.some((cell) => cell.includes(text)))).toBe(true);
    expect(res.body).not.toContain('<script');
    expect(res.body).not.toContain('<b>Bold');
    expect(res.body).not.toContain('<Wholesale>');
  });

  it('the daily book shows a payee with markup as text', async () => {
    await t.database.db
      .insertInto('payouts')
      .values({
        store_num: STORE,
        register_id: 1,
        paid_at: '2025-03-13T09:41:07',
        payee: 'Smith & Sons <Wholesale>',
        reason: '<img src=x>',
        amount_cents: 4200,
      })
      .execute();
    const res = await t.app.inject({ url: `/reports/${dailyBook.path}?start=2025-03-13&end=2025-03-13&storenum=${STORE}&token=${await t.tokenFor('demo')}` });
    // The payee and the reason are escaped on their own, while the `br` and `small` around them
    // stay real markup. The stamp 09:41:07 prints without its seconds.
    expect(res.body).toContain('Payout: Smith &amp; Sons &lt;Wholesale&gt;<br><small>&lt;img src=x&gt; · 03/13/2025 09:41</small>');
    expect(res.body).not.toContain('<img src=x>');
  });
});

describe('report failures and logs', () => {
  // Uses withApp rather than useApp, since this test needs its own logger and drops a table. It
  // must therefore close the app itself, which the finally block does even after a failed check.
  it('a failure is a page that tells nothing, and no log line holds the token', async () => {
    // Collects the log at trace level, the most talkative setting, so that a token written by any
    // log call in these requests would be found.
    const lines: string[] = [];
    const t = await withApp(databaseTargets[0]!, { demo: DEMO, logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } } });
    // a fault where the report's queries run, on its report thread
    await sql`drop table item_price_changes`.execute(t.database.db);
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    try {
      const token = await t.tokenFor('demo');
      const failed = await t.app.inject({ url: `/reports/${path('PriceChange_Report.aspx').path}?${PERIOD}&storenum=${STORE}&token=${token}` });
      expect(failed.statusCode).toBe(500);
      expectReportHeaders(failed.headers);
      expect(failed.body).toContain('<h1>The report failed</h1>');
      // The error's text names the table. The page must keep that from the reader, while the log
      // further down must have it.
      expect(failed.body).not.toContain('item_price_changes');

      // Sends the token along different paths: a good store number, one that is not a number, and
      // store 305. After the loop come a spoiled token and an unknown path, as each outcome may be
      // logged in a different place.
      for (const query of [`${PERIOD}&storenum=${STORE}`, `${PERIOD}&storenum=abc`, `${PERIOD}&storenum=305`]) {
        await t.app.inject({ url: `/reports/${dailyBook.path}?${query}&token=${token}` });
      }
      await t.app.inject({ url: `/reports/${dailyBook.path}?${PERIOD}&storenum=${STORE}&token=${token}x` });
      await t.app.inject({ url: `/reports/Content/Nothing.aspx?token=${token}` });

      const output = lines.join('');
      expect(output).toContain('no such table: item_price_changes'); // the cause is logged for whoever runs the server
      expect(output).toContain('/reports/Content/DailyBook/Daily_Book_Report.aspx');
      // Looks for the whole token, for its last dot-separated part, and for the parameter's name.
      // The name catches a URL logged with its query even if the value had been cut or masked.
      for (const secret of [token, token.split('.').pop()!, 'token=']) expect(output).not.toContain(secret);
    } finally {
      vi.useRealTimers();
      await t.close();
    }
  });
});

describe('the size of a report page', () => {
  const t = useApp(databaseTargets[0]!, { demo: DEMO });
  frozenClock(NOW);
  const { get } = reportClient(t);

  it('shows at most a thousand rows of a table, says how to see fewer, and totals them all', async () => {
    // Any item of the store will do, as the changes need a valid item to hang on.
    const detail = await t.database.db.selectFrom('item_details').select('id').where('store_num', '=', STORE).orderBy('id').executeTakeFirstOrThrow();
    // Spread over June 1 to 9, 2024, long before the demo's own price changes, so the report finds
    // just these. As 1234 = 9 * 137 + 1, the first day gets 138 changes and the others 137.
    const changes = Array.from({ length: 1234 }, (_, i) => ({
      item_detail_id: detail.id,
      store_num: STORE,
      changed_at: `2024-06-0${1 + (i % 9)}T10:${String(i % 60).padStart(2, '0')}:00`,
      old_retail_cents: 100,
      new_retail_cents: 110,
      changed_by: 'demo',
    }));
    // Databases limit the bound values of one statement. A batch of 200 rows with six columns
    // binds 1200, where a single insert would need 7404.
    for (let i = 0; i < changes.length; i += 200)
      await t.database.db
        .insertInto('item_price_changes')
        .values(changes.slice(i, i + 200))
        .execute();

    const { res, page } = await get(`${path('PriceChange_Report.aspx').path}?start=2024-06-01&end=2024-06-09&storenum=${STORE}`);
    expect(res.statusCode).toBe(200);
    // The rows stop at a thousand, but the foot is worked out from all of them: 1,234 changes, and
    // all up because each goes from 100 to 110 cents.
    expect(page.tables[0]!.rows).toHaveLength(1000);
    expect(page.tables[0]!.foot[0]).toBe('Total: 1,234 changes');
    expect(page.tables[0]!.foot[3]).toBe('1,234 up, 0 down');
    expect(textOf(/<p class="note">(.*?)<\/p>/.exec(res.body)![1]!)).toBe(
      'This page shows the first 1,000 of 1,234 rows; the totals count them all. Choose a shorter period, or tick a filter row (a department, vendor or other list) in the app to see every row.',
    );

    // a period that fits shows every row and no note
    const short = await get(`${path('PriceChange_Report.aspx').path}?start=2024-06-01&end=2024-06-01&storenum=${STORE}`);
    // That day's 138 rows are well below the limit, so nothing is cut and the note must be absent.
    expect(short.page.tables[0]!.rows).toHaveLength(changes.filter((c) => c.changed_at.startsWith('2024-06-01')).length);
    expect(short.res.body).not.toContain('class="note"');
  });
});

describe('where reports are made', () => {
  const t = useApp(databaseTargets[0]!, { demo: DEMO });
  frozenClock(NOW);
  const { get } = reportClient(t);

  it("on a report thread with its own connection: this thread runs none of a report's queries, and the pages are whole", async () => {
    // A spy without an implementation still calls the real build, so a report made on this thread
    // would finish normally and be noticed by the count alone.
    const builds = REPORTS.map((report) => vi.spyOn(report, 'build'));
    const queries: string[] = [];
    // Keeps hold of the real method before the spy replaces it. Calling it through the database
    // object inside the mock would call the mock again without end.
    const executeQuery = t.database.db.executeQuery.bind(t.database.db);
    const spy = vi.spyOn(t.database.db, 'executeQuery').mockImplementation((query: any, ...rest: any[]) => {
      queries.push(query.sql);
      return (executeQuery as any)(query, ...rest);
    });
    try {
      // several at once, as several users would
      const pages = await Promise.all(
        ['Daily_Book_Report.aspx', 'ItemSales_Detail.aspx', 'PriceChange_Report.aspx', 'FuelReconReport.aspx'].map((name) =>
          get(`${path(name).path}?${LONG_PERIOD}&storenum=${STORE}`),
        ),
      );
      for (const { res, page } of pages) {
        expect(res.statusCode).toBe(200);
        expect(page.store).toBe(`${STORE_NAME} #${STORE}`);
        // The closing tag and newline at the very end show that the page was not cut short on its
        // way from the report thread.
        expect(res.body).toMatch(/<\/html>\n$/);
      }
      for (const build of builds) expect(build).not.toHaveBeenCalled();
      for (const table of ['daily_item_sales', 'monthly_item_sales', 'item_price_changes', 'hourly_tank_sales', 'daily_tax_sales']) {
        // The quotes are part of the search because Kysely quotes identifiers, so a longer name
        // that merely contains this one does not match.
        expect(queries.filter((q) => q.includes(`"${table}"`))).toEqual([]);
      }
    } finally {
      spy.mockRestore();
      for (const build of builds) build.mockRestore();
    }
  });
});
