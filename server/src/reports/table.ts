import { groupedCount } from './format.js';
import { html, type HtmlValue, type SafeHtml } from './html.js';

// One table shape for every report: a heading row, the rows, a totals row, inside a box that
// scrolls (at most a screen high, and sideways on a phone) while the first column and the heading
// stay in view.

export interface Column<R> {
  label: string;
  /** Right-aligned figures. */
  num?: boolean;
  /** Long text that may wrap instead of widening the table. */
  wrap?: boolean;
  cell(row: R): HtmlValue;
}

class Heading {
  constructor(readonly content: HtmlValue) {}
}
class Subtotal {
  constructor(readonly cells: readonly HtmlValue[]) {}
}

/** A line across the table that heads the rows below it. */
export const heading = (content: HtmlValue) => new Heading(content);
/** A line of figures between the rows, one cell per column, set in bold. */
export const subtotal = (cells: readonly HtmlValue[]) => new Subtotal(cells);

/** A row of the body: a data row, or a heading or subtotal line inside it. */
export type BodyRow<R> = R | Heading | Subtotal;

export interface TableOptions {
  /** The totals row, one cell per column. */
  totals?: readonly HtmlValue[];
  /** Shown in place of rows when there are none. */
  empty: string;
  caption?: string;
  /** What the note over a cut table tells the reader to do for fewer rows. */
  narrow?: string;
}

/** A page holds at most this many rows of one table; the totals still count every row. */
export const MAX_TABLE_ROWS = 1000;

export const NARROW_PERIOD = 'Choose a shorter period';
export const NARROW_PERIOD_OR_FILTER = 'Choose a shorter period, or tick a filter row (a department, vendor or other list) in the app';

export function table<R>(
  columns: readonly Column<R>[],
  all: readonly BodyRow<R>[],
  { totals, empty, caption, narrow = NARROW_PERIOD }: TableOptions,
): SafeHtml {
  if (totals && totals.length !== columns.length) throw new Error(`a totals row of ${totals.length} cells for ${columns.length} columns`);
  const cls = (column: Column<R>) => (column.num ? 'num' : column.wrap ? 'wrap' : null);
  const cellsOf = (values: readonly HtmlValue[]) => values.map((value, i) => html`<td${attr(cls(columns[i]!))}>${value}</td>`);
  const rows = all.length > MAX_TABLE_ROWS ? all.slice(0, MAX_TABLE_ROWS) : all;
  const cut =
    rows.length < all.length
      ? html`<p class="note">This page shows the first ${groupedCount(rows.length)} of ${groupedCount(all.length)} rows; the totals count them all. ${narrow} to see every row.</p>`
      : '';
  const body = rows.length
    ? rows.map((row) => {
        if (row instanceof Heading) return html`<tr class="group"><td colspan="${columns.length}"><span class="lead">${row.content}</span></td></tr>`;
        if (row instanceof Subtotal) return html`<tr class="sub">${cellsOf(row.cells)}</tr>`;
        return html`<tr>${cellsOf(columns.map((column) => column.cell(row)))}</tr>`;
      })
    : html`<tr><td class="empty" colspan="${columns.length}"><span class="lead">${empty}</span></td></tr>`;
  return html`${cut}<div class="box"><table>${caption ? html`<caption hidden>${caption}</caption>` : ''}<thead><tr>${columns.map(
    (column) => html`<th${attr(column.num ? 'num' : null)} scope="col">${column.label}</th>`,
  )}</tr></thead><tbody>${body}</tbody>${totals ? html`<tfoot><tr>${cellsOf(totals)}</tr></tfoot>` : ''}</table></div>`;
}

const attr = (name: string | null) => (name ? html` class="${name}"` : '');

/** A figure shown in red when it is below zero: a loss, a shortage, fuel missing from a tank. */
export const signed = (text: string, value: number) => (value < 0 ? html`<span class="neg">${text}</span>` : text);
