// Figures of interleaved, paired runs: median and range.

/** @param {number[]} list */
export const median = (list) => {
  const sorted = [...list].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * "median 812 ms (640-1020)"
 * @param {number[]} list
 */
export function spread(list, unit = ' ms', digits = 0) {
  const f = (/** @type {number} */ n) => n.toFixed(digits);
  return `median ${f(median(list))}${unit} (${f(Math.min(...list))}-${f(Math.max(...list))})`;
}

/**
 * Runs `a` and `b` `pairs` times, alternating which goes first, after one unrecorded warm-up pair.
 * @template T
 * @param {number} pairs
 * @param {() => Promise<T>} a
 * @param {() => Promise<T>} b
 */
export async function interleaved(pairs, a, b) {
  /** @type {{ a: T, b: T }[]} */
  const results = [];
  for (let run = 0; run <= pairs; run++) {
    const first = run % 2 ? b : a;
    const second = run % 2 ? a : b;
    const one = await first();
    const two = await second();
    if (run > 0) results.push(run % 2 ? { a: two, b: one } : { a: one, b: two });
  }
  return results;
}
