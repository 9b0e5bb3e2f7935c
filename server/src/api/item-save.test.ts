/*
 * Runs the item save endpoint end to end against each database target: a body is posted, the
 * status and text of the answer are checked, and the stored state is read back through the item
 * endpoints or straight from the tables. One store's item is opened once before the tests and then
 * cloned for edits, while new items draw codes from a shared counter, so the tests can live in one
 * database. Refusals compare a dump of the item tables from before and after the request. Saves
 * that succeed do change the database, so an expectation has to allow for what earlier tests
 * wrote. The last two tests cover a failure inside the transaction and two equal saves sent at
 * once.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { createUser, grantStores } from '../auth/users.js';
import { checkDigit } from '../db/item-codes.js';
import { TRAIL_MIX } from '../db/demo/items.js';
import type { Database } from '../db/types.js';
import { databaseTargets, useApp } from '../testing/databases.js';
import { MAX_EXTRA_FIELD_CHARS } from './item-records.js';

type Row = Record<string, any>;
/**
 * Storenum is unknown and the rows are loose records because many cases put a value of the wrong
 * type there on purpose.
 */
type Body = { Storenum: unknown; Item_Master: Row; Item_Detail: Row[] };

/**
 * A new item as the app would send it. The empty Item_Master_Id reads as null, and the `{}`
 * pickers count as empty in isEmpty, so they become null as well. The date fields are present in
 * the body, but masterInput does not read them.
 */
const NEW_MASTER: Row = {
  Item_Master_Id: '',
  Product_Name: 'Test Kombucha 16oz',
  Quantity_In_Case: 0,
  Minimum: 0,
  Maximum: 0,
  NonStock: false,
  NonInventory: false,
  Vendor_Id: '',
  Vendor_Number: '',
  Category: {},
  Manufacturer: {},
  Zone: {},
  DateCreated: '',
  DateSold: '',
  DateDelivered: '',
  Active: true,
  DateChanged: '',
};

/**
 * A valid new row; `changes` is spread last, so it can override any field, the code included.
 * Department 11 has to exist in the demo data, because an identifier that is not in the list is
 * refused. Margin and Item_Price_Id are sent as the app sends them, but they are known fields that
 * detailInput neither reads nor keeps as extras.
 */
const newDetail = (upc: string, pack = 1, changes: Row = {}): Row => ({
  Item_Detail_Id: '',
  Item_Master_Id: '',
  UPC: upc,
  PLU: 0,
  Packet_Size: pack,
  Inventory: 1,
  POS_Name: 'KOMBUCHA 16OZ',
  Department_Id: 11,
  Price_Group_Id: 0,
  Fee_Id: 0,
  Active: true,
  Item_Price_Id: '',
  Price_Level_ID: 1,
  Retail_Price: 3.99,
  Cost: 2.1,
  AverageCost: 0,
  Rebate: 0,
  Margin: 0,
  ...changes,
});

/**
 * The tables that dump compares. A table a save writes to but that is absent here could change
 * during a refused save without a test noticing.
 */
const ITEM_TABLES: (keyof Database)[] = ['item_masters', 'item_codes', 'item_details', 'item_price_changes'];

