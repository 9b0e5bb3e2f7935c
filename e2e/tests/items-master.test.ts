/*
 * Drives the item editor and the item master screen end to end, from a typed or scanned code to
 * the save request and back. A test types a code, lands in the editor, then reaches the master
 * screen either by saving the editor or by going back. Edited rows stay held in the app until the
 * master screen's save posts the master record and its detail rows together. The checks therefore
 * run in that order: field, grid, posted body, then a new lookup. The last group measures drawn
 * pixels in both platform looks instead of data.
 */
import { IPHONE_USER_AGENT, contrastRatio, drawnContrast, expect, pixelsOf, screen, shot, test } from './fixtures';
import { browserWithCamera, openAddItem, openItemLookup, phonePage, typeInto } from './items-entry-helpers';
import {
  CAPPUCCINO,
  COFFEE_MEDIUM,
  COFFEE_SMALL,
  TRAIL_MIX,
  backFromEditor,
  expectToast,
  gridNames,
  itemDetail,
  itemMaster,
  lookupAgain,
  openItem,
  pick,
  recordField,
  saveEditor,
  savedBody,
  segment,
  typeField,
} from './items-master-helpers';

// The whole round trip is one test because its later steps need what the earlier ones saved: the
// phone at the end must find the price typed at the start.
test.describe('a known item', () => {
  test('opens in the editor on its row; a new retail price saved in the editor and on the master screen is there when scanned again', async ({
    page,
    api,
    server,
  }) => {
    // The typed 0123456 is a UPC-E without its check digit. Its last digit, 6, means the item
    // number is 00006 after the maker's 12345, so the app asks for 0 12345 00006, which is
    // 01234500006.
    const editor = await openItem(page, { upc: TRAIL_MIX.typed });
    // The list is compared whole, so the order counts too: the detail rows are asked for first,
    // then the master record, both with the expanded UPC, PLU 0 and pack 1.
    await expect
      .poll(() => api.lines().filter((l) => l.startsWith('GET Item/')))
      .toEqual([`GET Item/ItemDetail?Storenum=101&UPC=${TRAIL_MIX.upc}&PLU=0&PACK=1`, `GET Item/ItemMaster?UPC=${TRAIL_MIX.upc}&PLU=0&PACK=1`]);
    await expect(editor.locator('ion-title')).toHaveText('Item Detail');
    await expect(recordField(editor, 'UPC')).toHaveValue(TRAIL_MIX.upc);
    await expect(recordField(editor, 'PLU')).toHaveValue('0');
    await expect(recordField(editor, 'Packet_Size')).toHaveValue('1');
    await expect(recordField(editor, 'POS_Name')).toHaveValue(TRAIL_MIX.posName);
    await expect(recordField(editor, 'Retail_Price')).toHaveValue(TRAIL_MIX.retail);
    for (const name of ['UPC', 'PLU', 'Packet_Size', 'Margin']) await expect(recordField(editor, name)).toHaveAttribute('readonly', '');
    // Read before any typing, so the later check can show that a new retail price leaves this
    // read-only field as it was.
    const margin = await recordField(editor, 'Margin').inputValue();
    await shot(page, 'item-detail');

    // The first key replaces the old price; letters and signs never reach the field.
    await typeField(editor, 'Retail_Price', '2.-4x9');
    await expect(recordField(editor, 'Retail_Price')).toHaveValue('2.49');
    // The dot is dropped here although the price field takes one: Inventory holds whole numbers,
    // so the keys 1.5 leave 15.
    await typeField(editor, 'Inventory', '1.5');
    await expect(recordField(editor, 'Inventory')).toHaveValue('15');
    await expect(recordField(editor, 'Margin')).toHaveValue(margin);
    await saveEditor(page);

    // Saving in the editor leads to the master screen without a tap on back.
    const master = itemMaster(page);
    await expect(master).toBeVisible();
    await expect(master.locator('ion-title')).toHaveText('Item Master');
    await expect(recordField(master, 'Product_Name')).toHaveValue('Trail Mix 2oz');
    await expect(master.locator('ion-segment-button.segment-button-checked')).toHaveText('ITEM');
    await shot(page, 'item-master');
    await segment(page, 'ITEM DETAIL');
    await expect(gridNames(page)).toHaveText([TRAIL_MIX.posName]);
    await expect(master.locator('#gridDetailItems').getByRole('button', { name: 'Edit' })).toHaveCount(1);
    await shot(page, 'item-master-detail');

    // This tap sends the one save of the test, carrying the row as the editor left it.
    await master.getByRole('button', { name: 'Save item' }).click();
    const body = await savedBody(api, 1);
    // Checked on the raw text because the object matchers below ignore key order. It also pins
    // Storenum as a bare number, not a quoted string.
    expect(body.text.startsWith('{"Storenum":101,"Item_Master":{')).toBe(true);
    expect(body.Item_Master).toMatchObject({ Product_Name: 'Trail Mix 2oz' });
    // One entry inside toEqual means exactly one row is posted, while objectContaining lets it
    // carry further fields. The prices typed as text must arrive as numbers.
    expect(body.Item_Detail).toEqual([expect.objectContaining({ UPC: TRAIL_MIX.upc, Retail_Price: 2.49, Inventory: 15, POS_Name: TRAIL_MIX.posName })]);
    await expect(screen(page, 'page-pricechange')).toBeVisible();

    // Found again by its label: the UPC-E scan expands to the same UPC.
    const browser = await browserWithCamera('UPC_E');
    // The test starts this second browser itself, so the finally block closes it even when an
    // expectation fails.
    try {
      // The phone gets the same server address, so what it finds is the row saved a moment ago and
      // not anything the first page still holds.
      const { page: phone } = await phonePage(browser, server.url);
      const lookup = await openItemLookup(phone);
      await lookup.getByRole('button', { name: 'Scan Barcode' }).click();
      const again = itemDetail(phone);
      await expect(again.locator('form')).toHaveCount(1);
      await expect(recordField(again, 'Retail_Price')).toHaveValue('2.49');
      await expect(recordField(again, 'Inventory')).toHaveValue('15');
    } finally {
      await browser.close();
    }
  });

  test('a change left with the back button shows on the master screen and goes with the next save', async ({ page, api }) => {
    const editor = await openItem(page, { plu: COFFEE_SMALL.plu });
    // The editor's own save is never tapped in this test, so the new name can reach the grid
    // through the back button alone.
    await typeField(editor, 'POS_Name', 'COFFEE SM 12OZ');
    const master = await backFromEditor(page);
    await segment(page, 'ITEM DETAIL');
    await expect(gridNames(page)).toHaveText(['COFFEE SM 12OZ']);
    // Opening the row again shows that the editor reads the held row, since nothing has been
    // posted yet.
    await master.locator('#gridDetailItems').getByRole('button', { name: 'Edit' }).click();
    await expect(recordField(itemDetail(page), 'POS_Name')).toHaveValue('COFFEE SM 12OZ');
    await backFromEditor(page);
    await master.getByRole('button', { name: 'Save item' }).click();
    // An item known by PLU goes out with an empty UPC, and the PLU typed as the text 101 goes out
    // as the number 101.
    expect((await savedBody(api, 1)).Item_Detail[0]).toMatchObject({ UPC: '', PLU: 101, POS_Name: 'COFFEE SM 12OZ' });
    const lookup = await lookupAgain(page);
    // Handing over the emptied lookup form makes openItem use it as it stands instead of going to
    // the lookup screen again.
    const again = await openItem(page, { plu: COFFEE_SMALL.plu, lookup });
    await expect(recordField(again, 'POS_Name')).toHaveValue('COFFEE SM 12OZ');
  });
});

