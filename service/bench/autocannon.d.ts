declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
    total: number;
  }
  export interface Result {
    requests: Histogram & { sent: number };
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    headers?: Record<string, string>;
    method?: string;
    body?: string;
    /** the result keeps its encoded histograms, for aggregateResult */
    skipAggregateResult?: boolean;
    /** called once per connection, e.g. to give each connection its own member */
    setupClient?: (client: { setHeaders(headers: Record<string, string>): void }) => void;
  }
  /** a run with skipAggregateResult: counts and encoded histograms, to be merged */
  export interface PartialResult {
    totalCompletedRequests: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  }
  function autocannon(opts: Options & { skipAggregateResult: true }): Promise<PartialResult>;
  function autocannon(opts: Options): Promise<Result>;
  namespace autocannon {
    function aggregateResult(
      results: PartialResult[],
      opts: { url: string; connections?: number },
    ): Result;
  }
  export default autocannon;
}
