import type { Selectable } from 'kysely';
import type { ItemDetailsTable, ItemMastersTable } from '../db/types.js';
import { checkDigit } from '../db/item-codes.js';
import { HttpError } from '../http/errors.js';
import { MAX_INT32 } from '../http/query.js';
import type { ItemDetailRow, ItemMasterRecord, LookupChoice } from './answer-rows.js';

// The item master record and its detail rows as the app reads and sends them. Answers list the
// known fields in their fixed order and then the fields a client sent that the server does not
// know, exactly as they came; a save checks every field the server keeps.

export const MASTER_FIELDS = [
  'Item_Master_Id',
  'Product_Name',
  'Quantity_In_Case',
  'Minimum',
  'Maximum',
  'NonStock',
  'NonInventory',
  'Vendor_Id',
  'Vendor_Number',
  'Category',
  'Manufacturer',
  'Zone',
  'DateCreated',
  'DateSold',
  'DateDelivered',
  'Active',
  'DateChanged',
] as const satisfies readonly (keyof ItemMasterRecord)[];

export const DETAIL_FIELDS = [
  'Item_Detail_Id',
  'Item_Master_Id',
  'UPC',
  'PLU',
  'Packet_Size',
  'Inventory',
  'POS_Name',
  'Department_Id',
  'Price_Group_Id',
  'Fee_Id',
  'Active',
  'Item_Price_Id',
  'Price_Level_ID',
  'Retail_Price',
  'Cost',
  'AverageCost',
  'Rebate',
  'Margin',
] as const satisfies readonly (keyof ItemDetailRow)[];

const MASTER_KNOWN = new Set<string>(MASTER_FIELDS);
const DETAIL_KNOWN = new Set<string>(DETAIL_FIELDS);

const flag = (value: number) => value === 1;
const dollars = (cents: number) => cents / 100;
/** Empty, not null, for a lookup that is not set: what the app's pickers hold for "none". */
const orEmpty = (id: number | null): LookupChoice => id ?? '';

/** The record's known fields, then its stored unknown ones, as JSON text. */
function withExtra(known: Record<string, unknown>, extra: string): string {
  // The two texts are spliced, not parsed and merged, so stored members go out character for
  // character. {"a":1} with {"b":2} loses its closing brace, the second opening brace becomes a
  // comma, and the result is {"a":1,"b":2}. This needs at least one known field and an `extra`
  // that starts with its brace. An `extra` without members is skipped, as it would leave a
  // dangling comma.
  const text = JSON.stringify(known);
  return extra === '{}' || extra === '' ? text : `${text.slice(0, -1)},${extra.slice(1)}`;
}

/** Retail less cost net of rebate, as a percentage of retail. */
export function marginPercent(retailCents: number, costCents: number, rebateCents: number): number {
  // Guards the division. A retail of 399 and a cost of 210 without rebate leave 189, which is
  // 47.37 percent. The result is negative when the cost exceeds retail plus rebate.
  if (retailCents <= 0) return 0;
  return Math.round(((retailCents - costCents + rebateCents) / retailCents) * 10_000) / 100;
}

export function masterJson(row: Selectable<ItemMastersTable>): string {
  return withExtra(
    {
      Item_Master_Id: row.id,
      Product_Name: row.product_name,
      Quantity_In_Case: row.quantity_in_case,
      Minimum: row.minimum,
      Maximum: row.maximum,
      NonStock: flag(row.non_stock),
      NonInventory: flag(row.non_inventory),
      Vendor_Id: orEmpty(row.vendor_id),
      Vendor_Number: row.vendor_number,
      Category: orEmpty(row.category_id),
      Manufacturer: orEmpty(row.manufacturer_id),
      Zone: orEmpty(row.zone_id),
      DateCreated: row.date_created,
      DateSold: row.date_sold,
      DateDelivered: row.date_delivered,
      Active: flag(row.active),
      DateChanged: row.date_changed,
    } satisfies ItemMasterRecord,
    row.extra,
  );
}

