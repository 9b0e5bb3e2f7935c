import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Build output names hashed files like main-AB12CD34.js; those never change, everything else may.
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const COMPRESSED = /\.(br|gz)$/;

export const APP_NOT_BUILT = 'The app is not built yet: run `npm run build`, then restart the server.\n';

function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
  const served = path.basename(file).replace(COMPRESSED, '');
  res.setHeader('Cache-Control', HASHED.test(served) ? 'public, max-age=31536000, immutable' : 'no-cache');
  res.setHeader('Vary', 'Accept-Encoding');
}

/** The built app at /, with .br/.gz siblings served to clients that accept them. */
export async function appFiles(app: FastifyInstance, { appDir }: { appDir: string }): Promise<void> {
  if (!existsSync(appDir)) {
    app.get('/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(APP_NOT_BUILT));
    return;
  }
  await app.register(fastifyStatic, {
    root: path.resolve(appDir),
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
}
