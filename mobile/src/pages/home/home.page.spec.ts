/*
 * Checks the current sales screen without its slides: what it asks for, which answers it keeps,
 * when it lets the slides be built, and what it passes on to gauges, grids and the transaction
 * list. Most tests build the page with setup(), await settle() so that the stored stores arrive,
 * and then answer or fail the recorded requests by hand. One load is four requests, so index 4
 * onwards is the second load. The gauge and colour functions are tested directly, with no page.
 */
import { TestBed } from '@angular/core/testing';
import { LoginService } from '../../providers/login.service';
import type { TankRow } from '../../providers/charts.service';
import { type FakeTransport, MemoryStorage, screenFakes, settle } from '../../testing/fakes';
import { gaugeOption } from '../../widgets/gauge';
import { TransListPage } from '../translist/translist.page';
import { CurrentSalesPage, placeholderGauge, tankGauge } from './home.page';
import { FuelPieColor, fuelGridColor } from './sales-slides';

const STORES = [
  { value: 101, text: 'Main Street' },
  { value: 102, text: 'Harbor Road' },
];
/**
 * The order in which the page sends them; the tests compare whole arrays, so order and number both
 * count.
 */
const FOUR = ['Charts/DeptSalesChartData', 'Charts/FuelSalesChartData', 'Charts/FuelInventoryChartData', 'Charts/CurrentChartData'];

/** Storage as the app has it right after a login: the store list already in memory. */
class WarmStorage extends MemoryStorage {
  /**
   * Returns a copy, so a change made by the page cannot reach the stored value; an unknown key
   * gives undefined.
   */
  override cached(key: string): unknown {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }
}

/**
 * `stored` only feeds the default storage. A test that passes its own storage has to fill it
 * itself, and `stored` is then ignored.
 */
function setup(stored: Record<string, unknown> = { storesList: STORES }, storage: MemoryStorage = new MemoryStorage(stored)) {
  const { transport, nav, debug, providers } = screenFakes(storage);
  TestBed.configureTestingModule({ providers });
  // The screen's logic without its slides (jsdom cannot run the slides; the browser tests show them).
  TestBed.overrideComponent(CurrentSalesPage, { set: { template: '', imports: [] } });
  // Set before the page is created, because the requests carry it in their Authorization header as
  // "Bearer T".
  TestBed.inject(LoginService)._ticket = 'T';
  const fixture = TestBed.createComponent(CurrentSalesPage);
  return { transport, nav, debug, page: fixture.componentInstance, fixture };
}

/** Answers the last request to `path` of the given load (0 = the first load). */
function answer(transport: FakeTransport, path: string, body: unknown, load = -1) {
  // The question mark ends the match where the path ends and the query begins.
  const requests = transport.requests.filter((r) => r.url.includes(path + '?'));
  // A negative index counts from the end, so the default of -1 is the newest request. Where none
  // matches, the call throws and the test fails.
  requests.at(load)!.respond(body);
}

describe('CurrentSalesPage loading', () => {
  it('reads the stored stores, selects the first and asks department, fuel, tank, summary for it', async () => {
    const t = setup();
    expect(t.page.subtitle()).toBe('Current Day');
    await settle();
    expect(t.page.storenum()).toEqual(STORES[0]);
    // The list is sent in no part: the first stored entry, 101, is selected and its number goes
    // into each query.
    expect(t.transport.paths()).toEqual(FOUR.map((p) => `${p}?Storenum=101`));
    expect(t.transport.requests.every((r) => r.headers['Authorization'] === 'Bearer T')).toBe(true);
  });

  it.each([
    ['no stored list', {}],
    ['an empty list', { storesList: [] }],
  ])('with %s selects nothing and never asks anything', async (_what, stored) => {
    const t = setup(stored);
    await settle();
    // A refresh and a store change are tried as well, so that the missing store is shown to stop
    // later loads and not just the opening one.
    t.page.doRefresh();
    t.page.storeChange();
    await settle();
    expect(t.page.storenum()).toBeUndefined();
    expect(t.transport.requests).toEqual([]);
  });

  it('puts each answer into its own field, whatever order they come in', async () => {
    const t = setup();
    await settle();
    // The summary, last to be asked, is answered first: each request writes to the signal it was
    // started with, so arrival order has no effect.
    answer(t.transport, 'Charts/CurrentChartData', [{ name: 'Voids', description: 'Voids', amount: 3 }]);
    answer(t.transport, 'Charts/DeptSalesChartData', [{ Dept: 'Grocery', Sales: 10, Pct: 1 }]);
    answer(t.transport, 'Charts/FuelInventoryChartData', [{ TankNum: 1, TankName: 'T1', Inventory: 5, Pct: 0.5, Capacity: 10, Low: 2 }]);
    answer(t.transport, 'Charts/FuelSalesChartData', [{ Grade: 'Regular', Color: '#f00', Sales: 5, Pct: 1 }]);
    expect(t.page.currentData()).toEqual([{ name: 'Voids', description: 'Voids', amount: 3 }]);
    expect(t.page.deptSalesData()).toEqual([{ Dept: 'Grocery', Sales: 10, Pct: 1 }]);
    expect(t.page.fuelInventoryData()).toHaveLength(1);
    expect(t.page.fuelSalesData()).toHaveLength(1);
  });

  it('keeps the rows on show when a request fails or answers something other than a list, and logs it', async () => {
    const t = setup();
    await settle();
    answer(t.transport, 'Charts/CurrentChartData', [{ name: 'A', description: 'A', amount: 1 }]);
    // A refresh is not a new choice, so the row of the first load stays while its replacement is
    // under way.
    t.page.doRefresh();
    t.transport.requests
      .filter((r) => r.url.includes('CurrentChartData'))
      .at(-1)!
      .fail(500, 'boom');
    // An object in place of an array takes the error path, so the field is left as it was, here
    // still empty.
    answer(t.transport, 'Charts/DeptSalesChartData', { not: 'a list' });
    expect(t.page.currentData()).toEqual([{ name: 'A', description: 'A', amount: 1 }]);
    expect(t.page.deptSalesData()).toEqual([]);
    // One entry for the status 500 and one for the answer that was not a list.
    expect(t.debug.error).toHaveBeenCalledTimes(2);
    // Two loads of four; a failure does not make the page ask again.
    expect(t.transport.requests).toHaveLength(8);
  });
});

