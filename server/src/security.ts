import type { FastifyInstance } from 'fastify';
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

/**
 * Sends the security headers with every answer. @fastify/helmet rebuilds helmet on
 * each request, which cost a third of a small API answer's time; the headers never
 * change, so they are computed once. A route may still replace any of them.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers = securityHeaders(options);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
