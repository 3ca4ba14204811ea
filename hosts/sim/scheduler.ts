// Virtual time for the sim host. Nothing runs on its own: `flush()` settles everything that is
// due now (microtasks, host completions queued "for a later tick", tracked real work such as
// module loading), and `advance(ms)` moves the clock, running due timers in time order.
import type { TimerId } from '../../src/platform/host';

interface Timer {
  id: TimerId;
  due: number;
  seq: number;
  callback: () => void;
  /** Repeat period for intervals. */
  every?: number;
}

const MAX_ROUNDS = 10_000;
const realTick = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Scheduler {
  now: number;
  private timers = new Map<TimerId, Timer>();
  private nextId = 1;
  private seq = 0;
  private tasks: Array<() => void> = [];
  private pending = new Set<Promise<unknown>>();
  /** Errors thrown by callbacks; the next flush rethrows the first one. */
  private errors: unknown[] = [];

  constructor(start: number) {
    this.now = start;
  }

  setTimer(callback: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    this.timers.set(id, { id, due: this.now + delay, seq: this.seq++, callback, every: every === undefined ? undefined : Math.max(1, delay) });
    return id;
  }

  clearTimer(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Timers still waiting, earliest first. */
  pendingTimers(): Array<{ id: TimerId; due: number; repeats: boolean }> {
    return [...this.timers.values()].sort(byDue).map((t) => ({ id: t.id, due: t.due, repeats: t.every !== undefined }));
  }

  /** Queues a host completion for a later tick. */
  later(task: () => void): void {
    this.tasks.push(task);
  }

  /** Keeps real asynchronous work (module loading, real HTTP) inside `flush()`. */
  track<T>(work: Promise<T>): Promise<T> {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.pending.add(settled);
    void settled.then(() => this.pending.delete(settled));
    return work;
  }

  /** Runs a callback, keeping what it throws for the next flush to report. */
  run(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.errors.push(error);
    }
  }

  fail(error: unknown): void {
    this.errors.push(error);
  }

  async flush(): Promise<void> {
    for (let round = 0; round < MAX_ROUNDS; round++) {
      await realTick();
      if (this.tasks.length > 0) {
        for (const task of this.tasks.splice(0)) this.run(task);
        continue;
      }
      if (this.pending.size > 0) {
        await Promise.all([...this.pending]);
        continue;
      }
      this.reportErrors();
      return;
    }
    throw new Error('sim: flush did not settle (a task keeps queueing tasks)');
  }

  async advance(ms: number): Promise<void> {
    const target = this.now + Math.max(0, ms);
    await this.flush();
    for (;;) {
      const next = [...this.timers.values()].filter((t) => t.due <= target).sort(byDue)[0];
      if (!next) break;
      this.now = next.due;
      if (next.every !== undefined) {
        next.due += next.every;
        next.seq = this.seq++;
      } else {
        this.timers.delete(next.id);
      }
      this.run(next.callback);
      await this.flush();
    }
    this.now = target;
    await this.flush();
  }

  private reportErrors(): void {
    if (this.errors.length === 0) return;
    const [first] = this.errors;
    this.errors = [];
    throw first;
  }
}

function byDue(a: Timer, b: Timer): number {
  return a.due - b.due || a.seq - b.seq;
}
