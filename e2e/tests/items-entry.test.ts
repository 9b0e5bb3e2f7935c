/*
 * Enters item codes by hand and by camera, then checks what comes out: the parameters of the
 * screen the lookup form pushes, or the data the add-item dialog closes with. Typing tests run on
 * Playwright's built-in page. Scanning tests launch their own Chromium, because its camera is
 * fixed by launch arguments, and close it in a finally block. Every test logs in afresh through
 * openItemLookup, directly or by way of openMaster, so form state does not carry over, while the
 * server is shared by the tests of a worker.
 */
import { LABELS } from '../scripts/barcodes.mjs';
import { chooseMenu, expect, pickStore, readStorage, screen, shot, test } from './fixtures';
import {
  backToLookup,
  browserWithCamera,
  browserWithTwoCameras,
  codeField,
  openAddItem,
  openItemLookup,
  phonePage,
  pushedParams,
  scannerView,
  shownCamera,
  typeInto,
  type LabelName,
} from './items-entry-helpers';

/**
 * Request path and storage key of each list. The key cannot be derived from the path (Departments
 * is kept under depts), and the order counts, because the first test compares it with the order in
 * which the requests were sent.
 */
const LOOKUP_LISTS = [
  ['Lists/Vendors', 'vendors'],
  ['Lists/Categories', 'categories'],
  ['Lists/Manufacturers', 'manufacturers'],
  ['Lists/Zones', 'zones'],
  ['Lists/Departments', 'depts'],
  ['Lists/Fees', 'fees'],
  ['Lists/Price_Groups', 'pricegroups'],
] as const;

