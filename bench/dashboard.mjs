// Login tap to Current Sales filled, under a 4x CPU slowdown: the app (all four data
// sets on show: summary and department rows, the doughnut over the fuel rows, the
// tank rows with a gauge) against a plain HTML page that logs in the same way and
// shows the same four answers as tables, both against the same real server in the
// same run. Prints figures; asserts nothing.
import { launch } from './lib/browser.mjs';
import { startServer } from './lib/server.mjs';

const RUNS = 5;
const THROTTLE = 4;

// The floor: the same requests, in the same order, and four plain tables.
const PLAIN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>plain</title></head>
<body>
<form id="login"><input name="username"><input name="password" type="password"><button type="submit">Log In</button></form>
<div id="out"></div>
<script>
const api = new URL('api/', location.href).href;
const table = (rows) => {
  const t = document.createElement('table');
  for (const row of rows) {
    const tr = t.insertRow();
    for (const value of Object.values(row)) tr.insertCell().textContent = String(value);
  }
  return t;
};
document.getElementById('login').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const token = await fetch(api + 'connect/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: form.get('username'), password: form.get('password') }),
  }).then((r) => r.json());
  const headers = { Authorization: 'Bearer ' + token.access_token };
  const stores = await fetch(api + 'Lists/Stores', { headers }).then((r) => r.json());
  const store = encodeURIComponent(stores[0].value);
  const out = document.getElementById('out');
  await Promise.all(['DeptSalesChartData', 'FuelSalesChartData', 'FuelInventoryChartData', 'CurrentChartData'].map((path) =>
    fetch(api + 'Charts/' + path + '?Storenum=' + store, { headers }).then((r) => r.json()).then((rows) => out.append(table(rows)))));
});
</script>
</body></html>`;

/** In the page: resolves with the time of the first frame after `filled()` holds. */
function watchUntil(filled) {
  return new Promise((resolve) => {
    const check = () => {
      if (filled()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

const APP_FILLED = `() => {
  const home = document.querySelector('page-home');
  if (!home) return false;
  const slides = home.querySelectorAll('swiper-container > swiper-slide');
  const rows = (i) => slides[i]?.querySelectorAll('qar-grid [role=row][row-index]').length ?? 0;
  return slides.length === 4 && rows(0) > 0 && rows(1) > 0 && rows(2) > 0 && rows(3) > 0
    && !!slides[1].querySelector('qar-doughnut svg path') && !!slides[3].querySelector('qar-gauge svg text');
}`;
const PLAIN_FILLED = `() => document.querySelectorAll('#out table').length === 4`;
// What a user sees first: the summary slide's rows.
const APP_SUMMARY = `() => !!document.querySelector('page-home swiper-slide [role=row][row-index]')`;
// Login, store list and the menu shell done: the dashboard's own work starts here.
const APP_BUILT = `() => !!document.querySelector('page-home')`;

/**
 * Opens `url`, types the demo login, slows the CPU down, taps "Log In" and times
 * each of `conditions` (name: source of a test run in the page) from the tap.
 */
async function measure(browser, url, conditions, plainPage = undefined) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' });
  if (plainPage) await context.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainPage }));
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.locator('input[name=username]').fill('demo');
  await page.locator('input[name=password]').fill('demo');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const button = page.getByRole('button', { name: 'Log In' });
  await button.evaluate((el) => el.addEventListener('click', () => (window.__tappedAt = performance.now()), { capture: true }));
  const watches = Object.entries(conditions).map(([name, test]) => `(${watchUntil.toString()})(${test}).then((t) => [${JSON.stringify(name)}, t])`);
  // `void`, so the evaluation does not itself wait for the watches.
  await page.evaluate(`void (window.__done = Promise.all([${watches.join(', ')}]))`);
  await button.click();
  const done = await page.evaluate(() => window.__done);
  const tapped = await page.evaluate(() => window.__tappedAt);
  await context.close();
  return Object.fromEntries(done.map(([name, t]) => [name, t - tapped]));
}

const server = await startServer();
const browser = await launch();
try {
  const results = { app: [], summary: [], built: [], plain: [] };
  for (let run = 0; run <= RUNS; run++) {
    const app = await measure(browser, `${server.url}/`, { filled: APP_FILLED, summary: APP_SUMMARY, built: APP_BUILT });
    // Served from the server's origin, so the plain page calls the same API the same way.
    const plain = await measure(browser, `${server.url}/bench-plain.html`, { filled: PLAIN_FILLED }, PLAIN_PAGE);
    // The first run of each warms the server and the browser up.
    if (run === 0) continue;
    results.app.push(app.filled);
    results.summary.push(app.summary);
    results.built.push(app.built);
    results.plain.push(plain.filled);
  }
  const median = (list) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)];
  const first = median(results.summary);
  const p = median(results.plain);
  const all = (list) => list.map((n) => n.toFixed(0)).join(', ');
  console.log(`\nLogin tap to Current Sales filled, ${THROTTLE}x CPU slowdown, 390x844, ${RUNS} runs each:`);
  console.log(`  first slide filled   median ${first.toFixed(0)} ms  (${all(results.summary)})  (what the user sees: the summary rows)`);
  console.log(`  all four slides      median ${median(results.app).toFixed(0)} ms  (${all(results.app)})  (rows, doughnut and gauge, built behind the first)`);
  console.log(`  dashboard built      median ${median(results.built).toFixed(0)} ms  (${all(results.built)})  (login, store list, menu shell)`);
  console.log(`  plain HTML tables    median ${p.toFixed(0)} ms  (${all(results.plain)})`);
  console.log(`  ratio                ${(first / p).toFixed(2)}  (first slide against the plain page; goal: at most 2, and under 1500 ms)`);
} finally {
  await browser.close();
  await server.stop();
}
