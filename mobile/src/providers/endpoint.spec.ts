/*
 * Runs the request code shared by the endpoint services against a fake transport, so that no
 * network is involved and each test decides when and how a request is answered. A test calls
 * `get`, finds the resulting request in `transport.requests` in sending order, and settles it with
 * `respond` or `fail`. The address, the ticket header and the parsing are checked first, then the
 * addresses of the list services, then what happens to requests whose ticket is refused. The 401
 * tests depend on order: a ticket is set before the request is made, and the new one before the
 * waiting requests are released.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom } from 'rxjs';
import { HttpFailure, HttpTransport } from '../platform/http';
import { FakeTransport } from '../testing/fakes';
import { EndpointService, endpointAddress, type Query } from './endpoint';
import {
  DepartmentsService,
  FeesService,
  PriceGroupsService,
  StoresService,
  VendorsService,
  CategoriesService,
  ManufacturersService,
  ZonesService,
} from './lists.service';
import { LoginService } from './login.service';
import { ServerConfig } from './server-config';

/**
 * The smallest concrete endpoint: it keeps the base class's `parse` and `waitsForLogin`, so these
 * tests see the default behaviour, and its public `get` opens up the protected `request`.
 */
@Injectable()
class ProbeService extends EndpointService {
  protected readonly path = 'Probe/Path';
  get(query: Query) {
    return this.request<unknown>(query);
  }
}

/**
 * The services and the returned `login` come from one test injector and share a single
 * LoginService, so setting `login._ticket` changes what the next `get` sends. The base address
 * ends in a slash because `endpointAddress` puts none between it and the path.
 */
function setup() {
  const transport = new FakeTransport();
  TestBed.configureTestingModule({
    providers: [
      LoginService,
      ProbeService,
      StoresService,
      VendorsService,
      CategoriesService,
      ManufacturersService,
      ZonesService,
      DepartmentsService,
      FeesService,
      PriceGroupsService,
      { provide: ServerConfig, useValue: { baseurl: 'https://api.test/api/' } },
      { provide: HttpTransport, useValue: transport },
    ],
  });
  return { transport, login: TestBed.inject(LoginService), probe: TestBed.inject(ProbeService) };
}

describe('the request convention', () => {
  // `request` builds the header while `get` runs, before anyone subscribes. The ticket is changed
  // between the two steps, so a header built at subscription would read "Bearer second" and fail
  // here.
  it('reads the ticket when get is called, not when the request goes out', async () => {
    const { transport, login, probe } = setup();
    login._ticket = 'first';
    const made = probe.get([]);
    login._ticket = 'second';
    made.subscribe();
    expect(transport.requests[0].headers['Authorization']).toBe('Bearer first');
  });

  // The header is sent even when logged out, with nothing after the blank. The third request shows
  // that `logout` empties the ticket for the requests made after it.
  it('sends "Bearer " alone with an empty ticket, and the new ticket right after a login', () => {
    const { transport, login, probe } = setup();
    probe.get([]).subscribe();
    login._ticket = 'fresh';
    probe.get([]).subscribe();
    login.logout();
    probe.get([]).subscribe();
    expect(transport.requests.map((r) => r.headers['Authorization'])).toEqual(['Bearer ', 'Bearer fresh', 'Bearer ']);
  });

  it.each([
    { query: [] as Query, url: 'https://api.test/api/Probe/Path' },
    { query: [['Storenum', 12]] as Query, url: 'https://api.test/api/Probe/Path?Storenum=12' },
    {
      query: [
        ['Storenum', 7],
        ['Date', '2017-4-3'],
      ] as Query,
      url: 'https://api.test/api/Probe/Path?Storenum=7&Date=2017-4-3',
    },
    {
      query: [
        ['UPC', '0012345'],
        ['PLU', 0],
        ['PACK', 1],
      ] as Query,
      url: 'https://api.test/api/Probe/Path?UPC=0012345&PLU=0&PACK=1',
    },
    { query: [['Storenum', '1&Date=x#y']] as Query, url: 'https://api.test/api/Probe/Path?Storenum=1%26Date%3Dx%23y' },
  ])('builds $url with the keys in the order given', ({ query, url }) => {
    // The last row shows why values are encoded: left as it is, "&Date=x" would become a second
    // key and "#y" would be cut off as a fragment. The UPC row shows that a text keeps its leading
    // zeros and that a value of 0 is still sent.
    expect(endpointAddress('https://api.test/api/', 'Probe/Path', query)).toBe(url);
  });

  it('parses the JSON answer', async () => {
    const { transport, probe } = setup();
    // `firstValueFrom` subscribes at once, so the request is already in the list when the next
    // line answers it.
    const answer = firstValueFrom(probe.get([]));
    transport.requests[0].respond([{ a: 1 }]);
    expect(await answer).toEqual([{ a: 1 }]);
  });

  it.each([
    { what: 'a status outside 2xx', act: (t: FakeTransport) => t.requests[0].fail(401, '{"message":"no"}') },
    { what: 'no connection', act: (t: FakeTransport) => t.requests[0].fail(0) },
    { what: 'a body that is not JSON', act: (t: FakeTransport) => t.requests[0].respond('<html>oops</html>') },
    { what: 'an empty body', act: (t: FakeTransport) => t.requests[0].respond('') },
  ])('hands $what to the caller as a failure', async ({ act }) => {
    // The ticket is empty here, so even the 401 goes straight to the caller instead of waiting for
    // a login. In the last two cases the transport succeeds and `JSON.parse` throws inside `map`,
    // which RxJS turns into an error of the stream. The failures differ in type, hence the loose
    // `toBeDefined`.
    const { transport, probe } = setup();
    const answer = firstValueFrom(probe.get([]));
    act(transport);
    await expect(answer).rejects.toBeDefined();
  });

  it('keeps the status and body of a refused request', async () => {
    const { transport, probe } = setup();
    const answer = firstValueFrom(probe.get([]));
    transport.requests[0].fail(403, 'not your store');
    // Turning the rejection into a value lets its fields be compared; an answer that succeeded
    // would fail the `toBeInstanceOf` check below.
    const failure = (await answer.catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure.status, failure.body]).toEqual([403, 'not your store']);
  });
});