test.describe('the item lookup screen', () => {
  test('sends the seven lookup-list requests on every build and caches each answer whole', async ({ page, api }) => {
    const lookup = await openItemLookup(page);
    // The lookahead leaves out paths beginning with Lists/Stores, so store requests do not upset
    // the count. As a function it reads the log anew on each poll, also after api.clear().
    const listLines = () => api.lines().filter((l) => /^GET Lists\/(?!Stores)/.test(l));
    await expect.poll(listLines).toEqual(LOOKUP_LISTS.map(([path]) => `GET ${path}`));
    for (const [path, key] of LOOKUP_LISTS) {
      // The poll above has already seen each line, so the entry exists.
      const entry = api.entries.find((e) => e.line === `GET ${path}`)!;
      // Reads the body of the app's own request. Asking the server again would add a line to the
      // log and might not prove what the app received.
      const answer = await (await entry.request.response())!.json();
      expect(Array.isArray(answer)).toBe(true);
      // Polled because the app may store an answer some time after the response arrives; until
      // then readStorage gives null or an older value.
      await expect.poll(() => readStorage(page, key)).toEqual(answer);
    }
    await expect(lookup.locator('ion-menu-button')).toBeVisible();
    await expect(lookup.getByRole('button', { name: 'Log out' })).toBeVisible();
    // The store picker is the whole title.
    await expect(lookup.locator('ion-title .title')).toHaveCount(0);
    await expect(lookup.locator('ion-title qar-store-select')).toBeVisible();
    await shot(page, 'item-lookup');

    // Chosen again: a new screen, an empty form, the first store, and the seven requests once more.
    await pickStore(page, lookup, 1);
    // Together with the second store picked above, this makes the form differ from its defaults,
    // so the checks below can tell a new screen from the old one.
    await typeInto(lookup, 'upc', '123');
    // Without clearing first, the seven requests of the first build would satisfy the length check
    // below at once.
    api.clear();
    await chooseMenu(page, 'Item Maintenance');
    const again = screen(page, 'page-pricechange');
    await expect.poll(listLines).toHaveLength(7);
    await expect(codeField(again, 'upc')).toHaveValue('');
    await expect(codeField(again, 'plu')).toHaveValue('0');
    await expect(codeField(again, 'pack')).toHaveValue('1');
    // The picker may get its value after the screen appears, hence the poll. 101 is the first
    // store; the next test shows 102 for the entry at index 1.
    await expect
      .poll(() => again.locator('qar-store-select ion-select').evaluate((s) => ((s as HTMLIonSelectElement).value as { value: number })?.value))
      .toBe(101);
  });

  test('a seven-digit UPC-E opens the item master with its expansion, which the form shows on return', async ({ page }) => {
    const lookup = await openItemLookup(page);
    await pickStore(page, lookup, 1);
    // UPC-E without its check digit: number system 0, then 123456. A last digit from 5 to 9 means
    // the first five digits are the maker's and that digit follows four zeros, so 0 + 12345 + 0000
    // + 6 gives 01234500006, eleven digits and still no check digit.
    await typeInto(lookup, 'upc', '0123456');
    await lookup.getByRole('button', { name: 'Next' }).click();
    const master = screen(page, 'page-itemmaster');
    await expect(master).toBeVisible();
    await expect(master.locator('ion-title')).toHaveText('Item Master');
    // toEqual also refuses additional parameters. PLU and PACK are the untouched defaults 0 and 1,
    // as numbers, and the store is passed as the picker's whole entry.
    expect(await pushedParams(page)).toEqual({ UPC: '01234500006', PLU: 0, PACK: 1, Storenum: { value: 102, text: expect.any(String) } });
    await backToLookup(page);
    await expect(codeField(lookup, 'upc')).toHaveValue('01234500006');
    await expect(codeField(lookup, 'plu')).toHaveValue('0');
  });

  test('a PLU alone opens the item with an empty UPC; the typed PLU and pack size go as numbers', async ({ page }) => {
    const lookup = await openItemLookup(page);
    // The field starts at 0 and the result must be the number 42: leading zeros are lost in the
    // conversion.
    await typeInto(lookup, 'plu', '0042');
    await typeInto(lookup, 'pack', '6');
    await lookup.getByRole('button', { name: 'Next' }).click();
    await expect(screen(page, 'page-itemmaster')).toBeVisible();
    // toMatchObject lets Storenum carry its text as well; only the store number matters here.
    expect(await pushedParams(page)).toMatchObject({ UPC: '', PLU: 42, PACK: 6, Storenum: { value: 101 } });
  });

  test('a refused code toasts "Invalid UPC Code" and keeps the form', async ({ page }) => {
    const lookup = await openItemLookup(page);
    // The untouched form has an empty UPC and PLU 0, which together name no item.
    await lookup.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('ion-toast')).toContainText('Invalid UPC Code');
    await shot(page, 'item-lookup-invalid-code');
    // Five digits are no acceptable UPC, and the PLU 42 typed next does not rescue it, although a
    // PLU with an empty UPC is accepted.
    await typeInto(lookup, 'upc', '12345');
    await typeInto(lookup, 'plu', '42');
    await lookup.getByRole('button', { name: 'Next' }).click();
    // The toast of the first refusal may still be on screen, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('Invalid UPC Code');
    await expect(screen(page, 'page-itemmaster')).toHaveCount(0);
    await expect(codeField(lookup, 'upc')).toHaveValue('12345');
    await expect(codeField(lookup, 'plu')).toHaveValue('42');
  });

  test('the fields take digits only, Enter submits nothing, and a field the user returns to starts over', async ({ page }) => {
    const lookup = await openItemLookup(page);
    const upc = codeField(lookup, 'upc');
    // The point, the hyphen and the letter e are dropped one by one as they are typed, leaving
    // 12345.
    await typeInto(lookup, 'upc', '12.3-4e5');
    await expect(upc).toHaveValue('12345');
    await upc.press('Enter');
    // A count of 0 is true immediately, so the test first gives a wrongly triggered submit time to
    // show a screen or a toast.
    await page.waitForTimeout(300);
    await expect(screen(page, 'page-itemmaster')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // Entering the field and pressing a refused key must leave the default 1 standing; only the
    // Backspace after it empties the field.
    await typeInto(lookup, 'pack', '.');
    await expect(codeField(lookup, 'pack')).toHaveValue('1');
    await codeField(lookup, 'pack').press('Backspace');
    await expect(codeField(lookup, 'pack')).toHaveValue('');

    // The field held 12345. Typing on return replaces that, so the result is 9 and not 123459;
    // likewise the PLU becomes 7, not 07.
    await typeInto(lookup, 'upc', '9');
    await expect(upc).toHaveValue('9');
    await typeInto(lookup, 'plu', '7');
    await expect(codeField(lookup, 'plu')).toHaveValue('7');
  });

  test('an emptied pack size counts as 1', async ({ page }) => {
    const lookup = await openItemLookup(page);
    // A full twelve-digit UPC-A goes through unchanged, unlike the seven-digit form.
    await typeInto(lookup, 'upc', '036000291452');
    await codeField(lookup, 'pack').click();
    await codeField(lookup, 'pack').press('Backspace');
    await lookup.getByRole('button', { name: 'Next' }).click();
    await expect(screen(page, 'page-itemmaster')).toBeVisible();
    expect(await pushedParams(page)).toMatchObject({ UPC: '036000291452', PLU: 0, PACK: 1 });
  });

  test('a scanner that cannot open the camera writes only a debug log line', async ({ page, consoleLines }) => {
    const lookup = await openItemLookup(page);
    await lookup.getByRole('button', { name: 'Scan Barcode' }).click();
    // Waiting for the failure line comes first: the absence checks below would otherwise pass
    // while the scan was still under way.
    await expect.poll(() => consoleLines.some((l) => l.startsWith('Barcode scan failed'))).toBe(true);
    expect(consoleLines).toEqual(expect.arrayContaining(['Scan Start', 'Ready']));
    await expect(scannerView(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(screen(page, 'page-pricechange')).toBeVisible();
  });
});

test.describe('scanning with the camera', () => {
  for (const name of ['UPC_A', 'UPC_E', 'EAN_13', 'EAN_8'] as const) {
    // Uses the server fixture and not page, since the built-in browser was started without this
    // label's camera.
    test(`a ${name} label opens the item master with its code, PLU 0 and pack 1`, async ({ server }) => {
      const label = LABELS[name];
      const browser = await browserWithCamera(name);
      try {
        const { page, lines } = await phonePage(browser, server.url);
        const lookup = await openItemLookup(page);
        // Values other than the defaults, so that PLU 0 and PACK 1 in the pushed parameters prove
        // that the scan ignored the form.
        await typeInto(lookup, 'plu', '42');
        await typeInto(lookup, 'pack', '6');
        await lookup.getByRole('button', { name: 'Scan Barcode' }).click();
        const master = screen(page, 'page-itemmaster');
        await expect(master).toBeVisible();
        await expect(scannerView(page)).toHaveCount(0);
        expect(await pushedParams(page)).toMatchObject({ UPC: label.code, PLU: 0, PACK: 1, Storenum: { value: 101 } });
        const result = lines.find((l) => l.startsWith('Scan result'));
        // The log holds the decoder's text, while the screen above received label.code; the two
        // are compared separately because they need not be equal.
        expect(JSON.parse(result!.slice('Scan result '.length))).toEqual({ text: label.text, format: label.format, cancelled: false });
        await backToLookup(page);
        // The scan neither read nor changed the typed form.
        await expect(codeField(lookup, 'upc')).toHaveValue('');
        await expect(codeField(lookup, 'plu')).toHaveValue('42');
      } finally {
        await browser.close();
      }
    });
  }

  test('the scanner view shows the camera full screen; closing it does nothing', async ({ server }) => {
    const browser = await browserWithCamera('NONE');
    try {
      const { page, lines, requests } = await phonePage(browser, server.url);
      const lookup = await openItemLookup(page);
      // The decoder is fetched only when a scan starts.
      expect(requests.filter((url) => url.endsWith('.wasm'))).toEqual([]);
      await lookup.getByRole('button', { name: 'Scan Barcode' }).click();
      const view = scannerView(page);
      await expect(view).toBeVisible();
      // The view is in the page before the camera runs. The buttons and the video size are checked
      // once the starting class has gone; videoWidth is read a single time, without a retry.
      await expect(view).not.toHaveClass(/starting/);
      await expect(view.getByRole('button', { name: 'Close' })).toBeVisible();
      // The fake camera has no torch and is the only camera: neither button shows.
      await expect(view.getByRole('button', { name: 'Torch' })).toBeHidden();
      await expect(view.getByRole('button', { name: 'Switch camera' })).toBeHidden();
      expect(await view.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBe(640);
      await shot(page, 'barcode-scanner');
      await view.getByRole('button', { name: 'Close' }).click();
      await expect(view).toHaveCount(0);
      await page.waitForTimeout(300);
      await expect(screen(page, 'page-itemmaster')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The whole list is compared, so a scan that is closed reports exactly once, with empty text
      // and format and the cancelled flag set.
      expect(lines.filter((l) => l.startsWith('Scan result'))).toEqual(['Scan result {"text":"","format":"","cancelled":true}']);
      // The camera is released when the view closes.
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
      // The decoder came from the app's own origin, within the app's content security policy.
      expect(requests.filter((url) => url.endsWith('.wasm'))).toEqual([expect.stringMatching(new RegExp(`^${server.url}/media/zxing_reader-\\w+\\.wasm$`))]);
      expect(requests.every((url) => url.startsWith(server.url))).toBe(true);
      expect(lines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('with two cameras the scanner view offers the switch, which changes the camera it shows', async ({ server }) => {
    const browser = await browserWithTwoCameras();
    try {
      const { page } = await phonePage(browser, server.url);
      const lookup = await openItemLookup(page);
      await lookup.getByRole('button', { name: 'Scan Barcode' }).click();
      const view = scannerView(page);
      await expect(view).not.toHaveClass(/starting/);
      const flip = view.getByRole('button', { name: 'Switch camera' });
      await expect(flip).toBeVisible();
      const before = await shownCamera(page);
      await flip.click();
      // Changing the camera takes a moment, so the device id is polled until it differs from the
      // one noted before the click.
      await expect.poll(() => shownCamera(page)).not.toBe(before);
      await expect(view).toBeVisible();
      await view.getByRole('button', { name: 'Close' }).click();
      await expect(view).toHaveCount(0);
      await expect(screen(page, 'page-itemmaster')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });
});

test.describe('the add-item dialog', () => {
  // Leaves the item master on top with its add button within reach. PLU 42 serves merely to get
  // past the lookup form.
  async function openMaster(page: Parameters<typeof openItemLookup>[0]) {
    const lookup = await openItemLookup(page);
    await typeInto(lookup, 'plu', '42');
    await lookup.getByRole('button', { name: 'Next' }).click();
    // The item master screen opens its editor by itself; the add button is on the screen beneath.
    await expect(screen(page, 'page-itemdetail')).toBeVisible();
    await screen(page, 'page-itemdetail').locator('ion-back-button').click();
    await expect(screen(page, 'page-itemmaster')).toBeVisible();
  }

  test('the back arrow closes it with ""; opened again, the form is empty', async ({ page }) => {
    await openMaster(page);
    const first = await openAddItem(page);
    await expect(first.dialog.locator('ion-title')).toHaveText('Add Item');
    await expect(first.dialog.locator('ion-menu-button, qar-store-select, qar-logout')).toHaveCount(0);
    await typeInto(first.dialog, 'upc', '0123456');
    await shot(page, 'add-item');
    // The result promise was set up when the dialog opened, before this click, so the closing
    // cannot be missed.
    await first.dialog.getByRole('button', { name: 'Back' }).click();
    expect((await first.result).data).toBe('');

    const second = await openAddItem(page);
    await expect(codeField(second.dialog, 'upc')).toHaveValue('');
    await expect(codeField(second.dialog, 'plu')).toHaveValue('0');
    await expect(codeField(second.dialog, 'pack')).toHaveValue('1');
    // Dismissed from outside, with no data, the modal yields undefined; this differs from the
    // empty string that the back arrow gives.
    await page.evaluate(() => (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss());
    expect((await second.result).data).toBeUndefined();
  });

  test('"Next" closes it with one record of the typed code; a refused code keeps it open', async ({ page }) => {
    await openMaster(page);
    const { dialog, result } = await openAddItem(page);
    // The same empty form that the lookup screen refuses. The dialog must survive the refusal, as
    // the rest of the test fills it in.
    await dialog.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('ion-toast')).toContainText('Invalid UPC Code');
    await expect(dialog).toBeVisible();
    await typeInto(dialog, 'upc', '0123456');
    await typeInto(dialog, 'plu', '007');
    await typeInto(dialog, 'pack', '12');
    await dialog.getByRole('button', { name: 'Next' }).click();
    // One record inside an array, with the pack size under Packet_Size instead of PACK and no
    // store. The UPC is expanded as on the lookup screen, and 007 becomes 7.
    expect((await result).data).toEqual([{ UPC: '01234500006', PLU: 7, Packet_Size: 12 }]);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a cancelled scan leaves it open: Escape closes the scanner, not the dialog beneath', async ({ server }) => {
    const browser = await browserWithCamera('NONE');
    try {
      const { page } = await phonePage(browser, server.url);
      await openMaster(page);
      const { dialog, result } = await openAddItem(page);
      await dialog.getByRole('button', { name: 'Scan Barcode' }).click();
      // Escape is pressed only after the scanner has finished starting, so that it meets an open
      // view.
      await expect(scannerView(page)).not.toHaveClass(/starting/);
      await page.keyboard.press('Escape');
      await expect(scannerView(page)).toHaveCount(0);
      // Time for a dialog that also reacted to Escape to finish closing, which the next check
      // would then notice.
      await page.waitForTimeout(300);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Back' }).click();
      expect((await result).data).toBe('');
    } finally {
      await browser.close();
    }
  });

  test('a scan closes it with the scanned code and the PLU and pack size typed in it', async ({ server }) => {
    // The satisfies clause has the compiler check the literal against LabelName.
    const browser = await browserWithCamera('UPC_A' satisfies LabelName);
    try {
      const { page } = await phonePage(browser, server.url);
      await openMaster(page);
      const { dialog, result } = await openAddItem(page);
      await typeInto(dialog, 'upc', '012345678905');
      await typeInto(dialog, 'plu', '42');
      await typeInto(dialog, 'pack', '6');
      await dialog.getByRole('button', { name: 'Scan Barcode' }).click();
      // Unlike a scan on the lookup screen, which sends PLU 0 and pack 1, this one keeps the typed
      // 42 and 6; only the UPC is taken from the label.
      expect((await result).data).toEqual([{ UPC: LABELS.UPC_A.code, PLU: 42, Packet_Size: 6 }]);
      await expect(scannerView(page)).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });
});
