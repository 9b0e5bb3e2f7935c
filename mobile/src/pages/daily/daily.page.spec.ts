/*
 * Builds the daily sales screen on faked storage, transport and navigation, and checks which
 * requests leave it and what its data fields then hold. A test fixes the clock where the day
 * matters, lets the stored stores load with settle(), and then calls the page's handlers directly,
 * as the template would. The page starts three requests per load in a fixed order, so a slice from
 * index 3 or 6 of the recorded requests isolates a later load. The zone and the Date clock are
 * shared by the whole process and are put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import type { DatetimeChangeEventDetail } from '@ionic/core';
import { MemoryStorage, screenFakes, settle } from '../../testing/fakes';
import { TransListPage } from '../translist/translist.page';
import { DailySalesPage } from './daily.page';

/**
 * The first entry is what the page selects by itself; the second stands for a change of store.
 */
const STORES = [
  { value: 101, text: 'Main Street' },
  { value: 203, text: 'Lakeside' },
];
/**
 * In the order in which load() starts them. The path checks compare whole arrays, so swapping two
 * calls there fails these tests.
 */
const THREE = ['Charts/DailyDeptSalesChartData', 'Charts/DailyFuelSalesChartData', 'Charts/DailyChartData'];

/**
 * Local Date methods follow TZ, so writing to this object moves the zone a test runs in.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/**
 * An argument replaces the default storage content whole; it is not merged with it.
 */
function setup(stored: Record<string, unknown> = { storesList: STORES }) {
  const { transport, nav, providers } = screenFakes(new MemoryStorage(stored));
  TestBed.configureTestingModule({ providers });
  // The screen's logic without its slides (jsdom cannot run the slides; the browser tests show them).
  TestBed.overrideComponent(DailySalesPage, { set: { template: '', imports: [] } });
  // Providers and the template override have to be set before this call, because TestBed refuses
  // changes once it has created a component.
  const fixture = TestBed.createComponent(DailySalesPage);
  return { transport, nav, page: fixture.componentInstance };
}

/**
 * The cast lets null and arrays through as well, which the tests of rejected values need;
 * dateChanged() reads nothing but detail.value.
 */
const pick = (value: unknown) => new CustomEvent<DatetimeChangeEventDetail>('ionChange', { detail: { value: value as string } });

