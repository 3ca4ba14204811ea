// What services work on: the repositories, and a way to run work in one transaction. Inside a
// transaction `tx` joins it, so a service that opens one may be called from another.
import type { DataStore } from '../db/index.js';
import { createRepos, createSharedState, type Repos } from '../repos/index.js';

export type TxRunner = <T>(work: (repos: Repos) => Promise<T>) => Promise<T>;

export interface Store {
  repos: Repos;
  tx: TxRunner;
}

/** The store over the database itself, which can also run bookkeeping that need not wait for the disk. */
export interface ServiceStore extends Store {
  /** Single statements whose commits need not wait for the disk (see DataStore.unhurried). */
  unhurried: TxRunner;
}

/** The store of work already inside a transaction: `tx` runs on the same repositories. */
export function joined(repos: Repos): Store {
  return { repos, tx: (work) => work(repos) };
}

/** The store over the database: repositories on the pool, `tx` opening a transaction. */
export function storeOf(data: DataStore): ServiceStore {
  const shared = createSharedState();
  const repos = createRepos(data.db, shared);
  return {
    repos,
    tx: (work) => data.transaction((trx) => work(createRepos(trx, shared))),
    unhurried: (work) => data.unhurried((handle) => work(handle === data.db ? repos : createRepos(handle, shared))),
  };
}