export function detailJson(row: Selectable<ItemDetailsTable>): string {
  return withExtra(
    {
      Item_Detail_Id: row.id,
      Item_Master_Id: row.item_master_id,
      UPC: row.upc,
      PLU: row.plu,
      Packet_Size: row.packet_size,
      Inventory: row.inventory,
      POS_Name: row.pos_name,
      Department_Id: orEmpty(row.department_id),
      Price_Group_Id: row.price_group_id ?? 0,
      Fee_Id: row.fee_id ?? 0,
      Active: flag(row.active),
      // prices live on the detail row itself
      Item_Price_Id: row.id,
      Price_Level_ID: row.price_level_id,
      Retail_Price: dollars(row.retail_cents),
      Cost: dollars(row.cost_cents),
      AverageCost: dollars(row.average_cost_cents),
      Rebate: dollars(row.rebate_cents),
      Margin: marginPercent(row.retail_cents, row.cost_cents, row.rebate_cents),
    } satisfies ItemDetailRow,
    row.extra,
  );
}

/**
 * Takes records that are already JSON text, so they are joined and not stringified again. An empty
 * list gives "[]".
 */
export const jsonList = (items: string[]) => `[${items.join(',')}]`;

// ---- the save request ----

export interface MasterInput {
  /**
   * Null when the client sent no identifier, as it does for a new item.
   */
  id: number | null;
  productName: string;
  quantityInCase: number;
  minimum: number;
  maximum: number;
  /**
   * The flags are 1 or 0 here, the form that flag() reads back from a row.
   */
  nonStock: number;
  nonInventory: number;
  vendorId: number | null;
  vendorNumber: string;
  categoryId: number | null;
  manufacturerId: number | null;
  zoneId: number | null;
  active: number;
  extra: string;
}

export interface DetailInput {
  /** How messages name the row: its code. */
  label: string;
  id: number | null;
  masterId: number | null;
  /**
   * Kept as text because leading zeros are part of the code; empty when the row is known by its
   * PLU.
   */
  upc: string;
  plu: number;
  pack: number;
  inventory: number;
  posName: string;
  departmentId: number | null;
  priceGroupId: number | null;
  feeId: number | null;
  active: number;
  priceLevelId: number;
  /**
   * The four amounts are whole cents: a price sent as "13.50" is 1350 here. Only the rebate may be
   * negative.
   */
  retailCents: number;
  costCents: number;
  averageCostCents: number;
  rebateCents: number;
  extra: string;
}

export interface SaveInput {
  storeNum: number;
  master: MasterInput;
  details: DetailInput[];
}

export const MAX_DETAIL_ROWS = 100;
const MAX_PRODUCT_NAME = 100;
const MAX_POS_NAME = 40;
const MAX_TEXT = 40;
const MAX_UPC = 14;

/**
 * Throws, so code after a failed check does not run. TypeScript does not narrow types after a call
 * to a function constant without its own type annotation, which is why callers still write casts
 * such as `as string`.
 */
const refuse = (message: string): never => {
  throw new HttpError(400, message);
};

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * An object without members counts as empty because a picker with no choice can send {}. The
 * values 0 and false and an empty list do not count as empty.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || (isObject(value) && Object.keys(value).length === 0);

/**
 * Money and quantities as the app sends them: a JSON number, or plain decimal text ("1.99", "12",
 * "-0.5"). Hex, exponents, signs such as "+" and white space are refused, not read as numbers.
 */
const DECIMAL_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;

export function isDecimal(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && DECIMAL_TEXT.test(value);
}

/** The number a value reads as for the range checks; NaN for anything that is not a decimal. */
function reading(value: unknown): number {
  return isDecimal(value) ? Number(value) : Number.NaN;
}

/**
 * The fallback stands in for an absent field only; null and empty text are refused.
 */
