#!/usr/bin/env node
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { verifyPassword } from './auth/passwords.js';
import { createUser, findUser, grantStores, listUsers, revokeStores, setActive, setPassword, UserError } from './auth/users.js';
import { describeDatabase, dialectForUrl, openDatabase, type OpenDatabase } from './db/connection.js';
import { defaultDemoOptions, replaceDemo } from './db/demo/index.js';
import { addDemoWhenHeld } from './db/demo/plugin.js';
import { shortCause } from './db/faults.js';
import { checkSqliteWritable, createSqliteFile } from './db/files.js';
import { migrateToLatest } from './db/migrate.js';
import { loadCharts } from './reports/sales-chart.js';
import { databaseOptions, loadDatabaseSettings, loadSettings, SETTINGS, type DatabaseSettings } from './settings.js';
import { isIsoDate, localDate } from './time.js';

/**
 * The settings part is built from SETTINGS when the module loads, so a setting added there appears
 * in the help without an edit here. The commands above it are plain text and must be kept in step
 * with main and userCommand by hand.
 */
const USAGE = `Usage: node server/dist/cli.js <command>

Commands:
  serve                          migrate, create the demo database on first start, and serve
                                 the app, the API and the reports
  seed [--force] [--seed VALUE] [--today YYYY-MM-DD]
                                 put the demo data into the configured database; --force
                                 first deletes its users, stores and lists
  user add <name>                add a user; the password is read from the terminal
                                 (without echo) or from the first line of standard input
  user passwd <name>             set a user's password, read the same way
  user grant <name> <store>...   let a user see and change stores
  user revoke <name> <store>...  take stores away from a user
  user disable <name>            refuse a user's logins and tokens
  user enable <name>             admit a disabled user again
  user list                      names, whether active, and granted stores

Settings (environment variables):
${SETTINGS.map((s) => `  ${s.name.padEnd(28)} ${s.description} Default: ${s.default}`).join('\n')}
`;

/**
 * Marks a malformed command line. The handler at the end of the file tells it from other errors by
 * its class: it prints the usage text and sets exit code 2, where a UserError or a fault gives one
 * line and exit code 1.
 */
class UsageError extends Error {}

const write = (text: string) => process.stdout.write(`${text}\n`);

/**
 * A password that came from the environment is only referred to, not printed, so it does not end
 * up in terminal output or captured logs.
 */
function demoLoginLine(settings: DatabaseSettings): string {
  return `Demo login: demo / ${settings.demoPasswordFromEnv ? '(the password in DEMO_PASSWORD)' : settings.demoPassword}`;
}

/** Whether the demo login still works, so a later start does not advertise a changed password. */
async function demoLoginWorks({ db }: OpenDatabase, settings: DatabaseSettings): Promise<boolean> {
  const demo = await findUser(db, 'demo');
  // A missing user gives undefined here and a disabled one fails the comparison, so in both cases
  // the password check is skipped and the answer is false.
  return demo?.active === 1 && (await verifyPassword(demo.password_hash, settings.demoPassword));
}

/** Opens and migrates the configured database for a command, and closes it afterwards. */
async function withDatabase<T>(run: (database: OpenDatabase, settings: DatabaseSettings) => Promise<T>): Promise<T> {
  const settings = loadDatabaseSettings();
  // Only the default location is guarded. With a database named explicitly, the command goes on to
  // open and migrate it, even if it is new.
  if (settings.databaseIsDefault && !existsSync(settings.databaseUrl)) {
    // creating an empty file here would stop `serve` from creating the demo database
    throw new UserError(`there is no database at ${settings.databaseUrl} yet: run "serve" or "seed" first`);
  }
  // a DATABASE_URL set for `serve` alone would leave these acting on the embedded file unseen
  process.stderr.write(`Database: ${describeDatabase(settings.databaseUrl)}\n`);
  const database = await openDatabase(settings.databaseUrl, databaseOptions(settings));
  try {
    await migrateToLatest(database);
    return await run(database, settings);
  } finally {
    // Runs after a failed migration or a failed command too, so the connection is released before
    // the error reaches the handler in main's catch.
    await database.close();
  }
}

/**
 * Reads one line in raw mode, where the terminal neither echoes nor edits the line nor turns
 * Ctrl-C into a signal, so onData must do all of that. Call it only when standard input is a
 * terminal: setRawMode does not exist on a pipe, which is why readPassword tests isTTY first.
 */
function readHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    let value = '';
    // Restores the terminal before settling, on success and on cancel alike; otherwise the shell
    // would be left without echo. Pausing stdin keeps it from holding the process open, and the
    // next readHidden resumes it. The line break stands in for the Enter that was not echoed.
    const finish = (error?: Error) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(value);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish();
        // Raw mode delivers Ctrl-C as the character U+0003. Ctrl-D (U+0004) cancels only while
        // nothing has been typed; later it falls through and is dropped with the other control
        // characters below the space.
        if (ch === '\u0003' || (ch === '\u0004' && value === '')) return finish(new UserError('cancelled'));
        // Terminals send either of these for Backspace. Spreading the string splits it by code
        // point, so a character stored as two UTF-16 units is removed whole instead of leaving
        // half of it behind.
        if (ch === '\u007f' || ch === '\b') value = [...value].slice(0, -1).join('');
        else if (ch >= ' ') value += ch;
      }
    };
    process.stderr.write(prompt);
    stdin.setEncoding('utf8');
    stdin.setRawMode(true);
    stdin.resume();
    stdin.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await readHidden('Password: ');
    const second = await readHidden('Repeat the password: ');
    if (first !== second) throw new UserError('the two passwords differ');
    return first;
  }
  const chunks: Buffer[] = [];
  // Reads until the input ends, so a pipe must be closed before the command goes on. The chunks
  // are joined before decoding because a multi-byte character may be split between two of them.
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // the first line, without its line ending; spaces inside it belong to the password
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

/**
 * Accepts one to nine digits, so the largest value is 999999999, which fits a 32-bit integer.
 * "007" becomes 7, while "-1", "1.5" and an empty argument are refused. Order and duplicates are
 * kept as typed.
 */
function storeNumbers(args: string[]): number[] {
  if (args.length === 0) throw new UsageError('name at least one store number');
  return args.map((arg) => {
    if (!/^\d{1,9}$/.test(arg)) throw new UsageError(`"${arg}" is not a store number`);
    return Number(arg);
  });
}

async function userCommand(args: string[]): Promise<void> {
  const [action, name, ...rest] = args;
  if (action === 'list') {
    const users = await withDatabase(({ db }) => listUsers(db));
    // The minimum of 4 is the length of the USER heading and also covers an empty list; 2 more
    // separate the columns. With a longest name of 7 letters the width is 9. The 8 used below is
    // ACTIVE plus the same gap.
    const width = Math.max(4, ...users.map((user) => user.username.length)) + 2;
    write(`${'USER'.padEnd(width)}ACTIVE  STORES`);
    for (const user of users) {
      write(`${user.username.padEnd(width)}${(user.active ? 'yes' : 'no').padEnd(8)}${user.stores.join(', ')}`);
    }
    return;
  }
  // Keep this list in step with the switch below: its default branch treats whatever is left as
  // enable or disable, so a new action added only here would disable the user.
  if (!action || !['add', 'passwd', 'grant', 'revoke', 'disable', 'enable'].includes(action)) {
    throw new UsageError(action ? `unknown user command "${action}"` : 'name a user command');
  }
  if (!name) throw new UsageError(`user ${action} needs a user name`);
  const needsStores = action === 'grant' || action === 'revoke';
  if (!needsStores && rest.length > 0) throw new UsageError(`user ${action} takes only a user name`);
  const stores = needsStores ? storeNumbers(rest) : [];
  // Arguments are checked and the password is read before the database is opened. A typing error
  // or a cancelled prompt therefore changes nothing, and no connection is held while someone
  // types.
  const password = action === 'add' || action === 'passwd' ? await readPassword() : '';

  await withDatabase(async ({ db }) => {
    switch (action) {
      case 'add':
        write(`Added user ${(await createUser(db, name, password)).username}`);
        break;
      case 'passwd':
        await setPassword(db, name, password);
        write('Password changed');
        break;
      case 'grant':
        await grantStores(db, name, stores);
        write(`Granted ${stores.join(', ')}`);
        break;
      case 'revoke':
        await revokeStores(db, name, stores);
        write(`Revoked ${stores.join(', ')}`);
        break;
      default:
        await setActive(db, name, action === 'enable');
        write(action === 'enable' ? 'User enabled' : 'User disabled');
    }
  });
}

