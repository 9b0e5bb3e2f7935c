/*
 * Checks the token endpoint's statuses, error bodies, headers and login limits through injected
 * requests on each database target. The first suite sends requests one by one: which are refused,
 * how names and passwords are decoded, and that an issued token opens the API. The later suites
 * set low limits so that a few attempts reach them, and choose client addresses so that one
 * counter at a time decides: per address, per user name, or per user name at one address. The
 * burst tests send attempts together, to show that those still in flight are counted.
 */
import { describe, expect, it } from 'vitest';
import { BURST, databaseTargets, postToken, useApp, withApp } from '../testing/databases.js';
import { createUser } from './users.js';

/**
 * Holds the characters with a meaning of their own in form encoding, and letters outside ASCII
 * whose upper case must still match.
 */
const SPECIAL_NAME = 'Zoë & Co=+% ü';
const SPECIAL_PASSWORD = 'p&ss=w+rd% é 漢字';

describe.each(databaseTargets)('token endpoint on $name', (target) => {
  const t = useApp(target, {
    extend: async (app) => {
      // created through the same code as `user add`
      await createUser(app.db, SPECIAL_NAME, SPECIAL_PASSWORD);
    },
  });

  // The error code is fixed but the description may be any string, so its wording can change
  // without touching these tests.
  const refused = { error: 'invalid_grant', error_description: expect.any(String) };

  // A missing or empty field is invalid_request, while complete credentials that do not match are
  // invalid_grant. The last row has the right password and is refused for its grant type alone.
  it.each([
    ['wrong password', { grant_type: 'password', username: 'demo', password: 'wrong' }, 400, refused],
    ['unknown user', { grant_type: 'password', username: 'nobody', password: 'demo' }, 400, refused],
    ['password of another user', { grant_type: 'password', username: 'audit', password: 'x' }, 400, refused],
    ['missing grant_type', { username: 'demo', password: 'demo' }, 400, { error: 'invalid_request' }],
    ['empty grant_type', { grant_type: '', username: 'demo', password: 'demo' }, 400, { error: 'invalid_request' }],
    ['missing username', { grant_type: 'password', password: 'demo' }, 400, { error: 'invalid_request' }],
    ['missing password', { grant_type: 'password', username: 'demo' }, 400, { error: 'invalid_request' }],
    ['empty body', {}, 400, { error: 'invalid_request' }],
    ['another grant type', { grant_type: 'client_credentials', username: 'demo', password: 'demo' }, 400, { error: 'unsupported_grant_type' }],
  ])('refuses: %s', async (_case, form, status, body) => {
    const res = await postToken(t.app, form);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ...body, error_description: expect.any(String) });
    // Refusals must not be cached either, not just answers that carry a token.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers an unknown user exactly like a wrong password', async () => {
    const unknown = await postToken(t.app, { grant_type: 'password', username: 'nobody', password: 'x' });
    const wrong = await postToken(t.app, { grant_type: 'password', username: 'demo', password: 'x' });
    expect(unknown.statusCode).toBe(wrong.statusCode);
    // Compares the raw body, so even a different wording, which would reveal whether a user name
    // exists, fails the test.
    expect(unknown.body).toBe(wrong.body);
  });

  // Payloads are raw strings, to send what a form object cannot express, such as a field given
  // twice. Several rows carry the right credentials, so it is the format that gets them refused.
  // The oversize body differs in its status, 413, but keeps the same error code.
  it.each([
    ['a repeated field', 'grant_type=password&username=demo&username=audit&password=demo', {}, 400],
    ['a JSON body', JSON.stringify({ grant_type: 'password', username: 'demo', password: 'demo' }), { 'content-type': 'application/json' }, 400],
    ['a broken JSON body', '{"grant_type": "password", "password": "se', { 'content-type': 'application/json' }, 400],
    ['no content type', 'grant_type=password&username=demo&password=demo', { 'content-type': '' }, 400],
    ['text/plain', 'grant_type=password&username=demo&password=demo', { 'content-type': 'text/plain' }, 400],
    [
      'multipart/form-data',
      '--x\r\ncontent-disposition: form-data; name="grant_type"\r\n\r\npassword\r\n--x--',
      { 'content-type': 'multipart/form-data; boundary=x' },
      400,
    ],
    ['an oversize body', `grant_type=password&username=demo&password=${'x'.repeat(5000)}`, {}, 413],
  ])('refuses %s with the JSON error shape', async (_case, payload, headers, status) => {
    const res = await postToken(t.app, payload, { headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // toEqual allows no further fields, so an error in the framework's default shape, with its
    // statusCode and message, would fail here.
    expect(res.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
  });

  // Media types ignore letter case and may carry parameters, so comparing the header as an exact
  // string would turn these clients away.
  it.each([
    ['with a charset', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['in upper case', 'Application/X-WWW-Form-Urlencoded'],
  ])('accepts the form content type %s, as OAuth2 client libraries send it', async (_case, type) => {
    const res = await postToken(t.app, { grant_type: 'password', username: 'demo', password: 'demo' }, { headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ access_token: expect.any(String), token_type: 'bearer' });
  });

  it('issues a bearer token that opens the lists', async () => {
    const res = await postToken(t.app, { grant_type: 'password', username: 'demo', password: 'demo' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    // Exactly these three fields, with expires_in in seconds, taken from the app's own setting.
    expect(body).toEqual({ access_token: expect.any(String), token_type: 'bearer', expires_in: t.settings.tokenTtlSeconds });
    const stores = await t.app.inject({ url: '/api/Lists/Stores', headers: { authorization: `Bearer ${body.access_token}` } });
    expect(stores.statusCode).toBe(200);
  });

  it.each([
    ['upper case', 'DEMO'],
    ['surrounding spaces', '  demo '],
  ])('compares user names ignoring %s', async (_case, username) => {
    const res = await postToken(t.app, { grant_type: 'password', username, password: 'demo' });
    expect(res.statusCode).toBe(200);
  });

  it('passwords are case-sensitive', async () => {
    // The same upper-case text is accepted as a user name above; only names are folded.
    const res = await postToken(t.app, { grant_type: 'password', username: 'demo', password: 'DEMO' });
    expect(res.statusCode).toBe(400);
  });

  // URLSearchParams writes a space as "+" and a plus sign as "%2B", while encodeURIComponent
  // writes a space as "%20"; both must decode to the same credentials. The second row also
  // upper-cases the name, so "ZOË" has to match "Zoë". In the title, "%%" prints a single percent
  // sign.
  it.each([
    ['form encoding (space as +)', new URLSearchParams({ grant_type: 'password', username: SPECIAL_NAME, password: SPECIAL_PASSWORD }).toString()],
    [
      'percent encoding (space as %20)',
      `grant_type=password&username=${encodeURIComponent(SPECIAL_NAME.toUpperCase())}&password=${encodeURIComponent(SPECIAL_PASSWORD)}`,
    ],
  ])('decodes "&", "=", "+", "%%", spaces and non-ASCII letters: %s', async (_case, payload) => {
    const res = await postToken(t.app, payload);
    expect(res.statusCode).toBe(200);
  });

  it('refuses the special password with its "+" left undecoded as a space', async () => {
    const payload = `grant_type=password&username=${encodeURIComponent(SPECIAL_NAME)}&password=${SPECIAL_PASSWORD.replace(/ /g, '+')}`;
    expect((await postToken(t.app, payload)).statusCode).toBe(400);
  });
});

describe.each(databaseTargets)('login rate limits on $name', (target) => {
  // Both limits are 3, so each test has to keep clear of the one it is not about, by mixing user
  // names or by changing address.
  const t = useApp(target, { settings: { loginMaxPerIp: 3, loginMaxFailuresPerUser: 3 } });
  const attempt = (username: string, password: string, remoteAddress: string) =>
    postToken(t.app, { grant_type: 'password', username, password }, { remoteAddress });

  it('limits requests per client address, whatever their outcome', async () => {
    expect((await attempt('demo', 'demo', '198.51.100.1')).statusCode).toBe(200);
    expect((await attempt('demo', 'bad', '198.51.100.1')).statusCode).toBe(400);
    expect((await attempt('nobody', 'bad', '198.51.100.1')).statusCode).toBe(400);
    // The fourth request from this address, with the right password: the three before it used up
    // the limit, the successful one included.
    const limited = await attempt('demo', 'demo', '198.51.100.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: 'too_many_requests', error_description: expect.any(String) });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // At most 60 seconds, whereas the user name lockout below lasts longer than that; the wait
    // tells which limit answered.
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(60);
    // malformed requests count too
    expect((await postToken(t.app, 'x', { remoteAddress: '198.51.100.1' })).statusCode).toBe(429);
    expect((await attempt('demo', 'demo', '198.51.100.2')).statusCode).toBe(200);
  });

  it('locks a user name after repeated failures, from any address and in any letter case', async () => {
    // One failure per address, so the limit per address stays far off and the three add up on the
    // user name alone.
    for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
      expect((await attempt('audit', 'wrong', address)).statusCode).toBe(400);
    }
    // The right password, from a new address, with a leading space and in capitals: still refused,
    // because the name is normalised before it is counted.
    const locked = await attempt(' AUDIT', 'demo', '192.0.2.4');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(60);
    expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    // other user names are not affected
    expect((await attempt('demo', 'demo', '192.0.2.5')).statusCode).toBe(200);
  });

  it('counts unknown user names like known ones', async () => {
    for (const address of ['192.0.2.11', '192.0.2.12', '192.0.2.13']) {
      expect((await attempt('ghost', 'x', address)).statusCode).toBe(400);
    }
    // If only existing users were locked, a 429 here would tell which names exist.
    expect((await attempt('ghost', 'x', '192.0.2.14')).statusCode).toBe(429);
  });

  it('forgets failures after a successful login', async () => {
    await createUser(t.app.db, 'clerk', 'right');
    const addresses = ['192.0.2.21', '192.0.2.22', '192.0.2.23', '192.0.2.24', '192.0.2.25', '192.0.2.26'];
    const outcomes = [];
    // With a limit of 3, failures go 1, 2, then the right password is admitted because 2 is under
    // 3 and sets them back to 0; the next two make 1 and 2 again. Without that reset the fourth
    // attempt would bring the count to 3 and the fifth would get 429.
    for (const [i, password] of ['bad', 'bad', 'right', 'bad', 'bad', 'right'].entries()) {
      outcomes.push((await attempt('clerk', password, addresses[i]!)).statusCode);
    }
    expect(outcomes).toEqual([400, 400, 200, 400, 400, 200]);
  });
});

async function burst(
  send: (form: Record<string, string>, address: string) => Promise<number>,
  username: string,
  passwords: readonly string[],
  addresses: readonly string[],
): Promise<number[]> {
  // Starts the requests without waiting for one another, so they are in flight together. Addresses
  // are dealt in turn: with four of them, the fifth password goes out from the first address
  // again. Statuses come back in the order of the passwords.
  return Promise.all(passwords.map((password, i) => send({ grant_type: 'password', username, password }, addresses[i % addresses.length]!)));
}

/**
 * Four addresses at 10 failures each would let 40 attempts through, so a total of 10 can only come
 * from the counter for the user name.
 */
const BURST_ADDRESSES = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'];

describe.each(databaseTargets)('login limits under a burst on $name', (target) => {
  const t = useApp(target, {
    settings: { loginMaxPerIp: 1000, loginMaxFailuresPerUser: 10, loginMaxFailuresPerUserAddress: 10 },
    extend: async (app) => {
      await createUser(app.db, 'target', 'right');
      await createUser(app.db, 'other', 'right');
    },
  });
  const send = async (form: Record<string, string>, remoteAddress: string) => (await postToken(t.app, form, { remoteAddress })).statusCode;

  it('checks at most LOGIN_MAX_FAILURES_PER_USER passwords of one user, however many arrive at once', async () => {
    const statuses = await burst(send, 'target', BURST, BURST_ADDRESSES);
    const checked = statuses.filter((status) => status !== 429);
    // A counter admits while failures plus pending stay under 10, so ten attempts in flight fill
    // it before a single password has been found wrong.
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(38);
    // An attempt that was not limited must end as a normal login answer; a server error from
    // competing counter updates would fail here.
    for (const status of checked) expect([200, 400]).toContain(status);
    // the window is spent: even the right password waits (unless it was among those checked)
    if (!statuses.includes(200)) expect(await send({ grant_type: 'password', username: 'target', password: 'right' }, '203.0.113.9')).toBe(429);
    // and nobody else is affected
    expect(await send({ grant_type: 'password', username: 'other', password: 'right' }, '203.0.113.1')).toBe(200);
  });

  it('counts requests in flight against the per-address limit', async () => {
    // Needs an app of its own, since the suite's limit of 1000 per address would never be reached.
    await withApp(target, { settings: { loginMaxPerIp: 5 } }).then(async (small) => {
      try {
        const statuses = await Promise.all(
          Array.from({ length: 20 }, () =>
            postToken(small.app, { grant_type: 'password', username: 'demo', password: 'x' }, { remoteAddress: '203.0.113.50' }).then((res) => res.statusCode),
          ),
        );
        // Exactly 5 of the 20, not at most: the address counter counts requests whatever their
        // outcome, so the other 15 are refused.
        expect(statuses.filter((status) => status !== 429).length).toBe(5);
      } finally {
        // Closes the app even when the expectation fails, so it does not outlive the test.
        await small.close();
      }
    });
  });
});

describe.each(databaseTargets)('lockout by one address on $name', (target) => {
  // Failures at one address stop at 2, half of the 4 that lock the user name, so locking it takes
  // at least two addresses.
  const t = useApp(target, { settings: { loginMaxPerIp: 1000, loginMaxFailuresPerUser: 4, loginMaxFailuresPerUserAddress: 2 } });
  const attempt = async (password: string, remoteAddress: string) =>
    postToken(t.app, { grant_type: 'password', username: 'demo', password }, { remoteAddress });

  it('one address alone cannot lock a user out; several together can', async () => {
    expect((await attempt('bad', '198.51.100.7')).statusCode).toBe(400);
    expect((await attempt('bad', '198.51.100.7')).statusCode).toBe(400);
    // The right password, but this address has spent its 2 failures for the user. The refused
    // attempt must not count against the user name, which stays at 2 of 4.
    const limited = await attempt('demo', '198.51.100.7');
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(60);
    // the user, elsewhere, still logs in; that forgets the failures counted for the user name
    expect((await attempt('demo', '198.51.100.8')).statusCode).toBe(200);
    // Two failures from each of two addresses: neither passes its own limit of 2, and together
    // they bring the user name from 0 to 4.
    for (const address of ['198.51.100.9', '198.51.100.9', '198.51.100.10', '198.51.100.10']) {
      expect((await attempt('bad', address)).statusCode).toBe(400);
    }
    // An address with no failures and the right password, so the 429 comes from the user name's
    // counter.
    expect((await attempt('demo', '198.51.100.11')).statusCode).toBe(429);
  });
});
