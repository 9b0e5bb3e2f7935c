// Builds the app with the server addresses taken from the environment, names the
// start-up screens' files in index.html (so start-up can fetch them side by side
// once the login screen has painted), then writes .br and .gz siblings so the
// server can send them precompressed.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressTree } from './compress.mjs';

const here = new URL('..', import.meta.url).pathname;
const dist = join(here, 'dist');
const defines = ['API_BASE_URL', 'REPORT_BASE_URL'].flatMap((name) => ['--define', `${name}=${JSON.stringify(process.env[name] ?? '')}`]);
const ng = spawnSync('npx', ['ng', 'build', '--stats-json', ...defines, ...process.argv.slice(2)], { cwd: here, stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);

/** The start-up chunk and the chunks it imports that the first paint does not already load. */
function startupFiles(stats, html) {
  const entry = Object.entries(stats.outputs).find(([, output]) => /startup-set\.ts$/.test(output.entryPoint ?? ''));
  if (!entry) return [];
  const [file, output] = entry;
  const imported = output.imports.filter((i) => i.kind === 'import-statement').map((i) => i.path);
  return [file, ...imported].filter((name) => !html.includes(`"${name}"`));
}

const statsFile = join(dist, 'stats.json');
const indexFile = join(dist, 'index.html');
const html = readFileSync(indexFile, 'utf8');
const files = startupFiles(JSON.parse(readFileSync(statsFile, 'utf8')), html);
rmSync(statsFile);
writeFileSync(indexFile, html.replace('</head>', `<meta name="startup-files" content="${files.join(' ')}"></head>`));

compressTree(dist);
