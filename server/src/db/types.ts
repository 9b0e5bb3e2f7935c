import type { Generated } from 'kysely';

// Column conventions shared by every table, so both dialects store the same values:
// flags are integers 0/1, money is integer cents, dates are `YYYY-MM-DD` and times
// `YYYY-MM-DDTHH:MM:SS` text in the store's local wall time.

/** 0 or 1. */
export type Flag = number;
/** Money in integer cents. */
export type Cents = number;
/** `YYYY-MM-DD`. */
export type IsoDate = string;
/** `YYYY-MM-DDTHH:MM:SS`, local wall time. */
export type IsoDateTime = string;

export interface UsersTable {
  id: Generated<number>;
  /** Trimmed, NFC-normalised and lower-case; unique. */
  username: string;
  password_hash: string;
  active: Generated<Flag>;
  created_at: IsoDateTime;
  /** Raised by a password change or a disable: tokens issued under an older version are refused. */
  session_version: Generated<number>;
}

export interface StoresTable {
  store_num: number;
  name: string;
  address: string;
  city: string;
  state: string;
  postal_code: string;
  phone: string;
  /** IANA zone of the store's wall clock; empty for the server's zone (TZ). */
  time_zone: Generated<string>;
}

/** The stores a user may see and change. */
export interface UserStoresTable {
  user_id: number;
  store_num: number;
}

export interface VendorsTable {
  id: number;
  name: string;
  vendor_number: string;
}

/** Categories, manufacturers, zones and price groups share this shape. */
export interface NamedListTable {
  id: number;
  name: string;
}

export interface DepartmentsTable {
  dept_num: number;
  name: string;
}

export interface FeesTable {
  id: number;
  name: string;
  amount_cents: Cents;
}

/** Thousandths of a unit: gallons for fuel, pieces for items. */
export type Milli = number;
/** Money in thousandths of a dollar, for per-gallon fuel prices. */
export type Mills = number;

export interface FuelGradesTable {
  id: number;
  store_num: number;
  /** Order of the store's grades. */
  grade_num: number;
  name: string;
  /** A display colour as the point of sale sends it: `#RRGGBB` or a colour name, blanks and all. */
  color: string;
  price_mills: Mills;
}

export interface FuelTanksTable {
  store_num: number;
  /** From 1 per store. */
  tank_num: number;
  name: string;
  grade_id: number;
  capacity_gallons: number;
  low_gallons: number;
}

/** A tank gauge reading; the latest one up to a moment is the tank's inventory then. */
export interface FuelTankReadingsTable {
  id: Generated<number>;
  store_num: number;
  tank_num: number;
  read_at: IsoDateTime;
  volume_milli: Milli;
}

export interface FuelDeliveriesTable {
  id: Generated<number>;
  store_num: number;
  tank_num: number;
  delivered_at: IsoDateTime;
  gallons_milli: Milli;
  /** The whole load. */
  cost_cents: Cents;
}

/** What every store's rows of one item share. `extra`: unknown fields a client sent, a JSON object. */
export interface ItemMastersTable {
  id: Generated<number>;
  product_name: string;
  quantity_in_case: number;
  minimum: number;
  maximum: number;
  non_stock: Flag;
  non_inventory: Flag;
  vendor_id: number | null;
  vendor_number: string;
  category_id: number | null;
  manufacturer_id: number | null;
  zone_id: number | null;
  date_created: string;
  date_sold: string;
  date_delivered: string;
  active: Flag;
  date_changed: string;
  extra: string;
}

/**
 * Which master an item code belongs to, across all stores. A code is the UPC text (empty for a
 * PLU-only item; leading zeros count), the PLU (0 for none) and the pack size.
 */
export interface ItemCodesTable {
  upc: string;
  plu: number;
  packet_size: number;
  item_master_id: number;
}

/** One code of an item in one store's price book. */
export interface ItemDetailsTable {
  id: Generated<number>;
  item_master_id: number;
  store_num: number;
  upc: string;
  plu: number;
  packet_size: number;
  /** Units taken from stock per sale of this code (1-99). */
  inventory: number;
  pos_name: string;
  department_id: number | null;
  price_group_id: number | null;
  fee_id: number | null;
  active: Flag;
  price_level_id: number;
  retail_cents: Cents;
  cost_cents: Cents;
  average_cost_cents: Cents;
  rebate_cents: Cents;
  extra: string;
}

