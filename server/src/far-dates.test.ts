/*
 * Checks date arithmetic and date limits at the far end of the four-digit years. The first group
 * calls daysBetween directly; the second sends report and chart requests to an app on each
 * database target. There 9999-12-30 must be accepted as the last day and 9999-12-31 refused with a
 * 400 that names the parameter.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets, useApp } from './testing/databases.js';
import { daysBetween } from './time.js';

// Periods that reach the last years the dates can be written in must still count their days.
const DETAIL = 'Content/PriceBook/ItemSales_Detail.aspx';
const BOOK = 'Content/DailyBook/Daily_Book_Report.aspx';

describe('days between two dates', () => {
  // The count is signed and leaves out the starting day: equal dates give 0, and 9999-12-30 back
  // to 9999-01-01 gives -363. The 2024 pair gives 2 because it crosses 29 February.
  it.each([
    ['2025-03-14', '2025-03-14', 0],
    ['2024-02-28', '2024-03-01', 2],
    ['9999-06-01', '9999-06-02', 1],
    ['9999-12-30', '9999-01-01', -363],
    ['0100-01-01', '9999-12-30', 3_615_898],
  ])('from %s to %s: %d', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});

describe.each(databaseTargets)('dates near the end of year 9999 on $name', (target) => {
  const t = useApp(target);
  const report = async (path: string, query: string) => {
    const res = await t.app.inject({ url: `/reports/${path}?${query}&storenum=101&token=${await t.tokenFor('demo')}` });
    // Rows are counted by their code cells in the HTML; match returns null when there are none,
    // hence the fallback to 0.
    return { status: res.statusCode, body: res.body, rows: (res.body.match(/<span class="code">/g) ?? []).length };
  };
  const api = async (url: string) => {
    const res = await t.getAs('demo', `/api/${url}`);
    return { status: res.statusCode, body: res.body };
  };

  // An empty message marks a period that must be accepted.
  it.each([
    ['an Item Sales Detail ending 9999-12-31', DETAIL, 'start=2025-03-12&end=9999-12-31', 'end must be on or before 9999-12-30'],
    ['a Daily Book starting 9999-12-31', BOOK, 'start=9999-12-31&end=9999-12-31', 'start must be on or before 9999-12-30'],
    ['a Daily Book of the year up to 9999-12-30', BOOK, 'start=9999-01-01&end=9999-12-30', ''],
  ])('%s', async (_name, path, query, message) => {
    const { status, body } = await report(path, query);
    if (message === '') {
      expect(status).toBe(200);
      return;
    }
    expect(status).toBe(400);
    expect(body).toContain(message);
  });

  it('a period ending 9999-12-30 holds the sales before it; two days in June 9999 are two days', async () => {
    const upToNow = await report(DETAIL, 'start=2025-03-12&end=2999-12-31');
    const farEnd = await report(DETAIL, 'start=2025-03-12&end=9999-12-30');
    expect(farEnd.status).toBe(200);
    // Without this, two empty reports would satisfy the equality below.
    expect(upToNow.rows).toBeGreaterThan(0);
    expect(farEnd.rows).toBe(upToNow.rows);
    expect((await report(BOOK, 'start=9999-06-01&end=9999-06-02')).status).toBe(200);
    // From 9998-06-01 to 9999-06-02 is 365 + 1 = 366 days, the first length that is refused.
    expect((await report(BOOK, 'start=9998-06-01&end=9999-06-02')).body).toContain('end must be less than 366 days after start');
  });

  // An empty expected body is contained in every string, so that row checks the status alone.
  it.each([
    ['Charts/DailyChartData?Storenum=101&Date=9999-12-31', 400, 'Date must be on or before 9999-12-30'],
    ['Charts/TransFuelSales?Storenum=101&Date=9999-12-31', 400, 'Date must be on or before 9999-12-30'],
    ['Charts/DailyChartData?Storenum=101&Date=9999-12-30', 200, ''],
    ['Charts/TransFuelSales?Storenum=101&Date=9999-12-30', 200, '[]'],
  ])('%s: %d', async (url, status, body) => {
    const res = await api(url);
    expect(res.status).toBe(status);
    expect(res.body).toContain(body);
  });
});
