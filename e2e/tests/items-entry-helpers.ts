import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { fakeCameraArgs, writeCameraFile } from '../scripts/barcodes.mjs';
import { expect, openFromMenu, screen } from './fixtures';

export type LabelName = 'UPC_A' | 'UPC_E' | 'EAN_13' | 'EAN_8' | 'NONE';

const cameraDir = mkdtempSync(join(tmpdir(), 'tovarel-camera-'));
process.once('exit', () => rmSync(cameraDir, { recursive: true, force: true }));

/** A Chromium whose only camera sees the label `name`; the test closes it. */
export async function browserWithCamera(name: LabelName): Promise<Browser> {
  const file = await writeCameraFile(cameraDir, name);
  return chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...fakeCameraArgs(file)] });
}

/** A Chromium with two generated test-pattern cameras (no barcode in sight). */
export function browserWithTwoCameras(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=device-count=2'],
  });
}

/** The id of the camera the scanner view shows. */
export function shownCamera(page: Page): Promise<string | undefined> {
  return page
    .locator('.qar-scanner video')
    .evaluate((video) => ((video as HTMLVideoElement).srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId);
}

/** A page of `browser` on the app, with the phone the test configuration gives the built-in page. */
export async function phonePage(browser: Browser, baseURL: string): Promise<{ page: Page; lines: string[]; requests: string[] }> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = config.use ?? {};
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
  const page = await context.newPage();
  const lines: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('request', (request) => requests.push(request.url()));
  return { page, lines, requests };
}

/** Logs in and opens Item Maintenance; gives the item lookup screen. */
export async function openItemLookup(page: Page): Promise<Locator> {
  const lookup = await openFromMenu(page, 'Item Maintenance', 'page-pricechange');
  await expect.poll(() => lookup.locator('qar-store-select ion-select').evaluate((s) => (s as HTMLIonSelectElement).value != null)).toBe(true);
  return lookup;
}

export function codeField(scope: Locator, name: 'upc' | 'plu' | 'pack'): Locator {
  // The iOS look's scroll assist shows a copy of a field being focused.
  return scope.locator(`input[name=${name}]:not(.cloned-input)`);
}

/** Types into a code field the way a user does: a tap, then key after key. */
export async function typeInto(scope: Locator, name: 'upc' | 'plu' | 'pack', keys: string): Promise<void> {
  const field = codeField(scope, name);
  await field.click();
  await field.pressSequentially(keys);
}

/** The navigation parameters of the screen the item lookup screen pushed (second on the inner stack). */
export function pushedParams(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav#content') as HTMLIonNavElement;
    const view = (await nav.getByIndex(1)) as { params?: Record<string, unknown> } | undefined;
    return view?.params ?? null;
  });
}

/** Pops with the visible back buttons until the item lookup screen is on top again. */
export async function backToLookup(page: Page): Promise<void> {
  const lookup = screen(page, 'page-pricechange');
  for (let i = 0; i < 4 && !(await lookup.isVisible()); i++) {
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    await page.waitForTimeout(400);
  }
  await expect(lookup).toBeVisible();
}

/** The open scanner view, and its close button. */
export const scannerView = (page: Page) => page.locator('.qar-scanner');

/** Opens the add-item dialog from the item master screen and gives it with a promise of what it closes with. */
export async function openAddItem(page: Page): Promise<{ dialog: Locator; result: Promise<{ data: unknown; role?: string }> }> {
  await screen(page, 'page-itemmaster').getByRole('button', { name: 'Add item' }).click();
  const dialog = page.locator('ion-modal page-pricechange2');
  await expect(dialog).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveClass(/show-modal/);
  const result = page.evaluate(() => (document.querySelector('ion-modal') as HTMLIonModalElement).onDidDismiss()) as Promise<{ data: unknown; role?: string }>;
  return { dialog, result };
}
