import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SERVER_DIR, SettingsError } from './settings.js';

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovarel-settings-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('has documented defaults', () => {
    const dir = dataDir();
    const settings = loadSettings({ DATA_DIR: dir });
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: dir,
      databaseUrl: path.join(dir, 'tovarel.sqlite'),
      databaseIsDefault: true,
      tokenTtlSeconds: 28800,
      appOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      demoPassword: 'demo',
      demoPasswordFromEnv: false,
      appDir: path.resolve(SERVER_DIR, '..', 'mobile', 'dist'),
      logLevel: 'info',
    });
  });

  it('generates the token secret once, private to its owner, and reuses it', () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir }).tokenSecret;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(path.join(dir, 'token-secret')).mode & 0o777).toBe(0o600);
    expect(loadSettings({ DATA_DIR: dir }).tokenSecret).toBe(first);
    expect(readFileSync(path.join(dir, 'token-secret'), 'utf8').trim()).toBe(first);
  });

  it('takes a given secret without writing a file', () => {
    const dir = dataDir();
    expect(loadSettings({ DATA_DIR: dir, TOKEN_SECRET: 's'.repeat(32) }).tokenSecret).toBe('s'.repeat(32));
    expect(() => statSync(path.join(dir, 'token-secret'))).toThrow();
  });

  it('reads the other variables', () => {
    const dir = dataDir();
    const settings = loadSettings({
      DATA_DIR: dir,
      PORT: '0',
      DATABASE_URL: 'postgres://u@db/x',
      APP_ORIGINS: ' https://app.example.com , capacitor://localhost ',
      DEMO_PASSWORD: 'pw',
      LOGIN_MAX_PER_IP: '5',
      LOGIN_MAX_FAILURES_PER_USER_ADDRESS: '4',
      LOG_LEVEL: 'WARN',
    });
    expect(settings).toMatchObject({
      port: 0,
      databaseUrl: 'postgres://u@db/x',
      databaseIsDefault: false,
      appOrigins: ['https://app.example.com', 'capacitor://localhost'],
      demoPassword: 'pw',
      demoPasswordFromEnv: true,
      loginMaxPerIp: 5,
      loginMaxFailuresPerUserAddress: 4,
      logLevel: 'warn',
    });
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_SECONDS: '0' }, /TOKEN_TTL_SECONDS/],
    [{ TOKEN_SECRET: 'short' }, /TOKEN_SECRET must be at least 32/],
    [{ APP_ORIGINS: 'https://app.example.com/' }, /APP_ORIGINS/],
    [{ APP_ORIGINS: '*' }, /APP_ORIGINS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ LOGIN_MAX_FAILURES_PER_USER: '-1' }, /LOGIN_MAX_FAILURES_PER_USER/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(SettingsError);
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  it('refuses a secret file that is too short', () => {
    const dir = dataDir();
    writeFileSync(path.join(dir, 'token-secret'), 'abc\n');
    expect(() => loadSettings({ DATA_DIR: dir })).toThrow(/at least 32/);
  });
});
