/*
 * Tests the reports menu by clicking its rendered rows and checking which component class reaches
 * a fake navigator. `ROWS` is written out by hand and not taken from the page's `REPORT_ROWS`, so
 * a changed text, order or target fails here. The real `PAGE_LINKS` loaders run, except in the
 * last test, which replaces one to make it fail.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { PAGE_LINKS, resolvePage } from './page-links';
import { LoginService } from '../../providers/login.service';
import { DebugLog } from '../../platform/debug-log';
import { FakeNav, settle } from '../../testing/fakes';
import { ReportsPage } from './reports.page';

// Row text, then the page name it pushes and the selector of the page that opens.
const ROWS = [
  ['Daily Book Report', 'Dailybook', 'page-dailybook'],
  ['Daily Book Chart', 'Dailychart', 'page-dailychart'],
  ['Item Sales Detail', 'Itemsalesdetail', 'page-itemsalesdetail'],
  ['Item Sales Summary', 'Itemsalessummary', 'page-itemsalessummary'],
  ['Department Sales Analysis', 'Deptanalysis', 'page-deptanalysis'],
  ['Sales Exceptions', 'Salesexcept', 'page-salesexcept'],
  ['Price Changes', 'Pricechanges', 'page-pricechanges'],
  ['Delivery Exceptions', 'Delexcept', 'page-delexcept'],
  ['Inventory Detail', 'Inventdetail', 'page-inventdetail'],
  ['Inventory Summary', 'Inventsummary', 'page-inventsummary'],
  ['Fuel Reconciliation Report', 'Fuelrecon', 'page-fuelrecon'],
  ['Fuel Margin Report', 'Fuelmargin', 'page-fuelmargin'],
] as const;

function setup() {
  const nav = new FakeNav();
  const debug = { log: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: nav },
      { provide: DebugLog, useValue: debug },
      { provide: LoginService, useValue: { _ticket: 'T', logout: vi.fn() } },
    ],
  });
  // The providers have to be registered before this call, because the page injects `IonNav` and
  // `DebugLog` while it is constructed.
  const fixture = TestBed.createComponent(ReportsPage);
  fixture.detectChanges();
  const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-list ion-item')];
  return { nav, debug, rows };
}

/** The selector a component class was declared with. */
const selectorOf = (component: unknown) => (component as { ɵcmp: { selectors: string[][] } }).ɵcmp.selectors[0][0];

describe('ReportsPage', () => {
  it('lists the twelve reports in order, each its name alone', () => {
    const { rows } = setup();
    expect(rows.map((row) => row.textContent?.trim())).toEqual(ROWS.map(([text]) => text));
    expect(rows.every((row) => !row.querySelector('ion-icon, ion-note'))).toBe(true);
  });

  it.each(ROWS)('"%s" pushes the page named %s, with no parameters', async (_text, name, selector) => {
    const { nav, rows } = setup();
    // The position in `ROWS` doubles as the position on screen, which the first test checks;
    // 'Fuelmargin' is index 11.
    rows[ROWS.findIndex(([, n]) => n === name)].click();
    // The page's unit loads on this first push.
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(nav.pushed[0].component).toBe(await resolvePage(name));
    expect(nav.pushed[0].props).toBeUndefined();
    // The identity check above reads the same table as the page, so it would pass with a wrong
    // class in `PAGE_LINKS`; the selector catches that.
    expect(selectorOf(nav.pushed[0].component)).toBe(selector);
  });

  it('logs a page that cannot be loaded and stays', async () => {
    const { nav, debug } = setup();
    const page = TestBed.createComponent(ReportsPage).componentInstance;
    // Replaces the loader on the shared table entry. `resolvePage` reads `load` at call time, so
    // this works although the page already exists.
    const load = vi
      .spyOn(
        PAGE_LINKS.find((l) => l.name === 'Fuelmargin')!,
        'load',
      )
      .mockRejectedValue(new Error('offline'));
    page.fuelmargin();
    await settle();
    // Restored before the assertions, since a failing `expect` throws and would leave the broken
    // loader in the shared table.
    load.mockRestore();
    expect(nav.pushed).toEqual([]);
    expect(debug.error).toHaveBeenCalledWith('Could not open the page Fuelmargin', expect.stringContaining('offline'));
  });
});
