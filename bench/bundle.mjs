// Bytes a browser fetches before the first screen paints: a blank Ionic app
// against this app's login screen, built and measured in the same run. Prints
// figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from './lib/browser.mjs';
import { serveDir } from './lib/static-server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const ng = join(root, 'node_modules', '.bin', 'ng');

function build(cwd, command) {
  // spawnSync blocks, so the two builds run one after the other. Their normal output is dropped
  // and their errors still reach the terminal. The status is null when the command could not start
  // or was killed, so those cases throw below as well.
  const run = spawnSync(command[0], command.slice(1), { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error(`build failed in ${cwd}`);
}

console.log('Building the blank Ionic app and this app...');
build(join(here, 'blank-app'), [ng, 'build']);
build(join(root, 'mobile'), ['node', 'scripts/build.mjs']);

/** Loads the page, waits for the first paint and for the network to go quiet, and sums what was fetched. */
async function measure(browser, url, readyNote) {
  // A new context starts with an empty cache, so each call measures a cold load even in a warm
  // browser.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => {
    // Without a paint entry this is NaN. Every comparison with it is then false, so no resource
    // counts as fetched before the paint.
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    // A resource counts by when its request started, so one still downloading at the first paint
    // is included in full.
    const beforePaint = resources.filter((r) => r.startTime < fcp);
    // transferSize is the size over the network, headers and compressed body together, not the
    // unpacked size.
    const sum = (list) => list.reduce((n, r) => n + r.transferSize, 0);
    const startup = resources.find((r) => /chunk-/.test(r.name) && r.startTime >= fcp);
    // The HTML document is a navigation entry and not among the resources, so its bytes are added
    // separately and the file count gets one more: three resources before the paint make four
    // files.
    return {
      fcp,
      beforePaint: nav.transferSize + sum(beforePaint),
      filesBeforePaint: beforePaint.length + 1,
      all: nav.transferSize + sum(resources),
      lastResponseEnd: Math.max(0, ...resources.map((r) => r.responseEnd)),
      startupStart: startup?.startTime,
    };
  });
  // Only plain numbers came back from the page, so the context can be closed before they are used.
  await context.close();
  return { ...result, readyNote };
}

const browser = await launch();
/**
 * Both folders are read only after the builds above have filled them.
 */
const blank = await serveDir(join(here, 'blank-app', 'dist'));
const app = await serveDir(join(root, 'mobile', 'dist'));
try {
  await measure(browser, blank.url); // warms the browser up
  const b = await measure(browser, blank.url);
  const a = await measure(browser, app.url);
  // A kB here is 1024 bytes: 153600 bytes print as "150.0 kB".
  const kB = (n) => (n / 1024).toFixed(1) + ' kB';
  console.log('\nBytes before the first screen paints (transfer size, brotli, one cold load each):');
  console.log(`  blank Ionic app         ${kB(b.beforePaint)} in ${b.filesBeforePaint} files, first paint at ${b.fcp.toFixed(0)} ms`);
  console.log(`  this app, login screen  ${kB(a.beforePaint)} in ${a.filesBeforePaint} files, first paint at ${a.fcp.toFixed(0)} ms`);
  console.log(`  ratio                   ${(a.beforePaint / b.beforePaint).toFixed(3)}  (goal: at most 1.1)`);
  console.log('\nThis app, the whole start-up set (login, menu shell and every start-up screen):');
  console.log(`  ${kB(a.all)}, all fetched by ${a.lastResponseEnd.toFixed(0)} ms after navigation, ${(a.lastResponseEnd - a.fcp).toFixed(0)} ms after the first paint,`);
  console.log('  that is before anyone can have typed a user name and a password.');
} finally {
  // Listening servers and an open browser would keep the process alive, so they are closed even
  // when a measurement throws.
  blank.close();
  app.close();
  await browser.close();
}
