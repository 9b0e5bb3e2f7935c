import type { Locator, Page } from '@playwright/test';
import { type ApiLog, expect, openFromMenu, screen, shot } from './fixtures';

/** Logs in and opens the Reports menu. */
export function openReportsMenu(page: Page): Promise<Locator> {
  return openFromMenu(page, 'Reports', 'page-reports');
}

/** Taps a row of the Reports menu and waits for the report page it pushes. */
export async function openReport(page: Page, rowText: string, element: string): Promise<Locator> {
  await screen(page, 'page-reports')
    .locator('ion-item', { hasText: new RegExp(`^${rowText}$`) })
    .click();
  const report = screen(page, element);
  await expect(report).toBeVisible();
  // The push animation has ended once the page is the only one not hidden.
  await expect(page.locator('ion-nav#content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return report;
}

/** What the "Start" and "End" pickers show. */
export async function shownDates(report: Locator): Promise<{ start: string; end: string }> {
  const text = (label: string) => report.locator(`ion-datetime-button[aria-label="${label}"]`).locator('button').first().innerText();
  return { start: (await text('Start')).trim(), end: (await text('End')).trim() };
}

/** The text the "Store" picker shows. */
export function shownStore(report: Locator): Promise<string> {
  return report.locator('qar-store-select ion-select').evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');
}

/** Chooses the store at `index` in the report page's "Store" picker, a dialog of choices. */
export async function chooseStore(page: Page, report: Locator, index: number, shotName?: string): Promise<void> {
  await report.locator('qar-store-select ion-select').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-radio-button').first()).toBeVisible();
  if (shotName) await shot(page, shotName);
  await alert.locator('.alert-radio-button').nth(index).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Picks a day (YYYY-MM-DD) of the month a date picker opens on, and confirms it. */
export async function pickDay(page: Page, report: Locator, label: 'Start' | 'End', isoDay: string, shotName?: string): Promise<void> {
  const [year, month, day] = isoDay.split('-').map(Number);
  // The calendar scrolls its months into place while the dialog animates in; a tap before that lands on another month.
  const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })));
  await report.locator(`ion-datetime-button[aria-label="${label}"]`).locator('button').first().click();
  await presented;
  const picker = page.locator('ion-modal.date-picker.show-modal ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  if (shotName) await shot(page, shotName);
  await picker.locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.date-picker.show-modal')).toHaveCount(0);
}

/** The addresses of the report pages the page (or a frame in it) asked for, in order. */
export function reportRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/reports/')) urls.push(request.url());
  });
  return urls;
}

/** The open report window. */
export const reportWindow = (page: Page) => page.locator('ion-modal qar-browser-window');

/** The session ticket, as the API requests after the login carry it. */
export async function ticketOf(api: ApiLog): Promise<string> {
  await expect.poll(() => api.entries.length).toBeGreaterThan(1);
  const header = api.entries[api.entries.length - 1].request.headers()['authorization'] ?? '';
  return header.replace(/^Bearer /, '');
}
