// Records built from shared data, each kept with the version of that data it was built at
// (cache_versions, bumped by the database itself). A record is served only while the version read
// for the request is the one it was built at, so any instance's change is seen on the next read.
// The version must be read before the rows the record is built from: then a record can only be
// newer than its version, never older. Bounded: the least recently used entry goes first, with
// one allowance: an entry used again goes to the back only when it is no longer among the newest
// half. Moving on every use rebuilt the map's table under load; this way an entry used at least
// once every capacity / 2 placements is never dropped.

interface Entry<V> {
  version: number;
  value: V;
  /** The count of placements at the back when this entry was last placed there. */
  placedAt: number;
}

export class VersionedCache<V> {
  readonly #entries = new Map<string, Entry<V>>();
  /** Entries placed at the back of the order so far. */
  #placed = 0;

  constructor(readonly capacity: number) {}

  get(key: string, version: number): V | undefined {
    const entry = this.#entries.get(key);
    if (entry?.version !== version) return undefined;
    // At most #placed − placedAt entries lie behind it: while they are fewer than half the
    // capacity it is far from the front, which is dropped first, and stays where it is.
    if (this.#placed - entry.placedAt >= this.capacity / 2) this.#placeAtBack(key, entry);
    return entry.value;
  }

  #placeAtBack(key: string, entry: Entry<V>): void {
    this.#entries.delete(key);
    entry.placedAt = ++this.#placed;
    this.#entries.set(key, entry);
  }

  /** The entry held for the key, whatever its version, leaving its place in the order alone. */
  peek(key: string): Readonly<Entry<V>> | undefined {
    return this.#entries.get(key);
  }

  delete(key: string): void {
    this.#entries.delete(key);
  }

  set(key: string, version: number, value: V): void {
    const held = this.#entries.get(key);
    // A build that started earlier must not replace one of a later version.
    if (held && held.version > version) return;
    this.#placeAtBack(key, { version, value, placedAt: 0 });
    if (this.#entries.size > this.capacity) this.#entries.delete(this.#entries.keys().next().value!);
  }

  /** The record of this version, built (and kept) when there is none. */
  async through(key: string, version: number, build: () => Promise<V>): Promise<V> {
    const hit = this.get(key, version);
    if (hit !== undefined) return hit;
    const value = await build();
    this.set(key, version, value);
    return value;
  }

  get size(): number {
    return this.#entries.size;
  }
}
