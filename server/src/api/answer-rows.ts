// The rows of the API's JSON answers, each written once: the routes build them, the server tests
// and the browser tests read them (type-only imports). Types alone, so that importing this module
// from another package brings in no server code. The app keeps looser reading types of its own
// (mobile/src/providers), as it also talks to older back offices.
//
// Numbers are JSON numbers: identifiers, counts, dollars (2.5 for $2.50) and fractions. Where a
// value is sent as text, as the summary's amounts are, the type says so.

// ---- Lists/: what the pickers show (the second field) and yield (the first) ----

/** Lists/Stores: the stores the user may see. */
export interface StoreEntry {
  value: number;
  text: string;
}

/** Lists/Vendors. */
export interface VendorEntry {
  ID: number;
  VendorName: string;
}

/** Lists/Categories, Lists/Manufacturers and Lists/Zones. */
export interface NamedEntry {
  ID: number;
  Name: string;
}

/** Lists/Departments. */
export interface DepartmentEntry {
  DeptNum: number;
  Name: string;
}

/** Lists/Fees. */
export interface FeeEntry {
  ID: number;
  FeeName: string;
}

/** Lists/Price_Groups. */
export interface PriceGroupEntry {
  ID: number;
  PriceGroupName: string;
}

// ---- Charts/: the dashboards ----

/**
 * Charts/CurrentChartData and Charts/DailyChartData. `name` is the transaction list it opens;
 * `amount` is printed as a back office prints it: "$1,234.56", or a count such as "42".
 */
export interface SummaryRow {
  name: string;
  description: string;
  amount: string;
}

/**
 * Charts/FuelSalesChartData and Charts/DailyFuelSalesChartData. `Color` is the display colour as
 * the point of sale sends it, blanks and all; `Sales` in dollars; `Pct` a fraction (0.25 for 25%).
 */
export interface FuelRow {
  Grade: string;
  Color: string;
  Sales: number;
  Pct: number;
}

/** Charts/DeptSalesChartData and Charts/DailyDeptSalesChartData, largest first. */
export interface DeptRow {
  Dept: string;
  Sales: number;
  Pct: number;
}

/** Charts/FuelInventoryChartData: gallons, and the filled fraction of the capacity. */
export interface TankRow {
  TankNum: number;
  TankName: string;
  Inventory: number;
  Pct: number;
  Capacity: number;
  Low: number;
}

// ---- Charts/: transactions ----

/** Charts/TransFuelSales and the seven other lists (TransDeptSales ... TransRefunds), oldest first. */
export interface TransListRow {
  /** Store wall time, ISO 8601 without offset: `2025-03-14T08:05:09`. */
  TransDate: string;
  CashierID: number;
  MasterID: number;
}

/** Charts/TransMaster: one row, or none for a transaction the server does not know. */
export interface TransHeaderRow {
  /** 1 sale, 2 refund, 3 void, 4 safe drop, 5 no sale, 6 drive off. */
  TransType: number;
  /** Dollars: the amount of a safe drop. */
  SafeDrop: number;
  /** As the header shows it: `3/14/2025 8:05:09 AM`. */
  Date: string;
  RegisterID: number;
  TransID: number;
  CashierID: number;
}

/** Charts/TransDetail: the receipt's lines, each item (with a reversal under a voided one), then taxes and tenders. */
export interface LineItemRow {
  Name: string;
  /** 0 on discount, tax and tender lines. */
  Quantity: number;
  /** Dollars. */
  Total: number;
}

// ---- Item/: item records ----

/** A lookup list entry's identifier, or the empty text for none. */
export type LookupChoice = number | '';

/**
 * Item/ItemMaster: a list of one record, or none. After these fields, in this order, come any
 * fields a client saved that this server does not know, as they came.
 */
export interface ItemMasterRecord {
  Item_Master_Id: number;
  Product_Name: string;
  Quantity_In_Case: number;
  Minimum: number;
  Maximum: number;
  NonStock: boolean;
  NonInventory: boolean;
  Vendor_Id: LookupChoice;
  Vendor_Number: string;
  Category: LookupChoice;
  Manufacturer: LookupChoice;
  Zone: LookupChoice;
  DateCreated: string;
  DateSold: string;
  DateDelivered: string;
  Active: boolean;
  DateChanged: string;
}

/**
 * Item/ItemDetail (every code of the item in the store) and Item/ItemDetailSingle (the one row of
 * the code, or none). Money in dollars, `Margin` a percentage. Unknown fields follow as for the
 * master record.
 */
export interface ItemDetailRow {
  Item_Detail_Id: number;
  Item_Master_Id: number;
  /** Digits, leading zeros kept; empty for an item known by its PLU alone. */
  UPC: string;
  /** 0 for none. */
  PLU: number;
  Packet_Size: number;
  Inventory: number;
  POS_Name: string;
  Department_Id: LookupChoice;
  /** 0 for none, as the app's new rows hold it. */
  Price_Group_Id: number;
  /** 0 for none. */
  Fee_Id: number;
  Active: boolean;
  Item_Price_Id: number;
  Price_Level_ID: number;
  Retail_Price: number;
  Cost: number;
  AverageCost: number;
  Rebate: number;
  Margin: number;
}

/** Item/SaveItem's success; a refusal is plain text. */
export interface ItemSaved {
  message: 'Item saved';
  Item_Master_Id: number;
}
