// Bytes a browser fetches before the first screen paints: a blank Ionic app
// against this app's login screen, both built in this run and served by the real
// server (same headers, precompressed), loaded cold in interleaved runs. Then the
// whole start-up set on the slow phone network: it should be in within a second of
// the login screen's first paint. Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressTree } from '../mobile/scripts/compress.mjs';
import { launch } from './lib/browser.mjs';
import { SLOW_NETWORK, phonePage } from './lib/phone.mjs';
import { startServer } from './lib/server.mjs';
import { interleaved, spread } from './lib/stats.mjs';

const RUNS = 5;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const ng = join(root, 'node_modules', '.bin', 'ng');

/**
 * @param {string} cwd
 * @param {string[]} command
 */
function build(cwd, command) {
  // spawnSync blocks, so the two builds run one after the other. Their normal output is dropped
  // and their errors still reach the terminal. The status is null when the command could not start
  // or was killed, so those cases throw below as well.
  const run = spawnSync(command[0], command.slice(1), { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error(`build failed in ${cwd}`);
}

console.log('Building the blank Ionic app and this app...');
build(join(here, 'blank-app'), [ng, 'build']);
compressTree(join(here, 'blank-app', 'dist'));
build(join(root, 'mobile'), ['node', 'scripts/build.mjs']);

/** Loads the page cold, waits for the network to go quiet, and sums what was fetched before and after the first paint. */
/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {typeof SLOW_NETWORK} [network]
 */
async function measure(browser, url, network) {
  const { context, page } = await phonePage(browser, { network });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const nav = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]);
    const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
    const beforePaint = resources.filter((r) => r.startTime < fcp);
    const sum = (/** @type {PerformanceResourceTiming[]} */ list) => list.reduce((n, r) => n + r.transferSize, 0);
    const lastResponseEnd = Math.max(nav.responseEnd, ...resources.map((r) => r.responseEnd));
    // The app marks when its start-up screens are in, the set a login waits for.
    const startup = performance.getEntriesByName('startup-set-loaded')[0]?.startTime ?? NaN;
    return {
      fcp,
      beforePaint: nav.transferSize + sum(beforePaint),
      filesBeforePaint: beforePaint.length + 1,
      all: nav.transferSize + sum(resources),
      files: resources.length + 1,
      afterPaint: lastResponseEnd - fcp,
      startupAfterPaint: startup - fcp,
    };
  });
  await context.close();
  return result;
}

const kB = (/** @type {number} */ n) => (n / 1024).toFixed(1) + ' kB';
const browser = await launch();
const blank = await startServer({ APP_DIR: join(here, 'blank-app', 'dist') });
const app = await startServer();
try {
  const runs = await interleaved(
    RUNS,
    () => measure(browser, `${app.url}/`),
    () => measure(browser, `${blank.url}/`),
  );
  const a = runs[0].a;
  const b = runs[0].b;
  console.log(`\nBytes before the first screen paints (transfer size, brotli, served by the server, ${RUNS} interleaved cold loads each):`);
  console.log(`  blank Ionic app         ${kB(b.beforePaint)} in ${b.filesBeforePaint} files, first paint ${spread(runs.map((r) => r.b.fcp))}`);
  console.log(`  this app, login screen  ${kB(a.beforePaint)} in ${a.filesBeforePaint} files, first paint ${spread(runs.map((r) => r.a.fcp))}`);
  console.log(
    `  ratio                   ${spread(
      runs.map((r) => r.a.beforePaint / r.b.beforePaint),
      '',
      3,
    )}  (goal: at most 1.1)`,
  );
  console.log(`  the whole start-up set  ${kB(a.all)} in ${a.files} files (blank app: ${kB(b.all)} in ${b.files} files)`);

  const slow = await interleaved(
    3,
    () => measure(browser, `${app.url}/`, SLOW_NETWORK),
    () => measure(browser, `${blank.url}/`, SLOW_NETWORK),
  );
  console.log('\nOn the slow phone network (1.6 Mbit/s, 150 ms round trips), 3 interleaved cold loads each:');
  console.log(`  first paint             this app ${spread(slow.map((r) => r.a.fcp))}, blank app ${spread(slow.map((r) => r.b.fcp))}`);
  console.log(
    `  start-up screens in     ${spread(slow.map((r) => r.a.startupAfterPaint))} after the login screen's first paint  (what a login waits for; goal: within 1000 ms)`,
  );
  console.log(
    `  every file fetched      ${spread(slow.map((r) => r.a.afterPaint))} after the first paint  (with the chart code, fetched after the start-up screens)`,
  );
} finally {
  await browser.close();
  await blank.stop();
  await app.stop();
}
