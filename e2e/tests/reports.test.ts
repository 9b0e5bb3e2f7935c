/*
 * Checks the Reports menu, the defaults of the date-range forms, and the address and screen
 * orientation that "Create Report" leads to. Tests start from openReportsMenu, which logs in, so a
 * fixed clock, a replaced store list or a request listener is set up before it. Besides the
 * screen, they compare three running records: the API log, the console lines and the list of
 * report addresses requested. Those records keep growing during a test, so expected values cover
 * everything since the start or since the last clear.
 */
import { expect, readStorage, screen, shot, test } from './fixtures';
import type { StoreEntry } from '../../server/src/api/answer-rows';
import { chooseStore, openReport, openReportsMenu, pickDay, reportRequests, reportWindow, shownDates, shownStore, ticketOf } from './reports-helpers';

/**
 * Compared as a whole array, so a missing, extra or moved row fails the test.
 */
const MENU_ROWS = [
  'Daily Book Report',
  'Daily Book Chart',
  'Item Sales Detail',
  'Item Sales Summary',
  'Department Sales Analysis',
  'Sales Exceptions',
  'Price Changes',
  'Delivery Exceptions',
  'Inventory Detail',
  'Inventory Summary',
  'Fuel Reconciliation Report',
  'Fuel Margin Report',
];

// 1 March of a leap year, mid-morning in the tests' time zone (America/Chicago).
const MARCH_FIRST = new Date('2024-03-01T16:00:00Z');

/**
 * `title` is the form's title bar, which can differ from the menu row, as "Fuel Recon Report"
 * does. `start` is the default on 1 March 2024: 02/29 where the form begins yesterday, 03/01 where
 * it does not. The end is the same for all five, so it is not listed.
 */
const DATE_PAGES = [
  { row: 'Daily Book Report', element: 'page-dailybook', title: 'Daily Book Report', start: '02/29/2024' },
  { row: 'Daily Book Chart', element: 'page-dailychart', title: 'Daily Book Chart', start: '03/01/2024' },
  { row: 'Department Sales Analysis', element: 'page-deptanalysis', title: 'Department Sales Analysis', start: '02/29/2024' },
  { row: 'Fuel Reconciliation Report', element: 'page-fuelrecon', title: 'Fuel Recon Report', start: '03/01/2024' },
  { row: 'Fuel Margin Report', element: 'page-fuelmargin', title: 'Fuel Margin Report', start: '03/01/2024' },
];

/**
 * Drops unrelated console output but keeps the order, so the result can be compared as a sequence.
 */
const orientationLines = (lines: string[]) => lines.filter((line) => line.startsWith('Screen orientation') || line === 'Exit');

