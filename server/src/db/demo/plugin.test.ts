/*
 * Checks both sides of the demo hook-up: a server without demo data loads no demo module and
 * registers no hook, while a server holding the demo catches a store up when a request opens it.
 * The first side is shown by following imports through the source text and by running a server
 * without the demo. The second seeds on a frozen Friday, moves the clock to Sunday and opens the
 * store through a report. The steps of that last test share one server and one clock, so their
 * order matters.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../../http/open-store.js';
import { requireUser } from '../../auth/guard.js';
import { createUser, grantStores } from '../../auth/users.js';
import { dailyBook } from '../../reports/daily-book.js';
import { startOfDay } from '../../store-time.js';
import { databaseTargets, useApp, type TestApp } from '../../testing/databases.js';
import { holdsDemo, withDemoTables } from './state.js';

const ZONE = 'America/Chicago';
const HOUR = 3_600_000;
// seeded on Friday evening; the demo is then opened again on Sunday morning
const SEEDED = startOfDay('2025-03-14', ZONE) + 20.5 * HOUR;
/**
 * Two midnights after SEEDED, so Friday and Saturday are finished days by now while Sunday is
 * still open.
 */
const SUNDAY_MORNING = startOfDay('2025-03-16', ZONE) + 9 * HOUR;

/**
 * Fakes Date alone, so real timers that the server or a driver waits on still fire. It registers
 * hooks, so call it in a describe body, not inside a test.
 */
function frozenClock(at: number) {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: at });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
}

/** A route that opens a store as the API's do, and tells whether the answer had to wait. */
async function probe(app: FastifyInstance): Promise<void> {
  // The registered scope keeps the requireUser hook to this one route.
  await app.register(async (scope) => {
    scope.addHook('onRequest', requireUser);
    scope.get('/probe/:store', (request) => {
      const opened = openStore(request, Number((request.params as { store: string }).store));
      // The promise test is made on opened itself, since Promise.resolve would hide the
      // difference. The answer is still sent only after the opening has settled, so a following
      // probe finds its work done.
      return Promise.resolve(opened).then(() => ({ waited: opened instanceof Promise }));
    });
  });
}

const waited = async (t: TestApp, user: string, store: number) => (await t.getAs(user, `/probe/${store}`)).json<{ waited: boolean }>().waited;

const dailyBookOf = (t: TestApp, user: string, store: number, day: string) =>
  t.tokenFor(user).then((token) => t.app.inject({ url: `/reports/${dailyBook.path}?storenum=${store}&start=${day}&end=${day}&token=${token}` }));

/** The server's own modules a module loads, directly or through others (type-only imports aside). */
function loadedModules(entry: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Modules may import each other in a circle; the walk ends at a file already visited.
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // Matches static imports and re-exports, bare imports and dynamic imports with a literal path,
    // and only paths starting with a dot, so packages are left out. An import that merely marks
    // some names as type still counts.
    const specifiers = [
      ...text.matchAll(/^(?:import|export)\s+(?!type\s)[^;]*?\s+from\s+'(\.[^']+)'/gm),
      ...text.matchAll(/^import\s+'(\.[^']+)'/gm),
      ...text.matchAll(/\bimport\(\s*'(\.[^']+)'\s*\)/g),
    ];
    // Specifiers name .js while the sources on disk are .ts: '../faults.js' seen from
    // db/demo/plugin.ts becomes db/faults.ts. A path that does not exist makes readFileSync throw,
    // so it fails the test instead of being passed over.
    for (const [, specifier] of specifiers) visit(path.resolve(path.dirname(file), specifier!.replace(/\.js$/, '.ts')));
  };
  visit(entry);
  return seen;
}

describe('the code a real back office runs', () => {
  it('holds no demo module: the demo comes in only as the plugin serve registers', () => {
    const src = fileURLToPath(new URL('../../', import.meta.url));
    // The trailing separator keeps a sibling whose name merely begins with "demo" from counting as
    // inside the folder.
    const demo = path.join(src, 'db', 'demo') + path.sep;
    // the server, and the report threads it starts by file name
    for (const entry of ['app.ts', 'reports/worker.ts']) {
      const modules = [...loadedModules(path.join(src, entry))];
      // Guards the next check: if the patterns matched nothing, the list would hold just the entry
      // and pass for having no demo module.
      expect(modules.length, entry).toBeGreaterThan(10);
      expect(
        modules.filter((file) => file.startsWith(demo)).map((file) => path.relative(src, file)),
        entry,
      ).toEqual([]);
    }
  });
});

