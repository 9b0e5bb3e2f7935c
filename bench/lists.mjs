// "Lists/Stores" under load: the real server (token check, grants, JSON) against a raw
// node:http server with a prepared statement serving the same rows, in the same run.
// Prints figures; asserts nothing.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { load, printRow } from './lib/load.mjs';
import { startScript, startServer } from './lib/server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const server = await startServer();
const baseline = await startScript(join(here, 'baselines', 'lists-baseline.mjs'), [server.database]);
try {
  const token = await server.token();
  const app = await load(`${server.url}/api/Lists/Stores`, { headers: { Authorization: `Bearer ${token}` } });
  const raw = await load(`${baseline.url}/`);
  console.log('\n"Lists/Stores", 50 connections, 8 s each:');
  printRow('back-office server', app);
  printRow('raw node:http baseline', raw);
  console.log(`  ratio ${(app.rps / raw.rps).toFixed(2)} of the baseline's requests per second`);
} finally {
  baseline.stop();
  await server.stop();
}
