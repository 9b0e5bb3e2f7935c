/*
 * Pins down the addresses that the report parameter pages open, key by key and in order, along
 * with the rows their forms show. The first block runs `filterPart` on bare signals; the later
 * ones build real pages, submit them and read what the fake browser was asked to open. `PAGES` and
 * `LAYOUTS` describe the pages as data, and the tests derive their expectations from them. Tests
 * call `setup` before `build`, and the fakes it returns record the storage reads, the opened
 * addresses and the orientation changes.
 */
import { Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { reportBaseUrl } from '../../platform/build-settings';
import { DelExceptPage } from '../delexcept/delexcept.page';
import { InventDetailPage } from '../inventdetail/inventdetail.page';
import { InventSummaryPage } from '../inventsummary/inventsummary.page';
import { ItemSalesDetailPage } from '../itemsalesdetail/itemsalesdetail.page';
import { ItemSalesSummaryPage } from '../itemsalessummary/itemsalessummary.page';
import { PriceChangesPage } from '../pricechanges/pricechanges.page';
import { SalesExceptPage } from '../salesexcept/salesexcept.page';
import type { KeyValueStorage } from '../../platform/storage';
import { MemoryStorage, settle } from '../../testing/fakes';
import { REPORT_STORES as STORES, buildReportPage as build, reportPageFakes, type FakeReportBrowser } from '../../testing/report-fakes';
import { FILTER_ROWS, filterPart, type FilterChoice, type FilterState } from '../../widgets/filter-rows';
import { FilteredReportPage } from './filtered-report-page';
import { chosenFlag } from '../../widgets/report-frame';
import { type ReportPage } from './report-page';

// Each entry carries a decoy field, so a row that yields the wrong field sends a wrong number.
const LISTS = {
  depts: [
    { DeptNum: 12, ID: 912, Name: 'Grocery' },
    { DeptNum: 0, ID: 900, Name: 'Fuel' },
  ],
  pricegroups: [
    { ID: 4, DeptNum: 704, PriceGroupName: 'Candy Bars' },
    { ID: 5, DeptNum: 705, PriceGroupName: 'Soda 20oz' },
  ],
  vendors: [
    { ID: 7, VendorName: 'Coastal Beverages' },
    { ID: 8, VendorName: 'Coastal Beverages' },
  ],
  categories: [{ ID: 3, Name: 'Snacks' }],
  manufacturers: [{ ID: 21, Name: 'Acme Foods' }],
  zones: [{ ID: 'N1', Name: 'North' }],
};

/**
 * Read from the build settings, so the expected addresses follow whatever base this build is
 * configured with.
 */
const BASE = reportBaseUrl();

/**
 * An argument for `stored` replaces the default whole and merges nothing, so a test that still
 * needs the stores has to pass `storesList` again, as the `missing` cases do.
 */
function setup(stored: Record<string, unknown> = { storesList: STORES, ...LISTS }, storage?: Partial<KeyValueStorage>) {
  return reportPageFakes({ stored, storage });
}

/**
 * Takes the last address opened, so it can be called repeatedly in one test. It relies on the
 * submit opening the browser before it returns; if nothing was opened, `at(-1)` is undefined and
 * the read throws.
 */
function submitted(t: { browser: FakeReportBrowser }, form: ReportPage): string {
  form.formsubmit();
  return t.browser.opened.at(-1)!.url;
}

/** The query of an address as key-value pairs, in order. */
const pairs = (url: string) => [...new URL(url).searchParams.entries()];

/** A bare set of filter fields, as a page holds them when built. */
function freshState(): FilterState {
  // Derives three signals from each entry of `FILTER_ROWS`, so a row added there gets its fields
  // here too. `Object.fromEntries` loses the individual key types, hence the cast through
  // `unknown`.
  return Object.fromEntries(
    FILTER_ROWS.flatMap((row) => [
      [row.checkbox, signal(false)],
      [row.picker, signal<FilterChoice>(undefined)],
      [row.list, signal(undefined)],
    ]),
  ) as unknown as FilterState;
}

/**
 * A change to be applied later: `tick('byvendor')` touches nothing yet, it returns a function.
 * That lets the case table be written before any state exists, and each case then runs on a fresh
 * one.
 */
type Step = (s: FilterState) => void;
/**
 * `keyof FilterState` also admits pickers and lists, and the cast hides the difference, so pass
 * only the `by…` checkbox fields.
 */
const tick =
  (...rows: Array<keyof FilterState>): Step =>
  (s) =>
    rows.forEach((r) => (s[r] as ReturnType<typeof signal<boolean>>).set(true));
const untick =
  (...rows: Array<keyof FilterState>): Step =>
  (s) =>
    rows.forEach((r) => (s[r] as ReturnType<typeof signal<boolean>>).set(false));
/**
 * Sets choices without ticking their rows, which lets a case hold a choice that must not be sent.
 * The cast to 'dept' only satisfies the compiler; `r` is whichever picker is being set.
 */
const choose =
  (choices: Partial<Record<'dept' | 'group' | 'vendor' | 'cat' | 'man' | 'zone', FilterChoice>>): Step =>
  (s) =>
    Object.entries(choices).forEach(([r, v]) => s[r as 'dept'].set(v));

describe('the filter part of a report address', () => {
  // The cases draw the line between no choice and an odd one. `undefined` and `null` send the flag
  // alone, while 0 and the empty text are choices and are sent. A plain truthiness check in
  // `filterPart` would drop `depsel` for department 0.
  const cases: Array<{ what: string; steps: Step[]; keys: Array<[string, string | number]> }> = [
    { what: 'nothing ticked, even with choices held', steps: [choose({ dept: 12, vendor: 7, zone: 'N1' })], keys: [] },
    { what: 'one row ticked without a choice', steps: [tick('byvendor')], keys: [['ven', 1]] },
    { what: 'a row ticked, given a choice, then unticked', steps: [tick('bycat'), choose({ cat: 3 }), untick('bycat')], keys: [] },
    {
      what: 'all six ticked with choices, in the fixed order whatever the order of ticking',
      steps: [tick('byzone', 'byman', 'bycat', 'byvendor', 'bygroup', 'bydept'), choose({ zone: 'N1', man: 21, cat: 3, vendor: 7, group: 4, dept: 12 })],
      keys: [
        ['dep', 1],
        ['depsel', 12],
        ['grp', 1],
        ['grpsel', 4],
        ['ven', 1],
        ['vensel', 7],
        ['cat', 1],
        ['catsel', 3],
        ['man', 1],
        ['mansel', 21],
        ['zone', 1],
        ['zonesel', 'N1'],
      ],
    },
    {
      what: 'a chosen identifier 0',
      steps: [tick('bydept'), choose({ dept: 0 })],
      keys: [
        ['dep', 1],
        ['depsel', 0],
      ],
    },
    {
      what: 'a chosen empty text',
      steps: [tick('bygroup'), choose({ group: '' })],
      keys: [
        ['grp', 1],
        ['grpsel', ''],
      ],
    },
    { what: 'a chosen entry without an identifier', steps: [tick('byman'), choose({ man: null })], keys: [['man', 1]] },
    {
      what: 'a department chosen, a vendor ticked alone and a zone chosen but unticked',
      steps: [tick('bydept', 'byvendor'), choose({ dept: 12, zone: 'N1' })],
      keys: [
        ['dep', 1],
        ['depsel', 12],
        ['ven', 1],
      ],
    },
  ];

  it.each(cases)('$what', ({ steps, keys }) => {
    const state = freshState();
    steps.forEach((step) => step(state));
    // These are the raw pairs, so numbers are still numbers: `['depsel', 12]` here, but
    // `['depsel', '12']` once `pairs` has read it back from an address.
    expect(filterPart(state)).toEqual(keys);
  });
});

/**
 * Both keys of each row, such as `dep` and `depsel`, used to cut the store, date, margin and sort
 * keys out of an address.
 */
const FILTER_KEYS = new Set(FILTER_ROWS.flatMap((row) => [row.flag, row.choice]));
/**
 * The two summary pages are absent because they have a "Group By" choice in place of filter rows,
 * and its flags reuse keys such as `dep`.
 */
const FILTERED = [PriceChangesPage, DelExceptPage, SalesExceptPage, ItemSalesDetailPage, InventDetailPage] as const;

describe('the filter rows on screen', () => {
  // `checkbox` and `select` are live elements, so a test can send events to them and read their
  // later state. `label` and `options` are snapshots taken at the call.
  function rowItems(root: HTMLElement) {
    return [...root.querySelectorAll('qar-filter-rows ion-item')].map((item) => ({
      label: item.querySelector('.filter-label')?.textContent?.trim(),
      checkbox: item.querySelector('ion-checkbox') as HTMLIonCheckboxElement,
      select: item.querySelector('ion-select') as HTMLIonSelectElement,
      options: [...item.querySelectorAll('ion-select-option')].map((o) => [(o as HTMLIonSelectOptionElement).value, o.textContent?.trim()]),
    }));
  }

  it("reads the six lists, then the store list, and shows each list by its name, yielding the row's identifier", async () => {
    const t = setup();
    const { root } = await build(PriceChangesPage, true);
    expect(t.reads).toEqual(['vendors', 'categories', 'manufacturers', 'zones', 'pricegroups', 'depts', 'storesList']);
    const rows = rowItems(root);
    expect(rows.map((r) => r.label)).toEqual(['Department', 'Group', 'Vendor', 'Category', 'Manufacturer', 'Zone']);
    // The decoys in `LISTS` give this its force: 'Grocery' must yield its DeptNum 12 and not ID
    // 912, 'Candy Bars' its ID 4 and not DeptNum 704.
    expect(rows.map((r) => r.options)).toEqual([
      [
        [12, 'Grocery'],
        [0, 'Fuel'],
      ],
      [
        [4, 'Candy Bars'],
        [5, 'Soda 20oz'],
      ],
      // Two vendors of the same name both stand, each with its own identifier.
      [
        [7, 'Coastal Beverages'],
        [8, 'Coastal Beverages'],
      ],
      [[3, 'Snacks']],
      [[21, 'Acme Foods']],
      [['N1', 'North']],
    ]);
    expect(rows.every((r) => r.checkbox.checked === false && r.select.value === undefined && r.select.interface === 'alert')).toBe(true);
  });

  it("sends the Department row's DeptNum and the Group row's price group ID as the user picks them", async () => {
    const t = setup();
    const { form, root, fixture } = await build(PriceChangesPage, true);
    const [dept, group] = rowItems(root);
    // Ionic controls report a change through `ionChange` with the new state in `detail`, so the
    // test sends that event itself. Department is ticked and then chosen, Group chosen and then
    // ticked, since either order has to work.
    dept.checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    dept.select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 12 } }));
    group.select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 4 } }));
    group.checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    fixture.detectChanges();
    // Checks the way back, from the signals to the controls, which is why change detection has to
    // run first.
    expect([dept.checkbox.checked, dept.select.value, group.select.value]).toEqual([true, 12, 4]);
    // The clock is real in this block, so the pattern skips the dates and starts at the token. The
    // `$` still makes an extra key at the end fail.
    expect(submitted(t, form)).toMatch(/&token=TICKET&dep=1&depsel=12&grp=1&grpsel=4$/);

    // Unticking drops the row but keeps its choice for a later tick.
    dept.checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(submitted(t, form)).toMatch(/&token=TICKET&grp=1&grpsel=4$/);
    expect(form.dept()).toBe(12);
  });

  // Wrong shapes matter as much as absent lists: a string can be iterated, so an unchecked 'x'
  // would show up as a picker with one option.
  const missing = [
    { what: 'never stored', stored: { storesList: STORES } },
    {
      what: 'stored empty or not as a list',
      stored: { storesList: STORES, depts: [], pricegroups: {}, vendors: 'x', categories: [], manufacturers: 3, zones: [] },
    },
  ];
  it.each(missing)('with the lookup lists $what, shows the six rows with empty pickers; a ticked row sends its flag alone', async ({ stored }) => {
    const t = setup(stored);
    const { form, root } = await build(SalesExceptPage, true);
    const rows = rowItems(root);
    // All six labels with no options: the rows come from `FILTER_ROWS` and do not depend on the
    // stored lists.
    expect(rows.map((r) => [r.label, r.options.length])).toEqual(FILTER_ROWS.map((r) => [r.label, 0]));
    form.byvendor.set(true);
    form.byzone.set(true);
    expect(submitted(t, form)).toMatch(/&margin=30&ven=1&zone=1&desc=1$/);
  });

  it('treats a failed list read as a list never stored', async () => {
    const memory = new MemoryStorage({ storesList: STORES, ...LISTS });
    // Only the store list is answered; the other six reads reject. It has to succeed because a
    // page without a store opens nothing, which would leave no address to compare.
    const t = setup({}, { get: (key: string) => (key === 'storesList' ? memory.get(key) : Promise.reject(new Error('blocked'))) } as Partial<KeyValueStorage>);
    const { form } = await build(InventDetailPage);
    expect(FILTER_ROWS.map((r) => form[r.list]())).toEqual(Array(6).fill(undefined));
    form.bydept.set(true);
    // This page has no date fields, so the full address can be compared without fixing the clock.
    expect(submitted(t, form)).toBe(`${BASE}/Content/PriceBook/ItemInventory_Detail.aspx?storenum=101&token=TICKET&dep=1&desc=1`);
  });

  it('gives the same filter part on all five pages', async () => {
    const parts: string[] = [];
    for (const page of FILTERED) {
      // `TestBed` cannot be configured again once it has created a component, so each round of the
      // loop starts from a reset module.
      TestBed.resetTestingModule();
      const t = setup();
      const { form } = await build<FilteredReportPage>(page);
      form.bydept.set(true);
      form.dept.set(0);
      form.byvendor.set(true);
      // Chosen but never ticked, so neither `man` nor `mansel` may appear in the expected part.
      form.man.set(21);
      form.byzone.set(true);
      form.zone.set('N1');
      // Turned into text because a `Set` compares arrays by identity. Five equal parts collapse
      // into one entry; a single differing page leaves a second one and fails the comparison.
      parts.push(JSON.stringify(pairs(submitted(t, form)).filter(([key]) => FILTER_KEYS.has(key))));
      expect(t.reads.slice(0, 6)).toEqual(['vendors', 'categories', 'manufacturers', 'zones', 'pricegroups', 'depts']);
    }
    expect(new Set(parts)).toEqual(
      new Set([
        JSON.stringify([
          ['dep', '1'],
          ['depsel', '0'],
          ['ven', '1'],
          ['zone', '1'],
          ['zonesel', 'N1'],
        ]),
      ]),
    );
  });
});

