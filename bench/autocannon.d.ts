// The load generator ships no type declarations; this covers what the benchmark uses.
declare module 'autocannon' {
  export interface Histogram {
    average: number;
    mean: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
  }
  export interface Options {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    pipelining?: number;
    duration?: number;
  }
  export interface Result {
    /**
     * Holds the histogram figures and, beside them, the total as a field of its own.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
    statusCodeStats: Record<string, { count: number }>;
  }
  // Only the form that returns a promise is declared, and only url is required in the options, so
  // callers await the Result and pass no callback.
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
