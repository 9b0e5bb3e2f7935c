import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from '../http/errors.js';
import type { SessionUser, StoreRef } from './sessions.js';
import type { TokenClaims } from './tokens.js';

/** The signed-in user, with the stores granted when the request was admitted. */
export type AuthUser = SessionUser;

const BEARER = /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i;
const STORE_REFUSED = 'This store is not available to you';

/**
 * The user a token stands for, or null when the token is malformed, forged or expired, its user
 * has been removed or disabled, or the user's password changed or the user was disabled after
 * the token was issued. The report pages call this with their `token` value.
 */
export async function checkToken(app: FastifyInstance, token: string): Promise<AuthUser | null> {
  const claims = app.tokens.verify(token);
  if (!claims) return null;
  return admitted(claims, await app.sessions.user(claims.userId));
}

function admitted(claims: TokenClaims, user: SessionUser | undefined): AuthUser | null {
  return user?.active && user.sessionVersion === claims.sessionVersion ? user : null;
}

function refuse(reply: FastifyReply, message: string, invalidToken: boolean): void {
  reply
    .code(401)
    .header('WWW-Authenticate', invalidToken ? 'Bearer error="invalid_token"' : 'Bearer')
    .send({ message });
}

const INVALID = 'The access token is invalid or has expired';

/**
 * onRequest hook for every API route but the token endpoint: admits a valid bearer token only.
 * A user this process already knows is checked without a promise or a query.
 */
export function requireUser(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return refuse(reply, 'An access token is required', false);
  const match = BEARER.exec(header);
  if (!match) return refuse(reply, 'The Authorization header must be "Bearer" and an access token', true);
  const { sessions, tokens } = request.server;
  const claims = tokens.verify(match[1]!);
  if (!claims) return refuse(reply, INVALID, true);
  const admit = (user: AuthUser | null) => {
    if (!user) return refuse(reply, INVALID, true);
    request.user = user;
    done();
  };
  const known = sessions.knownUser(claims.userId);
  if (known) return admit(admitted(claims, known));
  sessions.user(claims.userId).then((user) => admit(admitted(claims, user)), done);
}

/** The signed-in user; a 401 if a route forgot requireUser. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, 'An access token is required');
  return request.user;
}

/** Refuses (403) a store that is not granted to the user; an unknown store gets the same answer. */
export async function assertStoreGranted(request: FastifyRequest, storeNum: number): Promise<void> {
  const user = currentUser(request);
  if (user.storeNums.has(storeNum)) return;
  // a grant made an instant ago may not have reached this process's memory yet: a refusal
  // is worth one read of the database
  const current = await request.server.sessions.reread(user.id);
  if (!current?.active || !current.storeNums.has(storeNum)) throw new HttpError(403, STORE_REFUSED);
}

/** The signed-in user's stores, by store number. */
export async function listGrantedStores(request: FastifyRequest): Promise<readonly StoreRef[]> {
  return currentUser(request).stores;
}
