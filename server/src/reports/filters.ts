import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { groupedCount, percent } from './format.js';
import { html, type HtmlValue, type SafeHtml } from './html.js';
import { byText } from './item-cells.js';
import { choiceParam, flagParam, oneFlagParam } from './params.js';
import { sumBy } from './report.js';
import { table, type Column } from './table.js';

// The six lookup lists that narrow and group the price book reports, under the query keys the
// app's filter rows and "Group By" pickers send.

export const LIST_KEYS = ['dep', 'grp', 'ven', 'cat', 'man', 'zone'] as const;
export type ListKey = (typeof LIST_KEYS)[number];

interface ListInfo {
  label: string;
  table: 'departments' | 'price_groups' | 'vendors' | 'categories' | 'manufacturers' | 'zones';
  id: 'dept_num' | 'id';
  /** Where an item row holds it: the store's detail row (d) or the shared master (m). */
  column: 'd.department_id' | 'd.price_group_id' | 'm.vendor_id' | 'm.category_id' | 'm.manufacturer_id' | 'm.zone_id';
}

export const LISTS: Readonly<Record<ListKey, ListInfo>> = {
  dep: { label: 'Department', table: 'departments', id: 'dept_num', column: 'd.department_id' },
  grp: { label: 'Price Group', table: 'price_groups', id: 'id', column: 'd.price_group_id' },
  ven: { label: 'Vendor', table: 'vendors', id: 'id', column: 'm.vendor_id' },
  cat: { label: 'Category', table: 'categories', id: 'id', column: 'm.category_id' },
  man: { label: 'Manufacturer', table: 'manufacturers', id: 'id', column: 'm.manufacturer_id' },
  zone: { label: 'Zone', table: 'zones', id: 'id', column: 'm.zone_id' },
};

/** A ticked filter row; `choice` is undefined when the row was ticked with nothing chosen. */
export interface Filter {
  key: ListKey;
  choice: number | undefined;
}

/**
 * The ticked rows in the app's order. A choice counts only with its row's flag, as in the app,
 * where the check box alone decides whether a row takes part.
 */
export function filterParams(query: unknown): Filter[] {
  const filters: Filter[] = [];
  for (const key of LIST_KEYS) {
    const choice = choiceParam(query, `${key}sel`);
    if (flagParam(query, key)) filters.push({ key, choice });
  }
  return filters;
}

/** Filters that narrow anything: a ticked row without a choice narrows nothing. */
const narrowing = (filters: readonly Filter[]) => filters.filter((f): f is Filter & { choice: number } => f.choice !== undefined);

/** Every entry of a list, by identifier. */
export async function listNames(db: Kysely<Database>, key: ListKey): Promise<Map<number, string>> {
  const { table, id } = LISTS[key];
  const rows = await db
    .selectFrom(table)
    .select([`${id} as id`, 'name'])
    .execute();
  return new Map(rows.map((row) => [Number(row.id), row.name]));
}

/** The header lines that tell what the filters chose, naming each choice. */
export async function filterCriteria(db: Kysely<Database>, filters: readonly Filter[]): Promise<HtmlValue[]> {
  const lines: HtmlValue[] = [];
  for (const { key, choice } of filters) {
    const { label, table, id } = LISTS[key];
    if (choice === undefined) {
      lines.push(html`${label}: all (ticked without a choice)`);
      continue;
    }
    const row = await db.selectFrom(table).select('name').where(id, '=', choice).executeTakeFirst();
    lines.push(row ? html`${label}: ${row.name}` : html`${label}: no ${label.toLowerCase()} ${choice}`);
  }
  return lines;
}

/** Adds the narrowing filters to a query over item rows (`d` detail, `m` master); `vendorColumn` moves the vendor filter. */
export function whereFilters<Q extends { where: (...args: any[]) => Q }>(query: Q, filters: readonly Filter[], vendorColumn?: string): Q {
  let narrowed = query;
  for (const { key, choice } of narrowing(filters)) {
    const column = key === 'ven' && vendorColumn ? vendorColumn : LISTS[key].column;
    narrowed = narrowed.where(column, '=', choice);
  }
  return narrowed;
}

/** The "Group By" flag of the summary reports; department when none is given. */
export const groupFlagParam = (query: unknown) => oneFlagParam(query, LIST_KEYS, 'dep');

export const groupedBy = (key: ListKey) => html`Grouped by ${LISTS[key].label.toLowerCase()}`;

/**
 * Names grouped rows after their list entries and orders them by `size`, largest first; the
 * rows of items outside the list come last.
 */
export async function namedGroups<R extends { group: number | null }>(
  db: Kysely<Database>,
  key: ListKey,
  rows: readonly R[],
  size: (row: R) => number,
): Promise<(R & { name: string })[]> {
  const names = await listNames(db, key);
  const { label } = LISTS[key];
  return rows
    .map((row) => ({ ...row, name: row.group === null ? `No ${label.toLowerCase()}` : (names.get(Number(row.group)) ?? `${label} ${row.group}`) }))
    .sort((a, b) => Number(a.group === null) - Number(b.group === null) || size(b) - size(a) || byText(a.name, b.name));
}

export interface GroupTable<R> {
  /** The figures after the name and the item count. */
  figures: readonly Column<R>[];
  /** The rows' figures added up. */
  total: R;
  /** The figure each group's share is of. */
  share: (row: R) => number;
  empty: string;
}

/** A summary grouped by a list: the entry, its item count, the figures, and its share. */
export function groupTable<R extends { name: string; items: number }>(
  key: ListKey,
  rows: readonly R[],
  { figures, total, share, empty }: GroupTable<R>,
): SafeHtml {
  const columns: Column<R>[] = [
    { label: LISTS[key].label, wrap: true, cell: (r) => r.name },
    { label: 'Items', num: true, cell: (r) => groupedCount(r.items) },
    ...figures,
    { label: 'Share', num: true, cell: (r) => percent(share(r), share(total)) },
  ];
  return table(columns, rows, {
    empty,
    totals: ['Total', groupedCount(sumBy(rows, (r) => r.items)), ...figures.map((c) => c.cell(total)), percent(share(total), share(total))],
  });
}
