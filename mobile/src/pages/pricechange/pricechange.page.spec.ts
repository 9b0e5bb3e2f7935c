/*
 * Checks the item lookup page with a fake transport, in-memory storage and a recording navigation.
 * Building the page already sends the lookup list requests, while the selected store arrives
 * later, after storage has been read. Most tests therefore settle first and then submit or scan a
 * code, looking at what was pushed. The list tests answer the requests by path and look at what
 * reached storage.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { Overlays } from '../../widgets/overlays';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStorage } from '../../platform/storage';
import { FakeNav, FakeOverlays, FakeTransport, MemoryStorage, endpointProviders, settle } from '../../testing/fakes';
import { CodeForm } from '../../widgets/code-form';
import { ItemMasterPage } from '../itemmaster/itemmaster.page';
import { ItemLookupPage } from './pricechange.page';

const STORES = [
  { value: 101, text: 'Main Street' },
  { value: 102, text: 'Harbor Road' },
];

/**
 * The order is that of the page's requests, and one test compares it directly. Keys need not
 * resemble paths: Lists/Departments is stored under "depts". The additional field on the
 * department shows that answers are stored without being trimmed to known fields.
 */
const LISTS = [
  { path: 'Lists/Vendors', key: 'vendors', answer: [{ ID: 'V1', VendorName: 'Acme' }] },
  { path: 'Lists/Categories', key: 'categories', answer: [{ ID: 3, Name: 'Snacks' }] },
  { path: 'Lists/Manufacturers', key: 'manufacturers', answer: [{ ID: 4, Name: 'Maker' }] },
  { path: 'Lists/Zones', key: 'zones', answer: [] },
  { path: 'Lists/Departments', key: 'depts', answer: [{ DeptNum: 10, Name: 'Grocery', Extra: true }] },
  { path: 'Lists/Fees', key: 'fees', answer: [{ ID: 0, FeeName: 'None' }] },
  { path: 'Lists/Price_Groups', key: 'pricegroups', answer: [{ ID: 2, PriceGroupName: 'Regular' }] },
];

