/*
 * Checks the report pages from creation to the closing of their window: the address a submit
 * opens, the order of orientation locks and log entries, submits without a store, and the markup
 * of the shared frame. Tables of pages and local moments drive many of the cases. setup() has to
 * run before a page is built, since the page injects the fakes it provides; tests then read the
 * log, the opened windows and the storage reads back from those fakes. A test that builds a second
 * page resets the TestBed in between.
 */
import { ChangeDetectionStrategy, Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { reportBaseUrl } from '../../platform/build-settings';
import { DailyBookPage } from '../dailybook/dailybook.page';
import { DailyChartPage } from '../dailychart/dailychart.page';
import { DeptAnalysisPage } from '../deptanalysis/deptanalysis.page';
import { FuelMarginPage } from '../fuelmargin/fuelmargin.page';
import { FuelReconPage } from '../fuelrecon/fuelrecon.page';
import type { Query } from '../../providers/endpoint';
import type { KeyValueStorage } from '../../platform/storage';
import { settle } from '../../testing/fakes';
import { REPORT_STORES as STORES, buildReportPage, reportPageFakes as setup } from '../../testing/report-fakes';
import { yesterday } from '../../platform/dates';
import { ReportFrame } from '../../widgets/report-frame';
import { ReportPage, reportAddress } from './report-page';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `body` with the process in another time zone and the clock at a local wall-clock moment there. */
async function at<T>(zone: string, [y, m, d, h, min]: readonly number[], body: () => Promise<T>): Promise<T> {
  const saved = env['TZ'];
  env['TZ'] = zone;
  // Only Date is faked, so timers and promises the body waits for still run in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The zone must already be set here, because this constructor reads its parts as local time:
  // 23:30 on 30 April 2017 in Los Angeles becomes 06:30 UTC on 1 May. The tables count months from
  // 1, Date from 0.
  vi.setSystemTime(new Date(y, m - 1, d, h, min));
  try {
    // The await keeps zone and clock in place until the body has settled; returning the bare
    // promise would run the finally block too early.
    return await body();
  } finally {
    vi.useRealTimers();
    env['TZ'] = saved;
  }
}

/** Builds a page without its layout and lets its store list arrive. */
const build = async (page: Type<ReportPage>): Promise<ReportPage> => (await buildReportPage(page)).form;

const BASE = reportBaseUrl();

/**
 * `start` tells which default the Start date takes, the day before or the first of the month;
 * `locks` tells whether the page holds a `screen` and so turns the device.
 */
const PAGES = [
  { page: DailyBookPage, title: 'Daily Book Report', path: 'Content/DailyBook/Daily_Book_Report.aspx', start: 'yesterday', locks: false },
  { page: DailyChartPage, title: 'Daily Book Chart', path: 'Content/DailyBook/Sales_Chart_Report.aspx', start: 'first', locks: true },
  { page: DeptAnalysisPage, title: 'Department Sales Analysis', path: 'Content/PriceBook/DeptSales_Analysis.aspx', start: 'yesterday', locks: true },
  { page: FuelReconPage, title: 'Fuel Recon Report', path: 'Content/FuelManagement/FuelReconReport.aspx', start: 'first', locks: true },
  { page: FuelMarginPage, title: 'Fuel Margin Report', path: 'Content/FuelManagement/FuelMarginReport.aspx', start: 'first', locks: false },
] as const;

// Local moments and the dates a page must send then.
const MOMENTS = [
  { when: '1 March', zone: 'America/Chicago', at: [2017, 3, 1, 9, 0], today: '2017-03-01', yesterday: '2017-02-28', first: '2017-03-01' },
  { when: '1 March of a leap year', zone: 'America/Chicago', at: [2016, 3, 1, 9, 0], today: '2016-03-01', yesterday: '2016-02-29', first: '2016-03-01' },
  { when: '1 January', zone: 'America/Chicago', at: [2018, 1, 1, 8, 0], today: '2018-01-01', yesterday: '2017-12-31', first: '2018-01-01' },
  { when: 'mid-month', zone: 'America/Chicago', at: [2017, 5, 10, 12, 0], today: '2017-05-10', yesterday: '2017-05-09', first: '2017-05-01' },
  { when: '23:30 behind UTC', zone: 'America/Los_Angeles', at: [2017, 4, 30, 23, 30], today: '2017-04-30', yesterday: '2017-04-29', first: '2017-04-01' },
  { when: '00:30 ahead of UTC', zone: 'Asia/Tokyo', at: [2017, 4, 1, 0, 30], today: '2017-04-01', yesterday: '2017-03-31', first: '2017-04-01' },
  { when: '00:30 after a 23-hour day', zone: 'America/New_York', at: [2017, 3, 13, 0, 30], today: '2017-03-13', yesterday: '2017-03-12', first: '2017-03-01' },
] as const;

describe('report address of the date-range pages', () => {
  describe.each(PAGES)('$title', ({ page, title, path, start, locks }) => {
    // The moments catch date arithmetic that is not local. At 00:30 on 13 March 2017 in New York,
    // 24 hours earlier is 23:30 on the 11th, because the 12th had only 23 hours, yet yesterday
    // must be the 12th. At 23:30 on 30 April in Los Angeles the UTC date is already 1 May, yet the
    // end date stays 30 April.
    it.each(MOMENTS)('with the defaults on $when', async (moment) => {
      await at(moment.zone, moment.at, async () => {
        const { browser } = setup();
        // The page is built inside at() because ngOnInit takes both date defaults from the clock.
        const form = await build(page);
        expect(form.title).toBe(title);
        expect(!!form.screen).toBe(locks);
        form.formsubmit();
        const startDate = start === 'yesterday' ? moment.yesterday : moment.first;
        // Comparing the whole list also proves that one submit opens exactly one window, and the
        // full string fixes the key order.
        expect(browser.opened.map((w) => w.url)).toEqual([`${BASE}/${path}?start=${startDate}&end=${moment.today}&storenum=101&token=TICKET`]);
        expect(browser.opened[0].title).toBe(title);
      });
    });

    it('with another store, picked dates and the ticket held at the moment of the submit', async () => {
      const { browser, loginService } = setup({ ticket: 'FIRST' });
      const form = await build(page);
      form.storenum.set(STORES[1]);
      // A picked date keeps the picker's time of day; a start after the end goes as it is.
      form.start.set('2017-04-23T10:15:00');
      form.end.set('2017-04-01T10:15:00');
      // The ticket changes after the page was built, so the address shows whether the submit reads
      // it afresh; "FIRST" must not appear.
      loginService._ticket = 'eyJ.a-b_c';
      form.formsubmit();
      expect(browser.opened[0].url).toBe(`${BASE}/${path}?start=2017-04-23&end=2017-04-01&storenum=102&token=eyJ.a-b_c`);
    });
  });

  it('differs between the daily book report and chart only in the path', async () => {
    const urls: string[] = [];
    for (const page of [DailyBookPage, DailyChartPage]) {
      // TestBed refuses new providers once it has created a component, so each round starts from
      // an empty one.
      TestBed.resetTestingModule();
      const { browser } = setup();
      const form = await build(page);
      // The defaults differ, yesterday on the report and the first of the month on the chart, so
      // both pages get the same start before their addresses are compared.
      form.start.set('2017-04-01T00:00:00');
      form.formsubmit();
      urls.push(browser.opened[0].url);
    }
    expect(urls[0].replace('Daily_Book_Report', 'Sales_Chart_Report')).toBe(urls[1]);
  });

  it('encodes each value once, so a stray "&" cannot add a key', async () => {
    const { browser } = setup({ stored: { storesList: [{ value: '7&token=x', text: 'Odd' }] }, ticket: 'a+b/c=' });
    const form = await build(DailyBookPage);
    form.formsubmit();
    // Parsing undoes one round of encoding. A raw "&" in the store value would show up as an extra
    // key, and a value encoded twice would come back with percent signs.
    const query = new URL(browser.opened[0].url).searchParams;
    expect([...query.keys()]).toEqual(['start', 'end', 'storenum', 'token']);
    expect(query.get('storenum')).toBe('7&token=x');
    // A bare "+" in a query parses as a space, so getting it back shows that it was sent encoded.
    expect(query.get('token')).toBe('a+b/c=');
  });

  it('writes the base address, one "/" and the path', () => {
    expect(reportAddress('https://reports.test/r', 'Content/X.aspx', [['storenum', 5]])).toBe('https://reports.test/r/Content/X.aspx?storenum=5');
    // reportAddress() adds the slash itself, so a base that ended in one would give two.
    expect(BASE.endsWith('/')).toBe(false);
  });
});

describe('the report window and the orientation lock', () => {
  const locking = PAGES.filter((p) => p.locks);
  const steady = PAGES.filter((p) => !p.locks);

  it.each(locking)('$title turns to landscape before its window opens and to portrait, then "Exit", when it closes', async ({ page }) => {
    const { log, browser } = setup();
    const form = await build(page);
    form.formsubmit();
    // The submit does not wait for the lock before it opens the window, so both entries are
    // present as soon as the call returns.
    expect(log).toEqual(['lock landscape', expect.stringMatching(/^open /)]);
    browser.opened[0].close();
    // The portrait lock and "Exit" sit in the promise chain behind open(), so they reach the log
    // only after pending promises have run.
    await settle();
    expect(log.slice(2)).toEqual(['lock portrait', 'log Exit']);

    // A second report does it all again, from the values held then.
    form.storenum.set(STORES[1]);
    form.formsubmit();
    browser.opened[1].close();
    await settle();
    expect(log.slice(4)).toEqual(['lock landscape', expect.stringContaining('storenum=102'), 'lock portrait', 'log Exit']);
  });

  it.each(steady)('$title never touches the orientation', async ({ page }) => {
    const { log, browser } = setup();
    const form = await build(page);
    form.formsubmit();
    browser.opened[0].close();
    await settle();
    // Without a `screen` the closing callback returns before its log call, so even "Exit" is
    // absent.
    expect(log).toEqual([expect.stringMatching(/^open /)]);
  });

  it('turns back to portrait when the window cannot open, so the app is not left in landscape', async () => {
    const { log, browser } = setup();
    const form = await build(DeptAnalysisPage);
    form.formsubmit();
    browser.opened[0].fail(new Error('no web view'));
    await settle();
    // The catch handler turns the failure into a normal completion, so the step after it still
    // runs: first the error entry, then the way back to portrait.
    expect(log).toEqual(['lock landscape', expect.stringMatching(/^open /), 'error Could not open the report window', 'lock portrait', 'log Exit']);
  });

  const noStore = [
    { what: 'no stored store list', stored: { storesList: null } },
    { what: 'an empty store list', stored: { storesList: [] } },
    { what: 'a stored value that is not a list', stored: { storesList: { value: 1 } } },
  ];
  describe.each(noStore)('with $what', ({ stored }) => {
    it.each(PAGES)('$title selects no store and its submit does nothing at all', async ({ page }) => {
      const { log } = setup({ stored });
      const form = await build(page);
      expect(form.storenum()).toBeUndefined();
      form.formsubmit();
      await settle();
      // With no store the address is null and the submit returns before the lock and the window,
      // so the log stays empty even on pages that hold a `screen`.
      expect(log).toEqual([]);
    });
  });

  it('does nothing on a submit before the store list has been read, or when the read fails', async () => {
    let answer!: (value: unknown) => void;
    // The read stays pending until the test calls `answer`, which is assigned when the page asks
    // storage for its stores; that leaves a gap in which to submit.
    const pending = setup({ storage: { get: () => new Promise<unknown>((resolve) => (answer = resolve)) } as unknown as Partial<KeyValueStorage> });
    // The component is created directly because build() would wait for the store list, and this
    // case needs the time before it.
    const early = TestBed.createComponent(DeptAnalysisPage);
    early.detectChanges();
    early.componentInstance.formsubmit();
    answer(STORES);
    await settle();
    expect(early.componentInstance.storenum()).toEqual(STORES[0]);
    // The early submit is dropped, not queued: the arrival of a store opens no window.
    expect(pending.log).toEqual([]);

    TestBed.resetTestingModule();
    const failing = setup({ storage: { get: () => Promise.reject(new Error('blocked')) } as Partial<KeyValueStorage> });
    const form = await build(DeptAnalysisPage);
    form.formsubmit();
    expect([form.storesList(), form.storenum(), failing.log]).toEqual([undefined, undefined, []]);
  });
});

/** A page with a row and keys of its own, as the filtered reports add them. */
@Component({
  selector: 'page-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame],
  template: `<qar-report-frame [page]="this"><div class="own-row">Margin</div></qar-report-frame>`,
})
class ProbePage extends ReportPage {
  readonly title = 'Probe';
  readonly path = 'Content/Probe.aspx';
  readonly startDefault = yesterday;
  margin = 30;

  protected override prepare(): void {
    // The result is ignored; the call exists so that its place among the recorded reads can be
    // checked.
    void this.storage.get('vendors');
  }

  protected override ownKeys(): Query {
    return [
      ['margin', this.margin],
      ['desc', 1],
    ];
  }
}

/** A page without dates, as the inventory reports are. */
@Component({
  selector: 'page-probe-nodates',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportFrame],
  template: `<qar-report-frame [page]="this"></qar-report-frame>`,
})
class NoDatesProbePage extends ReportPage {
  readonly title = 'No Dates';
  readonly path = 'Content/NoDates.aspx';
  /**
   * Null removes the start and end keys from the address and leaves both date signals as empty
   * strings.
   */
  readonly startDefault = null;
}

