// One repository per area; handlers reach the database only through these.
import type { Database } from 'better-sqlite3';
import { createAdvertsRepo } from './adverts.js';
import { createCommerceRepos } from './commerce.js';
import { createAuthRepo } from './auth.js';
import { createSessionsRepo } from './sessions.js';
import { createSettingsRepo } from './settings.js';
import { createShopsRepo } from './shops.js';
import { createUploadsRepo } from './uploads.js';
import { createUsersRepo } from './users.js';
import { createShopCollectsRepo, createVideoRepo } from './video.js';

export function createRepos(db: Database) {
  return {
    ...createCommerceRepos(db),
    adverts: createAdvertsRepo(db),
    auth: createAuthRepo(db),
    sessions: createSessionsRepo(db),
    settings: createSettingsRepo(db),
    shops: createShopsRepo(db),
    uploads: createUploadsRepo(db),
    users: createUsersRepo(db),
    video: createVideoRepo(db),
    shopCollects: createShopCollectsRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
