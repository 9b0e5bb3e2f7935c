import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { logDatabaseFault, RETRY_AFTER_SECONDS } from '../db/faults.js';
import { publicMessage } from '../security.js';

/** A refusal with a status and a message meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The 4xx status of a client error (ours or Fastify's), or undefined for a server fault. */
export function clientStatus(error: unknown): number | undefined {
  const status = (error as Partial<FastifyError> | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * Client errors keep their status and message; anything else is logged and answered with a
 * generic 500, so internals never reach the client.
 */
export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const status = clientStatus(error);
  if (status !== undefined) {
    request.log.info({ statusCode: status, code: (error as FastifyError).code }, (error as Error).message);
    return reply.code(status).send({ message: publicMessage(error, status) });
  }
  const fault = logDatabaseFault(error, request.log);
  if (fault) return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send({ message: fault.message });
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: 'Internal server error' });
}

/** Replaces Fastify's 404, which would log the whole address with its query string. */
export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ message: 'Not found' });
}
