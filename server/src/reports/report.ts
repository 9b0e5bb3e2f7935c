import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { addDays } from '../time.js';
import type { HtmlValue, SafeHtml } from './html.js';
import type { Period } from './params.js';

/** What a report is given once the frame has admitted the request. */
export interface ReportRequest<O> {
  db: Kysely<Database>;
  storeNum: number;
  /** The store's IANA time zone. */
  zone: string;
  /** The period of a report with dates; undefined for the two inventory reports. */
  period: Period | undefined;
  options: O;
}

export interface ReportResult {
  /** Header lines on what the report shows (filters, sort order, grouping, margin). */
  criteria: HtmlValue[];
  body: SafeHtml;
}

export interface ReportDefinition<O> {
  /** Under the report base, as the app builds it: "Content/DailyBook/Daily_Book_Report.aspx". */
  path: string;
  title: string;
  /** No dates; a period; or a period shown day by day, whose length is capped. */
  dates: 'none' | 'range' | 'days';
  /** Reads the report's own query keys; a bad one is an HttpError(400). */
  options(query: unknown): O;
  build(request: ReportRequest<O>): Promise<ReportResult>;
}

/** Keeps a definition's option type tied to its build. */
export const defineReport = <O>(definition: ReportDefinition<O>): ReportDefinition<O> => definition;

/** A report over a period reads the period; the frame guarantees it is there. */
export function periodOf(request: ReportRequest<unknown>): Period {
  if (!request.period) throw new Error('a dated report was built without its period');
  return request.period;
}

/** Rows of a daily table (`YYYY-MM-DD` column) within the period. */
export const onDays = <Q extends { where: (...args: any[]) => Q }>(query: Q, column: string, { start, end }: Period): Q =>
  query.where(column, '>=', start).where(column, '<=', end);

/** Rows stamped with a wall time (`YYYY-MM-DDTHH:MM:SS` column) within the period's days. */
export const atTimes = <Q extends { where: (...args: any[]) => Q }>(query: Q, column: string, { start, end }: Period): Q =>
  query.where(column, '>=', start).where(column, '<', addDays(end, 1));

/** The sum of one figure over the rows. */
export const sumBy = <R>(rows: readonly R[], figure: (row: R) => number): number => rows.reduce((n, row) => n + figure(row), 0);

/** The sums of the named figures over the rows, for a totals row. */
export function sumsOf<R, K extends keyof R>(rows: readonly R[], keys: readonly K[]): { [P in K]: number } {
  const sums = Object.fromEntries(keys.map((key) => [key, 0])) as { [P in K]: number };
  for (const row of rows) for (const key of keys) sums[key] += row[key] as number;
  return sums;
}
