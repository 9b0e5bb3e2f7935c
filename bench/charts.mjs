// The dashboards under load with a year of sales for the busiest store: the real server (token
// check, grants, JSON) against a raw node:http server with a prepared statement answering the
// same rows, in interleaved pairs of runs. Prints figures with their goals; asserts nothing.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { comparePairs, printPairs } from './lib/load.mjs';
import { startScript, startServer } from './lib/server.mjs';
import { BUSIEST_STORE as STORE, sqliteHistory } from './lib/year.mjs';

const here = dirname(fileURLToPath(import.meta.url));

const { dataDir } = await sqliteHistory(365);
const file = join(dataDir, 'tovarel.sqlite');

const server = await startServer({ DATA_DIR: dataDir });
const baseline = await startScript(join(here, 'baselines', 'charts-baseline.mjs'), [file]);
const pad = (/** @type {number} */ v) => String(v).padStart(2, '0');
const y = new Date();
y.setDate(y.getDate() - 1);
const yesterday = `${y.getFullYear()}-${y.getMonth() + 1}-${y.getDate()}`;
try {
  const headers = { Authorization: `Bearer ${await server.token()}` };
  const cases = [
    ['"Charts/CurrentChartData"', `/api/Charts/CurrentChartData?Storenum=${STORE}`, `/current?Storenum=${STORE}`],
    [
      `"Charts/TransVoids" of ${y.getFullYear()}-${pad(y.getMonth() + 1)}-${pad(y.getDate())}`,
      `/api/Charts/TransVoids?Storenum=${STORE}&Date=${yesterday}`,
      `/voids?Storenum=${STORE}&Date=${yesterday}`,
    ],
  ];
  for (const [title, appPath, rawPath] of cases) {
    const [appBody, rawBody] = await Promise.all([
      fetch(`${server.url}${appPath}`, { headers }).then((r) => r.text()),
      fetch(`${baseline.url}${rawPath}`).then((r) => r.text()),
    ]);
    const rows = JSON.parse(appBody).length;
    const result = await comparePairs({ url: `${server.url}${appPath}`, headers }, { url: `${baseline.url}${rawPath}` });
    printPairs(`${title}, ${rows} rows${appBody === rawBody ? '' : ' (THE BASELINE ANSWERED OTHER ROWS)'}`, result, { ratioGoal: 0.8, p99Goal: 15 });
  }
} finally {
  baseline.stop();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
