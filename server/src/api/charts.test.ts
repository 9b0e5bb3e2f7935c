/*
 * Runs the dashboard and transaction endpoints over an app filled with demo data, once per
 * database target, with the process clock held at a chosen moment. The first suite checks the
 * answers' field order and text, then ties summary figures to the transactions behind them, then
 * covers refusals and bad input. Its tests share one app and one database, so a test that writes
 * must put the old value back. The second suite has its own app because it moves the clock across
 * midnight, and its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOfDay } from '../store-time.js';
import { databaseTargets, TEST_DEMO, useApp } from '../testing/databases.js';
import type { DeptRow, FuelRow, LineItemRow, SummaryRow, TankRow, TransHeaderRow, TransListRow } from './answer-rows.js';

type Row = Record<string, unknown>;

const ZONE = 'America/Chicago';
const TODAY = TEST_DEMO.today; // 2025-03-14, a Friday
const YESTERDAY = '2025-03-13';
const HOUR = 3_600_000;
// 20:30 in Chicago is already the next day in UTC: "today" must be the store's day
const NOW = startOfDay(TODAY, ZONE) + 20.5 * HOUR;
/**
 * Each key of historyDays is a store number. The tests ask all four stores for yesterday's sales,
 * so an entry needs at least one day of history.
 */
const DEMO = { now: NOW, timeZone: ZONE, historyDays: { 101: 2, 102: 1, 203: 1, 305: 1 } };

/**
 * The order counts: the names are compared as a list with the first nine summary rows, so moving a
 * kind here or in SUMMARY of charts.ts fails the shape test.
 */
const KNOWN_KINDS = ['GasSales', 'DeptSales', 'NoSales', 'Voids', 'LineVoids', 'Discounts', 'DriveOffs', 'SafeDrops', 'Refunds'];
/**
 * Needs a comma between each group of three digits and exactly two decimals: "$1,234.56" and
 * "-$0.50" match, "$1234.56" does not.
 */
const MONEY = /^-?\$\d{1,3}(,\d{3})*\.\d{2}$/;
/**
 * Reads a printed amount back as a number: "-$1,234.56" loses its dollar sign and comma and gives
 * -1234.56. A missing row gives NaN, which fails the comparisons made with it.
 */
const dollars = (text: unknown) => Number(String(text).replace(/[$,]/g, ''));
/**
 * Sums and equality checks run on whole cents because dollar fractions are inexact: 1.15 * 100 is
 * 114.99999999999999, which rounds to 115.
 */
const cents = (value: number) => Math.round(value * 100);