// Tuesday 25 April 2017, mid-morning local time.
const NOW = new Date(2017, 3, 25, 10, 30);
/**
 * Yesterday and today as seen from `NOW`. The trailing `&` lets the text stand directly before
 * `storenum`, or be left out whole for pages without dates.
 */
const DATES = 'start=2017-04-24&end=2017-04-25&';

/**
 * These three tables are written out and not imported, so a changed flag, text or order in the
 * pages fails a test. Order counts: the first entry is the expected default.
 */
const SALES_SORT = { Description: 'desc', Sales: 'sales', Profit: 'pprofit', Quantity: 'quant' };
const INVENTORY_SORT = { Description: 'desc', 'Total Retail': 'tretail', 'Total Cost': 'tcost', Quantity: 'quant' };
const GROUP_BY = { Department: 'dep', Group: 'grp', Vendor: 'ven', Category: 'cat', Manufacturer: 'man', Zone: 'zone' };

/**
 * Adding an entry generates the whole set of address tests for that page.
 */
const PAGES: Array<{
  page: Type<ReportPage>;
  title: string;
  path: string;
  dates: boolean;
  margin: boolean;
  filters: boolean;
  /**
   * True where the page has a `screen` and so turns to landscape for the report window.
   */
  locks: boolean;
  /**
   * Option text to query key, in picker order. Left out where a page has no sort or group choice,
   * and then no option tests are generated for it.
   */
  choices?: Record<string, string>;
  /**
   * Only whether this is empty counts: 'lists' stands for the six lookup reads, which the test
   * spells out itself.
   */
  reads: string[];
}> = [
  {
    page: PriceChangesPage,
    title: 'Price Changes',
    path: 'PriceChange_Report.aspx',
    dates: true,
    margin: false,
    filters: true,
    locks: false,
    reads: ['lists'],
  },
  {
    page: DelExceptPage,
    title: 'Delivery Exception Report',
    path: 'DeliveryException_Report.aspx',
    dates: true,
    margin: false,
    filters: true,
    locks: true,
    reads: ['lists'],
  },
  {
    page: SalesExceptPage,
    title: 'Sales Exception Report',
    path: 'SalesException_Report.aspx',
    dates: true,
    margin: true,
    filters: true,
    locks: true,
    choices: SALES_SORT,
    reads: ['lists'],
  },
  {
    page: ItemSalesDetailPage,
    title: 'Item Sales Detail',
    path: 'ItemSales_Detail.aspx',
    dates: true,
    margin: false,
    filters: true,
    locks: true,
    choices: SALES_SORT,
    reads: ['lists'],
  },
  {
    page: ItemSalesSummaryPage,
    title: 'Item Sales Summary',
    path: 'ItemSales_Summary.aspx',
    dates: true,
    margin: false,
    filters: false,
    locks: false,
    choices: GROUP_BY,
    reads: [],
  },
  {
    page: InventSummaryPage,
    title: 'Item Inventory Summary',
    path: 'ItemInventory_Summary.aspx',
    dates: false,
    margin: false,
    filters: false,
    locks: false,
    choices: GROUP_BY,
    reads: [],
  },
  {
    page: InventDetailPage,
    title: 'Item Inventory Detail',
    path: 'ItemInventory_Detail.aspx',
    dates: false,
    margin: false,
    filters: true,
    locks: true,
    choices: INVENTORY_SORT,
    reads: ['lists'],
  },
];

