import { isIsoDate } from '../time.js';
import { HttpError } from './errors.js';

// Query checks for the API endpoints and the report pages: each refusal is a 400 naming the
// parameter.

type Query = unknown;

export function single(query: Query, name: string): string | undefined {
  const raw = (query as Record<string, unknown> | null | undefined)?.[name];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw new HttpError(400, `${name} must be given once`);
  return raw;
}

function present(query: Query, name: string): string {
  const raw = single(query, name);
  if (raw === undefined || raw === '') throw new HttpError(400, `${name} is required`);
  return raw;
}

export interface WholeNumberOptions {
  min?: number;
  max?: number;
}

/** A required whole number (digits only, leading zeros allowed). */
export function wholeNumberParam(query: Query, name: string, { min = 0, max = Number.MAX_SAFE_INTEGER }: WholeNumberOptions = {}): number {
  const raw = present(query, name);
  const value = /^\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value)) throw new HttpError(400, `${name} must be a whole number`);
  if (value < min || value > max) throw new HttpError(400, `${name} must be from ${min} to ${max}`);
  return value;
}

/** Store numbers, PLUs and pack sizes are 32-bit columns in both databases. */
export const MAX_INT32 = 2_147_483_647;

/** The API's `Storenum` (the report addresses spell it `storenum`: reports/params.ts). */
export const storeNumParam = (query: unknown) => wholeNumberParam(query, 'Storenum', { max: MAX_INT32 });

export interface DateOptions {
  /** Also accept month and day without leading zeros (2024-3-7). */
  unpadded?: boolean;
}

/**
 * The last date a day's figures can be asked for: a day ends where the next one starts, and the
 * day after 9999-12-31 has no four-digit year, so it would not sort after the others.
 */
export const LAST_DATE = '9999-12-30';

/** A required calendar date, returned as `YYYY-MM-DD`, at most LAST_DATE. */
export function dateParam(query: Query, name: string, { unpadded = false }: DateOptions = {}): string {
  const raw = present(query, name);
  const match = (unpadded ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/ : /^(\d{4})-(\d{2})-(\d{2})$/).exec(raw);
  const date = match ? `${match[1]}-${match[2]!.padStart(2, '0')}-${match[3]!.padStart(2, '0')}` : '';
  if (!isIsoDate(date)) {
    throw new HttpError(400, `${name} must be a date written as ${unpadded ? 'YYYY-M-D' : 'YYYY-MM-DD'}`);
  }
  if (date > LAST_DATE) throw new HttpError(400, `${name} must be on or before ${LAST_DATE}`);
  return date;
}

/** A required text of at most `maxLength` characters. */
export function textParam(query: Query, name: string, maxLength = 200): string {
  const raw = present(query, name);
  if (raw.length > maxLength) throw new HttpError(400, `${name} must be at most ${maxLength} characters`);
  return raw;
}

/** An optional parameter: `read` applies only when it is given and not empty. */
export function optionalParam<T>(query: Query, name: string, read: (query: Query, name: string) => T): T | undefined {
  const raw = single(query, name);
  return raw === undefined || raw === '' ? undefined : read(query, name);
}