function wholeNumber(value: unknown, name: string, min: number, max: number, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  // Text must be one to ten digits, so "12" reads as 12 while "1.5", "-1" and " 7" become NaN,
  // which the integer test on the next line refuses.
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(number) || number < min || number > max) refuse(`${name} must be a whole number from ${min} to ${max}`);
  return number;
}

function identifier(value: unknown, name: string): number | null {
  // Empty means no identifier yet. A 0 is not empty and falls below the minimum of 1, so it is
  // refused.
  if (isEmpty(value)) return null;
  return wholeNumber(value, name, 1, MAX_INT32);
}

/** A lookup choice: empty (also 0 where the app's new rows hold 0) or an identifier. */
function lookup(value: unknown, name: string, zeroIsNone = false): number | null {
  // Price group and fee pass zeroIsNone. For the other lookups a 0 goes on to the range check and
  // is refused.
  if (isEmpty(value) || (zeroIsNone && (value === 0 || value === '0'))) return null;
  return wholeNumber(value, `${name} (a list entry)`, 1, MAX_INT32);
}

/**
 * Only an absent field takes the fallback; null, 0 and "true" are refused, so a flag is not
 * guessed from a loose value.
 */
function bool(value: unknown, name: string, fallback: boolean): number {
  if (value === undefined) return fallback ? 1 : 0;
  if (typeof value !== 'boolean') refuse(`${name} must be true or false`);
  return value ? 1 : 0;
}

function text(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse(`${name} must be text`);
  // Trimming comes before the length check, so spaces at the ends do not count toward the limit
  // and are not kept.
  const trimmed = (value as string).trim();
  if (trimmed.length > max) refuse(`${name} is longer than ${max} characters`);
  return trimmed;
}

/** Whole cents of a money value; more than two decimals would be lost, so they are refused. */
function cents(value: number, refusal: string): number {
  // Binary fractions make exact products drift: 4.35 * 100 is 434.99999999999994, which is within
  // the tolerance and rounds to 435. 1.234 gives about 123.4, too far from 123, and is refused.
  const exact = value * 100;
  const rounded = Math.round(exact);
  if (Math.abs(exact - rounded) > 1e-6) refuse(refusal);
  return rounded;
}

/** A money field that may be left out (0), from min to below max, as whole cents. */
function optionalCents(value: unknown, name: string, min: number, max: number, label: string): number {
  if (value === undefined || value === '') return 0;
  if (!isDecimal(value)) refuse(`${label}: ${name} must be a number`);
  const number = reading(value);
  if (number < min || number >= max) refuse(`${label}: ${name} must be from ${min} to below ${max}`);
  return cents(number, `${label}: ${name} must have at most two decimals`);
}

/** Unknown fields are kept and sent to every later reader, so each stays small and shallow. */
export const MAX_EXTRA_DEPTH = 8;
export const MAX_EXTRA_FIELD_CHARS = 2_000;
export const MAX_EXTRA_CHARS = 8_000;

/** True when a JSON value nests deeper than `max` levels; walked without recursion. */
function nestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** A field name as a message can show it: never the whole of a huge one. */
const fieldName = (key: string) => JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key);

/** Unknown members in the order they came, as a JSON object text. */
function extraOf(record: Json, known: Set<string>, where: string): string {
  const members: string[] = [];
  let total = 2;
  for (const key of Object.keys(record)) {
    if (known.has(key)) continue;
    if (nestsDeeper(record[key], MAX_EXTRA_DEPTH)) {
      refuse(`${where}: the field ${fieldName(key)} is nested too deeply (at most ${MAX_EXTRA_DEPTH} levels)`);
    }
    const member = `${JSON.stringify(key)}:${JSON.stringify(record[key])}`;
    if (member.length > MAX_EXTRA_FIELD_CHARS) refuse(`${where}: the field ${fieldName(key)} is too large (at most ${MAX_EXTRA_FIELD_CHARS} characters)`);
    total += member.length + 1;
    if (total > MAX_EXTRA_CHARS) refuse(`${where}: the fields this server does not know are too large together (at most ${MAX_EXTRA_CHARS} characters)`);
    members.push(member);
  }
  return `{${members.join(',')}}`;
}

