/*
 * Runs the item routes over HTTP against each database in databaseTargets, so one set of
 * expectations holds for all of them. The codes it asks for come from TRAIL_MIX or are picked from
 * the seeded tables at run time, then go through the query and get helpers into the lookup routes.
 * The expectations cover field order, matching of the two written forms of a UPC-A, empty answers,
 * refused parameters and store grants. The first block needs no database and checks the code
 * arithmetic that the later cases build on.
 */
import { describe, expect, it } from 'vitest';
import { checkDigit, expandUpcE } from '../db/item-codes.js';
import { TRAIL_MIX } from '../db/demo/items.js';
import { databaseTargets, useApp } from '../testing/databases.js';
import type { ItemDetailRow, ItemMasterRecord } from './answer-rows.js';
import { DETAIL_FIELDS, MASTER_FIELDS } from './item-records.js';

type Row = Record<string, unknown>;

describe('item codes of the demo price book', () => {
  // The last digit of the short form decides where the zeros go. 123450 ends in 0, so 12 is
  // followed by five zeros and 345; 123453 ends in 3, so 123 is followed by five zeros and 45;
  // 123456 ends in 6, so 12345 is followed by four zeros and the 6 itself.
  it.each([
    ['0123456', '01234500006'],
    ['0123450', '01200000345'],
    ['0123451', '01210000345'],
    ['0123452', '01220000345'],
    ['0123453', '01230000045'],
    ['0123454', '01234000005'],
  ])('the UPC-E label %s expands to %s', (upcE, upcA) => {
    // The function takes the six digits after the leading 0 and puts that 0 back in its result.
    expect(expandUpcE(upcE.slice(1))).toBe(upcA);
  });

  it('computes GS1 check digits', () => {
    // Weights 3 and 1 alternate from the right: 3 × (6+0+0+4+2+0) = 36, plus 0+0+5+3+1 = 9, makes
    // 45, and 5 more reach the next ten.
    expect(checkDigit('01234500006')).toBe('5');
    expect(checkDigit('400638133393')).toBe('1');
    expect(checkDigit('9638507')).toBe('4');
    // The digit printed on the short label is worked out from the expanded code, not from the
    // short digits.
    expect(TRAIL_MIX.upcE).toBe(`0123456${checkDigit(TRAIL_MIX.upc)}`);
  });
});

