// The transaction list with 10,000 rows in Chromium: how many rows the DOM holds
// (at the top, in the middle and at the end of the list) and the time from the
// answer's arrival to the first rows drawn. The real server and app; only the
// voids answer is replaced by 10,000 rows. Prints figures; asserts nothing.
import { launch } from './lib/browser.mjs';
import { phonePage } from './lib/phone.mjs';
import { startServer } from './lib/server.mjs';
import { spread } from './lib/stats.mjs';

const ROWS = 10_000;
/**
 * An odd count gives a true median: with 5 runs it is element 2 of the sorted times.
 */
const RUNS = 5;

/** @param {number} count */
function voids(count) {
  const start = Date.UTC(2017, 3, 3, 5);
  return Array.from({ length: count }, (_, i) => ({
    TransDate: new Date(start + i * 8_000).toISOString().slice(0, 19),
    CashierID: 100 + (i % 17),
    MasterID: 5_000_000 + i,
  }));
}

const body = JSON.stringify(voids(ROWS));
const server = await startServer();
const browser = await launch();
try {
  const { context, page } = await phonePage(browser);
  await page.route('**/api/Charts/TransVoids*', (route) => route.fulfill({ contentType: 'application/json', body }));
  // When the app has the answer's text in hand: the start of the clock.
  await page.addInitScript(() => {
    const original = window.fetch;
    window.fetch = async (...args) => {
      const response = await original(...args);
      if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('Charts/TransVoids')) {
        const text = response.text.bind(response);
        response.text = async () => {
          const result = await text();
          window.__answerAt = performance.now();
          return result;
        };
      }
      return response;
    };
  });
  await page.goto(server.url + '/');
  await page.locator('input[name=username]').fill('demo');
  await page.locator('input[name=password]').fill('demo');
  await page.getByRole('button', { name: 'Log In' }).click();
  const voidsRow = page.locator('page-home [role=row][row-index]').filter({ has: page.locator('[role=gridcell]', { hasText: /^Voids$/ }) });
  await voidsRow.waitFor();

  const results = [];
  for (let run = 0; run < RUNS; run++) {
    // Watches for the list's first rows, then waits for the frame that shows them.
    await page.evaluate(() => {
      window.__answerAt = undefined;
      window.__drawnAt = new Promise((resolve) => {
        const seen = () => document.querySelector('page-translist [role=row][row-index]');
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    await voidsRow.getByRole('button', { name: 'Details' }).click();
    const drawn = await page.evaluate(() => window.__drawnAt);
    const answered = await page.evaluate(() => window.__answerAt);
    const counts = [];
    for (const where of [0, 0.5, 1]) {
      counts.push(
        await page.evaluate(async (fraction) => {
          const grid = /** @type {Element} */ (document.querySelector('page-translist qar-grid'));
          const scroller = /** @type {Element} */ ([...grid.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1000));
          scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * fraction;
          for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
          const rows = grid.querySelectorAll('[role=row][row-index]');
          const indexes = [...rows].map((r) => Number(r.getAttribute('row-index')));
          return { rows: rows.length, first: Math.min(...indexes), last: Math.max(...indexes) };
        }, where),
      );
    }
    results.push({ ms: (drawn ?? NaN) - (answered ?? NaN), counts });
    await page.locator('page-translist ion-back-button').click();
    await page.locator('page-translist').waitFor({ state: 'detached' });
  }

  const most = Math.max(...results.flatMap((r) => r.counts.map((c) => c.rows)));
  console.log(`\nTransaction list, ${ROWS.toLocaleString('en-US')} rows, 390x844 at scale 2, ${RUNS} runs:`);
  console.log(`  answer to first rows drawn   ${spread(results.map((r) => r.ms))}  (goal: within 200 ms)`);
  const [top, middle, end] = results[0].counts;
  console.log(
    `  rows in the DOM              top ${top.rows} (rows ${top.first}-${top.last}), middle ${middle.rows} (rows ${middle.first}-${middle.last}), end ${end.rows} (rows ${end.first}-${end.last})`,
  );
  console.log(`  most rows in the DOM, any run ${most}  (goal: at most 60)`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
