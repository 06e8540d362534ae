// The part of autocannon (which ships no types) that the load benchmark uses.
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      connections?: number;
      duration?: number;
      /**
       * A total over all connections, not a number per connection; the overload phase sets it in
       * place of a duration.
       */
      amount?: number;
      /**
       * In seconds, unlike the latency figures, which are in milliseconds.
       */
      timeout?: number;
    }
    interface Histogram {
      p50: number;
      p97_5: number;
      p99: number;
      max: number;
      average: number;
    }
    interface Result {
      connections: number;
      duration: number;
      errors: number;
      timeouts: number;
      non2xx: number;
      latency: Histogram;
      /**
       * Keyed by the status code as text, such as '200'.
       */
      statusCodeStats?: Record<string, { count: number }>;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
