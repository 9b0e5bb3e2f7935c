import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientStatus, HttpError } from '../api/errors.js';
import { openStore } from '../api/store-day.js';
import { checkToken } from '../auth/guard.js';
import { logDatabaseFault, RETRY_AFTER_SECONDS } from '../db/faults.js';
import { dailyBook } from './daily-book.js';
import { usDate } from './format.js';
import { html, type HtmlValue } from './html.js';
import { inventoryDetail, inventorySummary } from './inventory.js';
import { itemSalesDetail, itemSalesSummary, salesExceptions } from './item-sales.js';
import { messagePage, reportPage, STYLE_HASH, type StoreHeading } from './page.js';
import { MAX_PERIOD_DAYS, periodParams, storeNumParam, tokenParam } from './params.js';
import { deliveryExceptions, deptAnalysis, priceChanges } from './price-book.js';
import { fuelMargin, fuelRecon } from './fuel.js';
import { salesChart } from './sales-chart.js';
import type { ReportDefinition } from './report.js';

/** The twelve report pages, in the order of the app's Reports menu. */
export const REPORTS: readonly ReportDefinition<any>[] = [
  dailyBook,
  salesChart,
  itemSalesDetail,
  itemSalesSummary,
  deptAnalysis,
  salesExceptions,
  priceChanges,
  deliveryExceptions,
  inventoryDetail,
  inventorySummary,
  fuelRecon,
  fuelMargin,
];

/**
 * The report pages are framed by the app on the web, so they replace the server's refusal to be
 * framed with a policy that admits the app's own origin and its configured origins, and nothing
 * else: no scripts, this server's stylesheet, images only as the data the page carries.
 */
export function reportPolicy(appOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    `style-src ${STYLE_HASH}`,
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    ["frame-ancestors 'self'", ...appOrigins].join(' '),
  ].join('; ');
}

const REFUSALS: Readonly<Record<number, string>> = {
  400: 'The report cannot be made',
  401: 'Sign in again',
  403: 'Store not available',
};

const NO_TOKEN = 'This report opens from the app, for a signed-in user. Open it from the Reports menu.';
const BAD_TOKEN = 'Your sign-in has expired or is not valid. Sign in again in the app, then open the report once more.';

async function storeHeading(request: FastifyRequest, storeNum: number): Promise<StoreHeading> {
  const store = await request.server.db
    .selectFrom('stores')
    .select(['name', 'address', 'city', 'state', 'postal_code'])
    .where('store_num', '=', storeNum)
    .executeTakeFirstOrThrow();
  const place = [store.city, [store.state, store.postal_code].filter(Boolean).join(' ')].filter(Boolean).join(', ');
  return { storeNum, name: store.name, address: [store.address, place].filter(Boolean).join(', ') };
}

async function serveReport(report: ReportDefinition<unknown>, request: FastifyRequest, reply: FastifyReply) {
  const { query } = request;
  // who is asking comes first: a stranger learns nothing from the other parameters
  const token = tokenParam(query);
  if (!token) throw new HttpError(401, NO_TOKEN);
  const user = await checkToken(request.server, token);
  if (!user) throw new HttpError(401, BAD_TOKEN);
  request.user = user;

  const storeNum = storeNumParam(query);
  const period = report.dates === 'none' ? undefined : periodParams(query, { maxDays: report.dates === 'days' ? MAX_PERIOD_DAYS : undefined });
  const options = report.options(query);
  const clock = await openStore(request, storeNum);
  const store = await storeHeading(request, storeNum);
  const result = await report.build({ db: request.server.db, storeNum, zone: clock.zone, period, options });

  const criteria: HtmlValue[] = [...result.criteria];
  if (period && period.start > period.end) criteria.unshift(html`The start date is after the end date: nothing to report`);
  const periodText = period && (period.start === period.end ? usDate(period.start) : `${usDate(period.start)} – ${usDate(period.end)}`);
  return reply
    .type('text/html; charset=utf-8')
    .send(reportPage({ title: report.title, store, period: periodText, criteria, madeAt: clock.now }, result.body));
}

/** Report pages under the report base (/reports): one route per report path. */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const policy = reportPolicy(app.settings.appOrigins);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.removeHeader('x-frame-options');
    reply.header('content-security-policy', policy);
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cache-control', 'no-store');
    done();
  });

  // refusals and failures are pages too, shown in the report window
  app.setErrorHandler((error, request, reply) => {
    const status = clientStatus(error);
    const page = (code: number, title: string, message: string) => reply.code(code).type('text/html; charset=utf-8').send(messagePage(title, message));
    if (status !== undefined) {
      request.log.info({ statusCode: status }, (error as Error).message);
      return page(status, REFUSALS[status] ?? 'The report cannot be shown', (error as Error).message);
    }
    const fault = logDatabaseFault(error, request.log);
    if (fault) return page(503, fault.title, fault.message).header('retry-after', RETRY_AFTER_SECONDS);
    request.log.error({ err: error }, 'report failed');
    return page(500, 'The report failed', 'Something went wrong while making this report. Try again in a moment.');
  });

  for (const report of REPORTS) {
    app.get(`/${report.path}`, (request, reply) => serveReport(report, request, reply));
  }
}
