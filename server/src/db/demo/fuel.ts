/*
 * Seeds the fuel grades and tanks of the demo stores from one table keyed by store number. Grades
 * are numbered by their position in a store's list, and gradeId turns store and position into the
 * key that ties tanks to grades. A store's grades are inserted before its tanks, since the tank
 * rows refer to them.
 */
import type { DemoModule } from './module.js';

interface GradeSeed {
  name: string;
  /** As the point of sale sends it, trailing blanks included. */
  color: string;
  /**
   * Price in tenths of a cent: 3199 is $3.199.
   */
  priceMills: number;
  /** Share of the store's fuel customers. */
  share: number;
  /**
   * Capacity is in gallons. Tanks listed together hold the same grade.
   */
  tanks: readonly { name: string; capacity: number }[];
}

/**
 * Defaults that stores spread first and then override, so an own price or share must come after
 * the spread. Shares do not add up to 100 everywhere: store 101 has 62 + 9 + 12 + 15 = 98.
 */
const REGULAR = { name: 'Regular', priceMills: 3199, share: 62 };
const PLUS = { name: 'Plus', priceMills: 3499, share: 9 };
const PREMIUM = { name: 'Premium', priceMills: 3859, share: 12 };
const DIESEL = { name: 'Diesel', priceMills: 3729, share: 15 };

/**
 * Reordering a store's grades changes their identifiers.
 */
export const DEMO_FUEL: Readonly<Record<number, readonly GradeSeed[]>> = {
  101: [
    {
      ...REGULAR,
      color: '#FF0000  ',
      tanks: [
        { name: 'Regular 1', capacity: 12000 },
        { name: 'Regular 2', capacity: 12000 },
      ],
    },
    { ...PLUS, color: '#1E90FF', tanks: [{ name: 'Plus', capacity: 8000 }] },
    { ...PREMIUM, color: '#FFD700 ', tanks: [{ name: 'Premium', capacity: 10000 }] },
    { ...DIESEL, color: 'Green', tanks: [{ name: 'Diesel', capacity: 10000 }] },
  ],
  102: [
    { ...REGULAR, priceMills: 3159, share: 70, color: '#FF0000  ', tanks: [{ name: 'Regular', capacity: 10000 }] },
    { ...PLUS, priceMills: 3459, color: '#0000FF', tanks: [{ name: 'Plus', capacity: 6000 }] },
    { ...PREMIUM, priceMills: 3819, color: '#FFA500', tanks: [{ name: 'Premium', capacity: 8000 }] },
  ],
  203: [
    { ...REGULAR, priceMills: 3099, color: '#E4002B ', tanks: [{ name: 'Unleaded', capacity: 12000 }] },
    { ...PLUS, priceMills: 3399, color: '#0072CE', tanks: [{ name: 'Plus', capacity: 8000 }] },
    { ...PREMIUM, priceMills: 3759, color: '#FFB81C', tanks: [{ name: 'Super', capacity: 8000 }] },
    { ...DIESEL, priceMills: 3649, color: '#00A651  ', tanks: [{ name: 'Diesel', capacity: 8000 }] },
  ],
  305: [
    {
      ...REGULAR,
      priceMills: 3249,
      share: 45,
      color: '#FF0000  ',
      tanks: [
        { name: 'Regular 1', capacity: 20000 },
        { name: 'Regular 2', capacity: 20000 },
      ],
    },
    { ...PLUS, priceMills: 3549, share: 7, color: '#1E90FF', tanks: [{ name: 'Plus', capacity: 10000 }] },
    { ...PREMIUM, priceMills: 3909, share: 10, color: '#FFD700 ', tanks: [{ name: 'Premium', capacity: 10000 }] },
    { ...DIESEL, priceMills: 3799, share: 35, color: 'Green', tanks: [{ name: 'Diesel', capacity: 30000 }] },
    { name: 'Kerosene', priceMills: 4599, share: 3, color: '#8B4513', tanks: [{ name: 'Kerosene', capacity: 4000 }] },
  ],
};

/** Grade identifiers are the store number and the grade's position, so they read back easily. */
export const gradeId = (storeNum: number, gradeNum: number) => storeNum * 10 + gradeNum;

/** Fuel grades and tanks; the sales module fills in readings and deliveries as it sells fuel. */
export const fuelDemo: DemoModule = {
  name: 'fuel',
  tables: ['fuel_tanks', 'fuel_grades'],
  // Fifth in its list, kerosene at store 305 gets 305 * 10 + 5 = 3055. A store has room for ten
  // grades: an eleventh at 101 would get 1021, the first grade of 102.
  async seed({ db }) {
    for (const [store, grades] of Object.entries(DEMO_FUEL)) {
      const storeNum = Number(store);
      await db
        .insertInto('fuel_grades')
        .values(
          grades.map((grade, i) => ({
            id: gradeId(storeNum, i + 1),
            store_num: storeNum,
            grade_num: i + 1,
            name: grade.name,
            color: grade.color,
            price_mills: grade.priceMills,
          })),
        )
        .execute();
      // Counts on across the grades and restarts for the next store. At 101 the two regular tanks
      // are 1 and 2, so plus is 3. The low mark is a fifth of the capacity, 2400 gallons for a
      // tank of 12000.
      let tankNum = 0;
      await db
        .insertInto('fuel_tanks')
        .values(
          grades.flatMap((grade, i) =>
            grade.tanks.map((tank) => ({
              store_num: storeNum,
              tank_num: ++tankNum,
              name: tank.name,
              grade_id: gradeId(storeNum, i + 1),
              capacity_gallons: tank.capacity,
              low_gallons: Math.round(tank.capacity * 0.2),
            })),
          ),
        )
        .execute();
    }
  },
};
