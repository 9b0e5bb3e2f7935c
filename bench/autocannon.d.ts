// The part of autocannon (which ships no types) that the benchmarks use.
declare module 'autocannon' {
  interface Figures {
    average: number;
    p50: number;
    p99: number;
    totalCount: number;
  }
  interface Result {
    non2xx: number;
    errors: number;
    timeouts: number;
    requests: Figures;
    latency: Figures;
  }
  interface Options {
    url: string;
    headers?: Record<string, string>;
    connections?: number;
    duration?: number;
    requests?: { method: string; path: string }[];
  }
  export default function autocannon(options: Options): Promise<Result>;
}
