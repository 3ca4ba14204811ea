// The helper module `common`: navigation and guards, toasts and dialogs, the self-update,
// validators, formatters and time display.
import type { Host } from '../../platform/host';
import { createFeedback } from './feedback';
import { arrayItemFindAnddel, fomatFloat, number_format } from './format';
import { createNavigation, type NavDeps } from './nav';
import { sha1 } from './sha';
import { date, timeFrom } from './time';
import { createUpdater } from './update';
import { validators } from './validate';

export type CommonDeps = Omit<NavDeps, 'feedback'> & { host: Host };

export function createCommon(deps: CommonDeps) {
  const feedback = createFeedback(deps.host);
  // Navigation reads `api` from deps when it is called, so the getter keeps that lazy.
  const nav = createNavigation({
    host: deps.host,
    config: deps.config,
    store: deps.store,
    db: deps.db,
    feedback,
    get api() {
      return deps.api;
    },
  });
  const { appCheckUpdate } = createUpdater(deps.host, feedback);
  return {
    ...nav,
    ...feedback,
    appCheckUpdate,
    ...validators,
    fomatFloat,
    number_format,
    arrayItemFindAnddel,
    sha1,
    timeFrom: (stamp: unknown) => timeFrom(stamp, deps.host.clock.now()),
    date,
  };
}

export type Common = ReturnType<typeof createCommon>;
