/*
 * Checks the report forms from their rows to the address and content of the report they open. The
 * filter pickers are filled from lists that a visit to Item Maintenance leaves in storage, so
 * tests that need choices go there first. Expected addresses are then built from the same stored
 * lists, the login ticket and the page's own dates. The opened document is read as a table and
 * compared with item requests or the stored names. The last group covers touch areas and scrolling
 * on a phone in both looks.
 */
import type { Page } from '@playwright/test';
import type { DepartmentEntry, NamedEntry, StoreEntry, VendorEntry } from '../../server/src/api/answer-rows';
import { IPHONE_USER_AGENT, chooseMenu, expect, readStorage, screen, shot, swipeUp, tapNearEdge, test, touchArea } from './fixtures';
import { openReport, openReportsMenu, reportRequests, reportWindow, ticketOf } from './reports-helpers';
import {
  amount,
  choicePicker,
  filterBox,
  filterPicker,
  heldValue,
  itemCode,
  itemLists,
  overflows,
  pickOption,
  reportCriteria,
  reportDocument,
  reportTable,
  rowItem,
  scrollToEnd,
  shownChoice,
  tick,
} from './report-filters-helpers';

/**
 * In the order the rows stand on the form, because the list is compared as a whole.
 */
const FILTER_LABELS = ['Department', 'Group', 'Vendor', 'Category', 'Manufacturer', 'Zone'];

/**
 * For each page, rows holds the labels of its date rows and choice the text its sort or group
 * picker shows at first; null means that no such text is checked.
 */
const PAGES = [
  { row: 'Price Changes', element: 'page-pricechanges', title: 'Price Changes', rows: ['Start', 'End'], choice: null },
  { row: 'Delivery Exceptions', element: 'page-delexcept', title: 'Delivery Exception Report', rows: ['Start', 'End'], choice: null },
  { row: 'Sales Exceptions', element: 'page-salesexcept', title: 'Sales Exception Report', rows: ['Start', 'End'], choice: 'Description' },
  { row: 'Item Sales Detail', element: 'page-itemsalesdetail', title: 'Item Sales Detail', rows: ['Start', 'End'], choice: 'Description' },
  { row: 'Item Sales Summary', element: 'page-itemsalessummary', title: 'Item Sales Summary', rows: ['Start', 'End'], choice: 'Department' },
  { row: 'Inventory Summary', element: 'page-inventsummary', title: 'Item Inventory Summary', rows: [], choice: 'Department' },
  { row: 'Inventory Detail', element: 'page-inventdetail', title: 'Item Inventory Detail', rows: [], choice: 'Description' },
];

/**
 * Storage keys of the lookup lists. One test waits for all of them to be arrays, another needs all
 * of them to be absent.
 */
const LIST_KEYS = ['vendors', 'categories', 'manufacturers', 'zones', 'pricegroups', 'depts'];

/** Yesterday and today as the app's clock sees them, as report addresses carry them. */
function localDates(page: Page): Promise<{ yesterday: string; today: string }> {
  // Runs in the browser, so the dates follow the app's clock and time zone and not those of the
  // test runner.
  return page.evaluate(() => {
    // Months count from 0 and parts are padded to two digits, so 5 March 2024 becomes 2024-03-05.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    // The constructor carries a day of 0 into the month before, so 1 January gives 31 December.
    // Counting calendar days also stays right when the clocks change, where taking off 24 hours
    // may not.
    return { today: day(now), yesterday: day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)) };
  });
}

/** Logs in and visits Item Maintenance, which caches the lookup lists, then opens the Reports menu. */
async function cacheListsThenOpenReports(page: Page) {
  await openReportsMenu(page);
  await chooseMenu(page, 'Item Maintenance');
  await expect(screen(page, 'page-pricechange')).toBeVisible();
  // The lists may arrive after the screen is visible. Leaving before each one is stored could open
  // a form with empty pickers.
  for (const key of LIST_KEYS) await expect.poll(() => readStorage(page, key).then(Array.isArray)).toBe(true);
  await chooseMenu(page, 'Reports');
  await expect(screen(page, 'page-reports')).toBeVisible();
}

