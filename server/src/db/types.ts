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
}

export interface StoresTable {
  store_num: number;
  name: string;
  address: string;
  city: string;
  state: string;
  postal_code: string;
  phone: string;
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
}
