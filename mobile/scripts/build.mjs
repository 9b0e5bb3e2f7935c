// Builds the app with the server addresses taken from the environment, then
// writes .br and .gz siblings so the server can send them precompressed.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { compressTree } from './compress.mjs';

const here = new URL('..', import.meta.url).pathname;
const defines = ['API_BASE_URL', 'REPORT_BASE_URL'].flatMap((name) => ['--define', `${name}=${JSON.stringify(process.env[name] ?? '')}`]);
const ng = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], { cwd: here, stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);

compressTree(join(here, 'dist'));
