/*
 * Follows the item master screen through its whole visit: loading an item, editing the master
 * form, adding codes and saving. The page runs with a real ItemService over a fake transport, and
 * the tests answer its requests by hand, which lets them stop between two steps and check what is
 * allowed there. Loading goes in sequence, first the detail rows and then the master record, so
 * the helpers that answer requests have to follow that order. Page and store share the same
 * arrays, which is why many tests change a record directly and then look at the body that save
 * sends. Pushes, pops, toasts and dialogs are recorded instead of shown.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Overlays } from '../../widgets/overlays';
import { ItemService, newDetailRow, newMasterRecord, type ItemDetailRow } from '../../providers/item-editing-store';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStorage } from '../../platform/storage';
import { FakeNav, FakeOverlays, FakeTransport, MemoryStorage, endpointProviders, settle } from '../../testing/fakes';
import { ItemDetailPage } from '../itemdetail/itemdetail.page';
import { AddItemPage } from '../pricechange2/pricechange2.page';
import { ItemMasterPage, saveItemBody } from './itemmaster.page';

const STORE = { value: 101, text: 'Main Street' };
const UPC = '01234500006';

// Exactly as a server might send them: fields in its own order, one the app has never heard of
// in the middle of each record, nested values, a null and numbers in their JSON form.
const MASTER_TEXT =
  '{"Item_Master_Id":7,"Product_Name":"Trail Mix 2oz","Quantity_In_Case":24,"Minimum":6,"Maximum":48,"NonStock":false,"NonInventory":false,' +
  '"Vendor_Id":6,"Vendor_Number":"VN-061234","Shelf_Tags":{"aisle":"3","faces":[1,2]},"Category":11,"Manufacturer":3,"Zone":null,' +
  '"DateCreated":"2024-01-02T10:00:00","DateSold":"2024-03-01T20:15:00","DateDelivered":"","Active":true,"DateChanged":"2024-01-09T08:00:00","Age_Restricted":false}';
/**
 * The last field is one the app does not know, and its value carries a dash and an accented letter
 * outside ASCII as well as escaped quotes. The exact comparison of the saved body therefore covers
 * escaping too. The doubled backslashes leave a single one in the JSON text.
 */
const DETAIL_TEXT =
  '{"Item_Detail_Id":70,"Item_Master_Id":7,"UPC":"01234500006","PLU":0,"Packet_Size":1,"Inventory":1,"POS_Name":"TRAIL MIX 2OZ","Department_Id":9,' +
  '"Price_Group_Id":null,"Fee_Id":null,"Active":true,"Item_Price_Id":"","Price_Level_ID":1,"Retail_Price":1.99,"Cost":1.25,"AverageCost":1.27,"Rebate":0,"Margin":0.372,' +
  '"Shelf_Location":"Cooler 2 – é \\"top\\""}';

/**
 * Creates the page with its inputs set and runs the first change detection, so on return the list
 * reads and the first request have already started. The defaults describe a known item; stored
 * fills the cached lists the pickers read.
 */
