// The twelve report pages for a month (the 30 days up to yesterday) of the busiest demo store:
// the time the real server takes to answer each page (token check, grants, the report's queries,
// HTML, and for the chart two SVG drawings), against the same SQL statements run alone through
// better-sqlite3 on the same database file. The statements are the ones the server ran for the
// page, caught by a query log on an in-process copy of the server. Prints figures; asserts nothing.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { randomBytes } from 'node:crypto';
import { buildServer } from '../server/dist/app.js';
import { REPORTS } from '../server/dist/reports/index.js';
import { startServer } from './lib/server.mjs';

const STORE = 101;
const RUNS = 30;
const WARM_UP = 5;
const GOAL_MS = 300;
const GOAL_RATIO = 2;

const pad = (n) => String(n).padStart(2, '0');
const localDate = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysAgo = (n) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return localDate(d);
};
const PERIOD = `start=${daysAgo(30)}&end=${daysAgo(1)}`;

// each report with the query keys its app page sends by default
const QUERY = {
  'SalesException_Report.aspx': '&margin=30&desc=1',
  'ItemSales_Detail.aspx': '&desc=1',
  'ItemInventory_Detail.aspx': '&desc=1',
  'ItemSales_Summary.aspx': '&dep=1',
  'ItemInventory_Summary.aspx': '&dep=1',
};
const queryOf = (report) => `${report.dates === 'none' ? '' : `${PERIOD}&`}storenum=${STORE}${QUERY[report.path.split('/').pop()] ?? ''}`;

const stats = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] };
};

async function timed(run) {
  for (let i = 0; i < WARM_UP; i++) await run();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return stats(times);
}

const server = await startServer();
const file = server.database;
const raw = new Database(file, { readonly: true });
try {
  const token = await server.token();
  const { n } = raw.prepare(`select count(*) as n from transactions where store_num = ? and trans_at >= ? and trans_at < ?`).get(STORE, daysAgo(30), daysAgo(0));

  // an in-process server on the same file whose every statement is written down
  let caught = null;
  const db = new Kysely({
    dialect: new SqliteDialect({ database: new Database(file) }),
    log: (event) => caught?.push({ sql: event.query.sql, parameters: event.query.parameters }),
  });
  const settings = {
    port: 0, host: '127.0.0.1', dataDir: server.dataDir, databaseUrl: file, databaseIsDefault: false, demoPassword: 'demo', demoPasswordFromEnv: false,
    tokenSecret: randomBytes(32).toString('hex'), tokenTtlSeconds: 3600, appOrigins: [], appDir: '/nonexistent', logLevel: 'silent',
    loginMaxPerIp: 1000, loginMaxFailuresPerUser: 1000,
  };
  const copy = await buildServer({ settings, database: { db, dialect: 'sqlite', close: () => db.destroy() }, logger: false });
  const demo = raw.prepare(`select id from users where username = 'demo'`).get();
  const copyToken = copy.tokens.issue(demo.id).token;

  // the least a request costs here: a one-row API answer, timed the same way
  const floor = await timed(async () => {
    const res = await fetch(`${server.url}/api/Lists/Zones`, { headers: { Authorization: `Bearer ${token}` } });
    await res.arrayBuffer();
  });

  console.log(`\nReports for store ${STORE}, ${PERIOD.replace('&', ' to ').replace(/(start|end)=/g, '')}: ${n} transactions; ${RUNS} runs each after ${WARM_UP} to warm up`);
  console.log(`  ${'report'.padEnd(30)} ${'page kB'.padStart(8)} ${'server p50'.padStart(11)} ${'p95'.padStart(7)} ${'SQL alone p50'.padStart(14)} ${'stmts'.padStart(6)} ${'ratio'.padStart(6)}`);
  for (const report of REPORTS) {
    const url = `/reports/${report.path}?${queryOf(report)}`;
    const first = await fetch(`${server.url}${url}&token=${token}`);
    const size = (await first.arrayBuffer()).byteLength;
    if (first.status !== 200) throw new Error(`${report.path} answered ${first.status}`);
    const page = await timed(async () => {
      const res = await fetch(`${server.url}${url}&token=${token}`);
      await res.arrayBuffer();
    });

    // what the page's request runs, after a first request has done any catching up
    await copy.inject({ url: `${url}&token=${copyToken}` });
    caught = [];
    await copy.inject({ url: `${url}&token=${copyToken}` });
    const statements = caught.filter((s) => /^\s*select/i.test(s.sql)).map((s) => ({ statement: raw.prepare(s.sql), parameters: s.parameters }));
    const skipped = caught.length - statements.length;
    caught = null;
    const sqlAlone = await timed(async () => {
      for (const { statement, parameters } of statements) statement.all(...parameters);
    });

    const ratio = page.median / sqlAlone.median;
    const flags = [page.median < GOAL_MS ? '' : `over ${GOAL_MS} ms`, ratio <= GOAL_RATIO ? '' : `over ${GOAL_RATIO}x`, skipped ? `${skipped} writes left out` : '']
      .filter(Boolean)
      .join(', ');
    console.log(
      `  ${report.title.padEnd(30)} ${(size / 1024).toFixed(1).padStart(8)} ${page.median.toFixed(1).padStart(8)} ms ${page.p95.toFixed(1).padStart(4)} ms ${sqlAlone.median
        .toFixed(1)
        .padStart(11)} ms ${String(statements.length).padStart(6)} ${ratio.toFixed(2).padStart(6)}${flags ? `  (${flags})` : ''}`,
    );
  }
  console.log(`  for scale: "Lists/Zones" (token check and one small query) takes ${floor.median.toFixed(1)} ms the same way`);
  console.log(`  goal: each page under ${GOAL_MS} ms and at most ${GOAL_RATIO} times its SQL alone`);
  await copy.close();
} finally {
  raw.close();
  await server.stop();
}
