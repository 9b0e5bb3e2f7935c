import type { FastifyInstance } from 'fastify';

/**
 * The report pages, mounted at /reports. They read the access token from the `token` query value
 * and check it with checkToken and the store grants (auth/guard.ts); none are served yet.
 */
export async function reportRoutes(_app: FastifyInstance): Promise<void> {}
