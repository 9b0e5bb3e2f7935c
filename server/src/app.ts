import Fastify, { type FastifyInstance } from 'fastify';
import { apiRoutes } from './api/index.js';
import { errorHandler, notFoundHandler } from './http/errors.js';
import { appFiles } from './app-files.js';
import { boundConnections, httpConnectionOptions, DEFAULT_CONNECTION_LIMITS } from './connections.js';
import { SessionCache } from './auth/sessions.js';
import { createTokenSigner } from './auth/tokens.js';
import type { OpenDatabase } from './db/connection.js';
import './fastify-types.js';
import { lazyChildLogger, loggerOptions, RequestLineController, type LogOptions } from './logging.js';
import { reportRoutes } from './reports/index.js';
import { answerHeaders, clientErrorHandler, frameworkErrorHandler, helmetOptions, registerSecurityHeaders } from './security.js';
import type { Settings } from './settings.js';
import type { StoreOpenedHook } from './http/store-opened.js';

export interface BuildServerOptions {
  settings: Settings;
  /** An open, migrated database; the caller closes it after the server. */
  database: OpenDatabase;
  /** false for no logging; otherwise where and how much to log (defaults: stderr, LOG_LEVEL). */
  logger?: false | LogOptions;
}

/** The whole server: API under /api/, report pages under /reports/, the built app at /. Not yet listening. */
export async function buildServer({ settings, database, logger }: BuildServerOptions): Promise<FastifyInstance> {
  // settings written out by hand (the benchmarks) may leave the limits to their defaults
  const limits = settings.connections ?? DEFAULT_CONNECTION_LIMITS;
  const headers = answerHeaders(helmetOptions());
  const app = Fastify({
    frameworkErrors: frameworkErrorHandler(headers),
    clientErrorHandler: clientErrorHandler(headers),
    logger: logger === false ? false : loggerOptions({ level: settings.logLevel, ...logger }),
    ...(logger === false ? {} : { childLoggerFactory: lazyChildLogger, logController: new RequestLineController() }),
    ...httpConnectionOptions(limits),
  });
  boundConnections(app, limits);

  app.decorate('db', database.db);
  app.decorate('dialect', database.dialect);
  app.decorate('settings', settings);
  app.decorate('tokens', createTokenSigner(settings.tokenSecret, settings.tokenTtlSeconds));
  app.decorateRequest('user', null);
  app.decorate('storeOpenedHooks', [] as StoreOpenedHook[]);
  const sessions = new SessionCache(database.db, database.dialect, settings.databaseUrl, app.log);
  app.decorate('sessions', sessions);
  app.addHook('onReady', () => sessions.start());
  app.addHook('onClose', () => sessions.stop());

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  registerSecurityHeaders(app, headers);
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(reportRoutes, { prefix: '/reports' });
  await app.register(appFiles, { appDir: settings.appDir });
  return app;
}