test.describe('a new item', () => {
  test('is built for a code the store does not know, checked, saved and found again', async ({ page, api }) => {
    const code = '12345678901';
    const editor = await openItem(page, { upc: code });
    // The detail request alone is expected: with no row for the code, no master record is asked
    // for. No polling is needed, as openItem has already waited for the editor's form, which
    // follows that answer.
    expect(api.lines().filter((l) => l.startsWith('GET Item/'))).toEqual([`GET Item/ItemDetail?Storenum=101&UPC=${code}&PLU=0&PACK=1`]);
    await expect(recordField(editor, 'UPC')).toHaveValue(code);
    await expect(recordField(editor, 'POS_Name')).toHaveValue('');
    await expect(recordField(editor, 'Inventory')).toHaveValue('1');
    // Price and name are both missing here, and the price is reported first. The name is
    // complained about once the price is in, so the two toasts also fix the order of the checks.
    await saveEditor(page);
    await expectToast(page, 'Invalid Retail');
    await typeField(editor, 'Retail_Price', '3.49');
    await saveEditor(page);
    await expectToast(page, 'POS Name Required');
    await typeField(editor, 'POS_Name', 'ROAD ATLAS');
    await typeField(editor, 'Cost', '2.10');
    await pick(page, editor, 'Department', 'Grocery');
    await shot(page, 'item-detail-new');
    await saveEditor(page);

    const master = itemMaster(page);
    await expect(master).toBeVisible();
    // The POS name given in the editor is not copied to the product name, which is why the next
    // save is refused.
    await expect(recordField(master, 'Product_Name')).toHaveValue('');
    await master.getByRole('button', { name: 'Save item' }).click();
    await expectToast(page, 'Product Name Required');
    await typeField(master, 'Product_Name', 'Road Atlas');
    await pick(page, master, 'Vendor', 'Golden Crust Bakery');
    await pick(page, master, 'Zone', 'Highway');
    await master.locator('ion-toggle', { hasText: 'Non Inventory' }).click();
    // Waits until the refusal's toast is gone, so that it does not cover part of the screen shot.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await shot(page, 'item-master-new');
    await master.getByRole('button', { name: 'Save item' }).click();

    // A count of 1 together with the product name in the body shows that the refused tap before
    // sent no save.
    const body = await savedBody(api, 1);
    expect(body.Storenum).toBe(101);
    // A new record has an empty id, pickers left alone send an empty string, and a picked zone
    // sends its number rather than its name.
    expect(body.Item_Master).toMatchObject({ Item_Master_Id: '', Product_Name: 'Road Atlas', NonInventory: true, Category: '', Manufacturer: '', Zone: 3 });
    expect(typeof body.Item_Master.Vendor_Id).toBe('number');
    // The row has an empty id as well. Cost was typed as 2.10 and is posted as the number 2.1.
    expect(body.Item_Detail).toEqual([
      expect.objectContaining({ Item_Detail_Id: '', UPC: code, PLU: 0, Packet_Size: 1, POS_Name: 'ROAD ATLAS', Retail_Price: 3.49, Cost: 2.1 }),
    ]);
    await expect(screen(page, 'page-pricechange')).toBeVisible();

    const lookup = await lookupAgain(page);
    // Forgets the requests so far, or the first lookup's request would be counted with the two
    // expected below.
    api.clear();
    const again = await openItem(page, { upc: code, lookup });
    // Two requests now, where the first lookup of this code made one: the code is known, so the
    // master record is fetched too.
    await expect.poll(() => api.lines().filter((l) => l.startsWith('GET Item/'))).toHaveLength(2);
    await expect(recordField(again, 'POS_Name')).toHaveValue('ROAD ATLAS');
    await expect(recordField(again, 'Retail_Price')).toHaveValue('3.49');
    await backFromEditor(page);
    await expect(recordField(itemMaster(page), 'Product_Name')).toHaveValue('Road Atlas');
  });
});

