/*
 * Exercises the item detail editor from taking its row, through typing and picking, to saving. A
 * real ItemService is combined with fake navigation, overlays and storage, so the checks and the
 * store's row list behave as in the app while pops and toasts are only recorded. Tests keep a
 * reference to the array they give the store and look at it afterwards to see whether a row was
 * edited in place, appended or left alone. The page takes its row asynchronously, so most tests
 * wait for that before they touch the form.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Overlays } from '../../widgets/overlays';
import { ItemService, newDetailRow, type ItemDetailRow } from '../../providers/item-editing-store';
import { DebugLog } from '../../platform/debug-log';
import { KeyValueStorage } from '../../platform/storage';
import { FakeNav, FakeOverlays, MemoryStorage, settle } from '../../testing/fakes';
import { ItemDetailPage, fieldValue } from './itemdetail.page';

const UPC = '01234500006';
const LISTS = {
  depts: [
    { DeptNum: 9, Name: 'Snacks' },
    { DeptNum: 11, Name: 'Drinks' },
  ],
  pricegroups: [{ ID: 4, PriceGroupName: 'Chips' }],
  fees: [{ ID: 1, FeeName: 'Bottle Deposit' }],
};

/**
 * Starts from a new row so that fields not named here keep their defaults, and spreads the
 * overrides last so that a test's values win.
 */
function heldRow(overrides: Partial<ItemDetailRow> = {}): ItemDetailRow {
  return {
    ...newDetailRow(UPC, 0, 1),
    Item_Detail_Id: 70,
    Item_Master_Id: 7,
    POS_Name: 'TRAIL MIX 2OZ',
    Department_Id: 9,
    Retail_Price: 1.99,
    Cost: 1.25,
    Margin: 0.372,
    ...overrides,
  };
}

/**
 * Builds the page over the fakes, with one shared log for storage, navigation and overlays. The
 * order matters: the store gets its rows before the page exists, and the inputs are set before the
 * first detectChanges.
 */
function setup(params: Record<string, unknown>, options: { rows?: ItemDetailRow[]; storage?: MemoryStorage } = {}) {
  const log: string[] = [];
  const storage = options.storage ?? new MemoryStorage(LISTS, log);
  const nav = new FakeNav(log);
  const overlays = new FakeOverlays(log);
  const debug = { log: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ItemService,
      { provide: KeyValueStorage, useValue: storage },
      { provide: IonNav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: DebugLog, useValue: debug },
    ],
  });
  const store = TestBed.inject(ItemService);
  if (options.rows) store.setDetailData(options.rows);
  const fixture = TestBed.createComponent(ItemDetailPage);
  // The first detectChanges runs ngOnInit, which copies the inputs once; a value set after it
  // would not reach upc, plu, pack or newitem. Storenum has a default that a test may override
  // through params.
  for (const [name, value] of Object.entries({ Storenum: { value: 101, text: 'Main Street' }, ...params })) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, store, nav, overlays, debug, log };
}

type Setup = ReturnType<typeof setup>;

/**
 * The first settle lets the list reads finish and the row be taken, detectChanges then renders the
 * form from the signals, and the second settle waits for work that the rendering started.
 */
async function shown(t: Setup) {
  await settle();
  t.fixture.detectChanges();
  await settle();
}

/**
 * The label can be a property of the element or just an attribute, so both are tried, the property
 * first.
 */
const labelOf = (field: Element) => (field as HTMLIonInputElement).label ?? field.getAttribute('label');
const picker = (t: Setup, label: string) => [...t.fixture.nativeElement.querySelectorAll('ion-select')].find((s) => labelOf(s) === label) as HTMLElement;
const input = (t: Setup, name: string) => t.fixture.nativeElement.querySelector(`ion-input[name=${name}]`) as HTMLElement;

