/*
 * Builds the price book from the literal tables below and inserts it. buildMasters turns families
 * and key-sold items into masters with their codes; seedPriceBook then decides what a store stocks
 * and at what price, giving one detail per stocked code. Price history and deliveries are derived
 * from those details. Deliveries are planned before the masters are written, because a master row
 * carries its latest delivery date. Draws come from named random streams in table order, so the
 * order of the loops is part of the result. Stores and lookup lists must be seeded first.
 */
import { addDays } from '../../time.js';
import { insertRows, nextId, syncIdentity } from './bulk.js';
import { checkDigit, expandUpcE } from '../item-codes.js';
import { DEMO_STORES } from './core.js';
import type { DemoContext, DemoModule } from './module.js';
import type { Rng } from './random.js';

// The price book: item masters shared by the chain, a detail row per code in each store that
// stocks the item, its price history, stock on hand and vendor invoices.

type CodeKind = 'upca' | 'upce' | 'ean13' | 'ean8';

/**
 * One way to sell a size of a product. The size counts singles, so a carton of ten packs has size
 * 10.
 */
interface Pack {
  size: number;
  /** Retail in cents. */
  retail: number;
  /**
   * Added to the register name as it stands, so it brings its own leading blank, as in ' 12PK'.
   */
  label: string;
  /** Sold under the single's own UPC at another pack size, instead of a UPC of its own. */
  sameCode?: boolean;
}

/**
 * Products that share classification, code kind and case size. The department, category, vendor,
 * manufacturer, fee and price group numbers are positions in the core module's lists, counted from
 * 1: dept 11 and category 12 are both Soft Drinks. Null stores no reference.
 */
interface Family {
  dept: number;
  category: number | null;
  vendor: number | null;
  manufacturer: number | null;
  code: CodeKind;
  names: readonly string[];
  /** One master per name and size; the first pack is the single. */
  sizes: readonly { label: string; packs: readonly Pack[] }[];
  /**
   * Singles in a vendor's case. The stock minimum and maximum and the delivered quantities are
   * worked out from it.
   */
  caseQty: number;
  fee?: number;
  priceGroup?: number;
  /**
   * Cents per single, multiplied by the pack size: 25 becomes 250 on a carton of ten.
   */
  rebate?: number;
  /**
   * Stored as JSON on the master row; detailExtra goes on the detail row of each store that stocks
   * the item.
   */
  masterExtra?: Record<string, unknown>;
  detailExtra?: Record<string, unknown>;
}

const single = (label: string, retail: number): { label: string; packs: Pack[] } => ({ label, packs: [{ size: 1, retail, label: '' }] });
const AGE_21 = { Age_Restricted: true, Minimum_Age: 21 };

/**
 * Names times sizes gives the masters. The first family has 10 names in 3 sizes, so 30 masters,
 * with 40 codes because the can is also sold as a 12-pack. Identifiers and random draws follow
 * this order, so inserting a family changes the codes and prices of those after it.
 */
