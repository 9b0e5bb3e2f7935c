/*
 * Compares the hand-built text of gallons with Intl.NumberFormat at three fixed decimals, over
 * chosen edge values and a repeatable pseudo-random sweep.
 */
import { describe, expect, it } from 'vitest';
import { gallons } from './format.js';

describe('gallons', () => {
  const formatter = new Intl.NumberFormat('en-US', { minimumFractionDigits: 3, maximumFractionDigits: 3 });
  it.each([
    0,
    -0,
    1,
    -5,
    999,
    1_000,
    -1_000,
    12_345,
    999_999,
    1_000_000,
    -1_234_567,
    123_456_789_012,
    999_999_999_999,
    1e12,
    -1e12,
    Number.MAX_SAFE_INTEGER,
    2 ** 60,
    1.5,
    -2.5,
    0.4,
  ])('prints %s thousandths as the number formatter does', (milli) => expect(gallons(milli)).toBe(formatter.format(milli / 1000)));
});

it('gallons prints any whole thousandths up to a trillion as the number formatter does', () => {
  const formatter = new Intl.NumberFormat('en-US', { minimumFractionDigits: 3, maximumFractionDigits: 3 });
  let seed = 7;
  for (let i = 0; i < 5_000; i++) {
    seed = (seed * 48_271) % 2_147_483_647;
    // The seed becomes a fraction between -1 and 1, scaled by 1 up to 10^12 in turn, so short and
    // long figures both occur; small negatives round to -0.
    const milli = Math.round(((seed / 2_147_483_647) * 2 - 1) * 10 ** (i % 13));
    expect(gallons(milli)).toBe(formatter.format(milli / 1000));
  }
});
