/*
 * Runs loadSettings against throwaway data folders, with each case passing its own environment
 * object so that process.env stays untouched. DATA_DIR is given in every call because loading
 * creates that folder and may write a token secret into it; without it the tests would use the
 * real default folder. The cases cover fallbacks, unit conversion, the life of the secret file and
 * the refusal of bad values. Folders are collected in one shared list and removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SERVER_DIR, SettingsError } from './settings.js';

/**
 * Folders made by the running test, filled by dataDir and emptied by the afterEach hook.
 */
const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovarel-settings-'));
  dirs.push(dir);
  return dir;
}
// splice(0) hands over the paths and empties the list in one step, so a later test does not try to
// remove them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('has documented defaults', () => {
    const dir = dataDir();
    const settings = loadSettings({ DATA_DIR: dir });
    // With only DATA_DIR given, these values are all fallbacks. toMatchObject ignores fields that
    // are not listed, such as the random tokenSecret.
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
      databaseConnectTimeoutMs: 5000,
      databaseStatementTimeoutMs: 15_000,
      databaseBusyTimeoutMs: 5000,
      connections: { requestTimeoutMs: 30_000, headersTimeoutMs: 10_000, keepAliveTimeoutMs: 5_000, idleTimeoutMs: 60_000, maxConnections: 500 },
    });
  });

  it('reads the connection limits in seconds', () => {
    const env = {
      REQUEST_TIMEOUT_SECONDS: '20',
      HEADERS_TIMEOUT_SECONDS: '4',
      KEEP_ALIVE_TIMEOUT_SECONDS: '65',
      IDLE_TIMEOUT_SECONDS: '90',
      MAX_CONNECTIONS: '200',
    };
    // toEqual compares the whole object, so a field added to the connection limits has to be added
    // here too. The 65 given for keep-alive must come back as 65000.
    expect(loadSettings({ DATA_DIR: dataDir(), ...env }).connections).toEqual({
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 4_000,
      keepAliveTimeoutMs: 65_000,
      idleTimeoutMs: 90_000,
      maxConnections: 200,
    });
  });

  it('generates the token secret once, private to its owner, and reuses it', () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir }).tokenSecret;
    // 32 random bytes written as hex give 64 characters.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(path.join(dir, 'token-secret')).mode & 0o777).toBe(0o600);
    expect(loadSettings({ DATA_DIR: dir }).tokenSecret).toBe(first);
    expect(readFileSync(path.join(dir, 'token-secret'), 'utf8').trim()).toBe(first);
  });

  it('takes a given secret without writing a file', () => {
    const dir = dataDir();
    // 32 characters is the shortest length accepted.
    expect(loadSettings({ DATA_DIR: dir, TOKEN_SECRET: 's'.repeat(32) }).tokenSecret).toBe('s'.repeat(32));
    expect(() => statSync(path.join(dir, 'token-secret'))).toThrow();
  });

  it('reads the other variables', () => {
    const dir = dataDir();
    // Several values sit on an edge: 0 is the lowest accepted PORT and statement timeout, the
    // origins carry stray spaces, and the log level is in upper case.
    const settings = loadSettings({
      DATA_DIR: dir,
      PORT: '0',
      DATABASE_URL: 'postgres://u@db/x',
      APP_ORIGINS: ' https://app.example.com , capacitor://localhost ',
      DEMO_PASSWORD: 'pw',
      LOGIN_MAX_PER_IP: '5',
      LOGIN_MAX_FAILURES_PER_USER_ADDRESS: '4',
      LOG_LEVEL: 'WARN',
      DATABASE_CONNECT_TIMEOUT_MS: '2000',
      DATABASE_STATEMENT_TIMEOUT_MS: '0',
      DATABASE_BUSY_TIMEOUT_MS: '250',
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
      databaseConnectTimeoutMs: 2000,
      databaseStatementTimeoutMs: 0,
      databaseBusyTimeoutMs: 250,
    });
  });

  // Each row pairs one bad variable with a pattern its message must match. 70000 is above the port
  // limit of 65535, and -1 fails because a sign is not a digit.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_SECONDS: '0' }, /TOKEN_TTL_SECONDS/],
    [{ TOKEN_SECRET: 'short' }, /TOKEN_SECRET must be at least 32/],
    [{ APP_ORIGINS: 'https://app.example.com/' }, /APP_ORIGINS/],
    [{ APP_ORIGINS: '*' }, /APP_ORIGINS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ LOGIN_MAX_FAILURES_PER_USER: '-1' }, /LOGIN_MAX_FAILURES_PER_USER/],
    [{ DATABASE_CONNECT_TIMEOUT_MS: '0' }, /DATABASE_CONNECT_TIMEOUT_MS/],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '1.5' }, /DATABASE_STATEMENT_TIMEOUT_MS/],
    [{ DATABASE_BUSY_TIMEOUT_MS: 'soon' }, /DATABASE_BUSY_TIMEOUT_MS/],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, /REQUEST_TIMEOUT_SECONDS must be a whole number from 1/],
    [{ IDLE_TIMEOUT_SECONDS: '1.5' }, /IDLE_TIMEOUT_SECONDS/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
  ])('refuses %j', (env, message) => {
    // toThrow checks either a class or a message, so the load runs twice, each time with a fresh
    // folder.
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(SettingsError);
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  it('refuses a secret file that is too short', () => {
    const dir = dataDir();
    // Trimmed, this leaves 3 characters. An existing file is refused, not replaced by a generated
    // secret.
    writeFileSync(path.join(dir, 'token-secret'), 'abc\n');
    expect(() => loadSettings({ DATA_DIR: dir })).toThrow(/at least 32/);
  });
});
