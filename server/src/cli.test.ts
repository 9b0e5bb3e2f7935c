import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SETTINGS } from './settings.js';
import { cliEnv, login, runCli, serve } from './testing/cli.js';
import { databaseTargets, postToken, useApp } from './testing/databases.js';
describe.each(databaseTargets)('user commands on $name', (target) => {
  const t = useApp(target);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovarel-cli-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const env = () => cliEnv({ DATABASE_URL: t.databaseUrl, DATA_DIR: dataDir });

  it('user add reads the password from standard input; the new user can log in', async () => {
    const name = 'Renée Night & Day';
    const password = 'night shift +%& é';
    const added = await runCli(['user', 'add', name], env(), `${password}\nignored second line\n`);
    expect(added).toMatchObject({ code: 0, stdout: 'Added user renée night & day\n' });
    const res = await postToken(t.app, { grant_type: 'password', username: name, password });
    expect(res.statusCode).toBe(200);

    expect((await runCli(['user', 'grant', name, '203', '305'], env())).code).toBe(0);
    const list = await runCli(['user', 'list'], env());
    expect(list.code).toBe(0);
    expect(list.stdout).toMatch(/^renée night & day\s+yes\s+203, 305$/m);
    expect(list.stdout).toMatch(/^demo\s+yes\s+101, 102, 203$/m);

    expect((await runCli(['user', 'passwd', name], env(), 'changed\n')).code).toBe(0);
    expect((await postToken(t.app, { grant_type: 'password', username: name, password })).statusCode).toBe(400);
    expect((await postToken(t.app, { grant_type: 'password', username: name, password: 'changed' })).statusCode).toBe(200);

    expect((await runCli(['user', 'revoke', name, '305'], env())).code).toBe(0);
    expect((await runCli(['user', 'disable', name], env())).code).toBe(0);
    expect((await runCli(['user', 'list'], env())).stdout).toMatch(/^renée night & day\s+no\s+203$/m);
    expect((await postToken(t.app, { grant_type: 'password', username: name, password: 'changed' })).statusCode).toBe(400);
  });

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
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});

describe('serve and seed', () => {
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
    for (const word of ['serve', 'seed', 'user add', 'user grant', ...SETTINGS.map((s) => s.name)]) {
      expect(run.stdout).toContain(word);
    }
  });

  it('creates the demo database on first start only, and serves the token and store list', async () => {
    const dataDir = tempDir();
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
    expect(first.stdout()).toEqual([
      `Tovarel back office listening on ${first.url}`,
      'Demo login: demo / (the password in DEMO_PASSWORD)',
    ]);

    // without DEMO_PASSWORD the demo password would be "demo", which is not this demo's
    const second = await serve(cliEnv({ DATA_DIR: dataDir, PORT: '0' }));
    expect((await login(second.url, 'audit', 'Sesame 42')).status).toBe(200);
    expect(await second.stop()).toBe(0);
    expect(second.stdout()).toEqual([`Tovarel back office listening on ${second.url}`]);
  });

  it('does not seed a database the user named; seed fills it and refuses a second time without --force', async () => {
    const dataDir = tempDir();
    const env = cliEnv({ DATA_DIR: dataDir, PORT: '0', DATABASE_URL: path.join(dataDir, 'named.sqlite') });
    const served = await serve(env);
    expect((await login(served.url, 'demo', 'demo')).status).toBe(400);
    expect(await served.stop()).toBe(0);
    expect(served.stdout()).toEqual([`Tovarel back office listening on ${served.url}`]);

    const seeded = await runCli(['seed', '--seed', 'x', '--today', '2025-01-31'], env);
    expect(seeded.code).toBe(0);
    expect(seeded.stdout).toContain('Demo login: demo / demo');
    expect((await runCli(['seed'], env)).code).toBe(1);
    expect((await runCli(['seed', '--today', '2025-02-30'], env)).code).toBe(2);
    expect((await runCli(['seed', '--force'], env)).code).toBe(0);
  });
});
