// Shared pieces of the benchmarks: the line each bench reports, and a timer that measures two
// functions against each other in alternating rounds, so both see the same machine state.
import { performance } from 'node:perf_hooks';

export interface BenchLine {
  name: string;
  value: number;
  unit: string;
  /** What the value is held against, e.g. "≥ 0.33x"; "" when only reported. */
  target: string;
  ok: boolean;
  detail?: string;
}

/** Operations per second of fn, measured for about `ms` milliseconds. */
export function opsPerSecond(fn: () => unknown, ms: number): number {
  let sink: unknown;
  let count = 0;
  let batch = 1;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < batch; i++) sink = fn();
    count += batch;
    batch = Math.min(batch * 2, 4096);
    elapsed = performance.now() - start;
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return (count / elapsed) * 1000;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which a share `q` of the values lie (linear between neighbours). */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** Ours against the baseline, measured in alternating pairs: the median of the pairs' ratios. */
export interface PairedRatio {
  ratio: number;
  /** Middle half of the pairs' ratios. */
  low: number;
  high: number;
  oursMedian: number;
  baseMedian: number;
  pairs: number;
}

export function pairedRatio(ours: number[], baseline: number[]): PairedRatio {
  if (ours.length !== baseline.length || ours.length === 0) throw new Error('paired measurements need equal, non-empty sides');
  const ratios = ours.map((value, index) => value / baseline[index]);
  return {
    ratio: median(ratios),
    low: quantile(ratios, 0.25),
    high: quantile(ratios, 0.75),
    oursMedian: median(ours),
    baseMedian: median(baseline),
    pairs: ours.length,
  };
}

/** "median 120 ms vs 95 ms, pair ratios 1.12–1.31 (middle half) over 9 pairs" */
export function describePairs(result: PairedRatio, unit = 'ms'): string {
  return (
    `median ${result.oursMedian.toFixed(0)} ${unit} vs ${result.baseMedian.toFixed(0)} ${unit}, ` +
    `pair ratios ${round2(result.low)}–${round2(result.high)} (middle half) over ${result.pairs} pairs`
  );
}

/** Median over rounds of ours' speed divided by the baseline's speed (above 1: ours is faster). */
export function speedRatio(ours: () => unknown, baseline: () => unknown, { rounds = 7, ms = 150 } = {}): { ratio: number; oursOps: number; baseOps: number } {
  opsPerSecond(ours, ms);
  opsPerSecond(baseline, ms);
  const ratios: number[] = [];
  const oursAll: number[] = [];
  const baseAll: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const a = opsPerSecond(ours, ms);
    const b = opsPerSecond(baseline, ms);
    oursAll.push(a);
    baseAll.push(b);
    ratios.push(a / b);
  }
  return { ratio: median(ratios), oursOps: median(oursAll), baseOps: median(baseAll) };
}

export const round2 = (value: number) => Math.round(value * 100) / 100;
