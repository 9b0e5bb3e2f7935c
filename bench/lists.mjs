// "Lists/Stores" under load: the real server (token check, grants, JSON) against a raw
// node:http server with a prepared statement serving the same rows, in interleaved pairs of
// runs. Prints figures with their goals; asserts nothing.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { comparePairs, printPairs } from './lib/load.mjs';
import { startScript, startServer } from './lib/server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const server = await startServer();
const baseline = await startScript(join(here, 'baselines', 'lists-baseline.mjs'), [server.database]);
try {
  const token = await server.token();
  const result = await comparePairs({ url: `${server.url}/api/Lists/Stores`, headers: { Authorization: `Bearer ${token}` } }, { url: `${baseline.url}/` });
  printPairs('"Lists/Stores"', result, { ratioGoal: 0.8, p99Goal: 15 });
} finally {
  baseline.stop();
  await server.stop();
}
