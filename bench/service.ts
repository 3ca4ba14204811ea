// Service throughput: operations through the real service, started as `npm start` starts it
// (its default logging included), against a bare Fastify answering the same bytes from memory.
// Each figure is the median of paired rounds, the sides alternating which goes first, with the
// spread of the pairs; autocannon generates the load from this process, over loopback keep-alive.
// On SQLite (the default engine) the read paths have targets; PostgreSQL is printed for the record.
import path from 'node:path';
import { computeSign } from '../src/libs/api/sign.js';
import { addOrders, addShopper } from './bench-data.js';
import { benchDatabase, benchEngines, stopBenchServers } from './engines.js';
import type { BenchLine } from './harness.js';
import { fire, median, spread, type LoadResult, type Shot } from './load.js';
import { BENCH_SIGN_KEY, startBare, startService } from './processes.js';
import type { DataStore, Engine } from '../server/db/index.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/**
 * Paired rounds per line, made even: the side that goes first in a pair tends to get the faster
 * machine, and the sides take turns at it. An odd count gave one side the first place once more.
 */
const ROUNDS = 2 * Math.ceil(Number(process.env.BENCH_ROUNDS ?? 6) / 2);
const CONNECTIONS = [10, 100] as const;
const P99_TARGET_MS = 20;
/** BENCH_ONLY=goods/detail,index/system measures only those operations. */
const ONLY = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());

interface Operation {
  name: string;
  path: string;
  params: Record<string, unknown>;
  /** Sent with the shopper's token. */
  signedIn: boolean;
  /** A write: every request is a new one. */
  write?: boolean;
  /** Least share of bare Fastify's throughput (SQLite). */
  target?: number;
  /** p99 at 100 connections is held to P99_TARGET_MS. */
  latencyTarget?: boolean;
}

/**
 * The envelope as the app sends it. `nonce` (a field the service does not read) makes a body a
 * request of its own, as two taps seconds apart are: a repeated signed write gets its first reply.
 */
export function signedBody(params: Record<string, unknown>, token: string, nonce?: number): string {
  const record: Record<string, unknown> = { ...params, token, timestamp: Math.floor(Date.now() / 1000), version: 'v1', appVersion: 7, platform: 'h5' };
  if (nonce !== undefined) record.nonce = nonce;
  record.sign = computeSign(record, BENCH_SIGN_KEY);
  return JSON.stringify(record);
}

