/*
 * Drives the sales dashboards in a real browser and compares what they show with the JSON answers
 * the page itself received, so expected rows are computed from the data instead of being written
 * out. Tests usually log in, wait for the opening requests, swipe to a slide, then read its grid
 * or chart and match it to the latest logged answer. The request log is shared by the steps of a
 * test: clearing it just before an action leaves only the requests that follow. Routes installed
 * along the way hold, alter or refuse answers, and must be in place before the action that sends
 * the request.
 */
import type { Page } from '@playwright/test';
import {
  type ApiLog,
  IPHONE_USER_AGENT,
  chooseMenu,
  expect,
  login,
  loginScreen,
  pickStore,
  readStorage,
  screen,
  selectedStore,
  shot,
  swipeUp,
  tapNearEdge,
  test,
  touchArea,
} from './fixtures';
import {
  CURRENT_FOUR,
  DAILY_THREE,
  answerOf,
  browserYesterday,
  chartTexts,
  exactly,
  gridRow,
  gridRows,
  holdAnswers,
  linesFor,
  slide,
  swipeTo,
} from './sales-helpers';
import type { DeptRow, FuelRow, LineItemRow, StoreEntry, SummaryRow, TankRow, TransHeaderRow, TransListRow } from '../../server/src/api/answer-rows';

/**
 * The percent style multiplies by 100 and rounds to a whole number, so a Pct of 0.256 becomes
 * "26%". The answers therefore carry fractions, not percentages.
 */
const percent = (n: number) => new Intl.NumberFormat('en-US', { style: 'percent' }).format(n);
/**
 * Adds thousands separators and keeps up to three decimals: 12345.6 becomes "12,345.6".
 */
const grouped = (n: number) => new Intl.NumberFormat('en-US').format(n);

/**
 * Logs in and returns the home screen once it is ready to be read. The request poll compares the
 * whole filtered list, so a wrong order, a missing request or another store number keeps it from
 * passing. The wait for a first row matters to callers that read the summary grid straight away,
 * because a request being logged does not mean its answer is drawn yet.
 */
async function openCurrentSales(page: Page, api: ApiLog) {
  await page.goto('/');
  await login(page);
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible();
  await expect.poll(() => linesFor(api, CURRENT_FOUR)).toEqual(CURRENT_FOUR.map((path) => `GET ${path}?Storenum=101`));
  await expect(slide(home, 0).locator('[role=row][row-index]').first()).toBeVisible();
  return home;
}