const FAMILIES: readonly Family[] = [
  {
    dept: 11,
    category: 12,
    vendor: 1,
    manufacturer: 1,
    code: 'upca',
    caseQty: 24,
    fee: 1,
    names: [
      'Fizzo Cola',
      'Fizzo Diet Cola',
      'Lemon Lift',
      'Orange Burst',
      'Root Barrel',
      'Ginger Crest',
      'Cherry Spark',
      'Mountain Chill',
      'Berry Blast',
      'Grape Wave',
    ],
    sizes: [
      {
        label: '12oz Can',
        packs: [
          { size: 1, retail: 129, label: '' },
          { size: 12, retail: 799, label: ' 12PK', sameCode: true },
        ],
      },
      single('20oz Bottle', 229),
      { label: '2 Liter', packs: [{ size: 1, retail: 299, label: '' }] },
    ],
    detailExtra: { Shelf_Location: 'Cooler 2', Facings: 3 },
  },
  {
    dept: 11,
    category: 12,
    vendor: 13,
    manufacturer: null,
    code: 'upca',
    caseQty: 24,
    names: ['Summit Spring Water', 'Summit Sparkling Water'],
    sizes: [single('16.9oz', 149), single('1 Liter', 199), single('1 Gallon', 259)],
  },
  {
    dept: 11,
    category: 12,
    vendor: 7,
    manufacturer: 1,
    code: 'ean13',
    caseQty: 12,
    fee: 1,
    names: ['Volt Energy', 'Volt Sugar Free', 'Rush Energy', 'Rush Mango'],
    sizes: [single('16oz Can', 329)],
  },
  {
    dept: 3,
    category: null,
    vendor: 10,
    manufacturer: 2,
    code: 'upca',
    caseQty: 24,
    priceGroup: 3,
    masterExtra: AGE_21,
    names: ['Crestview Lager', 'Crestview Light', 'Crestview IPA', 'Old Mill Pilsner', 'Harbor Amber Ale', 'Northern Ice', 'Lakeshore Wheat', 'Ridge Stout'],
    sizes: [
      {
        label: '12oz Can',
        packs: [
          { size: 1, retail: 199, label: '' },
          { size: 6, retail: 999, label: ' 6PK' },
          { size: 12, retail: 1699, label: ' 12PK' },
        ],
      },
      single('24oz Can', 299),
    ],
  },
  {
    dept: 4,
    category: null,
    vendor: 12,
    manufacturer: null,
    code: 'ean13',
    caseQty: 12,
    masterExtra: AGE_21,
    names: ['Valley Red Blend', 'Valley Chardonnay', 'Hillside Merlot', 'Hillside Pinot Grigio', 'Sunset Rose', 'Coastline Cabernet'],
    sizes: [single('750ml', 1199), single('1.5L', 1599)],
  },
  {
    dept: 2,
    category: null,
    vendor: 9,
    manufacturer: 4,
    code: 'upca',
    caseQty: 50,
    rebate: 25,
    masterExtra: AGE_21,
    names: ['Harbor Red', 'Harbor Gold', 'Harbor Menthol', 'Pioneer Blue', 'Pioneer Silver', 'Summit Full Flavor', 'Summit Lights', 'Eagle Menthol'],
    sizes: [
      {
        label: 'Kings',
        packs: [
          { size: 1, retail: 899, label: '' },
          { size: 10, retail: 8499, label: ' CTN' },
        ],
      },
      {
        label: '100s',
        packs: [
          { size: 1, retail: 929, label: '' },
          { size: 10, retail: 8799, label: ' CTN' },
        ],
      },
    ],
  },
  {
    dept: 2,
    category: null,
    vendor: 3,
    manufacturer: 4,
    code: 'upce',
    caseQty: 30,
    masterExtra: AGE_21,
    names: ['Harbor Cigarillo Grape', 'Harbor Cigarillo Sweet', 'Wintergreen Snuff', 'Straight Long Cut'],
    sizes: [single('', 229)],
  },
  {
    dept: 9,
    category: 11,
    vendor: 6,
    manufacturer: 3,
    code: 'upca',
    caseQty: 12,
    priceGroup: 4,
    names: [
      'Golden Field Potato Chips',
      'Golden Field BBQ Chips',
      'Golden Field Sour Cream Chips',
      'Golden Field Jalapeno Chips',
      'Crunch Corn Chips',
      'Crunch Cheese Puffs',
      'Twist Pretzels',
      'Nacho Tortilla Chips',
    ],
    sizes: [single('1oz', 129), single('2.5oz', 229), single('Family Size', 499)],
  },
  {
    dept: 9,
    category: 11,
    vendor: 6,
    manufacturer: 3,
    code: 'upce',
    caseQty: 24,
    names: ['Salted Peanuts', 'Honey Roast Peanuts', 'Sunflower Seeds', 'Cashew Mix', 'Popcorn Butter', 'Pork Rinds'],
    sizes: [single('2oz', 179), single('6oz', 449)],
  },
  {
    dept: 9,
    category: 11,
    vendor: 16,
    manufacturer: null,
    code: 'upca',
    caseQty: 12,
    names: ['Beef Jerky Original', 'Beef Jerky Teriyaki', 'Beef Jerky Peppered', 'Meat Stick Original', 'Meat Stick Spicy'],
    sizes: [single('1oz', 299), single('3oz', 699)],
  },
  {
    dept: 10,
    category: 3,
    vendor: 3,
    manufacturer: 6,
    code: 'upce',
    caseQty: 36,
    names: [
      'Pioneer Milk Chocolate Bar',
      'Pioneer Dark Chocolate Bar',
      'Peanut Butter Cups',
      'Caramel Chew Bar',
      'Nougat Bar',
      'Crispy Wafer Bar',
      'Coconut Bar',
      'Almond Bar',
      'Malted Balls',
      'Fruit Chews',
    ],
    sizes: [single('Regular', 179), single('King Size', 279)],
  },
  {
    dept: 10,
    category: 3,
    vendor: 3,
    manufacturer: 6,
    code: 'ean8',
    caseQty: 24,
    names: ['Sour Worms', 'Gummy Bears', 'Mint Roll', 'Cinnamon Gum', 'Spearmint Gum', 'Peppermint Gum', 'Hard Candy Mix', 'Licorice Twist'],
    sizes: [single('', 149)],
  },
  {
    dept: 8,
    category: 5,
    vendor: 2,
    manufacturer: 5,
    code: 'upca',
    caseQty: 4,
    names: ['Northwind Whole Milk', 'Northwind 2% Milk', 'Northwind Skim Milk', 'Northwind Chocolate Milk', 'Northwind Strawberry Milk'],
    sizes: [single('Pint', 179), single('Half Gallon', 349), single('Gallon', 499)],
  },
  {
    dept: 8,
    category: 5,
    vendor: 2,
    manufacturer: 5,
    code: 'upca',
    caseQty: 12,
    names: ['Butter 1lb', 'Large Eggs Dozen', 'String Cheese 6ct', 'Strawberry Yogurt', 'Vanilla Yogurt', 'Cheddar Slices'],
    sizes: [single('', 399)],
  },
  {
    dept: 1,
    category: 2,
    vendor: 5,
    manufacturer: 8,
    code: 'upca',
    caseQty: 8,
    names: [
      'Twin Pines White Bread',
      'Twin Pines Wheat Bread',
      'Hot Dog Buns 8ct',
      'Hamburger Buns 8ct',
      'Donuts 6ct',
      'Honey Bun',
      'Cinnamon Roll',
      'Blueberry Muffin',
    ],
    sizes: [single('', 329)],
  },
  {
    dept: 1,
    category: null,
    vendor: 12,
    manufacturer: null,
    code: 'upca',
    caseQty: 12,
    names: [
      'Peanut Butter 16oz',
      'Grape Jelly 18oz',
      'Canned Chili',
      'Chicken Noodle Soup',
      'Tomato Soup',
      'Mac and Cheese',
      'Instant Noodles',
      'Ketchup 20oz',
      'Yellow Mustard',
      'Mayonnaise',
      'Paper Towels',
      'Toilet Tissue 4pk',
      'Charcoal 8lb',
      'Lighter Fluid',
      'Aluminum Foil',
      'Trash Bags 10ct',
      'Dish Soap',
      'Laundry Detergent',
      'Corn Flakes Cereal',
      'Oatmeal Cup',
    ],
    sizes: [single('', 349)],
  },
  {
    dept: 12,
    category: 6,
    vendor: 12,
    manufacturer: null,
    code: 'upca',
    caseQty: 12,
    names: [
      'Vanilla Ice Cream Pint',
      'Chocolate Ice Cream Pint',
      'Ice Cream Sandwich',
      'Fudge Bar',
      'Cherry Ice Pop',
      'Pepperoni Pizza',
      'Cheese Pizza',
      'Bean & Cheese Burrito',
      'Beef Burrito',
      'Breakfast Sandwich',
    ],
    sizes: [single('', 399)],
  },
  { dept: 12, category: 9, vendor: 4, manufacturer: null, code: 'upca', caseQty: 1, names: ['Bagged Ice 10lb', 'Bagged Ice 20lb'], sizes: [single('', 299)] },
  {
    dept: 13,
    category: 1,
    vendor: 11,
    manufacturer: 7,
    code: 'upca',
    caseQty: 6,
    names: [
      'Motor Oil 5W-30 Qt',
      'Motor Oil 10W-30 Qt',
      'Motor Oil 10W-40 Qt',
      'Synthetic 5W-20 Qt',
      'Windshield Wash Gal',
      'Antifreeze Gal',
      'Brake Fluid',
      'Power Steering Fluid',
      'Fuel Injector Cleaner',
      'Octane Booster',
      'Tire Gauge',
      'Air Freshener Pine',
      'Air Freshener Vanilla',
      'Ice Scraper',
      'Wiper Blade 20in',
      'Wiper Blade 22in',
      'Funnel',
      'Gas Can 2 Gal',
      'Jumper Cables',
      'Tire Inflator',
    ],
    sizes: [single('', 799)],
  },
  {
    dept: 15,
    category: 7,
    vendor: 12,
    manufacturer: null,
    code: 'ean13',
    caseQty: 6,
    names: [
      'Pain Reliever 24ct',
      'Ibuprofen 24ct',
      'Antacid Roll',
      'Cough Drops',
      'Lip Balm',
      'Sunscreen SPF30',
      'Hand Sanitizer',
      'Travel Toothpaste',
      'Toothbrush',
      'Deodorant',
      'Allergy Relief',
      'Bandages 30ct',
      'Reading Glasses',
      'Phone Charger',
      'Batteries AA 4pk',
      'Batteries AAA 4pk',
      'Razors 3ct',
      'Pocket Tissues',
      'Eye Drops',
      'Energy Shot',
    ],
    sizes: [single('', 599)],
  },
  {
    dept: 7,
    category: 4,
    vendor: 14,
    manufacturer: null,
    code: 'upca',
    caseQty: 6,
    names: ['Sunrise Ground Coffee 12oz', 'Sunrise Coffee Pods 12ct'],
    sizes: [single('', 899)],
  },
];