test.describe('the Reports menu and the date-range report pages', () => {
  test('Reports lists the twelve reports in order, as plain buttons', async ({ page, api }) => {
    const menu = await openReportsMenu(page);
    await expect(menu.locator('ion-title')).toHaveText('Reports');
    await expect(menu.locator('ion-menu-button')).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(menu.locator('ion-back-button')).toHaveCount(0);
    await expect(menu.locator('ion-list ion-item')).toHaveText(MENU_ROWS);
    await expect(menu.locator('ion-list ion-item ion-icon, ion-list ion-item ion-note')).toHaveCount(0);
    // Forgets the requests made by logging in and opening the menu; the check after the screenshot
    // then shows that the resting menu asks the API for nothing.
    api.clear();
    await shot(page, 'reports-menu');
    expect(api.lines()).toEqual([]);
  });

  test('each of the five pages opens with its title, the first store and its date defaults', async ({ page }) => {
    // Set before the forms open, because their default dates are worked out from the current day.
    await page.clock.setSystemTime(MARCH_FIRST);
    const menu = await openReportsMenu(page);
    const stores = (await readStorage(page, 'storesList')) as StoreEntry[];
    for (const report of DATE_PAGES) {
      const form = await openReport(page, report.row, report.element);
      await expect(form.locator('ion-title')).toHaveText(report.title);
      await expect(form.locator('ion-back-button')).toBeVisible();
      // A pushed page offers the way back in place of the menu button and the logout.
      await expect(form.locator('ion-menu-button, qar-logout')).toHaveCount(0);
      await expect(form.locator('ion-item ion-label')).toHaveText(['Start', 'End']);
      await expect.poll(() => shownStore(form)).toBe(stores[0].text);
      expect(await shownDates(form)).toEqual({ start: report.start, end: '03/01/2024' });
      await expect(form.getByRole('button', { name: 'Create Report' })).toBeEnabled();
      // slice(5) cuts off "page-", so page-dailybook is saved as report-dailybook.
      await shot(page, `report-${report.element.slice(5)}`);
      await form.locator('ion-back-button').click();
      await expect(menu).toBeVisible();
      // The form has to be removed from the navigation, not merely hidden, before the next one is
      // pushed.
      await expect(page.locator('ion-nav#content > .ion-page')).toHaveCount(1);
    }
    await expect(menu.locator('ion-list ion-item')).toHaveText(MENU_ROWS);
  });

  test('"Create Report" on the Daily Book Report opens the report window on the form\'s address; closing it returns to the form', async ({
    page,
    api,
    server,
    consoleLines,
  }) => {
    await page.clock.setSystemTime(MARCH_FIRST);
    // The listener hears only what is requested after it is attached, and the returned array goes
    // on filling while the test runs.
    const requests = reportRequests(page);
    await openReportsMenu(page);
    // Taken from the authorization header of the latest API request, so the login must already
    // have happened.
    const ticket = await ticketOf(api);
    const stores = (await readStorage(page, 'storesList')) as StoreEntry[];
    const form = await openReport(page, 'Daily Book Report', 'page-dailybook');

    // Defaults first: the first store, yesterday and today.
    await form.getByRole('button', { name: 'Create Report' }).click();
    const base = `${server.url}/reports/Content/DailyBook/Daily_Book_Report.aspx`;
    // The address carries ISO days, while the form shows the same start as 02/29/2024.
    const first = `${base}?start=2024-02-29&end=2024-03-01&storenum=${stores[0].value}&token=${ticket}`;
    const window = reportWindow(page);
    await expect(window).toBeVisible();
    await expect(window.locator('iframe')).toHaveAttribute('src', first);
    await expect(window.locator('ion-title')).toHaveText('Daily Book Report');
    await expect(window.locator('ion-progress-bar')).toHaveCount(0);
    // Polled because the request can follow the src attribute. Comparing the whole list also
    // catches a frame that loads twice.
    await expect.poll(() => requests).toEqual([first]);
    await shot(page, 'report-window');
    await window.getByRole('button', { name: 'Close' }).click();
    await expect(window).toHaveCount(0);

    // Another store and another start day; both stay on the form after the window closes.
    await chooseStore(page, form, 1, 'report-store-picker');
    await expect.poll(() => shownStore(form)).toBe(stores[1].text);
    // pickDay taps within the month the picker opens on. Start stands at 29 February, so 15
    // February is in reach.
    await pickDay(page, form, 'Start', '2024-02-15', 'report-date-picker');
    expect(await shownDates(form)).toEqual({ start: '02/15/2024', end: '03/01/2024' });
    await form.getByRole('button', { name: 'Create Report' }).click();
    const second = `${base}?start=2024-02-15&end=2024-03-01&storenum=${stores[1].value}&token=${ticket}`;
    await expect(reportWindow(page).locator('iframe')).toHaveAttribute('src', second);
    await reportWindow(page).getByRole('button', { name: 'Close' }).click();
    await expect(reportWindow(page)).toHaveCount(0);
    await expect(screen(page, 'page-dailybook')).toBeVisible();
    await expect.poll(() => shownStore(form)).toBe(stores[1].text);
    expect(await shownDates(form)).toEqual({ start: '02/15/2024', end: '03/01/2024' });
    // Still just two addresses: choosing a store, picking a day and closing the window requested
    // no report.
    expect(requests).toEqual([first, second]);
    // This report leaves the orientation alone.
    expect(orientationLines(consoleLines)).toEqual([]);
  });

  test('a locking page asks for landscape before its window and for portrait when it closes, every time', async ({ page, consoleLines }) => {
    await openReportsMenu(page);
    const form = await openReport(page, 'Daily Book Chart', 'page-dailychart');
    // The second round shows that the lock is asked for again after it was released once.
    for (let round = 1; round <= 2; round++) {
      await form.getByRole('button', { name: 'Create Report' }).click();
      await expect(reportWindow(page)).toBeVisible();
      // The clock is not fixed here, so the pattern accepts any month, but the start must be its
      // first day.
      await expect(reportWindow(page).locator('iframe')).toHaveAttribute(
        'src',
        /\/reports\/Content\/DailyBook\/Sales_Chart_Report\.aspx\?start=\d{4}-\d{2}-01&end=/,
      );
      // Expects three lines for every finished round plus the landscape line of this one: one line
      // in round 1, four in round 2. The spread matters, because flatMap would skip the empty
      // slots of a bare Array(1).
      expect(orientationLines(consoleLines)).toEqual(
        [...Array(round - 1)].flatMap(() => ['Screen orientation: landscape', 'Screen orientation: portrait', 'Exit']).concat('Screen orientation: landscape'),
      );
      await reportWindow(page).getByRole('button', { name: 'Close' }).click();
      await expect(reportWindow(page)).toHaveCount(0);
      // Polled because these lines may arrive after the window has left the page.
      await expect.poll(() => orientationLines(consoleLines).slice(-2)).toEqual(['Screen orientation: portrait', 'Exit']);
    }
    // Two rounds of three lines: landscape, portrait, Exit.
    expect(orientationLines(consoleLines)).toHaveLength(6);
  });

  test('for a user who holds no store a page selects none and "Create Report" opens nothing', async ({ page, consoleLines }) => {
    const requests = reportRequests(page);
    // In place before the login, so the app never receives the real store list.
    await page.route('**/api/Lists/Stores', (route) => route.fulfill({ json: [] }));
    await openReportsMenu(page);
    const form = await openReport(page, 'Department Sales Analysis', 'page-deptanalysis');
    await expect.poll(() => shownStore(form)).toBe('');
    await form.getByRole('button', { name: 'Create Report' }).click();
    // Nothing signals that a window will not open, and a count of zero would pass at once, so the
    // test gives a late window a second to appear.
    await page.waitForTimeout(1000);
    await expect(reportWindow(page)).toHaveCount(0);
    // The tap is ignored silently, with neither a message nor a dialog.
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    expect(requests).toEqual([]);
    expect(orientationLines(consoleLines)).toEqual([]);
  });
});
