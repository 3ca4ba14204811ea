// The storage wrapper. Each call takes a last sync flag choosing the host's blocking or
// non-blocking storage. Failures never reach the caller as errors: a blocking call gives false,
// a non-blocking read or removal simply never completes, a failed write is logged.
import type { Host } from '../platform/host';

export interface Db {
  get(key: string, sync: true): unknown;
  get(key: string, sync?: false): Promise<unknown> | false;
  set(key: string, value: unknown, sync: true): false | undefined;
  set(key: string, value: unknown, sync?: false): Promise<void> | false;
  del(key: string, sync: true): false | undefined;
  del(key: string, sync?: false): Promise<void> | false;
  clear(sync?: boolean): false | undefined;
  /** Removes the session keys without blocking. */
  clearLoginInfo(): void;
}

const never = () => {};

export function createDb(host: Host): Db {
  const storage = host.storage;

  function get(key: string, sync = false): unknown {
    try {
      if (sync) return storage.getSync(key);
      const read = storage.get(key);
      return new Promise<unknown>((resolve) => { read.then(resolve, never); });
    } catch {
      return false;
    }
  }

  function set(key: string, value: unknown, sync = false): Promise<void> | false | undefined {
    try {
      if (sync) {
        storage.setSync(key, value);
        return undefined;
      }
      const write = storage.set(key, value);
      return new Promise<void>((resolve) => {
        write.then(() => resolve(), (error: unknown) => host.log(`set storage [${key}] fail: `, error));
      });
    } catch {
      return false;
    }
  }

  function del(key: string, sync = false): Promise<void> | false | undefined {
    try {
      if (sync) {
        storage.removeSync(key);
        return undefined;
      }
      const removal = storage.remove(key);
      return new Promise<void>((resolve) => { removal.then(() => resolve(), never); });
    } catch {
      return false;
    }
  }

  function clear(sync = false): false | undefined {
    try {
      if (sync) storage.clearSync();
      else storage.clear().catch(never);
      return undefined;
    } catch {
      return false;
    }
  }

  function clearLoginInfo(): void {
    del('userToken');
    del('userInfo');
  }

  return { get, set, del, clear, clearLoginInfo } as Db;
}