/** Made to order and sold by key: a PLU and no UPC. */
const PLU_ITEMS: readonly { plu: number; name: string; retail: number; dept: number; category: number | null; vendor: number | null }[] = [
  { plu: 101, name: 'Coffee Small', retail: 149, dept: 7, category: 4, vendor: 14 },
  { plu: 102, name: 'Coffee Medium', retail: 179, dept: 7, category: 4, vendor: 14 },
  { plu: 103, name: 'Coffee Large', retail: 209, dept: 7, category: 4, vendor: 14 },
  { plu: 104, name: 'Cappuccino', retail: 229, dept: 7, category: 4, vendor: 14 },
  { plu: 105, name: 'Hot Tea', retail: 129, dept: 7, category: 4, vendor: 14 },
  { plu: 106, name: 'Hot Chocolate', retail: 159, dept: 7, category: 4, vendor: 14 },
  { plu: 107, name: 'Iced Coffee', retail: 249, dept: 7, category: 4, vendor: 14 },
  { plu: 201, name: 'Fountain Drink 20oz', retail: 129, dept: 5, category: 12, vendor: 1 },
  { plu: 202, name: 'Fountain Drink 32oz', retail: 159, dept: 5, category: 12, vendor: 1 },
  { plu: 203, name: 'Fountain Drink 44oz', retail: 189, dept: 5, category: 12, vendor: 1 },
  { plu: 204, name: 'Frozen Slush 16oz', retail: 149, dept: 5, category: 12, vendor: 1 },
  { plu: 205, name: 'Frozen Slush 24oz', retail: 199, dept: 5, category: 12, vendor: 1 },
  { plu: 206, name: 'Fountain Refill', retail: 79, dept: 5, category: 12, vendor: 1 },
  { plu: 301, name: 'Hot Dog', retail: 199, dept: 6, category: 8, vendor: 16 },
  { plu: 302, name: 'Chili Cheese Dog', retail: 249, dept: 6, category: 8, vendor: 16 },
  { plu: 303, name: 'Corn Dog', retail: 199, dept: 6, category: 8, vendor: 16 },
  { plu: 304, name: 'Pizza Slice', retail: 299, dept: 6, category: 8, vendor: null },
  { plu: 305, name: 'Breakfast Biscuit', retail: 279, dept: 6, category: 8, vendor: null },
  { plu: 306, name: 'Chicken Tenders 3pc', retail: 449, dept: 6, category: 8, vendor: null },
  { plu: 307, name: 'Taquito', retail: 149, dept: 6, category: 8, vendor: null },
  { plu: 308, name: 'Egg Roll', retail: 179, dept: 6, category: 8, vendor: null },
  { plu: 309, name: 'Nachos', retail: 349, dept: 6, category: 8, vendor: null },
  { plu: 310, name: 'Soft Pretzel', retail: 229, dept: 6, category: 8, vendor: null },
  { plu: 401, name: 'Scratch Ticket $1', retail: 100, dept: 14, category: 10, vendor: null },
  { plu: 402, name: 'Scratch Ticket $2', retail: 200, dept: 14, category: 10, vendor: null },
  { plu: 403, name: 'Scratch Ticket $5', retail: 500, dept: 14, category: 10, vendor: null },
  { plu: 404, name: 'Scratch Ticket $10', retail: 1000, dept: 14, category: 10, vendor: null },
  { plu: 405, name: 'Scratch Ticket $20', retail: 2000, dept: 14, category: 10, vendor: null },
  { plu: 406, name: 'Lotto Quick Pick', retail: 200, dept: 14, category: 10, vendor: null },
  { plu: 407, name: 'Daily Pick 3', retail: 100, dept: 14, category: 10, vendor: null },
];