describe('the addresses of the seven report pages with rows of their own', () => {
  beforeEach(() => {
    // Fakes `Date` alone, so awaited work that needs real timers still finishes. The time is set
    // before a test builds its page, which makes the default dates come out as `DATES`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe.each(PAGES)('$title', ({ page, title, path, dates, margin, filters, locks, choices, reads }) => {
    // The part of the address that stays the same whatever is filtered or sorted. For the sales
    // exception page it ends in `storenum=101&token=TICKET&margin=30`; for the inventory pages
    // `storenum` comes directly after the `?`.
    const head = `${BASE}/Content/PriceBook/${path}?${dates ? DATES : ''}storenum=101&token=TICKET${margin ? '&margin=30' : ''}`;
    // `&desc=1` for the pages that sort, `&dep=1` for those that group, and nothing for the two
    // without a choice.
    const defaultFlag = choices ? `&${Object.values(choices)[0]}=1` : '';

    it('with its defaults: first store, yesterday to today where it has dates, and the first option', async () => {
      const t = setup();
      const { form } = await build(page);
      expect(form.title).toBe(title);
      expect(!!form.screen).toBe(locks);
      expect(t.reads).toEqual(reads.length ? ['vendors', 'categories', 'manufacturers', 'zones', 'pricegroups', 'depts', 'storesList'] : ['storesList']);
      expect(submitted(t, form)).toBe(head + defaultFlag);
    });

    // Evaluated while the tests are being collected. Without it `Object.entries` would throw on
    // the pages that have no `choices`.
    if (choices) {
      it.each(Object.entries(choices))('with "%s" sends its flag alone, last', async (option, flag) => {
        const t = setup();
        const { form } = await build(page);
        const sorted = form as ReportPage & { sortList: string[]; sort: ReturnType<typeof signal<string>> };
        expect(sorted.sortList).toEqual(Object.keys(choices));
        sorted.sort.set(option);
        // Department is given a choice and Zone is not, so `zone=1` comes without a `zonesel`. The
        // keys have to land between the head and the sort flag.
        const filterKeys = filters ? '&dep=1&depsel=12&zone=1' : '';
        if (filters) {
          const filtered = form as FilteredReportPage;
          filtered.bydept.set(true);
          filtered.dept.set(12);
          filtered.byzone.set(true);
        }
        const url = submitted(t, form);
        expect(url).toBe(`${head}${filterKeys}&${flag}=1`);
        // Proves that no second option key slipped in. The sort keys share no name with the filter
        // keys, so the rows ticked above do not disturb the count.
        expect(pairs(url).filter(([key]) => Object.values(choices).includes(key))).toEqual([[flag, '1']]);
      });
    }

    it(locks ? 'turns to landscape for its window and to portrait, then "Exit", when it closes' : 'never touches the orientation', async () => {
      const t = setup();
      const { form } = await build(page);
      form.formsubmit();
      // Closing the window is what sets off the turn back to portrait, and `settle` gives that
      // follow-up work time to run before the log is read.
      t.browser.opened[0].close();
      await settle();
      // One log receives the entries of several fakes, so their relative order is checked too:
      // landscape is locked before the window opens, and portrait before 'Exit' is logged.
      expect(t.log).toEqual(locks ? ['lock landscape', `open ${head}${defaultFlag}`, 'lock portrait', 'log Exit'] : [`open ${head}${defaultFlag}`]);
    });

    it('with no stored store list opens nothing and leaves the orientation alone', async () => {
      const t = setup({ ...LISTS });
      const { form } = await build(page);
      form.formsubmit();
      await settle();
      // An empty log also means no landscape lock, which matters because the turn back to portrait
      // hangs on a window closing, and here none opens.
      expect(t.log).toEqual([]);
    });
  });

  it("sends the first option's flag for a choice that is none of the options, so a report always has exactly one", () => {
    expect(chosenFlag(GROUP_BY, 'Zone')).toEqual(['zone', 1]);
    // Plain objects inherit `toString`, so a bare index or an `in` test would find a function
    // here. Only the table's own keys may count as options.
    expect(chosenFlag(GROUP_BY, 'toString')).toEqual(['dep', 1]);
    expect(chosenFlag(INVENTORY_SORT, '')).toEqual(['desc', 1]);
  });

  it('keeps every choice after a report and sends them again, from the values held then', async () => {
    const t = setup();
    const { form } = await build(InventDetailPage);
    // The second store, which shows up as `storenum=102` in the address below.
    form.storenum.set(STORES[1]);
    form.byvendor.set(true);
    form.vendor.set(7);
    form.sort.set('Total Cost');
    const first = submitted(t, form);
    t.browser.opened[0].close();
    await settle();
    expect(first).toBe(`${BASE}/Content/PriceBook/ItemInventory_Detail.aspx?storenum=102&token=TICKET&ven=1&vensel=7&tcost=1`);
    form.sort.set('Quantity');
    // Only the flag may differ; the store and the vendor choice are carried over from the first
    // report.
    expect(submitted(t, form)).toBe(first.replace('tcost', 'quant'));
  });

  it('a new page brings back every default', async () => {
    const t = setup();
    const first = await build(SalesExceptPage, true);
    first.form.margin.set('5');
    first.form.bycat.set(true);
    first.form.sort.set('Sales');
    // The second page is built in the same test module, so an edited value kept outside the page
    // instance would show up in its address.
    first.fixture.destroy();
    const again = await build(SalesExceptPage, true);
    expect(submitted(t, again.form)).toBe(`${BASE}/Content/PriceBook/SalesException_Report.aspx?${DATES}storenum=101&token=TICKET&margin=30&desc=1`);
  });
});

