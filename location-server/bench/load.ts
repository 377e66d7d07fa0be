import autocannon from 'autocannon';

export interface LoadResult {
  requestsPerSecond: number;
  ok: number;
  failed: number;
  p50: number;
  p99: number;
}

export interface LoadOptions {
  port: number;
  path: string;
  connections: number;
  seconds: number;
  /** Stop after this many requests instead of after `seconds`. */
  amount?: number;
  /** The headers and body of the n-th request. */
  request: (n: number) => { headers: Record<string, string>; body: string };
}

/** A bounded load on loopback: a fixed number of connections for a fixed time. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  let n = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${options.port}`,
    connections: options.connections,
    ...(options.amount ? { amount: options.amount } : { duration: options.seconds }),
    requests: [
      {
        method: 'POST',
        path: options.path,
        setupRequest: (request) => {
          const { headers, body } = options.request(n++);
          return {
            ...request,
            headers: { ...request.headers, ...headers, 'content-type': 'application/json' },
            body,
          };
        },
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.average,
    ok: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}