test.describe('adding a code', () => {
  test('"Duplicate Item" for a code the store has; a new code gets a row of its own that is saved with the item', async ({ page, api }) => {
    await openItem(page, { plu: CAPPUCCINO.plu });
    const master = await backFromEditor(page);

    const taken = await openAddItem(page);
    // This PLU is not in the item on screen, so the app has to ask the server whether the store
    // has it.
    await typeInto(taken.dialog, 'plu', COFFEE_MEDIUM.plu);
    await taken.dialog.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => api.lines().at(-1)).toBe(`GET Item/ItemDetailSingle?Storenum=101&UPC=&PLU=${COFFEE_MEDIUM.plu}&PACK=1`);
    await expectToast(page, 'Duplicate Item');
    // A refused code must not open an editor; the toast alone would not show that.
    await expect(itemDetail(page)).toHaveCount(0);

    const fresh = await openAddItem(page);
    await typeInto(fresh.dialog, 'plu', CAPPUCCINO.plu);
    // The pack size is part of what identifies a row. PLU 104 with pack 1 is already held, yet 104
    // with pack 6 counts as a new code.
    await typeInto(fresh.dialog, 'pack', '6');
    await fresh.dialog.getByRole('button', { name: 'Next' }).click();
    const editor = itemDetail(page);
    await expect(editor.locator('form')).toHaveCount(1);
    await expect(recordField(editor, 'UPC')).toHaveValue('');
    await expect(recordField(editor, 'PLU')).toHaveValue(CAPPUCCINO.plu);
    await expect(recordField(editor, 'Packet_Size')).toHaveValue('6');
    await typeField(editor, 'POS_Name', 'CAPPUCCINO 6CT');
    await typeField(editor, 'Inventory', '6');
    await typeField(editor, 'Retail_Price', '11.99');
    await saveEditor(page);
    await expect(master).toBeVisible();
    await segment(page, 'ITEM DETAIL');
    // The added row stands after the one that was there, and the posted body below keeps the same
    // order.
    await expect(gridNames(page)).toHaveText([CAPPUCCINO.posName, 'CAPPUCCINO 6CT']);
    await master.getByRole('button', { name: 'Save item' }).click();
    const body = await savedBody(api, 1);
    // Rows are cut down to the three values that matter. The first row's price is left open
    // because this test does not set it; the second must be the 11.99 typed above.
    expect(body.Item_Detail.map((row) => [row.PLU, row.Packet_Size, row.Retail_Price])).toEqual([
      [104, 1, expect.any(Number)],
      [104, 6, 11.99],
    ]);
    await expect(screen(page, 'page-pricechange')).toBeVisible();
  });
});