function setup(stored: Record<string, unknown> = { storesList: STORES }) {
  const log: string[] = [];
  const transport = new FakeTransport(log);
  const storage = new MemoryStorage(stored, log);
  const nav = new FakeNav(log);
  const debug = { log: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...endpointProviders(transport),
      { provide: KeyValueStorage, useValue: storage },
      { provide: IonNav, useValue: nav },
      { provide: Overlays, useValue: new FakeOverlays(log) },
      { provide: DebugLog, useValue: debug },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: BarcodeScanner, useValue: { scan: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(ItemLookupPage);
  return { page: fixture.componentInstance, fixture, transport, storage, nav, debug, log };
}

describe('ItemLookupPage when built', () => {
  it('sends the seven lookup-list requests in order and stores each answer whole under its key', async () => {
    // Old values under two keys show that an answer replaces what was there. For zones the answer
    // is an empty list, which must replace North as well.
    const t = setup({ storesList: STORES, vendors: [{ ID: 'old', VendorName: 'Old' }], zones: [{ ID: 1, Name: 'North' }] });
    expect(t.transport.paths()).toEqual(LISTS.map((l) => l.path));
    // Answering in reverse shows that each answer is filed under its own key, whatever the order
    // of arrival.
    for (const list of [...LISTS].reverse()) t.transport.find(list.path).respond(list.answer);
    await settle();
    for (const list of LISTS) expect(t.storage.values.get(list.key)).toEqual(list.answer);
  });

  it('logs a failed list as JSON and keeps what its key held; the others are stored', async () => {
    const t = setup({ storesList: STORES, fees: [{ ID: 9, FeeName: 'Kept' }] });
    for (const list of LISTS) {
      if (list.key === 'fees') t.transport.find(list.path).fail(500, 'database down');
      else t.transport.find(list.path).respond(list.answer);
    }
    await settle();
    expect(t.storage.values.get('fees')).toEqual([{ ID: 9, FeeName: 'Kept' }]);
    // Seven lists less the failed fees request leave six writes.
    expect(t.log.filter((l) => l.startsWith('set '))).toHaveLength(6);
    // Joining the logged arguments gives parseable JSON only if a single description was logged; a
    // second entry would break the parse below.
    const logged = t.debug.error.mock.calls.flat().join(' ');
    expect(JSON.parse(logged)).toMatchObject({ status: 500, url: 'https://api.test/api/Lists/Fees' });
  });

  it('starts with an empty form and the first stored store', async () => {
    const t = setup();
    await settle();
    expect(t.page.data).toEqual({ upc: '', plu: 0, pack: 1 });
    expect(t.page.storenum()).toEqual(STORES[0]);
  });

  it('without a stored store list still fetches and stores the lookup lists', async () => {
    const t = setup({});
    // The requests go out in the constructor, so they are there before anything is awaited and do
    // not depend on a store being selected.
    expect(t.transport.requests).toHaveLength(7);
    for (const list of LISTS) t.transport.find(list.path).respond(list.answer);
    await settle();
    expect(t.page.storenum()).toBeUndefined();
    expect(t.storage.values.get('depts')).toEqual(LISTS[4].answer);
  });
});

describe('ItemLookupPage opening the item master screen', () => {
  it('pushes a typed code with its PLU and pack size and the whole selected store', async () => {
    const t = setup();
    await settle();
    t.page.storenum.set(STORES[1]);
    t.page.formsubmit({ UPC: '01234500006', PLU: 0, PACK: 1 });
    expect(t.nav.pushed).toEqual([{ component: ItemMasterPage, props: { UPC: '01234500006', PLU: 0, PACK: 1, Storenum: STORES[1] } }]);
  });

  it('pushes a scanned code with PLU 0 and pack 1, whatever the form holds', async () => {
    const t = setup();
    await settle();
    // The form's 42 and 6 must not leak into the scan, which goes out with 0 and 1.
    t.page.data.plu = 42;
    t.page.data.pack = 6;
    t.page.scan('03600029145');
    expect(t.nav.pushed).toEqual([{ component: ItemMasterPage, props: { UPC: '03600029145', PLU: 0, PACK: 1, Storenum: STORES[0] } }]);
  });

  it.each([
    { what: 'no stored store list', stored: {} },
    { what: 'an empty store list', stored: { storesList: [] } },
  ])('opens nothing with $what', async ({ stored }) => {
    const t = setup(stored);
    await settle();
    // The PLU of 42 would do with a store selected; here the missing store alone stops the push.
    t.page.formsubmit({ UPC: '', PLU: 42, PACK: 1 });
    t.page.scan('96385074');
    expect(t.nav.pushed).toEqual([]);
  });

  it("takes the code from its code form, which edits the screen's own model", async () => {
    const t = setup();
    // Rendering creates the child code form, which the tests calling the page's methods directly
    // do not need.
    t.fixture.detectChanges();
    await settle();
    const form = t.fixture.debugElement.query(By.directive(CodeForm)).componentInstance as CodeForm;
    // Identity matters, not equality: the child edits this very object, so nothing has to be
    // copied back to the page.
    expect(form.data()).toBe(t.page.data);
    // A short UPC-E code: after the leading 0, the final 6 means 12345 is followed by 0000 and
    // then 6, giving 01234500006 without a check digit.
    t.page.data.upc = '0123456';
    form.formsubmit();
    expect(t.page.data.upc).toBe('01234500006');
    expect(t.nav.pushed[0].props).toEqual({ UPC: '01234500006', PLU: 0, PACK: 1, Storenum: STORES[0] });
  });

  it('opens nothing before the store list has been read', () => {
    const t = setup();
    // There is no settle before this call, so the stored list exists but no store has been
    // selected from it yet.
    t.page.formsubmit({ UPC: '', PLU: 42, PACK: 1 });
    expect(t.nav.pushed).toEqual([]);
  });
});
