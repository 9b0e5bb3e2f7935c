/*
 * Puts one endpoint under load with autocannon and prints the outcome as an aligned row. load
 * returns the average request rate with the p50 and p99 latency, and printRow takes that object as
 * it is.
 */
import autocannon from 'autocannon';

/** Requests per second and latency percentiles of one endpoint under load. */
export async function load(url, { headers = {}, connections = 50, duration = 8 } = {}) {
  await autocannon({ url, headers, connections, duration: 1 }); // warm-up
  const result = await autocannon({ url, headers, connections, duration });
  // Error answers can be quicker than real ones and would flatter the rate, so a single one fails
  // the measured run.
  if (result.non2xx) throw new Error(`${result.non2xx} answers outside 2xx from ${url}`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

export function printRow(label, r) {
  console.log(`  ${label.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms`);
}
