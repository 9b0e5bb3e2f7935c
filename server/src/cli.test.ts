import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeDatabase, openDatabase } from './db/connection.js';
import { holdsDemo } from './db/demo/state.js';
import { SETTINGS } from './settings.js';
import { cliEnv, launch, login, runCli, serve } from './testing/cli.js';
import { databaseTargets, postToken, useApp } from './testing/databases.js';

describe.each(databaseTargets)('user commands on $name', (target) => {
  const t = useApp(target);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovarel-cli-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // A function, so that the database URL is read when a test runs and not while the suite is being
  // defined.
  const env = () => cliEnv({ DATABASE_URL: t.databaseUrl, DATA_DIR: dataDir });

  // One account goes through its whole life here, so each step relies on the ones before it.
  it('user add reads the password from standard input; the new user can log in', async () => {
    const name = 'Renée Night & Day';
    const password = 'night shift +%& é';
    // The second input line must not become part of the password; the login below would fail if it
    // did.
    const added = await runCli(['user', 'add', name], env(), `${password}\nignored second line\n`);
    expect(added).toMatchObject({ code: 0, stdout: 'Added user renée night & day\n' });
    const res = await postToken(t.app, { grant_type: 'password', username: name, password });
    expect(res.statusCode).toBe(200);

    expect((await runCli(['user', 'grant', name, '203', '305'], env())).code).toBe(0);
    const list = await runCli(['user', 'list'], env());
    expect(list.code).toBe(0);
    // The columns are name, active and stores. The anchors make the pattern cover the whole row,
    // so an extra store would fail.
    expect(list.stdout).toMatch(/^renée night & day\s+yes\s+203, 305$/m);
    expect(list.stdout).toMatch(/^demo\s+yes\s+101, 102, 203$/m);

    expect((await runCli(['user', 'passwd', name], env(), 'changed\n')).code).toBe(0);
    // The old password must stop working; checking only the new one would miss that.
    expect((await postToken(t.app, { grant_type: 'password', username: name, password })).statusCode).toBe(400);
    expect((await postToken(t.app, { grant_type: 'password', username: name, password: 'changed' })).statusCode).toBe(200);

    expect((await runCli(['user', 'revoke', name, '305'], env())).code).toBe(0);
    expect((await runCli(['user', 'disable', name], env())).code).toBe(0);
    // Disabling leaves the grants in place: store 305 is gone because it was revoked, and 203 is
    // still listed.
    expect((await runCli(['user', 'list'], env())).stdout).toMatch(/^renée night & day\s+no\s+203$/m);
    expect((await postToken(t.app, { grant_type: 'password', username: name, password: 'changed' })).statusCode).toBe(400);
  });

  it('names the database it acts on, without a password', async () => {
    const list = await runCli(['user', 'list'], env());
    expect(list.stderr).toBe(`Database: ${describeDatabase(t.databaseUrl)}\n`);
    expect(describeDatabase('postgres://alice:s3cret@db.example:5432/bo')).toBe('postgres://alice:***@db.example:5432/bo');
  });

  // Exit code 1 means that the data refused a well-formed command, 2 that the command was misused:
  // store 999 is a number but unknown and gives 1, while abc is no number and gives 2.
  it.each([
    [['user', 'add', 'demo'], 'pw\n', 1, /already exists/],
    [['user', 'add', 'blank'], '\n', 1, /password is empty/],
    [['user', 'grant', 'demo', '999'], '', 1, /no such store: 999/],
    [['user', 'grant', 'demo', 'abc'], '', 2, /not a store number/],
    [['user', 'grant', 'demo'], '', 2, /at least one store/],
    [['user', 'disable', 'nobody'], '', 1, /no user "nobody"/],
    [['user', 'frobnicate'], '', 2, /unknown user command/],
    [['launch'], '', 2, /unknown command "launch"/],
    [['seed'], '', 1, /already holds users/],
  ])('%j fails clearly', async (args, input, code, message) => {
    const run = await runCli(args, env(), input);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
    // Lines indented and starting with "at" would be a stack trace, which a user should not see
    // for an expected refusal.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});

describe('serve and seed', () => {
  // Collected here so that afterAll removes them even when a test fails halfway.
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovarel-serve-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('--help lists the commands and the settings', async () => {
    const run = await runCli(['--help'], cliEnv());
    expect(run.code).toBe(0);
    // The names come from SETTINGS itself, so a setting added there but left out of the help text
    // fails this test.
    for (const word of ['serve', 'seed', 'user add', 'user grant', ...SETTINGS.map((s) => s.name)]) {
      expect(run.stdout).toContain(word);
    }
  });

  it('creates the demo database on first start only, and serves the token and store list', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system pick a free port. APP_DIR names a directory that does not exist,
    // hence the 503 for the start page below, while the API still answers.
    const env = cliEnv({ DATA_DIR: dataDir, PORT: '0', APP_DIR: path.join(dataDir, 'no-app') });

    const first = await serve(env);
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const token = await login(first.url, 'demo', 'demo');
    expect(token.status).toBe(200);
    const { access_token } = (await token.json()) as { access_token: string };
    const stores = await fetch(new URL('api/Lists/Stores', first.url), { headers: { authorization: `Bearer ${access_token}` } });
    expect(((await stores.json()) as { value: number }[]).map((store) => store.value)).toEqual([101, 102, 203]);
    expect((await fetch(first.url)).status).toBe(503);
    expect(await first.stop()).toBe(0);
    expect(first.stdout()).toEqual([`Tovarel back office listening on ${first.url}`, 'Demo login: demo / demo']);
    // The mask leaves just the permission bits; 0o600 lets only the owner read and write the file
    // that holds the secret.
    expect(statSync(path.join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);

    // a user added between starts survives the second start, so nothing was seeded again
    expect((await runCli(['user', 'add', 'night clerk'], env, 'late\n')).code).toBe(0);
    const second = await serve(env);
    expect((await login(second.url, 'night clerk', 'late')).status).toBe(200);
    expect((await login(second.url, 'demo', 'demo')).status).toBe(200);
    expect(await second.stop()).toBe(0);
    expect(second.stdout()).toEqual([`Tovarel back office listening on ${second.url}`, 'Demo login: demo / demo']);
  });

  it('never prints a DEMO_PASSWORD, and stops advertising a demo login that no longer works', async () => {
    const dataDir = tempDir();
    const env = cliEnv({ DATA_DIR: dataDir, PORT: '0', DEMO_PASSWORD: 'Sesame 42' });
    const first = await serve(env);
    expect((await login(first.url, 'demo', 'Sesame 42')).status).toBe(200);
    expect(await first.stop()).toBe(0);
    expect(first.stdout()).toEqual([`Tovarel back office listening on ${first.url}`, 'Demo login: demo / (the password in DEMO_PASSWORD)']);

    // without DEMO_PASSWORD the demo password would be "demo", which is not this demo's
    const second = await serve(cliEnv({ DATA_DIR: dataDir, PORT: '0' }));
    expect((await login(second.url, 'audit', 'Sesame 42')).status).toBe(200);
    expect(await second.stop()).toBe(0);
    expect(second.stdout()).toEqual([`Tovarel back office listening on ${second.url}`]);

    // a DEMO_PASSWORD given to an existing demo changes nothing, and says so
    const third = await serve(cliEnv({ DATA_DIR: dataDir, PORT: '0', DEMO_PASSWORD: 'Other 7' }));
    expect((await login(third.url, 'demo', 'Other 7')).status).toBe(400);
    expect(await third.stop()).toBe(0);
    expect(third.stdout()).toEqual([`Tovarel back office listening on ${third.url}`]);
    expect(third.stderr()).toContain('DEMO_PASSWORD is used only when the demo database is created');
    expect(third.stderr()).not.toContain('Other 7');
  });

  it('does not seed a database the user named; seed fills it and refuses a second time without --force', async () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, 'named.sqlite');
    const env = cliEnv({ DATA_DIR: dataDir, PORT: '0', DATABASE_URL: file });
    const holdsTheDemo = async () => {
      const database = await openDatabase(file);
      try {
        return await holdsDemo(database.db);
      } finally {
        await database.close();
      }
    };
    const served = await serve(env);
    expect((await login(served.url, 'demo', 'demo')).status).toBe(400);
    expect(await served.stop()).toBe(0);
    expect(served.stdout()).toEqual([`Tovarel back office listening on ${served.url}`]);
    // the schema of a real back office has no demo table
    expect(await holdsTheDemo()).toBe(false);

    const seeded = await runCli(['seed', '--seed', 'x', '--today', '2025-01-31'], env);
    expect(seeded.code).toBe(0);
    expect(await holdsTheDemo()).toBe(true);
    expect(seeded.stdout).toContain('Demo login: demo / demo');
    expect((await runCli(['seed'], env)).code).toBe(1);
    expect((await runCli(['seed', '--today', '2025-02-30'], env)).code).toBe(2);
    expect((await runCli(['seed', '--force'], env)).code).toBe(0);
  });
});

describe('an interrupted first start', () => {
  it('repairs itself: stopped or killed while creating the demo, the next start creates it whole and the demo user logs in', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovarel-interrupted-'));
    const env = cliEnv({ DATA_DIR: dataDir, PORT: '0' });
    const database = path.join(dataDir, 'tovarel.sqlite');
    const building = () => readdirSync(dataDir).filter((name) => name.startsWith('tovarel.sqlite.building-'));
    try {
      // at the start of the demo creation, early in it, and well into it
      for (const [signal, afterMs] of [
        ['SIGINT', 0],
        ['SIGTERM', 600],
        ['SIGKILL', 1800],
      ] as const) {
        const child = launch(['serve'], env);
        const closed = new Promise((resolve) => child.on('close', resolve));
        const deadline = Date.now() + 20_000;
        while (building().length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
        expect(building(), 'the demo creation began').not.toEqual([]);
        await new Promise((resolve) => setTimeout(resolve, afterMs));
        child.kill(signal);
        await closed;
        expect(existsSync(database), `no database after ${signal} at ${afterMs} ms`).toBe(false);
      }

      const served = await serve(env);
      try {
        expect((await login(served.url, 'demo', 'demo')).status).toBe(200);
      } finally {
        expect(await served.stop()).toBe(0);
      }
      expect(served.stdout()).toEqual([`Tovarel back office listening on ${served.url}`, 'Demo login: demo / demo']);
      // what the killed start left behind is gone
      expect(building()).toEqual([]);
      expect(readdirSync(dataDir).sort()).toEqual(['token-secret', 'tovarel.sqlite']);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a database that cannot be written', () => {
  const asRoot = process.getuid?.() === 0;
  /**
   * A folder whose files cannot be written: as root (whom file modes do not stop) a tmpfs
   * mounted read-only, otherwise a folder without write permission.
   */
  function readOnlyFolder(prepare: (dir: string) => Promise<void>): Promise<{ dir: string; dispose(): void } | undefined> {
    return (async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tovarel-read-only-'));
      if (asRoot) {
        try {
          execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', dir], { stdio: 'ignore' });
        } catch {
          rmSync(dir, { recursive: true, force: true });
          return undefined;
        }
      }
      await prepare(dir);
      if (asRoot) execFileSync('mount', ['-o', 'remount,ro', dir]);
      else chmodSync(dir, 0o555);
      return {
        dir,
        dispose() {
          if (asRoot) execFileSync('umount', [dir]);
          else chmodSync(dir, 0o755);
          rmSync(dir, { recursive: true, force: true });
        },
      };
    })();
  }

  it.for<[string, boolean, RegExp]>([
    [
      'an existing database file',
      true,
      /^Error: the database file \/.*\/named\.sqlite cannot be written \((the file system is read-only|permission denied)\)\n$/,
    ],
    [
      'a new database in a read-only folder',
      false,
      /^Error: the database folder .* cannot be written \((the file system is read-only|permission denied)\); SQLite keeps its journal there\n$/,
    ],
  ])('refuses to start on %s, saying in one line which path and what is wrong', async ([, exists, message], context) => {
    const folder = await readOnlyFolder(async (dir) => {
      if (!exists) return;
      const made = await runCli(['seed', '--today', '2025-03-14'], cliEnv({ DATA_DIR: dir, DATABASE_URL: path.join(dir, 'named.sqlite') }));
      expect(made.code).toBe(0);
    });
    if (!folder) {
      console.log('read-only database test skipped: this process can neither mount a read-only tmpfs nor rely on file modes');
      return context.skip();
    }
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovarel-data-'));
    try {
      const run = await runCli(['serve'], cliEnv({ DATA_DIR: dataDir, PORT: '0', DATABASE_URL: path.join(folder.dir, 'named.sqlite') }), '', 10_000);
      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr).toMatch(message);
      expect(run.stderr.trim().split('\n')).toHaveLength(1);
    } finally {
      folder.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
