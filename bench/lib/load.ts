// HTTP load through autocannon: 16 connections, optionally a body of its own for every request.
import autocannon from 'autocannon';

export interface LoadResult {
  perSecond: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
}

export interface LoadOptions {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** A body per request, for uploads that must each be unique. */
  body?: (i: number) => Buffer;
  connections?: number;
  duration?: number;
  amount?: number;
}

export async function load(o: LoadOptions): Promise<LoadResult> {
  let i = 0;
  const result = await autocannon({
    url: o.url,
    connections: o.connections ?? 16,
    ...(o.amount ? { amount: o.amount } : { duration: o.duration ?? 5 }),
    timeout: 60,
    requests: [
      {
        method: o.method ?? 'GET',
        headers: o.headers ?? {},
        ...(o.body
          ? { setupRequest: (req: autocannon.Request) => ({ ...req, body: o.body!(i++) }) }
          : {}),
      },
    ],
  });
  return {
    perSecond: result.requests.total / (result.duration || 1),
    p99: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}
