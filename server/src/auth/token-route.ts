import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { logDatabaseFault, RETRY_AFTER_SECONDS } from '../db/faults.js';
import { clientStatus, HttpError } from '../http/errors.js';
import { publicMessage } from '../security.js';
import { LOGIN_IP_WINDOW_SECONDS, LOGIN_USER_WINDOW_SECONDS } from '../settings.js';
import { LoginCounters, type LoginLimit } from './login-limits.js';
import { createDummyHash, verifyPassword } from './passwords.js';
import { findUser, normalizeUsername } from './users.js';

/** A token request is three short fields; anything bigger is refused before parsing. */
export const TOKEN_BODY_LIMIT = 4096;
/**
 * Must stay lower case, because the onRequest hook lower-cases the header before comparing.
 */
const FORM = 'application/x-www-form-urlencoded';

function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.code(status).send({ error, error_description: description });
}

function tooMany(reply: FastifyReply, retryAfter: number) {
  reply.header('Retry-After', String(retryAfter));
  return oauthError(reply, 429, 'too_many_requests', `Too many login attempts; try again in ${retryAfter} seconds`);
}

/**
 * An empty value counts as missing. A repeated field is parsed into an array, which is refused
 * rather than silently taking one of its values.
 */
function field(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be given once`);
  return value;
}

/** Errors on this route answer in the token endpoint's own JSON shape, never as a 500 page. */
function tokenErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = clientStatus(error);
  if (status !== undefined) {
    const description = status === 413 ? `The request body must be at most ${TOKEN_BODY_LIMIT} bytes` : publicMessage(error, status);
    return oauthError(reply, status, 'invalid_request', description);
  }
  const fault = logDatabaseFault(error, request.log);
  if (fault) return oauthError(reply.header('Retry-After', String(RETRY_AFTER_SECONDS)), 503, 'temporarily_unavailable', fault.message);
  request.log.error({ err: error }, 'token request failed');
  return oauthError(reply, 500, 'server_error', 'Internal server error');
}

/** POST connect/token: the password grant. Registered under /api, outside the token check. */
export async function tokenRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const counters = new LoginCounters(app.db);
  const addressLimit = (address: string): LoginLimit => ({
    key: `ip:${address}`,
    limit: settings.loginMaxPerIp,
    windowMs: LOGIN_IP_WINDOW_SECONDS * 1000,
  });
  // Failures count per user name, which caps guessing from many addresses, and per user name and
  // address under a lower limit, so that one address alone cannot lock a user out.
  const userLimits = (name: string, address: string): LoginLimit[] => [
    { key: `user+ip:${name}\n${address}`, limit: settings.loginMaxFailuresPerUserAddress, windowMs: LOGIN_USER_WINDOW_SECONDS * 1000 },
    { key: `user:${name}`, limit: settings.loginMaxFailuresPerUser, windowMs: LOGIN_USER_WINDOW_SECONDS * 1000 },
  ];
  const dummyHash = createDummyHash();
  // awaited by the first unknown-user login; keep a failure from being an unhandled rejection meanwhile
  dummyHash.catch(() => undefined);

  // scoped to this plugin, so no other endpoint accepts form bodies
  await app.register(formbody, { bodyLimit: TOKEN_BODY_LIMIT });

  app.post(
    '/connect/token',
    {
      bodyLimit: TOKEN_BODY_LIMIT,
      errorHandler: tokenErrorHandler,
      onRequest: async (request, reply) => {
        const admission = await counters.admit([addressLimit(request.ip)]);
        if (!admission.admitted) return tooMany(reply, admission.retryAfter);
        const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
        if (type !== FORM) {
          // the error responses of RFC 6749 section 5.2 are all 400, this one included
          return oauthError(reply, 400, 'invalid_request', `The request body must be ${FORM}`);
        }
      },
      onSend: async (_request, reply, payload) => {
        reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
        return payload;
      },
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const grantType = field(body, 'grant_type');
      if (grantType === undefined) return oauthError(reply, 400, 'invalid_request', 'grant_type is required');
      if (grantType !== 'password') {
        return oauthError(reply, 400, 'unsupported_grant_type', 'Only the password grant is supported');
      }
      const username = field(body, 'username');
      const password = field(body, 'password');
      if (username === undefined) return oauthError(reply, 400, 'invalid_request', 'username is required');
      if (password === undefined) return oauthError(reply, 400, 'invalid_request', 'password is required');

      const name = normalizeUsername(username);
      const limits = userLimits(name, request.ip);
      const admission = await counters.admit(limits);
      if (!admission.admitted) return tooMany(reply, admission.retryAfter);
      const keys = limits.map((limit) => limit.key);

      let user: Awaited<ReturnType<typeof findUser>>;
      let passwordOk = false;
      try {
        user = await findUser(app.db, name);
        // an unknown user costs the same hash check as a wrong password
        passwordOk = await verifyPassword(user?.password_hash ?? (await dummyHash), password);
      } catch (error) {
        await counters.finish(keys, 'withdrawn');
        throw error;
      }
      if (!user || !passwordOk || user.active !== 1) {
        await counters.finish(keys, 'failed');
        request.log.info({ outcome: 'refused' }, 'login refused');
        return oauthError(reply, 400, 'invalid_grant', 'The user name or password is incorrect');
      }
      await counters.finish(keys, 'succeeded');
      const issued = app.tokens.issue(user.id, undefined, user.session_version);
      return { access_token: issued.token, token_type: 'bearer', expires_in: issued.expiresIn };
    },
  );
}
