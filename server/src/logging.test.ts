/*
 * Checks what the server writes to its log: which secrets stay out, which lines a level lets
 * through, and how a line reads as text. The first three tests start an app through `withApp` with
 * a stream that pushes every line into an array, send requests with `inject`, then examine that
 * array. A stream passed this way gets the raw JSON lines, since `textLine` is applied only to the
 * default stderr stream at a terminal. The remaining tests call `pathOnly` and `textLine`
 * directly. Every app is closed in a `finally`, so a failed expectation does not leave it open.
 */
import { describe, expect, it, vi } from 'vitest';
import { databaseTargets, postToken, withApp } from './testing/databases.js';
import { pathOnly, textLine } from './logging.js';

describe('logs', () => {
  // Runs at `trace` so that no line is held back by its level; a secret logged at debug would
  // escape a test run at `info`. The requests cover a form body, a JSON body, the bearer header,
  // the query string, an unknown path and a handler that throws.
  it('hold no password, bearer token or token query value, whatever the request', async () => {
    const lines: string[] = [];
    const t = await withApp(databaseTargets[0]!, {
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
      extend: (app) => {
        app.get('/boom', () => {
          throw new Error('something broke');
        });
      },
    });
    try {
      const password = 'Hunter2-very-secret';
      await t.app.inject({
        method: 'POST',
        url: '/api/connect/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `grant_type=password&username=demo&password=${password}`,
      });
      await postToken(t.app, { grant_type: 'password', username: 'demo', password: `${password}-wrong` });
      await postToken(t.app, JSON.stringify({ password }), { headers: { 'content-type': 'application/json' } });
      // Two different tokens, one sent in the header and one in the query, so both routes into the
      // log are checked separately.
      const token = await t.tokenFor('demo');
      const queryToken = await t.tokenFor('audit');
      for (const url of [
        '/api/Lists/Stores',
        `/api/Lists/Stores?token=${queryToken}`,
        `/reports/Content/DailyBook/x?storenum=101&token=${queryToken}`,
        `/no/such/page?token=${queryToken}`,
        `/boom?token=${queryToken}&password=${password}`,
      ]) {
        await t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      }
      // A bearer value that was never issued, along with the other query name for a token, covers
      // a request whose header cannot be accepted.
      await t.app.inject({ url: `/api/Lists/Vendors?access_token=${queryToken}`, headers: { authorization: 'Bearer forged.token' } });

      // The lines are joined so that one search covers them all. The positive checks come first
      // because an empty log would pass every `not.toContain` below.
      const output = lines.join('');
      // logging did happen, with the paths a reader needs
      expect(output).toContain('request completed');
      expect(output).toContain('/api/Lists/Stores');
      expect(output).toContain('something broke');
      // The token's last dot-separated part is searched for by itself, so a token logged in pieces
      // is caught too. `token=` catches a query string that was kept even if its value was cut,
      // and it also matches the end of `access_token=`.
      for (const secret of [password, token, queryToken, token.split('.').pop()!, 'token=', 'forged.token']) {
        expect(output).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });

  it('write a request line only at or above the level, with its request id', async () => {
    const lines: string[] = [];
    const t = await withApp(databaseTargets[0]!, {
      logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
      extend: (app) => {
        app.get('/boom', () => {
          throw new Error('something broke');
        });
        // A route with its own `logLevel` makes `lazyChildLogger` leave the decision to the child
        // logger, so debug lines pass here although the app stands at `warn`.
        app.get('/note', { logLevel: 'debug' }, (request) => {
          request.log.debug('a note');
          // Calling `child` on the lazy logger first makes the real request logger and then
          // derives from it, which is how this line gets both `reqId` and `part`.
          request.log.child({ part: 'inner' }).warn('an inner warning');
          return { level: request.log.level };
        });
      },
    });
    try {
      expect((await t.app.inject({ url: '/api/Lists/Stores', headers: { authorization: `Bearer ${await t.tokenFor('demo')}` } })).statusCode).toBe(200);
      // A successful request writes its line at info, which is below `warn`, so nothing may have
      // arrived yet. This has to be checked before `/boom` is requested.
      expect(lines).toEqual([]);
      await t.app.inject({ url: '/boom' });
      const note = await t.app.inject({ url: '/note' });
      expect(note.json()).toEqual({ level: 'debug' });
      // Each write is one complete JSON object, so the lines can be parsed one by one.
      const written = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string; part?: string });
      // the route with a level of its own logs its request lines too
      expect(written.map((line) => line.msg)).toEqual(['request failed', 'a note', 'an inner warning', 'request completed']);
      // The id comes from the bindings of the child logger, so a line without it would mean that
      // the child was made without them.
      for (const line of written) expect(line.reqId).toMatch(/^req-/);
      expect(written.find((line) => line.msg === 'an inner warning')!.part).toBe('inner');
    } finally {
      await t.close();
    }
  });

  it('write one info line per request: method, path, status, time and request id, and no child logger made for it', async () => {
    const lines: string[] = [];
    const t = await withApp(databaseTargets[0]!, { logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
    try {
      const token = await t.tokenFor('audit');
      // Getting the token is a request too and writes an info line of its own; the array is
      // emptied so that only the requests below are counted.
      lines.length = 0;
      // The spy is set after the token request for the same reason. It watches the parent logger,
      // whose `child` is called only when a lazy request logger has to make its real one.
      const child = vi.spyOn(t.app.log, 'child');
      const cases = [
        { url: `/api/Lists/Stores?Storenum=101&token=${token}`, path: '/api/Lists/Stores', status: 200 },
        { url: `/reports/Content/DailyBook/x?storenum=101&token=${token}`, path: '/reports/Content/DailyBook/x', status: 404 },
        { url: '/no/such/page?storenum=7', path: '/no/such/page', status: 404 },
      ];
      for (const { url, status } of cases) {
        expect((await t.app.inject({ url, headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(status);
      }
      const written = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      // Comparing the whole list checks the number of lines and their order as well as their
      // fields: three requests give exactly three lines. Level 30 is pino's number for info.
      expect(written.map(({ level, method, url, statusCode }) => ({ level, method, url, statusCode }))).toEqual(
        cases.map(({ path, status }) => ({ level: 30, method: 'GET', url: path, statusCode: status })),
      );
      for (const line of written) {
        expect(line).toMatchObject({ msg: 'request completed', reqId: expect.stringMatching(/^req-/) });
        expect(line.responseTime).toEqual(expect.any(Number));
      }
      // A set drops duplicates, so its size equals the number of requests only when every id is
      // different.
      expect(new Set(written.map((line) => line.reqId)).size).toBe(cases.length);
      const output = lines.join('');
      for (const secret of [token, 'token=', '?', 'storenum=', 'authorization']) expect(output).not.toContain(secret);
      expect(child).not.toHaveBeenCalled();
    } finally {
      await t.close();
    }
  });

  // The cut is made at whichever of `?` and `#` comes first, so `/a#frag?token=1` becomes `/a` and
  // the token after the fragment goes with it.
  it.each([
    ['/api/Lists/Stores', '/api/Lists/Stores'],
    ['/reports/x?token=abc&storenum=1', '/reports/x'],
    ['/a#frag?token=1', '/a'],
    ['/?', '/'],
  ])('keep only the path of %s', (url, expected) => {
    expect(pathOnly(url)).toBe(expected);
  });

  // The expected endings start after the clock. Level names are padded to five characters, so
  // `INFO` is followed by two spaces and `ERROR` by one. A stack's lines are each indented by two
  // more spaces, which turns the four before `at x` into six.
  it.each([
    [
      'a request as one line',
      {
        level: 30,
        time: 0,
        pid: 1,
        hostname: 'h',
        reqId: 'req-3',
        method: 'GET',
        url: '/api/Lists/Stores',
        statusCode: 200,
        responseTime: 1.2,
        msg: 'request completed',
      },
      ' INFO  GET /api/Lists/Stores 200 1.2 ms req-3\n',
    ],
    [
      'a warning with its fields',
      { level: 40, time: 0, pid: 1, hostname: 'h', reqId: 'req-4', code: 'SQLITE_BUSY', msg: 'database busy' },
      ' WARN  database busy {"code":"SQLITE_BUSY"} req-4\n',
    ],
    [
      'an error with its stack below',
      { level: 50, time: 0, msg: 'request failed', err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at x' } },
      ' ERROR request failed\n  Error: boom\n      at x\n',
    ],
    [
      'an error without a stack keeps its fields',
      { level: 50, time: 0, msg: 'failed', err: { message: 'boom' } },
      ' ERROR failed {"err":{"message":"boom"}}\n',
    ],
  ])('read at a terminal: %s', (_case, entry, ending) => {
    const text = textLine(JSON.stringify(entry) + '\n');
    // The clock is in local time, so `time: 0` reads differently from one time zone to another;
    // only its shape is checked, and its eight characters are cut off before the exact comparison.
    expect(text).toMatch(/^\d\d:\d\d:\d\d /);
    expect(text.slice(8)).toBe(ending);
  });

  it('pass a line that is not JSON through as it is', () => {
    expect(textLine('plain words\n')).toBe('plain words\n');
  });
});
