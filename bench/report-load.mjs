// The dashboards while report users are at work: the p99 latency of the dashboard endpoints with
// nobody else on the server, against the same with 20 users opening the heaviest report pages
// one after another, on SQLite and on PostgreSQL (a throwaway cluster from .ci/start-postgres),
// the busiest store with a year of sales. Alone and loaded runs alternate (ABBA), and each
// figure's range over the runs is printed. Prints figures; asserts nothing.
import autocannon from 'autocannon';
import { rmSync } from 'node:fs';
import { startServer } from './lib/server.mjs';
import { BUSIEST_STORE as STORE, postgresHistory, sqliteHistory } from './lib/year.mjs';

const GOAL_RATIO = 2;
const REPORT_USERS = 20;
const DASHBOARD_CONNECTIONS = 10;
const SECONDS = 5;
const PAIRS = 3;
const DAYS = 365;

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
const daysAgo = (/** @type {number} */ n) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const YEAR = `start=${daysAgo(364)}&end=${daysAgo(0)}`;
const MONTH = `start=${daysAgo(30)}&end=${daysAgo(0)}`;

// the heaviest pages a user can ask for: the longest periods each report takes
const REPORT_PAGES = [
  `Content/PriceBook/PriceChange_Report.aspx?${YEAR}`,
  `Content/PriceBook/ItemSales_Detail.aspx?${YEAR}&desc=1`,
  `Content/PriceBook/SalesException_Report.aspx?${YEAR}&margin=100&desc=1`,
  `Content/PriceBook/ItemSales_Summary.aspx?${YEAR}&dep=1`,
  `Content/DailyBook/Daily_Book_Report.aspx?${YEAR}`,
  `Content/DailyBook/Sales_Chart_Report.aspx?${YEAR}`,
  `Content/FuelManagement/FuelReconReport.aspx?${YEAR}`,
  `Content/PriceBook/DeliveryException_Report.aspx?${YEAR}`,
  `Content/PriceBook/ItemInventory_Detail.aspx?desc=1`,
  `Content/DailyBook/Daily_Book_Report.aspx?${MONTH}`,
];

const DASHBOARDS = [
  `/api/Charts/CurrentChartData?Storenum=${STORE}`,
  `/api/Charts/FuelSalesChartData?Storenum=${STORE}`,
  `/api/Charts/DeptSalesChartData?Storenum=${STORE}`,
  `/api/Charts/FuelInventoryChartData?Storenum=${STORE}`,
];

/**
 * @param {import('./lib/server.mjs').BenchServer} server
 * @param {string} token
 */
async function dashboards(server, token) {
  const result = await autocannon({
    url: server.url,
    connections: DASHBOARD_CONNECTIONS,
    duration: SECONDS,
    headers: { Authorization: `Bearer ${token}` },
    requests: DASHBOARDS.map((path) => ({ method: 'GET', path })),
  });
  if (result.non2xx) throw new Error(`${result.non2xx} dashboard answers outside 2xx`);
  // requests without an answer (autocannon's 10 s, or the end of a run with none answered)
  // count as at least that long, not as none
  const unanswered = result.errors + result.timeouts + (result.latency.totalCount ? 0 : DASHBOARD_CONNECTIONS);
  return { p99: unanswered ? Math.max(result.latency.p99, SECONDS * 1000) : result.latency.p99, rps: result.requests.average, unanswered };
}

/**
 * Report users, each opening one page after another until stopped.
 * @param {import('./lib/server.mjs').BenchServer} server
 * @param {string} token
 */
function reportUsers(server, token) {
  let running = true;
  let pages = 0;
  let bytes = 0;
  /** @type {Map<number, number>} */
  const failures = new Map();
  const user = async (/** @type {number} */ n) => {
    for (let i = n; running; i++) {
      const res = await fetch(`${server.url}/reports/${REPORT_PAGES[i % REPORT_PAGES.length]}&storenum=${STORE}&token=${token}`);
      const body = await res.arrayBuffer();
      if (res.status !== 200) failures.set(res.status, (failures.get(res.status) ?? 0) + 1);
      pages++;
      bytes += body.byteLength;
    }
  };
  const users = Array.from({ length: REPORT_USERS }, (_, n) => user(n));
  return {
    async stop() {
      running = false;
      await Promise.all(users);
      return { pages, bytes, failures };
    },
  };
}

const range = (/** @type {number[]} */ list, digits = 1) => `${Math.min(...list).toFixed(digits)}-${Math.max(...list).toFixed(digits)}`;
const median = (/** @type {number[]} */ list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/**
 * @param {string} name
 * @param {{ env: Record<string, string> }} setup
 */
async function measure(name, setup) {
  const server = await startServer({ ...setup.env, LOG_LEVEL: 'error' });
  try {
    const token = await server.token();
    // every page once, so first-use costs (the chart library, caches) are out of the figures
    for (const page of REPORT_PAGES) await (await fetch(`${server.url}/reports/${page}&storenum=${STORE}&token=${token}`)).arrayBuffer();
    await dashboards(server, token);

    /** @type {number[]} */
    const alone = [];
    /** @type {number[]} */
    const loaded = [];
    const reports = [];
    let unanswered = 0;
    for (let pair = 0; pair < PAIRS; pair++) {
      // ABBA: alone first in even pairs, loaded first in odd ones
      for (const withReports of pair % 2 === 0 ? [false, true] : [true, false]) {
        if (!withReports) {
          alone.push((await dashboards(server, token)).p99);
          continue;
        }
        const users = reportUsers(server, token);
        await new Promise((resolve) => setTimeout(resolve, 500));
        const run = await dashboards(server, token);
        loaded.push(run.p99);
        unanswered += run.unanswered;
        reports.push(await users.stop());
      }
    }
    const ratios = loaded.map((p99, i) => p99 / Math.max(alone[i], 1));
    const pages = reports.reduce((n, r) => n + r.pages, 0);
    const failed = reports.flatMap((r) => [...r.failures]).map(([status, n]) => `${n} x ${status}`);
    console.log(`\n${name}: dashboards (${DASHBOARDS.length} endpoints, ${DASHBOARD_CONNECTIONS} connections, ${SECONDS} s a run), ${PAIRS} pairs`);
    console.log(`  p99 alone              median ${median(alone)} ms, range ${range(alone)} ms`);
    console.log(
      `  p99 with ${REPORT_USERS} report users median ${median(loaded)} ms, range ${range(loaded)} ms   (${pages} report pages, ${(reports.reduce((n, r) => n + r.bytes, 0) / 2 ** 20).toFixed(0)} MB${failed.length ? `, ${failed.join(', ')}` : ''}${unanswered ? `; ${unanswered} dashboard requests unanswered` : ''})`,
    );
    console.log(`  ratio                  median ${median(ratios).toFixed(2)}, range ${range(ratios, 2)}   (goal: at most ${GOAL_RATIO})`);
  } finally {
    await server.stop();
  }
}

const only = process.argv[2];
if (!only || only === 'sqlite') {
  const sqlite = await sqliteHistory(DAYS);
  try {
    await measure('SQLite', sqlite);
  } finally {
    rmSync(sqlite.dataDir, { recursive: true, force: true });
  }
}
if (!only || only === 'postgres') {
  const postgres = await postgresHistory(DAYS);
  try {
    await measure('PostgreSQL', postgres);
  } finally {
    postgres.stop();
  }
}
