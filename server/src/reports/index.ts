import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { openStore } from '../http/open-store.js';
import { checkToken } from '../auth/guard.js';
import { logDatabaseFault, RETRY_AFTER_SECONDS } from '../db/faults.js';
import { clientStatus, HttpError } from '../http/errors.js';
import { REPORTS } from './catalog.js';
import { messagePage, STYLE_HASH } from './page.js';
import { MAX_PERIOD_DAYS, periodParams, reportStoreNumParam, tokenParam } from './params.js';
import { defaultReportThreads, ReportPool } from './pool.js';
import type { ReportDefinition } from './report.js';
import { renderReport, type ReportJob } from './render.js';

export { REPORTS };

/**
 * The report pages are framed by the app on the web, so they replace the server's refusal to be
 * framed with a policy that admits the app's own origin and its configured origins, and nothing
 * else: no scripts, this server's stylesheet, images only as the data the page carries.
 */
export function reportPolicy(appOrigins: readonly string[]): string {
  // With default-src at 'none' and no script-src, scripts are blocked by fallback. base-uri,
  // form-action and frame-ancestors do not fall back to default-src, so each has to be stated.
  return [
    "default-src 'none'",
    `style-src ${STYLE_HASH}`,
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    ["frame-ancestors 'self'", ...appOrigins].join(' '),
  ].join('; ');
}

/**
 * Page titles by status; a status that is not listed gets the general title in the error handler.
 */
const REFUSALS: Readonly<Record<number, string>> = {
  400: 'The report cannot be made',
  401: 'Sign in again',
  403: 'Store not available',
};

const NO_TOKEN = 'This report opens from the app, for a signed-in user. Open it from the Reports menu.';
const BAD_TOKEN = 'Your sign-in has expired or is not valid. Sign in again in the app, then open the report once more.';

/** Makes an admitted report's page: on a report thread, or here where there is no shared database file. */
type Renderer = (report: ReportDefinition<unknown>, job: ReportJob) => Promise<Buffer | string>;

async function serveReport(render: Renderer, report: ReportDefinition<unknown>, request: FastifyRequest, reply: FastifyReply) {
  const { query } = request;
  // who is asking comes first: a stranger learns nothing from the other parameters
  const token = tokenParam(query);
  if (!token) throw new HttpError(401, NO_TOKEN);
  const user = await checkToken(request.server, token);
  if (!user) throw new HttpError(401, BAD_TOKEN);
  request.user = user;

  const storeNum = reportStoreNumParam(query);
  const period = report.dates === 'none' ? undefined : periodParams(query, { maxDays: report.dates === 'days' ? MAX_PERIOD_DAYS : undefined });
  const options = report.options(query);
  // the store-opened hooks write here, on the server's own connection: a report thread's only reads
  const clock = await openStore(request, storeNum);
  const page = await render(report, { path: report.path, storeNum, zone: clock.zone, period, options, madeAt: clock.now });
  return reply.type('text/html; charset=utf-8').send(page);
}

/** Threads need a database they can open themselves: not one that lives only in this process. */
const sharedDatabase = (url: string) => url !== '' && url !== ':memory:' && !url.startsWith('file::memory:');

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

  let render: Renderer = (report, job) => renderReport(app.db, report, job);
  if (sharedDatabase(app.settings.databaseUrl)) {
    const pool = new ReportPool(app.settings.databaseUrl, defaultReportThreads());
    app.addHook('onClose', () => pool.close());
    render = (_report, job) => pool.render(job);
  }
  for (const report of REPORTS) {
    app.get(`/${report.path}`, (request, reply) => serveReport(render, report, request, reply));
  }
}