describe('CurrentSalesPage reloads', () => {
  it('refresh asks the same four for the same store and keeps the old rows until each answer arrives', async () => {
    const t = setup();
    await settle();
    answer(t.transport, 'Charts/DeptSalesChartData', [{ Dept: 'Old', Sales: 1, Pct: 1 }]);
    t.page.doRefresh();
    expect(t.transport.paths().slice(4)).toEqual(FOUR.map((p) => `${p}?Storenum=101`));
    // Still the old row, since only an arriving answer replaces the field, and then as a whole.
    expect(t.page.deptSalesData()).toEqual([{ Dept: 'Old', Sales: 1, Pct: 1 }]);
    answer(t.transport, 'Charts/DeptSalesChartData', [{ Dept: 'New', Sales: 2, Pct: 1 }]);
    expect(t.page.deptSalesData()).toEqual([{ Dept: 'New', Sales: 2, Pct: 1 }]);
  });

  it('a chosen store reloads the four for that store, in order', async () => {
    const t = setup();
    await settle();
    // The signal is set first because storeChange() takes the store from it.
    t.page.storenum.set(STORES[1]);
    t.page.storeChange();
    expect(t.transport.paths().slice(4)).toEqual(FOUR.map((p) => `${p}?Storenum=102`));
  });

  it("another store's rows go at once; its failed requests leave the grids empty, logged", async () => {
    const t = setup();
    await settle();
    answer(t.transport, 'Charts/CurrentChartData', [{ name: 'A', description: 'store 101', amount: 1 }]);
    answer(t.transport, 'Charts/DeptSalesChartData', [{ Dept: 'Grocery', Sales: 10, Pct: 1 }]);
    answer(t.transport, 'Charts/FuelSalesChartData', [{ Grade: 'Regular', Color: '#f00', Sales: 5, Pct: 1 }]);
    answer(t.transport, 'Charts/FuelInventoryChartData', [{ TankNum: 1, TankName: 'T1', Inventory: 5, Pct: 0.5, Capacity: 10, Low: 2 }]);
    t.page.storenum.set(STORES[1]);
    t.page.storeChange();
    const shown = () => [t.page.currentData(), t.page.deptSalesData(), t.page.fuelSalesData(), t.page.fuelInventoryData()];
    // Checked before any of the new requests is answered: fetch() empties each field as it starts
    // the request for another store.
    expect(shown()).toEqual([[], [], [], []]);
    // Only the second load is failed; the first four requests have been answered already, which is
    // why four errors are logged below.
    for (const request of t.transport.requests.slice(4)) request.fail(500, 'boom');
    expect(shown()).toEqual([[], [], [], []]);
    expect(t.debug.error).toHaveBeenCalledTimes(4);
  });

  // fetch() drops the previous subscription of the same data set before it starts a new one, so an
  // old answer has no listener left.
  it("the latest load wins: a superseded load's answers are dropped, even when they come last", async () => {
    const t = setup();
    await settle();
    t.page.storenum.set(STORES[1]);
    t.page.storeChange();
    // The new store's answers first, then the first store's late ones.
    answer(t.transport, 'Charts/CurrentChartData', [{ name: 'B', description: 'store 102', amount: 2 }], 1);
    // Index 0 picks the request of store 101, superseded when the store changed.
    answer(t.transport, 'Charts/CurrentChartData', [{ name: 'A', description: 'store 101', amount: 1 }], 0);
    answer(t.transport, 'Charts/FuelSalesChartData', [{ Grade: 'late', Color: '#000', Sales: 1, Pct: 1 }], 0);
    expect(t.page.currentData()).toEqual([{ name: 'B', description: 'store 102', amount: 2 }]);
    // Empty for two reasons together: the store change cleared it, and the late row for store 101
    // was dropped.
    expect(t.page.fuelSalesData()).toEqual([]);
    answer(t.transport, 'Charts/FuelSalesChartData', [{ Grade: 'fresh', Color: '#000', Sales: 1, Pct: 1 }], 1);
    expect(t.page.fuelSalesData()).toEqual([{ Grade: 'fresh', Color: '#000', Sales: 1, Pct: 1 }]);
  });
});