async function answerOf(root: string, operation: string, body: string): Promise<string> {
  const response = await fetch(`${root}api.php/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const text = await response.text();
  if (response.status !== 200 || !text.startsWith('{"code":0')) throw new Error(`${operation} answered ${response.status} ${text.slice(0, 200)}`);
  return text;
}

/** The three-character run found in the most titles (and passing `allowed`): a keyword that finds several goods. */
export async function commonKeyword(data: DataStore, allowed: (run: string) => boolean = () => true): Promise<string> {
  const titles = (await data.db.selectFrom('goods').select('title').where('status', '=', 1).execute()).map((row) => row.title);
  const counts = new Map<string, number>();
  for (const title of titles) {
    const chars = [...title];
    const seen = new Set<string>();
    for (let i = 0; i + 3 <= chars.length; i++) {
      const run = chars.slice(i, i + 3).join('');
      if (/^[\p{Script=Han}]{3}$/u.test(run) && allowed(run)) seen.add(run);
    }
    for (const run of seen) counts.set(run, (counts.get(run) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]?.[0] ?? '';
}

async function arrange(data: DataStore) {
  const now = Math.floor(Date.now() / 1000);
  const shopper = await addShopper(data, '13700000001', now);
  await addOrders(data, shopper.userId, 20, 200, now);
  const detail = await data.db
    .selectFrom('goods as g')
    .innerJoin('lotteries as l', 'l.goods_id', 'g.id')
    .select('g.id')
    .where('g.status', '=', 1)
    .orderBy('g.id')
    .executeTakeFirst();
  const cartSku = await data.db
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .select(['g.id as goodsId', 'k.id as skuId', 'g.is_spec'])
    .where('g.status', '=', 1)
    .where('g.type', '=', 1)
    .where('k.stock', '>', 10)
    .orderBy('g.id')
    .executeTakeFirstOrThrow();
  const detailId = detail?.id ?? cartSku.goodsId;
  const operations: Operation[] = [
    { name: 'index/system', path: 'index/system', params: {}, signedIn: false, target: 0.7, latencyTarget: true },
    { name: 'goods/detail', path: 'goods/detail', params: { id: detailId }, signedIn: true, target: 0.5, latencyTarget: true },
    { name: 'goods/detail signed out', path: 'goods/detail', params: { id: detailId }, signedIn: false, target: 0.5, latencyTarget: true },
    { name: 'goods/index with a keyword', path: 'goods/index', params: { keyword: await commonKeyword(data), pageNum: 1, pageSize: 10 }, signedIn: false },
    { name: 'cart/add', path: 'cart/add', params: { goods_id: cartSku.goodsId, spec_id: cartSku.is_spec ? cartSku.skuId : 0, num: 1, type: 2 }, signedIn: true, write: true },
    { name: 'order/orderList', path: 'order/orderList', params: { type: 0, pageNum: 1, pageSize: 10 }, signedIn: true },
  ];
  return { token: shopper.token, operations };
}

interface Paired {
  ratios: number[];
  ours: LoadResult[];
  bare: LoadResult[];
}

/** Rounds of ours and bare back to back, alternating which side goes first. */
async function paired(shot: (root: string) => Shot, oursRoot: string, bareRoot: string, connections: number): Promise<Paired> {
  await fire(shot(bareRoot), connections, 1);
  await fire(shot(oursRoot), connections, 1);
  const result: Paired = { ratios: [], ours: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const sides = round % 2 === 0 ? (['bare', 'ours'] as const) : (['ours', 'bare'] as const);
    const got: Partial<Record<'ours' | 'bare', LoadResult>> = {};
    for (const side of sides) got[side] = await fire(shot(side === 'ours' ? oursRoot : bareRoot), connections, SECONDS);
    result.ours.push(got.ours!);
    result.bare.push(got.bare!);
    result.ratios.push(got.ours!.rps / got.bare!.rps);
  }
  return result;
}

const rate = (results: LoadResult[]) => Math.round(median(results.map((r) => r.rps))).toLocaleString('en-US');
const p99 = (results: LoadResult[]) => median(results.map((r) => r.p99));

async function benchEngine(engine: Engine): Promise<BenchLine[]> {
  const { database, grown } = await benchDatabase(engine, arrange);
  const service = await startService({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, logFile: path.join(database.dataDir, 'service.log') });
  const lines: BenchLine[] = [];
  try {
    // The bare server answers by path: operations of one path must answer alike (signed in or
    // out, the shopper collected nothing).
    const bodies: Record<string, string> = {};
    for (const operation of grown.operations) {
      const body = (nonce: number) => signedBody(operation.params, operation.signedIn ? grown.token : '', operation.write ? nonce : undefined);
      // cart/add's first answer creates the line; the answers after it are all alike.
      await answerOf(service.root, operation.path, body(-1));
      const answer = await answerOf(service.root, operation.path, body(-2));
      if (bodies[operation.path] !== undefined && bodies[operation.path] !== answer) throw new Error(`${operation.path} answers differently to ${operation.name}`);
      bodies[operation.path] = answer;
    }
    const bare = await startBare(bodies);
    try {
      for (const operation of grown.operations.filter((op) => !ONLY || ONLY.includes(op.path))) {
        for (const connections of CONNECTIONS) {
          const token = operation.signedIn ? grown.token : '';
          // Both sides get the same generator: for a write, a new signed body per request.
          const shot = (root: string): Shot => ({
            url: `${root}api.php/${operation.path}`,
            body: signedBody(operation.params, token),
            bodyFor: operation.write ? (n) => signedBody(operation.params, token, n) : undefined,
            expect: bodies[operation.path],
          });
          const result = await paired(shot, service.root, bare.root, connections);
          const ratio = median(result.ratios);
          const target = engine === 'sqlite' ? operation.target : undefined;
          lines.push({
            name: `service ${engine}: ${operation.name} at ${connections} connections, ours / bare Fastify${target === undefined ? ' (for the record)' : ''}`,
            value: Math.round(ratio * 100) / 100,
            unit: 'x',
            target: target === undefined ? '' : `≥ ${target}x`,
            ok: target === undefined || ratio >= target,
            detail: `pairs ${spread(result.ratios)}; ours ${rate(result.ours)} req/s p99 ${p99(result.ours)} ms, bare ${rate(result.bare)} req/s p99 ${p99(result.bare)} ms`,
          });
          if (connections === 100 && operation.latencyTarget) {
            const heldTo = engine === 'sqlite';
            const latency = p99(result.ours);
            lines.push({
              name: `service ${engine}: ${operation.name} p99 at 100 connections${heldTo ? '' : ' (for the record)'}`,
              value: latency,
              unit: ' ms',
              target: heldTo ? `≤ ${P99_TARGET_MS} ms` : '',
              ok: !heldTo || latency <= P99_TARGET_MS,
              detail: `rounds ${spread(result.ours.map((r) => r.p99), 0)} ms; bare ${spread(result.bare.map((r) => r.p99), 0)} ms`,
            });
          }
        }
      }
    } finally {
      await bare.stop();
    }
  } finally {
    await service.stop();
    await database.drop();
  }
  return lines;
}

export async function benchServiceLines(): Promise<BenchLine[]> {
  const lines: BenchLine[] = [];
  try {
    for (const engine of benchEngines()) {
      try {
        lines.push(...(await benchEngine(engine)));
      } catch (error) {
        if (engine !== 'postgres') throw error;
        console.error(`bench: PostgreSQL left out: ${(error as Error).message}`);
      }
    }
  } finally {
    stopBenchServers();
  }
  return lines;
}
