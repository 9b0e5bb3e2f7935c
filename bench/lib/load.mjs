import autocannon from 'autocannon';

/**
 * Requests per second and latency percentiles of one endpoint under load.
 * @param {string} url
 * @param {{ headers?: Record<string, string>, connections?: number, duration?: number, warmUp?: boolean }} [options]
 */
export async function load(url, { headers = {}, connections = 50, duration = 8, warmUp = true } = {}) {
  if (warmUp) await autocannon({ url, headers, connections, duration: 1 });
  const result = await autocannon({ url, headers, connections, duration });
  if (result.non2xx) throw new Error(`${result.non2xx} answers outside 2xx from ${url}`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (/** @type {number[]} */ values, digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;

/**
 * The server against its baseline in interleaved pairs (each pair alternates which side goes
 * first), so both sides see the same machine load; each pair gives one ratio.
 * @param {{ url: string, headers?: Record<string, string> }} server
 * @param {{ url: string, headers?: Record<string, string> }} baseline
 */
export async function comparePairs(server, baseline, { pairs = 5, duration = 4, connections = 50 } = {}) {
  for (const side of [server, baseline]) await load(side.url, { headers: side.headers, connections, duration: 1, warmUp: false });
  /** @type {{ server: Awaited<ReturnType<typeof load>>[], baseline: Awaited<ReturnType<typeof load>>[] }} */
  const runs = { server: [], baseline: [] };
  for (let i = 0; i < pairs; i++) {
    /** @type {('server' | 'baseline')[]} */
    const order = i % 2 === 0 ? ['server', 'baseline'] : ['baseline', 'server'];
    for (const name of order) {
      const side = name === 'server' ? server : baseline;
      runs[name].push(await load(side.url, { headers: side.headers, connections, duration, warmUp: false }));
    }
  }
  return { ...runs, ratios: runs.server.map((r, i) => r.rps / runs.baseline[i].rps), pairs, duration, connections };
}

/**
 * Prints medians and ranges of a comparePairs result, with the goal beside the figure.
 * @param {string} title
 * @param {Awaited<ReturnType<typeof comparePairs>>} result
 * @param {{ ratioGoal: number, p99Goal: number }} goals
 */
export function printPairs(title, result, { ratioGoal, p99Goal }) {
  console.log(`\n${title}, ${result.connections} connections, ${result.pairs} interleaved pairs of ${result.duration} s (median (min-max)):`);
  for (const [label, runs] of /** @type {const} */ ([
    ['back-office server', result.server],
    ['raw node:http baseline', result.baseline],
  ])) {
    console.log(
      `  ${label.padEnd(24)} ${spread(runs.map((r) => r.rps)).padStart(20)} req/s   p50 ${spread(runs.map((r) => r.p50))} ms   p99 ${spread(runs.map((r) => r.p99))} ms`,
    );
  }
  const ratio = median(result.ratios);
  const p99 = median(result.server.map((r) => r.p99));
  console.log(
    `  paired ratio ${spread(result.ratios, 2)} of the baseline's requests per second   goal: at least ${ratioGoal} ${ratio >= ratioGoal ? '(met)' : '(NOT MET)'}`,
  );
  console.log(`  server p99 ${p99} ms   goal: under ${p99Goal} ms ${p99 < p99Goal ? '(met)' : '(NOT MET)'}`);
}
