// One database read shared by the requests that arrive while it waits to start. A read that has
// started is never shared with a later request: it might have missed a change committed just
// before that request came, and a version must be read after the request arrived to promise that
// a change shows on the next read. Requests arriving in one turn of the event loop share a read
// made in the next; under load that is many requests to one read.
export class CoalescedRead<K, V> {
  readonly #waiting = new Map<K, Promise<V>>();

  constructor(private readonly read: (key: K) => Promise<V>) {}

  get(key: K): Promise<V> {
    let pending = this.#waiting.get(key);
    if (!pending) {
      pending = new Promise<V>((resolve, reject) => {
        setImmediate(() => {
          // From here the read is under way: later requests start a read of their own.
          this.#waiting.delete(key);
          this.read(key).then(resolve, reject);
        });
      });
      this.#waiting.set(key, pending);
    }
    return pending;
  }
}

/**
 * Like CoalescedRead, for reads keyed by many keys at once: the keys asked for while a read waits
 * to start are read together, in one statement, by `readMany`, which answers a value for each.
 */
export class BatchedRead<K, V> {
  #waiting: { keys: Set<K>; read: Promise<Map<K, V>> } | undefined;

  constructor(private readonly readMany: (keys: readonly K[]) => Promise<Map<K, V>>) {}

  async get(key: K): Promise<V> {
    let batch = this.#waiting;
    if (!batch) {
      const keys = new Set<K>();
      const read = new Promise<Map<K, V>>((resolve, reject) => {
        setImmediate(() => {
          // From here the read is under way: later requests start a read of their own.
          this.#waiting = undefined;
          this.readMany([...keys]).then(resolve, reject);
        });
      });
      batch = this.#waiting = { keys, read };
    }
    batch.keys.add(key);
    const values = await batch.read;
    if (!values.has(key)) throw new Error(`A batched read answered nothing for ${String(key)}`);
    return values.get(key)!;
  }
}