/** Types into a field as ion-input reports it. */
function typeInto(t: Setup, name: string, value: string) {
  // Dispatching is synchronous, so the page's handler has already written to the row when this
  // returns and tests can check the row without waiting.
  input(t, name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

describe('ItemDetailPage taking its row', () => {
  it('reads price groups, fees and departments in order, and takes the row only once the departments are read', async () => {
    const storage = new MemoryStorage(LISTS);
    let releaseDepts!: () => void;
    // A promise executor runs at once, so releaseDepts is assigned before the page can read
    // anything.
    const gate = new Promise<void>((resolve) => (releaseDepts = resolve));
    // Taken before storage.get is replaced below; otherwise the wrapper would end up calling
    // itself.
    const read = storage.get.bind(storage);
    const keys: string[] = [];
    storage.get = (async (key: string) => {
      keys.push(key);
      if (key === 'depts') await gate;
      return read(key);
    }) as MemoryStorage['get'];
    const t = setup({ UPC, PLU: 0, PACK: 1, Newitem: false }, { rows: [heldRow()], storage });
    // Checked before anything settles: ngOnInit starts the three reads without waiting for one
    // another, so the held departments read does not delay the others.
    expect(keys).toEqual(['pricegroups', 'fees', 'depts']);
    await shown(t);
    expect(t.page.pgList()).toEqual(LISTS.pricegroups);
    // The price groups have arrived, but takeRow hangs on the departments read, so there is
    // neither a row nor a form yet.
    expect(t.page.detaildata()).toBeUndefined();
    expect(t.fixture.nativeElement.querySelector('form')).toBeNull();
    releaseDepts();
    await shown(t);
    expect(t.page.deptList()).toEqual(LISTS.depts);
    expect(t.page.detaildata()).toHaveLength(1);
    expect(t.fixture.nativeElement.querySelectorAll('form')).toHaveLength(1);
  });

  it("with Newitem false holds the store's own row: the later one of two with the code", async () => {
    const rows = [heldRow({ POS_Name: 'FIRST' }), heldRow({ POS_Name: 'SECOND' })];
    // PLU is passed as the text '0' while the rows hold the number 0, so the lookup has to match
    // across the two types.
    const t = setup({ UPC, PLU: '0', PACK: 1, Newitem: false }, { rows });
    await shown(t);
    // Identity is what counts here: edits reach the item only because the page holds the store's
    // object and not a copy.
    expect(t.page.detaildata()![0]).toBe(rows[1]);
  });

  it('with Newitem true holds a new row for the code that no list has yet', async () => {
    const rows = [heldRow()];
    const t = setup({ UPC: '', PLU: 42, PACK: 6, Newitem: true }, { rows });
    await shown(t);
    expect(t.page.detaildata()).toEqual([newDetailRow('', 42, 6)]);
    // The new row lives in the page alone until save hands it over, so the store's list still has
    // its one row.
    expect(rows).toHaveLength(1);
  });

  it('shows no form, and save does nothing, when the store has no row with the code', async () => {
    const t = setup({ UPC: '999', PLU: 0, PACK: 1, Newitem: false }, { rows: [heldRow()] });
    await shown(t);
    expect(t.fixture.nativeElement.querySelector('form')).toBeNull();
    // The page holds no row, so save returns before it reaches the store: no toast and no pop.
    t.page.save();
    await settle();
    expect(t.nav.calls).toEqual([]);
    expect(t.overlays.toasts).toEqual([]);
  });

  it('does nothing on save before the row is shown', async () => {
    const t = setup({ UPC, PLU: 0, PACK: 1, Newitem: false }, { rows: [heldRow()] });
    // Called right after setup, while the departments read is still pending and detaildata is
    // undefined.
    t.page.save();
    await settle();
    expect(t.nav.calls).toEqual([]);
  });
});

describe('ItemDetailPage form', () => {
  it('shows the fields in order, the code fields and the margin read-only, and the three pickers with their lists', async () => {
    const t = setup({ UPC, PLU: 0, PACK: 1, Newitem: false }, { rows: [heldRow()] });
    await shown(t);
    const fields = [...t.fixture.nativeElement.querySelectorAll('ion-input, ion-select')] as HTMLElement[];
    expect(fields.map((f) => [labelOf(f), f.hasAttribute('readonly') || (f as HTMLIonInputElement).readonly === true])).toEqual([
      ['UPC', true],
      ['PLU', true],
      ['POS Name', false],
      ['Pack Size', true],
      ['Inventory Value', false],
      ['Cost', false],
      ['Rebate', false],
      ['Retail Price', false],
      ['PCT Margin', true],
      ['Department', false],
      ['Price Group', false],
      ['Fee', false],
    ]);
    const options = (label: string) =>
      [...picker(t, label).querySelectorAll('ion-select-option')].map((o) => [(o as HTMLIonSelectOptionElement).value, (o as HTMLElement).textContent?.trim()]);
    expect(options('Department')).toEqual([
      [9, 'Snacks'],
      [11, 'Drinks'],
    ]);
    expect(options('Price Group')).toEqual([[4, 'Chips']]);
    expect(options('Fee')).toEqual([[1, 'Bottle Deposit']]);
  });

  // Retail price and cost both change here, yet Margin keeps its 0.372, which shows that typing
  // recalculates nothing. The malformed '1.2.3' is kept as text and a cleared field as an empty
  // string.
  it("writes what is typed and picked straight into the store's row; numbers as numbers, and the margin stays", async () => {
    const row = heldRow();
    const t = setup({ UPC, PLU: 0, PACK: 1, Newitem: false }, { rows: [row] });
    await shown(t);
    typeInto(t, 'POS_Name', 'TRAIL MIX 3OZ');
    typeInto(t, 'Retail_Price', '2.49');
    typeInto(t, 'Cost', '1.2.3');
    typeInto(t, 'Inventory', '12');
    typeInto(t, 'Rebate', '');
    picker(t, 'Fee').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    expect(row).toMatchObject({ POS_Name: 'TRAIL MIX 3OZ', Retail_Price: 2.49, Cost: '1.2.3', Inventory: 12, Rebate: '', Fee_Id: 1, Margin: 0.372 });
  });

  // What each editable number field lets through, by character code (0: a key without a character).
  const KEYS: ReadonlyArray<[what: string, code: number, inventory: boolean, decimal: boolean]> = [
    ['a digit', 55, true, true],
    ['backspace', 8, true, true],
    ['no character', 0, true, true],
    ['the decimal point', 46, false, true],
    ['the minus sign', 45, false, false],
    ['a letter', 101, false, false],
    ['Enter', 13, false, true],
  ];

  it.each(KEYS)('%s (%i): Inventory Value passes %s, Cost, Rebate and Retail Price pass %s', async (_what, code, inventory, decimal) => {
    const t = setup({ UPC, PLU: 0, PACK: 1, Newitem: false }, { rows: [heldRow()] });
    await shown(t);
    // dispatchEvent returns false when a handler has called preventDefault on a cancelable event,
    // so true means the key got through the filter.
    const press = (name: string) => input(t, name).dispatchEvent(new KeyboardEvent('keypress', { charCode: code, bubbles: true, cancelable: true }));
    expect(press('Inventory')).toBe(inventory);
    expect(['Cost', 'Rebate', 'Retail_Price'].map(press)).toEqual([decimal, decimal, decimal]);
  });

  // The empty string needs its own case because Number('') is 0, which would turn a cleared field
  // into a real zero. Text such as '5.' gives 5, while '.' alone stays as typed.
  it.each([
    ['2.49', 2.49],
    ['12', 12],
    ['.5', 0.5],
    ['5.', 5],
    [' 7 ', 7],
    ['', ''],
    ['1.2.3', '1.2.3'],
    ['.', '.'],
    [null, ''],
  ] as const)('an edited number field given %j holds %j', (text, value) => {
    expect(fieldValue(text)).toBe(value);
  });
});

describe('ItemDetailPage save', () => {
  // Opens the editor on a new code and sets values directly on the page's row, bypassing the form.
  // The returned rows array is the store's list, so its length tells whether save added anything.
  async function newRow(values: Partial<ItemDetailRow>) {
    const rows = [heldRow()];
    const t = setup({ UPC: '0987654321', PLU: 0, PACK: 1, Newitem: true }, { rows });
    await shown(t);
    Object.assign(t.page.detaildata()![0], values);
    return { t, rows };
  }

  // The second case shows that a retail price alone still fails on the POS name, so the untouched
  // row breaks both rules; only the retail message appears because the first failing check ends
  // the save.
  it.each([
    { what: 'untouched', values: {}, message: 'Invalid Retail' },
    { what: 'with a retail price and no POS name', values: { Retail_Price: 1.99 }, message: 'POS Name Required' },
    { what: 'with inventory 0', values: { Retail_Price: 1.99, POS_Name: 'X', Inventory: 0 }, message: 'Invalid Inventory Value' },
  ])('a new row $what toasts "$message", logs it as an error, and is not added', async ({ values, message }) => {
    const { t, rows } = await newRow(values);
    t.page.save();
    await settle();
    expect(t.overlays.toasts).toEqual([message]);
    expect(t.debug.error).toHaveBeenCalledWith(message);
    expect(rows).toHaveLength(1);
    expect(t.nav.calls).toEqual([]);
  });

  it('a valid new row is appended once and the editor pops, even on a second tap before the pop', async () => {
    const { t, rows } = await newRow({ Retail_Price: 1.99, POS_Name: 'ROAD ATLAS' });
    t.page.save();
    // The first save has already put the row in the store, so the page switches newitem to false
    // and this second call treats the row as existing instead of appending it again.
    t.page.save();
    await settle();
    expect(rows).toHaveLength(2);
    expect(rows[1]).toBe(t.page.detaildata()![0]);
    expect(t.overlays.toasts).toEqual([]);
    // Both saves succeed, and each one pops on its own.
    expect(t.nav.calls).toEqual(['pop', 'pop']);
  });

  it('an existing row with a cost of 10000 reports "Invalid Cost"; corrected, it stays in its place', async () => {
    // The edited row stands between two others so that a save which removed and re-appended it
    // would show up in the order.
    const rows = [heldRow({ UPC: '1' }), heldRow(), heldRow({ UPC: '2' })];
    const t = setup({ UPC, PLU: 0, PACK: 1, Newitem: false }, { rows });
    await shown(t);
    typeInto(t, 'Cost', '10000');
    t.page.save();
    await settle();
    expect(t.overlays.toasts).toEqual(['Invalid Cost']);
    // The failing check does not undo the edit: typing wrote 10000 into the store's row at once,
    // and it stays there until it is corrected.
    expect(rows[1].Cost).toBe(10000);
    typeInto(t, 'Cost', '1.30');
    t.page.save();
    await settle();
    expect(rows.map((r) => r.UPC)).toEqual(['1', UPC, '2']);
    expect(rows[1]).toMatchObject({ Cost: 1.3, Margin: 0.372 });
    expect(t.nav.calls).toEqual(['pop']);
  });
});
