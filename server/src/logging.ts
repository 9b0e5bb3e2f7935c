import type { FastifyRequest } from 'fastify';
import type { LogLevel } from './settings.js';

export interface LogOptions {
  level?: LogLevel;
  /** Where log lines go; stderr when omitted. */
  stream?: { write(line: string): unknown };
}

/** The path alone: query strings may carry a report token, so they are never logged. */
export function pathOnly(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  'access_token',
  '*.access_token',
  'token',
  '*.token',
];

/** Fastify logger options: pino with the request serializer and redaction the server relies on. */
export function loggerOptions({ level = 'info', stream }: LogOptions) {
  return {
    level,
    stream: stream ?? process.stderr,
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: pathOnly(request.url), remoteAddress: request.ip };
      },
    },
  };
}