/**
 * Spelled out and not read from `FILTER_ROWS`, so a changed label or order fails the layout tests.
 */
const FILTER_LABELS = ['Department', 'Group', 'Vendor', 'Category', 'Manufacturer', 'Zone'];
const LAYOUTS: Array<{ page: Type<ReportPage>; rows: string[] }> = [
  { page: PriceChangesPage, rows: ['Store', 'Start', 'End', ...FILTER_LABELS] },
  { page: DelExceptPage, rows: ['Store', 'Start', 'End', ...FILTER_LABELS] },
  { page: SalesExceptPage, rows: ['Store', 'Start', 'End', 'Margin', ...FILTER_LABELS, 'Sort By'] },
  { page: ItemSalesDetailPage, rows: ['Store', 'Start', 'End', ...FILTER_LABELS, 'Sort By'] },
  { page: ItemSalesSummaryPage, rows: ['Store', 'Start', 'End', 'Group By'] },
  { page: InventSummaryPage, rows: ['Store', 'Group By'] },
  { page: InventDetailPage, rows: ['Store', ...FILTER_LABELS, 'Sort By'] },
];

describe('the forms on screen', () => {
  /** The label of each row of the form's list, top to bottom. */
  function rowLabels(root: HTMLElement): string[] {
    return [...root.querySelectorAll('form ion-list ion-item')].map((item) => {
      const control = item.querySelector('ion-select, ion-input') as HTMLIonSelectElement | null;
      // Rows label themselves in two ways: through an element of their own, or through the `label`
      // property of the select or input. The element is tried first, and `??` moves on to the
      // control only when there is none.
      const text = item.querySelector('.filter-label, ion-label')?.textContent ?? control?.label ?? '';
      return text.trim();
    });
  }

  it.each(LAYOUTS.map((l) => ({ ...l, name: l.page.name })))('$name shows its rows in order, then "Create Report"', async ({ page, rows }) => {
    setup();
    const { root } = await build(page, true);
    expect(rowLabels(root)).toEqual(rows);
    // The `+` demands that the actions block directly follows the list, so the button's place is
    // checked along with its text.
    expect(root.querySelector('form ion-list + .actions ion-button[type=submit]')?.textContent?.trim()).toBe('Create Report');
  });

  it('offers the sort or group options as a plain dialog picker; a choice goes into `sort`', async () => {
    setup();
    const { root, form, fixture } = await build(InventSummaryPage, true);
    const picker = root.querySelector('qar-report-choice ion-select') as HTMLIonSelectElement;
    expect([picker.label, picker.interface, picker.value]).toEqual(['Group By', 'alert', 'Department']);
    // Value and label are the same text because `sort` holds the option's text; the query key is
    // looked up only when the address is built.
    expect([...picker.querySelectorAll('ion-select-option')].map((o) => [(o as HTMLIonSelectOptionElement).value, o.textContent?.trim()])).toEqual(
      Object.keys(GROUP_BY).map((text) => [text, text]),
    );
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vendor' } }));
    fixture.detectChanges();
    expect([form.sort(), picker.value]).toEqual(['Vendor', 'Vendor']);
  });
});