/** A known item for people trying the demo: the UPC-E label 0 123456 5 expands to its UPC. */
export const TRAIL_MIX = { name: 'Trail Mix 2oz', upcE: '01234565', upc: expandUpcE('123456') };

/** Share of the chain's items each store stocks, and its price level against the list price. */
const STORE_RANGE: Readonly<Record<number, { stocked: number; priceFactor: number }>> = {
  101: { stocked: 1, priceFactor: 1 },
  102: { stocked: 0.86, priceFactor: 0.98 },
  203: { stocked: 0.8, priceFactor: 0.97 },
  305: { stocked: 1, priceFactor: 1.06 },
};

/**
 * Keyed by manufacturer identifier. Keep the prefixes at five digits, or the codes built from them
 * change length.
 */
const MANUFACTURER_PREFIX: Readonly<Record<number, string>> = {
  1: '12000',
  2: '18200',
  3: '28400',
  4: '12300',
  5: '41900',
  6: '34000',
  7: '71611',
  8: '72250',
};

/**
 * A product before it becomes rows. The family is null for items sold by key, which later steps
 * use to keep their prices as listed. The retail of a code is the chain's price, before a store's
 * price factor.
 */
interface MasterSeed {
  id: number;
  name: string;
  family: Family | null;
  dept: number;
  category: number | null;
  vendor: number | null;
  manufacturer: number | null;
  caseQty: number;
  codes: { upc: string; plu: number; pack: number; retail: number; posName: string }[];
}