test.describe('the filter rows and the report pages with rows of their own', () => {
  test('each of the seven pages shows its rows in order, tidy from top to bottom on a phone', async ({ page }) => {
    await cacheListsThenOpenReports(page);
    const stores = (await readStorage(page, 'storesList')) as StoreEntry[];
    for (const report of PAGES) {
      const form = await openReport(page, report.row, report.element);
      // Opened from the Reports menu, a form has a way back but neither the menu button nor the
      // logout.
      await expect(form.locator('ion-title')).toHaveText(report.title);
      await expect(form.locator('ion-back-button')).toBeVisible();
      await expect(form.locator('ion-menu-button, qar-logout')).toHaveCount(0);
      // The picker holds the whole store entry rather than its number, so it is compared with the
      // stored object itself.
      await expect(form.locator('qar-store-select ion-select')).toHaveJSProperty('value', stores[0]);
      // Direct labels of an item are the date rows. An array must match in number and order, and
      // an empty one means that there are none, as on the inventory pages.
      await expect(form.locator('ion-item > ion-label')).toHaveText(report.rows);
      // The two summary pages are grouped instead of filtered, so they must show no filter rows at
      // all.
      const filtered = report.element !== 'page-itemsalessummary' && report.element !== 'page-inventsummary';
      await expect(form.locator('qar-filter-rows .filter-label')).toHaveText(filtered ? FILTER_LABELS : []);
      if (filtered) {
        for (const label of FILTER_LABELS) {
          await expect(filterBox(form, label)).not.toBeChecked();
          expect(await heldValue(filterPicker(form, label))).toBeNull();
        }
      }
      await expect(form.locator('ion-input[name=margin]')).toHaveCount(report.element === 'page-salesexcept' ? 1 : 0);
      // Polled because the text is read from inside the picker's shadow root, which may be drawn
      // after the page itself.
      if (report.choice) await expect.poll(() => shownChoice(choicePicker(form))).toBe(report.choice);
      // Dropping the five characters of page- turns page-salesexcept into report-salesexcept.
      await shot(page, `report-${report.element.slice(5)}`);
      // A form that fits the screen needs no second picture; on a longer one the button must come
      // into view at the end.
      if (await overflows(form)) {
        await scrollToEnd(form);
        await expect(form.getByRole('button', { name: 'Create Report' })).toBeInViewport();
        await shot(page, `report-${report.element.slice(5)}-end`);
      }
      await form.locator('ion-back-button').click();
      await expect(screen(page, 'page-reports')).toBeVisible();
      // Waits until the form has left the navigation stack, so that the next one opens over the
      // Reports page alone.
      await expect(page.locator('ion-nav#content > .ion-page')).toHaveCount(1);
    }
  });

  test('Sales Exceptions with Department and Vendor ticked and "Profit" opens a report narrowed and sorted accordingly', async ({
    page,
    api,
    server,
    consoleLines,
  }) => {
    // Listening starts before any report is opened, so the list can later be compared as the
    // complete set of requests.
    const requests = reportRequests(page);
    await cacheListsThenOpenReports(page);
    const ticket = await ticketOf(api);
    const store = ((await readStorage(page, 'storesList')) as StoreEntry[])[0];
    const depts = (await readStorage(page, 'depts')) as DepartmentEntry[];
    const vendors = (await readStorage(page, 'vendors')) as VendorEntry[];
    const zones = (await readStorage(page, 'zones')) as NamedEntry[];
    const { yesterday, today } = await localDates(page);
    // The part that both reports of this test share. The margin is not touched here, so 30 is what
    // the form sends by itself.
    const head = `${server.url}/reports/Content/PriceBook/SalesException_Report.aspx?start=${yesterday}&end=${today}&storenum=${store.value}&token=${ticket}&margin=30`;
    // This locator is looked up afresh at each use and so serves both windows, as well as the
    // checks that they are gone.
    const window = reportWindow(page);

    const form = await openReport(page, 'Sales Exceptions', 'page-salesexcept');
    await scrollToEnd(form);
    await pickOption(page, choicePicker(form), 'Profit', 'report-sort-picker');

    // The whole store's exceptions first, so the filters pick a department and vendor that have some.
    await form.getByRole('button', { name: 'Create Report' }).click();
    await expect(window.locator('iframe')).toHaveAttribute('src', `${head}&pprofit=1`);
    const whole = await reportTable(reportDocument(page));
    expect(whole.rows.length).toBeGreaterThan(1);
    // The department and vendor are taken from the first row of the whole report, so the narrowed
    // one is sure to have at least that item.
    const top = await itemLists(page, ticket, store.value, itemCode(rowItem(whole.rows[0])));
    const dept = depts.find((d) => d.DeptNum === top.dept)!;
    const vendor = vendors.find((v) => v.ID === top.vendor)!;
    // Both finds may come back undefined despite the assertions on them. This stops the test here
    // with a clear failure instead of in the middle of filling the form.
    expect([dept, vendor]).not.toContain(undefined);
    await window.getByRole('button', { name: 'Close' }).click();
    await expect(window).toHaveCount(0);

    // The sort picker and the button are at the end of the form, while the filter rows ticked next
    // are further up.
    await form.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await tick(form, 'Department');
    await pickOption(page, filterPicker(form, 'Department'), dept.Name, 'report-filter-picker');
    await tick(form, 'Vendor');
    await pickOption(page, filterPicker(form, 'Vendor'), vendor.VendorName);
    // A choice in a row left unticked is not sent.
    await pickOption(page, filterPicker(form, 'Zone'), zones[0].Name);
    await expect.poll(() => shownChoice(filterPicker(form, 'Department'))).toBe(dept.Name);
    await expect.poll(() => shownChoice(filterPicker(form, 'Vendor'))).toBe(vendor.VendorName);
    await shot(page, 'report-salesexcept-filled');
    await scrollToEnd(form);
    await expect.poll(() => shownChoice(choicePicker(form))).toBe('Profit');

    await form.getByRole('button', { name: 'Create Report' }).click();
    // A ticked row with a choice sends a flag and a value, as dep=1 and depsel. The filters come
    // before the sort flag, and the zone is missing because its box was left unticked.
    const narrowedAddress = `${head}&dep=1&depsel=${dept.DeptNum}&ven=1&vensel=${vendor.ID}&pprofit=1`;
    await expect(window.locator('iframe')).toHaveAttribute('src', narrowedAddress);
    // Exactly two requests: choosing filters loads nothing until the button is tapped.
    await expect.poll(() => requests).toEqual([`${head}&pprofit=1`, narrowedAddress]);
    const report = reportDocument(page);
    // Polling the criteria also waits for the second document, before the table is read once
    // below.
    await expect
      .poll(() => reportCriteria(report))
      .toEqual(['Margin below 30%', `Department: ${dept.Name}`, `Vendor: ${vendor.VendorName}`, 'Sorted by profit']);
    const narrowed = await reportTable(report);
    expect(narrowed.columns).toEqual(expect.arrayContaining(['Qty', 'Sales', 'Cost', 'Profit']));
    // Narrowed: some of the store's exceptions, each of an item of that department and vendor.
    expect(narrowed.rows.length).toBeGreaterThan(0);
    // Strictly fewer rows, since an equal number would mean that the filters had changed nothing.
    expect(narrowed.rows.length).toBeLessThan(whole.rows.length);
    for (const row of narrowed.rows) {
      expect(whole.rows).toContainEqual(row);
      // The row's texts are turned back into a code, and the server is asked for that item's
      // lists. A code of PLU 104 with a description ending in (6-pack) becomes PLU 104, pack 6;
      // anything not starting with PLU is taken as a UPC.
      expect(await itemLists(page, ticket, store.value, itemCode(rowItem(row)))).toEqual({ dept: dept.DeptNum, vendor: vendor.ID });
    }
    // Sorted: by profit, largest first.
    const profits = narrowed.rows.map((row) => amount(row['Profit']));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(profits).toEqual([...profits].sort((a, b) => b - a));
    await shot(page, 'report-salesexcept-window');

    await window.getByRole('button', { name: 'Close' }).click();
    await expect(window).toHaveCount(0);
    const turns = ['Screen orientation: landscape', 'Screen orientation: portrait', 'Exit'];
    // The three lines are expected twice, once for each of the two windows this test opened and
    // closed.
    await expect.poll(() => consoleLines.filter((l) => l.startsWith('Screen orientation') || l === 'Exit')).toEqual([...turns, ...turns]);
    // The form keeps its choices once the window has closed.
    await expect(filterBox(form, 'Department')).toBeChecked();
    await expect(filterBox(form, 'Zone')).not.toBeChecked();
    expect(await shownChoice(choicePicker(form))).toBe('Profit');
  });

  test('Inventory Summary grouped by "Vendor" shows vendor groups', async ({ page, api, server }) => {
    await cacheListsThenOpenReports(page);
    const ticket = await ticketOf(api);
    const store = ((await readStorage(page, 'storesList')) as StoreEntry[])[0];
    const vendorNames = ((await readStorage(page, 'vendors')) as VendorEntry[]).map((v) => v.VendorName);

    const form = await openReport(page, 'Inventory Summary', 'page-inventsummary');
    await pickOption(page, choicePicker(form), 'Vendor', 'report-group-picker');
    await expect.poll(() => shownChoice(choicePicker(form))).toBe('Vendor');
    await form.getByRole('button', { name: 'Create Report' }).click();
    const window = reportWindow(page);
    // Here ven=1 stands without a vensel: it asks for grouping, not for one vendor.
    await expect(window.locator('iframe')).toHaveAttribute(
      'src',
      `${server.url}/reports/Content/PriceBook/ItemInventory_Summary.aspx?storenum=${store.value}&token=${ticket}&ven=1`,
    );
    const report = reportDocument(page);
    await expect.poll(() => reportCriteria(report)).toEqual(['Grouped by vendor']);
    const { columns, rows } = await reportTable(report);
    // The first column takes its heading from the chosen grouping, and the rows are read by that
    // heading below.
    expect(columns[0]).toBe('Vendor');
    const groups = rows.map((row) => row['Vendor']);
    expect(groups.length).toBeGreaterThan(1);
    // A set drops repeats, so equal sizes mean that each vendor has a single row.
    expect(new Set(groups).size).toBe(groups.length);
    // Items may lack a vendor, so one group may carry a name that is not in the stored list.
    for (const group of groups) expect([...vendorNames, 'No vendor']).toContain(group);
    await shot(page, 'report-inventsummary-window');
  });

  test('with no lookup list ever cached the filter pickers are empty and a ticked row still sends its flag', async ({ page, api, server }) => {
    const requests = reportRequests(page);
    await openReportsMenu(page);
    // This is the precondition of the test: opening the Reports menu does not fetch the lists, so
    // none of them may be there yet.
    for (const key of LIST_KEYS) expect(await readStorage(page, key)).toBeNull();
    const ticket = await ticketOf(api);
    const stores = (await readStorage(page, 'storesList')) as StoreEntry[];
    const { yesterday, today } = await localDates(page);

    const form = await openReport(page, 'Item Sales Detail', 'page-itemsalesdetail');
    // The rows themselves do not depend on the lists; all six stand there with pickers that have
    // no options.
    await expect(form.locator('qar-filter-rows ion-item')).toHaveCount(6);
    await expect(form.locator('qar-filter-rows ion-select-option')).toHaveCount(0);
    await tick(form, 'Department');
    await tick(form, 'Zone');
    await shot(page, 'report-filters-no-lists');
    await scrollToEnd(form);
    await form.getByRole('button', { name: 'Create Report' }).click();
    // The flags dep=1 and zone=1 go out without a depsel or zonesel, as there was nothing to
    // choose. The untouched sort picker adds desc=1 for Description.
    const expected =
      `${server.url}/reports/Content/PriceBook/ItemSales_Detail.aspx?start=${yesterday}&end=${today}` +
      `&storenum=${stores[0].value}&token=${ticket}&dep=1&zone=1&desc=1`;
    await expect(reportWindow(page).locator('iframe')).toHaveAttribute('src', expected);
    await expect.poll(() => requests).toEqual([expected]);
  });
});

