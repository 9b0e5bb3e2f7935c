import { html, type HtmlValue, type SafeHtml } from './html.js';

// One table shape for every report: a heading row, the rows, a totals row, inside a box that
// scrolls sideways on a phone while the first column and the heading stay in view.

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
  /**
   * 'screen' (a report's one long table): at most a screen high, scrolling inside with its
   * heading in view. 'content' (one of several tables): as high as its rows, in the page's scroll.
   */
  fit?: 'screen' | 'content';
}

export function table<R>(columns: readonly Column<R>[], rows: readonly BodyRow<R>[], { totals, empty, caption, fit = 'screen' }: TableOptions): SafeHtml {
  if (totals && totals.length !== columns.length) throw new Error(`a totals row of ${totals.length} cells for ${columns.length} columns`);
  const cls = (column: Column<R>) => (column.num ? 'num' : column.wrap ? 'wrap' : null);
  const cellsOf = (values: readonly HtmlValue[]) => values.map((value, i) => html`<td${attr(cls(columns[i]!))}>${value}</td>`);
  const body = rows.length
    ? rows.map((row) => {
        if (row instanceof Heading) return html`<tr class="group"><td colspan="${columns.length}"><span class="lead">${row.content}</span></td></tr>`;
        if (row instanceof Subtotal) return html`<tr class="sub">${cellsOf(row.cells)}</tr>`;
        return html`<tr>${cellsOf(columns.map((column) => column.cell(row)))}</tr>`;
      })
    : html`<tr><td class="empty" colspan="${columns.length}">${empty}</td></tr>`;
  return html`<div class="box ${fit}"><table>${caption ? html`<caption hidden>${caption}</caption>` : ''}<thead><tr>${columns.map(
    (column) => html`<th${attr(column.num ? 'num' : null)} scope="col">${column.label}</th>`,
  )}</tr></thead><tbody>${body}</tbody>${totals ? html`<tfoot><tr>${cellsOf(totals)}</tr></tfoot>` : ''}</table></div>`;
}

const attr = (name: string | null) => (name ? html` class="${name}"` : '');

/** A figure shown in red when it is below zero: a loss, a shortage, fuel missing from a tank. */
export const signed = (text: string, value: number) => (value < 0 ? html`<span class="neg">${text}</span>` : text);
