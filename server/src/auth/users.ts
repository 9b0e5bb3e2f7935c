import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { localDateTime } from '../time.js';
import { hashPassword, passwordProblem } from './passwords.js';
import { noteAuthChange } from './sessions.js';

export const MAX_USERNAME_LENGTH = 64;

/** A refusal the CLI prints as it stands. */
export class UserError extends Error {}

/** User names compare trimmed, NFC-normalised and lower-case. */
export function normalizeUsername(raw: string): string {
  // Names are stored in this form, so a change here would make existing names that normalise
  // differently impossible to find. For example, "  Renée " becomes "renée", whether its é was
  // typed as one code point or as e with a combining accent.
  return raw.normalize('NFC').trim().toLowerCase();
}

/**
 * The checks run on the normalised name, so a name made only of spaces counts as empty.
 */
function validName(raw: string): string {
  const name = normalizeUsername(raw);
  if (name === '') throw new UserError('the user name is empty');
  // Spreading counts code points, so an emoji outside the basic plane counts as one, where length
  // would give two.
  if ([...name].length > MAX_USERNAME_LENGTH) {
    throw new UserError(`the user name is longer than ${MAX_USERNAME_LENGTH} characters`);
  }
  // trim has already removed a tab or line break at either end; this catches those inside the
  // name.
  if (/\p{Cc}/u.test(name)) throw new UserError('the user name contains control characters');
  return name;
}

function validPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw new UserError(problem);
  return password;
}

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  active: number;
  session_version: number;
}

export async function findUser(db: Kysely<Database>, username: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'password_hash', 'active', 'session_version'])
    .where('username', '=', normalizeUsername(username))
    .executeTakeFirst();
}

/** The user of that name; a UserError naming it when there is none. */
async function existingUser(db: Kysely<Database>, username: string): Promise<UserRow> {
  const user = await findUser(db, username);
  if (!user) throw new UserError(`there is no user "${normalizeUsername(username)}"`);
  return user;
}

/**
 * Returns the name as stored, which can differ from the one typed. The lookup before the insert
 * catches the ordinary duplicate; the one in the catch block covers a name added in between.
 */
export async function createUser(
  db: Kysely<Database>,
  username: string,
  password: string,
  createdAt: string = localDateTime(),
): Promise<{ id: number; username: string }> {
  const name = validName(username);
  const hash = await hashPassword(validPassword(password));
  if (await findUser(db, name)) throw new UserError(`the user "${name}" already exists`);
  try {
    const row = await db
      .insertInto('users')
      .values({ username: name, password_hash: hash, active: 1, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, username: name };
  } catch (error) {
    // lost a race with another process adding the same name
    if (await findUser(db, name)) throw new UserError(`the user "${name}" already exists`);
    // The name is still not taken, so the insert failed for another reason, which the caller has
    // to see.
    throw error;
  }
}

export async function setPassword(db: Kysely<Database>, username: string, password: string): Promise<void> {
  const user = await existingUser(db, username);
  const hash = await hashPassword(validPassword(password));
  // a new password ends every session the old one opened
  await db
    .updateTable('users')
    .set((eb) => ({ password_hash: hash, session_version: eb('session_version', '+', 1) }))
    .where('id', '=', user.id)
    .execute();
  noteAuthChange(db);
}

export async function setActive(db: Kysely<Database>, username: string, active: boolean): Promise<void> {
  const user = await existingUser(db, username);
  // a disable ends every session for good: a later enable does not bring them back
  await db
    .updateTable('users')
    .set((eb) => (active ? { active: 1 } : { active: 0, session_version: eb('session_version', '+', 1) }))
    .where('id', '=', user.id)
    .execute();
  noteAuthChange(db);
}

export async function grantStores(db: Kysely<Database>, username: string, storeNums: number[]): Promise<void> {
  const user = await existingUser(db, username);
  if (storeNums.length === 0) return;
  const known = await db.selectFrom('stores').select('store_num').where('store_num', 'in', storeNums).execute();
  const missing = storeNums.filter((num) => !known.some((row) => row.store_num === num));
  if (missing.length > 0) throw new UserError(`no such store: ${missing.join(', ')}`);
  await db
    .insertInto('user_stores')
    .values(storeNums.map((store_num) => ({ user_id: user.id, store_num })))
    .onConflict((conflict) => conflict.columns(['user_id', 'store_num']).doNothing())
    .execute();
  noteAuthChange(db);
}

export async function revokeStores(db: Kysely<Database>, username: string, storeNums: number[]): Promise<void> {
  const user = await existingUser(db, username);
  if (storeNums.length === 0) return;
  await db.deleteFrom('user_stores').where('user_id', '=', user.id).where('store_num', 'in', storeNums).execute();
  noteAuthChange(db);
}

export interface UserSummary {
  username: string;
  active: boolean;
  stores: number[];
}

export async function listUsers(db: Kysely<Database>): Promise<UserSummary[]> {
  const users = await db.selectFrom('users').select(['id', 'username', 'active']).orderBy('username').execute();
  const grants = await db.selectFrom('user_stores').select(['user_id', 'store_num']).orderBy('store_num').execute();
  // Starts from the users, so one without grants is listed with an empty array. filter keeps the
  // order of the grants query, so the stores stay sorted by number.
  return users.map((user) => ({
    username: user.username,
    active: user.active === 1,
    stores: grants.filter((grant) => grant.user_id === user.id).map((grant) => grant.store_num),
  }));
}

export type { StoreRef } from './sessions.js';
