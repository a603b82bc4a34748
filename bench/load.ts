import autocannon, { type Options, type Result } from 'autocannon';

export interface LoadFigures {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  non2xx: number;
  errors: number;
}

export interface Comparison {
  endpoint: LoadFigures;
  bare: LoadFigures;
  /** Requests per second of the endpoint over those of the bare route. */
  ratioToBare: number;
}

function figures(result: Result): LoadFigures {
  return {
    rps: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

/** One measured run, after a short unmeasured one that warms up the JIT and the sockets. */
async function run(options: Options, seconds: number): Promise<LoadFigures> {
  await autocannon({ ...options, duration: Math.max(1, Math.round(seconds / 3)) });
  return figures(await autocannon({ ...options, duration: seconds }));
}

/**
 * The endpoint and the bare route, measured one right after the other with the
 * same load, so that both see the same machine state.
 */
export async function compare(endpoint: Options, bareUrl: string, seconds: number): Promise<Comparison> {
  const shared = { connections: 10, pipelining: 1 };
  const bare = await run({ ...shared, url: bareUrl }, seconds);
  const measured = await run({ ...shared, ...endpoint }, seconds);
  return { endpoint: measured, bare, ratioToBare: bare.rps ? Number((measured.rps / bare.rps).toFixed(3)) : 0 };
}
