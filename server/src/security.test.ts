/*
 * Sends many good, refused and malformed requests to the app and checks that the answers carry the
 * shared security headers and repeat neither the caller's token nor marked request text. A table
 * of cases drives one test body through in-process injection, once for each database target. A
 * last test opens a real socket, because a request that Node's parser rejects cannot be injected.
 * Both paths end in the same header check, which varies a little with the kind of answer.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { helmetOptions, securityHeaders } from './security.js';
import { databaseTargets, useApp } from './testing/databases.js';

/**
 * Computed by the security module instead of written out, so a changed header value needs no edit
 * here.
 */
const BASE = securityHeaders(helmetOptions());
/**
 * Planted in bodies, a JSON key, a content type and a query string, so an answer that quotes its
 * input shows up in a plain text search.
 */
const SECRET = 'hunter2-in-the-body';

/**
 * Picks the exceptions in the header check: 'report' drops x-frame-options, 'app' drops the
 * no-store demand, and 'api' has neither exception.
 */
type Kind = 'api' | 'app' | 'report';

function expectSecurityHeaders(headers: LightMyRequestResponse['headers'], kind: Kind) {
  for (const [name, value] of Object.entries(BASE)) {
    // Left out of the exact comparison because only its frame-ancestors part is checked, further
    // down.
    if (name === 'content-security-policy') continue;
    // a report page replaces the framing refusal with its own frame-ancestors list
    if (kind === 'report' && name === 'x-frame-options') continue;
    // The second argument names the header in the failure message.
    expect(headers[name], name).toBe(value);
  }
  // A missing header becomes the text "undefined", which fails the match too.
  expect(String(headers['content-security-policy'])).toMatch(/frame-ancestors/);
  if (kind !== 'app') expect(headers['cache-control']).toBe('no-store');
}

describe.each(databaseTargets)('headers of every answer on $name', (target) => {
  const t = useApp(target);

  // Requests are functions of the token because this table is built while tests are collected,
  // before any token exists. The two 413 cases differ in scale: the JSON body is 3,800,008 bytes,
  // but the form of 9 + 19 × 400 = 7,609 bytes must already be refused.
  const cases: [string, Kind, (token: string) => InjectOptions, number][] = [
    ['a list', 'api', (token) => ({ url: '/api/Lists/Stores', headers: { authorization: `Bearer ${token}` } }), 200],
    ['a dashboard', 'api', (token) => ({ url: '/api/Charts/CurrentChartData?Storenum=101', headers: { authorization: `Bearer ${token}` } }), 200],
    ['an item', 'api', (token) => ({ url: '/api/Item/ItemMaster?UPC=01234500006&PLU=0&PACK=1', headers: { authorization: `Bearer ${token}` } }), 200],
    ['a refused store', 'api', (token) => ({ url: '/api/Charts/CurrentChartData?Storenum=305', headers: { authorization: `Bearer ${token}` } }), 403],
    ['a missing token', 'api', () => ({ url: '/api/Lists/Stores' }), 401],
    ['a bad query value', 'api', (token) => ({ url: '/api/Charts/CurrentChartData?Storenum=abc', headers: { authorization: `Bearer ${token}` } }), 400],
    [
      'a token answer',
      'api',
      () => ({
        method: 'POST',
        url: '/api/connect/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'grant_type=password&username=demo&password=demo',
      }),
      200,
    ],
    ['an unknown API path', 'api', (token) => ({ url: `/api/Nothing?token=${token}` }), 404],
    ['a method no route has', 'api', (token) => ({ method: 'PUT', url: `/api/Lists/Stores?token=${token}`, payload: SECRET }), 404],
    ['a bad percent-escape under /api/', 'api', (token) => ({ url: `/api/Lists/St%ZZores?token=${token}` }), 400],
    ['a bad percent-escape in a report address', 'app', (token) => ({ url: `/reports/Content/DailyBook/x%ZZ?token=${token}` }), 400],
    ['a bad percent-escape in an app path', 'app', (token) => ({ url: `/main%ZZ.js?token=${token}` }), 400],
    [
      'broken JSON',
      'api',
      (token) => ({
        method: 'POST',
        url: '/api/Item/SaveItem',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: `{"${SECRET}": tru`,
      }),
      400,
    ],
    [
      'broken JSON to an unknown path',
      'api',
      (token) => ({ method: 'POST', url: `/api/Nothing?token=${token}`, headers: { 'content-type': 'application/json' }, payload: `{"${SECRET}": tru` }),
      400,
    ],
    [
      'an unknown content type',
      'api',
      (token) => ({
        method: 'POST',
        url: '/api/Item/SaveItem',
        headers: { authorization: `Bearer ${token}`, 'content-type': `text/${SECRET}` },
        payload: SECRET,
      }),
      415,
    ],
    [
      'a body too large',
      'api',
      (token) => ({
        method: 'POST',
        url: '/api/Item/SaveItem',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ a: SECRET.repeat(200_000) }),
      }),
      413,
    ],
    [
      'a token request too large',
      'api',
      () => ({
        method: 'POST',
        url: '/api/connect/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `password=${SECRET.repeat(400)}`,
      }),
      413,
    ],
    ['a report refusal', 'report', () => ({ url: '/reports/Content/DailyBook/Daily_Book_Report.aspx?token=nonsense&storenum=101' }), 401],
    ['an unknown report', 'api', (token) => ({ url: `/reports/Content/Nothing.aspx?token=${token}` }), 404],
    ['no built app', 'app', () => ({ url: '/' }), 503],
  ];

  // The first element becomes the test title and is also compared below, so renaming 'an unknown
  // report' would make that case demand no-store.
  it.each(cases)('%s', async (_case, kind, request, status) => {
    const token = await t.tokenFor('demo');
    const res = await t.app.inject(request(token));
    expect(res.statusCode).toBe(status);
    // an unknown report path is answered by the API's 404 handler, without the report's policy
    expectSecurityHeaders(res.headers, _case === 'an unknown report' ? 'app' : kind);
    expect(res.body).not.toContain(token);
    expect(res.body).not.toContain(SECRET);
    // Z is no hex digit, so %ZZ can never be decoded; finding it in a body means the raw address
    // was echoed.
    expect(res.body).not.toContain('%ZZ');
  });

  it("refuses a request Node's parser cannot read with the same headers and no echo", async () => {
    // Port 0 lets the system pick a free port.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      // The @ is not allowed in a method name, so parsing fails before any route is chosen.
      const socket = connect(port, '127.0.0.1', () => socket.write(`G@T /api/Lists/Stores?token=${SECRET} HTTP/1.1\r\nHost: x\r\n\r\n`));
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      // Resolves only when the connection closes; if the server kept it open, the test would run
      // into its timeout.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    // Drops the status line, lower-cases names to suit the lookups, and cuts at the first colon so
    // that values containing colons stay whole.
    const headers = Object.fromEntries(
      head!
        .split('\r\n')
        .slice(1)
        .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    expectSecurityHeaders(headers, 'api');
    // Exact equality: any further field beside the message fails.
    expect(JSON.parse(body!)).toEqual({ message: expect.any(String) });
    expect(answer).not.toContain(SECRET);
  });
});
