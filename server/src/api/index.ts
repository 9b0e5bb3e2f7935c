import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard.js';
import { tokenRoutes } from '../auth/token-route.js';
import { registerCors } from '../cors.js';
import { notFoundHandler } from '../http/errors.js';
import { chartRoutes } from './charts.js';
import { itemRoutes } from './items.js';
import { listRoutes } from './lists.js';
import { transactionRoutes } from './transactions.js';

/** Endpoint families that need a signed-in user; add each new family here. */
const AUTHENTICATED_FAMILIES = [listRoutes, chartRoutes, transactionRoutes, itemRoutes];

/** Everything under /api: CORS for the app's origins, the token endpoint, then the guarded families. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  registerCors(app, app.settings.appOrigins);
  app.setNotFoundHandler(notFoundHandler);

  await app.register(tokenRoutes);
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', requireUser);
    for (const family of AUTHENTICATED_FAMILIES) await guarded.register(family);
  });
}