/**
 * The keys are upper case because posName converts the text before looking up its words.
 */
const POS_WORDS: Readonly<Record<string, string>> = {
  LITER: 'L',
  BOTTLE: 'BTL',
  GALLON: 'GAL',
  HALF: '1/2',
  CHOCOLATE: 'CHOC',
  STRAWBERRY: 'STRAWB',
  SANDWICH: 'SNDWCH',
  FAMILY: 'FAM',
  SIZE: 'SZ',
  REGULAR: 'REG',
  SPARKLING: 'SPRKL',
  CIGARILLO: 'CIGAR',
  MENTHOL: 'MENTH',
  FLAVOR: 'FLV',
  ORIGINAL: 'ORIG',
};
/**
 * Counts the pack label too.
 */
const POS_NAME_LENGTH = 24;

/** Register keys show short names: common words abbreviated, cut at a word, the pack kept. */
function posName(text: string, pack = ''): string {
  const words = text
    .toUpperCase()
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => POS_WORDS[word] ?? word);
  // With ' 12PK' 19 characters remain. If the words so far take 15, adding '12OZ' would make 20,
  // so the name stops there. A following 'CAN' would fit, but the loop breaks instead of skipping,
  // so no word goes missing from the middle.
  const room = POS_NAME_LENGTH - pack.length;
  let name = '';
  for (const word of words) {
    const next = name ? `${name} ${word}` : word;
    if (next.length > room) break;
    name = next;
  }
  // A first word that is too long by itself is cut to the room left, so some of the name still
  // shows. The text must hold at least one word.
  return (name || words[0]!.slice(0, room)) + pack;
}

/** Prices end in 9 as store shelves do. */
const shelfPrice = (cents: number) => Math.max(9, Math.round(cents / 10) * 10 - 1);

/**
 * Returns a generator that remembers the codes it has handed out, so one instance has to serve the
 * whole chain. The trail mix code is reserved from the start, which keeps a random code from
 * taking it.
 */
function codeMaker(rng: Rng) {
  const used = new Set<string>([TRAIL_MIX.upc]);
  const digits = (n: number) => Array.from({ length: n }, () => rng.int(0, 9)).join('');
  // Draws again on a duplicate. A retry uses up further draws, but the same seed repeats it at the
  // same place.
  const fresh = (make: () => string) => {
    for (;;) {
      const code = make();
      if (!used.has(code)) {
        used.add(code);
        return code;
      }
    }
  };
  return (kind: CodeKind, manufacturer: number | null): string => {
    switch (kind) {
      case 'upce':
        return fresh(() => expandUpcE(digits(6)));
      case 'ean13':
        return fresh(() => `${rng.pick(['40', '50', '80', '87', '93'])}${digits(10)}`);
      case 'ean8': {
        return fresh(() => {
          // Starting at 1 keeps the code from looking like an eight-digit UPC-E label, which
          // begins with 0 as in 01234565. The check digit is worked out over these seven digits.
          const body = `${rng.int(1, 9)}${digits(6)}`;
          return body + checkDigit(body);
        });
      }
      default:
        // Eleven digits: a 0, five for the manufacturer and five random. With no manufacturer, or
        // one without a prefix, the middle five are random as well.
        return fresh(() => `0${(manufacturer && MANUFACTURER_PREFIX[manufacturer]) || digits(5)}${digits(5)}`);
    }
  };
}

const classification = ({ dept, category, vendor, manufacturer }: Family) => ({ dept, category, vendor, manufacturer });

/**
 * Lists the families first, then the trail mix, then the items sold by key, and numbers them in
 * that order from firstId. Codes and list prices are settled here once, so the stores share them.
 */
function buildMasters(rng: Rng, firstId: number): MasterSeed[] {
  const code = codeMaker(rng);
  const masters: MasterSeed[] = [];
  for (const family of FAMILIES) {
    for (const name of family.names) {
      for (const size of family.sizes) {
        const product = `${name} ${size.label}`.trim();
        const codes: MasterSeed['codes'] = [];
        for (const pack of size.packs) {
          // A sameCode pack takes the first pack's UPC without a draw. The two codes then differ
          // in pack size alone, so a lookup by UPC needs the size as well.
          const upc = pack.sameCode && codes.length > 0 ? codes[0]!.upc : code(family.code, family.manufacturer);
          // Varies the list price by up to about 15% either way, drawn separately for each pack.
          // For 129 a draw of 0.5 keeps 129, while a draw of 0 gives 109.65 and a shelf price of
          // 109.
          const retail = shelfPrice(pack.retail * (0.85 + rng.next() * 0.3));
          codes.push({ upc, plu: 0, pack: pack.size, retail, posName: posName(product, pack.label) });
        }
        masters.push({ id: 0, name: product, family, ...classification(family), caseQty: family.caseQty, codes });
      }
    }
  }
  // Found by a product name, so renaming that product makes this undefined and the classification
  // below throws.
  const nuts = FAMILIES.find((family) => family.names.includes('Salted Peanuts'))!;
  masters.push({
    id: 0,
    name: TRAIL_MIX.name,
    family: nuts,
    ...classification(nuts),
    caseQty: 24,
    codes: [{ upc: TRAIL_MIX.upc, plu: 0, pack: 1, retail: 199, posName: posName(TRAIL_MIX.name) }],
  });
  // Their prices skip shelfPrice, since a $1 ticket has to stay at 100 cents.
  for (const item of PLU_ITEMS) {
    masters.push({
      id: 0,
      name: item.name,
      family: null,
      dept: item.dept,
      category: item.category,
      vendor: item.vendor,
      manufacturer: null,
      caseQty: 0,
      codes: [{ upc: '', plu: item.plu, pack: 1, retail: item.retail, posName: posName(item.name) }],
    });
  }
  // Numbered once the list is complete. Details, deliveries and the map of last deliveries go by
  // this identifier, so it must be set before the list is used.
  masters.forEach((master, i) => (master.id = firstId + i));
  return masters;
}

