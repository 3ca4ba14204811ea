// Load over loopback HTTP with autocannon: one signed POST repeated on keep-alive connections,
// every answer checked against the body it must be. A run that saw an error, a timeout, a non-2xx
// status or a different body throws: a figure is only worth printing when every answer was right.
// A write is sent as a new request each time (the service answers a repeated signed write with its
// first reply, which would measure the repeat, not the write).
import autocannon from 'autocannon';

export interface Shot {
  /** Full address of the operation. */
  url: string;
  body: string;
  /** For a write: the body of the n-th request, each one a request of its own. */
  bodyFor?: (n: number) => string;
  /** The answer every request must get, byte for byte. */
  expect: string;
}

export interface LoadResult {
  /** Answered requests per second. */
  rps: number;
  /** Latency percentiles, milliseconds. */
  p50: number;
  p99: number;
}

/** Request numbers across every fire of this process, so no two writes share a body. */
let sent = 0;

export async function fire(shot: Shot, connections: number, seconds: number): Promise<LoadResult> {
  const { bodyFor } = shot;
  const result = await autocannon({
    url: shot.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: shot.body,
    connections,
    duration: seconds,
    ...(bodyFor
      ? // A body per request needs the functions in this thread; a write's rate is far below what
        // one generating thread can send.
        {
          requests: [{ setupRequest: (request: autocannon.Request) => ({ ...request, body: bodyFor(sent++) }) }],
          verifyBody: (body: autocannon.Request['body']) => body === shot.expect,
        }
      : // One generating thread tops out near a bare Fastify's rate; two keep it ahead.
        { expectBody: shot.expect, workers: 2 }),
  });
  const wrong = result.errors + result.timeouts + result.non2xx + result.mismatches;
  if (wrong > 0) {
    throw new Error(
      `${shot.url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx, ${result.mismatches} wrong bodies of ${result.requests.total}`,
    );
  }
  return { rps: result.requests.total / result.duration, p50: result.latency.p50, p99: result.latency.p99 };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "0.52 (0.49–0.55)": the median and the range over the rounds. */
export function spread(values: readonly number[], digits = 2): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}
