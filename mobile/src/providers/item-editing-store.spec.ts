/*
 * Checks the store that holds the item being edited, from its number and code comparisons up to
 * saving a detail row. Many assertions use `toBe` on lists and rows, because the screens and the
 * store work on the same objects and a copy would cut them apart. A save looks up the row's code,
 * runs the checks, and then appends or replaces in the held list, so the tests look at both the
 * promise and the list. Each test creates its own ItemService, and no state passes between them.
 */
import { ItemService, isNumericText, looseEquals, newDetailRow, newMasterRecord, type ItemDetailRow } from './item-editing-store';

/** A row that passes every check, with its code. */
function validRow(upc: string, plu: unknown = 0, pack: unknown = 1, changes: Partial<ItemDetailRow> = {}): ItemDetailRow {
  // A plain new row would fail on its empty POS name and its retail price of 0, so both are filled
  // in. PLU and pack size are set after the spread because `newDetailRow` takes numbers, while the
  // tests also need texts such as "0". `changes` comes last so that a case can spoil any field.
  return { ...newDetailRow(upc, 0, 1), PLU: plu, Packet_Size: pack, POS_Name: 'COLA 12OZ', Retail_Price: 1.99, Cost: 0.8, ...changes };
}

describe('isNumericText', () => {
  it.each([
    { value: 12, numeric: true },
    { value: -3.5, numeric: true },
    { value: 0, numeric: true },
    { value: '12', numeric: true },
    { value: '12.5', numeric: true },
    { value: '.5', numeric: true },
    { value: '5.', numeric: true },
    { value: ' 12 ', numeric: true },
    { value: '-7', numeric: true },
    { value: '1e3', numeric: true },
    { value: '', numeric: false },
    { value: ' ', numeric: false },
    { value: '.', numeric: false },
    { value: '1.2.3', numeric: false },
    { value: '12abc', numeric: false },
    { value: 'abc', numeric: false },
    { value: Infinity, numeric: false },
    { value: -Infinity, numeric: false },
    { value: 'Infinity', numeric: false },
    { value: NaN, numeric: false },
    { value: null, numeric: false },
    { value: undefined, numeric: false },
    { value: true, numeric: false },
    { value: {}, numeric: false },
    { value: [], numeric: false },
    { value: [5], numeric: false },
  ])('$value is numeric: $numeric', ({ value, numeric }) => {
    // The function subtracts `parseFloat` from `Number` and refuses NaN, so both must read the
    // value. "" gives 0 and NaN, "12abc" gives NaN and 12, and Infinity minus itself is NaN, so
    // all three are refused. "5." gives 5 both ways and passes. [5] would convert to 5 as well,
    // but it is turned away earlier by its type.
    expect(isNumericText(value)).toBe(numeric);
  });
});

// Two texts are compared character by character, so "012" and "12" differ, while "012" and the
// number 12 match because the text is converted. Null, undefined and booleans get no conversion
// and equal nothing but themselves.
describe('matching a code', () => {
  it.each([
    { a: '12', b: 12, equal: true },
    { a: 12, b: ' 12 ', equal: true },
    { a: '', b: 0, equal: true },
    { a: 0, b: '0', equal: true },
    { a: '012', b: '12', equal: false },
    { a: '012', b: 12, equal: true },
    { a: '12', b: '12', equal: true },
    { a: 1, b: '1.0', equal: true },
    { a: null, b: 0, equal: false },
    { a: undefined, b: '', equal: false },
    { a: true, b: 1, equal: false },
  ])('$a and $b are equal: $equal', ({ a, b, equal }) => {
    expect(looseEquals(a, b)).toBe(equal);
    // Number with text and text with number are separate branches in `looseEquals`, so each pair
    // is tried both ways round.
    expect(looseEquals(b, a)).toBe(equal);
  });
});

