/*
 * Checks the assembled server over injected requests: static files and their caching, the answer
 * when no app is built, CORS, and the shape of error bodies. A small built app is written to a
 * temporary directory while the module loads and removed after the last test. Each describe block
 * sets up its own server through useApp, so the routes added for the error cases exist in that
 * block alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpError } from './http/errors.js';
import { wholeNumberParam } from './http/query.js';
import { databaseTargets, useApp } from './testing/databases.js';

const sqlite = databaseTargets[0]!;
/**
 * Must be filled before a server is built on it, since appFiles looks for the directory just once,
 * at registration.
 */
const appDir = mkdtempSync(path.join(tmpdir(), 'tovarel-app-'));
const MAIN_JS = 'console.log("main");'.repeat(20);
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
// AB12CD34 is eight capitals and digits between a dash and the extension, which is what the HASHED
// pattern takes for a hashed name.
writeFileSync(path.join(appDir, 'main-AB12CD34.js'), MAIN_JS);
writeFileSync(path.join(appDir, 'main-AB12CD34.js.br'), brotliCompressSync(MAIN_JS));
mkdirSync(path.join(appDir, 'img'));
writeFileSync(path.join(appDir, 'img', 'logo.png'), 'png');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

describe('the built app', () => {
  const t = useApp(sqlite, { settings: { appDir } });

  it('serves index.html at / for revalidation, with the app policy', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "worker-src 'self' blob:",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    // Either of these would turn a browser to HTTPS, which breaks an app served over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('serves hashed files as immutable, and their .br sibling to clients that accept it', async () => {
    const plain = await t.app.inject({ url: '/main-AB12CD34.js' });
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(MAIN_JS);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(plain.headers['content-encoding']).toBeUndefined();

    const compressed = await t.app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['content-type']).toMatch(/javascript/);
    // cacheHeaders drops the .br ending before it tests the name; without that,
    // main-AB12CD34.js.br would not match and would get no-cache.
    expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(compressed.headers.vary).toMatch(/Accept-Encoding/i);
  });

  it('revalidates unhashed assets and answers 404 for missing files', async () => {
    expect((await t.app.inject({ url: '/img/logo.png' })).headers['cache-control']).toBe('no-cache');
    // The name looks hashed too, so this shows that a lost chunk gets the JSON 404 and not
    // index.html, which a browser would fail to run as a script.
    const missing = await t.app.inject({ url: '/chunk-MISSING1.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Not found' });
    expect((await t.app.inject({ url: '/../package.json' })).statusCode).toBe(404);
  });
});

describe('without a built app', () => {
  // No appDir is passed, so the helper's default must name a directory that does not exist for the
  // 503 branch to be taken.
  const t = useApp(sqlite);

  it('answers / with 503 and how to build, while the API works', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
    expect((await t.getAs('demo', '/api/Lists/Stores')).statusCode).toBe(200);
  });
});

describe('CORS', () => {
  const t = useApp(sqlite);
  // Mimics the OPTIONS request a browser sends before a cross-origin GET that carries
  // Authorization.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/Lists/Stores',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  it('admits the app origins for GET and POST with Authorization and Content-Type', async () => {
    const res = await preflight('capacitor://localhost');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(res.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
    const refused = await t.app.inject({ url: '/api/Lists/Stores', headers: { origin: 'http://localhost' } });
    // a refused request still carries the header, so the app can read the 401
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('http://localhost');
  });

  it('gives other origins no CORS headers', async () => {
    // The port is part of an origin, so localhost on 4200 differs from the admitted localhost
    // without one; the text null is what browsers send for an opaque origin, such as a sandboxed
    // frame.
    for (const origin of ['https://evil.example', 'http://localhost:4200', 'null']) {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('error answers', () => {
  const t = useApp(sqlite, {
    extend: (app) => {
      // The 413 case sends 208 bytes against this limit of 100.
      app.post('/echo', { bodyLimit: 100 }, async (request) => request.body);
      app.get('/fault', async () => {
        // Plays an internal detail in an error text; the 500 test below expects none of it in the
        // answer.
        throw new Error('database password is hunter2');
      });
      app.get('/refusal', async () => {
        throw new HttpError(409, 'Already there');
      });
      app.get('/number', async (request) => ({ n: wholeNumberParam(request.query, 'n') }));
    },
  });

  it.each([
    ['bad JSON', { method: 'POST' as const, url: '/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' }, 400],
    [
      'a body over the limit',
      { method: 'POST' as const, url: '/echo', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ a: 'x'.repeat(200) }) },
      413,
    ],
    ['an unknown content type', { method: 'POST' as const, url: '/echo', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415],
    [
      'a form body outside the token endpoint',
      { method: 'POST' as const, url: '/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' },
      415,
    ],
    ['a refusal of ours', { url: '/refusal' }, 409],
    ['a bad query value', { url: '/number?n=abc' }, 400],
    ['an unknown API path', { url: '/api/Nothing' }, 404],
  ])('keeps the 4xx of %s with a JSON message', async (_case, request, status) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(status);
    // toEqual admits no extra keys, so an error answer with fields beside message would fail here.
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('turns a fault into a generic 500 that tells nothing', async () => {
    const res = await t.app.inject({ url: '/fault' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Internal server error' });
  });

  it('names the parameter in a query refusal', async () => {
    // 1.5 is numeric but not whole, so it is refused; 7 comes back as a number, not as the text
    // from the URL.
    expect((await t.app.inject({ url: '/number?n=1.5' })).json()).toEqual({ message: 'n must be a whole number' });
    expect((await t.app.inject({ url: '/number?n=7' })).json()).toEqual({ n: 7 });
  });
});