/**
 * Wall time as text, with an hour from 6 to 21. The zero padding makes text order the same as time
 * order. Takes two draws, hour first.
 */
const stamp = (date: string, rng: Rng) => `${date}T${String(rng.int(6, 21)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00`;

/**
 * masterRows gives its values by position in this order, so a column added or moved here needs the
 * same change there.
 */
const MASTER_COLUMNS = [
  'id',
  'product_name',
  'quantity_in_case',
  'minimum',
  'maximum',
  'non_stock',
  'non_inventory',
  'vendor_id',
  'vendor_number',
  'category_id',
  'manufacturer_id',
  'zone_id',
  'date_created',
  'date_sold',
  'date_delivered',
  'active',
  'date_changed',
  'extra',
] as const;

/**
 * Matched by position with the values in detailRows.
 */
const DETAIL_COLUMNS = [
  'id',
  'item_master_id',
  'store_num',
  'upc',
  'plu',
  'packet_size',
  'inventory',
  'pos_name',
  'department_id',
  'price_group_id',
  'fee_id',
  'active',
  'price_level_id',
  'retail_cents',
  'cost_cents',
  'average_cost_cents',
  'rebate_cents',
  'extra',
] as const;

/**
 * One code of one master in one store, with that store's price and cost. A product in three pack
 * sizes gives three of these per store.
 */
interface DetailSeed {
  id: number;
  master: MasterSeed;
  storeNum: number;
  code: MasterSeed['codes'][number];
  retail: number;
  cost: number;
}

/**
 * Deliveries, price changes and stock counts draw from streams of their own, so an extra draw in
 * one does not disturb the others. The 'items' stream is shared by the masters, the stocking
 * choice, the costs and both sets of rows, so an added draw there shifts what follows.
 */
