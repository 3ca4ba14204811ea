// Service throughput: `index/system` through our whole stack (signature check, token, schema,
// repository, reply) against a bare Fastify route answering the same JSON from memory. The
// servers run in a child process; this process only generates load over loopback keep-alive.
import { fork } from 'node:child_process';
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { computeSign } from '../src/libs/api/sign.js';
import type { BenchLine } from './harness.js';
import type { BenchServersReady } from './service-server.js';

export interface ServiceBenchOptions {
  /** Measuring time per round and side. */
  durationMs?: number;
  rounds?: number;
  /** Requests in flight at once. */
  connections?: number;
}

export interface ServiceBenchResult {
  oursPerSecond: number;
  barePerSecond: number;
  ratio: number;
  target: number;
  pass: boolean;
  line: string;
}

export const SERVICE_TARGET_RATIO = 0.6;

interface Target {
  port: number;
  body: () => string;
}

function postOnce(agent: http.Agent, target: Target): Promise<boolean> {
  return new Promise((resolve) => {
    const body = target.body();
    const request = http.request(
      {
        host: '127.0.0.1', port: target.port, path: '/api.php/index/system', method: 'POST', agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve(response.statusCode === 200 && text.startsWith('{"code":0'));
        });
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

/** Successful requests per second over `durationMs`; throws when any request failed. */
async function measure(target: Target, durationMs: number, connections: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let done = 0;
  let failed = 0;
  const start = performance.now();
  const end = start + durationMs;
  const worker = async () => {
    while (performance.now() < end) {
      if (await postOnce(agent, target)) done++;
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  if (failed > 0) throw new Error(`${failed} requests failed against port ${target.port}`);
  return done / seconds;
}

function startServers(): Promise<{ ready: BenchServersReady; stop: () => void }> {
  const child = fork(new URL('./service-server.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
    child.once('message', (message) => {
      resolve({ ready: message as BenchServersReady, stop: () => child.send('stop') });
    });
  });
}

export async function benchService(options: ServiceBenchOptions = {}): Promise<ServiceBenchResult> {
  const { durationMs = 2000, rounds = 2, connections = 32 } = options;
  const { ready, stop } = await startServers();
  try {
    // Signed once like the app: the time stamp stays valid for the whole (short) run.
    const record: Record<string, unknown> = {
      token: '', timestamp: Math.floor(Date.now() / 1000), version: 'v1', appVersion: 7, platform: 'h5',
    };
    record.sign = computeSign(record, ready.signKey);
    const signedBody = JSON.stringify(record);
    const ours: Target = { port: ready.oursPort, body: () => signedBody };
    const bare: Target = { port: ready.barePort, body: () => signedBody };

    await measure(bare, 300, connections);
    await measure(ours, 300, connections);
    let best = { ours: 0, bare: 0 };
    for (let round = 0; round < rounds; round++) {
      best = {
        bare: Math.max(best.bare, await measure(bare, durationMs, connections)),
        ours: Math.max(best.ours, await measure(ours, durationMs, connections)),
      };
    }
    const ratio = best.ours / best.bare;
    const pass = ratio >= SERVICE_TARGET_RATIO;
    const line =
      `service index/system: ours ${Math.round(best.ours)} req/s, bare Fastify ${Math.round(best.bare)} req/s, ` +
      `ratio ${ratio.toFixed(2)}x (target >= ${SERVICE_TARGET_RATIO}x) ${pass ? 'ok' : 'BELOW TARGET'}`;
    return { oursPerSecond: best.ours, barePerSecond: best.bare, ratio, target: SERVICE_TARGET_RATIO, pass, line };
  } finally {
    stop();
  }
}

/** The result as a line for `npm run bench`. */
export async function benchServiceLines(options?: ServiceBenchOptions): Promise<BenchLine[]> {
  const result = await benchService(options);
  return [{
    name: 'service: index/system throughput, ours / bare Fastify',
    value: Math.round(result.ratio * 100) / 100,
    unit: 'x',
    target: `≥ ${SERVICE_TARGET_RATIO}x`,
    ok: result.pass,
    detail: `${Math.round(result.oursPerSecond)} vs ${Math.round(result.barePerSecond)} req/s`,
  }];
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly) {
  benchService().then(
    (result) => console.log(result.line),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