describe('CurrentSalesPage builds its slides in stages', () => {
  // The pair reads: first slide may be built, other slides may be built. It can go from false,
  // false to true, false to true, true.
  const built = (page: CurrentSalesPage) => [page.started(), page.restStarted()];

  it('with the store list in memory, the four requests are out before the screen has finished building', () => {
    // Passing undefined keeps the default for the first parameter; the page reads its stores from
    // the warm storage.
    const t = setup(undefined, new WarmStorage({ storesList: STORES }));
    // This runs ngOnInit, which starts the load in the same call when the store list is already
    // filled. There is no await before the check, so a detour through a promise would fail it.
    t.fixture.detectChanges();
    expect(t.transport.paths()).toEqual(FOUR.map((p) => `${p}?Storenum=101`));
  });

  it('builds the first slide once its answer is in, and the other slides after it has been drawn', async () => {
    const t = setup();
    await settle();
    answer(t.transport, 'Charts/DeptSalesChartData', [{ Dept: 'Grocery', Sales: 10, Pct: 1 }]);
    // Only the summary's answer opens the slides; the department rows wait in their field.
    expect(built(t.page)).toEqual([false, false]);
    answer(t.transport, 'Charts/CurrentChartData', [{ name: 'Voids', description: 'Voids', amount: 3 }]);
    expect(built(t.page)).toEqual([true, false]);
    // The rest follows after two animation frames and a timeout, so the test has to poll for it.
    await vi.waitFor(() => expect(built(t.page)).toEqual([true, true]));
  });

  it('a failed first slide builds everything at once', async () => {
    const t = setup();
    await settle();
    t.transport.find('Charts/CurrentChartData').fail(500, 'boom');
    // A failure skips the wait for painting, as there are no rows to show first; both flags are
    // set in the same call.
    expect(built(t.page)).toEqual([true, true]);
  });

  it('a slow first answer: its grid waits for it, so it is built once, with its rows', async () => {
    const t = setup();
    await settle();
    // A real wait of 600 ms: no timer may open the slides while the first answer is outstanding.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(built(t.page)).toEqual([false, false]);
    answer(t.transport, 'Charts/CurrentChartData', [{ name: 'Voids', description: 'Voids', amount: 3 }]);
    expect(built(t.page)).toEqual([true, false]);
  });

  it('a swipe before the first answer builds every slide', async () => {
    const t = setup();
    await settle();
    // There is no slider in the empty template, so the index falls back to 0, but the slides are
    // released before it is read.
    t.page.onSlideChange();
    expect(built(t.page)).toEqual([true, true]);
  });

  it('without a store every slide is built at once, empty', async () => {
    // With no store no answer will ever come, so ngOnInit releases the slides itself; otherwise
    // they would stay unbuilt.
    const t = setup({});
    await settle();
    expect(built(t.page)).toEqual([true, true]);
  });
});

