// Lists as the data grows: the goods list (page 1 and page 10), a keyword search and the order
// list, through the real service over databases the bench fills to 1x, 10x and 100x (goods, the
// shopper's own orders and everyone else's). The three services run side by side and are
// measured in rounds, the sizes taking turns; each figure is a list's cost at a size over its
// cost at 1x in the same round (its requests per second at 1x over those at that size).
import path from 'node:path';
import { addOrders, addShopper, growCatalogue, inGeneratedText, SCALE_KEYWORD } from './bench-data.js';
import { benchDatabase, benchEngines, stopBenchServers, type BenchDatabase } from './engines.js';
import type { BenchLine } from './harness.js';
import { fire, median, spread } from './load.js';
import { startService, type Running } from './processes.js';
import { commonKeyword, signedBody } from './service.js';
import type { Engine } from '../server/db/index.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = 10;
const SIZES = [1, 10, 100] as const;
const TARGET = 1.5;

/** What 1x holds. */
const BASE = { goods: 200, ownOrders: 20, otherOrders: 500 };

interface List {
  name: string;
  path: string;
  params: Record<string, unknown>;
  signedIn: boolean;
}

/** The lists; `rare` is a keyword of the demo catalogue that no generated goods carry. */
const lists = (rare: string): List[] => [
  { name: 'goods list page 1', path: 'goods/index', params: { pageNum: 1, pageSize: 10 }, signedIn: false },
  { name: 'goods list page 10', path: 'goods/index', params: { pageNum: 10, pageSize: 10 }, signedIn: false },
  { name: 'keyword search (matches grow with the data)', path: 'goods/index', params: { keyword: SCALE_KEYWORD, pageNum: 1, pageSize: 10 }, signedIn: false },
  { name: `keyword search (the same few matches at every size: ${rare})`, path: 'goods/index', params: { keyword: rare, pageNum: 1, pageSize: 10 }, signedIn: false },
  { name: 'order list', path: 'order/orderList', params: { type: 0, pageNum: 1, pageSize: 10 }, signedIn: true },
];

interface Sized {
  size: number;
  database: BenchDatabase;
  service: Running;
  token: string;
  rare: string;
}

async function sized(engine: Engine, size: number): Promise<Sized> {
  const now = Math.floor(Date.now() / 1000);
  const { database, grown } = await benchDatabase(engine, async (data) => {
    const rare = await commonKeyword(data, (run) => !inGeneratedText(run));
    await growCatalogue(data, BASE.goods * size, now);
    const shopper = await addShopper(data, '13700000002', now);
    await addOrders(data, shopper.userId, BASE.ownOrders * size, BASE.otherOrders * size, now);
    return { token: shopper.token, rare };
  });
  const service = await startService({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, logFile: path.join(database.dataDir, 'service.log') });
  return { size, database, service, ...grown };
}

async function answer(target: Sized, list: List): Promise<string> {
  const body = signedBody(list.params, list.signedIn ? target.token : '');
  const response = await fetch(`${target.service.root}api.php/${list.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const text = await response.text();
  if (!text.startsWith('{"code":0') || text.includes('"data":[]')) throw new Error(`${list.name} at ${target.size}x: ${text.slice(0, 200)}`);
  return text;
}

async function benchEngine(engine: Engine): Promise<BenchLine[]> {
  const targets: Sized[] = [];
  const lines: BenchLine[] = [];
  try {
    for (const size of SIZES) targets.push(await sized(engine, size));
    for (const list of lists(targets[0].rare)) {
      const expected = await Promise.all(targets.map((target) => answer(target, list)));
      const rateOf = (i: number, seconds: number) =>
        fire({ url: `${targets[i].service.root}api.php/${list.path}`, body: signedBody(list.params, list.signedIn ? targets[i].token : ''), expect: expected[i] }, CONNECTIONS, seconds);
      for (let i = 0; i < targets.length; i++) await rateOf(i, 1);
      const costs: number[][] = SIZES.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        const rates: number[] = [];
        for (let step = 0; step < targets.length; step++) {
          const i = (step + round) % targets.length;
          rates[i] = (await rateOf(i, SECONDS)).rps;
        }
        rates.forEach((value, i) => costs[i].push(rates[0] / value));
      }
      SIZES.forEach((size, i) => {
        if (size === 1) return;
        const cost = median(costs[i]);
        const heldTo = engine === 'sqlite' && size === 100;
        lines.push({
          name: `scale ${engine}: ${list.name} at ${size}x data, cost / 1x${heldTo ? '' : ' (for the record)'}`,
          value: Math.round(cost * 100) / 100,
          unit: 'x',
          target: heldTo ? `≤ ${TARGET}x` : '',
          ok: !heldTo || cost <= TARGET,
          detail: `rounds ${spread(costs[i])}; ${BASE.goods * size} goods, ${(BASE.ownOrders + BASE.otherOrders) * size} orders`,
        });
      });
    }
  } finally {
    for (const target of targets) {
      await target.service.stop();
      await target.database.drop();
    }
  }
  return lines;
}

export async function benchScale(): Promise<BenchLine[]> {
  const lines: BenchLine[] = [];
  try {
    for (const engine of benchEngines()) {
      try {
        lines.push(...(await benchEngine(engine)));
      } catch (error) {
        if (engine !== 'postgres') throw error;
        console.error(`bench: PostgreSQL left out of the scale figure: ${(error as Error).message}`);
      }
    }
  } finally {
    stopBenchServers();
  }
  return lines;
}