describe('new records', () => {
  it('has every master field, in order, with the new-record values', () => {
    const record = newMasterRecord();
    // `toEqual` ignores the order of keys in an object, so the names are compared as a list, which
    // pins the order as well.
    expect(Object.keys(record)).toEqual([
      'Item_Master_Id',
      'Product_Name',
      'Quantity_In_Case',
      'Minimum',
      'Maximum',
      'NonStock',
      'NonInventory',
      'Vendor_Id',
      'Vendor_Number',
      'Category',
      'Manufacturer',
      'Zone',
      'DateCreated',
      'DateSold',
      'DateDelivered',
      'Active',
      'DateChanged',
    ]);
    // The JSON text also tells "" from {} and 0 from false, and shows that no field is undefined,
    // since `JSON.stringify` would leave such a field out.
    expect(JSON.stringify(record)).toBe(
      '{"Item_Master_Id":"","Product_Name":"","Quantity_In_Case":0,"Minimum":0,"Maximum":0,"NonStock":false,"NonInventory":false,' +
        '"Vendor_Id":"","Vendor_Number":"","Category":{},"Manufacturer":{},"Zone":{},"DateCreated":"","DateSold":"","DateDelivered":"",' +
        '"Active":true,"DateChanged":""}',
    );
  });

  it('has every detail field, in order, with the code as given', () => {
    // The UPC stays a text with its zeros, while PLU and pack size stay numbers. Inventory starts
    // at 1, the lowest value its check accepts.
    expect(JSON.stringify(newDetailRow('0012345', 7, 6))).toBe(
      '{"Item_Detail_Id":"","Item_Master_Id":"","UPC":"0012345","PLU":7,"Packet_Size":6,"Inventory":1,"POS_Name":"",' +
        '"Department_Id":1,"Price_Group_Id":0,"Fee_Id":0,"Active":true,"Item_Price_Id":"","Price_Level_ID":1,"Retail_Price":0,' +
        '"Cost":0,"AverageCost":0,"Rebate":0,"Margin":0}',
    );
  });

  it('builds a fresh record each time, so two items never share one', () => {
    const first = newMasterRecord();
    // If the empty objects came from one shared constant, this write would show up in the next
    // record too.
    (first.Category as Record<string, unknown>)['x'] = 1;
    expect(newMasterRecord().Category).toEqual({});
    expect(newDetailRow('1', 0, 1)).not.toBe(newDetailRow('1', 0, 1));
  });
});

describe('ItemService.getDetailItem', () => {
  // The first and third rows have the same code, since "0" and "1" read as 0 and 1. The search
  // runs from the end, so it meets index 2 before index 0. The pack size of 6 keeps `other` apart
  // although its UPC and PLU are the same.
  it('gives the last held row with the code, the row itself', () => {
    const store = new ItemService();
    const first = validRow('012345678905', 0, 1);
    const other = validRow('012345678905', 0, 6);
    const second = validRow('012345678905', '0', '1');
    store.setDetailData([first, other, second]);
    const found = store.getDetailItem('012345678905', 0, 1);
    expect(found).toHaveLength(1);
    expect(found[0]).toBe(second);
    expect(store.getDetailItem('012345678905', 0, 6)[0]).toBe(other);
  });

  it.each([
    { what: 'the number 0', plu: 0 },
    { what: 'the text 0', plu: '0' },
    { what: 'the empty text', plu: '' },
  ])('finds a row with PLU 0 given $what', ({ plu }) => {
    const store = new ItemService();
    const row = validRow('', 0, 1);
    store.setDetailData([row]);
    // "" matches PLU 0 because `Number('')` is 0, so an emptied PLU field finds the same row as a
    // typed 0. The empty UPC matches as an identical text.
    expect(store.getDetailItem('', plu, 1)).toEqual([row]);
  });

  it('tells a UPC with a leading zero from the same digits without it, and finds nothing without a list', () => {
    const store = new ItemService();
    expect(store.getDetailItem('1', 0, 1)).toEqual([]);
    store.setDetailData([validRow('0123', 0, 1)]);
    // Both codes are texts here, so the zero counts; the number 123 would have matched "0123".
    expect(store.getDetailItem('123', 0, 1)).toEqual([]);
    expect(store.getDetailItem('0123', 0, 1)).toHaveLength(1);
  });

  it('holds the very lists it is given, and starts with none', () => {
    const store = new ItemService();
    // Undefined means that no list has been set, which `saveDetailItem` treats differently from an
    // empty list.
    expect([store.getMasterData(), store.getDetailData()]).toEqual([undefined, undefined]);
    const master = [newMasterRecord()];
    const detail = [validRow('1')];
    store.setMasterData(master);
    store.setDetailData(detail);
    expect(store.getMasterData()).toBe(master);
    expect(store.getDetailData()).toBe(detail);
  });
});

