import { Injectable } from '@angular/core';

type Id = number | string;

// Answer rows as the app reads them: looser than the server's on purpose (answer-rows.spec.ts says why and checks them).
/**
 * An item's master record. Records from the server keep every field they came
 * with, known or not, in the server's order, so a save sends them back unchanged.
 */
export interface ItemMasterRecord {
  Item_Master_Id: Id;
  Product_Name: string;
  Quantity_In_Case: number;
  Minimum: number;
  Maximum: number;
  NonStock: boolean;
  NonInventory: boolean;
  Vendor_Id: unknown;
  Vendor_Number: string;
  Category: unknown;
  Manufacturer: unknown;
  Zone: unknown;
  DateCreated: string;
  DateSold: string;
  DateDelivered: string;
  Active: boolean;
  DateChanged: string;
  [field: string]: unknown;
}

/** One detail row: what belongs to one UPC, PLU and pack size of an item. */
export interface ItemDetailRow {
  Item_Detail_Id: Id;
  Item_Master_Id: Id;
  UPC: string;
  PLU: unknown;
  Packet_Size: unknown;
  Inventory: unknown;
  POS_Name: string;
  Department_Id: unknown;
  Price_Group_Id: unknown;
  Fee_Id: unknown;
  Active: boolean;
  Item_Price_Id: Id;
  Price_Level_ID: number;
  Retail_Price: unknown;
  Cost: unknown;
  AverageCost: unknown;
  Rebate: unknown;
  Margin: unknown;
  [field: string]: unknown;
}

/** A master record for an item the server does not know yet. */
export function newMasterRecord(): ItemMasterRecord {
  return {
    Item_Master_Id: '',
    Product_Name: '',
    Quantity_In_Case: 0,
    Minimum: 0,
    Maximum: 0,
    NonStock: false,
    NonInventory: false,
    Vendor_Id: '',
    Vendor_Number: '',
    Category: {},
    Manufacturer: {},
    Zone: {},
    DateCreated: '',
    DateSold: '',
    DateDelivered: '',
    Active: true,
    DateChanged: '',
  };
}

/** A detail row for a new item code; the UPC text is kept as it is, leading zeros included. */
export function newDetailRow(upc: string, plu: number, pack: number): ItemDetailRow {
  return {
    Item_Detail_Id: '',
    Item_Master_Id: '',
    UPC: upc,
    PLU: plu,
    Packet_Size: pack,
    Inventory: 1,
    POS_Name: '',
    Department_Id: 1,
    Price_Group_Id: 0,
    Fee_Id: 0,
    Active: true,
    Item_Price_Id: '',
    Price_Level_ID: 1,
    Retail_Price: 0,
    Cost: 0,
    AverageCost: 0,
    Rebate: 0,
    Margin: 0,
  };
}

/**
 * True for a value that reads as a finite number, whole or in part the same:
 * 12, "12.5", ".5", "5.", " 7 "; false for "", " ", ".", "1.2.3", "12abc",
 * Infinity, and anything that is neither a number nor a text.
 */
export function isNumericText(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const whole = Number(value);
  const leading = Number.parseFloat(String(value));
  return !Number.isNaN(whole - leading);
}

/** Same value, or a number and a text that reads as it ("12" == 12, "" == 0); two texts must match exactly. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b;
  return false;
}

function matchesCode(row: ItemDetailRow, upc: unknown, plu: unknown, pack: unknown): boolean {
  return looseEquals(row.UPC, upc) && looseEquals(row.PLU, plu) && looseEquals(row.Packet_Size, pack);
}

/** A number field's value for a range check: a text counts as the number it reads as. */
function amount(value: unknown): number {
  return Number(value);
}

// Each range is written as "inside" so a value that reads as no number at all fails it too.
const CHECKS: ReadonlyArray<{ fails: (row: ItemDetailRow) => boolean; message: string }> = [
  { fails: (row) => row.POS_Name === '' || row.POS_Name == null, message: 'POS Name Required' },
  { fails: (row) => !(amount(row.Inventory) >= 1 && amount(row.Inventory) <= 99), message: 'Invalid Inventory Value' },
  { fails: (row) => !(amount(row.Cost) >= 0 && amount(row.Cost) < 10000), message: 'Invalid Cost' },
  { fails: (row) => !isNumericText(row.Cost), message: 'Invalid Cost' },
  { fails: (row) => !(amount(row.Retail_Price) >= 0.01 && amount(row.Retail_Price) < 10000), message: 'Invalid Retail' },
  { fails: (row) => !isNumericText(row.Retail_Price), message: 'Invalid Retail' },
];

/** The message of the last failing check, or "" when the row passes them all. */
export function detailRowMessage(row: ItemDetailRow): string {
  let message = '';
  for (const check of CHECKS) if (check.fails(row)) message = check.message;
  return message;
}

/**
 * The item editing store: the records of the one item being edited, shared by
 * the item master screen and the item detail editor. It holds the very lists
 * and rows the screens show, never copies.
 */
@Injectable()
export class ItemService {
  masterData: ItemMasterRecord[] | undefined;
  detailData: ItemDetailRow[] | undefined;

  setMasterData(list: ItemMasterRecord[]): void {
    this.masterData = list;
  }

  setDetailData(list: ItemDetailRow[]): void {
    this.detailData = list;
  }

  getMasterData(): ItemMasterRecord[] | undefined {
    return this.masterData;
  }

  getDetailData(): ItemDetailRow[] | undefined {
    return this.detailData;
  }

  /** The last held row with this code, in a list of its own (the row itself); empty when none matches. */
  getDetailItem(upc: unknown, plu: unknown, pack: unknown): ItemDetailRow[] {
    const at = this.lastMatch(upc, plu, pack);
    return at < 0 ? [] : [this.detailData![at]];
  }

  /* eslint-disable @typescript-eslint/prefer-promise-reject-errors -- callers show the rejection as the check's message */
  /**
   * Checks the list's first row and, when it passes, appends it (a new row) or
   * puts it in the place of the held row with its code. The lists change now;
   * the result, "" or the failing check's message, arrives afterwards.
   */
  saveDetailItem(list: ItemDetailRow[], isNew: boolean): Promise<string> {
    const row = list[0];
    if (!row) return Promise.reject('No Item Detail');
    const at = this.lastMatch(row.UPC, row.PLU, row.Packet_Size);
    const message = detailRowMessage(row);
    if (message) return Promise.reject(message);
    if (isNew) {
      // An empty held list grows in place: it is the list the item master screen shows and saves.
      if (!this.detailData) this.detailData = list;
      else this.detailData.push(row);
    } else {
      // A row that matches nothing held belongs to no list here; putting it into another item's list would corrupt that item.
      if (at < 0) return Promise.reject('Item Detail Not Found');
      this.detailData![at] = row;
    }
    return Promise.resolve('');
  }
  /* eslint-enable @typescript-eslint/prefer-promise-reject-errors */

  private lastMatch(upc: unknown, plu: unknown, pack: unknown): number {
    const rows = this.detailData ?? [];
    for (let i = rows.length - 1; i >= 0; i--) if (matchesCode(rows[i], upc, plu, pack)) return i;
    return -1;
  }
}
