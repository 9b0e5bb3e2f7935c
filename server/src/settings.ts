/*
 * Turns environment variables into one checked settings object, with a fallback for each variable
 * left unset. loadSettings first has loadDatabaseSettings resolve and create the data folder, then
 * reads the rest, since the token secret may have to be written into that folder. Values go
 * through small parsers that throw SettingsError at the first bad one, so a caller gets a complete
 * object or none. The SETTINGS table is descriptive text that the loaders do not consult: a
 * changed name, default or limit has to be edited in both places.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseOptions } from './db/connection.js';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.js';

/** The server package folder, whether running from src/ (tsx, tests) or dist/. */
export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * Joined to the data folder when DATABASE_URL is unset or blank.
 */
export const DEFAULT_DATABASE_FILE = 'tovarel.sqlite';
/**
 * Under another name the existing file would not be found, and the next load without TOKEN_SECRET
 * would generate a different key.
 */
export const TOKEN_SECRET_FILE = 'token-secret';
/**
 * Counted in characters, for a secret from the environment and for one read from the file. A
 * generated secret has 64.
 */
export const MIN_TOKEN_SECRET_LENGTH = 32;

/**
 * Display text for one variable. The default is a string for people to read, such as '(generated)'
 * or '<repository>/data', and is not parsed.
 */
export interface SettingInfo {
  name: string;
  default: string;
  description: string;
}

/** Every environment variable the server reads, for the README and `--help`. */
export const SETTINGS: readonly SettingInfo[] = [
  { name: 'PORT', default: '8100', description: 'TCP port to listen on; 0 picks a free port.' },
  { name: 'HOST', default: '127.0.0.1', description: 'Address to listen on.' },
  {
    name: 'DATA_DIR',
    default: '<repository>/data',
    description: 'Folder for the embedded database and the generated token secret; created when missing.',
  },
  {
    name: 'DATABASE_URL',
    default: '(unset)',
    description:
      'Unset: the embedded SQLite file DATA_DIR/tovarel.sqlite, created with demo data on first start. ' +
      'postgres:// or postgresql://: PostgreSQL. Anything else: the path of a SQLite file.',
  },
  {
    name: 'TOKEN_SECRET',
    default: '(generated)',
    description:
      'Key that signs access tokens, at least 32 characters. Unset: read from DATA_DIR/token-secret, ' +
      'which is generated (32 random bytes, hex, mode 0600) on first start.',
  },
  {
    name: 'DATABASE_CONNECT_TIMEOUT_MS',
    default: '5000',
    description: 'PostgreSQL: how long a request waits for a database connection before it is answered 503.',
  },
  {
    name: 'DATABASE_STATEMENT_TIMEOUT_MS',
    default: '15000',
    description:
      'PostgreSQL: how long one statement of the server may run; a database that stays silent (frozen, unplugged) is given 2 s more. ' +
      'Past it the request is answered 503. 0: no limit. The seed command has none.',
  },
  {
    name: 'DATABASE_BUSY_TIMEOUT_MS',
    default: '5000',
    description: 'SQLite: how long a save waits for another process (a user command, say) to finish writing; past it 503.',
  },
  { name: 'TOKEN_TTL_SECONDS', default: '28800', description: 'Lifetime of an access token in seconds (8 hours).' },
  {
    name: 'APP_ORIGINS',
    default: 'capacitor://localhost,http://localhost,https://localhost',
    description: 'Comma-separated origins of the phone app allowed to call the API (CORS) and to frame report pages.',
  },
  {
    name: 'DEMO_PASSWORD',
    default: 'demo',
    description: 'Password of the demo users, used only when the demo database is created.',
  },
  {
    name: 'APP_DIR',
    default: '<repository>/mobile/dist',
    description: 'The built app served at /. When missing, / answers 503 and the API still works.',
  },
  { name: 'LOG_LEVEL', default: 'info', description: 'fatal, error, warn, info, debug, trace or silent. Logs go to stderr.' },
  {
    name: 'LOGIN_MAX_PER_IP',
    default: '30',
    description: 'Token requests allowed per client address per minute; more get 429.',
  },
  {
    name: 'LOGIN_MAX_FAILURES_PER_USER',
    default: '10',
    description:
      'Failed logins allowed per user name per 15 minutes, from all addresses together and counting attempts still being checked; ' +
      'after that every attempt gets 429 until the window ends. A successful login forgets the failures.',
  },
  {
    name: 'LOGIN_MAX_FAILURES_PER_USER_ADDRESS',
    default: '5',
    description:
      'Failed logins allowed per user name from one client address per 15 minutes; kept below LOGIN_MAX_FAILURES_PER_USER ' +
      'so that one address alone cannot lock a user out.',
  },
  {
    name: 'REQUEST_TIMEOUT_SECONDS',
    default: '30',
    description: 'A request, headers and body, must arrive within this; a slower client gets 408 and is disconnected.',
  },
  { name: 'HEADERS_TIMEOUT_SECONDS', default: '10', description: "A request's headers must arrive within this (at most REQUEST_TIMEOUT_SECONDS)." },
  { name: 'KEEP_ALIVE_TIMEOUT_SECONDS', default: '5', description: 'How long an open connection waits for its next request.' },
  {
    name: 'IDLE_TIMEOUT_SECONDS',
    default: '60',
    description: 'A connection with no traffic either way for this long is closed, also while its answer is being made.',
  },
  { name: 'MAX_CONNECTIONS', default: '500', description: 'Connections served at once; more are closed as they arrive. Keep it below the open-file limit.' },
];