/** The process clock at the demo's moment, so "today" is the demo's day. */
function frozenClock(at: number) {
  beforeAll(() => {
    // Replaces Date alone. Timers stay real, so server and database work that waits on a timeout
    // still finishes while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: at });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
}

describe.each(databaseTargets)('dashboard and transaction endpoints on $name', (target) => {
  // Called ahead of useApp so that its beforeAll is registered before the hooks of the app.
  frozenClock(NOW);
  const t = useApp(target, { demo: DEMO });
  /** The answer's rows, read as rows R. */
  const get = async <R = Row>(url: string, user = 'demo') => {
    // A status other than 200 leaves rows empty and keeps the text in body, which is where the
    // refusal tests look for the message. A test that must tell an empty answer from a refused one
    // has to check status too.
    const res = await t.getAs(user, `/api/${url}`);
    return { status: res.statusCode, rows: res.statusCode === 200 ? (res.json() as R[]) : [], body: res.body };
  };
  // Turns the rows into a lookup from name to amount. The amounts stay texts, so callers pass them
  // through dollars, or through Number for the counts.
  const summary = async (url: string) => Object.fromEntries((await get<SummaryRow>(url)).rows.map((row) => [row.name, row.amount]));

  describe('answer shapes', () => {
    it('summary rows: the nine list kinds first, then taxes, customers and total, amounts as printed texts', async () => {
      const { status, rows } = await get<SummaryRow>('Charts/CurrentChartData?Storenum=101');
      expect(status).toBe(200);
      expect(rows.map((row) => row.name)).toEqual([...KNOWN_KINDS, 'Taxes', 'Customers', 'TotalSales']);
      expect(rows.map((row) => row.description)).toEqual([
        'Fuel Sales',
        'Department Sales',
        'No Sales',
        'Voids',
        'Line Voids',
        'Discounts',
        'Drive Offs',
        'Safe Drops',
        'Refunds',
        'Taxes',
        'Customers',
        'Total Sales',
      ]);
      for (const row of rows) {
        // Object.keys keeps the order of the JSON text, so this also pins the order in which the
        // serializer writes the fields.
        expect(Object.keys(row)).toEqual(['name', 'description', 'amount']);
        expect(row.amount).toMatch(row.name === 'NoSales' || row.name === 'Customers' ? /^\d+$/ : MONEY);
      }
    });

    it('fuel rows: every grade in order, colours as the point of sale sends them, shares adding up to one', async () => {
      const { rows } = await get<FuelRow>('Charts/FuelSalesChartData?Storenum=101');
      expect(rows.map((row) => row.Grade)).toEqual(['Regular', 'Plus', 'Premium', 'Diesel']);
      // The trailing spaces are part of the expected values: colours must pass through untrimmed.
      expect(rows.map((row) => row.Color)).toEqual(['#FF0000  ', '#1E90FF', '#FFD700 ', 'Green']);
      for (const row of rows) {
        expect(Object.keys(row)).toEqual(['Grade', 'Color', 'Sales', 'Pct']);
        expect(row.Sales).toBeGreaterThan(0);
        expect(row.Pct).toBeGreaterThan(0);
        expect(row.Pct).toBeLessThan(1);
      }
      // Each share is rounded to four decimals, so the sum may miss 1 slightly. Four grades can be
      // off by 4 * 0.00005 = 0.0002, inside the 0.0005 that three digits allow.
      expect(rows.reduce((sum, row) => sum + row.Pct, 0)).toBeCloseTo(1, 3);
    });

    it('department rows: largest first, named, shares adding up to one', async () => {
      const { rows } = await get<DeptRow>('Charts/DeptSalesChartData?Storenum=101');
      expect(rows.length).toBeGreaterThan(5);
      for (const row of rows) expect(Object.keys(row)).toEqual(['Dept', 'Sales', 'Pct']);
      const sales = rows.map((row) => row.Sales);
      // Sorts a copy because sort works in place; sorting sales itself would compare the array
      // with itself and pass whatever the order.
      expect(sales).toEqual([...sales].sort((a, b) => b - a));
      expect(rows.map((row) => row.Dept)).toContain('Tobacco');
      expect(rows.reduce((sum, row) => sum + row.Pct, 0)).toBeCloseTo(1, 3);
    });

    it('tank rows: numbered from 1, inventory within capacity, Pct the filled fraction', async () => {
      // Asked as audit because demo has no grant for store 305.
      const { rows } = await get<TankRow>('Charts/FuelInventoryChartData?Storenum=305', 'audit');
      expect(rows.map((row) => row.TankNum)).toEqual([1, 2, 3, 4, 5, 6]);
      for (const row of rows) {
        expect(Object.keys(row)).toEqual(['TankNum', 'TankName', 'Inventory', 'Pct', 'Capacity', 'Low']);
        const { Inventory, Capacity, Low, Pct } = row;
        expect(Inventory).toBeGreaterThan(0);
        expect(Inventory).toBeLessThanOrEqual(Capacity);
        expect(Low).toBeLessThan(Capacity);
        // Pct is worked out from the rounded gallons that Inventory shows, so the two differ by no
        // more than the rounding of Pct to four decimals.
        expect(Pct).toBeCloseTo(Inventory / Capacity, 3);
      }
      expect(rows[0]!.TankName).toBe('Regular 1');
    });

    it('transaction list rows: ISO local date-times in time order, a cashier and a master identifier', async () => {
      const { rows } = await get<TransListRow>(`Charts/TransFuelSales?Storenum=101&Date=${YESTERDAY}`);
      expect(rows.length).toBeGreaterThan(100);
      for (const row of rows) {
        expect(Object.keys(row)).toEqual(['TransDate', 'CashierID', 'MasterID']);
        expect(row.TransDate).toMatch(/^2025-03-13T\d{2}:\d{2}:\d{2}$/);
        expect(Number.isInteger(row.CashierID)).toBe(true);
        // Identifiers travel as JSON numbers; above 2^53 - 1 they could lose digits and the
        // follow-up request would name another transaction.
        expect(Number.isSafeInteger(row.MasterID)).toBe(true);
      }
      const times = rows.map((row) => row.TransDate);
      // A plain text sort is enough here: the pattern checked above has fixed-width parts from
      // year down to second, so text order is time order.
      expect(times).toEqual([...times].sort());
    });

    it('a transaction header and its lines', async () => {
      // Starts from the discounts list so that the sale is sure to have a negative line to look
      // for below.
      const [first] = (await get<TransListRow>(`Charts/TransDiscounts?Storenum=101&Date=${YESTERDAY}`)).rows;
      const header = await get<TransHeaderRow>(`Charts/TransMaster?MasterID=${first!.MasterID}`);
      expect(header.rows).toHaveLength(1);
      expect(Object.keys(header.rows[0]!)).toEqual(['TransType', 'SafeDrop', 'Date', 'RegisterID', 'TransID', 'CashierID']);
      expect(header.rows[0]).toMatchObject({ TransType: 1, SafeDrop: 0, CashierID: first!.CashierID });
      // The header prints its date month first on a 12-hour clock, unlike the ISO form of the list
      // rows.
      expect(header.rows[0]!.Date).toMatch(/^3\/13\/2025 \d{1,2}:\d{2}:\d{2} [AP]M$/);
      const lines = (await get<LineItemRow>(`Charts/TransDetail?MasterID=${first!.MasterID}`)).rows;
      for (const line of lines) expect(Object.keys(line)).toEqual(['Name', 'Quantity', 'Total']);
      const discount = lines.find((line) => line.Total < 0)!;
      expect(discount.Quantity).toBe(0);
      // the tender pays for the items, the discount and the tax
      const tender = lines.at(-1)!;
      // The tender is the last line and the others must add up to it. Items of 10.00, a discount
      // of -1.00 and tax of 0.74 give 1000 - 100 + 74 = 974 cents, so a tender of 9.74.
      const rest = lines.slice(0, -1).reduce((sum, line) => sum + cents(line.Total), 0);
      expect(cents(tender.Total)).toBe(rest);
    });

    it('rows are written as JSON.stringify writes them, awkward names and all', async () => {
      // Mixes characters that JSON.stringify escapes (quote, backslash, tab, control character)
      // with ones it leaves as they are (U+2028, é, the emoji, the slash in the tag), so escaping
      // too much shows up as well as too little.
      const awkward = 'Reg "87" \\ tab\t ctl\u0001 line\u2028 é 🚗 </script>';
      const grade = () => t.app.db.updateTable('fuel_grades').where('store_num', '=', 101).where('grade_num', '=', 1);
      // The old name is read before the update because the finally block needs it; the tests that
      // follow use the same database.
      const [before] = await t.app.db.selectFrom('fuel_grades').select('name').where('store_num', '=', 101).where('grade_num', '=', 1).execute();
      await grade().set({ name: awkward }).execute();
      try {
        const { body, rows } = await get<FuelRow>('Charts/FuelSalesChartData?Storenum=101');
        expect(rows[0]!.Grade).toBe(awkward);
        // Parsing the body and writing it again gives the same text only if field order, escapes
        // and number format all match JSON.stringify.
        expect(body).toBe(JSON.stringify(rows));
      } finally {
        await grade().set({ name: before!.name }).execute();
      }
      for (const url of [
        'Charts/CurrentChartData?Storenum=101',
        `Charts/DailyDeptSalesChartData?Storenum=101&Date=${YESTERDAY}`,
        'Charts/FuelInventoryChartData?Storenum=101',
        `Charts/TransVoids?Storenum=101&Date=${YESTERDAY}`,
        'Lists/Stores',
      ]) {
        const { body, rows } = await get(url);
        // An empty list would match as "[]" without testing a single row.
        expect(rows.length, url).toBeGreaterThan(0);
        expect(body, url).toBe(JSON.stringify(rows));
      }
    });
  });

  describe('the figures agree with the transactions', () => {
    it('today and yesterday have sales in every store', async () => {
      for (const [user, store] of [
        ['demo', 101],
        ['demo', 102],
        ['demo', 203],
        ['audit', 305],
      ] as const) {
        for (const url of [`Charts/CurrentChartData?Storenum=${store}`, `Charts/DailyChartData?Storenum=${store}&Date=${YESTERDAY}`]) {
          const rows = (await get<SummaryRow>(url, user)).rows;
          const amounts = Object.fromEntries(rows.map((row) => [row.name, row.amount]));
          expect(dollars(amounts.GasSales), url).toBeGreaterThan(0);
          expect(dollars(amounts.DeptSales), url).toBeGreaterThan(0);
          expect(Number(amounts.Customers), url).toBeGreaterThan(20);
        }
      }
    });

    it("today's figures are the daily figures of the store's today", async () => {
      for (const [current, daily] of [
        ['CurrentChartData', 'DailyChartData'],
        ['FuelSalesChartData', 'DailyFuelSalesChartData'],
        ['DeptSalesChartData', 'DailyDeptSalesChartData'],
      ]) {
        // Compares the raw texts. The clock stands still between the two requests, so the demo's
        // day cannot grow in between.
        expect((await get(`Charts/${current}?Storenum=102`)).body).toBe((await get(`Charts/${daily}?Storenum=102&Date=${TODAY}`)).body);
      }
    });

    it('fuel sales by grade add up to the fuel sales row', async () => {
      const amounts = await summary(`Charts/DailyChartData?Storenum=101&Date=${YESTERDAY}`);
      const grades = (await get<FuelRow>(`Charts/DailyFuelSalesChartData?Storenum=101&Date=${YESTERDAY}`)).rows;
      expect(grades.reduce((sum, row) => sum + cents(row.Sales), 0)).toBe(cents(dollars(amounts.GasSales)));
    });

    it('counts and amounts of the summary match the lists and their transactions', async () => {
      const amounts = await summary(`Charts/DailyChartData?Storenum=101&Date=${YESTERDAY}`);
      // Lists take the date without leading zeros, while the Daily chart routes insist on
      // YYYY-MM-DD.
      const list = async (kind: string) => (await get<TransListRow>(`Charts/${kind}?Storenum=101&Date=2025-3-13`)).rows;
      expect((await list('TransNoSales')).length).toBe(Number(amounts.NoSales));

      const drops = await list('TransSafeDrops');
      expect(drops.length).toBeGreaterThan(0);
      let dropped = 0;
      for (const drop of drops) {
        const [header] = (await get<TransHeaderRow>(`Charts/TransMaster?MasterID=${drop.MasterID}`)).rows;
        expect(header!.TransType).toBe(4);
        expect(header!.SafeDrop).toBeGreaterThan(0);
        dropped += cents(header!.SafeDrop);
      }
      expect(dropped).toBe(cents(dollars(amounts.SafeDrops)));

      let lost = 0;
      // With no drive-offs the loop is skipped, lost stays 0 and the summary must then say $0.00.
      for (const driveOff of await list('TransDriveOffs')) {
        const lines = (await get<LineItemRow>(`Charts/TransDetail?MasterID=${driveOff.MasterID}`)).rows;
        expect(lines).toHaveLength(1);
        expect(lines[0]!.Name).toMatch(/ Fuel$/);
        lost += cents(lines[0]!.Total);
      }
      expect(lost).toBe(cents(dollars(amounts.DriveOffs)));
    });

    it('the voids list holds voided transactions and sales with a voided line, shown reversed', async () => {
      const voids = (await get<TransListRow>(`Charts/TransVoids?Storenum=101&Date=${YESTERDAY}`)).rows;
      // Keeps one row per transaction type, the last one seen. The keys then show which types
      // occur, and the row under 1 is a sale whose voided line is examined next.
      const types = new Map<number, TransListRow>();
      for (const row of voids) {
        const [header] = (await get<TransHeaderRow>(`Charts/TransMaster?MasterID=${row.MasterID}`)).rows;
        types.set(header!.TransType, row);
      }
      expect([...types.keys()].sort()).toEqual([1, 3]);
      const lines = (await get<LineItemRow>(`Charts/TransDetail?MasterID=${types.get(1)!.MasterID}`)).rows;
      const reversal = lines.findIndex((line) => line.Name.startsWith('VOID '));
      // Zero is refused as well as the -1 of no match, because the checks below read the line
      // before the reversal. A line of 3.49 must be followed by its VOID line of -3.49.
      expect(reversal).toBeGreaterThan(0);
      expect(lines[reversal]!.Total).toBe(-lines[reversal - 1]!.Total);
      expect(lines[reversal]!.Name).toBe(`VOID ${lines[reversal - 1]!.Name}`);
    });

    it('reads a list date with or without leading zeros', async () => {
      const padded = await get('Charts/TransRefunds?Storenum=101&Date=2025-03-13');
      expect(padded.rows.length).toBeGreaterThan(0);
      expect((await get('Charts/TransRefunds?Storenum=101&Date=2025-3-13')).body).toBe(padded.body);
    });
  });

  it("answers for the store's own calendar day", () => {
    // Guards the fixture: 20:30 in Chicago is 01:30 UTC on the 15th. If NOW moved to an hour when
    // both dates agree, the tests of "today" would no longer catch a day taken from UTC.
    expect(new Date(NOW).toISOString().slice(0, 10)).toBe('2025-03-15');
  });

  describe('grants', () => {
    it.each([
      ['demo', 'Charts/CurrentChartData?Storenum=305'],
      ['demo', 'Charts/FuelSalesChartData?Storenum=305'],
      ['demo', 'Charts/DeptSalesChartData?Storenum=305'],
      ['demo', 'Charts/FuelInventoryChartData?Storenum=305'],
      ['demo', `Charts/DailyChartData?Storenum=305&Date=${YESTERDAY}`],
      ['demo', `Charts/DailyFuelSalesChartData?Storenum=305&Date=${YESTERDAY}`],
      ['demo', `Charts/DailyDeptSalesChartData?Storenum=305&Date=${YESTERDAY}`],
      ['audit', 'Charts/TransVoids?Storenum=101&Date=2025-3-13'],
      ['demo', 'Charts/TransSafeDrops?Storenum=999&Date=2025-3-13'],
    ])('%s is refused %s', async (user, url) => {
      const res = await get(url, user);
      expect(res.status).toBe(403);
      expect(res.body).toMatch(/not available to you/);
    });

    it("refuses another store's transaction by its identifier", async () => {
      const [row] = (await get<TransListRow>(`Charts/TransFuelSales?Storenum=305&Date=${YESTERDAY}`, 'audit')).rows;
      for (const path of ['TransMaster', 'TransDetail']) {
        // These routes get no store number, so the grant has to follow from the transaction. The
        // 200 for audit shows that the identifier exists before demo is refused the same one.
        expect((await get(`Charts/${path}?MasterID=${row!.MasterID}`, 'audit')).status).toBe(200);
        expect((await get(`Charts/${path}?MasterID=${row!.MasterID}`, 'demo')).status).toBe(403);
      }
    });

    it('needs a token', async () => {
      // Goes around getAs, which would sign in, and injects the request without a token.
      expect((await t.app.inject({ url: '/api/Charts/CurrentChartData?Storenum=101' })).statusCode).toBe(401);
    });
  });

  describe('bad and unknown inputs', () => {
    // The cases cover separate rules: 2025-02-30 is well formed but no real day, 99999999999 is
    // whole but out of range, and 1e5 is refused although Number would read it.
    it.each([
      ['Charts/CurrentChartData', /Storenum is required/],
      ['Charts/CurrentChartData?Storenum=abc', /Storenum must be a whole number/],
      ['Charts/FuelInventoryChartData?Storenum=-1', /Storenum must be a whole number/],
      ['Charts/DeptSalesChartData?Storenum=1.5', /Storenum must be a whole number/],
      ['Charts/FuelSalesChartData?Storenum=99999999999', /Storenum must be from 0 to/],
      ['Charts/CurrentChartData?Storenum=101&Storenum=102', /Storenum must be given once/],
      ['Charts/DailyChartData?Storenum=101', /Date is required/],
      ['Charts/DailyChartData?Storenum=101&Date=2025-3-13', /Date must be a date written as YYYY-MM-DD/],
      ['Charts/DailyFuelSalesChartData?Storenum=101&Date=2025-02-30', /Date must be a date/],
      ['Charts/DailyDeptSalesChartData?Storenum=101&Date=13/03/2025', /Date must be a date/],
      ['Charts/TransVoids?Storenum=101&Date=2025-13-1', /Date must be a date written as YYYY-M-D/],
      ['Charts/TransNoSales?Storenum=101&Date=', /Date is required/],
      ['Charts/TransRefunds?Date=2025-3-13', /Storenum is required/],
      ['Charts/TransMaster?MasterID=abc', /MasterID must be a whole number/],
      ['Charts/TransDetail', /MasterID is required/],
      ['Charts/TransDetail?MasterID=1e5', /MasterID must be a whole number/],
    ])('%s is a 400', async (url, message) => {
      const res = await get(url);
      expect(res.status).toBe(400);
      expect(res.body).toMatch(message);
    });

    it('an unknown transaction or a day without sales gives empty lists', async () => {
      for (const url of [
        'Charts/TransMaster?MasterID=1',
        'Charts/TransDetail?MasterID=999999999999999',
        'Charts/TransVoids?Storenum=101&Date=2001-1-1',
        'Charts/DailyDeptSalesChartData?Storenum=101&Date=2001-01-01',
      ]) {
        expect((await get(url)).rows, url).toEqual([]);
      }
      // a day without sales still has its summary rows, all zero
      const amounts = Object.values(await summary('Charts/DailyChartData?Storenum=101&Date=2030-01-01'));
      // The set folds the twelve amounts into their distinct texts: "$0.00" for money and "0" for
      // the two counts.
      expect(new Set(amounts)).toEqual(new Set(['$0.00', '0']));
      const grades = (await get<FuelRow>('Charts/DailyFuelSalesChartData?Storenum=101&Date=2030-01-01')).rows;
      // The grades are still listed on a day without sales, and the share of a zero total is 0
      // rather than the NaN of 0 / 0.
      expect(grades.map((row) => [row.Sales, row.Pct])).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
    });
  });
});

describe.each(databaseTargets)('a demo that runs past midnight on $name', (target) => {
  // started at 21:00 the day before; the clock then moves on to 08:30
  const started = startOfDay(YESTERDAY, ZONE) + 21 * HOUR;
  // Adding hours to midnight gives the wall-clock time because Chicago does not change its clocks
  // on either of these days.
  const morning = startOfDay(TODAY, ZONE) + 8.5 * HOUR;
  frozenClock(started);
  const t = useApp(target, { demo: { today: YESTERDAY, now: started, timeZone: ZONE, historyDays: 1 } });
  const get = async (url: string) => (await t.getAs('demo', `/api/${url}`)).json() as Row[];
  const customers = async (url: string) => Number((await get(url)).find((row) => row.name === 'Customers')!.amount);

  it('fills in the rest of the evening and the new day when asked', async () => {
    const evening = await customers(`Charts/DailyChartData?Storenum=101&Date=${YESTERDAY}`);
    expect(evening).toBeGreaterThan(100);
    // At 21:00 the next day must still be empty; otherwise the rows found after midnight would
    // prove nothing.
    expect(await get(`Charts/TransFuelSales?Storenum=101&Date=${TODAY}`)).toEqual([]);

    // two minutes before and one after midnight: the new day is there without waiting
    vi.setSystemTime(startOfDay(TODAY, ZONE) - 2 * 60_000);
    // The answer is dropped: the request is made so that the demo fills in its data up to 23:58.
    await get('Charts/CurrentChartData?Storenum=101');
    vi.setSystemTime(startOfDay(TODAY, ZONE) + 60_000);
    await get('Charts/CurrentChartData?Storenum=101');
    // Reads the table directly, so what is checked is what the requests above left behind.
    const opened = await t.database.db
      .selectFrom('transactions')
      .select('trans_at')
      .where('store_num', '=', 101)
      .where('trans_at', '>=', TODAY)
      .orderBy('trans_at')
      .execute();
    expect(opened[0]?.trans_at).toBe(`${TODAY}T00:00:00`);
    // Nothing may be dated after the clock's 00:01. An empty list would pass this line, but the
    // check on the first row has already ruled that out.
    expect(opened.every((row) => row.trans_at <= `${TODAY}T00:01:00`)).toBe(true);

    vi.setSystemTime(morning);
    expect(await customers('Charts/CurrentChartData?Storenum=101')).toBeGreaterThan(20);
    // The first count was taken at 21:00, so a higher one now shows that the last three hours of
    // that evening were filled in later.
    expect(await customers(`Charts/DailyChartData?Storenum=101&Date=${YESTERDAY}`)).toBeGreaterThan(evening);
    const sales = await get(`Charts/TransFuelSales?Storenum=101&Date=${TODAY}`);
    expect(sales.length).toBeGreaterThan(10);
    // Rows come in time order, so the last one is the latest and stands for the whole list.
    expect((sales.at(-1)!.TransDate as string) < `${TODAY}T08:30:00`).toBe(true);
    const tanks = await get('Charts/FuelInventoryChartData?Storenum=101');
    expect(tanks.every((tank) => (tank.Inventory as number) > 0)).toBe(true);
  });
});