/** The colour a CSS colour text computes to, as the browser writes it. */
function computedColor(page: Page, color: string): Promise<string> {
  // The probe has to be attached to the document, since a detached element has no computed style.
  // Reading it back puts any notation into the browser's own form: "red" and "#ff0000" both come
  // out as "rgb(255, 0, 0)". An invalid colour is ignored by the style and yields the inherited
  // text colour instead.
  return page.evaluate((c) => {
    const probe = document.createElement('span');
    probe.style.color = c;
    document.body.append(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  }, color);
}

test.describe('Current Sales', () => {
  test('shows the four slides with the answers; the title follows the slide', async ({ page, api }) => {
    const home = await openCurrentSales(page, api);
    const title = home.locator('qar-store-header .title');
    const summary = await answerOf<SummaryRow[]>(api, 'GET Charts/CurrentChartData');
    const fuel = await answerOf<FuelRow[]>(api, 'GET Charts/FuelSalesChartData');
    const depts = await answerOf<DeptRow[]>(api, 'GET Charts/DeptSalesChartData');
    const tanks = await answerOf<TankRow[]>(api, 'GET Charts/FuelInventoryChartData');
    // This checks the data rather than the screen. Extra names and another order are allowed, but
    // the kinds listed must be there; the drill-down tests look up Voids, SafeDrops and Refunds by
    // these names.
    expect(summary.map((r) => r.name)).toEqual(
      expect.arrayContaining(['GasSales', 'DeptSales', 'NoSales', 'Voids', 'LineVoids', 'Discounts', 'DriveOffs', 'SafeDrops', 'Refunds']),
    );

    // Slide 0: the summary, each row with its "Details" button.
    await expect(title).toHaveText('Current Day');
    const summaryGrid = slide(home, 0).locator('qar-grid');
    await expect(summaryGrid.locator('.qar-grid-header-text')).toHaveText(['Description', 'Amount', 'View Detail']);
    // Polling is needed because rows can appear after the title does. The amount is expected
    // exactly as sent, without formatting, and the button's label counts as the text of its cell.
    await expect.poll(() => gridRows(summaryGrid)).toEqual(summary.map((r) => ({ description: r.description, amount: String(r.amount), column2: 'Details' })));
    await shot(page, 'sales-current-0-summary');

    // Slide 1: the doughnut in the grades' colours over the fuel grid with its swatches.
    await swipeTo(page, home, 1);
    await expect(title).toHaveText('Fuel Sales');
    const fuelSlide = slide(home, 1);
    const fuelGrid = fuelSlide.locator('qar-grid');
    await expect(fuelGrid.locator('.qar-grid-header-text')).toHaveText(['', 'Grade', 'Sales', 'Pct']);
    // The colour column holds the colour's name or code as text, which the next check shows to be
    // hidden. The answer's value is trimmed because gridRows trims cell text too.
    await expect
      .poll(() => gridRows(fuelGrid))
      .toEqual(fuel.map((r) => ({ Color: r.Color.trim(), Grade: r.Grade, Sales: String(r.Sales), Pct: percent(r.Pct) })));
    // Text and background are read as a pair and must both equal the grade's colour. That makes
    // the cell a plain swatch, as its text cannot be told from the background.
    const swatches = await fuelGrid
      .locator('[role=gridcell][col-id="Color"]')
      .evaluateAll((cells) => cells.map((c) => [getComputedStyle(c).color, getComputedStyle(c).backgroundColor]));
    const colours = await Promise.all(fuel.map((r) => computedColor(page, r.Color.trim())));
    expect(swatches).toEqual(colours.map((c) => [c, c]));
    // Only the presence of the grades' colours is required, because the chart may draw other
    // filled paths as well. Computed fills are used so that they have the same notation as
    // computedColor.
    const fills = await fuelSlide.locator('qar-doughnut svg path[fill]').evaluateAll((paths) => paths.map((p) => getComputedStyle(p).fill));
    for (const colour of colours) expect(fills).toContain(colour);
    expect((await fuelSlide.locator('qar-doughnut').boundingBox())?.height).toBe(230);
    expect((await fuelGrid.boundingBox())?.height).toBe(174);
    await shot(page, 'sales-current-1-fuel');

    // Slide 2: departments by sales, largest first.
    await swipeTo(page, home, 2);
    await expect(title).toHaveText('Departments');
    const deptGrid = slide(home, 2).locator('qar-grid');
    await expect(deptGrid.locator('.qar-grid-header-text')).toHaveText(['Dept', 'Sales', 'PCT']);
    // The copy keeps the answer in its sent order, as sort works in place. Departments with equal
    // sales stay in the order they were sent, and the grid is expected to do the same.
    const bySales = [...depts].sort((a, b) => b.Sales - a.Sales);
    await expect.poll(async () => (await gridRows(deptGrid)).map((r) => r['Dept'])).toEqual(bySales.map((r) => r.Dept));
    // The names above prove the order; this one row proves the formatting of the other two
    // columns. The key is the column id "Pct", although the heading reads "PCT".
    expect((await gridRows(deptGrid))[0]).toEqual({ Dept: bySales[0].Dept, Sales: String(bySales[0].Sales), Pct: percent(bySales[0].Pct) });
    await shot(page, 'sales-current-2-departments');

    // Slide 3: the tanks, tank 1 selected, its gauge under the grid.
    await swipeTo(page, home, 3);
    await expect(title).toHaveText('Fuel Inventory');
    const tankGrid = slide(home, 3).locator('qar-grid');
    await expect(tankGrid.locator('.qar-grid-header-text')).toHaveText(['Tank Name', 'Inventory', 'Pct']);
    // The row id is the tank's number as text, so the selection is checked by tank and not by its
    // position in the grid.
    await expect(tankGrid.locator('[role=row][aria-selected=true]')).toHaveAttribute('row-id', '1');
    const first = tanks.find((t) => t.TankNum === 1)!;
    const gauges = slide(home, 3).locator('qar-gauge');
    await expect(gauges).toHaveCount(1);
    // The chart may hold other labels, so only these four texts are required. Capacity and
    // inventory carry thousands separators here, unlike the plain amounts in the grids.
    await expect.poll(() => chartTexts(gauges)).toEqual(expect.arrayContaining([first.TankName, '0', grouped(first.Capacity), grouped(first.Inventory)]));
    expect((await gauges.boundingBox())?.height).toBe(230);
    await shot(page, 'sales-current-3-tanks');

    // Going back from the last slide to the first shows that the title follows swipes in both
    // directions.
    await swipeTo(page, home, 0);
    await expect(title).toHaveText('Current Day');
  });

  test('a header tap sorts the summary by the amount, not as text; a grid without sorting stays as sent', async ({ page, api }) => {
    const home = await openCurrentSales(page, api);
    const summary = await answerOf<SummaryRow[]>(api, 'GET Charts/CurrentChartData');
    const summaryGrid = slide(home, 0).locator('qar-grid');
    // Strips dollar signs and commas so that amounts compare as numbers: "$1,010.48" gives
    // 1010.48, and a plain count such as "12" gives 12. A minus sign survives.
    const amount = (text: string) => Number(text.replace(/[$,]/g, ''));
    // Equal amounts keep their order either way.
    const byAmount = summary.map((r) => String(r.amount)).sort((a, b) => amount(a) - amount(b));
    // Sorted afresh with the comparison turned round, not by reversing the ascending list, which
    // would also flip ties. With "$0.00" sent before "0", both count as 0 and must stay in that
    // order in either direction.
    const byAmountDown = summary.map((r) => String(r.amount)).sort((a, b) => amount(b) - amount(a));
    // The demo day has money both under and over a thousand: as text "$1,010.48" would come before "$18.66".
    expect(byAmount.some((a) => amount(a) >= 1000) && byAmount.some((a) => a.startsWith('$') && amount(a) < 100)).toBe(true);
    const amounts = async () => (await gridRows(summaryGrid)).map((r) => r.amount);
    const header = summaryGrid.locator('.qar-grid-header-cell[col-id=amount]');
    await header.click();
    await expect(header).toHaveAttribute('aria-sort', 'ascending');
    await expect.poll(amounts).toEqual(byAmount);
    await header.click();
    await expect(header).toHaveAttribute('aria-sort', 'descending');
    await expect.poll(amounts).toEqual(byAmountDown);
    // The third tap ends the cycle: ascending, descending, then back to the order of the answer.
    await header.click();
    await expect.poll(amounts).toEqual(summary.map((r) => String(r.amount)));

    await swipeTo(page, home, 2);
    const deptGrid = slide(home, 2).locator('qar-grid');
    // The poll that follows waits for rows, because an empty list would pass the order check
    // without proving anything.
    const sales = async () => (await gridRows(deptGrid)).map((r) => amount(r.Sales));
    // Departments open sorted by sales, highest first, as numbers.
    await expect.poll(sales).not.toEqual([]);
    const shown = await sales();
    expect(shown).toEqual([...shown].sort((a, b) => b - a));

    await swipeTo(page, home, 1);
    const fuelGrid = slide(home, 1).locator('qar-grid');
    const before = await gridRows(fuelGrid);
    // With no column marked as sorted, a tap on "Sales" must leave the rows as they were. The
    // snapshot is taken before the tap for that reason.
    await expect(fuelGrid.locator('.qar-grid-header-cell[aria-sort]')).toHaveCount(0);
    await fuelGrid.locator('.qar-grid-header-cell[col-id=Sales]').click();
    expect(await gridRows(fuelGrid)).toEqual(before);
  });

  test('each slide scrolls in landscape', async ({ page, api }) => {
    // The size is set before the page opens, so the first layout is already the low, wide one. At
    // 390 px high, a chart and a grid together do not fit on a slide.
    await page.setViewportSize({ width: 844, height: 390 });
    const home = await openCurrentSales(page, api);
    for (const index of [1, 3]) {
      await swipeTo(page, home, index);
      const body = slide(home, index);
      // Polled because the content may still be growing when the slide comes into view.
      await expect.poll(() => body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      // The comma expression scrolls first and then returns the position reached, which the
      // browser caps at content height minus visible height: 600 px of content in a 300 px slide
      // gives 300. A result of 0 would mean that the slide itself does not scroll.
      expect(await body.evaluate((el) => (el.scrollTo(0, el.scrollHeight), el.scrollTop))).toBeGreaterThan(0);
      // The lower element differs by slide: the grid lies under the doughnut on slide 1, while the
      // gauge lies under the grid on slide 3. Seeing that element after the scroll shows the end
      // can be reached.
      const last = body.locator(index === 1 ? 'qar-grid' : 'qar-gauge').last();
      await expect(last).toBeInViewport();
    }
    await shot(page, 'sales-current-landscape-tanks');
  });

  test('a chosen store sends the four requests for it, in order, and the title keeps its slide', async ({ page, api }) => {
    const home = await openCurrentSales(page, api);
    await swipeTo(page, home, 2);
    // Without this the four requests for store 101 would still be in the log, and the exact
    // comparison with the four for 102 could not succeed. It also makes the department answer read
    // further down the one for the new store.
    api.clear();
    await pickStore(page, home, 1);
    await expect.poll(() => linesFor(api, CURRENT_FOUR)).toEqual(CURRENT_FOUR.map((path) => `GET ${path}?Storenum=102`));
    await expect(home.locator('qar-store-header .title')).toHaveText('Departments');
    const depts = await answerOf<DeptRow[]>(api, 'GET Charts/DeptSalesChartData');
    const top = [...depts].sort((a, b) => b.Sales - a.Sales)[0];
    // The optional access covers the time when the grid has no rows; the poll then simply tries
    // again.
    await expect.poll(async () => (await gridRows(slide(home, 2).locator('qar-grid')))[0]?.['Dept']).toBe(top.Dept);
  });

  test('refresh asks the four again and keeps the rows on show until the answers arrive', async ({ page, api }) => {
    const home = await openCurrentSales(page, api);
    const summaryGrid = slide(home, 0).locator('qar-grid');
    // Waits for a filled grid, so that the snapshot on the next line is not an empty or partial
    // one.
    await expect.poll(async () => (await gridRows(summaryGrid)).length).toBeGreaterThan(5);
    const before = await gridRows(summaryGrid);
    // The suffix is what makes the new answer recognisable. The server would otherwise send the
    // same rows again, and old and new could not be told apart on the screen. The trailing star in
    // the pattern covers the query string.
    const held = await holdAnswers(page, '**/api/Charts/CurrentChartData*', (rows) =>
      (rows as SummaryRow[]).map((r) => ({ ...r, description: `${r.description} (new)` })),
    );
    api.clear();
    await home.locator('ion-button:has(ion-icon[name="refresh"])').click();
    await expect.poll(() => linesFor(api, CURRENT_FOUR)).toEqual(CURRENT_FOUR.map((path) => `GET ${path}?Storenum=101`));
    // A count of 1 means that the server has answered and the changed body is waiting, but the
    // page has not received it. From here until the release, the grid can only show old rows.
    await expect.poll(() => held.count()).toBe(1);
    // A grid that stays unchanged gives no event to wait for, so a fixed pause leaves time for a
    // wrongly emptied grid to show itself.
    await page.waitForTimeout(500);
    expect(await gridRows(summaryGrid)).toEqual(before);
    await held.release();
    await expect.poll(async () => (await gridRows(summaryGrid))[0]?.['description']).toBe(`${before[0]['description']} (new)`);
  });

  test("tapping a tank row shows that tank's gauge in place of the first", async ({ page, api }) => {
    const home = await openCurrentSales(page, api);
    const tanks = await answerOf<TankRow[]>(api, 'GET Charts/FuelInventoryChartData');
    const other = tanks.find((t) => t.TankNum !== 1)!;
    const first = tanks.find((t) => t.TankNum === 1)!;
    await swipeTo(page, home, 3);
    const tankGrid = slide(home, 3).locator('qar-grid');
    // The exact pattern matters because plain text matches any part of a cell: "Tank 1" would also
    // find "Tank 10".
    await gridRow(tankGrid, exactly(other.TankName)).locator('[role=gridcell]').first().click();
    await expect(tankGrid.locator('[role=row][aria-selected=true]')).toHaveAttribute('row-id', String(other.TankNum));
    const gauges = slide(home, 3).locator('qar-gauge');
    // Still one gauge, so the picked tank replaces the first and is not added beside it. The old
    // name is checked only after the new texts have appeared.
    await expect(gauges).toHaveCount(1);
    await expect.poll(() => chartTexts(gauges)).toEqual(expect.arrayContaining([other.TankName, grouped(other.Capacity), grouped(other.Inventory)]));
    expect(await chartTexts(gauges)).not.toContain(first.TankName);
    await shot(page, 'sales-current-3-tank-picked');
  });
});

test.describe('drill-down', () => {
  // Opens the transaction list behind one summary row. The row is found in the answer by its
  // internal name and then on the screen by its description, so the tests do not depend on the
  // wording. The row is handed back for checking the list's title.
  async function openList(page: Page, api: ApiLog, kind: string) {
    const home = await openCurrentSales(page, api);
    const summary = await answerOf<SummaryRow[]>(api, 'GET Charts/CurrentChartData');
    const row = summary.find((r) => r.name === kind)!;
    await gridRow(slide(home, 0).locator('qar-grid'), exactly(row.description)).getByRole('button', { name: 'Details' }).click();
    const list = screen(page, 'page-translist');
    await expect(list).toBeVisible();
    return { list, row };
  }

  test('"Details" on the voids row lists yesterday\'s voids, titled with the row\'s description; an arrow opens the transaction', async ({ page, api }) => {
    const { list, row } = await openList(page, api, 'Voids');
    await expect(list.locator('ion-title')).toHaveText(row.description);
    await expect(list.locator('ion-back-button')).toBeVisible();
    await expect(list.locator('ion-menu-button, qar-logout')).toHaveCount(0);
    const { unpadded } = await browserYesterday(page);
    // The filter takes in any request starting with "Charts/Trans", so a second or different list
    // request fails the comparison. The date is yesterday without padding, such as 2017-4-3, even
    // though the list was opened from the current day.
    await expect.poll(() => api.lines().filter((l) => l.startsWith('GET Charts/Trans'))).toEqual([`GET Charts/TransVoids?Storenum=101&Date=${unpadded}`]);
    const voids = await answerOf<TransListRow[]>(api, 'GET Charts/TransVoids');
    // An empty answer would let the row comparison pass on nothing and leave no first void to open
    // below.
    expect(voids.length).toBeGreaterThan(0);
    const grid = list.locator('qar-grid');
    await expect(grid.locator('.qar-grid-header-text')).toHaveText(['Date', 'Cashier', 'View']);
    // The dates are formatted inside the page, so that the browser's own time zone and locale data
    // apply, not those of the process running the test. A local 14:05 on 3 April 2017 reads as
    // 4/3/2017 and 2:05 PM.
    const shown = await page.evaluate(
      (rows) =>
        rows.map((r) =>
          new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(
            new Date(r.TransDate),
          ),
        ),
      voids.slice(0, 5),
    );
    // The arrow has no text, so its cell reads as empty; the button is found by its accessible
    // name instead.
    await expect
      .poll(async () => (await gridRows(grid)).slice(0, 5))
      .toEqual(voids.slice(0, 5).map((r, i) => ({ TransDate: shown[i], CashierID: String(r.CashierID), column2: '' })));
    await shot(page, 'sales-translist-voids');

    // The check below compares the complete log, not a filtered one, so whatever was sent before
    // the tap has to go first.
    api.clear();
    await grid.locator('[role=row][row-index="0"]').getByRole('button', { name: 'View transaction' }).click();
    const detail = screen(page, 'page-transdetail');
    await expect(detail).toBeVisible();
    await expect(detail.locator('ion-title')).toHaveText('Transaction');
    // The first row on show belongs to the first void of the answer, which the row comparison
    // above has established.
    const id = voids[0].MasterID;
    await expect.poll(() => api.lines()).toEqual([`GET Charts/TransDetail?MasterID=${id}`, `GET Charts/TransMaster?MasterID=${id}`]);
    const [header] = await answerOf<TransHeaderRow[]>(api, 'GET Charts/TransMaster');
    const lines = await answerOf<LineItemRow[]>(api, 'GET Charts/TransDetail');
    const block = detail.locator('.header-block');
    await expect(block).toHaveCount(1);
    await expect(block.locator('.title-row')).toHaveText('Void');
    await expect(block.locator('.title-row')).toHaveCSS('color', 'rgb(192, 21, 42)');
    // The expected name is the first entry of the stored list, which fits as long as the store in
    // use is the first one. Choosing another store earlier in this test would break the check.
    const [store] = (await readStorage(page, 'storesList')) as StoreEntry[];
    await expect(block.locator('.store-row')).toHaveText(store.text);
    await expect(block.locator('.date-row')).toHaveText(header.Date);
    await expect(block.locator('.detail-row span')).toHaveText([`Register:${header.RegisterID}`, `Trans ID:${header.TransID}`, `Cashier:${header.CashierID}`]);
    const lineGrid = detail.locator('qar-grid');
    await expect(lineGrid.locator('.qar-grid-header-text')).toHaveText(['Name', 'Amt', 'Total']);
    await expect.poll(async () => (await gridRows(lineGrid)).map((r) => r['Name'])).toEqual(lines.map((l) => l.Name));
    await shot(page, 'sales-transdetail-void');
  });

  test('a safe drop shows its amount after "$" on a second plain line', async ({ page, api }) => {
    const { list } = await openList(page, api, 'SafeDrops');
    const drops = await answerOf<TransListRow[]>(api, 'GET Charts/TransSafeDrops');
    expect(drops.length).toBeGreaterThan(0);
    await list.locator('qar-grid [role=row][row-index="0"]').getByRole('button', { name: 'View transaction' }).click();
    const detail = screen(page, 'page-transdetail');
    await expect(detail).toBeVisible();
    const [header] = await answerOf<TransHeaderRow[]>(api, 'GET Charts/TransMaster');
    // Passing an array also checks the number of lines: exactly two, the kind and then the amount.
    await expect(detail.locator('.header-block .title-row')).toHaveText(['Safe Drop', `$${header.SafeDrop}`]);
    // Two title lines match here, and a style check accepts only a single element, hence the
    // first. Black sets this kind apart from the red title of a void.
    await expect(detail.locator('.header-block .title-row').first()).toHaveCSS('color', 'rgb(0, 0, 0)');
    await shot(page, 'sales-transdetail-safedrop');
  });

  test("a refund's lines show negative totals in dollars and paint zeros white", async ({ page, api }) => {
    const { list } = await openList(page, api, 'Refunds');
    await list.locator('qar-grid [role=row][row-index="0"]').getByRole('button', { name: 'View transaction' }).click();
    const detail = screen(page, 'page-transdetail');
    await expect(detail.locator('.header-block .title-row')).toHaveText('Refund');
    const lines = await answerOf<LineItemRow[]>(api, 'GET Charts/TransDetail');
    const lineGrid = detail.locator('qar-grid');
    // The minus sign goes before the dollar sign: -5.5 becomes "-$5.50".
    const money = (n: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(n);
    await expect.poll(async () => (await gridRows(lineGrid)).map((r) => r['Total'])).toEqual(lines.map((l) => money(l.Total)));
    // Colours are read in document order and matched by position to the answer's lines. The poll
    // on the totals comes first, so the rows are already drawn.
    const paints = await lineGrid
      .locator('[role=row][row-index]')
      .evaluateAll((rows) =>
        rows.map((row) => ['Quantity', 'Total'].map((col) => getComputedStyle(row.querySelector(`[role=gridcell][col-id="${col}"]`)!).color)),
      );
    const white = 'rgb(255, 255, 255)';
    const rowsByIndex = [...lines];
    paints.forEach(([quantity, total], i) => {
      // Comparing two booleans checks both directions: a zero must be white, and anything else
      // must not be. Number lets a quantity sent as text, such as "0.00", count as zero.
      expect(quantity === white).toBe(Number(rowsByIndex[i].Quantity) === 0);
      expect(total === white).toBe(Number(rowsByIndex[i].Total) === 0);
    });
    await shot(page, 'sales-transdetail-refund');
  });
});

test.describe('Daily Sales', () => {
  test('opens on yesterday, picks a day through the date picker and reloads; the list still shows yesterday', async ({ page, api }) => {
    await page.goto('/');
    await login(page);
    await expect(screen(page, 'page-home')).toBeVisible();
    api.clear();
    await chooseMenu(page, 'Daily Sales');
    const daily = screen(page, 'page-daily');
    await expect(daily).toBeVisible();
    const { padded, unpadded } = await browserYesterday(page);
    await expect.poll(() => linesFor(api, DAILY_THREE)).toEqual(DAILY_THREE.map((path) => `GET ${path}?Storenum=101&Date=${padded}`));
    await expect(daily.locator('qar-store-header .title')).toHaveText('Daily Sales');
    await expect(daily.locator('ion-button:has(ion-icon[name="refresh"])')).toHaveCount(0);
    await expect(daily.locator('swiper-container > swiper-slide')).toHaveCount(3);
    await expect(slide(daily, 0).locator('[role=row][row-index]').first()).toBeVisible();
    // The calendar is absent from the page until it is opened, not merely hidden.
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    await shot(page, 'sales-daily-0-summary');

    await daily.locator('ion-button:has(ion-icon[name="calendar"])').click();
    const picker = page.locator('ion-modal.date-picker ion-datetime');
    await expect(picker).toBeVisible();
    // The parts stay text, so their padding is kept: 2017-04-03 is shown as 04/03/2017.
    const [year, month, day] = padded.split('-');
    await expect(picker.locator('.datetime-selected-date')).toHaveText(`${month}/${day}/${year}`);
    await page.waitForTimeout(400);
    await shot(page, 'sales-daily-picker');
    // The picked day must differ from yesterday, or the new requests would look like the first
    // ones. The 10th and 11th exist in any month and have two digits, so they fit into the date
    // without padding.
    const pickedDay = day === '10' ? '11' : '10';
    api.clear();
    // The calendar's day and month attributes have no padding, so "04" is turned into 4 before the
    // lookup.
    await picker.locator(`.calendar-day[data-day="${Number(pickedDay)}"][data-month="${Number(month)}"][data-year="${year}"]`).click();
    await expect(picker.locator('.datetime-selected-date')).toHaveText(`${month}/${pickedDay}/${year}`);
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal.date-picker')).toBeHidden();
    await expect.poll(() => linesFor(api, DAILY_THREE)).toEqual(DAILY_THREE.map((path) => `GET ${path}?Storenum=101&Date=${year}-${month}-${pickedDay}`));

    // Slide 0 comes last on purpose, as the "Details" button tapped further down is on it.
    for (const [index, title] of [
      [1, 'Fuel Sales'],
      [2, 'Departments'],
      [0, 'Daily Sales'],
    ] as const) {
      await swipeTo(page, daily, index);
      await expect(daily.locator('qar-store-header .title')).toHaveText(title);
      if (index === 1) await shot(page, 'sales-daily-1-fuel');
    }

    const summary = await answerOf<SummaryRow[]>(api, 'GET Charts/DailyChartData');
    const refunds = summary.find((r) => r.name === 'Refunds')!;
    api.clear();
    await gridRow(slide(daily, 0).locator('qar-grid'), exactly(refunds.description)).getByRole('button', { name: 'Details' }).click();
    await expect(screen(page, 'page-translist')).toBeVisible();
    // The date is still yesterday although the dashboard shows the picked day, and it is written
    // without padding, unlike in the dashboard's own requests.
    await expect.poll(() => api.lines()).toEqual([`GET Charts/TransRefunds?Storenum=101&Date=${unpadded}`]);
  });
});

test.describe('another store or day whose requests fail', () => {
  test("Current Sales: the first store's rows go at once and the grids stay empty, the failures logged", async ({ page, api, consoleLines }) => {
    const home = await openCurrentSales(page, api);
    // Installed after the opening load, so the first store's rows are on show and there is
    // something to remove. Only requests for store 102 get the error.
    await page.route('**/api/Charts/**Storenum=102*', (route) => route.fulfill({ status: 500, body: 'down' }));
    await pickStore(page, home, 1);
    // The log was not cleared, so the first four lines belong to the opening load and are cut off.
    await expect.poll(() => linesFor(api, CURRENT_FOUR).slice(4)).toEqual(CURRENT_FOUR.map((path) => `GET ${path}?Storenum=102`));
    // Waiting for four logged failures means that none of the requests is still open when the
    // grids are read, so an empty grid is the final state and not a passing one.
    await expect.poll(() => consoleLines.filter((line) => line.includes('request failed')).length).toBe(4);
    expect(await gridRows(slide(home, 0).locator('qar-grid'))).toEqual([]);
    await expect(home.getByRole('button', { name: 'Details' })).toHaveCount(0);
    await swipeTo(page, home, 2);
    expect(await gridRows(slide(home, 2).locator('qar-grid'))).toEqual([]);
    await shot(page, 'sales-current-failed-store');
  });

  test('Daily Sales: a picked day whose requests fail leaves no rows of the previous day', async ({ page, consoleLines }) => {
    await page.goto('/');
    await login(page);
    await chooseMenu(page, 'Daily Sales');
    const daily = screen(page, 'page-daily');
    await expect(slide(daily, 0).locator('[role=row][row-index]').first()).toBeVisible();
    const { padded } = await browserYesterday(page);
    const [year, month, day] = padded.split('-');
    const pickedDay = day === '10' ? '11' : '10';
    // Aborting gives the page no response at all, unlike the status 500 used for the failing store
    // above. The pattern names the picked day only, so the rows of yesterday load normally.
    await page.route(`**/api/Charts/**Date=${year}-${month}-${pickedDay}*`, (route) => route.abort());
    await daily.locator('ion-button:has(ion-icon[name="calendar"])').click();
    const picker = page.locator('ion-modal.date-picker ion-datetime');
    await picker.locator(`.calendar-day[data-day="${Number(pickedDay)}"][data-month="${Number(month)}"][data-year="${year}"]`).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => consoleLines.filter((line) => line.includes('request failed')).length).toBe(3);
    expect(await gridRows(slide(daily, 0).locator('qar-grid'))).toEqual([]);
  });
});

test.describe('an expired ticket', () => {
  test('a 401 on refresh brings up the login screen; the same user logging in is back on the screen and its requests go out again', async ({ page, api }) => {
    const home = await openCurrentSales(page, api);
    await swipeTo(page, home, 2);
    // Read before the log is cleared, since the header is taken from a logged request of the first
    // login.
    const expiredHeader = (await api.entries.find((e) => e.line.startsWith('GET Charts/'))!.request.headerValue('authorization'))!;
    let refused = 0;
    // Refusing by header value means that the old ticket gets a 401 while requests with a new one
    // pass through. The route can therefore stay in place during the second login.
    await page.route('**/api/Charts/**', (route) => {
      if (route.request().headers()['authorization'] === expiredHeader) {
        refused++;
        return route.fulfill({ status: 401, json: { message: 'expired' } });
      }
      return route.fallback();
    });
    api.clear();
    await home.locator('ion-button:has(ion-icon[name="refresh"])').click();
    const form = loginScreen(page);
    await expect(form).toBeVisible();
    await expect(home).toBeHidden();
    // The password is still filled in, which is why the test can log in again by tapping the
    // button alone.
    await expect(form.locator('input[name=password]')).toHaveValue('demo');
    await shot(page, 'login-after-401');
    expect(refused).toBeGreaterThan(0);

    api.clear();
    await form.getByRole('button', { name: 'Log In' }).click();
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(home.locator('qar-store-header .title')).toHaveText('Departments');
    // A single page in the navigation shows that logging in again did not stack a second one on
    // top.
    await expect(page.locator('ion-nav#content > .ion-page')).toHaveCount(1);
    // Both sides are sorted because the order is not part of this check, only that the same four
    // requests go out once more.
    await expect.poll(() => linesFor(api, CURRENT_FOUR).sort()).toEqual(CURRENT_FOUR.map((path) => `GET ${path}?Storenum=101`).sort());
    // The log was cleared before the second login, so these are the repeated requests. They must
    // carry a different header and succeed.
    for (const entry of api.entries.filter((e) => e.line.startsWith('GET Charts/'))) {
      expect(await entry.request.headerValue('authorization')).not.toBe(expiredHeader);
      expect((await entry.request.response())?.status()).toBe(200);
    }
    await expect.poll(async () => (await gridRows(slide(home, 2).locator('qar-grid'))).length).toBeGreaterThan(0);
  });

  test('another user logging in after a 401 gets a fresh Current Sales; other failures change nothing', async ({ page, api }) => {
    await openCurrentSales(page, api);
    await chooseMenu(page, 'Daily Sales');
    const daily = screen(page, 'page-daily');
    await expect(slide(daily, 0).locator('[role=row][row-index]').first()).toBeVisible();
    await page.route('**/api/Charts/**Storenum=102*', (route) => route.fulfill({ status: 403, json: { message: 'not yours' } }));
    await pickStore(page, daily, 1);
    // The login screen must stay away, which cannot be awaited as an event, so the page gets half
    // a second to show it wrongly.
    await page.waitForTimeout(500);
    await expect(loginScreen(page)).toHaveCount(0);
    await page.unroute('**/api/Charts/**Storenum=102*');

    await page.route('**/api/Charts/**Storenum=203*', (route) => route.fulfill({ status: 401, json: { message: 'expired' } }));
    await pickStore(page, daily, 2);
    await expect(loginScreen(page)).toBeVisible();
    await page.unroute('**/api/Charts/**Storenum=203*');
    await login(page, 'audit', 'demo', false);
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible();
    // Store 305 is none of those used earlier in the test (101, 102 and 203), so the first user's
    // choice has not been carried over.
    await expect.poll(() => selectedStore(home)).toBe(305);
    await expect(page.locator('ion-nav#content > .ion-page')).toHaveCount(1);
  });
});

test.describe('small controls', () => {
  test('"Details", the header store picker and the list\'s arrows answer a touch anywhere in 44 x 44 px', async ({ page, api }) => {
    const home = await openCurrentSales(page, api);
    const picker = home.locator('qar-store-header qar-store-select ion-select');
    const pickerArea = await touchArea(picker);
    // The two checks belong together: the control is drawn lower than 44 px, yet the area that
    // answers a touch is at least 44 px in both directions. The tap near the edge then confirms it
    // by what it opens.
    expect(pickerArea.drawn.height).toBeLessThan(44);
    expect([pickerArea.width, pickerArea.height].every((size) => size >= 44)).toBe(true);
    await tapNearEdge(page, picker, 'up');
    await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    // Choosing an entry closes the popover, and the next step waits until it is gone so that it
    // cannot catch the tap meant for "Details".
    await page.locator('ion-popover ion-item').first().click();
    await expect(page.locator('ion-popover')).toHaveCount(0);

    const details = slide(home, 0).getByRole('button', { name: 'Details' }).first();
    const detailsArea = await touchArea(details);
    expect(detailsArea.drawn.height).toBeLessThan(44);
    expect([detailsArea.width, detailsArea.height].every((size) => size >= 44)).toBe(true);
    await tapNearEdge(page, details, 'up');
    const list = screen(page, 'page-translist');
    await expect(list).toBeVisible();
    const arrow = list.locator('qar-grid').getByRole('button', { name: 'View transaction' }).first();
    await expect(arrow).toBeVisible();
    // The push animation has ended once the list is the only page not hidden.
    await expect(page.locator('ion-nav#content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    // Measured only after the animation, because the arrow's position still changes while the page
    // slides in.
    const arrowArea = await touchArea(arrow);
    expect([arrowArea.width, arrowArea.height].every((size) => size >= 44)).toBe(true);
    await tapNearEdge(page, arrow, 'down');
    await expect(screen(page, 'page-transdetail')).toBeVisible();
  });
});

// Registers the same test twice. The user agent has to be set for a whole group, so each look gets
// its own, and the iPhone setting does not reach the other.
for (const look of ['md', 'ios'] as const) {
  test.describe(`the Daily Sales date picker turned, ${look} look`, () => {
    if (look === 'ios') test.use({ userAgent: IPHONE_USER_AGENT });

    test('scrolls by touch to its last week and "Done"; a day picked by touch loads', async ({ page, api }) => {
      await page.setViewportSize({ width: 844, height: 390 });
      await page.goto('/');
      await login(page);
      await expect(screen(page, 'page-home')).toBeVisible();
      await chooseMenu(page, 'Daily Sales');
      const daily = screen(page, 'page-daily');
      await expect(slide(daily, 0).locator('[role=row][row-index]').first()).toBeVisible();
      const { padded } = await browserYesterday(page);
      const [year, month, day] = padded.split('-').map(Number);
      // Day 0 of a month is the last day of the month before. As the month here counts from 1 and
      // Date counts from 0, (2017, 4, 0) gives 30 April.
      const lastDay = new Date(year, month, 0).getDate();
      // A day at the end of the month lies low in the calendar, where a screen 390 px high is most
      // likely to cut it off. If yesterday was the 30th and the last day, the 29th is taken so
      // that the choice still changes.
      const picked = day === lastDay ? lastDay - 1 : lastDay;

      // Deliberately not awaited here: the listener has to be waiting before the tap, or the event
      // could be missed, while awaiting it now would block the tap that causes it. Positions are
      // measured only after the event.
      const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })));
      await daily.locator('ion-button:has(ion-icon[name="calendar"])').tap();
      await presented;
      const picker = page.locator('ion-modal.date-picker ion-datetime');
      await expect(picker).toBeVisible();
      await shot(page, `sales-daily-picker-landscape-${look}`);
      const dialog = (await page.locator('ion-modal.date-picker .ion-page').boundingBox())!;
      expect(dialog.y + dialog.height).toBeLessThanOrEqual(390);
      // The swipe starts inside the dialog, 30 px above its lower edge, so that the gesture lands
      // on its content.
      await swipeUp(page, { x: dialog.x + dialog.width / 2, y: dialog.y + dialog.height - 30 }, 260);
      const done = picker.getByRole('button', { name: 'Done' });
      // A bounding box is reported even for something outside the screen, so visibility alone
      // would prove little. The lower edge is compared with the screen height: 340 + 40 = 380
      // fits, 360 + 40 = 400 does not.
      const doneBox = (await done.boundingBox())!;
      expect(doneBox.y + doneBox.height).toBeLessThanOrEqual(390);
      const dayButton = picker.locator(`.calendar-day[data-day="${picked}"][data-month="${month}"][data-year="${year}"]`);
      const dayBox = (await dayButton.boundingBox())!;
      expect(dayBox.y + dayBox.height).toBeLessThanOrEqual(390);
      await shot(page, `sales-daily-picker-landscape-${look}-scrolled`);
      api.clear();
      await dayButton.tap();
      await done.tap();
      await expect(page.locator('ion-modal.date-picker')).toBeHidden();
      // The date parts were turned into numbers above and lost their padding, which the
      // dashboard's requests need: 4 becomes "04".
      const two = (n: number) => String(n).padStart(2, '0');
      await expect
        .poll(() => linesFor(api, DAILY_THREE))
        .toEqual(DAILY_THREE.map((path) => `GET ${path}?Storenum=101&Date=${year}-${two(month)}-${two(picked)}`));
    });
  });
}
