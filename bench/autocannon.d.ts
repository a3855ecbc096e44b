// The parts of autocannon's API the benchmarks use.
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string | Buffer;
      setupRequest?: (req: Request) => Request;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      amount?: number;
      timeout?: number;
      requests?: Request[];
    }
    interface Result {
      duration: number;
      errors: number;
      timeouts: number;
      non2xx: number;
      requests: { total: number; average: number };
      latency: { p99: number; p50: number; average: number };
    }
  }
  // The function shares its name with the namespace above, so TypeScript merges the two: the one
  // default export can be called and also carries the Request, Options and Result types.
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