/**
 * The login windows are constants, not variables; the SETTINGS descriptions state them in words
 * (per minute, per 15 minutes) and have to follow a change here.
 */
export const LOGIN_IP_WINDOW_SECONDS = 60;
export const LOGIN_USER_WINDOW_SECONDS = 15 * 60;

/**
 * The LogLevel type, the check in loadSettings and its error message all derive from this list, so
 * a level is added in one place.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The subset that can be loaded without reading or generating a token secret.
 */
export interface DatabaseSettings {
  /**
   * Absolute path; the folder exists once loading has succeeded.
   */
  dataDir: string;
  /** The resolved database address: a postgres URL or a SQLite file path. */
  databaseUrl: string;
  /** True when DATABASE_URL is unset and the embedded file is used. */
  databaseIsDefault: boolean;
  /**
   * Kept exactly as given, surrounding spaces included.
   */
  demoPassword: string;
  /** True when DEMO_PASSWORD was given, so the password must not be printed. */
  demoPasswordFromEnv: boolean;
  /**
   * From 100 ms up to 10 minutes; unlike the two timeouts below, it cannot be 0.
   */
  databaseConnectTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  databaseBusyTimeoutMs: number;
}

/**
 * Units differ between fields: names ending in Ms hold milliseconds, while the token lifetime is
 * in seconds.
 */
export interface Settings extends DatabaseSettings {
  port: number;
  host: string;
  tokenSecret: string;
  tokenTtlSeconds: number;
  /**
   * May be empty, when APP_ORIGINS is set but names no origin.
   */
  appOrigins: string[];
  appDir: string;
  logLevel: LogLevel;
  loginMaxPerIp: number;
  loginMaxFailuresPerUser: number;
  connections: ConnectionLimits;
  loginMaxFailuresPerUserAddress: number;
}

/**
 * A class of its own lets a caller tell a bad configuration from other failures with instanceof.
 */
export class SettingsError extends Error {}

/** The connection limits that database settings name, for openDatabase. */
export function databaseOptions(settings: DatabaseSettings): DatabaseOptions {
  // Only the field names change; the values are already checked and in milliseconds.
  return {
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    busyTimeoutMs: settings.databaseBusyTimeoutMs,
  };
}

/**
 * The shape of process.env, so a plain object can stand in for it.
 */
type Env = Record<string, string | undefined>;

/**
 * Trims a variable and treats a blank one as unset, so the callers' fallbacks also apply to
 * PORT="" or PORT="  ".
 */
function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so it has to lie
 * within the bounds by itself.
 */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  // The digit test comes first because Number alone would also accept "1e3" or "0x10". With it,
  // "80a", "-1" and "1.5" are refused before the range matters.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

/** The part of the settings that database commands need; creates DATA_DIR. */
export function loadDatabaseSettings(env: Env = process.env): DatabaseSettings {
  // A relative DATA_DIR is resolved against the working directory, while the default hangs off the
  // package folder and does not depend on where the server is started.
  const dataDir = path.resolve(value(env, 'DATA_DIR') ?? path.join(SERVER_DIR, '..', 'data'));
  try {
    // With recursive set, missing parents are created and an existing folder is no error.
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new SettingsError(`DATA_DIR ${dataDir} cannot be created: ${(error as Error).message}`);
  }
  // Passed on as text without checking its form. databaseIsDefault depends only on whether the
  // variable is set, so naming the default file explicitly still yields false.
  const url = value(env, 'DATABASE_URL');
  // Read directly instead of through value(), because spaces may be part of a password; only an
  // empty string counts as unset.
  const demoPassword = env.DEMO_PASSWORD;
  return {
    dataDir,
    databaseUrl: url ?? path.join(dataDir, DEFAULT_DATABASE_FILE),
    databaseIsDefault: url === undefined,
    demoPassword: demoPassword === undefined || demoPassword === '' ? 'demo' : demoPassword,
    demoPasswordFromEnv: demoPassword !== undefined && demoPassword !== '',
    databaseConnectTimeoutMs: wholeNumber(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
    databaseStatementTimeoutMs: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 15_000, 0, 3_600_000),
    databaseBusyTimeoutMs: wholeNumber(env, 'DATABASE_BUSY_TIMEOUT_MS', 5000, 0, 600_000),
  };
}