/**
 * The forms one UPC is written in: as given, and the other of UPC-A without its check digit (11
 * digits, as a scan hands it on) and with it (12, as printed under the bars).
 */
export function upcForms(upc: string): string[] {
  if (upc.length === 11) return [upc, upc + checkDigit(upc)];
  if (upc.length === 12 && checkDigit(upc.slice(0, 11)) === upc[11]) return [upc, upc.slice(0, 11)];
  return [upc];
}

/** One text for both forms of a UPC-A, so that they compare as one code. */
export const upcKey = (upc: string) => (upc.length === 12 && checkDigit(upc.slice(0, 11)) === upc[11] ? upc.slice(0, 11) : upc);

/**
 * Names a row in messages, such as "UPC 012345, pack 6". The UPC wins when both codes are set, and
 * a pack of 1 is left out.
 */
export function codeLabel(upc: string, plu: number, pack: number): string {
  const code = upc !== '' ? `UPC ${upc}` : `PLU ${plu}`;
  return pack === 1 ? code : `${code}, pack ${pack}`;
}

/** The six row checks the app runs before it keeps a row; the last one that fails speaks. */
function rowChecks(row: Json): [message: string, field: string] | undefined {
  let failure: [string, string] | undefined;
  const posName = row.POS_Name;
  if (posName === undefined || posName === null || (typeof posName === 'string' && posName.trim() === '')) failure = ['POS Name Required', 'POS_Name'];
  const inventory = reading(row.Inventory);
  if (!(inventory >= 1 && inventory <= 99)) failure = ['Invalid Inventory Value', 'Inventory'];
  const cost = reading(row.Cost);
  if (!(cost >= 0 && cost < 10_000)) failure = ['Invalid Cost', 'Cost'];
  if (!isDecimal(row.Cost)) failure = ['Invalid Cost', 'Cost'];
  const retail = reading(row.Retail_Price);
  if (!(retail >= 0.01 && retail < 10_000)) failure = ['Invalid Retail', 'Retail_Price'];
  if (!isDecimal(row.Retail_Price)) failure = ['Invalid Retail', 'Retail_Price'];
  return failure;
}

function detailInput(row: unknown, index: number): DetailInput {
  if (!isObject(row)) refuse(`Item_Detail row ${index + 1} must be an object`);
  const record = row as Json;
  const where = `Item_Detail row ${index + 1}`;
  if (typeof record.UPC !== 'string' || !/^\d*$/.test(record.UPC)) refuse(`${where}: UPC must be text of digits`);
  const upc = record.UPC as string;
  if (upc.length > MAX_UPC) refuse(`${where}: UPC must be at most ${MAX_UPC} digits`);
  const plu = record.PLU === '' ? 0 : wholeNumber(record.PLU, `${where}: PLU`, 0, MAX_INT32);
  const pack = wholeNumber(record.Packet_Size, `${where}: Packet_Size`, 1, 9999);
  if (upc === '' && plu === 0) refuse(`${where}: an item needs a UPC or a PLU`);
  const label = codeLabel(upc, plu, pack);

  const failed = rowChecks(record);
  if (failed) refuse(`${label}: ${failed[0]} (${failed[1]})`);
  const inventory = reading(record.Inventory);
  if (!Number.isInteger(inventory)) refuse(`${label}: Invalid Inventory Value (Inventory must be a whole number)`);

  const at = (name: string) => `${label}: ${name}`;
  return {
    label,
    id: identifier(record.Item_Detail_Id, at('Item_Detail_Id')),
    masterId: identifier(record.Item_Master_Id, at('Item_Master_Id')),
    upc,
    plu,
    pack,
    inventory,
    posName: text(record.POS_Name, at('POS Name'), MAX_POS_NAME),
    departmentId: lookup(record.Department_Id, at('Department_Id')),
    priceGroupId: lookup(record.Price_Group_Id, at('Price_Group_Id'), true),
    feeId: lookup(record.Fee_Id, at('Fee_Id'), true),
    active: bool(record.Active, at('Active'), true),
    priceLevelId: wholeNumber(record.Price_Level_ID, at('Price_Level_ID'), 0, 99, 1),
    retailCents: cents(reading(record.Retail_Price), `${label}: Invalid Retail (Retail_Price must have at most two decimals)`),
    costCents: cents(reading(record.Cost), `${label}: Invalid Cost (Cost must have at most two decimals)`),
    averageCostCents: optionalCents(record.AverageCost, 'AverageCost', 0, 10_000, label),
    rebateCents: optionalCents(record.Rebate, 'Rebate', -10_000, 10_000, label),
    extra: extraOf(record, DETAIL_KNOWN, label),
  };
}

