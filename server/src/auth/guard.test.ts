/*
 * Checks who gets past requireUser and which stores a user may reach, run once for each database
 * target. The vendor list serves as the guarded endpoint for the token cases, since it needs a
 * user but no store grant. Grants are tried both through the store list and through a probe route
 * that does nothing but call assertStoreGranted. Cases that change an account use users made for
 * them, so demo and audit stay intact for the rest.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { StoreEntry } from '../api/answer-rows.js';
import { databaseTargets, useApp } from '../testing/databases.js';
import { assertStoreGranted, requireUser } from './guard.js';
import { createTokenSigner } from './tokens.js';
import { createUser, findUser, grantStores, setActive } from './users.js';

/** A guarded route that only checks a store grant, as store-bound endpoints will. */
async function storeProbe(app: FastifyInstance) {
  await app.register(async (scope) => {
    // A hook added in a nested scope applies to that scope's routes, so requireUser guards the
    // probe and leaves the server's other routes as they are.
    scope.addHook('onRequest', requireUser);
    scope.get<{ Params: { num: string } }>('/probe/:num', async (request) => {
      await assertStoreGranted(request, Number(request.params.num));
      return { ok: true };
    });
  });
}

describe.each(databaseTargets)('bearer token check on $name', (target) => {
  const t = useApp(target, {
    extend: async (app) => {
      await createUser(app.db, 'leaver', 'pw');
      await createUser(app.db, 'gone', 'pw');
    },
  });
  const vendors = (authorization?: string) => t.app.inject({ url: '/api/Lists/Vendors', headers: authorization === undefined ? {} : { authorization } });
  const userId = async (name: string) => (await findUser(t.app.db, name))!.id;

  it('admits a valid token', async () => {
    expect((await vendors(`Bearer ${await t.tokenFor('demo')}`)).statusCode).toBe(200);
    expect((await vendors(`bearer  ${await t.tokenFor('demo')}`)).statusCode).toBe(200);
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no Authorization header', async () => undefined],
    ['an empty header', async () => ''],
    ['"Bearer" alone', async () => 'Bearer '],
    ['another scheme', async () => `Basic ${Buffer.from('demo:demo').toString('base64')}`],
    ['a token that is not one of ours', async () => 'Bearer abc.def'],
    ['a truncated token', async () => `Bearer ${(await t.tokenFor('demo')).slice(0, -2)}`],
    [
      'an expired token',
      async () => {
        // Issued as if the token's lifetime plus 5 seconds had gone by: with a lifetime of 3600
        // that is 3605 seconds ago, so it lapsed 5 seconds before now.
        const old = t.app.tokens.issue(await userId('demo'), Date.now() - (t.settings.tokenTtlSeconds + 5) * 1000);
        return `Bearer ${old.token}`;
      },
    ],
    [
      'a token signed with another secret',
      async () => {
        const forger = createTokenSigner('x'.repeat(64), 3600);
        return `Bearer ${forger.issue(await userId('demo')).token}`;
      },
    ],
    [
      'a token whose user id was changed',
      async () => {
        const token = await t.tokenFor('demo');
        // Puts another existing user's id into a token and keeps the old signature, so the refusal
        // has to come from the signature, not from an unknown user.
        return `Bearer ${token.replace(/^v2\.\d+\./, `v2.${await userId('audit')}.`)}`;
      },
    ],
    [
      'a token whose expiry was pushed back',
      async () => {
        const token = await t.tokenFor('demo');
        // Adds 86400 seconds, one day, to the fourth dotted field and leaves the rest; the
        // signature must cover the expiry too.
        return `Bearer ${token.replace(/^(v2\.\d+\.\d+\.)(\d+)/, (_m, head: string, exp: string) => `${head}${Number(exp) + 86400}`)}`;
      },
    ],
    [
      'the token of a disabled user',
      async () => {
        // The token is taken while the account is active, so the refusal shows that a good
        // signature alone does not admit.
        const header = `Bearer ${await t.tokenFor('leaver')}`;
        await setActive(t.app.db, 'leaver', false);
        return header;
      },
    ],
    [
      'the token of a deleted user',
      async () => {
        const header = `Bearer ${await t.tokenFor('gone')}`;
        await t.app.db.deleteFrom('users').where('username', '=', 'gone').execute();
        return header;
      },
    ],
  ])('refuses %s with 401', async (_case, header) => {
    // The header is made here, not in the table, because the table is evaluated while tests are
    // collected, before the app runs.
    const res = await vendors(await header());
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Bearer/);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe.each(databaseTargets)('store grants on $name', (target) => {
  const t = useApp(target, {
    extend: async (app) => {
      await createUser(app.db, 'newcomer', 'pw');
      await storeProbe(app);
    },
  });

  it.each([
    ['demo', [101, 102, 203]],
    ['audit', [305]],
    ['newcomer', []],
  ])('Lists/Stores gives %s only the granted stores, by number', async (user, expected) => {
    const res = await t.getAs(user, '/api/Lists/Stores');
    expect(res.statusCode).toBe(200);
    const stores = res.json() as StoreEntry[];
    // The comparison minds the order, so it checks the sort by store number as well; newcomer has
    // no grants and gets an empty list, not a refusal.
    expect(stores.map((store) => store.value)).toEqual(expected);
    for (const store of stores) expect(Object.keys(store).sort()).toEqual(['text', 'value']);
  });

  it('a new grant shows at once', async () => {
    // Given as 305, 102 and expected as 102, 305. It must run after the table above, which expects
    // newcomer to have no stores.
    await grantStores(t.app.db, 'newcomer', [305, 102]);
    expect((await t.getAs('newcomer', '/api/Lists/Stores')).json()).toEqual([
      { value: 102, text: 'Maple Street Quick Stop' },
      { value: 305, text: 'Pine Hollow Travel Center' },
    ]);
  });

  it.each([
    ['demo', 101, 200],
    ['demo', 203, 200],
    ['audit', 305, 200],
  ])('assertStoreGranted admits %s to store %i', async (user, store, status) => {
    expect((await t.getAs(user, `/probe/${store}`)).statusCode).toBe(status);
  });

  it("assertStoreGranted answers another user's store and an unknown store alike", async () => {
    const refusals = await Promise.all([
      t.getAs('demo', '/probe/305'),
      t.getAs('demo', '/probe/999'),
      t.getAs('audit', '/probe/101'),
      t.getAs('demo', '/probe/-1'),
    ]);
    for (const res of refusals) expect(res.statusCode).toBe(403);
    const bodies = new Set(refusals.map((res) => res.body));
    // One distinct body among four refusals: the text must not reveal whether the store exists.
    expect(bodies.size).toBe(1);
    expect(refusals[0]!.json()).toEqual({ message: expect.any(String) });
  });
});
