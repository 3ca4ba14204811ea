import type { StorageHost } from '../../../src/platform/host';

// Values are stored as {"t": type, "v": value} so numbers, booleans and records read back as
// written instead of coming back as text. Foreign entries (written by something else) read as text.

interface Tagged {
  t: string;
  v: unknown;
}

export function encodeStored(value: unknown): string {
  const tagged: Tagged = { t: value === null ? 'null' : typeof value, v: value };
  return JSON.stringify(tagged);
}

export function decodeStored(raw: string): unknown {
  try {
    const parsed = JSON.parse(raw) as Partial<Tagged> | null;
    if (parsed && typeof parsed === 'object' && typeof parsed.t === 'string' && 'v' in parsed) return parsed.v;
  } catch {
    // not ours: fall through
  }
  return raw;
}

function fail(action: string, reason: string): { errMsg: string } {
  return { errMsg: `${action}:fail ${reason}` };
}

/** Runs work on a later task, as the platform's non-blocking storage calls do. */
function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

export function createStorage(store: Storage = window.localStorage): StorageHost {
  const getSync = (key: string): unknown => {
    const raw = store.getItem(key);
    return raw === null ? '' : decodeStored(raw);
  };
  const setSync = (key: string, value: unknown): void => {
    try {
      store.setItem(key, encodeStored(value));
    } catch (error) {
      throw fail('setStorageSync', String(error));
    }
  };
  const removeSync = (key: string): void => store.removeItem(key);
  const clearSync = (): void => store.clear();

  return {
    getSync,
    setSync,
    removeSync,
    clearSync,
    get: (key) =>
      later(() => {
        const raw = store.getItem(key);
        if (raw === null) throw fail('getStorage', 'data not found');
        return decodeStored(raw);
      }),
    set: (key, value) => later(() => setSync(key, value)),
    remove: (key) =>
      later(() => {
        if (store.getItem(key) === null) throw fail('removeStorage', 'data not found');
        store.removeItem(key);
      }),
    clear: () => later(clearSync),
  } satisfies StorageHost;
}