describe('CurrentSalesPage tanks', () => {
  const tank: TankRow = { TankNum: 2, TankName: 'Diesel', Inventory: 6520, Pct: 0.54, Capacity: 12000, Low: 2000 };

  it('shows what the tank grid reports as selected', async () => {
    const t = setup();
    // Key 1 is preselected before the grid has reported anything, while the gauges stay empty
    // until it does.
    expect(t.page.selectedTankKeys()).toEqual([1]);
    expect(t.page.tankGauges()).toEqual([]);
    t.page.onSelectionChanged({ selectedRowKeys: [2], selectedRowsData: [tank] });
    expect(t.page.tankGauges()).toEqual([tankGauge(tank)]);
    t.page.onSelectionChanged({ selectedRowKeys: [], selectedRowsData: [] });
    // An empty report clears both the rows and the keys, so the initial key 1 does not come back.
    expect([t.page.tankselected(), t.page.selectedTankKeys()]).toEqual([[], []]);
  });

  it("gives a tank's gauge its scale, ranges, needle and title", () => {
    // Capacity ends the scale and Low splits it: red from 0 to 2000, green from 2000 to 12000. The
    // needle stands at the inventory, 6520.
    expect(tankGauge(tank)).toEqual({
      value: 6520,
      start: 0,
      end: 12000,
      tickInterval: 10,
      tickColor: '#536878',
      labelIndent: 3,
      rangeOffset: 10,
      ranges: [
        { start: 0, end: 2000, color: '#92000A' },
        { start: 2000, end: 12000, color: '#77DD77' },
      ],
      startAngle: 180,
      endAngle: 0,
      tooltip: true,
      title: 'Diesel',
      titleFontSize: 20,
    });
    const series = (gaugeOption(tankGauge(tank)) as { series: Array<Record<string, unknown>> }).series[0];
    expect(series).toMatchObject({ min: 0, max: 12000, startAngle: 180, endAngle: 0, data: [{ value: 6520, name: 'Diesel' }] });
    // The ranges turn into stops given as fractions of the scale, each naming where its colour
    // ends: red up to 2000 / 12000, about 0.167, and green up to 1.
    expect(series['axisLine']).toEqual({
      lineStyle: {
        width: 14,
        color: [
          [2000 / 12000, '#92000A'],
          [1, '#77DD77'],
        ],
      },
    });
  });

  it('the placeholder reads "Select Tank" on a 0 to 1000 scale, all green, needle at 0', () => {
    expect(placeholderGauge).toMatchObject({ value: 0, start: 0, end: 1000, title: 'Select Tank', titleFontSize: 20, tickInterval: 10, tickColor: '#536878' });
    const option = gaugeOption(placeholderGauge) as { title: { text: string; textStyle: { fontSize: number } }; series: Array<{ axisLine: unknown }> };
    expect(option.title).toMatchObject({ text: 'Select Tank', textStyle: { fontSize: 20 } });
    // A single range over the whole scale leaves one stop at 1.
    expect(option.series[0].axisLine).toEqual({ lineStyle: { width: 14, color: [[1, '#77DD77']] } });
  });
});

describe('CurrentSalesPage drill-down and titles', () => {
  it('"Details" logs the row and pushes the list with its name, the selected store and its description', async () => {
    const t = setup();
    await settle();
    // No storeChange() follows, which shows that details() reads the selected store at the moment
    // of the call.
    t.page.storenum.set(STORES[1]);
    const row = { name: 'Voids', description: 'Voids Today', amount: 4 };
    t.page.details({ data: row });
    expect(t.debug.log).toHaveBeenCalledWith(JSON.stringify(row));
    // The name and the description differ in this row, so mixing up the two props would be
    // noticed.
    expect(t.nav.pushed).toEqual([{ component: TransListPage, props: { Name: 'Voids', Storenum: STORES[1], Desc: 'Voids Today' } }]);
  });

  it.each([
    [0, 'Current Day'],
    [1, 'Fuel Sales'],
    [2, 'Departments'],
    [3, 'Fuel Inventory'],
  ])('slide %i is titled %s', (index, title) => {
    const t = setup();
    // Stands in for the slides, which the empty template does not create; onSlideChange() looks up
    // the title by this index.
    t.page.slider = { activeIndex: () => index } as never;
    t.page.onSlideChange();
    expect(t.page.subtitle()).toBe(title);
  });
});

describe('fuel colours', () => {
  // Column 0 is the default because it is the only one that gets painted.
  const cell = (value: unknown, columnIndex = 0) => ({ rowType: 'data' as const, columnIndex, field: 'Color', value, data: {} });

  // Text is trimmed before use, and nothing is painted if that leaves it empty. Values that are
  // not text, such as a number or an object, are not converted.
  it.each([
    ['#FF0000', { color: '#FF0000', backgroundColor: '#FF0000' }],
    ['#FF0000   ', { color: '#FF0000', backgroundColor: '#FF0000' }],
    ['  gold ', { color: 'gold', backgroundColor: 'gold' }],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    [16711680, undefined],
    [{ r: 255 }, undefined],
  ])('the swatch of %j is painted %j', (value, paint) => {
    expect(fuelGridColor(cell(value))).toEqual(paint);
  });

  it('paints only the first column', () => {
    expect(fuelGridColor(cell('#FF0000', 1))).toBeUndefined();
  });

  it("the doughnut takes each segment's colour from its tag as sent", () => {
    // Unlike the grid's swatch, the tag is passed on untrimmed, trailing spaces included.
    expect(FuelPieColor({ argument: 'Regular', value: 1, tag: '#FF0000  ', index: 0 })).toBe('#FF0000  ');
  });
});
