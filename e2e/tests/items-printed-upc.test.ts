import { expect, shot, test } from './fixtures';
import type { ItemDetailRow } from '../../server/src/api/answer-rows';
import { backFromEditor, gridNames, itemMaster, openItem, recordField, segment, TRAIL_MIX } from './items-master-helpers';

// The price book keeps a UPC-A as a scan hands it on, without its check digit; the number printed
// under the bars has it. Typed in full, it opens the known item, not a blank new one.
const PRINTED = '012345000065';

test('the 12 digits printed under a UPC-A open the known item', async ({ page, api }) => {
  expect(PRINTED.slice(0, 11)).toBe(TRAIL_MIX.upc);
  const editor = await openItem(page, { upc: PRINTED });
  // what the app sends stays as typed
  await expect
    .poll(() => api.lines().filter((l) => l.startsWith('GET Item/')))
    .toEqual([`GET Item/ItemDetail?Storenum=101&UPC=${PRINTED}&PLU=0&PACK=1`, `GET Item/ItemMaster?UPC=${PRINTED}&PLU=0&PACK=1`]);
  await expect(recordField(editor, 'UPC')).toHaveValue(PRINTED);
  await expect(recordField(editor, 'POS_Name')).toHaveValue(TRAIL_MIX.posName);
  // the row as the server keeps it (other tests on this server may have repriced it)
  const detail = api.entries.find((e) => e.line.startsWith('GET Item/ItemDetail?'))!;
  const [row] = (await (await detail.request.response())!.json()) as ItemDetailRow[];
  expect(row!.Item_Detail_Id).toEqual(expect.any(Number));
  await expect(recordField(editor, 'Retail_Price')).toHaveValue(String(row!.Retail_Price));
  await shot(page, 'item-detail-printed-upc');

  const master = await backFromEditor(page);
  await expect(recordField(master, 'Product_Name')).toHaveValue('Trail Mix 2oz');
  await segment(page, 'ITEM DETAIL');
  await expect(gridNames(page)).toHaveText([TRAIL_MIX.posName]);
  await expect(itemMaster(page).locator('#gridDetailItems').getByRole('button', { name: 'Edit' })).toHaveCount(1);
});