describe('ItemService.saveDetailItem checks', () => {
  // Every check runs and the last failing one gives the message, in the order POS name, inventory,
  // cost, retail; an empty name with a retail of 0 therefore reports "Invalid Retail". The upper
  // limit of inventory is included (99 passes), those of cost and retail are not (9999.99 passes,
  // 10000 fails). An empty cost converts to 0 and passes the range, so the separate
  // `isNumericText` check is what refuses it.
  it.each([
    { what: 'a valid row', changes: {}, message: '' },
    { what: 'an empty POS name', changes: { POS_Name: '' }, message: 'POS Name Required' },
    { what: 'Inventory 1', changes: { Inventory: 1 }, message: '' },
    { what: 'Inventory 99', changes: { Inventory: '99' }, message: '' },
    { what: 'Inventory 0', changes: { Inventory: 0 }, message: 'Invalid Inventory Value' },
    { what: 'Inventory 100', changes: { Inventory: 100 }, message: 'Invalid Inventory Value' },
    { what: 'an emptied Inventory', changes: { Inventory: '' }, message: 'Invalid Inventory Value' },
    { what: 'Cost 0', changes: { Cost: 0 }, message: '' },
    { what: 'Cost 9999.99', changes: { Cost: '9999.99' }, message: '' },
    { what: 'Cost 10000', changes: { Cost: 10000 }, message: 'Invalid Cost' },
    { what: 'Cost -1', changes: { Cost: -1 }, message: 'Invalid Cost' },
    { what: 'an empty Cost', changes: { Cost: '' }, message: 'Invalid Cost' },
    { what: 'a Cost with two decimal points', changes: { Cost: '1.2.3' }, message: 'Invalid Cost' },
    { what: 'Retail 0.01', changes: { Retail_Price: 0.01 }, message: '' },
    { what: 'Retail 0', changes: { Retail_Price: 0 }, message: 'Invalid Retail' },
    { what: 'Retail 0.009', changes: { Retail_Price: '0.009' }, message: 'Invalid Retail' },
    { what: 'Retail 10000', changes: { Retail_Price: 10000 }, message: 'Invalid Retail' },
    { what: 'Retail 12abc', changes: { Retail_Price: '12abc' }, message: 'Invalid Retail' },
    { what: 'an empty POS name and Retail 0', changes: { POS_Name: '', Retail_Price: 0 }, message: 'Invalid Retail' },
    { what: 'an empty POS name and a bad cost', changes: { POS_Name: '', Cost: 10000 }, message: 'Invalid Cost' },
    { what: 'a bad inventory and a bad cost', changes: { Inventory: 0, Cost: -1 }, message: 'Invalid Cost' },
    { what: 'a bad cost and a bad retail', changes: { Cost: -1, Retail_Price: 0 }, message: 'Invalid Retail' },
    { what: 'any rebate and margin', changes: { Rebate: -5, Margin: 'n/a' }, message: '' },
  ])('$what: "$message"', async ({ changes, message }) => {
    const store = new ItemService();
    const row = validRow('012345678905', 0, 1, changes as Partial<ItemDetailRow>);
    // The row is already held, so a save that is not new finds its place and can resolve; without
    // this the valid cases would be rejected as not found.
    store.setDetailData([row]);
    const result = store.saveDetailItem([row], false);
    // The rejection is the message text itself, not an Error, because callers show it as it is.
    if (message) await expect(result).rejects.toBe(message);
    else await expect(result).resolves.toBe('');
  });

  it('a new row saved untouched reports "Invalid Retail"; with a retail price but no POS name, "POS Name Required"', async () => {
    const store = new ItemService();
    const row = newDetailRow('012345678905', 0, 1);
    // Both the empty name and the retail price of 0 fail here, and the later check wins; the cost
    // of 0 is allowed. Once the price is 1.99, the name is the one failure left.
    await expect(store.saveDetailItem([row], true)).rejects.toBe('Invalid Retail');
    row.Retail_Price = 1.99;
    await expect(store.saveDetailItem([row], true)).rejects.toBe('POS Name Required');
    // The checks run before the merge, so a refused row does not become the store's list even when
    // none is held.
    expect(store.getDetailData()).toBeUndefined();
  });

  it('keeps the held list as it was when a check fails, edits to a held row included', async () => {
    const store = new ItemService();
    const rows = [validRow('1'), validRow('2'), validRow('3')];
    store.setDetailData(rows);
    const [held] = store.getDetailItem('2', 0, 1);
    // `held` is the row in the list, so this edit is in the store before any save.
    held.Cost = 10000;
    await expect(store.saveDetailItem([held], false)).rejects.toBe('Invalid Cost');
    await expect(store.saveDetailItem([validRow('4', 0, 1, { POS_Name: '' })], true)).rejects.toBe('POS Name Required');
    expect(store.getDetailData()).toBe(rows);
    expect(rows.map((r) => r.UPC)).toEqual(['1', '2', '3']);
    // A failed check stops the merge but undoes nothing: the edited row keeps its bad cost until
    // the editor changes it.
    expect(rows[1].Cost).toBe(10000);
  });
});