describe.each(databaseTargets)('saving an item on $name', (target) => {
  const t = useApp(target);
  // A function rather than a constant, so that `t.database` is read when a test or hook runs and
  // not while the describe body is being collected.
  const db = () => t.database.db;
  // Shared by the tests of one target, so a code is not handed out twice. The first one is
  // 09900000001: "099" and eight padded digits make 11, the length of a UPC-A without its check
  // digit, which lets `printed` add the twelfth.
  let fresh = 0;
  /** A code no demo item has. */
  const newCode = () => `099${String(++fresh).padStart(8, '0')}`;

  const get = async (url: string, user = 'demo') => (await t.getAs(user, `/api/${url}`)).json() as Row[];
  // A string goes out exactly as given and anything else is serialized. That lets a case send
  // broken JSON, or raw JSON text built by hand, where an object would always arrive well formed.
  const post = async (body: unknown, { user = 'demo', type = 'application/json; charset=utf-8' } = {}) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Item/SaveItem',
      headers: { ...(await t.authFor(user)), 'content-type': type },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.statusCode, text: res.body, type: String(res.headers['content-type']) };
  };
  // Rows are turned into text and sorted because a select without an order promises none; two
  // dumps are then equal exactly when the tables hold the same rows, column for column.
  const dump = async () => {
    const out: Record<string, string[]> = {};
    for (const table of ITEM_TABLES) out[table] = ((await db().selectFrom(table).selectAll().execute()) as Row[]).map((row) => JSON.stringify(row)).sort();
    return out;
  };
  /** The item as the app holds it after opening it in a store. */
  const opened = async (storeNum: number, upc: string, plu: number, pack: number, user = storeNum === 305 ? 'audit' : 'demo'): Promise<Body> => {
    const code = `UPC=${upc}&PLU=${plu}&PACK=${pack}`;
    // Both reads use the same code, so the body pairs the shared master record with the rows of
    // this one store. The default user follows the store: audit for 305, demo for the others.
    const [master] = await get(`Item/ItemMaster?${code}`, user);
    return { Storenum: storeNum, Item_Master: master!, Item_Detail: await get(`Item/ItemDetail?Storenum=${storeNum}&${code}`, user) };
  };

  // Filled in beforeAll and shared by the tests below. `beer` must not be changed in place, since
  // `edited` clones it for later cases and some expectations compare against its values.
  let beer: Body;
  let otherItemUpc: string;
  beforeAll(async () => {
    // the chain's office: every store, so every item's shared record is theirs to change
    await createUser(db(), 'chain', 'chain-password');
    await grantStores(db(), 'chain', [101, 102, 203, 305]);
    // Picks the first row with pack size 6 in store 101, which gives an item with several pack
    // sizes. Ordering by id keeps the choice the same from run to run.
    const sixPack = await db()
      .selectFrom('item_details')
      .selectAll()
      .where('store_num', '=', 101)
      .where('packet_size', '=', 6)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    beer = await opened(101, sixPack.upc, 0, 6);
    // A code in the same store that belongs to a different item, for the conflict cases. Rows
    // without a UPC are skipped, as `printed` and the messages need a real one.
    const other = await db()
      .selectFrom('item_details')
      .select('upc')
      .where('store_num', '=', 101)
      .where('item_master_id', '<>', sixPack.item_master_id)
      .where('upc', '<>', '')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    otherItemUpc = other.upc;
  });
  /** The 12 digits printed under a UPC-A's bars: the 11 a scan hands on and the check digit. */
  const printed = (upc: string) => upc + checkDigit(upc);
  // The clone has to be deep: cases change fields of nested rows and shift rows off the list, and
  // a shallow copy would carry those changes into `beer`.
  const edited = (change: (body: Body) => void): Body => {
    const body = structuredClone(beer);
    change(body);
    return body;
  };
  // Takes a new code on each call, so two new items do not collide. The master is copied one level
  // deep, which is enough as long as a change replaces a picker's `{}` instead of writing into it.
  const newItem = (change: (body: Body) => void = () => {}): Body => {
    const body = { Storenum: 101, Item_Master: { ...NEW_MASTER }, Item_Detail: [newDetail(newCode())] };
    change(body);
    return body;
  };

  describe('refusals leave the price book as it was', () => {
    // Defaults to the first row; its messages carry no ", pack" part where the pack size is 1, as
    // codeLabel leaves that out.
    const row = (body: Body, i = 0) => body.Item_Detail[i]!;
    // Bodies are functions because the table is built during collection, before beforeAll has set
    // `beer`. Several cases pin the order of checks. With no rows and no name, the row count
    // speaks, as readSaveBody tests it before masterInput runs. With no POS name and retail 0,
    // rowChecks overwrites the first failure with the later one, so "Invalid Retail" is the
    // answer. For a code in both forms, upcKey cuts the 12 digits back to 11, the keys match, and
    // the message names the second row.
    const cases: [string, () => unknown, number, RegExp, string?][] = [
      ['a body that is not JSON', () => '{"Storenum":101,', 400, /^The item could not be read: the body is not valid JSON$/],
      ['a body sent as text', () => JSON.stringify(beer), 415, /must be sent as JSON/, 'text/plain'],
      ['a list for a body', () => [beer], 400, /body must be a JSON object/],
      ['Storenum as text', () => edited((b) => (b.Storenum = '101')), 400, /^Storenum must be a store number$/],
      ["another user's store", () => edited((b) => (b.Storenum = 305)), 403, /not available to you/],
      ['an unknown store', () => edited((b) => (b.Storenum = 999)), 403, /not available to you/],
      ['no master record', () => edited((b) => delete (b as Row).Item_Master), 400, /Item_Master must be an object/],
      ['a master record list', () => edited((b) => (b.Item_Master = [b.Item_Master] as unknown as Row)), 400, /Item_Master must be an object/],
      ['no detail rows', () => edited((b) => (b.Item_Detail = [])), 400, /^One Detail Item Required$/],
      ['no rows and no product name', () => edited((b) => ((b.Item_Detail = []), (b.Item_Master.Product_Name = ''))), 400, /^One Detail Item Required$/],
      ['an empty product name', () => edited((b) => (b.Item_Master.Product_Name = '')), 400, /^Product Name Required$/],
      ['a blank product name', () => edited((b) => (b.Item_Master.Product_Name = '   ')), 400, /^Product Name Required$/],
      ['an empty POS name', () => edited((b) => (row(b, 1).POS_Name = '')), 400, /^UPC \d{11}, pack 6: POS Name Required \(POS_Name\)$/],
      [
        'no POS name and no retail: the later check speaks',
        () => edited((b) => Object.assign(row(b), { POS_Name: '', Retail_Price: 0 })),
        400,
        /^UPC \d{11}: Invalid Retail \(Retail_Price\)$/,
      ],
      ['inventory 0', () => edited((b) => (row(b).Inventory = 0)), 400, /: Invalid Inventory Value \(Inventory\)$/],
      ['inventory 100', () => edited((b) => (row(b).Inventory = 100)), 400, /: Invalid Inventory Value/],
      ['inventory 1.5', () => edited((b) => (row(b).Inventory = 1.5)), 400, /: Invalid Inventory Value \(Inventory must be a whole number\)/],
      ['cost -1', () => edited((b) => (row(b).Cost = -1)), 400, /: Invalid Cost \(Cost\)$/],
      ['cost 10000', () => edited((b) => (row(b).Cost = 10000)), 400, /: Invalid Cost/],
      ['an empty cost', () => edited((b) => (row(b).Cost = '')), 400, /: Invalid Cost/],
      ['a cost with two points', () => edited((b) => (row(b).Cost = '1.2.3')), 400, /: Invalid Cost/],
      ['retail 0.009', () => edited((b) => (row(b).Retail_Price = 0.009)), 400, /: Invalid Retail/],
      ['retail 10000', () => edited((b) => (row(b).Retail_Price = 10000)), 400, /: Invalid Retail/],
      ['retail as words', () => edited((b) => (row(b).Retail_Price = 'cheap')), 400, /: Invalid Retail/],
      [
        'retail with fractions of a cent',
        () => edited((b) => (row(b).Retail_Price = 1.234)),
        400,
        /: Invalid Retail \(Retail_Price must have at most two decimals\)/,
      ],
      ['a UPC as a number', () => edited((b) => (row(b).UPC = 1234500006)), 400, /row 1: UPC must be text of digits/],
      ['a UPC with letters', () => edited((b) => (row(b).UPC = '0123A')), 400, /row 1: UPC must be text of digits/],
      ['pack size 0', () => edited((b) => (row(b).Packet_Size = 0)), 400, /Packet_Size must be a whole number from 1/],
      ['no UPC and no PLU', () => newItem((b) => Object.assign(row(b), { UPC: '', PLU: 0 })), 400, /an item needs a UPC or a PLU/],
      ['a code twice', () => newItem((b) => b.Item_Detail.push({ ...row(b) })), 400, /^UPC 099\d{8} appears twice in this item$/],
      ['a department that does not exist', () => edited((b) => (row(b).Department_Id = 999)), 400, /^Department_Id 999 is not in the list$/],
      ['a vendor that does not exist', () => edited((b) => (b.Item_Master.Vendor_Id = 999)), 400, /^Vendor_Id 999 is not in the list$/],
      ['a fee that does not exist', () => edited((b) => (row(b).Fee_Id = 99)), 400, /^Fee_Id 99 is not in the list$/],
      ['a flag as text', () => edited((b) => (b.Item_Master.NonStock = 'yes')), 400, /^NonStock must be true or false$/],
      ['a rebate as words', () => edited((b) => (row(b).Rebate = 'some')), 400, /: Rebate must be a number$/],
      ['a POS name too long for the register', () => edited((b) => (row(b).POS_Name = 'X'.repeat(41))), 400, /POS Name is longer than 40 characters/],
      [
        'a new row whose code the store has',
        () => edited((b) => b.Item_Detail.push({ ...b.Item_Detail.shift()!, Item_Detail_Id: '' })),
        409,
        /already in this store's price book$/,
      ],
      ['a code of another item', () => edited((b) => b.Item_Detail.push(newDetail(otherItemUpc))), 409, /belongs to another item, "/],
      [
        'a new item with codes of two items',
        () => newItem((b) => (b.Item_Detail = [newDetail(beer.Item_Detail[0]!.UPC), newDetail(otherItemUpc)])),
        409,
        /belong to different items/,
      ],
      ["another item's row", () => edited((b) => (row(b).Item_Detail_Id = 1)), 409, /Item_Detail_Id 1 is not a row of this item in this store/],
      ['a changed code on a saved row', () => edited((b) => (row(b).UPC = newCode())), 400, /the code of a saved row cannot change/],
      ['a master that is gone', () => edited((b) => (b.Item_Master.Item_Master_Id = 999999)), 404, /Item 999999 no longer exists/],
      [
        'a new row in the printed form of a code the store has',
        () => edited((b) => b.Item_Detail.push({ ...b.Item_Detail[0]!, Item_Detail_Id: '', UPC: printed(b.Item_Detail.shift()!.UPC) })),
        409,
        /^UPC \d{12} is already in this store's price book$/,
      ],
      [
        "the printed form of another item's code",
        () => edited((b) => b.Item_Detail.push(newDetail(printed(otherItemUpc)))),
        409,
        /^UPC \d{12} belongs to another item, "/,
      ],
      ['a code in both forms', () => newItem((b) => b.Item_Detail.push(newDetail(printed(row(b).UPC)))), 400, /^UPC \d{12} appears twice in this item$/],
    ];

    // The dump is taken before the request and compared after it, so a refusal that had already
    // written something fails even when its status and message are right.
    it.each(cases)('%s', async (_name, body, status, message, type) => {
      const before = await dump();
      const res = await post(body(), type ? { type } : undefined);
      expect(res.status).toBe(status);
      expect(res.type).toMatch(/^text\/plain/);
      expect(res.text).toMatch(message);
      expect(await dump()).toEqual(before);
    });
  });

  describe('an item other stores carry: its shared record is changed only by a user of every such store', () => {
    let only101: Body;
    // The code is new, so after this save only store 101 carries the item. It is opened again to
    // get the identifier and the stored form of its record, which the cases below send back
    // changed or unchanged.
    beforeAll(async () => {
      const created = newItem((b) => (b.Item_Master.Product_Name = 'Only In 101'));
      expect((await post(created)).status).toBe(200);
      only101 = await opened(101, created.Item_Detail[0]!.UPC, 0, 1);
    });
    /** A save for store 305 by its user, naming the 101 item. */
    const from305 = (change: (master: Row) => void, details: () => Row[]): Body => {
      // Cloned so that a change made for one case does not reach the next, nor the comparisons
      // with `only101` further down.
      const master = structuredClone(only101.Item_Master);
      change(master);
      return { Storenum: 305, Item_Master: master, Item_Detail: details() };
    };
    // The item's own code as a row that is new to store 305: it names the master but has no
    // Item_Detail_Id, since 305 has no row of its own yet.
    const itsCode = () => [newDetail(only101.Item_Detail[0]!.UPC, 1, { Item_Master_Id: only101.Item_Master.Item_Master_Id })];
    // Two kinds of refusal are kept apart. Naming the item's identifier with a code that is not
    // its own is a 400, even when the record is unchanged. Using its real code but altering the
    // shared record is a 403, and an added unknown field or a turned flag counts as altering it
    // just as a new name does.
    const cases: [string, () => Body, number, RegExp][] = [
      [
        'a new name and a new code under its identifier',
        () =>
          from305(
            (m) => (m.Product_Name = 'Renamed by 305'),
            () => [newDetail(newCode())],
          ),
        400,
        /^Item_Master_Id \d+ is not the item of these codes$/,
      ],
      [
        'a new code under its identifier, the name as stored',
        () =>
          from305(
            () => {},
            () => [newDetail(newCode())],
          ),
        400,
        /^Item_Master_Id \d+ is not the item of these codes$/,
      ],
      [
        'a new code naming it from the row',
        () =>
          from305(
            (m) => (m.Item_Master_Id = ''),
            () => [newDetail(newCode(), 1, { Item_Master_Id: only101.Item_Master.Item_Master_Id })],
          ),
        400,
        /Item_Master_Id \d+ is not this item$/,
      ],
      [
        'its own code with a new name',
        () => from305((m) => (m.Product_Name = 'Renamed by 305'), itsCode),
        403,
        /^The item was not saved: its product name, vendor, .* are shared with stores you do not manage/,
      ],
      ['its own code with a new vendor', () => from305((m) => (m.Vendor_Id = 2), itsCode), 403, /shared with stores you do not manage/],
      ['its own code with a field added to the shared record', () => from305((m) => (m.Note = 'x'), itsCode), 403, /shared with stores you do not manage/],
      ['its own code, a stock flag turned', () => from305((m) => (m.NonStock = !m.NonStock), itsCode), 403, /shared with stores you do not manage/],
    ];
    it.each(cases)('%s: refused, nothing saved', async (_name, body, status, message) => {
      const before = await dump();
      const res = await post(body(), { user: 'audit' });
      expect(res.status).toBe(status);
      expect(res.text).toMatch(message);
      expect(await dump()).toEqual(before);
    });

    // Placed after the refusals because it changes what they rely on: at its end the stored name
    // no longer matches `only101`.
    it('the record left as stored: the store gains its rows; then neither store alone may change it, a user of both may', async () => {
      const add = from305(() => {}, itsCode);
      const res = await post(add, { user: 'audit' });
      expect(res.status).toBe(200);
      const in305 = await opened(305, only101.Item_Detail[0]!.UPC, 0, 1);
      // The whole record is compared, DateChanged included, so gaining a store's rows must not
      // touch the shared record at all.
      expect(in305.Item_Master).toEqual(only101.Item_Master);
      expect(in305.Item_Detail).toHaveLength(1);

      // 101's user now lacks a store that carries it
      const before = await dump();
      const renamed = structuredClone(only101);
      renamed.Item_Master.Product_Name = 'Renamed by 101';
      // The same user created this item, but since the save above store 305 carries it too, and
      // demo has no access to 305.
      expect((await post(renamed)).status).toBe(403);
      expect(await dump()).toEqual(before);
      // ... but still saves the store's own rows
      const repriced = structuredClone(only101);
      repriced.Item_Detail[0]!.Retail_Price = 4.49;
      expect((await post(repriced)).status).toBe(200);
      expect((await opened(101, only101.Item_Detail[0]!.UPC, 0, 1)).Item_Master).toEqual(only101.Item_Master);

      // The very body that was refused for demo is accepted from chain, which was granted both
      // stores; the new name is then read back through store 305.
      expect((await post(renamed, { user: 'chain' })).status).toBe(200);
      expect((await opened(305, only101.Item_Detail[0]!.UPC, 0, 1)).Item_Master.Product_Name).toBe('Renamed by 101');
    });
  });

  describe('the printed 12-digit form of a UPC-A is the same code', () => {
    it('an item opened by the printed form and saved keeps its rows as they were kept; a new item in the printed form is found by either form', async () => {
      // The codes as kept, for the rows of pack 1, 6 and 12. They are the reference for showing
      // that a save made from the printed form does not rewrite them.
      const stored = (await opened(101, beer.Item_Detail[1]!.UPC, 0, 6)).Item_Detail.map((row) => row.UPC);
      // opened as typed: the asked row is answered in the asked form, the others as kept
      const current = await opened(101, printed(stored[2]!), 0, 12);
      // Only the row that was asked for comes back with 12 digits. Posting this body therefore
      // sends a saved row whose code text differs from the stored one, which must not count as a
      // changed code.
      expect(current.Item_Detail.map((row) => row.UPC)).toEqual([stored[0], stored[1], printed(stored[2]!)]);
      current.Item_Detail[2]!.Retail_Price = 3.33;
      expect((await post(current)).status).toBe(200);
      const again = await opened(101, beer.Item_Detail[1]!.UPC, 0, 6);
      expect(again.Item_Detail.map((row) => row.UPC)).toEqual(stored);
      expect(again.Item_Detail[2]!.Retail_Price).toBe(3.33);

      // The reverse direction: this code is first saved with 12 digits, then looked up and used
      // with the 11 a scan gives.
      const upc = newCode();
      const created = newItem((b) => (b.Item_Detail = [newDetail(printed(upc))]));
      expect((await post(created)).status).toBe(200);
      for (const form of [upc, printed(upc)]) {
        expect((await opened(101, form, 0, 1)).Item_Detail.map((row) => row.UPC)).toEqual([form]);
      }
      // the scan's form is that item's code, in another store too
      const elsewhere = { Storenum: 102, Item_Master: { ...NEW_MASTER, Product_Name: 'Another' }, Item_Detail: [newDetail(upc)] };
      expect((await post(elsewhere)).status).toBe(200);
      const in102 = await opened(102, upc, 0, 1);
      // `created` still holds the empty identifier it was posted with, and an empty string is
      // falsy, so the expected value is the one read from store 101.
      expect(in102.Item_Master.Item_Master_Id).toBe(created.Item_Master.Item_Master_Id || (await opened(101, upc, 0, 1)).Item_Master.Item_Master_Id);
      expect(in102.Item_Detail.map((row) => row.UPC)).toEqual([upc]);
      // Store 102 sent 11 digits, yet its row is kept in the 12-digit form the chain already has
      // for this code. The answer above showed 11 only because that was the form asked for.
      expect(
        await db()
          .selectFrom('item_details')
          .select('upc')
          .where('store_num', '=', 102)
          .where('item_master_id', '=', in102.Item_Master.Item_Master_Id)
          .execute(),
      ).toEqual([{ upc: printed(upc) }]);
      // One entry for both forms: a second one would let the same product belong to two items.
      expect(
        await db()
          .selectFrom('item_codes')
          .select('upc')
          .where('upc', 'in', [upc, printed(upc)])
          .execute(),
      ).toEqual([{ upc: printed(upc) }]);
    });
  });

  describe('money and quantities are numbers or plain decimal text', () => {
    // Number() would read several of these as values in range, '0x10' as 16 and ' 5 ' as 5, so it
    // is the decimal pattern that has to refuse them. '5\n' checks the end of the pattern, as `$`
    // without the m flag does not match before a final line break. Rebate and AverageCost are
    // worded differently because optionalCents checks them, not rowChecks.
    const refused: [field: string, value: unknown, message: RegExp][] = [
      ['Retail_Price', '0x10', /^UPC \d{11}: Invalid Retail \(Retail_Price\)$/],
      ['Retail_Price', '1e2', /^UPC \d{11}: Invalid Retail \(Retail_Price\)$/],
      ['Retail_Price', ' 5 ', /^UPC \d{11}: Invalid Retail \(Retail_Price\)$/],
      ['Retail_Price', '+5', /^UPC \d{11}: Invalid Retail \(Retail_Price\)$/],
      ['Retail_Price', 'Infinity', /^UPC \d{11}: Invalid Retail \(Retail_Price\)$/],
      ['Retail_Price', '5\n', /^UPC \d{11}: Invalid Retail \(Retail_Price\)$/],
      ['Cost', '0x1', /^UPC \d{11}: Invalid Cost \(Cost\)$/],
      ['Cost', '1E0', /^UPC \d{11}: Invalid Cost \(Cost\)$/],
      ['Inventory', '0x2', /^UPC \d{11}: Invalid Inventory Value \(Inventory\)$/],
      ['Inventory', ' 3', /^UPC \d{11}: Invalid Inventory Value \(Inventory\)$/],
      ['Rebate', '1e1', /^UPC \d{11}: Rebate must be a number$/],
      ['AverageCost', ' 1', /^UPC \d{11}: AverageCost must be a number$/],
    ];
    it.each(refused)('%s %j is refused, nothing saved', async (field, value, message) => {
      const before = await dump();
      const res = await post(newItem((b) => (b.Item_Detail[0]![field] = value)));
      expect(res.status).toBe(400);
      expect(res.text).toMatch(message);
      expect(await dump()).toEqual(before);
    });

    it('takes the texts the app sends as the numbers they spell', async () => {
      // Covers a negative value and one without a leading digit. '-0.5' becomes -50 cents and
      // '.75' becomes 75, and both are divided by 100 again on the way out, so the answer holds
      // numbers where text was sent.
      const body = newItem((b) => Object.assign(b.Item_Detail[0]!, { Retail_Price: '1.99', Cost: '1', Inventory: '12', Rebate: '-0.5', AverageCost: '.75' }));
      expect((await post(body)).status).toBe(200);
      const [row] = await get(`Item/ItemDetail?Storenum=101&UPC=${body.Item_Detail[0]!.UPC}&PLU=0&PACK=1`);
      expect(row).toMatchObject({ Retail_Price: 1.99, Cost: 1, Inventory: 12, Rebate: -0.5, AverageCost: 0.75 });
    });
  });

  describe('fields this server does not know stay small', () => {
    /** The body text with `value` (raw JSON) as the unknown field `name` of the master or the first row. */
    const withField = (where: 'master' | 'row', name: string, value: string) => {
      const body = newItem();
      // The quotes belong to the marker, so the raw value replaces the whole JSON string and not
      // just its content. `replace` changes the first match only, which suffices as the marker
      // occurs once. A value with a `$` in it could be read as a replacement pattern, so keep that
      // character out of the cases.
      const marker = '"__marker__"';
      if (where === 'master') body.Item_Master[name] = '__marker__';
      else body.Item_Detail[0]![name] = '__marker__';
      return JSON.stringify(body).replace(marker, value);
    };
    // nested(2) is `[[]]`. In nestsDeeper the outermost list has depth 0, so the innermost of
    // nested(9) has depth 8 and is refused, while that of nested(8) has depth 7 and passes.
    const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
    const cases: [string, () => string, RegExp][] = [
      [
        '4,200 levels in the master',
        () => withField('master', 'Deep', nested(4200)),
        /^Item_Master: the field "Deep" is nested too deeply \(at most 8 levels\)$/,
      ],
      [
        '4,200 levels of objects in a row',
        () => withField('row', 'Deep', `${'{"a":'.repeat(4200)}1${'}'.repeat(4200)}`),
        /^UPC 099\d{8}: the field "Deep" is nested too deeply/,
      ],
      ['nine levels', () => withField('master', 'Nine', nested(9)), /the field "Nine" is nested too deeply/],
      [
        '900 kB of text',
        () => withField('master', 'Notes', JSON.stringify('x'.repeat(900_000))),
        /^Item_Master: the field "Notes" is too large \(at most 2000 characters\)$/,
      ],
      ['a huge field name', () => withField('row', 'k'.repeat(5000), '1'), /^UPC 099\d{8}: the field "k{40}…" is too large/],
      [
        'many fields that are large together',
        () => {
          const body = newItem();
          // No single field is too large: `"Note_0":` and 1,502 characters of quoted text make
          // 1,511. The total starts at 2 and grows by 1,512 with each field, so it is 7,562 after
          // five and 9,074 after the sixth, which passes the limit of 8,000.
          for (let i = 0; i < 10; i++) body.Item_Master[`Note_${i}`] = 'x'.repeat(1500);
          return JSON.stringify(body);
        },
        /^Item_Master: the fields this server does not know are too large together/,
      ],
    ];
    it.each(cases)('%s: a 400 naming the field, nothing saved', async (_name, body, message) => {
      const before = await dump();
      const res = await post(body());
      expect(res.status).toBe(400);
      expect(res.text).toMatch(message);
      // The message names the field but must not send a huge name or value back; fieldName cuts
      // the 5,000-character key to 40 and an ellipsis.
      expect(res.text.length).toBeLessThan(200);
      expect(await dump()).toEqual(before);
    });

    it('eight levels and 2,000 characters are kept', async () => {
      const body = newItem((b) => {
        b.Item_Master.Eight = JSON.parse(nested(8));
        // `"Long":""` is 9 characters, so 1,991 letters bring the member to exactly 2,000. The
        // limit refuses only what is longer, which makes this the largest field that passes.
        b.Item_Master.Long = 'y'.repeat(MAX_EXTRA_FIELD_CHARS - '"Long":""'.length);
      });
      expect((await post(body)).status).toBe(200);
      // Compared as text, not parsed, so that the order of the fields and their exact spelling are
      // checked too.
      const text = (await t.getAs('demo', `/api/Item/ItemMaster?UPC=${body.Item_Detail[0]!.UPC}&PLU=0&PACK=1`)).body;
      expect(text).toContain(`"Eight":${nested(8)},"Long":"y`);
    });
  });

  describe('a valid save', () => {
    it('updates the item, records the price change, and keeps unknown fields byte for byte in their order', async () => {
      const body = edited((b) => {
        b.Item_Master.Product_Name = 'Crestview Light Can (edited)';
        // Mixes nesting, a letter outside ASCII, null and a fraction, so a stored copy that was
        // reordered or written differently would not match the text expected below.
        b.Item_Master.Shelf_Tag = { aisle: 4, side: 'left', notes: ['é', null, 1.5] };
        b.Item_Master.Zz_Last = '';
        b.Item_Detail[0]!.Retail_Price = 2.79;
        b.Item_Detail[0]!.Planogram = 'C-12';
      });
      // Still the stored price: the earlier save of this item changed only its third row. The
      // price change recorded below must show it as the old value.
      const oldRetail = beer.Item_Detail[0]!.Retail_Price;
      // Posted as chain because the body changes the shared record, which needs a user who has
      // every store that carries the item.
      const res = await post(body, { user: 'chain' });
      expect(res.status).toBe(200);
      expect(JSON.parse(res.text)).toMatchObject({ Item_Master_Id: beer.Item_Master.Item_Master_Id });

      const code = `UPC=${beer.Item_Detail[1]!.UPC}&PLU=0&PACK=6`;
      const masterText = (await t.getAs('demo', `/api/Item/ItemMaster?${code}`)).body;
      const [master] = JSON.parse(masterText) as Row[];
      expect(master!.Product_Name).toBe('Crestview Light Can (edited)');
      // the demo's own extra fields, then the new ones, exactly as sent
      expect(masterText).toContain(`"Age_Restricted":true,"Minimum_Age":21,"Shelf_Tag":{"aisle":4,"side":"left","notes":["é",null,1.5]},"Zz_Last":""}]`);
      expect(master!.DateChanged).not.toBe(beer.Item_Master.DateChanged);
      const detailsText = (await t.getAs('demo', `/api/Item/ItemDetail?Storenum=101&${code}`)).body;
      // Margin is the last known field of a row, so finding Planogram straight after it, followed
      // by the closing brace, shows that the unknown fields come last and that this row has no
      // others.
      expect(detailsText).toContain(`"Margin":${(JSON.parse(detailsText) as Row[])[0]!.Margin},"Planogram":"C-12"}`);
      expect((JSON.parse(detailsText) as Row[])[0]!.Retail_Price).toBe(2.79);

      // Newest first, so `changes[0]` is the entry of this save; the full list is kept because its
      // length is compared again after the save that changes nothing.
      const changes = await db()
        .selectFrom('item_price_changes')
        .selectAll()
        .where('item_detail_id', '=', beer.Item_Detail[0]!.Item_Detail_Id)
        .orderBy('id', 'desc')
        .execute();
      expect(changes[0]).toMatchObject({ store_num: 101, old_retail_cents: Math.round(oldRetail * 100), new_retail_cents: 279, changed_by: 'chain' });
      expect(changes[0]!.changed_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      // saving again without a change records nothing more
      const again = await opened(101, beer.Item_Detail[1]!.UPC, 0, 6);
      expect((await post(again)).status).toBe(200);
      // Opened afresh and sent back as it came, the row has the same price, so the count must stay
      // where it was.
      expect(await db().selectFrom('item_price_changes').selectAll().where('item_detail_id', '=', beer.Item_Detail[0]!.Item_Detail_Id).execute()).toHaveLength(
        changes.length,
      );
    });

    it('creates a new item with its pack sizes; empty pickers are no choice', async () => {
      const single = newCode();
      const body = newItem((b) => {
        // Two rows may share a UPC when their pack sizes differ, since the duplicate key is made
        // of code, PLU and pack. The second row sends its prices as text, which must be stored
        // like numbers.
        b.Item_Detail = [newDetail(single), newDetail(single, 4, { Retail_Price: '13.50', Cost: '8', POS_Name: 'KOMBUCHA 4PK', Inventory: 4 })];
      });
      const res = await post(body);
      expect(res.status).toBe(200);
      const { Item_Master_Id: id } = JSON.parse(res.text);
      const saved = await opened(101, single, 0, 4);
      expect(saved.Item_Master).toMatchObject({
        Item_Master_Id: id,
        Product_Name: 'Test Kombucha 16oz',
        Category: '',
        Manufacturer: '',
        Zone: '',
        Vendor_Id: '',
      });
      // The body sent an empty DateCreated, so a value here was set by the server.
      expect(saved.Item_Master.DateCreated).not.toBe('');
      // Price group and fee were sent as 0, which lookup reads as none and stores as null;
      // detailJson turns null into 0 again.
      expect(saved.Item_Detail.map((row) => [row.Packet_Size, row.Retail_Price, row.Cost, row.Price_Group_Id, row.Fee_Id])).toEqual([
        [1, 3.99, 2.1, 0, 0],
        [4, 13.5, 8, 0, 0],
      ]);
      // an added pack size of the same item goes in beside them
      saved.Item_Detail.push(newDetail(single, 12, { POS_Name: 'KOMBUCHA 12PK', Retail_Price: 36 }));
      // Mixes two saved rows, which carry their identifiers, with one that has an empty
      // identifier, so one request both updates and inserts. Asking for pack 1 afterwards answers
      // all three pack sizes.
      expect((await post(saved)).status).toBe(200);
      expect((await get(`Item/ItemDetail?Storenum=101&UPC=${single}&PLU=0&PACK=1`)).map((row) => row.Packet_Size)).toEqual([1, 4, 12]);
    });

    it("adds the chain's item to another store without touching the shared record", async () => {
      const body = {
        Storenum: 102,
        Item_Master: { ...NEW_MASTER, Product_Name: 'Something Else' },
        Item_Detail: [newDetail(TRAIL_MIX.upc, 1, { POS_Name: 'TRAIL MIX' })],
      };
      // Read before the save, so that the whole shared record can be compared afterwards.
      const before = await opened(101, TRAIL_MIX.upc, 0, 1);
      // the demo stocks it everywhere; take it out of store 102 first
      await db().deleteFrom('item_details').where('store_num', '=', 102).where('upc', '=', TRAIL_MIX.upc).execute();
      const res = await post(body);
      expect(res.status).toBe(200);
      // The master was sent without an identifier and under another name. The item is found
      // through its code, and the name is neither applied nor refused, unlike a changed record
      // that does name its identifier.
      expect(JSON.parse(res.text).Item_Master_Id).toBe(before.Item_Master.Item_Master_Id);
      const after = await opened(102, TRAIL_MIX.upc, 0, 1);
      expect(after.Item_Master).toEqual(before.Item_Master);
      expect(after.Item_Detail.map((row) => row.POS_Name)).toEqual(['TRAIL MIX']);
    });
  });

  it('a save that fails inside its transaction leaves nothing half saved', async () => {
    // A trigger makes the insert into item_price_changes fail, which is late enough for earlier
    // writes of the same save to need undoing. SQLite can raise the error in the trigger itself;
    // the other target needs a function first, so the two statements run in order.
    const boom =
      target.name === 'sqlite'
        ? [sql`create trigger boom before insert on item_price_changes begin select raise(abort, 'boom'); end`]
        : [
            sql`create function boom() returns trigger language plpgsql as $$ begin raise exception 'boom'; end $$`,
            sql`create trigger boom before insert on item_price_changes for each row execute function boom()`,
          ];
    for (const statement of boom) await statement.execute(db());
    try {
      const before = await dump();
      const current = await opened(101, beer.Item_Detail[1]!.UPC, 0, 6);
      // the master and the first row are written before the price change fails
      current.Item_Master.Product_Name = 'Half Saved';
      // The price has to differ from the stored one, or no price change would be inserted and the
      // trigger would not fire.
      current.Item_Detail[0]!.Retail_Price = 9.99;
      current.Item_Detail.push(newDetail(newCode()));
      const res = await post(current, { user: 'chain' });
      expect(res.status).toBe(500);
      // The answer is a general sentence; the database's own error text, "boom", must not appear
      // in it.
      expect(res.text).toBe('The item was not saved: the server had a problem. Try again.');
      expect(await dump()).toEqual(before);
    } finally {
      // Runs even when an expectation fails, as a trigger left behind would break later saves that
      // record a price change. On the other target, dropping the function with cascade removes the
      // trigger that depends on it.
      if (target.name === 'sqlite') await sql`drop trigger boom`.execute(db());
      else await sql`drop function boom() cascade`.execute(db());
    }
  });

  it('two saves of one new item racing each other create it once', async () => {
    // How the two requests interleave is up to timing, so several rounds give the race more
    // chances to show. Each round uses a new code.
    for (let round = 0; round < 4; round++) {
      const body = newItem();
      const upc = body.Item_Detail[0]!.UPC as string;
      const results = await Promise.all([post(body), post(body)]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(results.map((res) => res.status).sort()).toEqual([200, 409]);
      expect(results.find((res) => res.status === 409)!.text).toBe(`UPC ${upc} is already in this store's price book`);
      const codes = await db().selectFrom('item_codes').selectAll().where('upc', '=', upc).execute();
      expect(codes).toHaveLength(1);
      // Earlier rounds and tests created items with the same name, so the list may hold several;
      // it only has to contain the one the code points to.
      const masters = await db().selectFrom('item_masters').select('id').where('product_name', '=', NEW_MASTER.Product_Name).execute();
      expect(masters.map((m) => m.id)).toContain(codes[0]!.item_master_id);
      // Looks for master records that no code refers to. The request that lost may have inserted
      // its master before the conflict was found, and that insert must be gone as well.
      expect(
        await db()
          .selectFrom('item_masters')
          .select('id')
          .where(
            'id',
            'not in',
            (await db().selectFrom('item_codes').select('item_master_id').execute()).map((c) => c.item_master_id),
          )
          .execute(),
      ).toEqual([]);
    }
  });
});
