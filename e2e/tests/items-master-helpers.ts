import type { Locator, Page } from '@playwright/test';
import { expect, screen, type ApiLog } from './fixtures';
import { codeField, openItemLookup, typeInto } from './items-entry-helpers';

/** Store 101's price book: a UPC-E item (its label 0 123456 5) and two made-to-order items known by their PLU alone. */
export const TRAIL_MIX = { upc: '01234500006', typed: '0123456', posName: 'TRAIL MIX 2OZ', retail: '1.99' };
export const COFFEE_SMALL = { plu: '101', posName: 'COFFEE SMALL' };
export const COFFEE_MEDIUM = { plu: '102' };
export const CAPPUCCINO = { plu: '104', posName: 'CAPPUCCINO' };

export const itemMaster = (page: Page) => screen(page, 'page-itemmaster');
export const itemDetail = (page: Page) => screen(page, 'page-itemdetail');

/** The native input of a record form's field, by the record field it edits. */
export const recordField = (scope: Locator, name: string) => scope.locator(`ion-input[name=${name}] input`);

/** A tap on the field, then key after key, as a user types (the first key replaces what the field held). */
export async function typeField(scope: Locator, name: string, keys: string): Promise<void> {
  const field = recordField(scope, name);
  await field.click();
  await field.pressSequentially(keys);
}

/** Types a code on the item lookup screen and waits for the editor the item master screen opens by itself. */
export async function openItem(page: Page, code: { upc?: string; plu?: string; lookup?: Locator }): Promise<Locator> {
  const lookup = code.lookup ?? (await openItemLookup(page));
  if (code.upc) await typeInto(lookup, 'upc', code.upc);
  if (code.plu) await typeInto(lookup, 'plu', code.plu);
  await lookup.getByRole('button', { name: 'Next' }).click();
  const editor = itemDetail(page);
  await expect(editor).toBeVisible();
  await expect(editor.locator('form')).toHaveCount(1);
  return editor;
}

/** The lookup screen again, with the code form emptied for the next code. */
export async function lookupAgain(page: Page): Promise<Locator> {
  const lookup = screen(page, 'page-pricechange');
  await expect(lookup).toBeVisible();
  for (const name of ['upc', 'plu'] as const) {
    await codeField(lookup, name).click();
    await codeField(lookup, name).press('Backspace');
  }
  return lookup;
}

export async function saveEditor(page: Page): Promise<void> {
  await itemDetail(page).getByRole('button', { name: 'Save item detail' }).click();
}

export async function backFromEditor(page: Page): Promise<Locator> {
  await itemDetail(page).locator('ion-back-button').click();
  const master = itemMaster(page);
  await expect(master).toBeVisible();
  return master;
}

/** Chooses an option of a plain picker (the platform's single-choice dialog). */
export async function pick(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.locator('ion-select').filter({ hasText: label }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: option }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

export async function segment(page: Page, name: 'ITEM' | 'ITEM DETAIL'): Promise<void> {
  await itemMaster(page)
    .locator('ion-segment-button', { hasText: new RegExp(`^${name}$`) })
    .click();
}

/** The rows of the "ITEM DETAIL" grid as their POS names. */
export function gridNames(page: Page): Locator {
  return itemMaster(page).locator('#gridDetailItems [role=row] [role=gridcell][col-id=POS_Name]');
}

/** The body of the last save request, parsed, once it has been sent. */
export async function savedBody(
  api: ApiLog,
  count: number,
): Promise<{ Storenum: unknown; Item_Master: Record<string, unknown>; Item_Detail: Record<string, unknown>[]; text: string }> {
  const saves = () => api.entries.filter((e) => e.line === 'POST Item/SaveItem');
  await expect.poll(() => saves().length).toBe(count);
  const text = saves().at(-1)!.request.postData() ?? '';
  return { ...JSON.parse(text), text };
}

/** The last toast's text. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('ion-toast').last()).toHaveText(text);
}