export interface ItemPriceChangesTable {
  id: Generated<number>;
  item_detail_id: number;
  store_num: number;
  changed_at: IsoDateTime;
  old_retail_cents: Cents;
  new_retail_cents: Cents;
  /** User name. */
  changed_by: string;
}

export interface ItemInventoryTable {
  item_detail_id: number;
  /** Units on hand. */
  on_hand: number;
  counted_at: IsoDateTime;
}

/** A vendor invoice delivered to a store. */
export interface ItemDeliveriesTable {
  store_num: number;
  invoice_num: string;
  vendor_id: number;
  delivered_on: IsoDate;
}

/** Quantities in the item code's packs; costs per pack. */
export interface ItemDeliveryLinesTable {
  store_num: number;
  invoice_num: string;
  line_num: number;
  item_detail_id: number;
  expected_qty: number;
  received_qty: number;
  expected_cost_cents: Cents;
  received_cost_cents: Cents;
}

export interface CashiersTable {
  store_num: number;
  cashier_id: number;
  name: string;
}

export interface RegistersTable {
  store_num: number;
  register_id: number;
  name: string;
}

export const TRANSACTION_KINDS = { sale: 1, refund: 2, void: 3, safeDrop: 4, noSale: 5, driveOff: 6 } as const;
export type TransactionKind = (typeof TRANSACTION_KINDS)[keyof typeof TRANSACTION_KINDS];

/**
 * One point-of-sale transaction. `total_cents` is what the customer paid (tax included; negative
 * for a refund, the lost amount for a drive off, 0 for a void). The flags say which lists it is on.
 */
export interface TransactionsTable {
  id: number;
  store_num: number;
  register_id: number;
  cashier_id: number;
  /** The register's transaction number. */
  trans_num: number;
  trans_at: IsoDateTime;
  kind: TransactionKind;
  total_cents: Cents;
  tax_cents: Cents;
  safe_drop_cents: Cents;
  has_fuel: Flag;
  has_merch: Flag;
  has_line_void: Flag;
  has_discount: Flag;
}

export const LINE_TYPES = { item: 1, department: 2, fuel: 3, discount: 4 } as const;
export type LineType = (typeof LINE_TYPES)[keyof typeof LINE_TYPES];

/** A line of a transaction; a voided line stays, marked, and counts in no sales total. */
export interface TransactionLinesTable {
  trans_id: number;
  line_num: number;
  line_type: LineType;
  name: string;
  /** Gallons for fuel, pieces otherwise; negative on a refund. */
  quantity_milli: Milli;
  amount_cents: Cents;
  cost_cents: Cents;
  item_detail_id: number | null;
  dept_num: number | null;
  grade_id: number | null;
  tank_num: number | null;
  voided: Flag;
}

export interface TransactionTaxesTable {
  trans_id: number;
  tax_num: number;
  name: string;
  taxable_cents: Cents;
  tax_cents: Cents;
}

export interface TransactionTendersTable {
  trans_id: number;
  tender_num: number;
  /** Cash, Credit, Debit. */
  tender_type: string;
  amount_cents: Cents;
}

/** One store-day's totals (db/daily-totals.ts keeps them); every amount is positive. */
export interface DailySalesTable {
  store_num: number;
  sales_date: IsoDate;
  /** Sales (kind 1). */
  customer_count: number;
  fuel_cents: Cents;
  fuel_gallons_milli: Milli;
  /** Item and department lines of sales, before discounts. */
  merch_cents: Cents;
  discount_cents: Cents;
  tax_cents: Cents;
  refund_cents: Cents;
  refund_count: number;
  void_cents: Cents;
  void_count: number;
  line_void_cents: Cents;
  line_void_count: number;
  drive_off_cents: Cents;
  drive_off_count: number;
  safe_drop_cents: Cents;
  safe_drop_count: number;
  no_sale_count: number;
}

export interface DailyFuelSalesTable {
  store_num: number;
  sales_date: IsoDate;
  grade_id: number;
  gallons_milli: Milli;
  amount_cents: Cents;
  cost_cents: Cents;
}

export interface DailyDeptSalesTable {
  store_num: number;
  sales_date: IsoDate;
  dept_num: number;
  quantity_milli: Milli;
  amount_cents: Cents;
  cost_cents: Cents;
  discount_cents: Cents;
}