function setup(params: Record<string, unknown> = { UPC, PLU: 0, PACK: 1, Storenum: STORE }, stored: Record<string, unknown> = {}) {
  const log: string[] = [];
  const transport = new FakeTransport(log);
  const storage = new MemoryStorage(stored, log);
  const nav = new FakeNav(log);
  const overlays = new FakeOverlays(log);
  const debug = { log: vi.fn(), error: vi.fn() };
  // Holds an entry for each dialog the page creates, with a close function through which the test
  // plays the user's answer.
  const dialogs: Array<{ component: unknown; close: (data?: unknown) => void }> = [];
  const modalCtrl = {
    create: vi.fn(async ({ component }: { component: unknown }) => {
      let close!: (data?: unknown) => void;
      // The executor runs immediately, so close is assigned before it is pushed below. Closing
      // without data resolves to an undefined result, like a dismissal from outside.
      const dismissed = new Promise<{ data?: unknown }>((resolve) => (close = (data) => resolve({ data })));
      dialogs.push({ component, close });
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...endpointProviders(transport),
      ItemService,
      { provide: KeyValueStorage, useValue: storage },
      { provide: IonNav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: DebugLog, useValue: debug },
    ],
  });
  // The page lists ModalController among its own providers, which take precedence over the ones
  // given to TestBed above. It has to be swapped on the component itself, and before
  // createComponent.
  TestBed.overrideComponent(ItemMasterPage, {
    remove: { providers: [ModalController] },
    add: { providers: [{ provide: ModalController, useValue: modalCtrl }] },
  });
  const fixture = TestBed.createComponent(ItemMasterPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // Comes from the same injector as the page's store, so tests can compare the arrays by identity.
  const store = TestBed.inject(ItemService);
  return { page: fixture.componentInstance, fixture, transport, storage, nav, overlays, debug, dialogs, store, log };
}

type Setup = ReturnType<typeof setup>;

/** Answers the two loads of a known item with the server's texts. */
async function loadKnown(t: Setup, details = `[${DETAIL_TEXT}]`) {
  t.transport.find('Item/ItemDetail?').respond(details);
  // The master request goes out only after the detail answer has been handled; without this wait
  // the next find would have nothing to answer.
  await settle();
  t.transport.find('Item/ItemMaster?').respond(`[${MASTER_TEXT}]`);
  await settle();
}

/**
 * An empty detail answer makes the page build a new item by itself, so there is no master request
 * to answer.
 */
async function loadNew(t: Setup) {
  t.transport.find('Item/ItemDetail?').respond([]);
  await settle();
}

/**
 * Filters the whole request list instead of finding one entry, so that tests can also assert that
 * no save, or two saves, were sent.
 */
const saves = (t: Setup) => t.transport.requests.filter((r) => r.url.endsWith('Item/SaveItem'));

describe('ItemMasterPage loading the item', () => {
  it('asks for the rows of a known item, then its master record, then opens the editor on its row', async () => {
    const t = setup();
    expect(t.page.tab()).toBe('item');
    // No settle is needed before this check, because the first request leaves during setup.
    expect(t.transport.paths()).toEqual([`Item/ItemDetail?Storenum=101&UPC=${UPC}&PLU=0&PACK=1`]);
    t.transport.find('Item/ItemDetail?').respond(`[${DETAIL_TEXT}]`);
    await settle();
    // The rows alone do not open the editor; the push waits for the master record.
    expect(t.nav.pushed).toEqual([]);
    expect(t.transport.paths()[1]).toBe(`Item/ItemMaster?UPC=${UPC}&PLU=0&PACK=1`);
    // The page hands the store its array itself, so a row the editor changes or appends is seen by
    // both.
    expect(t.store.getDetailData()).toBe(t.page.detaildata());
    t.transport.find('Item/ItemMaster?').respond(`[${MASTER_TEXT}]`);
    await settle();
    expect(t.transport.requests).toHaveLength(2);
    expect(t.store.getMasterData()).toBe(t.page.masterdata());
    expect(t.nav.pushed).toEqual([{ component: ItemDetailPage, props: { UPC, PLU: 0, PACK: 1, Storenum: STORE, Newitem: false } }]);
  });

  // An empty body counts the same as an empty list: both mean the code is unknown.
  it.each([
    { what: 'an empty list', answer: [] as unknown },
    { what: 'an empty body', answer: '' },
  ])('builds a new item for $what, asks for no master record and opens the editor with Newitem false', async ({ answer }) => {
    const t = setup({ UPC: '', PLU: 42, PACK: 6, Storenum: STORE });
    t.transport.find('Item/ItemDetail?').respond(answer);
    await settle();
    expect(t.transport.requests).toHaveLength(1);
    expect(t.page.masterdata()).toEqual([newMasterRecord()]);
    expect(t.page.detaildata()).toEqual([newDetailRow('', 42, 6)]);
    expect(t.store.getMasterData()).toBe(t.page.masterdata());
    expect(t.store.getDetailData()).toBe(t.page.detaildata());
    // Newitem is false although the item is new, because its row already sits in the store's list.
    // The editor then looks that row up by its code; with true it would make a second one.
    expect(t.nav.pushed).toEqual([{ component: ItemDetailPage, props: { UPC: '', PLU: 42, PACK: 6, Storenum: STORE, Newitem: false } }]);
  });

  it('starts the four list reads before the request and fills each list; a list never stored stays empty', async () => {
    // The spy goes on the prototype because setup creates its own storage and the page reads from
    // it before setup returns.
    const get = vi.spyOn(MemoryStorage.prototype, 'get');
    // The manufacturers are never stored and the zones hold an object instead of an array; both
    // lists end up undefined.
    const t = setup(undefined, { vendors: [{ ID: 6, VendorName: 'Snack Co' }], categories: [{ ID: 11, Name: 'Snacks' }], zones: { not: 'a list' } });
    expect(get.mock.calls.map(([key]) => key)).toEqual(['vendors', 'categories', 'manufacturers', 'zones']);
    await settle();
    expect(t.page.vendorList()).toEqual([{ ID: 6, VendorName: 'Snack Co' }]);
    expect(t.page.catList()).toEqual([{ ID: 11, Name: 'Snacks' }]);
    expect(t.page.manList()).toBeUndefined();
    expect(t.page.zoneList()).toBeUndefined();
    // The prototype is shared by later tests, so the spy must not outlive this one.
    get.mockRestore();
  });

  it('after a failed row request logs it, opens nothing, and add, "Edit" and save do nothing', async () => {
    const t = setup();
    t.transport.find('Item/ItemDetail?').fail(500, 'down');
    await settle();
    expect(t.debug.error).toHaveBeenCalled();
    // Resolves without opening a dialog; if add did open one, this await would hang, since nothing
    // here closes it.
    await t.page.add();
    t.page.details(newDetailRow(UPC, 0, 1));
    t.page.save();
    await settle();
    expect(t.transport.requests).toHaveLength(1);
    expect(t.dialogs).toEqual([]);
    expect(t.nav.pushed).toEqual([]);
    expect(t.overlays.toasts).toEqual([]);
  });

  // Stops between the two answers: the rows have arrived, so there is something to edit, but the
  // master request is still open. The two requests counted at the end are the two loads.
  it('does nothing on add, "Edit" or save while the records are on their way', async () => {
    const t = setup();
    t.transport.find('Item/ItemDetail?').respond(`[${DETAIL_TEXT}]`);
    await settle();
    await t.page.add();
    t.page.details(t.page.detaildata()![0]);
    t.page.save();
    expect(t.dialogs).toEqual([]);
    expect(t.nav.pushed).toEqual([]);
    expect(t.overlays.toasts).toEqual([]);
    expect(t.transport.requests).toHaveLength(2);
  });

  it.each([
    { what: 'fails', end: (t: Setup) => t.transport.find('Item/ItemMaster?').fail(500) },
    { what: 'is not a list', end: (t: Setup) => t.transport.find('Item/ItemMaster?').respond('{}') },
  ])('when the master request $what: no form, no editor, and save says "Product Name Required" and sends nothing', async ({ end }) => {
    const t = setup();
    t.transport.find('Item/ItemDetail?').respond(`[${DETAIL_TEXT}]`);
    await settle();
    end(t);
    await settle();
    expect(t.page.masterdata()).toBeUndefined();
    expect(t.nav.pushed).toEqual([]);
    // Unlike during loading, save now responds: the load has ended and a detail row is present, so
    // the missing master record is reported through the product name check.
    t.page.save();
    expect(t.overlays.toasts).toEqual(['Product Name Required']);
    expect(saves(t)).toEqual([]);
  });

  it('sends nothing without a store entry', () => {
    // Storenum is left out, and without it even the first load does not start.
    const t = setup({ UPC, PLU: 0, PACK: 1 });
    expect(t.transport.requests).toEqual([]);
  });

  it("shows the store's rows again each time it comes back into view", async () => {
    const t = setup();
    await loadNew(t);
    // The grid's rows are not part of the page's public type, hence the cast to reach the signal's
    // getter.
    const rows = (t.page as unknown as { gridRows: () => ItemDetailRow[] }).gridRows;
    expect(rows()).toHaveLength(1);
    const added = { ...newDetailRow('0987654', 0, 1), POS_Name: 'NEW', Retail_Price: 1 };
    // Does what the editor does for an accepted new row, which leaves the page itself unaware of
    // the addition.
    await t.store.saveDetailItem([added], true);
    // The fake navigation triggers no lifecycle hooks, so the return from the editor is imitated
    // by calling the hook directly.
    t.page.ionViewWillEnter();
    expect(rows()).toEqual([t.page.detaildata()![0], added]);
  });
});

describe('ItemMasterPage form', () => {
  const LISTS = {
    vendors: [
      { ID: 6, VendorName: 'Snack Co' },
      { ID: 9, VendorName: 'Tobacco Supply' },
    ],
    categories: [{ ID: 11, Name: 'Snacks' }],
    manufacturers: [{ ID: 3, Name: 'Golden Field' }],
    zones: [{ ID: 2, Name: 'North' }],
  };

  // The form needs the master record, so change detection runs again only after both loads have
  // been answered.
  async function shownKnown() {
    const t = setup(undefined, LISTS);
    await loadKnown(t);
    t.fixture.detectChanges();
    await settle();
    return t;
  }

  // Falls back to the element's text for a control that carries its label as content, with neither
  // property nor attribute.
  const labelOf = (field: Element) => (field as HTMLIonInputElement).label ?? field.getAttribute('label') ?? field.textContent?.trim();
  const control = (t: Setup, label: string) =>
    [...t.fixture.nativeElement.querySelectorAll('ion-input, ion-select, ion-toggle')].find((f) => labelOf(f) === label) as HTMLElement;

  it('shows one form for the master record, its rows in order, each picker over its list showing the held value', async () => {
    const t = await shownKnown();
    const fields = [...t.fixture.nativeElement.querySelectorAll('form ion-input, form ion-select, form ion-toggle')];
    expect(fields.map(labelOf)).toEqual(['Product Name', 'Vendor', 'Category', 'Manufacturer', 'Zone', 'Non Stock', 'Non Inventory']);
    const vendor = control(t, 'Vendor') as HTMLIonSelectElement;
    // The picker's value is the record's Vendor_Id of 6, which matches the ID of 'Snack Co' in the
    // list.
    expect(vendor.value).toBe(6);
    expect(vendor.interface).toBe('alert');
    expect([...vendor.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Snack Co', 'Tobacco Supply']);
    expect((control(t, 'Zone') as HTMLIonSelectElement).value).toBeNull();
  });

  it('writes each control straight into the record the store holds', async () => {
    const t = await shownKnown();
    control(t, 'Product Name').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Trail Mix 3oz' } }));
    control(t, 'Vendor').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 9 } }));
    control(t, 'Zone').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    // A toggle reports its state as checked in the event detail, where inputs and pickers use
    // value.
    control(t, 'Non Stock').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // NonInventory was not touched and stays false, so the two toggles do not write into each
    // other's field.
    expect(t.store.getMasterData()![0]).toMatchObject({ Product_Name: 'Trail Mix 3oz', Vendor_Id: 9, Zone: 2, NonStock: true, NonInventory: false });
  });

  it('"ITEM DETAIL" shows the rows in the grid "gridDetailItems" in place of the form', async () => {
    const t = await shownKnown();
    const segment = t.fixture.nativeElement.querySelector('ion-segment') as HTMLElement;
    expect([...segment.querySelectorAll('ion-segment-button')].map((b) => [b.getAttribute('value'), b.textContent?.trim()])).toEqual([
      ['item', 'ITEM'],
      ['itemdetail', 'ITEM DETAIL'],
    ]);
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'itemdetail' } }));
    t.fixture.detectChanges();
    expect(t.page.tab()).toBe('itemdetail');
    expect(t.fixture.nativeElement.querySelector('form')).toBeNull();
    expect(t.fixture.nativeElement.querySelector('qar-grid#gridDetailItems')).not.toBeNull();
  });
});

