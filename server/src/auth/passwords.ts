import argon2 from 'argon2';
import { randomBytes } from 'node:crypto';

export const MAX_PASSWORD_LENGTH = 1024;

/** Why a password cannot be set, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if (password === '') return 'the password is empty';
  if (password.length > MAX_PASSWORD_LENGTH) return `the password is longer than ${MAX_PASSWORD_LENGTH} characters`;
  return undefined;
}

/** argon2id with the library's defaults (64 MiB, 3 passes). */
export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, { type: argon2.argon2id });
}

export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, password);
  } catch {
    // a damaged hash in the database refuses the login instead of failing the request
    return false;
  }
}

/**
 * A hash of a random password made with the same settings as real ones. Checking an unknown
 * user's password against it takes as long as a wrong password, so timing does not tell
 * which user names exist.
 */
export function createDummyHash(): Promise<string> {
  return hashPassword(randomBytes(24).toString('base64'));
}