/** A store-day's sales of one item code (sales, not refunds or voided lines). */
export interface DailyItemSalesTable {
  store_num: number;
  sales_date: IsoDate;
  item_detail_id: number;
  quantity_milli: Milli;
  amount_cents: Cents;
  cost_cents: Cents;
}

/** A store-month's (`YYYY-MM`) sales of one item code: its days' item sales added up. */
export interface MonthlyItemSalesTable {
  store_num: number;
  sales_month: string;
  item_detail_id: number;
  quantity_milli: Milli;
  amount_cents: Cents;
  cost_cents: Cents;
}

/** A store-day's tax of one name on its sales. */
export interface DailyTaxSalesTable {
  store_num: number;
  sales_date: IsoDate;
  name: string;
  tax_count: number;
  tax_cents: Cents;
}

/** A store-day's tenders of one type on its sales and refunds. */
export interface DailyTenderSalesTable {
  store_num: number;
  sales_date: IsoDate;
  tender_type: string;
  tender_count: number;
  amount_cents: Cents;
}

/** Fuel drawn from a tank in one hour (`YYYY-MM-DDTHH`), drive offs included. */
/** A store-day's fuel drawn from one tank: the sum of its hours in hourly_tank_sales. */
export interface DailyTankSalesTable {
  store_num: number;
  tank_num: number;
  sales_date: string;
  quantity_milli: Milli;
}

export interface HourlyTankSalesTable {
  store_num: number;
  sales_hour: string;
  tank_num: number;
  quantity_milli: Milli;
}

/** Cash paid out of a register: a vendor paid on delivery, a lottery prize, supplies. */
export interface PayoutsTable {
  store_num: number;
  register_id: number;
  paid_at: IsoDateTime;
  payee: string;
  reason: string;
  amount_cents: Cents;
}

/** A store's cash at the close of a business day; counted less expected is the over/short. */
export interface DayClosesTable {
  store_num: number;
  business_date: IsoDate;
  /** The registers' opening floats plus the cash taken, less payouts. */
  expected_cents: Cents;
  /** The cash found: the drawers' counts and the day's safe drops. */
  counted_cents: Cents;
}

/** Login attempts per key (client address, user name, user name and address) in a fixed window. */
export interface LoginCountersTable {
  key: string;
  /** Failed password checks in this window (since the last successful login, for user keys). */
  failures: Generated<number>;
  /** Attempts admitted and not yet finished; for address keys, every request of the window. */
  pending: Generated<number>;
  /** When the window ends, epoch milliseconds. */
  reset_at: number;
}

/** One row (id 1), raised by trigger on every change to users, grants or store names. */
export interface AuthGenerationTable {
  id: number;
  generation: number;
}

/** Every table, by name; later migrations add theirs here. */
export interface Database {
  users: UsersTable;
  stores: StoresTable;
  user_stores: UserStoresTable;
  vendors: VendorsTable;
  categories: NamedListTable;
  manufacturers: NamedListTable;
  zones: NamedListTable;
  departments: DepartmentsTable;
  fees: FeesTable;
  price_groups: NamedListTable;
  fuel_grades: FuelGradesTable;
  fuel_tanks: FuelTanksTable;
  fuel_tank_readings: FuelTankReadingsTable;
  fuel_deliveries: FuelDeliveriesTable;
  item_masters: ItemMastersTable;
  item_codes: ItemCodesTable;
  item_details: ItemDetailsTable;
  item_price_changes: ItemPriceChangesTable;
  item_inventory: ItemInventoryTable;
  item_deliveries: ItemDeliveriesTable;
  item_delivery_lines: ItemDeliveryLinesTable;
  cashiers: CashiersTable;
  registers: RegistersTable;
  transactions: TransactionsTable;
  transaction_lines: TransactionLinesTable;
  transaction_taxes: TransactionTaxesTable;
  transaction_tenders: TransactionTendersTable;
  daily_sales: DailySalesTable;
  daily_fuel_sales: DailyFuelSalesTable;
  daily_dept_sales: DailyDeptSalesTable;
  daily_item_sales: DailyItemSalesTable;
  monthly_item_sales: MonthlyItemSalesTable;
  daily_tax_sales: DailyTaxSalesTable;
  daily_tender_sales: DailyTenderSalesTable;
  hourly_tank_sales: HourlyTankSalesTable;
  daily_tank_sales: DailyTankSalesTable;
  payouts: PayoutsTable;
  day_closes: DayClosesTable;
  login_counters: LoginCountersTable;
  auth_generation: AuthGenerationTable;
}