describe('ItemMasterPage add and "Edit"', () => {
  // Runs one pass of add with the given dialog result. It expects exactly one recorded dialog, so
  // a test that calls it twice has to empty the dialogs in between.
  async function addCode(t: Setup, result: unknown) {
    // Not awaited yet: add finishes only after the dialog is dismissed, which happens three lines
    // further down.
    const adding = t.page.add();
    await settle();
    expect(t.dialogs.map((d) => d.component)).toEqual([AddItemPage]);
    t.dialogs[0].close(result);
    await adding;
  }

  it.each([
    { what: 'the back arrow ("")', result: '' },
    { what: 'a dismissal from outside', result: undefined },
  ])('sends nothing after $what', async ({ result }) => {
    const t = setup();
    await loadKnown(t);
    await addCode(t, result);
    // Two requests are the two loads and one push is the editor opened by loading, so cancelling
    // added neither.
    expect(t.transport.requests).toHaveLength(2);
    expect(t.nav.pushed).toHaveLength(1);
  });

  it.each([
    { what: 'an empty list', answer: [] as unknown },
    { what: 'an empty body', answer: '' },
  ])('asks the server about the code and opens the editor on a new row when it answers $what', async ({ answer }) => {
    const t = setup();
    await loadKnown(t);
    await addCode(t, [{ UPC: '', PLU: 42, Packet_Size: 6 }]);
    // The dialog's Packet_Size travels as PACK in the query, and the empty UPC is sent as an empty
    // parameter.
    expect(t.transport.paths().at(-1)).toBe('Item/ItemDetailSingle?Storenum=101&UPC=&PLU=42&PACK=6');
    t.transport.find('Item/ItemDetailSingle').respond(answer);
    await settle();
    // Here Newitem is true, because no held row has this code and the editor must create the row
    // itself.
    expect(t.nav.pushed.at(-1)).toEqual({ component: ItemDetailPage, props: { UPC: '', PLU: 42, PACK: 6, Storenum: STORE, Newitem: true } });
    expect(t.overlays.toasts).toEqual([]);
  });

  it('toasts "Duplicate Item" for a code the store has and opens nothing; a failed check only logs', async () => {
    const t = setup();
    await loadKnown(t);
    // Same UPC as the held row but pack 12 instead of 1, so it is no duplicate among the held rows
    // and the server has to be asked.
    await addCode(t, [{ UPC: '01234500006', PLU: 0, Packet_Size: 12 }]);
    t.transport.find('Item/ItemDetailSingle').respond([{ UPC: '01234500006' }]);
    await settle();
    expect(t.overlays.toasts).toEqual(['Duplicate Item']);

    // Clears the first dialog, since addCode expects to find just one.
    t.dialogs.length = 0;
    await addCode(t, [{ UPC: '01234500006', PLU: 0, Packet_Size: 24 }]);
    t.transport.find('Item/ItemDetailSingle').fail(0);
    await settle();
    expect(t.nav.pushed).toHaveLength(1);
    // Still the one toast from before: a check that failed says nothing about a duplicate, so it
    // is not reported as one.
    expect(t.overlays.toasts).toEqual(['Duplicate Item']);
    expect(t.debug.error).toHaveBeenCalled();
  });

  it('toasts "Duplicate Item" without asking the server for a code among the held rows, one added in this visit included', async () => {
    const t = setup();
    await loadKnown(t);
    const added = newDetailRow('', 42, 6);
    // Pushing into the store's array stands in for a row that the editor added; the server would
    // not know it yet, so the page must compare with the held rows itself.
    t.store.getDetailData()!.push(added);
    for (const code of [
      { UPC: '01234500006', PLU: 0, Packet_Size: 1 },
      { UPC: '', PLU: 42, Packet_Size: 6 },
    ]) {
      t.dialogs.length = 0;
      await addCode(t, [code]);
    }
    // Only the two loads were sent, so both duplicates were recognised locally, with the code
    // being UPC, PLU and pack size together.
    expect(t.transport.requests).toHaveLength(2);
    expect(t.overlays.toasts).toEqual(['Duplicate Item', 'Duplicate Item']);
    expect(t.nav.pushed).toHaveLength(1);
  });

  it('"Edit" opens the editor on the row\'s code, as the row holds it', async () => {
    const t = setup();
    // Gives the row a PLU of text '0' and a pack of 12 while the page was opened with 0 and 1, so
    // the props below can only come from the row.
    await loadKnown(t, `[${DETAIL_TEXT.replace('"PLU":0,"Packet_Size":1', '"PLU":"0","Packet_Size":12')}]`);
    t.page.details(t.page.detaildata()![0]);
    expect(t.nav.pushed.at(-1)).toEqual({ component: ItemDetailPage, props: { UPC, PLU: '0', PACK: 12, Storenum: STORE, Newitem: false } });
  });
});

