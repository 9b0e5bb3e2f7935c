/*
 * Runs one set of checks over the dashboard and transaction services: the request each sends, how
 * it hands back a list, and how it treats JSON that is not a list. A table pairs each service with
 * its arguments and expected URL, and setup() builds that service on a fake transport with a
 * ticket already in place. A test then subscribes, looks at the captured request and, where it
 * needs an answer, responds by hand.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { FakeTransport, endpointProviders } from '../testing/fakes';
import {
  CurrentChartDataService,
  DailyChartDataService,
  DailyDeptSalesChartDataService,
  DailyFuelSalesChartDataService,
  DeptSalesChartDataService,
  FuelInventoryChartDataService,
  FuelSalesChartDataService,
} from './charts.service';
import { LoginService } from './login.service';
import {
  TransDeptSalesService,
  TransDetailService,
  TransDiscountsService,
  TransDriveOffsService,
  TransFuelSalesService,
  TransMasterService,
  TransNoSalesService,
  TransRefundsService,
  TransSafeDropsService,
  TransVoidsService,
} from './transactions.service';

const STORE = { value: 12, text: 'Main Street' };
/**
 * 23:30 UTC on 3 April is already 4 April in zones ahead of UTC by half an hour or more, so a
 * conversion to local time there would break the expected 2017-04-03.
 */
const DATE = '2017-04-03T23:30:00.000Z';

type AnyService = { get(...args: unknown[]): Observable<unknown> };

/**
 * The daily chart rows expect a full timestamp cut to its date, while the transaction rows take a
 * bare store number and a date such as 2017-4-3 that goes out without padding.
 */
const SERVICES: Array<{ service: unknown; args: unknown[]; url: string }> = [
  { service: CurrentChartDataService, args: [STORE], url: 'Charts/CurrentChartData?Storenum=12' },
  { service: FuelSalesChartDataService, args: [STORE], url: 'Charts/FuelSalesChartData?Storenum=12' },
  { service: DeptSalesChartDataService, args: [STORE], url: 'Charts/DeptSalesChartData?Storenum=12' },
  { service: FuelInventoryChartDataService, args: [STORE], url: 'Charts/FuelInventoryChartData?Storenum=12' },
  { service: DailyChartDataService, args: [STORE, DATE], url: 'Charts/DailyChartData?Storenum=12&Date=2017-04-03' },
  { service: DailyFuelSalesChartDataService, args: [STORE, DATE], url: 'Charts/DailyFuelSalesChartData?Storenum=12&Date=2017-04-03' },
  { service: DailyDeptSalesChartDataService, args: [STORE, DATE], url: 'Charts/DailyDeptSalesChartData?Storenum=12&Date=2017-04-03' },
  { service: TransFuelSalesService, args: [12, '2017-4-3'], url: 'Charts/TransFuelSales?Storenum=12&Date=2017-4-3' },
  { service: TransDeptSalesService, args: [12, '2017-4-3'], url: 'Charts/TransDeptSales?Storenum=12&Date=2017-4-3' },
  { service: TransNoSalesService, args: [12, '2017-4-3'], url: 'Charts/TransNoSales?Storenum=12&Date=2017-4-3' },
  { service: TransVoidsService, args: [12, '2017-4-3'], url: 'Charts/TransVoids?Storenum=12&Date=2017-4-3' },
  { service: TransDiscountsService, args: [12, '2017-4-3'], url: 'Charts/TransDiscounts?Storenum=12&Date=2017-4-3' },
  { service: TransDriveOffsService, args: [12, '2017-4-3'], url: 'Charts/TransDriveOffs?Storenum=12&Date=2017-4-3' },
  { service: TransSafeDropsService, args: [12, '2017-4-3'], url: 'Charts/TransSafeDrops?Storenum=12&Date=2017-4-3' },
  { service: TransRefundsService, args: [12, '2017-4-3'], url: 'Charts/TransRefunds?Storenum=12&Date=2017-4-3' },
  { service: TransMasterService, args: [99], url: 'Charts/TransMaster?MasterID=99' },
  { service: TransDetailService, args: [99], url: 'Charts/TransDetail?MasterID=99' },
];

describe('the dashboard and transaction services', () => {
  function setup(service: unknown) {
    const transport = new FakeTransport();
    // The chart services are injectable without providedIn, so the one under test has to be listed
    // here.
    TestBed.configureTestingModule({
      providers: [...endpointProviders(transport), service as never],
    });
    TestBed.inject(LoginService)._ticket = 'T';
    return { transport, service: TestBed.inject(service as never) as AnyService };
  }

  it.each(SERVICES)('GET $url with the ticket, answer parsed', async ({ service, args, url }) => {
    const t = setup(service);
    let answer: unknown;
    // answer is set inside the subscription and checked right after respond(), so the result has
    // to arrive synchronously.
    t.service.get(...args).subscribe((rows) => (answer = rows));
    expect(t.transport.requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/' + url, headers: { Authorization: 'Bearer T' } });
    t.transport.requests[0].respond([{ a: 1 }]);
    expect(answer).toEqual([{ a: 1 }]);
  });

  it.each(SERVICES)('$url: an answer that is JSON but not a list is a failure', ({ service, args }) => {
    const t = setup(service);
    const outcome: string[] = [];
    t.service.get(...args).subscribe({ next: () => outcome.push('answer'), error: () => outcome.push('failure') });
    // An object that wraps a list is valid JSON, but in the chart services it fails the
    // Array.isArray check in parse(); the thrown SyntaxError has to reach the subscriber as an
    // error, with no answer before it.
    t.transport.requests[0].respond({ rows: [] });
    expect(outcome).toEqual(['failure']);
  });

  it('a store value that is not plain digits cannot add a query key', () => {
    const t = setup(CurrentChartDataService);
    // The & and = inside the value come out as %26 and %3D, so the whole text stays the value of a
    // single Storenum key.
    t.service.get({ value: '1&Storenum=2', text: 'x' }).subscribe();
    expect(t.transport.paths()).toEqual(['Charts/CurrentChartData?Storenum=1%26Storenum%3D2']);
  });
});
