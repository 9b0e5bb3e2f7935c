import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Token form: v2.<user id>.<session version>.<expiry, unix seconds>.<nonce>.<HMAC-SHA256 of the rest>,
// all URL-safe, so it travels unchanged in a header and in a `token` query value. The session
// version is the user's when the token was issued: a password change or a disable raises the
// user's, which ends every earlier token.
const VERSION = 'v2';
const TOKEN = /^v2\.([1-9]\d{0,15})\.(0|[1-9]\d{0,9})\.(\d{1,12})\.([A-Za-z0-9_-]{11})\.([A-Za-z0-9_-]{43})$/;

export interface IssuedToken {
  token: string;
  expiresIn: number;
}

export interface TokenClaims {
  userId: number;
  sessionVersion: number;
  expiresAt: number;
}

export interface TokenSigner {
  issue(userId: number, nowMs?: number, sessionVersion?: number): IssuedToken;
  /** The claims of a well-formed, authentic, unexpired token; null otherwise. */
  verify(token: string, nowMs?: number): TokenClaims | null;
}

const MAX_VERIFIED = 10_000;

export function createTokenSigner(secret: string, ttlSeconds: number): TokenSigner {
  const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest('base64url');
  // every request of a session sends the same token: its signature is checked once
  const verified = new Map<string, TokenClaims>();
  return {
    issue(userId, nowMs = Date.now(), sessionVersion = 0) {
      const expiresAt = Math.floor(nowMs / 1000) + ttlSeconds;
      const payload = `${VERSION}.${userId}.${sessionVersion}.${expiresAt}.${randomBytes(8).toString('base64url')}`;
      return { token: `${payload}.${sign(payload)}`, expiresIn: ttlSeconds };
    },
    verify(token, nowMs = Date.now()) {
      const known = verified.get(token);
      if (known) return known.expiresAt > Math.floor(nowMs / 1000) ? known : null;
      const match = TOKEN.exec(token);
      if (!match) return null;
      const payload = token.slice(0, token.lastIndexOf('.'));
      // compare the text, not decoded bytes, so each token has exactly one valid spelling
      const given = Buffer.from(match[5]!);
      const expected = Buffer.from(sign(payload));
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const expiresAt = Number(match[3]);
      if (expiresAt <= Math.floor(nowMs / 1000)) return null;
      const claims = { userId: Number(match[1]), sessionVersion: Number(match[2]), expiresAt };
      if (verified.size >= MAX_VERIFIED) verified.clear();
      verified.set(token, claims);
      return claims;
    },
  };
}
