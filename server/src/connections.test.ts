/*
 * Checks over real TCP sockets that the server cuts off clients which send slowly, send nothing or
 * exceed the connection bound, while it goes on answering ordinary requests. Raw sockets send
 * deliberately incomplete requests and collect whatever comes back until the server closes them;
 * fetch plays the well-behaved client beside them. One app per database target is shared by its
 * tests, so connections a test leaves open would count against the next one's bound.
 */
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connections.js';
import { databaseTargets, withApp, type TestApp } from './testing/databases.js';

// The limits are shortened so that the test waits well under a second per cut; each cut is
// expected within a generous multiple of its limit.
const LIMITS: ConnectionLimits = { requestTimeoutMs: 600, headersTimeoutMs: 400, keepAliveTimeoutMs: 300, idleTimeoutMs: 2_000, maxConnections: 8 };
/**
 * With a header limit of 400 ms the server checks every 100 ms (a quarter of it), so the 600 ms
 * request limit should strike at about 700 ms. Even the longest limit, 2,000 ms of idleness, fits
 * well inside this.
 */
const CUT_WITHIN_MS = 5_000;

interface RawClient {
  socket: net.Socket;
  /** What the server sent, once it closed the connection. */
  closed: Promise<{ received: string }>;
}

/**
 * Resolves once connected, with the first bytes already written. A failure before that rejects;
 * later ones do not matter, because the promise is settled by then.
 */
function connect(port: number, first = ''): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // A reset by the server is an expected way to be cut off. Without a lasting listener it would
    // be an unhandled error event; the close event that follows still delivers what was received.
    socket.on('error', () => {});
    const closed = new Promise<{ received: string }>((done) => socket.on('close', () => done({ received })));
    socket.once('connect', () => {
      if (first !== '') socket.write(first);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** The client's close, or a failure once it has stayed open longer than any limit allows. */
function cutWithin(client: RawClient, ms: number): Promise<{ received: string }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still connected after ${ms} ms`)), ms);
  });
  // Clearing the timer on either outcome keeps it from outliving the test.
  return Promise.race([client.closed, late]).finally(() => clearTimeout(timer));
}

describe.each(databaseTargets)('slow and idle clients on $name', (target) => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await withApp(target, { settings: { connections: LIMITS } });
    // Port 0 lets the system pick a free port, which is read back below.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await t?.close();
  });

  /** A normal request, answered while the slow ones wait. */
  const stores = async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/Lists/Stores`, { headers: await t.authFor('demo') });
    return { status: res.status, body: await res.json() };
  };

  /** A save whose headers have come, signed in, so that its body is waited for. */
  const saveHead = async () =>
    `POST /api/Item/SaveItem HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${(await t.authFor('demo')).authorization}\r\n` +
    'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n';

  const cases: [name: string, start: (port: number) => Promise<RawClient>, answer: RegExp][] = [
    ['a body that never arrives', async (p) => connect(p, `${await saveHead()}{`), /^HTTP\/1\.1 408 /],
    [
      'a body that comes a byte at a time',
      async (p) => {
        const client = await connect(p, await saveHead());
        // At one byte per 100 ms the promised 100 bytes would take about 10 seconds, so the
        // request limit strikes first. The steady traffic also keeps the idle limit from being
        // what ends the connection.
        const drip = setInterval(() => client.socket.writable && client.socket.write(' '), 100);
        void client.closed.then(() => clearInterval(drip));
        return client;
      },
      /^HTTP\/1\.1 408 /,
    ],
    ['headers that never end', (p) => connect(p, 'GET /api/Lists/Stores HTTP/1.1\r\nHost: localhost\r\n'), /^(HTTP\/1\.1 408 |)/],
    ['a connection that sends nothing', (p) => connect(p), /^(HTTP\/1\.1 408 |$)/],
  ];
  it.each(cases)('%s is cut off while a normal request is answered', async (_name, start, answer) => {
    // The slow client is started first and its end awaited last, so the normal request runs while
    // it is still pending.
    const slow = await start(port);
    const meanwhile = await stores();
    expect(meanwhile.status).toBe(200);
    expect(meanwhile.body).toHaveLength(3);
    expect((await cutWithin(slow, CUT_WITHIN_MS)).received).toMatch(answer);
  });

  it('a kept-alive connection that asks nothing more is closed', async () => {
    // No Authorization header is sent, hence the 401. The client never closes the socket, so its
    // end shows that the server did.
    const client = await connect(port, 'GET /api/Lists/Stores HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect((await cutWithin(client, CUT_WITHIN_MS)).received).toMatch(/^HTTP\/1\.1 401 /);
  });

  it('connections beyond the bound are closed at once; once the slow ones are cut, requests are answered again', async () => {
    const head = await saveHead();
    // Eight connections fill the bound, each having sent 1 of its 100 body bytes. They stay open
    // for about 600 ms, long enough for the ninth below to find no room.
    const held = await Promise.all(Array.from({ length: LIMITS.maxConnections }, () => connect(port, `${head}{`)));
    // the server counts a connection once it has accepted it
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = await connect(port, 'GET /api/Lists/Stores HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // Empty output shows the ninth was dropped without an answer; an accepted one would have
    // received a 401.
    expect((await cutWithin(extra, 1_000)).received).toBe('');
    for (const client of held) expect((await cutWithin(client, CUT_WITHIN_MS)).received).toMatch(/^HTTP\/1\.1 408 /);
    expect((await stores()).status).toBe(200);
  });
});
