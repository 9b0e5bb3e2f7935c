import { HttpError } from '../http/errors.js';
import { dateParam, MAX_INT32, optionalParam, single, wholeNumberParam } from '../http/query.js';
import { addDays, daysBetween } from '../time.js';

// The report addresses' query keys. Each refusal is a 400 that names the key and never repeats
// its value (the address also carries the token).

type Query = unknown;

/** The `token` value as given; undefined when absent or empty. */
export function tokenParam(query: Query): string | undefined {
  const token = single(query, 'token');
  return token === '' ? undefined : token;
}

/** The report addresses' `storenum` (the API's is http/query.ts storeNumParam, `Storenum`). */
export const reportStoreNumParam = (query: Query) => wholeNumberParam(query, 'storenum', { max: MAX_INT32 });

/** Days listed one by one are capped, so a mistyped year cannot ask for a page of 36,500 days. */
export const MAX_PERIOD_DAYS = 366;

/** From `start` to `end`, both included; a start after the end is an empty period, not an error. */
export interface Period {
  start: string;
  end: string;
}

export function periodParams(query: Query, { maxDays }: { maxDays?: number } = {}): Period {
  const start = dateParam(query, 'start');
  const end = dateParam(query, 'end');
  if (maxDays !== undefined && daysBetween(start, end) >= maxDays) {
    throw new HttpError(400, `end must be less than ${maxDays} days after start`);
  }
  return { start, end };
}

/** The days of a period in order; none when it is empty. */
export function daysOf({ start, end }: Period): string[] {
  const days: string[] = [];
  for (let date = start; date <= end; date = addDays(date, 1)) days.push(date);
  return days;
}

/** A key that is either absent or `1`. */
export function flagParam(query: Query, name: string): boolean {
  const raw = single(query, name);
  if (raw === undefined) return false;
  if (raw !== '1') throw new HttpError(400, `${name} must be 1 when it is given`);
  return true;
}

/**
 * The one flag of `names` that is set, or `fallback` when none is. Two set at once are refused:
 * a report sorts or groups one way.
 */
export function oneFlagParam<K extends string>(query: Query, names: readonly K[], fallback: K): K {
  const set = names.filter((name) => flagParam(query, name));
  if (set.length > 1) throw new HttpError(400, `give only one of ${names.join(', ')}`);
  return set[0] ?? fallback;
}

/** An identifier chosen in a filter row; an empty value is no choice. */
export const choiceParam = (query: Query, name: string) => optionalParam(query, name, (q, n) => wholeNumberParam(q, n, { max: MAX_INT32 }));

export const DEFAULT_MARGIN = 30;

/** The sales exception margin in whole percent; the app's default when left empty. */
export function marginParam(query: Query): { percent: number; given: boolean } {
  const percent = optionalParam(query, 'margin', (q, n) => wholeNumberParam(q, n, { max: 100 }));
  return percent === undefined ? { percent: DEFAULT_MARGIN, given: false } : { percent, given: true };
}
