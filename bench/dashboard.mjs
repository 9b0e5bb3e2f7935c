// Login tap to Current Sales filled, on a phone (390x844 at scale factor 2) whose CPU
// is slowed down 4x from page load: the app (all four data sets on show: summary and
// department rows, the doughnut over the fuel rows, the tank rows with a gauge)
// against a plain HTML page (baselines/bench-plain.*) that logs in the same way and
// shows the same four answers as tables. Both are served by the real server from one folder (same
// headers, precompressed), in paired runs that alternate which goes first. Then the
// same on the slow phone network, the login tapped as soon as its screen shows.
// Prints figures; asserts nothing. An argument names another build to measure
// (default: mobile/dist).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { launch } from './lib/browser.mjs';
import { SLOW_NETWORK, phonePage } from './lib/phone.mjs';
import { startServer } from './lib/server.mjs';
import { interleaved, spread } from './lib/stats.mjs';

const PAIRS = 7;
const SLOW_PAIRS = 3;
const THROTTLE = 4;
const here = dirname(fileURLToPath(import.meta.url));

/** In the page: resolves with the time of the first frame after `filled()` holds. */
/** @param {() => unknown} filled */
function watchUntil(filled) {
  return new Promise((resolve) => {
    const check = () => {
      if (filled()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

const ROW = '[role=row][row-index]';
const APP_FILLED = `() => {
  const home = document.querySelector('page-home');
  if (!home) return false;
  const slides = home.querySelectorAll('swiper-container > swiper-slide');
  const rows = (i) => slides[i]?.querySelectorAll('qar-grid ${ROW}').length ?? 0;
  return slides.length === 4 && rows(0) > 0 && rows(1) > 0 && rows(2) > 0 && rows(3) > 0
    && !!slides[1].querySelector('qar-doughnut svg path') && !!slides[3].querySelector('qar-gauge svg text');
}`;
const PLAIN_FILLED = `() => document.querySelectorAll('#out table').length === 4`;
// What a user sees first: the summary slide's rows.
const APP_SUMMARY = `() => !!document.querySelector('page-home swiper-slide qar-grid ${ROW}')`;
// Login, store list and the menu shell done: the dashboard's own work starts here.
const APP_BUILT = `() => !!document.querySelector('page-home')`;

/**
 * Opens `url` on a slowed-down phone, types the demo login, taps "Log In" and times
 * each of `conditions` (name: source of a test in the page) from the tap. With
 * `network` the tap comes as soon as the login screen shows; without, once the
 * page's start-up downloads are done (as after typing).
 */
/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {Record<string, string>} conditions
 * @param {typeof SLOW_NETWORK} [network]
 * @returns {Promise<Record<string, number>>}
 */
async function measure(browser, url, conditions, network = undefined) {
  const { context, page } = await phonePage(browser, { cpu: THROTTLE, network });
  // On the slow network: as soon as the page's own script is in, so a tap never submits a bare form.
  await page.goto(url, { waitUntil: network ? 'load' : 'networkidle' });
  await page.locator('input[name=username]').fill('demo');
  await page.locator('input[name=password]').fill('demo');
  const button = page.getByRole('button', { name: 'Log In' });
  await button.evaluate((el) => el.addEventListener('click', () => (window.__tappedAt = performance.now()), { capture: true }));
  const watches = Object.entries(conditions).map(([name, test]) => `(${watchUntil.toString()})(${test}).then((t) => [${JSON.stringify(name)}, t])`);
  // `void`, so the evaluation does not itself wait for the watches.
  await page.evaluate(`void (window.__done = Promise.all([${watches.join(', ')}]))`);
  await button.click();
  const done = await page.evaluate(() => window.__done);
  const { tapped, paint, startupDone } = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    // The app marks when its start-up screens, what a login waits for, are in.
    const startupDone = performance.getEntriesByName('startup-set-loaded')[0]?.startTime ?? NaN;
    return { tapped: window.__tappedAt ?? NaN, paint, startupDone };
  });
  await context.close();
  return {
    ...Object.fromEntries((done ?? []).map(([name, t]) => [name, t - tapped])),
    paint,
    startupAfterPaint: startupDone - paint,
    tappedAfterPaint: tapped - paint,
  };
}

// The app and the plain page side by side in one folder, served by the real server.
const appDir = mkdtempSync(join(tmpdir(), 'tovarel-bench-app-'));
cpSync(process.argv[2] ?? join(here, '..', 'mobile', 'dist'), appDir, { recursive: true });
for (const name of ['bench-plain.html', 'bench-plain.js']) {
  const body = readFileSync(join(here, 'baselines', name));
  writeFileSync(join(appDir, name), body);
  writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(body));
  writeFileSync(join(appDir, `${name}.gz`), gzipSync(body));
}

const server = await startServer({ APP_DIR: appDir });
const browser = await launch();
try {
  const app =
    (/** @type {typeof SLOW_NETWORK | undefined} */ network = undefined) =>
    () =>
      measure(browser, `${server.url}/`, { filled: APP_FILLED, summary: APP_SUMMARY, built: APP_BUILT }, network);
  const plain =
    (/** @type {typeof SLOW_NETWORK | undefined} */ network = undefined) =>
    () =>
      measure(browser, `${server.url}/bench-plain.html`, { filled: PLAIN_FILLED }, network);

  const pairs = await interleaved(PAIRS, app(), plain());
  const ratios = pairs.map((p) => p.a.summary / p.b.filled);
  const allRatios = pairs.map((p) => p.a.filled / p.b.filled);
  const extra = pairs.map((p) => p.a.filled - p.a.summary);
  console.log(`\nLogin tap to Current Sales filled, ${THROTTLE}x CPU slowdown from page load, 390x844 at scale 2, ${PAIRS} interleaved pairs:`);
  console.log(`  first slide filled   ${spread(pairs.map((p) => p.a.summary))}  (the summary rows; goal: under 1500 ms)`);
  console.log(`  all four slides      ${spread(pairs.map((p) => p.a.filled))}  (rows, doughnut and gauge)`);
  console.log(`    after the first    ${spread(extra)}  (goal: at most 1500 ms)`);
  console.log(`  dashboard built      ${spread(pairs.map((p) => p.a.built))}  (login, store list, menu shell)`);
  console.log(`  plain HTML tables    ${spread(pairs.map((p) => p.b.filled))}`);
  console.log(`  paired ratio         ${spread(ratios, '', 2)}  (first slide against the plain page; goal: at most 2)`);
  console.log(`  paired ratio, all    ${spread(allRatios, '', 2)}  (all four slides against the plain page)`);

  const slow = await interleaved(SLOW_PAIRS, app(SLOW_NETWORK), plain(SLOW_NETWORK));
  console.log(`\nThe same on the slow phone network (1.6 Mbit/s, 150 ms round trips), the login tapped as soon as it shows, ${SLOW_PAIRS} interleaved pairs:`);
  console.log(`  login screen painted ${spread(slow.map((p) => p.a.paint))} after navigation  (plain page ${spread(slow.map((p) => p.b.paint))})`);
  console.log(`  start-up set in      ${spread(slow.map((p) => p.a.startupAfterPaint))} after the login screen painted  (goal: within 1000 ms)`);
  console.log(`  tap at               ${spread(slow.map((p) => p.a.tappedAfterPaint))} after the login screen painted`);
  console.log(`  first slide filled   ${spread(slow.map((p) => p.a.summary))} after the tap  (plain page ${spread(slow.map((p) => p.b.filled))})`);
  console.log(
    `  paired ratio         ${spread(
      slow.map((p) => p.a.summary / p.b.filled),
      '',
      2,
    )}`,
  );
} finally {
  await browser.close();
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
}