describe('ItemService.saveDetailItem merging', () => {
  it("makes the editor's list the store's list when none is held", async () => {
    const store = new ItemService();
    const list = [validRow('012345678905')];
    await expect(store.saveDetailItem(list, true)).resolves.toBe('');
    // The array itself is taken over, so rows appended later also appear in the list the editor
    // passed.
    expect(store.getDetailData()).toBe(list);
  });

  it('appends a new row to the held list, which the item master screen also shows', async () => {
    const store = new ItemService();
    const shown = [validRow('1')];
    store.setDetailData(shown);
    const added = validRow('1', 0, 6);
    await store.saveDetailItem([added], true);
    // `shown` was never handed back by the store; it has the new row because the store pushes onto
    // the same array. The pack size of 6 makes this a second code of the same UPC.
    expect(shown).toEqual([validRow('1'), added]);
    expect(store.getDetailData()).toBe(shown);
  });

  // An empty array is truthy, so it counts as held and is pushed onto. Taking over the editor's
  // list instead would leave the screen with an array that never gets the row.
  it('appends to a held empty list in place, so the shown list gets the row too', async () => {
    const store = new ItemService();
    const shown: ItemDetailRow[] = [];
    store.setDetailData(shown);
    const added = validRow('1');
    await store.saveDetailItem([added], true);
    expect(store.getDetailData()).toBe(shown);
    expect(shown).toEqual([added]);
  });

  it('puts a row that is not new in the place of the last held row with its code', async () => {
    const store = new ItemService();
    // The first and third rows share a code, as PLU "" reads as 0 and pack "1" as 1. Only index 2
    // is replaced, and the earlier duplicate keeps its place and its name.
    const rows = [validRow('5', 0, 1, { POS_Name: 'FIRST' }), validRow('6'), validRow('5', '', '1', { POS_Name: 'SECOND' })];
    store.setDetailData(rows);
    const changed = validRow('5', 0, 1, { POS_Name: 'CHANGED' });
    await store.saveDetailItem([changed], false);
    expect(rows.map((r) => r.POS_Name)).toEqual(['FIRST', 'COLA 12OZ', 'CHANGED']);
    expect(rows[2]).toBe(changed);
  });

  it('keeps length and order when the editor saves the held row itself', async () => {
    const store = new ItemService();
    const rows = [validRow('1'), validRow('2')];
    store.setDetailData(rows);
    // Saving the held row assigns it to its own index, so nothing is added or moved.
    const [held] = store.getDetailItem('1', 0, 1);
    held.POS_Name = 'RENAMED';
    await store.saveDetailItem([held], false);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toBe(held);
  });

  it('changes the list at the call and delivers the result afterwards', async () => {
    const store = new ItemService();
    const rows = [validRow('1')];
    store.setDetailData(rows);
    let delivered = false;
    const result = store.saveDetailItem([validRow('2')], true).then(() => (delivered = true));
    // The row is pushed while `saveDetailItem` runs, so a caller can read the list straight away.
    // The `then` callback cannot run before the current code yields, which is why `delivered` is
    // still false.
    expect(rows).toHaveLength(2);
    expect(delivered).toBe(false);
    await result;
    expect(delivered).toBe(true);
  });

  it('refuses an empty list, and a row that is not new but matches no held row, changing nothing', async () => {
    const store = new ItemService();
    const rows = [validRow('1')];
    store.setDetailData(rows);
    // An empty list has no first row and is refused before any check. The row "9" passes every
    // check but has no place in the held list. The wording of both messages is left open; they
    // just have to be texts.
    await expect(store.saveDetailItem([], false)).rejects.toBeTypeOf('string');
    await expect(store.saveDetailItem([validRow('9')], false)).rejects.toBeTypeOf('string');
    expect(rows).toEqual([validRow('1')]);
  });
});
