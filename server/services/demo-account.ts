// The demo account's password: the setting TAVANU_DEMO_PASSWORD when given, else one generated
// the first time and handed back once for the start command to print. Only its hash is stored.
import type { FastifyInstance } from 'fastify';
import { createPasswordHasher } from '../lib/passwords.js';
import { randomSerial } from '../lib/serials.js';
import { DEMO_MOBILE } from '../seed/demo-account.js';

export interface DemoLogin {
  mobile: string;
  /** Present only when it was generated just now. */
  generated?: string;
}

export async function ensureDemoPassword(app: FastifyInstance): Promise<DemoLogin | undefined> {
  const { repos, settings } = app;
  const user = repos.auth.userByMobile(DEMO_MOBILE);
  if (!user) return undefined;
  const hasher = createPasswordHasher(settings.passwordCost);
  const stored = repos.auth.passwordHash(user.id);
  const now = Math.floor(Date.now() / 1000);
  if (settings.demoPassword) {
    if (!stored || !(await hasher.verify(settings.demoPassword, stored))) {
      repos.auth.setPassword(user.id, await hasher.hash(settings.demoPassword), now);
    }
    return { mobile: DEMO_MOBILE };
  }
  if (stored) return { mobile: DEMO_MOBILE };
  const generated = randomSerial(12);
  repos.auth.setPassword(user.id, await hasher.hash(generated), now);
  return { mobile: DEMO_MOBILE, generated };
}

export function demoLoginLines(login: DemoLogin | undefined): string[] {
  if (!login) return [];
  if (login.generated) {
    return [`Tavanu: demo account ${login.mobile}, password ${login.generated} (shown once; set TAVANU_DEMO_PASSWORD to choose it)`];
  }
  return [`Tavanu: demo account ${login.mobile}`];
}
