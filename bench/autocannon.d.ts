/**
 * Types a narrow slice of autocannon's API: one promise-returning call takes the load's options
 * and resolves to request and latency histograms beside failure counts.
 */
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /**
     * Requests per second for all connections together, not for each one.
     */
    overallRate?: number;
    pipelining?: number;
    /** Each request made anew from these, in turn (`setupRequest` may change it). */
    requests?: { setupRequest?: (request: { headers?: Record<string, string> }) => object }[];
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
