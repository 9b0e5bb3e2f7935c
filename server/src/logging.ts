import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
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

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
const LEVELS: readonly LevelName[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/**
 * Fastify makes a child logger for every request (with its request id) although most requests
 * log nothing at the configured level; making it costs more than a small answer. This child is
 * made on the first line that would be written, and lines below the level skip it.
 */
export function lazyChildLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  let made: FastifyBaseLogger | undefined;
  const child = () => (made ??= parent.child(bindings, options));
  // a route with a level of its own is judged by the child itself
  const judge = options.level === undefined ? parent : undefined;
  const lazy = {
    child: (more: Bindings, moreOptions?: ChildLoggerOptions) => child().child(more, moreOptions),
    silent: () => undefined,
    get level() {
      return child().level;
    },
    set level(level: string) {
      child().level = level;
    },
  } as unknown as FastifyBaseLogger;
  for (const name of LEVELS) {
    (lazy as unknown as Record<LevelName, (...args: unknown[]) => void>)[name] = (...args) => {
      if (made === undefined && judge !== undefined && !(judge as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled(name)) return;
      (child()[name] as (...args: unknown[]) => void)(...args);
    };
  }
  return lazy;
}
