// Demo data for a fresh data directory. Each area adds a module to `seedModules`; a module runs
// once per database (recorded in seed_runs), in list order, all of a start's modules in one
// transaction. So a new module also fills an existing developer database on its next start.
import type { Database } from 'better-sqlite3';
import { createRepos, type Repos } from '../repos/index.js';
import { advertsSeed } from './adverts.js';
import { catalogueSeed } from './catalogue.js';
import { demoAccountSeed } from './demo-account.js';
import { MediaCatalogue } from './media.js';
import { shopsSeed } from './shops.js';
import { systemSeed } from './system.js';
import { videosSeed } from './videos.js';

export interface SeedContext {
  db: Database;
  repos: Repos;
  media: MediaCatalogue;
  /** Unix seconds of this run. */
  now: number;
}

export interface SeedModule {
  /** Unique and stable: it is what marks the module as done. */
  name: string;
  run(ctx: SeedContext): void;
}

/** In dependency order: shops before goods, goods before videos, and so on. */
export const seedModules: readonly SeedModule[] = [systemSeed, advertsSeed, shopsSeed, catalogueSeed, demoAccountSeed, videosSeed];

export interface SeedOptions {
  mediaDir: string;
  modules?: readonly SeedModule[];
  now?: number;
}

/** Runs the modules this database has not had yet; returns their names. */
export function seedDatabase(db: Database, options: SeedOptions): string[] {
  const modules = options.modules ?? seedModules;
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[]);
  const pending = modules.filter((module) => !done.has(module.name));
  if (pending.length === 0) return [];
  const ctx: SeedContext = {
    db,
    repos: createRepos(db),
    media: MediaCatalogue.load(options.mediaDir),
    now: options.now ?? Math.floor(Date.now() / 1000),
  };
  const record = db.prepare('INSERT INTO seed_runs (name, run_at) VALUES (?, ?)');
  db.transaction(() => {
    for (const module of pending) {
      module.run(ctx);
      record.run(module.name, ctx.now);
    }
  })();
  return pending.map((module) => module.name);
}