describe.each(databaseTargets)('item lookups on $name', (target) => {
  const t = useApp(target);
  /** The answer's rows, read as rows R. */
  const get = async <R = Row>(url: string, user = 'demo') => {
    const res = await t.getAs(user, `/api/${url}`);
    // A status other than 200 gives empty rows without parsing the body, so empty rows alone do
    // not tell a refusal from a lookup that found nothing.
    return { status: res.statusCode, body: res.body, rows: res.statusCode === 200 ? (res.json() as R[]) : [] };
  };
  // An empty upc still sends "UPC=", which the routes accept for an item known by its PLU; leaving
  // the parameter out is a 400.
  const query = (upc: string, plu: number, pack: number) => `UPC=${upc}&PLU=${plu}&PACK=${pack}`;
  // The lowest id wins, so repeated calls pick the same row, and a seed without a fitting row
  // fails here instead of in a later expectation.
  const detailRow = (where: (q: any) => any) =>
    where(t.database.db.selectFrom('item_details').selectAll().where('store_num', '=', 101))
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();

  it('the master record: every field in order, then the fields the server keeps for others', async () => {
    const plain = await get<ItemMasterRecord>(`Item/ItemMaster?${query(TRAIL_MIX.upc, 0, 1)}`);
    expect(plain.rows).toHaveLength(1);
    const [master] = plain.rows;
    // Object.keys keeps the order of the JSON text, so this fails on a moved field as well as on a
    // missing or extra one.
    expect(Object.keys(master!)).toEqual([...MASTER_FIELDS]);
    expect(master).toMatchObject({ Product_Name: TRAIL_MIX.name, NonStock: false, NonInventory: false, Active: true, Zone: '' });
    expect(typeof master!.Item_Master_Id).toBe('number');
    // The pattern is anchored at both ends: fractions of a second or a zone suffix would fail it.
    expect(master!.DateCreated).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    const beer = await detailRow((q) => q.where('packet_size', '=', 6));
    const [withExtra] = (await get(`Item/ItemMaster?${query(beer.upc, 0, 6)}`)).rows;
    expect(Object.keys(withExtra!)).toEqual([...MASTER_FIELDS, 'Age_Restricted', 'Minimum_Age']);
  });

  it('the detail rows: every pack size of the item in the store, each with every field in order', async () => {
    const sixPack = await detailRow((q) => q.where('packet_size', '=', 6));
    const { rows } = await get<ItemDetailRow>(`Item/ItemDetail?Storenum=101&${query(sixPack.upc, 0, 6)}`);
    // Only pack 6 was asked for. The route uses that row to learn the item, then lists the store's
    // rows of the same item sorted by pack size.
    expect(rows.map((row) => row.Packet_Size)).toEqual([1, 6, 12]);
    expect(new Set(rows.map((row) => row.UPC)).size).toBe(3);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual([...DETAIL_FIELDS]);
      expect(row).toMatchObject({ Item_Master_Id: sixPack.item_master_id, PLU: 0, Active: true, Price_Level_ID: 1 });
      expect(row.UPC).toMatch(/^0\d{10}$/);
      for (const field of ['Retail_Price', 'Cost', 'AverageCost', 'Rebate', 'Margin', 'Inventory'] as const) expect(typeof row[field]).toBe('number');
    }
    const [single] = rows;
    // Margin is a percentage of the retail price: 2.00 with a cost of 1.50 gives 25. One decimal
    // place of precision allows a difference below 0.05.
    expect(single!.Margin).toBeCloseTo(((single!.Retail_Price - single!.Cost) / single!.Retail_Price) * 100, 1);
  });

  it('finds an item by the code a scanner or the keypad hands on, leading zeros and pack size included', async () => {
    // Twelve digits is also the length of a UPC-A with its check digit, so this row shows that
    // such a code is still found when it is stored at that length.
    const ean13 = await detailRow((q) => q.where((eb: any) => eb.fn('length', ['upc']), '=', 12).where('upc', 'not like', '0%'));
    const ean8 = await detailRow((q) => q.where((eb: any) => eb.fn('length', ['upc']), '=', 8));
    const canCase = await detailRow((q) => q.where('packet_size', '=', 12).where('department_id', '=', 11));
    for (const [code, name] of [
      [query(TRAIL_MIX.upc, 0, 1), 'TRAIL MIX 2OZ'],
      [query('', 101, 1), 'COFFEE SMALL'],
      [query(ean13.upc, 0, 1), ean13.pos_name],
      [query(ean8.upc, 0, 1), ean8.pos_name],
      [query(canCase.upc, 0, 12), canCase.pos_name],
    ]) {
      const { rows } = await get<ItemDetailRow>(`Item/ItemDetailSingle?Storenum=101&${code}`);
      expect(
        rows.map((row) => row.POS_Name),
        code,
      ).toEqual([name]);
    }
    expect(ean13.upc).toHaveLength(12);
    // the case and the single can share the can's UPC; the pack size tells them apart
    const single = (await get<ItemDetailRow>(`Item/ItemDetailSingle?Storenum=101&${query(canCase.upc, 0, 1)}`)).rows;
    expect(single).toHaveLength(1);
    expect(single[0]!.Item_Master_Id).toBe(canCase.item_master_id);
    // The UPC exists, but not with this pack size, and the lookup does not fall back to another
    // pack.
    expect((await get(`Item/ItemDetailSingle?Storenum=101&${query(canCase.upc, 0, 6)}`)).rows).toEqual([]);
  });

  describe('the 12 digits printed under a UPC-A find the item kept under the 11 a scan hands on', () => {
    const printed = TRAIL_MIX.upc + checkDigit(TRAIL_MIX.upc);
    // The modulo turns a check digit of 9 into 0, so the wrong code keeps its length of 12 and
    // differs in the last digit only.
    const wrongCheck = TRAIL_MIX.upc + ((Number(checkDigit(TRAIL_MIX.upc)) + 1) % 10);
    it.each([
      ['ItemMaster', printed, 1],
      ['ItemDetail?Storenum=101&', printed, 1],
      ['ItemDetailSingle?Storenum=101&', printed, 1],
      ['ItemMaster', wrongCheck, 0],
      ['ItemDetail?Storenum=101&', wrongCheck, 0],
      ['ItemDetailSingle?Storenum=101&', wrongCheck, 0],
      ['ItemDetailSingle?Storenum=101&', `${printed.slice(0, -1)}`, 1],
    ])('Item/%s UPC=%s: %d rows, its code as asked', async (path, upc, count) => {
      // Paths ending in & have already opened their query string with the store number; the master
      // path has not.
      const url = `Item/${path}${path.endsWith('&') ? '' : '?'}${query(upc, 0, 1)}`;
      const { status, rows } = await get(url);
      expect(status).toBe(200);
      expect(rows).toHaveLength(count);
      // A row must repeat the 12 digits it was asked with, not the 11 that are stored. A row
      // without a UPC field passes through the fallback.
      for (const row of rows) expect(row.UPC ?? upc).toBe(upc);
      if (count > 0) expect(rows[0]!.Product_Name ?? rows[0]!.POS_Name).toMatch(/trail mix/i);
    });

    it('a 12-digit code kept as it is is found as it is', async () => {
      const ean13 = await detailRow((q) => q.where((eb: any) => eb.fn('length', ['upc']), '=', 12).where('upc', 'not like', '0%'));
      expect((await get(`Item/ItemDetailSingle?Storenum=101&${query(ean13.upc, 0, 1)}`)).rows.map((row) => row.Item_Detail_Id)).toEqual([ean13.id]);
    });
  });

  it('an unknown code, a code without its leading zero, or a code the store does not stock: empty lists', async () => {
    // Picks a code the chain knows and store 203 has no row for. PLU is not compared, which can
    // only narrow the choice: a match on UPC and pack alone already counts as stocked.
    const unstocked = await t.database.db
      .selectFrom('item_codes')
      .select(['upc', 'plu', 'packet_size'])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('item_details')
              .select('id')
              .where('store_num', '=', 203)
              .whereRef('item_details.upc', '=', 'item_codes.upc')
              .whereRef('item_details.packet_size', '=', 'item_codes.packet_size'),
          ),
        ),
      )
      .limit(1)
      .executeTakeFirstOrThrow();
    // UPC, PLU and pack must all match, so a right UPC with pack 2 or PLU 7 finds nothing. UPCs
    // are text, so dropping the leading zero makes another code.
    for (const url of [
      `Item/ItemMaster?${query('99999999999', 0, 1)}`,
      `Item/ItemMaster?${query(TRAIL_MIX.upc.slice(1), 0, 1)}`,
      `Item/ItemMaster?${query(TRAIL_MIX.upc, 0, 2)}`,
      `Item/ItemMaster?${query('', 0, 1)}`,
      `Item/ItemDetail?Storenum=101&${query(TRAIL_MIX.upc, 7, 1)}`,
      `Item/ItemDetail?Storenum=203&${query(unstocked.upc, unstocked.plu, unstocked.packet_size)}`,
      `Item/ItemDetailSingle?Storenum=101&${query('', 999, 1)}`,
    ]) {
      const res = await get(url);
      expect(res.status, url).toBe(200);
      expect(res.rows, url).toEqual([]);
    }
    // the chain knows that code: the master is found without a store
    expect((await get(`Item/ItemMaster?${query(unstocked.upc, unstocked.plu, unstocked.packet_size)}`)).rows).toHaveLength(1);
  });

  // Each URL breaks one rule and keeps the parameters checked before it valid, so the message
  // belongs to that rule. A UPC given twice arrives as an array, not as text.
  it.each([
    ['Item/ItemMaster?PLU=0&PACK=1', /UPC is required/],
    ['Item/ItemMaster?UPC=12a45&PLU=0&PACK=1', /UPC must be digits/],
    ['Item/ItemMaster?UPC=123456789012345&PLU=0&PACK=1', /UPC must be at most 14 digits/],
    ['Item/ItemMaster?UPC=1&UPC=2&PLU=0&PACK=1', /UPC must be given once/],
    ['Item/ItemMaster?UPC=&PLU=x&PACK=1', /PLU must be a whole number/],
    ['Item/ItemMaster?UPC=&PLU=101', /PACK is required/],
    ['Item/ItemMaster?UPC=&PLU=101&PACK=-1', /PACK must be a whole number/],
    ['Item/ItemDetail?UPC=&PLU=101&PACK=1', /Storenum is required/],
    ['Item/ItemDetail?Storenum=x&UPC=&PLU=101&PACK=1', /Storenum must be a whole number/],
    ['Item/ItemDetailSingle?Storenum=101&UPC=&PLU=99999999999&PACK=1', /PLU must be from 0 to/],
  ])('%s is a 400', async (url, message) => {
    const res = await get(url);
    expect(res.status).toBe(400);
    expect(res.body).toMatch(message);
  });

  it("refuses another store's rows", async () => {
    for (const path of ['ItemDetail', 'ItemDetailSingle']) {
      expect((await get(`Item/${path}?Storenum=305&${query('', 101, 1)}`)).status).toBe(403);
      // The second user gets a row from the same URL, which shows that the 403 comes from the
      // user's grants and not from a missing item.
      expect((await get(`Item/${path}?Storenum=305&${query('', 101, 1)}`, 'audit')).rows).toHaveLength(1);
    }
  });
});
