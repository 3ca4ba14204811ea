// Key-value storage in memory. Values are copied on the way in and out, so they read back as
// written and a caller cannot change what is stored by keeping a reference.
import type { StorageHost } from '../../src/platform/host';
import type { Scheduler } from './scheduler';

export type StorageOp = 'get' | 'set' | 'remove' | 'clear';

interface Fault {
  op: StorageOp;
  key?: string;
  /** Only the blocking or only the non-blocking call; both when absent. */
  sync?: boolean;
}

export class SimStorage {
  readonly saved = new Map<string, unknown>();
  private faults: Fault[] = [];

  constructor(private scheduler: Scheduler, initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.saved.set(key, structuredClone(value));
  }

  /** Makes matching calls fail until `heal()`. */
  fail(op: StorageOp, key?: string, sync?: boolean): void {
    this.faults.push({ op, key, sync });
  }

  heal(): void {
    this.faults = [];
  }

  private check(op: StorageOp, sync: boolean, key?: string): void {
    const hit = this.faults.find((f) => f.op === op && (f.key === undefined || f.key === key) && (f.sync === undefined || f.sync === sync));
    if (hit) throw new Error(`${op}Storage${sync ? 'Sync' : ''}:fail injected${key === undefined ? '' : ` (${key})`}`);
  }

  /** Settles on a later tick, like a platform's non-blocking call. */
  private later<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.scheduler.later(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private read(key: string, sync: boolean): unknown {
    this.check('get', sync, key);
    if (!this.saved.has(key)) {
      if (sync) return '';
      throw new Error(`getStorage:fail data not found (${key})`);
    }
    return structuredClone(this.saved.get(key));
  }

  private write(key: string, copy: unknown, sync: boolean): void {
    this.check('set', sync, key);
    this.saved.set(key, copy);
  }

  private removeKey(key: string, sync: boolean): void {
    this.check('remove', sync, key);
    if (!sync && !this.saved.has(key)) throw new Error(`removeStorage:fail data not found (${key})`);
    this.saved.delete(key);
  }

  private clearAll(sync: boolean): void {
    this.check('clear', sync);
    this.saved.clear();
  }

  readonly host = {
    getSync: (key) => this.read(key, true),
    setSync: (key, value) => this.write(key, structuredClone(value), true),
    removeSync: (key) => this.removeKey(key, true),
    clearSync: () => this.clearAll(true),
    get: (key) => this.later(() => this.read(key, false)),
    set: (key, value) => {
      const copy = structuredClone(value);
      return this.later(() => this.write(key, copy, false));
    },
    remove: (key) => this.later(() => this.removeKey(key, false)),
    clear: () => this.later(() => this.clearAll(false)),
  } satisfies StorageHost;
}