/**
 * A secret in the environment wins and leaves the disk alone. Otherwise the file in dataDir is
 * used, generated first if it is absent, so that folder must already exist.
 */
function readTokenSecret(env: Env, dataDir: string): string {
  // Not trimmed, so surrounding spaces belong to the key and count towards its length.
  const given = env.TOKEN_SECRET;
  if (given !== undefined && given !== '') {
    if (given.length < MIN_TOKEN_SECRET_LENGTH) {
      throw new SettingsError(`TOKEN_SECRET must be at least ${MIN_TOKEN_SECRET_LENGTH} characters long`);
    }
    return given;
  }
  const file = path.join(dataDir, TOKEN_SECRET_FILE);
  if (!existsSync(file)) {
    try {
      // 'wx' so two first starts cannot overwrite each other's secret
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // EEXIST means another process created the file after the check above. That is no failure:
      // the read below picks up the secret that process wrote.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new SettingsError(`cannot write the token secret to ${file}: ${(error as Error).message}`);
      }
    }
  }
  // A new secret is read back from disk too, so the first start and later ones take the same path.
  // Trimming removes the newline written after the hex.
  const secret = readFileSync(file, 'utf8').trim();
  // Catches a file that was emptied or filled by hand; it is left as it is.
  if (secret.length < MIN_TOKEN_SECRET_LENGTH) {
    throw new SettingsError(`the token secret in ${file} must be at least ${MIN_TOKEN_SECRET_LENGTH} characters long`);
  }
  return secret;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

function parseOrigins(raw: string): string[] {
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  // One bad entry refuses the whole list, so a typing mistake surfaces at load time instead of as
  // a missing origin later.
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) {
      throw new SettingsError(`APP_ORIGINS holds "${origin}", which is not an origin such as https://app.example.com`);
    }
  }
  return origins;
}

function connectionLimits(env: Env): ConnectionLimits {
  // Limits are held in milliseconds but set in seconds, so the fallback is divided first and the
  // result multiplied back: 30000 becomes 30, is used if the variable is unset, and returns as
  // 30000. max is in seconds, as is the range quoted in an error.
  const seconds = (name: string, fallbackMs: number, max: number) => wholeNumber(env, name, fallbackMs / 1000, 1, max) * 1000;
  const defaults = DEFAULT_CONNECTION_LIMITS;
  // maxConnections is a count, so it skips the conversion.
  return {
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', defaults.requestTimeoutMs, 3600),
    headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', defaults.headersTimeoutMs, 3600),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', defaults.keepAliveTimeoutMs, 3600),
    idleTimeoutMs: seconds('IDLE_TIMEOUT_SECONDS', defaults.idleTimeoutMs, 86_400),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', defaults.maxConnections, 1, 1_000_000),
  };
}

/** Reads every setting from the environment, creating DATA_DIR and the token secret when needed. */
export function loadSettings(env: Env = process.env): Settings {
  // Has to come first: readTokenSecret below may write into the folder this call creates.
  const database = loadDatabaseSettings(env);
  // Lower-cased before the check, so WARN is accepted and stored as warn.
  const logLevel = (value(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  // The cast widens the list's type, because includes on the literal tuple would not accept an
  // arbitrary string.
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  // Fields are evaluated in the order written, so a generated secret file stays on disk when a
  // later value is refused, and the next load reuses it. APP_ORIGINS is read directly: set but
  // empty, it means no origins, not the default list. The longest token lifetime is 31 days, or
  // 2678400 seconds.
  return {
    ...database,
    port: wholeNumber(env, 'PORT', 8100, 0, 65535),
    host: value(env, 'HOST') ?? '127.0.0.1',
    tokenSecret: readTokenSecret(env, database.dataDir),
    tokenTtlSeconds: wholeNumber(env, 'TOKEN_TTL_SECONDS', 28800, 1, 31 * 24 * 3600),
    appOrigins: parseOrigins(env.APP_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost'),
    appDir: path.resolve(value(env, 'APP_DIR') ?? path.join(SERVER_DIR, '..', 'mobile', 'dist')),
    logLevel: logLevel as LogLevel,
    loginMaxPerIp: wholeNumber(env, 'LOGIN_MAX_PER_IP', 30, 1, 1_000_000),
    loginMaxFailuresPerUser: wholeNumber(env, 'LOGIN_MAX_FAILURES_PER_USER', 10, 1, 1_000_000),
    connections: connectionLimits(env),
    loginMaxFailuresPerUserAddress: wholeNumber(env, 'LOGIN_MAX_FAILURES_PER_USER_ADDRESS', 5, 1, 1_000_000),
  };
}