async function seedPriceBook({ db, today, random }: DemoContext) {
  const rng = random('items');
  // Identifiers are settled before the first insert, so codes, details, price changes and delivery
  // lines can refer to rows that are not written yet.
  const masters = buildMasters(rng, await nextId(db, 'item_masters'));
  let detailId = await nextId(db, 'item_details');
  const details: DetailSeed[] = [];
  for (const store of DEMO_STORES) {
    const range = STORE_RANGE[store.store_num]!;
    for (const master of masters) {
      // Decided per master, so the packs of a product are stocked or left out together. At 0.86
      // about one in seven is left out. Items sold by key are carried in every store and take no
      // draw. The trail mix does take one but stays whatever it gives, so the known code works in
      // every store.
      if (master.codes[0]!.upc !== '' && rng.next() >= range.stocked && master.name !== TRAIL_MIX.name) continue;
      for (const code of master.codes) {
        // The store factor can break the 9 ending, so the price is rounded again: 899 at 1.06 is
        // 952.94, which becomes 949. Items without a family cost the same in every store.
        const retail = master.family ? shelfPrice(code.retail * range.priceFactor) : code.retail;
        // Lottery earns 5%, tobacco 18% and the rest 28 to 48%, which alone takes a draw. Tobacco
        // at 949 costs 949 * 0.82, rounded to 778.
        const margin = master.dept === 14 ? 0.05 : master.dept === 2 ? 0.18 : 0.28 + rng.next() * 0.2;
        details.push({ id: detailId++, master, storeNum: store.store_num, code, retail, cost: Math.round(retail * (1 - margin)) });
      }
    }
  }

  const deliveries = deliveryPlan(details, today, random('item-deliveries'));
  const lastDelivery = new Map<number, string>();
  for (const invoice of deliveries) {
    for (const line of invoice.lines) {
      // Keeps the latest date over all stores, as the master row is shared by the chain. Dates
      // written as YYYY-MM-DD compare correctly as text.
      const seen = lastDelivery.get(line.detail.master.id);
      if (!seen || seen < invoice.date) lastDelivery.set(line.detail.master.id, invoice.date);
    }
  }

  const masterRows = masters.map((master) => {
    // At least 90 days back. The change date lies up to 60 days later, so it still falls well
    // before today.
    const created = addDays(today, -rng.int(90, 900));
    const extra = master.family?.masterExtra ?? {};
    // Such items are marked non-inventory and have no stock limits. For the others a case of 24
    // gives a minimum of 6 and a maximum of 48; the floor of 2 matters for bagged ice, with its
    // case of 1.
    const madeToOrder = master.codes[0]!.upc === '';
    return [
      master.id,
      master.name,
      master.caseQty,
      madeToOrder ? 0 : Math.max(2, Math.round(master.caseQty / 4)),
      madeToOrder ? 0 : master.caseQty * 2,
      0,
      madeToOrder ? 1 : 0,
      master.vendor,
      master.vendor ? `VN-${String(master.vendor).padStart(2, '0')}${String(rng.int(1000, 9999))}` : '',
      master.category,
      master.manufacturer,
      rng.chance(0.3) ? rng.int(1, 4) : null,
      stamp(created, rng),
      `${addDays(today, -1)}T20:15:00`,
      lastDelivery.has(master.id) ? `${lastDelivery.get(master.id)}T10:00:00` : '',
      1,
      stamp(addDays(created, rng.int(0, 60)), rng),
      JSON.stringify(extra),
    ];
  });
  // Masters go in first because the codes and details refer to them; price changes, stock and
  // delivery lines follow the details for the same reason.
  await insertRows(db, 'item_masters', MASTER_COLUMNS, masterRows);
  await syncIdentity(db, 'item_masters');

  // One row per code for the whole chain, whether or not a store stocks it. Stores differ in the
  // detail rows.
  const codeRows = masters.flatMap((master) => master.codes.map((code) => [code.upc, code.plu, code.pack, master.id]));
  await insertRows(db, 'item_codes', ['upc', 'plu', 'packet_size', 'item_master_id'], codeRows);

  const history = priceHistory(details, today, random('price-changes'));
  const detailRows = details.map((detail) => {
    const { master, code } = detail;
    // Without a family there is no fee and no rebate, and the price group depends on the
    // department: fountain items get group 5, the others none.
    const family = master.family;
    const rebate = (family?.rebate ?? 0) * code.pack;
    return [
      detail.id,
      master.id,
      detail.storeNum,
      code.upc,
      code.plu,
      code.pack,
      Math.min(99, code.pack),
      code.posName,
      master.dept,
      family?.priceGroup ?? (master.dept === 5 ? 5 : null),
      family?.fee ?? null,
      1,
      1,
      detail.retail,
      detail.cost,
      detail.cost + rng.int(-3, 3),
      rebate,
      JSON.stringify(family?.detailExtra ?? {}),
    ];
  });
  await insertRows(db, 'item_details', DETAIL_COLUMNS, detailRows);
  await syncIdentity(db, 'item_details');
  await insertRows(db, 'item_price_changes', ['item_detail_id', 'store_num', 'changed_at', 'old_retail_cents', 'new_retail_cents', 'changed_by'], history);

  // Just the items with a UPC get a stock count, made within the last 20 days.
  const stockRng = random('inventory');
  await insertRows(
    db,
    'item_inventory',
    ['item_detail_id', 'on_hand', 'counted_at'],
    details.filter((detail) => detail.code.upc !== '').map((detail) => [detail.id, stockRng.int(0, 48), stamp(addDays(today, -stockRng.int(0, 20)), stockRng)]),
  );

  await insertRows(
    db,
    'item_deliveries',
    ['store_num', 'invoice_num', 'vendor_id', 'delivered_on'],
    deliveries.map((d) => [d.storeNum, d.invoice, d.vendor, d.date]),
  );
  // Line numbers restart at 1 on each invoice, so a line is identified by store, invoice and line
  // number together.
  await insertRows(
    db,
    'item_delivery_lines',
    ['store_num', 'invoice_num', 'line_num', 'item_detail_id', 'expected_qty', 'received_qty', 'expected_cost_cents', 'received_cost_cents'],
    deliveries.flatMap((d) =>
      d.lines.map((line, i) => [d.storeNum, d.invoice, i + 1, line.detail.id, line.expected, line.received, line.expectedCost, line.receivedCost]),
    ),
  );
}

/**
 * Retail changes over the last weeks; the detail rows hold the latest price, and each change
 * records the price before it, so sales can be priced as of their day.
 */