test.describe('a code added twice in one visit', () => {
  test('is refused as "Duplicate Item" the second time, and the item still saves with one row for it', async ({ page, api }) => {
    await openItem(page, { plu: CAPPUCCINO.plu });
    const master = await backFromEditor(page);
    const first = await openAddItem(page);
    await typeInto(first.dialog, 'plu', CAPPUCCINO.plu);
    // Pack 12 makes this a new code beside the held pack 1, so the first attempt opens an editor.
    await typeInto(first.dialog, 'pack', '12');
    await first.dialog.getByRole('button', { name: 'Next' }).click();
    const editor = itemDetail(page);
    await expect(editor.locator('form')).toHaveCount(1);
    await typeField(editor, 'POS_Name', 'CAPPUCCINO 12CT');
    await typeField(editor, 'Inventory', '12');
    await typeField(editor, 'Retail_Price', '21.99');
    await saveEditor(page);
    await expect(master).toBeVisible();

    const again = await openAddItem(page);
    await typeInto(again.dialog, 'plu', CAPPUCCINO.plu);
    await typeInto(again.dialog, 'pack', '12');
    // Marks the end of the request log before the tap, so that the slice further down holds just
    // what the second attempt sent.
    const asked = api.lines().length;
    await again.dialog.getByRole('button', { name: 'Next' }).click();
    await expectToast(page, 'Duplicate Item');
    await expect(itemDetail(page)).toHaveCount(0);
    // The held row decides: the server, which does not know the row yet, is not asked.
    expect(api.lines().slice(asked)).toEqual([]);
    await segment(page, 'ITEM DETAIL');
    await expect(gridNames(page)).toHaveText([CAPPUCCINO.posName, 'CAPPUCCINO 12CT']);
    await master.getByRole('button', { name: 'Save item' }).click();
    const body = await savedBody(api, 1);
    // One row for pack 12 shows that the refused attempt neither added a second row nor damaged
    // the first.
    expect(body.Item_Detail.map((row) => [row.PLU, row.Packet_Size])).toEqual([
      [104, 1],
      [104, 12],
    ]);
    await expect(screen(page, 'page-pricechange')).toBeVisible();
  });
});

test.describe('a refused save', () => {
  test("shows the server's text and keeps the screen; without an answer it says the item was not saved", async ({ page, api }) => {
    const editor = await openItem(page, { plu: '103' });
    // The editor refuses the price, but the change stays in the row when the user goes back.
    await typeField(editor, 'Cost', '10000');
    await saveEditor(page);
    await expectToast(page, 'Invalid Cost');
    const master = await backFromEditor(page);
    await master.getByRole('button', { name: 'Save item' }).click();
    // Called for its wait: the request has to be in the log before it is picked out below.
    await savedBody(api, 1);
    const answer = await api.entries.filter((e) => e.line === 'POST Item/SaveItem')[0].request.response();
    expect(answer!.status()).toBeGreaterThanOrEqual(400);
    const refusal = await answer!.text();
    // The answer must name the item, so that the toast compared with it next cannot match on an
    // empty or general text.
    expect(refusal).toMatch(/PLU 103/);
    await expectToast(page, refusal);
    await shot(page, 'item-master-refused');
    await expect(master).toBeVisible();

    // Set up after the first save, which had to reach the server. From here on the save is cut off
    // before any answer, so the app has no server text to show and uses its own.
    await page.route('**/api/Item/SaveItem', (route) => route.abort('internetdisconnected'));
    await master.getByRole('button', { name: 'Save item' }).click();
    await expectToast(page, 'Item Not Saved');
    await expect(master).toBeVisible();
  });
});

