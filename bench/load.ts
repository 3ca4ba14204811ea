// Load over loopback HTTP with autocannon: one signed POST repeated on keep-alive connections,
// every answer checked against the body it must be. A run that saw an error, a timeout, a non-2xx
// status or a different body throws: a figure is only worth printing when every answer was right.
import autocannon from 'autocannon';

export interface Shot {
  /** Full address of the operation. */
  url: string;
  body: string;
  /** Bodies to send one after the other instead of `body`, each once (made before the run). */
  bodies?: readonly string[];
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

export async function fire(shot: Shot, connections: number, seconds: number): Promise<LoadResult> {
  const bodies = shot.bodies;
  let next = 0;
  let differing = 0;
  const result = await autocannon({
    url: shot.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: shot.body,
    connections,
    duration: seconds,
    // One generating thread tops out near a bare Fastify's rate; two keep it ahead. A list of
    // bodies is handed out in this thread (a worker could not share the list), answers checked here.
    ...(bodies
      ? {
          requests: [
            {
              setupRequest: (request: autocannon.Request) => ({ ...request, body: bodies[next++ % bodies.length] }),
              onResponse: (_status: number, body: string) => {
                if (body !== shot.expect) differing++;
              },
            },
          ],
        }
      : { workers: 2, expectBody: shot.expect }),
  });
  const wrong = result.errors + result.timeouts + result.non2xx + result.mismatches + differing;
  if (wrong > 0) {
    throw new Error(
      `${shot.url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx, ${result.mismatches + differing} wrong bodies of ${result.requests.total}`,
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
