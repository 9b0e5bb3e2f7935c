/*
 * Takes a report form from the Reports menu to the rendered report and checks what the iframe in
 * the report window holds. Expected store texts come from the app's own `storesList` entry, and
 * the expected period from the form's date pickers, so the checks follow the data and not fixed
 * strings. Each test has to open the Reports menu first, because `openReport` taps a row there,
 * and has to close the window before it uses the form beneath it again.
 */
import type { Page } from '@playwright/test';
import { expect, readStorage, screen, shot, test } from './fixtures';
import { openReport, openReportsMenu, reportWindow, shownDates, shownStore } from './reports-helpers';

// What the report server shows inside the app's report window.

type Store = { value: number; text: string };

/** The report page inside the open window. */
const shownReport = (page: Page) => reportWindow(page).locator('iframe').contentFrame();

/**
 * Waiting for a count of zero means the modal has left the DOM, so a following tap on the form or
 * its back button cannot land on a window that is still closing.
 */
async function closeWindow(page: Page): Promise<void> {
  await reportWindow(page).getByRole('button', { name: 'Close' }).click();
  await expect(reportWindow(page)).toHaveCount(0);
}

test.describe('report pages in the report window', () => {
  test('the Daily Book Report with its defaults shows the first store\'s daily book; the form keeps its values after closing', async ({ page }) => {
    await openReportsMenu(page);
    const stores = (await readStorage(page, 'storesList')) as Store[];
    const form = await openReport(page, 'Daily Book Report', 'page-dailybook');
    // `shownStore` reads the picker once without waiting, so it is polled until the store has been
    // filled in.
    await expect.poll(() => shownStore(form)).toBe(stores[0].text);
    // Read before the report opens, because the same two texts serve twice: as the expected period
    // line and, after closing, as proof that the form was not reset.
    const dates = await shownDates(form);

    await form.getByRole('button', { name: 'Create Report' }).click();
    const report = shownReport(page);
    await expect(report.locator('h1')).toHaveText('Daily Book Report');
    await expect(report.locator('.store')).toHaveText(`${stores[0].text} #${stores[0].value}`);
    // the report names the period as the date pickers show it
    await expect(report.locator('.period')).toHaveText(`${dates.start} – ${dates.end}`);
    // The array demands exactly three headings in this order: the total, then two that begin with
    // three word characters and a space, as "Thu " would.
    await expect(report.locator('h2')).toHaveText(['Period Total', /^\w{3} /, /^\w{3} /]);
    const book = report.locator('table').first();
    await expect(book).toBeVisible();
    // `count()` does not retry, so the table has to be visible before its rows are counted.
    expect(await book.locator('tbody tr').count()).toBeGreaterThan(20);
    await expect(book.locator('tbody tr', { hasText: 'Total Sales' })).toContainText('$');
    await expect(book.locator('tfoot')).toContainText('Over/Short');
    await expect(reportWindow(page).locator('ion-progress-bar')).toHaveCount(0);
    await shot(page, 'report-pages-dailybook');
    // Heading 0 is the period total, so index 1 is the first heading after it.
    await report.locator('h2').nth(1).scrollIntoViewIfNeeded();
    await shot(page, 'report-pages-dailybook-day');

    await closeWindow(page);
    await expect(screen(page, 'page-dailybook')).toBeVisible();
    await expect.poll(() => shownStore(form)).toBe(stores[0].text);
    expect(await shownDates(form)).toEqual(dates);
  });

  test('the chart, item, fuel and inventory reports read well at phone size, upright and turned', async ({ page }) => {
    const menu = await openReportsMenu(page);
    const stores = (await readStorage(page, 'storesList')) as Store[];
    const reports = [
      { row: 'Daily Book Chart', element: 'page-dailychart', title: 'Daily Book Chart', shot: 'report-pages-chart' },
      { row: 'Item Sales Detail', element: 'page-itemsalesdetail', title: 'Item Sales Detail', shot: 'report-pages-itemsales' },
      { row: 'Fuel Reconciliation Report', element: 'page-fuelrecon', title: 'Fuel Reconciliation Report', shot: 'report-pages-fuelrecon' },
      { row: 'Inventory Summary', element: 'page-inventsummary', title: 'Item Inventory Summary', shot: 'report-pages-inventsummary' },
    ];
    for (const { row, element, title, shot: name } of reports) {
      const form = await openReport(page, row, element);
      await expect.poll(() => shownStore(form)).toBe(stores[0].text);
      await form.getByRole('button', { name: 'Create Report' }).click();
      const report = shownReport(page);
      await expect(report.locator('h1')).toHaveText(title);
      await expect(report.locator('.store')).toContainText(stores[0].text);
      await expect(report.locator('tbody tr').first()).toBeVisible();
      await expect(reportWindow(page).locator('ion-progress-bar')).toHaveCount(0);
      // A chart image can be in the page before its data has arrived; `complete` holds the
      // screenshot back until the browser has finished loading it.
      if (row === 'Daily Book Chart') await expect(report.locator('figure.chart img')).toHaveJSProperty('complete', true);
      await shot(page, name);
      if (row === 'Item Sales Detail') {
        // the table scrolls sideways in its own box; the item column stays in view
        const box = report.locator('.box').first();
        // `scrollWidth` is more than the box can scroll, and the browser clamps the value to the
        // rightmost position.
        await box.evaluate((el) => (el.scrollLeft = el.scrollWidth));
        await expect(report.locator('thead th').first()).toBeInViewport();
        await shot(page, `${name}-scrolled`);
        await page.setViewportSize({ width: 844, height: 390 });
        await box.evaluate((el) => (el.scrollLeft = 0));
        await shot(page, `${name}-landscape`);
        // The later reports of the loop share this page, so the upright size has to be restored
        // before they open.
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await closeWindow(page);
      // Going back is part of the loop's contract: the next `openReport` looks for its row on the
      // menu page.
      await form.locator('ion-back-button').click();
      await expect(menu).toBeVisible();
    }
  });
});
