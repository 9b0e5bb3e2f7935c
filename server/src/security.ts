import type { FastifyHelmetOptions } from '@fastify/helmet';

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
export function helmetOptions(origins: CspOrigins = {}): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appCspDirectives(origins) },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  };
}