function priceHistory(details: DetailSeed[], today: string, rng: Rng): unknown[][] {
  const rows: unknown[][] = [];
  for (const detail of details) {
    // About 8% of the details that have a UPC get a history. The UPC test comes first, so items
    // sold by key use no draw.
    if (detail.code.upc === '' || !rng.chance(0.08)) continue;
    const changes = rng.int(1, 2);
    // Both days are drawn even when one is needed, and the slice then drops the older. The ranges
    // 30 to 55 and 2 to 28 do not overlap, so the first is the earlier change.
    const days = [rng.int(30, 55), rng.int(2, 28)].slice(2 - changes);
    let price = detail.retail;
    const steps: [string, number, number][] = [];
    // Works back from today's price, newest change first. From 229, a factor of 0.92 gives an
    // older price of 209, recorded as 209 to 229. The next step starts at 209, and a factor of
    // 1.08 records 229 to 209. The last new price therefore equals the retail on the detail row.
    for (const daysAgo of [...days].reverse()) {
      const older = shelfPrice(price * (rng.chance(0.7) ? 0.92 : 1.08));
      steps.push([stamp(addDays(today, -daysAgo), rng), older, price]);
      price = older;
    }
    // Turned around so the rows go in oldest first, with one change's new price being the next
    // one's old price. The names are the demo users, drawn two to one for the first.
    for (const [changedAt, oldRetail, newRetail] of steps.reverse()) {
      rows.push([detail.id, detail.storeNum, changedAt, oldRetail, newRetail, rng.pick(['demo', 'demo', 'audit'])]);
    }
  }
  return rows;
}

/**
 * One visit of a vendor to a store. The expected figures are what was ordered and the received
 * ones what arrived, and the two can differ in quantity and cost.
 */
interface Invoice {
  storeNum: number;
  invoice: string;
  vendor: number;
  date: string;
  lines: { detail: DetailSeed; expected: number; received: number; expectedCost: number; receivedCost: number }[];
}

/** Each vendor calls on a store once a week; now and then a delivery is short, over or priced off. */
function deliveryPlan(details: DetailSeed[], today: string, rng: Rng): Invoice[] {
  const byStoreVendor = new Map<string, DetailSeed[]>();
  for (const detail of details) {
    const vendor = detail.master.vendor;
    // Items without a vendor, or made to order, are not delivered. This also keeps vendor 0 or
    // null out of the keys split below.
    if (!vendor || detail.code.upc === '') continue;
    const key = `${detail.storeNum}/${vendor}`;
    // A Map iterates in insertion order, so the invoices below take their draws in the order of
    // the details.
    byStoreVendor.set(key, [...(byStoreVendor.get(key) ?? []), detail]);
  }
  const invoices: Invoice[] = [];
  for (const [key, stocked] of byStoreVendor) {
    const [storeNum, vendor] = key.split('/').map(Number) as [number, number];
    // Spreads the visits over the week. Vendor 1 at store 101 gets (3 + 101) % 7 = 6, so it calls
    // 50, 43 and so on down to 1 day ago. Offset 0 starts at 56 and ends today, one visit more.
    // Visits being a week apart, an invoice number built from vendor, date and store does not
    // repeat.
    const offset = (vendor * 3 + storeNum) % 7;
    for (let daysAgo = 56 - offset; daysAgo >= 0; daysAgo -= 7) {
      const date = addDays(today, -daysAgo);
      const picked = rng.shuffle(stocked).slice(0, rng.int(3, Math.min(12, stocked.length)));
      invoices.push({
        storeNum,
        vendor,
        date,
        invoice: `${String(vendor).padStart(2, '0')}-${date.replaceAll('-', '')}-${storeNum}`,
        lines: picked.map((detail) => {
          // One to four times half a case, counted in packs. For a case of 24, singles come in
          // lots of 12, so 12 to 48, while a 12-pack comes in lots of 1. The outer floor of 1
          // keeps the order from rounding to nothing.
          const expected = rng.int(1, 4) * Math.max(1, Math.round(detail.master.caseQty / Math.max(1, detail.code.pack) / 2));
          // One line in ten is off, more often short than over. The floor matters when 1 was
          // expected and 2 are missing.
          const received = rng.chance(0.9) ? expected : Math.max(0, expected + rng.pick([-2, -1, -1, 1]));
          // About 6% of the lines are billed at another cost: 100 cents becomes 90, 105 or 112.
          // The cost on the detail row stays as it was.
          const receivedCost = rng.chance(0.94) ? detail.cost : Math.round(detail.cost * rng.pick([0.9, 1.05, 1.12]));
          return { detail, expected, received, expectedCost: detail.cost, receivedCost };
        }),
      });
    }
  }
  return invoices;
}

/**
 * clearDemo empties the tables in the listed order, so rows that refer to others come first and
 * the masters last.
 */
export const itemsDemo: DemoModule = {
  name: 'items',
  tables: ['item_delivery_lines', 'item_deliveries', 'item_inventory', 'item_price_changes', 'item_details', 'item_codes', 'item_masters'],
  seed: seedPriceBook,
};
