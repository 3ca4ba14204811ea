// The data layer's cost: `goods/detail` (read) and `cart/add` (write) requests per second through
// the whole service, on Kysely over SQLite against the same service whose repositories on those
// paths are raw better-sqlite3 statements (the baseline, measured in the same run, in alternating
// rounds). The read path may cost at most 15 %. Kysely over PostgreSQL is reported for the record.
import { fork } from 'node:child_process';
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { computeSign } from '../src/libs/api/sign.js';
import type { BenchLine } from './harness.js';
import type { BenchTarget, DataServersReady } from './data-server.js';

export const READ_TARGET_RATIO = 0.85;

interface Load {
  path: string;
  params: Record<string, unknown>;
}

function post(agent: http.Agent, port: number, path: string, body: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: `/api.php/${path}`, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(response.statusCode === 200 && Buffer.concat(chunks).toString('utf8').startsWith('{"code":0')));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

/** Numbers every request of the run: with `nonce` (a field the service does not read) each body is
 * a request of its own, as the service answers a repeated signed write with its first reply. */
let sent = 0;

function signedBody(params: Record<string, unknown>, token: string, signKey: string): string {
  const record: Record<string, unknown> = { ...params, token, timestamp: Math.floor(Date.now() / 1000), version: 'v1', appVersion: 7, platform: 'h5', nonce: sent++ };
  record.sign = computeSign(record, signKey);
  return JSON.stringify(record);
}

/** Successful requests per second over `ms`; throws when any failed. */
async function rate(target: BenchTarget, load: Load, signKey: string, ms: number, connections: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let done = 0;
  let failed = 0;
  const start = performance.now();
  const end = start + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        if (await post(agent, target.port, load.path, signedBody(load.params, target.token, signKey))) done++;
        else failed++;
      }
    }),
  );
  agent.destroy();
  if (failed > 0) throw new Error(`${failed} ${load.path} requests failed on port ${target.port}`);
  return done / ((performance.now() - start) / 1000);
}

function startServers(): Promise<{ ready: DataServersReady; stop: () => void }> {
  const child = fork(new URL('./data-server.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
    child.once('message', (message) => resolve({ ready: message as DataServersReady, stop: () => child.send('stop') }));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface DataBenchOptions {
  ms?: number;
  rounds?: number;
  connections?: number;
}

export async function benchData(options: DataBenchOptions = {}): Promise<BenchLine[]> {
  const { ms = 1500, rounds = 5, connections = 16 } = options;
  const { ready, stop } = await startServers();
  try {
    const loads: [string, Load, boolean][] = [
      ['goods/detail', { path: 'goods/detail', params: { id: ready.goodsId } }, true],
      ['cart/add', { path: 'cart/add', params: { goods_id: ready.goodsId, spec_id: ready.specId, num: 1, type: 2 } }, false],
    ];
    const lines: BenchLine[] = [];
    for (const [name, load, readPath] of loads) {
      const sides = { kysely: [] as number[], raw: [] as number[], postgres: [] as number[] };
      // Warm up, then alternate the sides round by round so they see the same machine.
      await rate(ready.raw, load, ready.signKey, 300, connections);
      await rate(ready.kysely, load, ready.signKey, 300, connections);
      if (ready.postgres) await rate(ready.postgres, load, ready.signKey, 300, connections);
      for (let round = 0; round < rounds; round++) {
        sides.raw.push(await rate(ready.raw, load, ready.signKey, ms, connections));
        sides.kysely.push(await rate(ready.kysely, load, ready.signKey, ms, connections));
        if (ready.postgres) sides.postgres.push(await rate(ready.postgres, load, ready.signKey, ms, connections));
      }
      const ratios = sides.kysely.map((value, i) => value / sides.raw[i]);
      const ratio = median(ratios);
      lines.push({
        name: `data: ${name} req/s, Kysely on SQLite / raw better-sqlite3`,
        value: Math.round(ratio * 100) / 100,
        unit: 'x',
        target: readPath ? `≥ ${READ_TARGET_RATIO}x` : '',
        ok: !readPath || ratio >= READ_TARGET_RATIO,
        detail: `${Math.round(median(sides.kysely))} vs ${Math.round(median(sides.raw))} req/s`,
      });
      if (ready.postgres) {
        const pgRatio = median(sides.postgres.map((value, i) => value / sides.raw[i]));
        lines.push({
          name: `data: ${name} req/s, Kysely on PostgreSQL / raw better-sqlite3 (for the record)`,
          value: Math.round(pgRatio * 100) / 100,
          unit: 'x',
          target: '',
          ok: true,
          detail: `${Math.round(median(sides.postgres))} vs ${Math.round(median(sides.raw))} req/s`,
        });
      }
    }
    return lines;
  } finally {
    stop();
  }
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly) {
  benchData().then(
    (lines) => {
      for (const line of lines) console.log(`${line.ok ? 'ok  ' : 'MISS'} ${line.name}: ${line.value}${line.unit} ${line.target} [${line.detail}]`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
