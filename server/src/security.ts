import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import helmet, { type HelmetOptions } from 'helmet';

export interface CspOrigins {
  /** Origins the app may call besides its own (an API served elsewhere). */
  connect?: string[];
  /** Origins the app may frame besides its own (reports served elsewhere). */
  frame?: string[];
}

/**
 * The policy for the built app. 'wasm-unsafe-eval' lets the barcode decoder compile its
 * WebAssembly; inline styles are how Ionic and Angular components style themselves; blob: and
 * data: cover camera frames, generated images and workers. The app is never framed.
 */
export function appCspDirectives({ connect = [], frame = [] }: CspOrigins = {}): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", ...connect],
    'frame-src': ["'self'", ...frame],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Helmet for plain HTTP: no HSTS and no upgrade-insecure-requests, which would break http://127.0.0.1. */
export function helmetOptions(origins: CspOrigins = {}): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appCspDirectives(origins) },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  };
}

/** The headers helmet sets for these options, worked out once. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as never, response as never, () => undefined);
  return headers;
}

/** A JSON answer runs no scripts and is never framed; the app's policy is for its pages. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

export interface AnswerHeaders {
  /** The built app's files and whatever is not under /api/. */
  app: Readonly<Record<string, string>>;
  /** API answers: store data, never stored by a browser or a proxy. */
  api: Readonly<Record<string, string>>;
}

/** The header set of each kind of answer, worked out once. */
export function answerHeaders(options: HelmetOptions): AnswerHeaders {
  const app = securityHeaders(options);
  return {
    app: Object.freeze({ ...app }),
    api: Object.freeze({ ...app, 'content-security-policy': API_CSP, 'cache-control': 'no-store', vary: 'Origin' }),
  };
}

/** The headers for an answer to this address. */
export function headersFor(headers: AnswerHeaders, url: string | undefined): Readonly<Record<string, string>> {
  return url !== undefined && url.startsWith('/api/') ? headers.api : headers.app;
}

/**
 * Sends the security headers with every answer. @fastify/helmet rebuilds helmet on
 * each request, which cost a third of a small API answer's time; the headers never
 * change, so they are computed once per kind of answer. A route may still replace any of them.
 */
export function registerSecurityHeaders(app: FastifyInstance, headers: AnswerHeaders): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(headers, request.url));
    done();
  });
}

// Fastify's own messages name the address (with a report's token) or quote the body.
const FRAMEWORK_MESSAGES: Readonly<Record<number, string>> = {
  400: 'The request is not valid',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'The request took too long',
  413: 'The request body is too large',
  414: 'The request address is too long',
  415: 'This content type is not accepted here',
  431: 'The request headers are too large',
};

/** The message a client may see for an error: ours as written, Fastify's replaced by a fixed text. */
export function publicMessage(error: unknown, status: number): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('FST_')) return FRAMEWORK_MESSAGES[status] ?? 'The request is not valid';
  return (error as Error).message;
}

/**
 * Answers the errors Fastify raises before routing (a bad percent-escape, an over-long
 * parameter), which skip every hook, with the same headers (never stored, whatever the
 * address) and a message that does not repeat the address.
 */
export function frameworkErrorHandler(headers: AnswerHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
    request.log.info({ statusCode: status, code: error.code }, 'request refused before routing');
    return reply
      .code(status)
      .headers(headers.api)
      .send({ message: publicMessage(error, status) });
  };
}

/**
 * Answers a request that Node's HTTP parser refused (a bad method or request line, headers too
 * large, a timeout) with the same headers, then closes the connection.
 */
export function clientErrorHandler(headers: AnswerHeaders) {
  return (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify({ message: FRAMEWORK_MESSAGES[status] });
    if (socket.writable) {
      const lines = Object.entries(headers.api).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}content-type: application/json; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
