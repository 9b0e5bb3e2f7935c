// The floor for "Charts/CurrentChartData" and "Charts/TransVoids": raw node:http answering the
// same rows from the same SQLite file with one prepared statement each, no framework, no token
// check. Paths: /current?Storenum=N (today's summary) and /voids?Storenum=N&Date=YYYY-M-D.
import Database from 'better-sqlite3';
import { createServer } from 'node:http';

const db = new Database(process.argv[2], { readonly: true });
const day = db.prepare('select * from daily_sales where store_num = ? and sales_date = ?');
/**
 * The range is half-open, from the day's start up to but not including the next day. The aliases
 * and column order shape the JSON, whose text charts.mjs compares with the app's answer.
 */
const voids = db.prepare(
  `select trans_at as TransDate, cashier_id as CashierID, id as MasterID from transactions
   where store_num = ? and trans_at >= ? and trans_at < ? and (kind = 3 or has_line_void = 1) order by trans_at, id`,
);

const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
const money = (/** @type {number} */ cents) => usd.format(cents / 100);
const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
const isoDate = (/** @type {Date} */ d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Date.UTC carries a day past the month's end into the next month: 2025-01-31 becomes January 32,
 * so 2025-02-01. Building in UTC keeps toISOString from shifting the day by the local time zone.
 */
const nextDay = (/** @type {string} */ date) => {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
};

/** @param {number} storeNum */
function summary(storeNum) {
  // Needs a row for today's local date: get() returns undefined when none matches, and the reads
  // below would throw.
  const d = /** @type {Record<string, number>} */ (day.get(storeNum, isoDate(new Date())));
  return [
    ['GasSales', 'Fuel Sales', money(d.fuel_cents)],
    ['DeptSales', 'Department Sales', money(d.merch_cents)],
    ['NoSales', 'No Sales', String(d.no_sale_count)],
    ['Voids', 'Voids', money(d.void_cents)],
    ['LineVoids', 'Line Voids', money(d.line_void_cents)],
    ['Discounts', 'Discounts', money(d.discount_cents)],
    ['DriveOffs', 'Drive Offs', money(d.drive_off_cents)],
    ['SafeDrops', 'Safe Drops', money(d.safe_drop_cents)],
    ['Refunds', 'Refunds', money(d.refund_cents)],
    ['Taxes', 'Taxes', money(d.tax_cents)],
    ['Customers', 'Customers', String(d.customer_count)],
    ['TotalSales', 'Total Sales', money(d.fuel_cents + d.merch_cents - d.discount_cents)],
  ].map(([name, description, amount]) => ({ name, description, amount }));
}

const server = createServer((req, res) => {
  // req.url holds just path and query, so URL needs a base; its host is never used.
  const url = new URL(req.url ?? '/', 'http://x');
  const storeNum = Number(url.searchParams.get('Storenum'));
  let rows;
  if (url.pathname === '/current') rows = summary(storeNum);
  else {
    // The query sends unpadded parts, so 2025-3-7 becomes 2025-03-07, the form nextDay also
    // returns for the upper bound.
    const [y, m, d] = (url.searchParams.get('Date') ?? '').split('-');
    const date = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
    rows = voids.all(storeNum, date, nextDay(date));
  }
  // Content-Length counts bytes, which can exceed the string's length.
  const body = JSON.stringify(rows);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
});
// Port 0 lets the system pick a free port; startScript reads this printed line as the address.
server.listen(0, '127.0.0.1', () => console.log(`http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`));