for (const look of ['md', 'ios'] as const) {
  test.describe(`a report form on a phone, ${look} look`, () => {
    if (look === 'ios') test.use({ userAgent: IPHONE_USER_AGENT });

    test('date buttons and filter boxes take a touch over 44 x 44 px; turned, the form scrolls by touch to "Create Report"', async ({ page }) => {
      await openReportsMenu(page);
      const form = await openReport(page, 'Sales Exceptions', 'page-salesexcept');
      const start = form.locator('ion-datetime-button[aria-label="Start"]');
      const box = filterBox(form, 'Department');
      for (const control of [start, box]) {
        const area = await touchArea(control);
        // Comparing two named booleans shows in a failure whether the width or the height fell
        // short.
        expect({ width: area.width >= 44, height: area.height >= 44 }).toEqual({ width: true, height: true });
      }
      // The tap goes near the edge rather than the middle, so the outer part of the touch area has
      // to work as well.
      await tapNearEdge(page, box, 'left');
      await expect(box).toBeChecked();
      await tapNearEdge(page, start, 'down');
      await expect(page.locator('ion-modal.date-picker.show-modal')).toHaveCount(1);
      // Closed through the modal's own method, so no date is picked and the form stays as it was
      // for the picture.
      await page.locator('ion-modal.date-picker.show-modal').evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
      await expect(page.locator('ion-modal.date-picker.show-modal')).toHaveCount(0);
      await shot(page, `report-form-${look}`);

      await page.setViewportSize({ width: 844, height: 390 });
      const create = form.getByRole('button', { name: 'Create Report' });
      // The whole button has to lie within the 390 pixels of the turned screen; a part of it is
      // not enough. An element that is not drawn has no box and counts as out of view.
      const inView = async () => {
        const button = await create.boundingBox();
        return !!button && button.y >= 0 && button.y + button.height <= 390;
      };
      // If the button were in view from the start, the swipes below would prove nothing.
      expect(await inView()).toBe(false);
      // Looks before each swipe and stops as soon as the button is in view. The limit of six ends
      // the loop on a form that does not scroll, and the check after it then fails.
      for (let swipe = 0; swipe < 6 && !(await inView()); swipe++) await swipeUp(page, { x: 422, y: 340 }, 240);
      expect(await inView()).toBe(true);
      await shot(page, `report-form-${look}-landscape`);
    });
  });
}
