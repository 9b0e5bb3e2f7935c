/*
 * Seeds the rows the other demo modules refer to: stores, users with their store grants, and the
 * lookup lists. List entries get their position, counted from 1, as their identifier, and the item
 * families use those numbers directly. The user rows go in before their grants, which need the
 * identifier the database returns. Phone and vendor numbers come from one random stream, so the
 * order of the draws is part of the result.
 */
import { hashPassword, passwordProblem } from '../../auth/passwords.js';
import { addDays } from '../../time.js';
import type { StoresTable } from '../types.js';
import type { DemoModule } from './module.js';

/**
 * The phone is drawn while seeding, and the insert below passes no time zone.
 */
type StoreSeed = Omit<StoresTable, 'phone' | 'time_zone'>;

/**
 * The store numbers are also the keys of DEMO_FUEL and STORE_RANGE. Seeding the items throws for a
 * store that STORE_RANGE lacks.
 */
export const DEMO_STORES: readonly StoreSeed[] = [
  { store_num: 101, name: 'Oak Ridge Fuel & Market', address: '1450 Oak Ridge Rd', city: 'Millbrook', state: 'OH', postal_code: '43055' },
  { store_num: 102, name: 'Maple Street Quick Stop', address: '22 Maple St', city: 'Millbrook', state: 'OH', postal_code: '43056' },
  { store_num: 203, name: 'Riverside Gas & Go', address: '780 River Rd', city: 'Fairview', state: 'OH', postal_code: '43718' },
  { store_num: 305, name: 'Pine Hollow Travel Center', address: '9 State Route 33, Exit 42', city: 'Pine Hollow', state: 'OH', postal_code: '43130' },
];

/** The demo users (names as stored: lower-case) and their stores; audit sees only the store demo does not. */
export const DEMO_USERS: readonly { username: string; stores: readonly number[] }[] = [
  { username: 'demo', stores: [101, 102, 203] },
  { username: 'audit', stores: [305] },
];

// Listed in name order so the lists, ordered by identifier, also read alphabetically.
const VENDORS = [
  'Allied Beverage Distributors',
  'Blue Ridge Dairy',
  'Central Candy & Tobacco',
  'Coastal Ice Company',
  'Golden Crust Bakery',
  'Heartland Snack Supply',
  'Keystone Beverage Co.',
  'Lakeside Produce',
  'Midstate Tobacco Wholesale',
  'Northern Lights Beer Distributors',
  'Redline Auto Supply',
  'Smith & Sons <Wholesale>',
  'Summit Water Co.',
  'Sunrise Coffee Roasters',
  'Tri-County News & Magazines',
  'Valley Meat Snacks',
];

/**
 * Append new names at the end. One inserted before Dairy would move it from 5 to 6, and the dairy
 * items would show the category before it.
 */
const CATEGORIES = ['Automotive', 'Bakery', 'Candy', 'Coffee', 'Dairy', 'Frozen', 'Health & Beauty', 'Hot Food', 'Ice', 'Lottery', 'Snacks', 'Soft Drinks'];

/**
 * The positions are also the keys of MANUFACTURER_PREFIX in the items module.
 */
const MANUFACTURERS = [
  'Bright Star Beverages',
  'Crestview Brewing Co.',
  'Golden Field Snacks',
  'Harbor Tobacco Company',
  'Northwind Dairy Farms',
  'Pioneer Candy Works',
  'Summit Motor Oil',
  'Twin Pines Bakery',
];

/**
 * Item masters draw a zone from 1 to 4, so the list must keep at least four entries.
 */
const ZONES = ['Metro', 'Suburban', 'Highway', 'Rural'];

/**
 * Item pricing tests for 2 (Tobacco) and 14 (Lottery) by number, and 5 (Fountain) sets a price
 * group.
 */
const DEPARTMENTS = [
  'Grocery',
  'Tobacco',
  'Beer',
  'Wine',
  'Fountain',
  'Hot Food',
  'Coffee',
  'Dairy',
  'Snacks',
  'Candy',
  'Soft Drinks',
  'Frozen',
  'Automotive',
  'Lottery',
  'Health & Beauty',
];

/**
 * Name and amount in cents.
 */
const FEES: readonly [string, number][] = [
  ['Bottle Deposit', 5],
  ['Large Bottle Deposit', 10],
  ['Bag Fee', 10],
  ['Tire Disposal Fee', 250],
];

const PRICE_GROUPS = ['Regular Retail', 'Cigarettes by the Carton', 'Beer 6-Packs', 'Snacks 2 for $3', 'Fountain Drinks'];

const numbered = (names: readonly string[]) => names.map((name, i) => ({ id: i + 1, name }));

/** Stores, users with their grants, and the lookup lists. */
export const coreDemo: DemoModule = {
  name: 'core',
  tables: ['user_stores', 'users', 'stores', 'vendors', 'categories', 'manufacturers', 'zones', 'departments', 'fees', 'price_groups'],
  async seed({ db, today, demoPassword, random }) {
    const rng = random('core');
    await db
      .insertInto('stores')
      .values(DEMO_STORES.map((store) => ({ ...store, phone: `(740) 555-0${rng.int(100, 199)}` })))
      .execute();

    // Checked before a password is hashed or a user written. The stores are already in by then, so
    // it takes replaceDemo's transaction to undo them when this throws.
    const problem = passwordProblem(demoPassword);
    if (problem) throw new Error(`the demo password cannot be used: ${problem}`);
    const createdAt = `${addDays(today, -120)}T08:30:00`;
    for (const user of DEMO_USERS) {
      // Hashing inside the loop gives the two users separate hashes of the same password.
      const { id } = await db
        .insertInto('users')
        .values({ username: user.username, password_hash: await hashPassword(demoPassword), active: 1, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('user_stores')
        .values(user.stores.map((store_num) => ({ user_id: id, store_num })))
        .execute();
    }

    await db
      .insertInto('vendors')
      .values(VENDORS.map((name, i) => ({ id: i + 1, name, vendor_number: `V${rng.int(10000, 99999)}` })))
      .execute();
    await db.insertInto('categories').values(numbered(CATEGORIES)).execute();
    await db.insertInto('manufacturers').values(numbered(MANUFACTURERS)).execute();
    await db.insertInto('zones').values(numbered(ZONES)).execute();
    await db
      .insertInto('departments')
      .values(DEPARTMENTS.map((name, i) => ({ dept_num: i + 1, name })))
      .execute();
    await db
      .insertInto('fees')
      .values(FEES.map(([name, amount_cents], i) => ({ id: i + 1, name, amount_cents })))
      .execute();
    await db.insertInto('price_groups').values(numbered(PRICE_GROUPS)).execute();
  },
};