describe('the "Margin" field of the sales exception page', () => {
  async function marginField() {
    const t = setup();
    const page = await build(SalesExceptPage, true);
    const input = page.root.querySelector('ion-input[name=margin]') as HTMLIonInputElement;
    return { ...t, ...page, input };
  }

  it('holds 30, then what the user types, and sends an emptied field as "&margin=" with nothing after it', async () => {
    const { form, input, fixture, browser } = await marginField();
    expect(input.label).toBe('Margin');
    expect(input.value).toBe(30);
    // A function, so that each call submits the form again and sees the current value.
    const sent = () => pairs(submitted({ browser }, form)).find(([key]) => key === 'margin');
    expect(sent()).toEqual(['margin', '30']);
    // The leading zero shows that the text is sent as typed: parsing it to a number would turn
    // '045' into 45.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '045' } }));
    fixture.detectChanges();
    expect(form.margin()).toBe('045');
    expect(sent()).toEqual(['margin', '045']);
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    expect(submitted({ browser }, form)).toMatch(/&token=TICKET&margin=&desc=1$/);
  });

  it('lets digits, backspace and keys without a character through, and blocks letters, signs and the decimal point', async () => {
    const { input } = await marginField();
    // `dispatchEvent` returns false when a handler called `preventDefault`, so true means the key
    // was let through. Without `cancelable` that call would have no effect and every key would
    // seem to pass.
    const press = (charCode: number) => input.dispatchEvent(new KeyboardEvent('keypress', { charCode, bubbles: true, cancelable: true }));
    // The digits run from 48 to 57, so '0' and '9' test both ends of the range. A charCode of 0
    // stands for a key that produces no character, and Enter, 13, is blocked although backspace,
    // 8, passes.
    const keys = { '0': 48, '5': 53, '9': 57, backspace: 8, none: 0, a: 97, Z: 90, '-': 45, '+': 43, '.': 46, e: 101, ',': 44, Enter: 13 };
    const passed = Object.fromEntries(Object.entries(keys).map(([name, code]) => [name, press(code)]));
    expect(passed).toEqual({
      '0': true,
      '5': true,
      '9': true,
      backspace: true,
      none: true,
      a: false,
      Z: false,
      '-': false,
      '+': false,
      '.': false,
      e: false,
      ',': false,
      Enter: false,
    });
  });
});
