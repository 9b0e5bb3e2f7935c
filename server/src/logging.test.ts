import { describe, expect, it } from 'vitest';
import { databaseTargets, postToken, withApp } from './testing/databases.js';
import { pathOnly } from './logging.js';

describe('logs', () => {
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
      await t.app.inject({ method: 'POST', url: '/api/connect/token', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `grant_type=password&username=demo&password=${password}` });
      await postToken(t.app, { grant_type: 'password', username: 'demo', password: `${password}-wrong` });
      await postToken(t.app, JSON.stringify({ password }), { headers: { 'content-type': 'application/json' } });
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
      await t.app.inject({ url: `/api/Lists/Vendors?access_token=${queryToken}`, headers: { authorization: 'Bearer forged.token' } });

      const output = lines.join('');
      // logging did happen, with the paths a reader needs
      expect(output).toContain('incoming request');
      expect(output).toContain('/api/Lists/Stores');
      expect(output).toContain('something broke');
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
        app.get('/note', { logLevel: 'debug' }, (request) => {
          request.log.debug('a note');
          request.log.child({ part: 'inner' }).warn('an inner warning');
          return { level: request.log.level };
        });
      },
    });
    try {
      expect((await t.app.inject({ url: '/api/Lists/Stores', headers: { authorization: `Bearer ${await t.tokenFor('demo')}` } })).statusCode).toBe(200);
      expect(lines).toEqual([]);
      await t.app.inject({ url: '/boom' });
      const note = await t.app.inject({ url: '/note' });
      expect(note.json()).toEqual({ level: 'debug' });
      const written = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string; part?: string });
      // the route with a level of its own logs its request lines too
      expect(written.map((line) => line.msg)).toEqual(['request failed', 'incoming request', 'a note', 'an inner warning', 'request completed']);
      for (const line of written) expect(line.reqId).toMatch(/^req-/);
      expect(written.find((line) => line.msg === 'an inner warning')!.part).toBe('inner');
    } finally {
      await t.close();
    }
  });

  it.each([
    ['/api/Lists/Stores', '/api/Lists/Stores'],
    ['/reports/x?token=abc&storenum=1', '/reports/x'],
    ['/a#frag?token=1', '/a'],
    ['/?', '/'],
  ])('keep only the path of %s', (url, expected) => {
    expect(pathOnly(url)).toBe(expected);
  });
});
