import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { usDate } from './format.js';
import { html, type HtmlValue } from './html.js';
import { reportPage, type StoreHeading } from './page.js';
import type { Period } from './params.js';
import type { ReportDefinition } from './report.js';

/** An admitted report request, as plain data: what a report thread needs to make the page. */
export interface ReportJob {
  path: string;
  storeNum: number;
  zone: string;
  period: Period | undefined;
  options: unknown;
  /** The store's wall time when the request came in. */
  madeAt: string;
}

async function storeHeading(db: Kysely<Database>, storeNum: number): Promise<StoreHeading> {
  const store = await db
    .selectFrom('stores')
    .select(['name', 'address', 'city', 'state', 'postal_code'])
    .where('store_num', '=', storeNum)
    .executeTakeFirstOrThrow();
  const place = [store.city, [store.state, store.postal_code].filter(Boolean).join(' ')].filter(Boolean).join(', ');
  return { storeNum, name: store.name, address: [store.address, place].filter(Boolean).join(', ') };
}

/** The whole page of one report: its queries and its markup, nothing that writes. */
export async function renderReport(db: Kysely<Database>, report: ReportDefinition<unknown>, job: ReportJob): Promise<string> {
  const { storeNum, zone, period, options, madeAt } = job;
  const [store, result] = await Promise.all([storeHeading(db, storeNum), report.build({ db, storeNum, zone, period, options })]);
  const criteria: HtmlValue[] = [...result.criteria];
  if (period && period.start > period.end) criteria.unshift(html`The start date is after the end date: nothing to report`);
  const periodText = period && (period.start === period.end ? usDate(period.start) : `${usDate(period.start)} – ${usDate(period.end)}`);
  return reportPage({ title: report.title, store, period: periodText, criteria, madeAt }, result.body);
}
