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
  const user = await repos.auth.userByMobile(DEMO_MOBILE);
  if (!user) return undefined;
  const hasher = createPasswordHasher(settings.passwordCost);
  const stored = await repos.auth.passwordHash(user.id);
  const now = app.clock.now();
  if (settings.demoPassword) {
    if (!stored || !(await hasher.verify(settings.demoPassword, stored))) {
      await repos.auth.setPassword(user.id, await hasher.hash(settings.demoPassword), now);
    }
    return { mobile: DEMO_MOBILE };
  }
  if (stored) return { mobile: DEMO_MOBILE };
  const generated = randomSerial(12);
  // Another instance starting at the same time may make one too: the first stored wins, and
  // only the instance whose password was kept prints it.
  const hash = await hasher.hash(generated);
  const kept = await app.store.tx(async (repos) => {
    await repos.users.lock(user.id);
    if (await repos.auth.passwordHash(user.id)) return false;
    await repos.auth.setPassword(user.id, hash, now);
    return true;
  });
  return kept ? { mobile: DEMO_MOBILE, generated } : { mobile: DEMO_MOBILE };
}

export function demoLoginLines(login: DemoLogin | undefined): string[] {
  if (!login) return [];
  if (login.generated) {
    return [`Tavanu: demo account ${login.mobile}, password ${login.generated} (shown once; set TAVANU_DEMO_PASSWORD to choose it)`];
  }
  return [`Tavanu: demo account ${login.mobile}`];
}
