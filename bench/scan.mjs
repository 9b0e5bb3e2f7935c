// Camera scans in Chromium through its fake camera, one label per symbology: the
// time from a tap on "Scan Barcode" to the item master screen being pushed, and
// from the camera going live to that push. The first scan of a page also loads the
// scanner and its decoder; the second finds them ready. Prints figures; asserts nothing.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraArgs, writeCameraFile } from '../e2e/scripts/barcodes.mjs';
import { chromiumArgs, findChromium } from '../e2e/scripts/chromium.mjs';
import { startServer } from './lib/server.mjs';

const ROUNDS = 3;
const LABELS = /** @type {const} */ (['UPC_A', 'UPC_E', 'EAN_13', 'EAN_8']);

// In the page: when "Scan Barcode" is tapped, when the camera picture starts playing, and when the item master arrives.
function instrument() {
  /** @type {NonNullable<Window['__scanMarks']>} */
  const marks = (window.__scanMarks = {});
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element && event.target.closest('ion-button');
      if (button && /Scan Barcode/.test(button.textContent ?? '')) {
        for (const key of /** @type {(keyof typeof marks)[]} */ (Object.keys(marks))) delete marks[key];
        marks.tap = performance.now();
      }
    },
    true,
  );
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        const video = node.matches('video') ? node : node.querySelector('video');
        video?.addEventListener('playing', () => (marks.live ??= performance.now()), { once: true });
        if (node.matches('page-itemmaster')) marks.pushed ??= performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** @param {import('@playwright/test').Page} page */
async function scanOnce(page) {
  const lookup = page.locator('page-pricechange.ion-page:not(.ion-page-hidden)');
  await lookup.getByRole('button', { name: 'Scan Barcode' }).click();
  await page.locator('page-itemmaster.ion-page:not(.ion-page-hidden)').waitFor();
  const marks = await page.evaluate(() => ({ ...window.__scanMarks }));
  // A code with one item goes on to the item's detail screen by itself: back out of all of it.
  await page
    .locator('page-itemdetail.ion-page:not(.ion-page-hidden)')
    .waitFor({ timeout: 3000 })
    .catch(() => undefined);
  for (let i = 0; i < 4 && (await page.locator('page-itemmaster').count()); i++) {
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    await page.waitForTimeout(500);
  }
  await lookup.waitFor();
  await page.locator('page-itemmaster').waitFor({ state: 'detached' });
  const { tap = NaN, live = NaN, pushed = NaN } = marks;
  return { fromTap: pushed - tap, fromLive: pushed - live };
}

/**
 * @param {string} serverUrl
 * @param {string} file
 */
async function measure(serverUrl, file) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...fakeCameraArgs(file)] });
  try {
    const context = await browser.newContext({ baseURL: serverUrl, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // Must be registered before goto, since an init script only reaches documents loaded
    // afterwards.
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('input[name=username]').fill('demo');
    await page.locator('input[name=password]').fill('demo');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.locator('page-home').waitFor();
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await page.locator('ion-menu ion-item', { hasText: 'Item Maintenance' }).click();
    await page.locator('page-pricechange.ion-page:not(.ion-page-hidden) qar-code-form').waitFor();
    const first = await scanOnce(page);
    const again = [];
    // The scans run strictly in turn, because they share one page and one set of marks.
    for (let i = 0; i < ROUNDS; i++) again.push(await scanOnce(page));
    return { first, again };
  } finally {
    await browser.close();
  }
}

const median = (/** @type {number[]} */ values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (/** @type {number} */ value) => `${value.toFixed(0).padStart(5)} ms`;

const dir = mkdtempSync(join(tmpdir(), 'tovarel-bench-camera-'));
const server = await startServer();
try {
  console.log('\nCamera scan, "Scan Barcode" to the item master screen (Chromium, fake 640x480 camera):');
  console.log(
    `  ${'label'.padEnd(8)} ${'first scan: from tap'.padStart(22)} ${'from live camera'.padStart(18)}   ${`next ${ROUNDS}, median: from tap`.padStart(30)} ${'from live camera'.padStart(18)}`,
  );
  for (const name of LABELS) {
    const { first, again } = await measure(server.url, await writeCameraFile(dir, name));
    console.log(
      `  ${name.padEnd(8)} ${ms(first.fromTap).padStart(22)} ${ms(first.fromLive).padStart(18)}   ${ms(median(again.map((r) => r.fromTap))).padStart(30)} ${ms(median(again.map((r) => r.fromLive))).padStart(18)}`,
    );
  }
  console.log('  Goal: under 500 ms from the live camera to the pushed code. The first scan also fetches the scanner code and the decoder.');
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
