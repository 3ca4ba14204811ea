// What a seed module is and what it is given. Apart from the list of modules in index.ts, so
// that the modules and the list do not import each other.
import type { Handle } from '../db/index.js';
import type { Repos } from '../repos/index.js';
import type { MediaCatalogue } from './media.js';

export interface SeedContext {
  /** The transaction the seed runs in. */
  db: Handle;
  repos: Repos;
  media: MediaCatalogue;
  /** Unix seconds of this run. */
  now: number;
}

export interface SeedModule {
  /** Unique and stable: it is what marks the module as done. */
  name: string;
  run(ctx: SeedContext): void | Promise<void>;
}