describe('the list services', () => {
  it.each([
    { service: StoresService, path: 'Lists/Stores' },
    { service: VendorsService, path: 'Lists/Vendors' },
    { service: CategoriesService, path: 'Lists/Categories' },
    { service: ManufacturersService, path: 'Lists/Manufacturers' },
    { service: ZonesService, path: 'Lists/Zones' },
    { service: DepartmentsService, path: 'Lists/Departments' },
    { service: FeesService, path: 'Lists/Fees' },
    { service: PriceGroupsService, path: 'Lists/Price_Groups' },
  ])('asks $path with no query, by GET', ({ service, path }) => {
    const { transport } = setup();
    // The cast is for the compiler alone: the services in the table answer different row types but
    // share a `get` without arguments. The address is compared whole, so a stray "?" after the
    // path would fail.
    (TestBed.inject(service as typeof StoresService) as { get(): { subscribe(): unknown } }).get().subscribe();
    expect(transport.requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/' + path });
  });
});

describe('a refused ticket (401)', () => {
  // A spy stands in for the code that brings up the login screen. The ticket must not be empty,
  // because a 401 of a request sent without one is not held back.
  function withShell() {
    const t = setup();
    const shown = vi.fn();
    t.login.onTicketRefused(shown);
    t.login._ticket = 'old';
    return { ...t, shown };
  }

  it('brings up the login screen once, empties the ticket, and sends the waiting requests again after the same user logs in', async () => {
    const { transport, login, probe, shown } = withShell();
    const answers = [firstValueFrom(probe.get([['Storenum', 1]])), firstValueFrom(probe.get([['Storenum', 2]]))];
    transport.requests[0].fail(401);
    // By now the first 401 has emptied the ticket, so this one no longer matches the current
    // ticket. It must still join the wait, without a second login screen and without failing.
    transport.requests[1].fail(401);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(login._ticket).toBe('');
    expect(transport.requests).toHaveLength(2);
    // The new ticket has to be in place before `loggedInAgain`, because each waiting request reads
    // `_ticket` at the moment it is released.
    login._ticket = 'new';
    login.loggedInAgain(true);
    expect(transport.requests.slice(2).map((r) => [r.url, r.headers['Authorization']])).toEqual([
      ['https://api.test/api/Probe/Path?Storenum=1', 'Bearer new'],
      ['https://api.test/api/Probe/Path?Storenum=2', 'Bearer new'],
    ]);
    // The promises made before the 401 are settled by the repeated requests, so the callers never
    // notice the interruption.
    transport.requests[2].respond([1]);
    transport.requests[3].respond([2]);
    expect(await Promise.all(answers)).toEqual([[1], [2]]);
  });

  it('fails the waiting requests with their 401 when another user logs in', async () => {
    const { transport, login, probe } = withShell();
    const answer = firstValueFrom(probe.get([]));
    transport.requests[0].fail(401, 'expired');
    login._ticket = 'someone else';
    // With `false` each waiting request gets back its own failure, status and body included, and
    // nothing is sent again: the other user must not receive answers to requests the first one
    // made.
    login.loggedInAgain(false);
    const failure = (await answer.catch((e: unknown) => e)) as HttpFailure;
    expect([failure.status, failure.body]).toEqual([401, 'expired']);
    expect(transport.requests).toHaveLength(1);
  });

  // The first two rows are not 401s. In the third there was no ticket to refuse. The fourth is a
  // request of the login screen itself, which would otherwise wait for a login that cannot go on
  // without it.
  it.each([
    { what: 'a status other than 401', status: 403, ticket: 'old', service: ProbeService },
    { what: 'no connection', status: 0, ticket: 'old', service: ProbeService },
    { what: 'a 401 of a request sent logged out', status: 401, ticket: '', service: ProbeService },
    { what: "a 401 of the login screen's store list", status: 401, ticket: 'old', service: StoresService },
  ])('$what reaches the caller as any failure does; no login screen', async ({ status, ticket, service }) => {
    const { transport, login, shown } = withShell();
    login._ticket = ticket;
    const answer = firstValueFrom((TestBed.inject(service as typeof ProbeService) as { get(q: Query): Observable<unknown> }).get([]));
    transport.requests[0].fail(status);
    await expect(answer).rejects.toBeInstanceOf(HttpFailure);
    expect(shown).not.toHaveBeenCalled();
    // A failure that is passed on leaves the ticket alone; a 403, for example, must not log the
    // user out.
    expect(login._ticket).toBe(ticket);
  });

  // The request went out with "old" while the current ticket is "newer", so its late 401 says
  // nothing about the new login. This is why `exchange` hands `ticketRefused` the ticket the
  // request was sent with.
  it('a 401 of a ticket already replaced by a new login fails as it is', async () => {
    const { transport, login, probe, shown } = withShell();
    const answer = firstValueFrom(probe.get([]));
    login._ticket = 'newer';
    transport.requests[0].fail(401);
    await expect(answer).rejects.toBeInstanceOf(HttpFailure);
    expect(shown).not.toHaveBeenCalled();
  });
});
