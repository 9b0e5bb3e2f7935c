/*
 * Tests how the login body is encoded, what `login` sends and returns, and what `logout` clears.
 * The real LoginService runs against a FakeTransport that holds each request until the test
 * answers it. The answer is a Subject without replay, so a test subscribes through
 * `firstValueFrom` first and responds or fails afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { HttpTransport } from '../platform/http';
import { FakeTransport } from '../testing/fakes';
import { LoginService, tokenRequestBody } from './login.service';
import { ServerConfig } from './server-config';

describe('LoginService', () => {
  function setup() {
    const transport = new FakeTransport();
    TestBed.configureTestingModule({
      providers: [LoginService, { provide: ServerConfig, useValue: { baseurl: 'https://api.test/api/' } }, { provide: HttpTransport, useValue: transport }],
    });
    return { transport, service: TestBed.inject(LoginService) };
  }

  it.each([
    ['plain', 'demo', 'demo'],
    ['form delimiters', 'a&b=c', 'p&w=1'],
    ['plus, percent and spaces', 'Jo Ann+1', '100% sure +x'],
    ['letters outside ASCII', 'Zoë Ångström', 'pässwörd€'],
    ['empty', '', ''],
  ])('encodes %s so the server decodes them intact', (_what, username, password) => {
    const body = tokenRequestBody(username, password);
    expect(body.startsWith('grant_type=password&username=')).toBe(true);
    expect(body.indexOf('&password=')).toBeGreaterThan(body.indexOf('username='));
    // Parsing the body back shows that the delimiters were escaped: a raw 'a&b=c' would end the
    // username at 'a' and add a key 'b', which the key list below would catch.
    const decoded = new URLSearchParams(body);
    expect([...decoded.keys()]).toEqual(['grant_type', 'username', 'password']);
    expect([decoded.get('grant_type'), decoded.get('username'), decoded.get('password')]).toEqual(['password', username, password]);
  });

  it('posts the form to connect/token without an Authorization header and parses the answer', async () => {
    const { transport, service } = setup();
    service._ticket = 'old';
    const answer = firstValueFrom(service.login('demo', 'secret'));
    // Already there without an await, because `login` calls `send` at once and the fake records
    // the request synchronously.
    const request = transport.requests[0];
    expect(request).toMatchObject({ method: 'POST', url: 'https://api.test/api/connect/token', body: 'grant_type=password&username=demo&password=secret' });
    // Compares the whole header object, so an added Authorization header would fail here even with
    // a ticket set.
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    request.respond({ access_token: 'T', token_type: 'bearer', expires_in: 60 });
    expect((await answer).access_token).toBe('T');
    // `login` only returns the answer; storing the token as the ticket is left to its caller.
    expect(service._ticket).toBe('old');
  });

  // The two rows fail by different routes: the first as an error from the transport, the second
  // when JSON.parse throws inside `map`, which RxJS turns into an error of the same observable.
  it.each([
    ['a refusal', (t: FakeTransport) => t.requests[0].fail(400, '{"error":"invalid_grant"}')],
    ['an answer that is not JSON', (t: FakeTransport) => t.requests[0].respond('<html></html>')],
  ])('fails on %s', async (_what, act) => {
    const { transport, service } = setup();
    const answer = firstValueFrom(service.login('demo', 'x'));
    act(transport);
    await expect(answer).rejects.toBeDefined();
  });

  it('logout empties the ticket and sends nothing', () => {
    const { transport, service } = setup();
    service._ticket = 'T';
    service.logout();
    expect(service._ticket).toBe('');
    expect(transport.requests).toHaveLength(0);
  });
});
