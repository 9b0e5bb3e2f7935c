/*
 * Tests the transaction list page: which endpoint each kind asks, what happens with an unknown
 * kind, and how a row leads on to its transaction. setup() sets the given inputs and runs the
 * first change detection, which already sends the request, so the clock has to be fixed
 * beforehand. Tests then answer or fail that request on the fake transport and read the page's
 * signals.
 */
import { TestBed } from '@angular/core/testing';
import { screenFakes } from '../../testing/fakes';
import { TransDetailPage } from '../transdetail/transdetail.page';
import { TransListPage } from './translist.page';

const STORE = { value: 12, text: 'Main Street' };

function setup(params: { Name?: string; Storenum?: unknown; Desc?: string }) {
  const { transport, nav, debug, providers } = screenFakes();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(TransListPage);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return { transport, nav, debug, fixture, page: fixture.componentInstance };
}

describe('TransListPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 3 is April, so the page sees 4 April 2017 and must ask for 2017-4-3.
    vi.setSystemTime(new Date(2017, 3, 4, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['GasSales', 'Charts/TransFuelSales'],
    ['DeptSales', 'Charts/TransDeptSales'],
    ['NoSales', 'Charts/TransNoSales'],
    ['Voids', 'Charts/TransVoids'],
    ['LineVoids', 'Charts/TransVoids'],
    ['Discounts', 'Charts/TransDiscounts'],
    ['DriveOffs', 'Charts/TransDriveOffs'],
    ['SafeDrops', 'Charts/TransSafeDrops'],
    ['Refunds', 'Charts/TransRefunds'],
  ])('%s asks %s once, for yesterday without leading zeros', (Name, path) => {
    const t = setup({ Name, Storenum: STORE, Desc: 'The title' });
    expect(t.transport.paths()).toEqual([`${path}?Storenum=12&Date=2017-4-3`]);
    expect(t.page.title()).toBe('The title');
    expect([t.page.name, t.page.st]).toEqual([Name, STORE]);
  });

  // Kinds match exactly, so another case or a trailing space finds nothing. Names such as
  // "constructor" exist on every plain object by inheritance, and a bare property lookup would
  // take them for known kinds.
  it.each([['Taxes'], ['voids'], ['Voids '], [''], ['constructor'], ['toString'], ['__proto__']])('the kind %j asks nothing and keeps the title', (Name) => {
    const t = setup({ Name, Storenum: STORE, Desc: 'Taxes' });
    expect(t.transport.requests).toEqual([]);
    expect(t.page.title()).toBe('Taxes');
    expect(t.page.transListData()).toEqual([]);
  });

  it('shows the answer in its order; a failure is logged and leaves the list empty', () => {
    const ok = setup({ Name: 'Voids', Storenum: STORE, Desc: 'Voids' });
    const rows = [
      { TransDate: '2017-04-03T18:00:00', CashierID: 7, MasterID: 99 },
      { TransDate: '2017-04-03T08:00:00', CashierID: 3, MasterID: 98 },
    ];
    ok.transport.requests[0].respond(rows);
    expect(ok.page.transListData()).toEqual(rows);
    // The first page has already used this TestBed, so it must be reset before setup() can
    // configure new fakes.
    TestBed.resetTestingModule();
    const failed = setup({ Name: 'Voids', Storenum: STORE, Desc: 'Voids' });
    failed.transport.requests[0].fail(500, 'boom');
    expect(failed.page.transListData()).toEqual([]);
    expect(failed.debug.error).toHaveBeenCalledOnce();
  });

  it("an arrow logs the row's MasterID and opens that transaction with the same store entry", () => {
    const t = setup({ Name: 'Voids', Storenum: STORE, Desc: 'Voids' });
    t.page.details({ TransDate: '2017-04-03T18:00:00', CashierID: 7, MasterID: 99 });
    expect(t.debug.log).toHaveBeenCalledWith(99);
    // The row's MasterID travels as `Name`, the input from which the detail page takes its id.
    expect(t.nav.pushed).toEqual([{ component: TransDetailPage, props: { Name: 99, Storenum: STORE } }]);
  });
});