function masterInput(record: Json): MasterInput {
  const name = record.Product_Name;
  if (name !== undefined && name !== null && typeof name !== 'string') refuse('Product_Name must be text');
  if (typeof name !== 'string' || name.trim() === '') refuse('Product Name Required');
  return {
    id: identifier(record.Item_Master_Id, 'Item_Master_Id'),
    productName: text(name, 'Product Name', MAX_PRODUCT_NAME),
    quantityInCase: wholeNumber(record.Quantity_In_Case, 'Quantity_In_Case', 0, 99_999, 0),
    minimum: wholeNumber(record.Minimum, 'Minimum', 0, 99_999, 0),
    maximum: wholeNumber(record.Maximum, 'Maximum', 0, 99_999, 0),
    nonStock: bool(record.NonStock, 'NonStock', false),
    nonInventory: bool(record.NonInventory, 'NonInventory', false),
    vendorId: lookup(record.Vendor_Id, 'Vendor_Id'),
    vendorNumber: text(record.Vendor_Number, 'Vendor_Number', MAX_TEXT),
    categoryId: lookup(record.Category, 'Category'),
    manufacturerId: lookup(record.Manufacturer, 'Manufacturer'),
    zoneId: lookup(record.Zone, 'Zone'),
    active: bool(record.Active, 'Active', true),
    extra: extraOf(record, MASTER_KNOWN, 'Item_Master'),
  };
}

/** The store a save is for, read first so that a store the user may not see is refused before anything else. */
export function saveStoreNum(body: unknown): number {
  if (!isObject(body)) refuse('The item could not be read: the body must be a JSON object');
  const { Storenum } = body as Json;
  // Digits sent as text are refused here, unlike the identifiers elsewhere in the body, and 0 is
  // accepted.
  if (typeof Storenum !== 'number' || !Number.isInteger(Storenum) || Storenum < 0 || Storenum > MAX_INT32) refuse('Storenum must be a store number');
  return Storenum as number;
}

/** The whole body checked and read, or a 400 whose message names what is wrong. */
export function readSaveBody(body: unknown): SaveInput {
  const storeNum = saveStoreNum(body);
  const { Item_Master: master, Item_Detail: details } = body as Json;
  if (!isObject(master)) refuse('Item_Master must be an object');
  if (!Array.isArray(details)) refuse('Item_Detail must be a list');
  const rows = details as unknown[];
  if (rows.length === 0) refuse('One Detail Item Required');
  if (rows.length > MAX_DETAIL_ROWS) refuse(`An item can have at most ${MAX_DETAIL_ROWS} detail rows`);
  const input = { storeNum, master: masterInput(master as Json), details: rows.map(detailInput) };
  const seen = new Set<string>();
  for (const row of input.details) {
    const key = JSON.stringify([upcKey(row.upc), row.plu, row.pack]);
    if (seen.has(key)) refuse(`${row.label} appears twice in this item`);
    seen.add(key);
  }
  return input;
}