describe('DailySalesPage', () => {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = env['TZ'];
    // Only Date is faked. Timers stay real, so waiting on asynchronous work goes on as usual while
    // the clock stands where a test puts it.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (savedZone === undefined) delete env['TZ'];
    else env['TZ'] = savedZone;
  });

  // The day before is counted in the device's calendar. In the first row 15:00 UTC is 10:00 in
  // Chicago on 3 April, which gives 2 April; the next two rows step back over the end of a month
  // and of a year.
  it.each([
    // zone, the device clock (UTC), the Date sent
    ['America/Chicago', '2017-04-03T15:00:00Z', '2017-04-02'],
    ['America/Chicago', '2017-03-01T15:00:00Z', '2017-02-28'],
    ['America/Chicago', '2018-01-01T15:00:00Z', '2017-12-31'],
    // 23:30 local in Los Angeles is already the next day in UTC
    ['America/Los_Angeles', '2017-04-02T06:30:00Z', '2017-03-31'],
    // 00:30 local in Tokyo is still the day before in UTC
    ['Asia/Tokyo', '2017-03-31T15:30:00Z', '2017-03-31'],
    // 00:30 the day after the 23-hour day: 24 hours back would give 2017-03-11
    ['America/New_York', '2017-03-13T04:30:00Z', '2017-03-12'],
  ])('in %s at %s asks for %s', async (zone, now, sent) => {
    // Zone and clock must be in place before setup(), since the page works out yesterday while it
    // is being constructed.
    env['TZ'] = zone;
    vi.setSystemTime(new Date(now));
    const t = setup();
    expect(t.page.subtitle()).toBe('Daily Sales');
    await settle();
    expect(t.transport.paths()).toEqual(THREE.map((p) => `${p}?Storenum=101&Date=${sent}`));
  });

  it('a picked day reloads the three for the selected store, and keeps the day for a store change', async () => {
    // Months count from 0, so this is 3 April at 10:00 local time and the page opens on 2 April.
    vi.setSystemTime(new Date(2017, 3, 3, 10));
    const t = setup();
    await settle();
    t.page.dateChanged(pick('2017-03-15'));
    expect(t.page.date().slice(0, 10)).toBe('2017-03-15');
    // Only the first ten characters are replaced; the time part of the earlier value is kept
    // behind the new day.
    expect(t.page.date()).toMatch(/^2017-03-15T\d\d:\d\d:\d\d/);
    // The first three requests belong to the opening load, for 2 April.
    expect(t.transport.paths().slice(3)).toEqual(THREE.map((p) => `${p}?Storenum=101&Date=2017-03-15`));
    // Setting the signal alone asks nothing; storeChange() starts the load, and it reads the day
    // already picked.
    t.page.storenum.set(STORES[1]);
    t.page.storeChange();
    expect(t.transport.paths().slice(6)).toEqual(THREE.map((p) => `${p}?Storenum=203&Date=2017-03-15`));
  });

  // Both choices end in reload(true), the variant that empties each field as its new request
  // starts.
  it.each([
    ['a picked day', (page: DailySalesPage) => page.dateChanged(pick('2017-03-15'))],
    ['another store', (page: DailySalesPage) => (page.storenum.set(STORES[1]), page.storeChange())],
  ])('%s clears the rows at once; failed requests leave the grids empty', async (_what, choose) => {
    vi.setSystemTime(new Date(2017, 3, 3, 10));
    const t = setup();
    await settle();
    // Requests 0, 1 and 2 are departments, fuel and summary, following the order of load().
    t.transport.requests[0].respond([{ Dept: 'Grocery', Sales: 10, Pct: 1 }]);
    t.transport.requests[1].respond([{ Grade: 'Regular', Color: '#f00', Sales: 5, Pct: 1 }]);
    t.transport.requests[2].respond([{ name: 'Voids', description: 'Voids', amount: 3 }]);
    const shown = () => [t.page.deptSalesData(), t.page.fuelSalesData(), t.page.currentData()];
    expect(shown().every((rows) => rows.length === 1)).toBe(true);
    choose(t.page);
    // No answer has come yet at this point: the rows went while the new requests were being
    // started.
    expect(shown()).toEqual([[], [], []]);
    for (const request of t.transport.requests.slice(3)) request.fail(0);
    expect(shown()).toEqual([[], [], []]);
  });

  it('takes any day the picker yields, a day after today included', async () => {
    vi.setSystemTime(new Date(2017, 3, 3, 10));
    const t = setup();
    await settle();
    // dateChanged() checks the form of the day and that it differs from the one shown, with no
    // upper limit. The time behind the T is cut off before sending.
    t.page.dateChanged(pick('2030-12-31T09:00:00'));
    expect(t.transport.paths().at(-1)).toBe('Charts/DailyChartData?Storenum=101&Date=2030-12-31');
  });

  // The page shows 2 April here, so the first row is the day already on show. Null and the array
  // fail the string check, and "soon" fails the YYYY-MM-DD pattern.
  it.each([
    ['the same day again', '2017-04-02'],
    ['no value', null],
    ['several values', ['2017-03-01']],
    ['something that is not a day', 'soon'],
  ])('%s changes nothing', async (_what, value) => {
    vi.setSystemTime(new Date(2017, 3, 3, 10));
    const t = setup();
    await settle();
    const before = t.page.date();
    t.page.dateChanged(pick(value));
    expect(t.page.date()).toBe(before);
    // Three is the opening load alone, so the rejected value started no request.
    expect(t.transport.requests).toHaveLength(3);
  });

  it('without a stored store asks nothing, not even for a picked day', async () => {
    const t = setup({ storesList: [] });
    await settle();
    // The picked day is still stored, but reload() returns early when no store is selected.
    t.page.dateChanged(pick('2017-03-15'));
    t.page.storeChange();
    expect(t.transport.requests).toEqual([]);
  });

  it.each([
    [0, 'Daily Sales'],
    [1, 'Fuel Sales'],
    [2, 'Departments'],
  ])('slide %i is titled %s', (index, title) => {
    const t = setup();
    t.page.slider = { activeIndex: () => index } as never;
    t.page.onSlideChange();
    expect(t.page.subtitle()).toBe(title);
  });

  it('"Details" passes no date: the list shows yesterday whatever day is picked', async () => {
    const t = setup();
    await settle();
    t.page.dateChanged(pick('2017-01-05'));
    t.page.details({ data: { name: 'Refunds', description: 'Refunds', amount: 1 } });
    // Storenum carries the whole store entry, not just its number, and a date among the props
    // would fail this comparison.
    expect(t.nav.pushed).toEqual([{ component: TransListPage, props: { Name: 'Refunds', Storenum: STORES[0], Desc: 'Refunds' } }]);
  });
});
