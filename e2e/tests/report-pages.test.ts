/*
 * Drives reports the way a user does, from the menu through the form to the report window, and
 * also loads report pages straight from the server to check their layout. The first group reads
 * the report through the window's iframe, then closes the window and goes on with the form
 * underneath it. The second group skips the app: it fetches a token, puts it in the report's
 * address and measures the page at several screen sizes. Screenshots are taken after the checks
 * that show the page has settled.
 */
import type { Page } from '@playwright/test';
import type { StoreEntry } from '../../server/src/api/answer-rows';
import { expect, readStorage, screen, shot, test } from './fixtures';
import { openReport, openReportsMenu, reportWindow, shownDates, shownStore } from './reports-helpers';

// What the report server shows inside the app's report window.

/** The report page inside the open window. */
const shownReport = (page: Page) => reportWindow(page).locator('iframe').contentFrame();

/**
 * Waiting for the window to be gone keeps the next step, such as a tap on the form's back button,
 * from landing on a window that is still closing.
 */
async function closeWindow(page: Page): Promise<void> {
  await reportWindow(page).getByRole('button', { name: 'Close' }).click();
  await expect(reportWindow(page)).toHaveCount(0);
}

test.describe('report pages in the report window', () => {
  test("the Daily Book Report with its defaults shows the first store's daily book; the form keeps its values after closing", async ({ page }) => {
    await openReportsMenu(page);
    // Read after the menu has opened, because openReportsMenu is what logs in.
    const stores = (await readStorage(page, 'storesList')) as StoreEntry[];
    const form = await openReport(page, 'Daily Book Report', 'page-dailybook');
    // Polled because shownStore reads the picker a single time and gives an empty string while it
    // has no text yet.
    await expect.poll(() => shownStore(form)).toBe(stores[0].text);
    // Kept from before the window opens, to compare with the report's period line and with the
    // form after closing.
    const dates = await shownDates(form);

    await form.getByRole('button', { name: 'Create Report' }).click();
    const report = shownReport(page);
    await expect(report.locator('h1')).toHaveText('Daily Book Report');
    await expect(report.locator('.store')).toHaveText(`${stores[0].text} #${stores[0].value}`);
    // the report names the period as the date pickers show it
    await expect(report.locator('.period')).toHaveText(`${dates.start} – ${dates.end}`);
    // An array makes the heading count exact: the total, then one heading for yesterday and one
    // for today, each starting with three word characters and a space.
    await expect(report.locator('h2')).toHaveText(['Period Total', /^\w{3} /, /^\w{3} /]);
    const book = report.locator('table').first();
    await expect(book).toBeVisible();
    // count() does not retry, so the visibility check above has to come first.
    expect(await book.locator('tbody tr').count()).toBeGreaterThan(20);
    await expect(book.locator('tbody tr', { hasText: 'Total Sales' })).toContainText('$');
    await expect(book.locator('tfoot')).toContainText('Over/Short');
    await expect(reportWindow(page).locator('ion-progress-bar')).toHaveCount(0);
    await shot(page, 'report-pages-dailybook');
    // nth counts from zero, so this is the heading of the first day, just after "Period Total".
    await report.locator('h2').nth(1).scrollIntoViewIfNeeded();
    await shot(page, 'report-pages-dailybook-day');

    await closeWindow(page);
    await expect(screen(page, 'page-dailybook')).toBeVisible();
    await expect.poll(() => shownStore(form)).toBe(stores[0].text);
    expect(await shownDates(form)).toEqual(dates);
  });

  test('the chart, item, fuel and inventory reports read well at phone size, upright and turned', async ({ page }) => {
    const menu = await openReportsMenu(page);
    const stores = (await readStorage(page, 'storesList')) as StoreEntry[];
    // `row` is the menu text and `title` the report's own heading; they differ for "Inventory
    // Summary", whose report is headed "Item Inventory Summary".
    const reports = [
      { row: 'Daily Book Chart', element: 'page-dailychart', title: 'Daily Book Chart', shot: 'report-pages-chart' },
      { row: 'Item Sales Detail', element: 'page-itemsalesdetail', title: 'Item Sales Detail', shot: 'report-pages-itemsales' },
      { row: 'Fuel Reconciliation Report', element: 'page-fuelrecon', title: 'Fuel Reconciliation Report', shot: 'report-pages-fuelrecon' },
      { row: 'Inventory Summary', element: 'page-inventsummary', title: 'Item Inventory Summary', shot: 'report-pages-inventsummary' },
    ];
    // `shot` is renamed to `name` here because it would otherwise hide the imported shot() that
    // the loop body calls.
    for (const { row, element, title, shot: name } of reports) {
      const form = await openReport(page, row, element);
      await expect.poll(() => shownStore(form)).toBe(stores[0].text);
      await form.getByRole('button', { name: 'Create Report' }).click();
      const report = shownReport(page);
      await expect(report.locator('h1')).toHaveText(title);
      await expect(report.locator('.store')).toContainText(stores[0].text);
      await expect(report.locator('tbody tr').first()).toBeVisible();
      await expect(reportWindow(page).locator('ion-progress-bar')).toHaveCount(0);
      // Waits until the browser has finished with the chart image, so the screenshot does not
      // catch it still loading.
      if (row === 'Daily Book Chart') await expect(report.locator('figure.chart img')).toHaveJSProperty('complete', true);
      await shot(page, name);
      if (row === 'Item Sales Detail') {
        // the table scrolls sideways in its own box; the item column stays in view
        const box = report.locator('.box').first();
        // scrollWidth is more than the box can scroll, and the browser clamps it to the far right
        // end.
        await box.evaluate((el) => (el.scrollLeft = el.scrollWidth));
        await expect(report.locator('thead th').first()).toBeInViewport();
        await shot(page, `${name}-scrolled`);
        await page.setViewportSize({ width: 844, height: 390 });
        await box.evaluate((el) => (el.scrollLeft = 0));
        await shot(page, `${name}-landscape`);
        // Back to upright, since the reports later in the list are shot at this size too.
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await closeWindow(page);
      // openReport taps a row of the menu page, so each round has to end there.
      await form.locator('ion-back-button').click();
      await expect(menu).toBeVisible();
    }
  });
});

test.describe('report pages on a phone, upright and turned', () => {
  const UPRIGHT = { width: 390, height: 844 };
  const TURNED = { width: 844, height: 390 };
  // Gives the UTC day: at 2024-03-01T16:00Z, isoDay(2) goes back 172,800,000 ms and yields
  // "2024-02-28".
  const isoDay = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

  // `query` goes in without a leading "?" or a trailing "&"; the store number and the token are
  // appended to it. The token comes from a password login made outside the page, so the app itself
  // is never opened.
  async function openPage(page: Page, serverUrl: string, path: string, query: string): Promise<void> {
    const answer = await page.request.post(`${serverUrl}/api/connect/token`, { form: { grant_type: 'password', username: 'demo', password: 'demo' } });
    const { access_token: token } = (await answer.json()) as { access_token: string };
    await page.goto(`${serverUrl}/reports/Content/${path}?${query}&storenum=101&token=${token}`);
  }

  test('the empty Price Changes message wraps inside the screen', async ({ page, server }) => {
    await openPage(page, server.url, 'PriceBook/PriceChange_Report.aspx', 'start=2001-01-01&end=2001-01-02');
    const message = page.locator('td.empty .lead');
    await expect(message).toHaveText('No retail prices changed in this period.');
    // `as const` keeps the pairs as tuples, so `size` and `name` have their own types instead of a
    // union of both.
    for (const [size, name] of [
      [UPRIGHT, 'report-pages-pricechanges-empty'],
      [TURNED, 'report-pages-pricechanges-empty-landscape'],
    ] as const) {
      await page.setViewportSize(size);
      // wholly on screen, and no wider than the screen whatever the table's width
      await expect(message).toBeInViewport({ ratio: 1 });
      // boundingBox() gives null for an element that is not visible; the viewport check above
      // rules that out.
      const box = (await message.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      expect(await message.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await shot(page, name);
    }
    // a narrow screen wraps it rather than cutting it
    await page.setViewportSize({ width: 240, height: 600 });
    // Height divided by line height gives the number of lines: 48px over 24px is 2. A line height
    // without a number would give NaN, which fails the check below.
    const lines = await message.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    expect(lines).toBeGreaterThan(1);
    await expect(message).toBeInViewport({ ratio: 1 });
  });

  // Registers one test per entry, with `name` keeping the titles apart. The dates are worked out
  // when the tests are registered. The ranges must give tables taller than their box, or scrollTop
  // would stay 0 below.
  for (const { path, query, name } of [
    { path: 'PriceBook/PriceChange_Report.aspx', query: `start=${isoDay(56)}&end=${isoDay(0)}`, name: 'pricechanges' },
    { path: 'DailyBook/Daily_Book_Report.aspx', query: `start=${isoDay(2)}&end=${isoDay(0)}`, name: 'dailybook' },
  ]) {
    test(`the ${name} tables keep their header row in view while they scroll`, async ({ page, server }) => {
      await openPage(page, server.url, path, query);
      for (const [size, orientation] of [
        [TURNED, 'landscape'],
        [UPRIGHT, 'portrait'],
      ] as const) {
        await page.setViewportSize(size);
        const table = page.locator('.box').last();
        // Lines the box up with the top of the screen first, so the header check depends on the
        // scrolling inside the box and not on where the box sits on the page.
        await table.evaluate((el) => el.scrollIntoView());
        await table.evaluate((el) => (el.scrollTop = el.scrollHeight));
        // the table scrolled inside its box, a screen high at most, and its header row is still shown
        expect(await table.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
        const header = table.locator('thead th').first();
        await expect(header).toBeInViewport({ ratio: 1 });
        // Both tops are measured after scrolling. A header that moved with its rows would sit
        // above the box by the scrolled distance; a difference under 2 pixels leaves room for a
        // border or rounding.
        const [headerTop, boxTop] = [(await header.boundingBox())!.y, (await table.boundingBox())!.y];
        expect(Math.abs(headerTop - boxTop)).toBeLessThan(2);
        await shot(page, `report-pages-${name}-scrolled-${orientation}`);
      }
    });
  }
});
