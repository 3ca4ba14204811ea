// One repository per area; handlers reach the database only through these. Each is made over a
// handle: the database, or the transaction that the work runs in.
import type { Handle } from '../db/index.js';
import { createAdvertsRepo } from './adverts.js';
import { createCommerceRepos } from './commerce.js';
import { createAuthRepo } from './auth.js';
import { createFactoryRepo } from './factory.js';
import { createFootprintsRepo } from './footprints.js';
import { createLocksRepo } from './locks.js';
import { createMemberCardsRepo } from './member-cards.js';
import { createSecretsRepo } from './secrets.js';
import { createSessionsRepo } from './sessions.js';
import { createSettingsRepo, type SettingsCacheSlot } from './settings.js';
import { createShopsRepo } from './shops.js';
import { createTeamsRepo } from './teams.js';
import { createUploadsRepo } from './uploads.js';
import { createUsersRepo } from './users.js';
import { createShopCollectsRepo, createVideoRepo } from './video.js';
import { createWriteRepliesRepo } from './write-replies.js';

/** What the repositories of one instance share across transactions: caches checked against the database. */
export interface SharedState {
  settings: SettingsCacheSlot;
}

export function createSharedState(): SharedState {
  return { settings: {} };
}

export function createRepos(db: Handle, shared: SharedState = createSharedState()) {
  return {
    ...createCommerceRepos(db),
    adverts: createAdvertsRepo(db),
    auth: createAuthRepo(db),
    factory: createFactoryRepo(db),
    footprints: createFootprintsRepo(db),
    locks: createLocksRepo(db),
    memberCards: createMemberCardsRepo(db),
    secrets: createSecretsRepo(db),
    sessions: createSessionsRepo(db),
    settings: createSettingsRepo(db, shared.settings),
    shops: createShopsRepo(db),
    teams: createTeamsRepo(db),
    uploads: createUploadsRepo(db),
    users: createUsersRepo(db),
    video: createVideoRepo(db),
    shopCollects: createShopCollectsRepo(db),
    writeReplies: createWriteRepliesRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
