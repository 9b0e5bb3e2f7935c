import { html, type HtmlValue } from './html.js';

// How the price book reports name an item code and order item rows.

export interface ItemCode {
  upc: string;
  plu: number;
  packet_size: number;
  product_name: string;
}

/** The UPC as stored, or the PLU of an item sold by key. */
export const itemCode = (item: ItemCode) => (item.upc !== '' ? item.upc : `PLU ${item.plu}`);

/** The product name, with the pack when a code sells more than one unit. */
export const itemDescription = (item: ItemCode) => (item.packet_size > 1 ? `${item.product_name} (${item.packet_size}-pack)` : item.product_name);

const collator = new Intl.Collator('en-US', { sensitivity: 'base', numeric: true });

/** The description with the code below it, so the figures come into view sooner on a phone. */
export const itemCell = (item: { description: string; code: string }) => html`${item.description}<span class="code">${item.code}</span>`;

/** Text order that is the same on every database (their collations differ). */
export const byText = (a: string, b: string) => collator.compare(a, b);

/** Orders by one figure, largest first, and by description among equals. */
export function largestFirst<R>(figure: (row: R) => number, description: (row: R) => string) {
  return (a: R, b: R) => figure(b) - figure(a) || byText(description(a), description(b));
}

/** The header line that says how rows are ordered. */
export const sortedBy = (label: string): HtmlValue => html`Sorted by ${label}`;