describe("the demo's modules", () => {
  it('take nothing of the sign-in code but password hashing', () => {
    const src = fileURLToPath(new URL('../../', import.meta.url));
    for (const entry of ['db/demo/index.ts', 'db/demo/plugin.ts']) {
      const modules = [...loadedModules(path.join(src, entry))].map((file) => path.relative(src, file));
      expect(
        modules.filter((file) => file.startsWith(`auth${path.sep}`)),
        entry,
      ).toEqual([path.join('auth', 'passwords.ts')]);
    }
  });
});

describe.each(databaseTargets)('a real back office on $name', (target) => {
  const t = useApp(target, { demo: false, extend: probe });

  it('has no demo table after its migrations and no store-opened hooks; its store requests and reports work', async () => {
    expect(await holdsDemo(t.database.db)).toBe(false);
    expect(t.app.storeOpenedHooks).toEqual([]);

    const { db } = t.database;
    await db
      .insertInto('stores')
      .values({ store_num: 7, name: 'Corner Fuel', address: '1 Main St', city: 'Millbrook', state: 'OH', postal_code: '43055', phone: '', time_zone: ZONE })
      .execute();
    await createUser(db, 'owner', 'owner password');
    await grantStores(db, 'owner', [7]);

    expect((await t.getAs('owner', '/api/Charts/CurrentChartData?Storenum=7')).statusCode).toBe(200);
    expect((await t.getAs('owner', '/api/Charts/TransFuelSales?Storenum=7&Date=2025-03-14')).json()).toEqual([]);
    const book = await dailyBookOf(t, 'owner', 7, '2025-03-14');
    expect(book.statusCode).toBe(200);
    expect(book.body).toContain('not counted yet');
    // once the grant and the zone are known, a store opens without a promise
    expect(await waited(t, 'owner', 7)).toBe(false);
    expect(await waited(t, 'owner', 7)).toBe(false);
  });
});

describe.each(databaseTargets)('the demo on $name', (target) => {
  frozenClock(SEEDED);
  // One day of history gives a finished 13th beside the 14th, which is seeded up to 20:30.
  const t = useApp(target, { demo: { today: '2025-03-14', now: SEEDED, timeZone: ZONE, historyDays: 1 }, extend: probe });
  const closedDays = async () =>
    (await t.database.db.selectFrom('day_closes').select('business_date').where('store_num', '=', 101).orderBy('business_date').execute()).map(
      (row) => row.business_date,
    );

  it('comes as one store-opened hook; opening a store left for a while brings its sales and day closes to the present', async () => {
    expect(await holdsDemo(t.database.db)).toBe(true);
    expect(t.app.storeOpenedHooks).toHaveLength(1);
    expect(await closedDays()).toEqual(['2025-03-13']);
    // Friday is still trading
    expect((await dailyBookOf(t, 'demo', 101, '2025-03-14')).body).toContain('not counted yet');

    vi.setSystemTime(SUNDAY_MORNING);
    // The first opening after a jump of 36.5 hours. The hook's top-up is awaited before the report
    // is made, so the book already shows Saturday closed.
    const saturday = await dailyBookOf(t, 'demo', 101, '2025-03-15');
    expect(saturday.statusCode).toBe(200);
    expect(saturday.body).not.toContain('not counted yet');
    expect(await closedDays()).toEqual(['2025-03-13', '2025-03-14', '2025-03-15']);
    const state = await withDemoTables(t.database.db)
      .selectFrom('demo_sales_state')
      .select('generated_through_ms')
      .where('store_num', '=', 101)
      .executeTakeFirstOrThrow();
    // The stored bound lies one millisecond past the requested instant, so that instant itself is
    // covered. Number() lets the comparison hold whether the driver returns a number or text.
    expect(Number(state.generated_through_ms)).toBe(SUNDAY_MORNING + 1);

    // checked a moment ago: the next opening does not wait; a few minutes on, it tops up again
    expect(await waited(t, 'demo', 101)).toBe(false);
    // The last check holds for five minutes, so ten minutes on it has lapsed and the hook returns
    // a promise again. That top-up renews it to minute fifteen, and the probe after it need not
    // wait.
    vi.setSystemTime(SUNDAY_MORNING + 10 * 60_000);
    expect(await waited(t, 'demo', 101)).toBe(true);
    expect(await waited(t, 'demo', 101)).toBe(false);
  });
});
