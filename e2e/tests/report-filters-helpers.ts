import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, shot } from './fixtures';
import type { ItemDetailRow, ItemMasterRecord } from '../../server/src/api/answer-rows';

/** The check box of a filter row. */
export const filterBox = (form: Locator, label: string) => form.getByRole('checkbox', { name: `Filter by ${label}` });

/** The picker of a filter row. */
export const filterPicker = (form: Locator, label: string) => form.locator(`qar-filter-rows ion-item[data-row="${label}"] ion-select`);

/** The "Sort By" or "Group By" picker. */
export const choicePicker = (form: Locator) => form.locator('qar-report-choice ion-select');

/** Ticks a filter row's box; its checked state shows a frame after the tap, too late for check(). */
export async function tick(form: Locator, label: string): Promise<void> {
  await expect(filterBox(form, label)).not.toBeChecked();
  await filterBox(form, label).click();
  await expect(filterBox(form, label)).toBeChecked();
}

/** Opens a picker's dialog, picks the option showing `text` and confirms it. */
export async function pickOption(page: Page, picker: Locator, text: string, shotName?: string): Promise<void> {
  await picker.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-radio-button').first()).toBeVisible();
  if (shotName) await shot(page, shotName);
  const exactly = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await alert
    .locator('.alert-radio-button', { has: page.locator('.alert-radio-label', { hasText: exactly }) })
    .first()
    .click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The text a picker shows; empty while it holds no choice. */
export function shownChoice(picker: Locator): Promise<string> {
  return picker.evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');
}

/** The value held by a picker. */
export function heldValue(picker: Locator): Promise<unknown> {
  return picker.evaluate((el) => (el as HTMLIonSelectElement).value ?? null);
}

/** Whether a report form is longer than the screen. */
export function overflows(form: Locator): Promise<boolean> {
  return form.locator('ion-content').evaluate(async (content) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    return scroller.scrollHeight > scroller.clientHeight;
  });
}

/** Scrolls a report form to its end, where "Create Report" stands. */
export async function scrollToEnd(form: Locator): Promise<void> {
  await form.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

/** The document shown in the report window. */
export function reportDocument(page: Page) {
  return page.frameLocator('ion-modal qar-browser-window iframe');
}

/** The report's header lines on what it shows (filters, sort order, grouping, margin). */
export function reportCriteria(report: FrameLocator): Promise<string[]> {
  return report.locator('.criteria li').allInnerTexts();
}

/** A body row of a report table: each cell's text by its column heading. */
export type ReportRow = Record<string, string>;

/**
 * The column headings and body rows of the report's table. An item's code shown under its
 * description is read as a "Code" cell of its own.
 */
export async function reportTable(report: FrameLocator): Promise<{ columns: string[]; rows: ReportRow[] }> {
  const table = report.locator('.box table').first();
  await expect(table).toBeVisible();
  const columns = await table.locator('thead th').evaluateAll((cells) => cells.map((c) => c.textContent?.trim() ?? ''));
  const rows = await table.locator('tbody tr:not(.group):not(.sub)').evaluateAll(
    (trs, headings) =>
      trs.map((tr) => {
        const row: Record<string, string> = {};
        [...tr.querySelectorAll('td')].forEach((td, i) => {
          const code = td.querySelector('.code');
          if (code) row['Code'] = code.textContent?.trim() ?? '';
          row[headings[i]] = [...td.childNodes]
            .filter((n) => n !== code)
            .map((n) => n.textContent)
            .join('')
            .trim();
        });
        return row;
      }),
    columns,
  );
  return { columns, rows };
}

/** "$1,234.56" or "-$3.10" as a number. */
export const amount = (text: string) => Number(text.replace(/[$,]/g, ''));

/** The item of a row of an item report. */
export const rowItem = (row: ReportRow) => ({ description: row['Description'] ?? row['Item'] ?? '', code: row['Code'] ?? '' });

/** An item as a report row names it, as the item requests take it. */
export function itemCode({ code, description }: { description: string; code: string }): { UPC: string; PLU: number; PACK: number } {
  const pack = Number(/\((\d+)-pack\)$/.exec(description)?.[1] ?? 1);
  const plu = /^PLU (\d+)$/.exec(code);
  return plu ? { UPC: '', PLU: Number(plu[1]), PACK: pack } : { UPC: code, PLU: 0, PACK: pack };
}

/** The department and vendor of an item of a store, from the item requests. */
export async function itemLists(page: Page, ticket: string, storenum: number, code: { UPC: string; PLU: number; PACK: number }) {
  const headers = { Authorization: `Bearer ${ticket}` };
  const query = `UPC=${code.UPC}&PLU=${code.PLU}&PACK=${code.PACK}`;
  const [detail] = (await (await page.request.get(`/api/Item/ItemDetailSingle?Storenum=${storenum}&${query}`, { headers })).json()) as ItemDetailRow[];
  const [master] = (await (await page.request.get(`/api/Item/ItemMaster?${query}`, { headers })).json()) as ItemMasterRecord[];
  return { dept: detail?.Department_Id, vendor: master?.Vendor_Id };
}
