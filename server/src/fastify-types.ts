import type { Kysely } from 'kysely';
import type { AuthUser } from './auth/guard.js';
import type { SessionCache } from './auth/sessions.js';
import type { TokenSigner } from './auth/tokens.js';
import type { Dialect } from './db/connection.js';
import type { Database } from './db/types.js';
import type { Settings } from './settings.js';
import type { StoreOpenedHook } from './http/store-opened.js';

// What buildServer puts on the instance and the request, for every route module.
declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: Dialect;
    settings: Settings;
    tokens: TokenSigner;
    /** Users and grants as this process keeps them (see SessionCache). */
    sessions: SessionCache;
    /** What plugins do when a request opens a store (see openStore); empty on a real back office. */
    storeOpenedHooks: StoreOpenedHook[];
  }
  interface FastifyRequest {
    /** The signed-in user; set by requireUser, null before it or on open routes. */
    user: AuthUser | null;
  }
}

export {};
