// `npm start`: refuses a taken port before doing any work, rebuilds the app and the server
// only when their inputs changed since the last build, then serves the demo.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/**
 * Resolved from the script's own location, so the paths hold whatever directory the command is
 * started in.
 */
const root = new URL('..', import.meta.url).pathname;
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8100);

/**
 * Tests the port by listening on it, and answers true after the probe has closed, so the server
 * can bind it next. A port in use or not permitted gives false; other errors reject.
 */
function portIsFree() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(false) : reject(error)));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** Path, size and time of every input file: cheap to compute, and any edit changes it. */
function fingerprint(dirs, files, env) {
  const hash = createHash('sha256');
  const walk = (dir) => {
    // Sorted because the hash depends on the order of its updates.
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const file = join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else add(file);
    }
  };
  const add = (file) => {
    // A missing file adds nothing, so creating it later changes the hash.
    if (!existsSync(file)) return;
    const { size, mtimeMs } = statSync(file);
    hash.update(`${file}\0${size}\0${mtimeMs}\n`);
  };
  dirs.forEach((dir) => walk(join(root, dir)));
  files.forEach((file) => add(join(root, file)));
  // A changed `API_BASE_URL` thus rebuilds the mobile app although no file changed; unset and
  // empty count the same.
  env.forEach((name) => hash.update(`${name}=${process.env[name] ?? ''}\n`));
  return hash.digest('hex');
}

/**
 * Each stamp lies inside its build's `dist`, so deleting that folder also forces a rebuild.
 */
const builds = [
  {
    workspace: 'mobile',
    stamp: 'mobile/dist/.build-inputs',
    dirs: ['mobile/src', 'mobile/scripts'],
    files: ['mobile/angular.json', 'mobile/tsconfig.json', 'mobile/tsconfig.app.json', 'mobile/package.json', 'package-lock.json'],
    env: ['API_BASE_URL', 'REPORT_BASE_URL'],
  },
  {
    workspace: 'server',
    stamp: 'server/dist/.build-inputs',
    dirs: ['server/src'],
    files: ['server/tsconfig.json', 'server/tsconfig.build.json', 'server/package.json', 'package-lock.json'],
    env: [],
  },
];

// Port 0 lets the system pick a free port, so there is nothing to probe.
if (port !== 0 && !(await portIsFree())) {
  console.error(`Port ${port} on ${host} is already in use: stop what is listening there, or start on another port with PORT=...`);
  process.exit(1);
}

for (const build of builds) {
  // Taken before the build, so an edit made while it runs no longer matches the stamp and the next
  // start rebuilds.
  const inputs = fingerprint(build.dirs, build.files, build.env);
  const stamp = join(root, build.stamp);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === inputs) {
    console.error(`${build.workspace}: unchanged since the last build`);
    continue;
  }
  const result = spawnSync('npm', ['run', 'build', '-w', build.workspace], { cwd: root, stdio: 'inherit' });
  // Exits before the stamp is written; `status` is null when a signal ended npm, which becomes 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stamp, inputs);
}

// a terminal running the demo shows warnings and errors, not a log line per request
const env = { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' };
const server = spawn(process.execPath, [join(root, 'server/dist/cli.js'), 'serve'], { cwd: root, env, stdio: 'inherit' });
// Passes the signal on and stays alive until the server's own exit ends this process.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