/**
 * A field as drawn: whether a frame stands out from the page at its left edge, and whether
 * its inside is filled (grey) rather than the page's white.
 */
async function fieldLook(field: import('@playwright/test').Locator): Promise<{ framed: boolean; filled: boolean }> {
  // Everything below works on pixels of the drawn field, so a frame or fill counts however the
  // styles produce it.
  const { width, height, at } = await pixelsOf(field);
  const white = [255, 255, 255] as const;
  const y = height * 0.75;
  // Takes the strongest contrast among the four leftmost pixel columns, so a thin frame is found
  // even if it starts a little inside the box.
  const edge = Math.max(...[0, 1, 2, 3].map((x) => contrastRatio(at(x, y), white)));
  // Sampled six pixels in from the bottom right corner, inside the frame and away from the text's
  // start.
  const inside = contrastRatio(at(width - 6, height - 6), white);
  // Equal colours give a ratio of 1. On the WCAG scale a light grey of 240, 240, 240 against white
  // gives about 1.14: enough to count as filled, too faint to count as a frame.
  return { framed: edge >= 1.3, filled: inside >= 1.05 };
}

for (const look of ['md', 'ios'] as const) {
  test.describe(`the ${look} look`, () => {
    if (look === 'ios') test.use({ userAgent: IPHONE_USER_AGENT });

    test("editable fields show a frame and read-only ones a grey fill; the segments' labels read", async ({ page }) => {
      await page.goto('/');
      // Ionic puts its mode on the html element as a class. Checking it first makes sure that the
      // look named in the title is the one being measured.
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look}\\b`));
      const editor = await openItem(page, { plu: CAPPUCCINO.plu });
      for (const name of ['POS_Name', 'Inventory', 'Cost', 'Rebate', 'Retail_Price']) {
        // The name is put on both sides so that a failure tells which field of the loop it was.
        expect({ name, ...(await fieldLook(editor.locator(`ion-input[name=${name}]`))) }).toEqual({ name, framed: true, filled: false });
      }
      for (const name of ['UPC', 'PLU', 'Packet_Size', 'Margin']) {
        // Read-only fields are held to their fill alone; whether they have a frame is left open.
        expect({ name, filled: (await fieldLook(editor.locator(`ion-input[name=${name}]`))).filled }).toEqual({ name, filled: true });
      }
      // all() takes the pickers present at this moment without waiting, so it relies on the form
      // already being drawn by the time the checks above are done.
      for (const picker of await editor.locator('qar-record-picker ion-select').all()) expect(await fieldLook(picker)).toEqual({ framed: true, filled: false });
      await shot(page, `items-editor-${look}`);
      await page.setViewportSize({ width: 844, height: 390 });
      await shot(page, `items-editor-${look}-landscape`);
      await page.setViewportSize({ width: 390, height: 844 });

      const master = await backFromEditor(page);
      await expect(master.locator('ion-input[name=Product_Name]')).toBeVisible();
      expect(await fieldLook(master.locator('ion-input[name=Product_Name]'))).toEqual({ framed: true, filled: false });
      // Unlike the editor's pickers, these are checked for their frame but not for their fill.
      for (const picker of await master.locator('qar-record-picker ion-select').all()) expect((await fieldLook(picker)).framed).toBe(true);
      // A locator is resolved anew at each use, so after the switch of segments further down this
      // same constant points to the other label.
      const selected = master.locator('ion-segment-button.segment-button-checked ion-label');
      await expect(selected).toHaveText('ITEM');
      // The contrast is measured once and not polled, so the pause gives the segment's change of
      // colour time to finish.
      await page.waitForTimeout(400);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(await drawnContrast(selected)).toBeGreaterThanOrEqual(4.5);
      expect(await drawnContrast(master.locator('ion-segment-button:not(.segment-button-checked) ion-label'))).toBeGreaterThanOrEqual(4.5);
      await shot(page, `items-master-${look}`);
      await page.setViewportSize({ width: 844, height: 390 });
      await shot(page, `items-master-${look}-landscape`);
      await page.setViewportSize({ width: 390, height: 844 });

      await segment(page, 'ITEM DETAIL');
      await page.waitForTimeout(400);
      await expect(selected).toHaveText('ITEM DETAIL');
      expect(await drawnContrast(selected)).toBeGreaterThanOrEqual(4.5);
      await shot(page, `items-master-detail-${look}`);
      await page.setViewportSize({ width: 844, height: 390 });
      await shot(page, `items-master-detail-${look}-landscape`);
    });
  });
}
