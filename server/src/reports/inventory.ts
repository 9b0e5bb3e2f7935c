/*
 * Builds two stock reports on one joined query. The detail report fetches a row per item, then
 * multiplies and sorts in process; the summary has the database group and sum, and gets its group
 * names from namedGroups. Both print through VALUE_COLUMNS and total through sumStock, so rows and
 * totals follow the same rules. Only the detail report takes filters, and amounts stay in cents
 * until a cell formats them.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { money } from '../money.js';
import { groupedCount, percent, usDate } from './format.js';
import { byText, itemCell, itemCode, itemDescription, largestFirst, sortedBy } from './item-cells.js';
import { filterCriteria, filterParams, groupedBy, groupFlagParam, groupTable, LISTS, namedGroups, whereFilters } from './filters.js';
import { oneFlagParam } from './params.js';
import { defineReport, sumsOf } from './report.js';
import { table, type Column } from './table.js';

// Stock on hand at its retail and cost value, item by item or grouped by a lookup list. Only
// codes that are counted (those with an inventory row) take part.

function stocked(db: Kysely<Database>, storeNum: number) {
  // The aliases d, i and m are relied on by the callers: the raw SQL sums in the summary name i
  // and d in plain text, where the compiler would not notice a rename.
  return db
    .selectFrom('item_details as d')
    .innerJoin('item_inventory as i', 'i.item_detail_id', 'd.id')
    .innerJoin('item_masters as m', 'm.id', 'd.item_master_id')
    .where('d.store_num', '=', storeNum);
}

interface Stock {
  onHand: number;
  retail: number;
  cost: number;
}

const sumStock = (rows: readonly Stock[]): Stock => sumsOf(rows, ['onHand', 'retail', 'cost']);

/**
 * Typed on Stock alone, so the same cells serve an item, a group or a total. A total's margin
 * therefore comes from the summed amounts, not from averaged percentages: 1000 retail at 600 cost
 * (40%) with 3000 at 2700 (10%) gives 700 / 4000, or 17.5%. Zero retail prints a dash.
 */
const VALUE_COLUMNS: readonly Column<Stock>[] = [
  { label: 'On Hand', num: true, cell: (r) => groupedCount(r.onHand) },
  { label: 'Total Retail', num: true, cell: (r) => money(r.retail) },
  { label: 'Total Cost', num: true, cell: (r) => money(r.cost) },
  { label: 'Margin', num: true, cell: (r) => percent(r.retail - r.cost, r.retail) },
];
const valueCells = (stock: Stock) => VALUE_COLUMNS.map((column) => column.cell(stock));

interface StockRow extends Stock {
  code: string;
  description: string;
  unitRetail: number;
  unitCost: number;
  countedAt: string;
}

/**
 * The sort type derives from this list, and the two records keyed by it make the compiler demand a
 * label and a comparison for each sort added.
 */
const INVENTORY_SORTS = ['desc', 'tretail', 'tcost', 'quant'] as const;
type InventorySort = (typeof INVENTORY_SORTS)[number];
const INVENTORY_SORT_LABELS: Record<InventorySort, string> = { desc: 'description', tretail: 'total retail', tcost: 'total cost', quant: 'quantity' };
const description = (row: StockRow) => row.description;
const INVENTORY_ORDER: Record<InventorySort, (a: StockRow, b: StockRow) => number> = {
  // Equal descriptions compare as 0, which falls through to the code, so items of the same name
  // keep a settled order.
  desc: (a, b) => byText(a.description, b.description) || byText(a.code, b.code),
  tretail: largestFirst((r) => r.retail, description),
  tcost: largestFirst((r) => r.cost, description),
  quant: largestFirst((r) => r.onHand, description),
};

export const inventoryDetail = defineReport({
  path: 'Content/PriceBook/ItemInventory_Detail.aspx',
  title: 'Item Inventory Detail',
  dates: 'none',
  options: (query) => ({ filters: filterParams(query), sort: oneFlagParam(query, INVENTORY_SORTS, 'desc') }),
  async build({ db, storeNum, options }) {
    const found = await whereFilters(stocked(db, storeNum), options.filters)
      .select(['d.upc', 'd.plu', 'd.packet_size', 'd.retail_cents', 'd.cost_cents', 'm.product_name', 'i.on_hand', 'i.counted_at'])
      .execute();
    // Sorting waits until after the mapping because two of the sorts need the multiplied amounts.
    // With 12 on hand at 250 retail and 180 cost, a row carries 3000 and 2160.
    const rows: StockRow[] = found
      .map((row) => ({
        code: itemCode(row),
        description: itemDescription(row),
        unitRetail: row.retail_cents,
        unitCost: row.cost_cents,
        countedAt: row.counted_at,
        onHand: row.on_hand,
        retail: row.on_hand * row.retail_cents,
        cost: row.on_hand * row.cost_cents,
      }))
      .sort(INVENTORY_ORDER[options.sort]);
    // The totals row below must match these columns one for one, or table throws: a label, the
    // four shared figures, then three blanks under the unit prices and the count date.
    const columns: Column<StockRow>[] = [
      { label: 'Item', wrap: true, cell: itemCell },
      ...VALUE_COLUMNS,
      { label: 'Retail', num: true, cell: (r) => money(r.unitRetail) },
      { label: 'Cost', num: true, cell: (r) => money(r.unitCost) },
      { label: 'Counted', cell: (r) => usDate(r.countedAt) },
    ];
    return {
      criteria: [...(await filterCriteria(db, options.filters)), sortedBy(INVENTORY_SORT_LABELS[options.sort])],
      body: table(columns, rows, {
        empty: 'No counted items match.',
        narrow: 'Tick a filter row (a department, vendor or other list) in the app',
        totals: [`Total (${groupedCount(rows.length)} items)`, ...valueCells(sumStock(rows)), '', '', ''],
      }),
    };
  },
});

interface StockGroup extends Stock {
  group: number | null;
  name: string;
  items: number;
}

export const inventorySummary = defineReport({
  path: 'Content/PriceBook/ItemInventory_Summary.aspx',
  title: 'Item Inventory Summary',
  dates: 'none',
  options: (query) => ({ group: groupFlagParam(query) }),
  async build({ db, storeNum, options }) {
    // The column is written into the statement as an identifier, and the same key must go to both
    // the select and the groupBy. Codes with null in that column form one group of their own.
    const key = sql.ref<number | null>(LISTS[options.group].column);
    const sums = await stocked(db, storeNum)
      .select([
        key.as('group'),
        sql<number>`count(*)`.as('items'),
        sql<number>`sum(i.on_hand)`.as('on_hand'),
        sql<number>`sum(i.on_hand * d.retail_cents)`.as('retail'),
        sql<number>`sum(i.on_hand * d.cost_cents)`.as('cost'),
      ])
      .groupBy(key)
      .execute();
    // The sql<number> types check nothing at run time, and some drivers return sums and counts as
    // strings, so each is converted before anything adds or compares them.
    const rows: StockGroup[] = await namedGroups(
      db,
      options.group,
      sums.map((row) => ({ group: row.group, items: Number(row.items), onHand: Number(row.on_hand), retail: Number(row.retail), cost: Number(row.cost) })),
      (row) => row.retail,
    );
    return {
      criteria: [groupedBy(options.group)],
      body: groupTable<StockGroup>(options.group, rows, {
        figures: VALUE_COLUMNS,
        total: { group: null, name: '', items: 0, ...sumStock(rows) },
        // Shares go by retail value, the same figure that is handed to namedGroups above.
        share: (r) => r.retail,
        empty: 'No counted items in this store.',
      }),
    };
  },
});
