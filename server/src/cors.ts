import type { FastifyInstance } from 'fastify';

const METHODS = 'GET, POST';
const ALLOWED_HEADERS = 'Authorization, Content-Type';
const PREFLIGHT_MAX_AGE = '600';

/**
 * CORS for the app's origins, in one set lookup per request. The answer's Vary: Origin
 * comes with the API's precomputed headers. A preflight from another origin gets the
 * same 204 without any allow header, so the browser refuses the call.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    done();
  });
  app.options('*', { logLevel: 'warn' }, (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin) && request.headers['access-control-request-method'] !== undefined) {
      reply.headers({
        'access-control-allow-methods': METHODS,
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': PREFLIGHT_MAX_AGE,
      });
    }
    return reply.code(204).send();
  });
}
