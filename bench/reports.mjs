// The twelve report pages of the busiest demo store, with a year of sales, over 1, 3 and 12
// months: the time the real server takes to answer each page (token check, grants, the report's
// queries on a report thread, HTML, and for the chart two SVG drawings), against the same SQL
// statements run alone through better-sqlite3 on the same database file, in interleaved pairs.
// The statements are the ones the server ran for the page, caught by a query log on an
// in-process copy of the server. Prints figures with their goals; asserts nothing.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../server/dist/app.js';
import { DEFAULT_CONNECTION_LIMITS } from '../server/dist/connections.js';
import { REPORTS } from '../server/dist/reports/index.js';
import { startServer } from './lib/server.mjs';
import { BUSIEST_STORE as STORE, sqliteHistory } from './lib/year.mjs';

const RUNS = 7;
// enough rounds for each report thread of the server to have made the page a few times
const WARM_UP = 6;
const GOAL_YEAR_TO_MONTH = 3;
const GOAL_SQL_RATIO = 2;
const GOAL_OVER_FLOOR_MS = 5;
const MONTHS = [1, 3, 12];

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
const localDate = (/** @type {Date} */ d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** The `months` up to yesterday. */
const periodOf = (/** @type {number} */ months) => {
  const end = new Date();
  end.setDate(end.getDate() - 1);
  const start = new Date(end);
  start.setMonth(start.getMonth() - months);
  start.setDate(start.getDate() + 1);
  return `start=${localDate(start)}&end=${localDate(end)}`;
};

// each report with the query keys its app page sends by default
/** @type {Record<string, string>} */
const QUERY = {
  'SalesException_Report.aspx': '&margin=30&desc=1',
  'ItemSales_Detail.aspx': '&desc=1',
  'ItemInventory_Detail.aspx': '&desc=1',
  'ItemSales_Summary.aspx': '&dep=1',
  'ItemInventory_Summary.aspx': '&dep=1',
};
const queryOf = (/** @type {{ path: string, dates: string }} */ report, /** @type {number} */ months) =>
  `${report.dates === 'none' ? '' : `${periodOf(months)}&`}storenum=${STORE}${QUERY[report.path.split('/').pop() ?? ''] ?? ''}`;

const median = (/** @type {number[]} */ times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const range = (/** @type {number[]} */ times) => `${Math.min(...times).toFixed(1)}-${Math.max(...times).toFixed(1)}`;

/** @param {() => unknown} run */
async function time(run) {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Runs each of `runs` in turn, RUNS times after WARM_UP rounds; the times of each. */
/** @param {(() => unknown)[]} runs */
async function interleaved(...runs) {
  for (let i = 0; i < WARM_UP; i++) for (const run of runs) await run();
  const times = runs.map(() => /** @type {number[]} */ ([]));
  for (let i = 0; i < RUNS; i++) for (const [k, run] of runs.entries()) times[k].push(await time(run));
  return times;
}

const history = await sqliteHistory(365);
const server = await startServer(history.env);
const file = join(history.dataDir, 'tovarel.sqlite');
const raw = new Database(file, { readonly: true });
try {
  const token = await server.token();

  // an in-process server on the same file whose every statement is written down; it makes its
  // reports on its own thread (no shared database named), where the log sees them
  /** @type {{ sql: string, parameters: readonly unknown[] }[] | null} */
  let caught = null;
  const db = new Kysely({
    dialect: new SqliteDialect({ database: new Database(file) }),
    log: (event) => void caught?.push({ sql: event.query.sql, parameters: event.query.parameters }),
  });
  /** @type {import('../server/dist/settings.js').Settings} */
  const settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir: server.dataDir,
    databaseUrl: ':memory:',
    databaseIsDefault: false,
    demoPassword: 'demo',
    demoPasswordFromEnv: false,
    tokenSecret: randomBytes(32).toString('hex'),
    tokenTtlSeconds: 3600,
    appOrigins: [],
    appDir: '/nonexistent',
    logLevel: 'silent',
    loginMaxPerIp: 1000,
    loginMaxFailuresPerUser: 1000,
    loginMaxFailuresPerUserAddress: 1000,
    connections: DEFAULT_CONNECTION_LIMITS,
    databaseConnectTimeoutMs: 5000,
    databaseStatementTimeoutMs: 0,
    databaseBusyTimeoutMs: 5000,
  };
  const copy = await buildServer({ settings, database: { db, dialect: 'sqlite', close: () => db.destroy() }, logger: false });
  const demo = /** @type {{ id: number }} */ (raw.prepare(`select id from users where username = 'demo'`).get());
  const copyToken = copy.tokens.issue(demo.id).token;

  const fetchBody = async (/** @type {string} */ url) => {
    const res = await fetch(url);
    await res.arrayBuffer();
    return res;
  };
  // an authorised request that renders nothing: the token and grant checks, then a refusal of
  // a bad key before any report query
  const floorUrl = `${server.url}/reports/${REPORTS[0].path}?start=x&storenum=${STORE}&token=${token}`;
  if ((await fetchBody(floorUrl)).status !== 400) throw new Error('the floor request was not refused');

  console.log(
    `\nReports for store ${STORE} over 1, 3 and 12 months up to yesterday; ${RUNS} interleaved runs (page, its SQL alone, an authorised request that renders nothing) after ${WARM_UP}; median and range in ms`,
  );
  console.log(
    `  goals: a page at most ${GOAL_SQL_RATIO}x its SQL alone or at most ${GOAL_OVER_FLOOR_MS} ms over the empty request, whichever is larger; 12 months at most ${GOAL_YEAR_TO_MONTH}x 1 month`,
  );
  console.log(
    `  ${'report'.padEnd(28)} ${'months'.padStart(6)} ${'kB'.padStart(7)} ${'page'.padStart(17)} ${'SQL alone'.padStart(17)} ${'empty request'.padStart(15)} ${'limit'.padStart(7)}  verdict`,
  );
  // `node reports.mjs Fuel` runs only the reports whose title holds the word
  const only = process.argv[2]?.toLowerCase();
  for (const report of REPORTS.filter((r) => !only || r.title.toLowerCase().includes(only))) {
    /** @type {Record<number, number>} */
    const pageTimes = {};
    for (const months of report.dates === 'none' ? [0] : MONTHS) {
      const url = `/reports/${report.path}?${queryOf(report, months)}`;
      const first = await fetch(`${server.url}${url}&token=${token}`);
      const size = (await first.arrayBuffer()).byteLength;
      if (first.status !== 200) throw new Error(`${report.path} answered ${first.status}`);

      // what the page's request runs, after a first request has done any catching up
      await copy.inject({ url: `${url}&token=${copyToken}` });
      caught = [];
      await copy.inject({ url: `${url}&token=${copyToken}` });
      const statements = caught.filter((s) => /^\s*(select|with)\b/i.test(s.sql)).map((s) => ({ statement: raw.prepare(s.sql), parameters: s.parameters }));
      const skipped = caught.length - statements.length;
      caught = null;

      const [page, sqlAlone, floor] = await interleaved(
        () => fetchBody(`${server.url}${url}&token=${token}`),
        async () => {
          for (const { statement, parameters } of statements) statement.all(...parameters);
        },
        () => fetchBody(floorUrl),
      );
      pageTimes[months] = median(page);
      const limit = Math.max(GOAL_SQL_RATIO * median(sqlAlone), median(floor) + GOAL_OVER_FLOOR_MS);
      const verdicts = [median(page) <= limit ? 'within' : 'OVER the limit'];
      if (months === 12) {
        const ratio = pageTimes[12] / pageTimes[1];
        verdicts.push(`12/1 months ${ratio.toFixed(1)}x${ratio <= GOAL_YEAR_TO_MONTH ? '' : ' (OVER the goal)'}`);
      }
      if (skipped) verdicts.push(`${skipped} writes left out`);
      const cell = (/** @type {number[]} */ times) => `${median(times).toFixed(1)} (${range(times)})`.padStart(17);
      console.log(
        `  ${(months <= 1 ? report.title : '').padEnd(28)} ${String(months || '–').padStart(6)} ${(size / 1024).toFixed(0).padStart(7)} ${cell(page)} ${cell(sqlAlone)} ${median(floor).toFixed(1).padStart(15)} ${limit.toFixed(1).padStart(7)}  ${verdicts.join(', ')}`,
      );
    }
  }
  await copy.close();
} finally {
  raw.close();
  await server.stop();
  rmSync(history.dataDir, { recursive: true, force: true });
}
