/*
 * Checks the item lookups and the save against a fake transport, so no server is needed. Each case
 * builds a service through `setup`, subscribes with `firstValueFrom`, then answers the recorded
 * request by hand and awaits the result. The subscription has to come first: the fake's answer is
 * a plain Subject, which replays nothing to a late subscriber.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { HttpFailure } from '../platform/http';
import { FakeTransport, endpointProviders } from '../testing/fakes';
import { ItemDetailService, ItemDetailSingleService, ItemMasterService, SaveItemService, isNoRows } from './items.service';
import { LoginService } from './login.service';

type AnyService = { get(...args: unknown[]): Observable<unknown> };

/**
 * Expects a fresh TestBed per case, since providers can't be configured once something has been
 * injected. `service` is both the provider and the token, and the login returned is the instance
 * the service itself uses.
 */
function setup<T = AnyService>(service: unknown) {
  const transport = new FakeTransport();
  TestBed.configureTestingModule({
    providers: [...endpointProviders(transport), service as never],
  });
  TestBed.inject(LoginService)._ticket = 'T1';
  return { service: TestBed.inject(service as never) as T, transport, login: TestBed.inject(LoginService) };
}

describe('the item lookups', () => {
  it.each([
    { service: ItemMasterService, args: ['01234500006', 0, 1], url: 'Item/ItemMaster?UPC=01234500006&PLU=0&PACK=1' },
    { service: ItemDetailService, args: [101, '01234500006', 0, 1], url: 'Item/ItemDetail?Storenum=101&UPC=01234500006&PLU=0&PACK=1' },
    { service: ItemDetailSingleService, args: [101, '', 42, 6], url: 'Item/ItemDetailSingle?Storenum=101&UPC=&PLU=42&PACK=6' },
  ])('$url: keys in order, the ticket of the moment, the answer parsed', async ({ service, args, url }) => {
    const t = setup(service);
    // Changed after the service was built, so the expected `Bearer T2` proves the ticket is read
    // per request, not kept from construction.
    t.login._ticket = 'T2';
    const answer = firstValueFrom(t.service.get(...args));
    const request = t.transport.requests[0];
    expect(request).toMatchObject({ method: 'GET', url: 'https://api.test/api/' + url, headers: { Authorization: 'Bearer T2' } });
    // The fake turns a non-string into JSON text, so this passes through the service's parsing;
    // the unknown field must survive it.
    request.respond([{ UPC: '01234500006', Unheard_Of: { a: 1 } }]);
    expect(await answer).toEqual([{ UPC: '01234500006', Unheard_Of: { a: 1 } }]);
  });

  it.each([ItemDetailService, ItemDetailSingleService])('%o reads an empty body as no rows', async (service) => {
    const t = setup(service);
    const answer = firstValueFrom(t.service.get(101, '1', 0, 1));
    // A string is sent as it is, so the body is truly empty; plain `JSON.parse('')` would throw
    // here.
    t.transport.requests[0].respond('');
    expect(await answer).toEqual([]);
  });

  it('hands a failure to the caller', async () => {
    const t = setup<ItemDetailService>(ItemDetailService);
    const answer = firstValueFrom(t.service.get(101, '1', 0, 1));
    t.transport.requests[0].fail(500, 'down');
    await expect(answer).rejects.toMatchObject({ status: 500, body: 'down' });
  });

  // Falsy is not the test for "no rows": 0 counts as an answer, and `[{}]` does because its length
  // is 1.
  it.each([
    { answer: [], none: true },
    { answer: '', none: true },
    { answer: null, none: true },
    { answer: [{}], none: false },
    { answer: { UPC: '1' }, none: false },
    { answer: 0, none: false },
  ])('isNoRows($answer) is $none', ({ answer, none }) => {
    expect(isNoRows(answer)).toBe(none);
  });
});

describe('SaveItemService', () => {
  it('posts the body text as it is, with the ticket and the JSON content type, and hands back the answer text unparsed', async () => {
    const t = setup<SaveItemService>(SaveItemService);
    const body = '{"Storenum":101,"Item_Master":{},"Item_Detail":[]}';
    const answer = firstValueFrom(t.service.get(body));
    const request = t.transport.requests[0];
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/Item/SaveItem',
      body,
      headers: { Authorization: 'Bearer T1', 'Content-Type': 'application/json; charset=utf-8' },
    });
    request.respond('Saved, not JSON');
    expect(await answer).toBe('Saved, not JSON');
  });

  it("fails with the failed response, which carries the server's text", async () => {
    const t = setup<SaveItemService>(SaveItemService);
    const answer = firstValueFrom(t.service.get('{}'));
    t.transport.requests[0].fail(409, 'UPC 01234500006 is already in store 101');
    // Turns the rejection into a value, so both its class and its fields can be checked.
    const failure = await answer.catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 409, body: 'UPC 01234500006 is already in store 101' });
  });

  it("after a 401 and the same user's new login, posts the same body again with the new ticket", async () => {
    const t = setup<SaveItemService>(SaveItemService);
    // Without a registered login screen, `ticketRefused` fails at once and the save would never
    // wait for a new login.
    t.login.onTicketRefused(() => undefined);
    const body = '{"Storenum":101,"Item_Master":{},"Item_Detail":[]}';
    const answer = firstValueFrom(t.service.get(body));
    t.transport.requests[0].fail(401);
    // Must precede `loggedInAgain`, which releases the waiting save synchronously; the 401 has
    // emptied the ticket by then.
    t.login._ticket = 'T2';
    t.login.loggedInAgain(true);
    expect(t.transport.requests[1]).toMatchObject({
      method: 'POST',
      body,
      headers: { Authorization: 'Bearer T2', 'Content-Type': 'application/json; charset=utf-8' },
    });
    t.transport.requests[1].respond('Saved');
    expect(await answer).toBe('Saved');
  });
});
