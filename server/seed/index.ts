// Demo data for a fresh data directory. Each area adds a module to `seedModules`; a module runs
// once per database (recorded in seed_runs), in list order, all of a start's modules in one
// transaction. So a new module also fills an existing developer database on its next start.
import type { DataStore, Handle } from '../db/index.js';
import { systemClock } from '../lib/clock.js';
import { createRepos } from '../repos/index.js';
import { advertsSeed } from './adverts.js';
import { catalogueSeed } from './catalogue.js';
import { catalogueMoreSeeds } from './catalogue-more.js';
import { demoAccountSeed } from './demo-account.js';
import { demoPrizesSeed } from './demo-prizes.js';
import { demoAfterSalesSeed } from './demo-after-sales.js';
import { invoicesCouponsSeed } from './invoices-coupons.js';
import { MediaCatalogue } from './media.js';
import { messagesSeed } from './messages.js';
import type { SeedContext, SeedModule } from './module.js';
import { shopsSeed } from './shops.js';
import { systemSeed } from './system.js';
import { teamDemoSeed } from './team-demo.js';
import { teamsSeed } from './teams.js';
import { videosSeed } from './videos.js';

export type { SeedContext, SeedModule } from './module.js';

/** In dependency order: shops before goods, goods before videos, and so on. */
export const seedModules: readonly SeedModule[] = [
  systemSeed, advertsSeed, shopsSeed, catalogueSeed, demoAccountSeed, demoPrizesSeed, demoAfterSalesSeed, messagesSeed, videosSeed, teamDemoSeed,
  teamsSeed, invoicesCouponsSeed, ...catalogueMoreSeeds,
];

export interface SeedOptions {
  mediaDir: string;
  modules?: readonly SeedModule[];
  now?: number;
}

/** Runs the modules this database has not had yet; returns their names. */
const doneModules = async (db: Handle) => new Set((await db.selectFrom('seed_runs').select('name').execute()).map((row) => row.name));

/**
 * Runs the modules this database has not had yet; returns their names. Instances starting
 * together over one database take turns: the second finds the work done.
 */
export async function seedDatabase(data: DataStore, options: SeedOptions): Promise<string[]> {
  const modules = options.modules ?? seedModules;
  const now = options.now ?? systemClock.now();
  const unseen = (done: Set<string>) => modules.filter((module) => !done.has(module.name));
  if (unseen(await doneModules(data.db)).length === 0) return [];
  return data.transaction(async (trx) => {
    const repos = createRepos(trx);
    await repos.locks.hold('seed', now);
    const pending = unseen(await doneModules(trx));
    const ctx: SeedContext = { db: trx, repos, media: MediaCatalogue.load(options.mediaDir), now };
    for (const module of pending) {
      await module.run(ctx);
      await trx.insertInto('seed_runs').values({ name: module.name, run_at: now }).execute();
    }
    return pending.map((module) => module.name);
  });
}