describe('ItemMasterPage save', () => {
  it('sends a known item byte for byte as the server sent it, fields it does not know included', async () => {
    const t = setup();
    await loadKnown(t);
    t.page.save();
    // Compared as text and not as parsed objects, so a reordered key, a dropped field or a
    // differently written value would fail.
    expect(saves(t).map((r) => r.body)).toEqual([`{"Storenum":101,"Item_Master":${MASTER_TEXT},"Item_Detail":[${DETAIL_TEXT}]}`]);
  });

  it("sends the values the screens changed in their fields' places", async () => {
    const t = setup();
    await loadKnown(t);
    const master = t.page.masterdata()![0];
    master.Product_Name = 'Trail Mix 3oz';
    master.Zone = 2;
    const row = t.page.detaildata()![0];
    row.Retail_Price = 2.49;
    row.POS_Name = 'TRAIL MIX 3OZ';
    t.page.save();
    // The expected body is the server's own text with single values replaced, which proves that
    // changed fields keep their position among the others.
    const master2 = MASTER_TEXT.replace('"Trail Mix 2oz"', '"Trail Mix 3oz"').replace('"Zone":null', '"Zone":2');
    const detail2 = DETAIL_TEXT.replace('"Retail_Price":1.99', '"Retail_Price":2.49').replace('"TRAIL MIX 2OZ"', '"TRAIL MIX 3OZ"');
    expect(saves(t)[0].body).toBe(`{"Storenum":101,"Item_Master":${master2},"Item_Detail":[${detail2}]}`);
  });

  it('sends a new item with every field in order and the pickers it never chose as ""', async () => {
    // The store number is the text '102' here and appears as the number 102 in the body.
    const t = setup({ UPC: '0987654321', PLU: 0, PACK: 1, Storenum: { value: '102', text: 'Harbor Road' } });
    await loadNew(t);
    t.page.masterdata()![0].Product_Name = 'Road Atlas';
    Object.assign(t.page.detaildata()![0], { POS_Name: 'ROAD ATLAS', Retail_Price: 12.99, Cost: 8 });
    t.page.save();
    expect(saves(t)[0].body).toBe(
      '{"Storenum":102,"Item_Master":{"Item_Master_Id":"","Product_Name":"Road Atlas","Quantity_In_Case":0,"Minimum":0,"Maximum":0,"NonStock":false,"NonInventory":false,' +
        '"Vendor_Id":"","Vendor_Number":"","Category":"","Manufacturer":"","Zone":"","DateCreated":"","DateSold":"","DateDelivered":"","Active":true,"DateChanged":""},' +
        '"Item_Detail":[{"Item_Detail_Id":"","Item_Master_Id":"","UPC":"0987654321","PLU":0,"Packet_Size":1,"Inventory":1,"POS_Name":"ROAD ATLAS","Department_Id":1,' +
        '"Price_Group_Id":0,"Fee_Id":0,"Active":true,"Item_Price_Id":"","Price_Level_ID":1,"Retail_Price":12.99,"Cost":8,"AverageCost":0,"Rebate":0,"Margin":0}]}',
    );
  });

  // The first case breaks both rules and reports the missing row, so the rows are checked before
  // the product name.
  it.each([
    { what: 'no product name and no rows', name: '', rows: 0, message: 'One Detail Item Required' },
    { what: 'a product name and no rows', name: 'Trail Mix', rows: 0, message: 'One Detail Item Required' },
    { what: 'no product name and a row', name: '', rows: 1, message: 'Product Name Required' },
    { what: 'a product name of null and a row', name: null, rows: 1, message: 'Product Name Required' },
  ])('with $what toasts "$message", sends nothing, and still empties the empty objects', async ({ name, rows, message }) => {
    const t = setup();
    await loadNew(t);
    const master = t.page.masterdata()![0];
    master.Product_Name = name as string;
    // An empty object stands for a picker without a choice, and the save is expected to turn it
    // into an empty string.
    master.Vendor_Id = {};
    // Shortening the length cuts the shared array in place, so the store loses the rows as well;
    // with 1 nothing changes.
    t.page.detaildata()!.length = rows;
    t.page.save();
    expect(t.overlays.toasts).toEqual([message]);
    expect(saves(t)).toEqual([]);
    // The replacement happens before the checks, so it stays in the record even though the save
    // was refused.
    expect([master.Vendor_Id, master.Category, master.Manufacturer, master.Zone]).toEqual(['', '', '', '']);
  });

  it('with an empty master answer toasts "Product Name Required"', async () => {
    const t = setup();
    t.transport.find('Item/ItemDetail?').respond(`[${DETAIL_TEXT}]`);
    await settle();
    // The request succeeds but its list has no record, and save has to cope with that just as it
    // does with a failed load.
    t.transport.find('Item/ItemMaster?').respond([]);
    await settle();
    t.page.save();
    expect(t.overlays.toasts).toEqual(['Product Name Required']);
    expect(saves(t)).toEqual([]);
  });

  it('logs the body and the answer, then pops, on success', async () => {
    const t = setup();
    await loadKnown(t);
    t.page.save();
    const save = saves(t)[0];
    expect(save.headers).toMatchObject({ 'Content-Type': 'application/json; charset=utf-8' });
    // The string logged is the very body that was sent, and it is logged before the answer
    // arrives.
    expect(t.debug.log).toHaveBeenCalledWith(save.body);
    save.respond('Saved');
    await settle();
    expect(t.debug.log).toHaveBeenCalledWith('Saved');
    expect(t.nav.calls.at(-1)).toBe('pop');
  });

  // The server's own text is shown when there is one; a body of nothing but spaces and a line
  // break counts as none and gives the fixed message.
  it.each([
    {
      what: "the server's text",
      status: 409,
      body: 'UPC 01234500006 pack 12 is already in store 101',
      toast: 'UPC 01234500006 pack 12 is already in store 101',
    },
    { what: 'a short message without a text (no connection)', status: 0, body: '', toast: 'Item Not Saved' },
    { what: 'a short message for a blank text', status: 502, body: '  \n', toast: 'Item Not Saved' },
  ])('on a failed save toasts $what, logs the failure and stays', async ({ status, body, toast }) => {
    const t = setup();
    await loadKnown(t);
    t.page.save();
    saves(t)[0].fail(status, body);
    await settle();
    expect(t.overlays.toasts).toEqual([toast]);
    expect(t.debug.error).toHaveBeenCalledTimes(1);
    // The single push is the editor opened by loading. There is no pop, so the user stays on the
    // screen and can try again.
    expect(t.nav.calls).toEqual(['push']);
  });

  it('posts once for each tap, without waiting for the first answer', async () => {
    const t = setup();
    await loadKnown(t);
    t.page.save();
    t.page.save();
    expect(saves(t)).toHaveLength(2);
    // Equal bodies also show that the first save left the records in a state that serialises the
    // same way.
    expect(saves(t)[0].body).toBe(saves(t)[1].body);
  });
});

// Calls the body builder directly, without a page. Numeric text becomes a number, as '305' gives
// 305, while 'x1' stays a quoted string. An empty row list still yields a body, so the check for
// at least one row lies outside this function.
describe('saveItemBody', () => {
  it.each([
    { value: 101, start: '{"Storenum":101,' },
    { value: '305', start: '{"Storenum":305,' },
    { value: 'x1', start: '{"Storenum":"x1",' },
  ])('writes the store number $value as $start', ({ value, start }) => {
    expect(saveItemBody({ value, text: '' }, newMasterRecord(), [])).toMatch(new RegExp(`^${start}"Item_Master":\\{.*\\},"Item_Detail":\\[\\]\\}$`));
  });
});