describe('the frame on screen', () => {
  async function renderPage(page: Type<ReportPage>) {
    const t = setup();
    // Passing true builds the page with its layout, which the address tests do without.
    return { ...t, ...(await buildReportPage(page, true)) };
  }

  it('shows the title, the store dialog picker, the two date pickers and "Create Report"', async () => {
    const { root } = await renderPage(DailyBookPage);
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Daily Book Report');
    expect(root.querySelector('ion-back-button')).not.toBeNull();
    expect(root.querySelector('ion-menu-button, qar-logout')).toBeNull();
    const store = root.querySelector('qar-store-select ion-select') as HTMLIonSelectElement;
    expect([store.interface, store.label]).toEqual(['alert', 'Store']);
    expect(store.value).toEqual(STORES[0]);
    expect([...root.querySelectorAll('ion-item ion-label')].map((l) => l.textContent)).toEqual(['Start', 'End']);
    const pickers = [...root.querySelectorAll('ion-datetime')] as HTMLIonDatetimeElement[];
    expect(pickers.map((p) => [p.locale, p.presentation, p.formatOptions?.date])).toEqual(
      Array(2).fill(['en-US', 'date', { month: '2-digit', day: '2-digit', year: 'numeric' }]),
    );
    const buttons = [...root.querySelectorAll('ion-datetime-button')] as HTMLIonDatetimeButtonElement[];
    // Each button must name its own picker's id, in the same order, because Ionic links the two by
    // that id.
    expect(buttons.map((b) => b.datetime)).toEqual(pickers.map((p) => p.id));
    const submit = root.querySelector('form ion-button[type=submit]');
    expect(submit?.textContent?.trim()).toBe('Create Report');
  });

  it('keeps a picked date, and submitting the form opens the report', async () => {
    const { root, form, fixture, browser } = await renderPage(DailyBookPage);
    const [start] = [...root.querySelectorAll('ion-datetime')];
    // The event carries the picked value in `detail.value`, as Ionic's own ionChange does, so the
    // test needs no real picker interaction.
    start.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2017-04-05T09:41:00' } }));
    fixture.detectChanges();
    expect(form.start()).toBe('2017-04-05T09:41:00');
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(browser.opened.map((w) => w.url)).toEqual([expect.stringContaining('?start=2017-04-05&end=')]);
  });

  it('on a page without dates shows no date row and sends storenum first', async () => {
    const { root, form, browser } = await renderPage(NoDatesProbePage);
    expect(root.querySelectorAll('ion-datetime, ion-datetime-button')).toHaveLength(0);
    form.formsubmit();
    expect(browser.opened[0].url).toBe(`${BASE}/Content/NoDates.aspx?storenum=101&token=TICKET`);
  });
});

describe('the frame for a page with rows of its own', () => {
  it('starts its own reads first and appends its keys after the ticket', async () => {
    const { browser, reads } = setup();
    const { fixture } = await buildReportPage(ProbePage, true);
    // prepare() runs before the store read in ngOnInit, which puts "vendors" first.
    expect(reads).toEqual(['vendors', 'storesList']);
    expect((fixture.nativeElement as HTMLElement).querySelector('.own-row')?.textContent).toBe('Margin');
    fixture.componentInstance.formsubmit();
    // The closing `$` proves that nothing follows the page's own keys, and that they keep the
    // order ownKeys() gave them.
    expect(browser.opened[0].url).toMatch(/&storenum=101&token=TICKET&margin=30&desc=1$/);
  });
});
