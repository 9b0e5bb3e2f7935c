import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogLevel } from './settings.js';

export interface LogOptions {
  level?: LogLevel;
  /** Where log lines go; stderr when omitted (as text lines when it is a terminal). */
  stream?: { write(line: string): unknown };
}

const REQUEST_COMPLETED = 'request completed';
const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/**
 * One JSON log line as one line of text for a person at a terminal: "08:15:02 INFO  GET /api/x
 * 200 1.2 ms req-3" for a request, otherwise the message, the request id and the other fields,
 * with an error's stack below.
 */
export function textLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const { level, time, msg, reqId, pid: _pid, hostname: _hostname, ...rest } = entry;
  // an error's stack (which starts with its message) goes below the line
  const stack = (rest.err as { stack?: unknown } | undefined)?.stack;
  if (typeof stack === 'string') delete rest.err;
  const clock = typeof time === 'number' ? new Date(time).toTimeString().slice(0, 8) : '';
  const parts = [clock, (LEVEL_NAMES[level as number] ?? String(level)).padEnd(5)];
  const { method, url, statusCode, responseTime, ...others } = rest;
  if (msg === REQUEST_COMPLETED && typeof method === 'string' && Object.keys(others).length === 0) {
    parts.push(`${method} ${String(url)} ${String(statusCode)} ${String(responseTime)} ms`);
  } else {
    if (msg !== undefined) parts.push(String(msg));
    if (Object.keys(rest).length > 0) parts.push(JSON.stringify(rest));
  }
  if (reqId !== undefined) parts.push(String(reqId));
  return parts.join(' ') + (typeof stack === 'string' ? `\n  ${stack.replace(/\n/g, '\n  ')}` : '') + '\n';
}

function defaultStream(): { write(line: string): unknown } {
  const out = process.stderr;
  return out.isTTY ? { write: (line: string) => out.write(textLine(line)) } : out;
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
    stream: stream ?? defaultStream(),
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: pathOnly(request.url), remoteAddress: request.ip };
      },
    },
  };
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
/** On a lazy request logger: writes the request line without making the child logger. */
const writeRequestLine = Symbol('writeRequestLine');
type LineWriter = (request: FastifyRequest, reply: FastifyReply) => void;
function requestLine(request: FastifyRequest, reply: FastifyReply) {
  return { method: request.method, url: pathOnly(request.url), statusCode: reply.statusCode, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
}

/**
 * One info line per answered request, on its answer: method, path (never the query string),
 * status, time in ms and request id. Fastify's own pair of lines (on arrival and on answer) goes;
 * its warnings and errors stay as they are.
 */
export class RequestLineController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    const log = reply.log as FastifyBaseLogger & { [writeRequestLine]?: LineWriter };
    if (log[writeRequestLine]) log[writeRequestLine](request, reply);
    else log.info(requestLine(request, reply), REQUEST_COMPLETED);
  }
}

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
  const judge = options.level === undefined ? (parent as FastifyBaseLogger & { isLevelEnabled(level: string): boolean }) : undefined;
  const lazy = {
    child: (more: Bindings, moreOptions?: ChildLoggerOptions) => child().child(more, moreOptions),
    silent: () => undefined,
    get level() {
      return child().level;
    },
    set level(level: string) {
      child().level = level;
    },
    // a request line through the parent, with the request id that the child would have added
    [writeRequestLine]: (request: FastifyRequest, reply: FastifyReply) => {
      if (made === undefined && judge !== undefined) {
        if (judge.isLevelEnabled('info')) judge.info({ ...bindings, ...requestLine(request, reply) }, REQUEST_COMPLETED);
      } else child().info(requestLine(request, reply), REQUEST_COMPLETED);
    },
  } as unknown as FastifyBaseLogger;
  for (const name of LEVELS) {
    (lazy as unknown as Record<LevelName, (...args: unknown[]) => void>)[name] = (...args) => {
      if (made === undefined && judge !== undefined && !judge.isLevelEnabled(name)) return;
      (child()[name] as (...args: unknown[]) => void)(...args);
    };
  }
  return lazy;
}
