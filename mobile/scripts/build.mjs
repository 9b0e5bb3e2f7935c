// Builds the app with the server addresses taken from the environment, then
// writes .br and .gz siblings so the server can send them precompressed.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const here = new URL('..', import.meta.url).pathname;
const defines = ['API_BASE_URL', 'REPORT_BASE_URL'].flatMap((name) => ['--define', `${name}=${JSON.stringify(process.env[name] ?? '')}`]);
const ng = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], { cwd: here, stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);

const compressible = /\.(js|mjs|css|html|svg|json|txt|wasm|map)$/;
function compressTree(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) compressTree(file);
    else if (compressible.test(name)) {
      const body = readFileSync(file);
      writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
    }
  }
}
compressTree(join(here, 'dist'));
