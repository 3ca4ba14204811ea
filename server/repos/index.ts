// One repository per area; handlers reach the database only through these.
import type { Database } from 'better-sqlite3';
import { createAdvertsRepo } from './adverts.js';
import { createSessionsRepo } from './sessions.js';
import { createSettingsRepo } from './settings.js';
import { createShopsRepo } from './shops.js';
import { createUploadsRepo } from './uploads.js';
import { createUsersRepo } from './users.js';

export function createRepos(db: Database) {
  return {
    adverts: createAdvertsRepo(db),
    sessions: createSessionsRepo(db),
    settings: createSettingsRepo(db),
    shops: createShopsRepo(db),
    uploads: createUploadsRepo(db),
    users: createUsersRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