async function seedCommand(args: string[]): Promise<void> {
  // The password given here never takes effect: the replaceDemo call below overrides it with the
  // one from the settings, which are loaded only after the options have been parsed.
  const options = defaultDemoOptions('');
  let force = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--force') force = true;
    else if (arg === '--seed' || arg === '--today') {
      // Advancing the index consumes the value, so the loop does not read it again as an option.
      // At the end of the arguments it yields undefined, which is reported as a missing value.
      const value = args[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      if (arg === '--today' && !isIsoDate(value)) throw new UsageError('--today must be a date written as YYYY-MM-DD');
      if (arg === '--seed') options.seed = value;
      else options.today = value;
    } else throw new UsageError(`unknown option "${arg}"`);
  }
  const settings = loadDatabaseSettings();
  // a batch job: replacing a big demo may take one statement longer than a request may
  const database = await openDatabase(settings.databaseUrl, { ...databaseOptions(settings), statementTimeoutMs: 0 });
  try {
    await migrateToLatest(database);
    // Counted after the migration, so the users table exists even in a new database; that one
    // counts 0 and is filled without --force.
    const users = await database.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(users.n) > 0 && !force) {
      throw new UserError('the database already holds users; add --force to replace them and the lists with the demo data');
    }
    await replaceDemo(database.db, { ...options, demoPassword: settings.demoPassword });
  } finally {
    await database.close();
  }
  write(`Demo data (seed ${options.seed}, day ${options.today}) written to ${describeDatabase(settings.databaseUrl)}`);
  write(demoLoginLine(settings));
}

function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo;
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/`;
}

async function serveCommand(args: string[]): Promise<void> {
  if (args.length > 0) throw new UsageError('serve takes no arguments; it reads its settings from the environment');
  const settings = loadSettings();
  const url = settings.databaseUrl;
  // Declared before the connection options because their error callback closes over it. Until
  // buildServer has returned, app is undefined and the callback logs nothing.
  let app: FastifyInstance | undefined;
  const connection = {
    ...databaseOptions(settings),
    onIdleConnectionError: (error: Error) => app?.log.warn({ cause: shortCause(error) }, 'lost an idle database connection; a new one is made when needed'),
  };
  const sqliteFile = dialectForUrl(url) === 'sqlite' && url !== ':memory:';
  // refuse a database that cannot be written now rather than answer every save with an error
  if (sqliteFile) checkSqliteWritable(url, { exists: existsSync(url) });
  // Must be decided before openDatabase, which creates a missing SQLite file and would make the
  // existence test useless. A configured database short-circuits to false and never gets demo data
  // here.
  const createDemo =
    settings.databaseIsDefault &&
    !existsSync(url) &&
    (await createSqliteFile(url, connection, (made) => replaceDemo(made.db, defaultDemoOptions(settings.demoPassword))));
  const database = await openDatabase(url, connection);
  try {
    await migrateToLatest(database);
  } catch (error) {
    // The cleanup further down starts only after this block, so a failed migration has to close
    // the database itself.
    await database.close();
    throw error;
  }

  let showDemoLogin = createDemo;
  try {
    // The password is verified only when the demo was not just created, and only for the default
    // database, so a configured one never leads to a demo login being printed.
    showDemoLogin ||= settings.databaseIsDefault && (await demoLoginWorks(database, settings));
    app = await buildServer({ settings, database });
    // a database the demo was put into keeps it running; a real back office gets none of it
    await addDemoWhenHeld(app);
    if (createDemo) app.log.info({ file: settings.databaseUrl, day: localDate() }, 'created the demo database');
    // Listening comes last, so no request arrives before the server and the demo additions are in
    // place.
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // The app is closed before the database its handlers use; it is still undefined if buildServer
    // itself failed.
    await app?.close();
    await database.close();
    throw error;
  }

  write(`Tovarel back office listening on ${listeningUrl(app)}`);
  if (showDemoLogin) write(demoLoginLine(settings));
  if (settings.databaseIsDefault && !createDemo && settings.demoPasswordFromEnv) {
    process.stderr.write('DEMO_PASSWORD is used only when the demo database is created; the demo users keep their password (change it with "user passwd")\n');
  }
  // so the first chart report does not wait for it; a failure shows again at that report
  loadCharts().catch(() => undefined);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal ends the process at once, a way out when the orderly stop hangs.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // The server closes first so that requests still being answered keep their database. Nothing
    // calls exit on success: the process ends when no handle is left open.
    app
      .close()
      .then(() => database.close())
      .catch((error: unknown) => {
        process.stderr.write(`Error while stopping: ${(error as Error).message}\n`);
        process.exitCode = 1;
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'serve':
      return serveCommand(rest);
    case 'seed':
      return seedCommand(rest);
    case 'user':
      return userCommand(rest);
    case 'help':
    case '--help':
    case '-h':
      process.stdout.write(USAGE);
      return;
    default:
      throw new UsageError(command ? `unknown command "${command}"` : 'name a command');
  }
}

// The database holds password hashes and the data folder the token secret: files this
// process creates are readable by its own user only.
process.umask(0o077);

// The slice drops the node binary and the script path. Setting exitCode instead of calling exit
// lets pending output be written before the process ends.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    process.stderr.write(`Error: ${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
  } else {
    // refusals (UserError, SettingsError) and faults alike: one line, no stack
    process.stderr.write(`Error: ${(error as Error)?.message ?? String(error)}\n`);
    process.exitCode = 1;
  }
});
