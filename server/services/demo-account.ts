// The demo accounts' passwords: the setting TAVANU_DEMO_PASSWORD when given, else one generated
// for each account the first time and handed back once for the start command to print. Only
// hashes are stored.
import type { FastifyInstance } from 'fastify';
import { createPasswordHasher } from '../lib/passwords.js';
import { randomSerial } from '../lib/serials.js';
import { DEMO_MOBILE } from '../seed/demo-account.js';
import { TEAM_DEMO_MOBILE } from '../seed/team-demo.js';

/** The account without a team, then the team leader. */
export const DEMO_MOBILES = [DEMO_MOBILE, TEAM_DEMO_MOBILE] as const;

export interface DemoLogin {
  mobile: string;
  /** Present only when it was generated just now. */
  generated?: string;
}

async function ensurePassword(app: FastifyInstance, mobile: string): Promise<DemoLogin | undefined> {
  const { repos, settings } = app;
  const user = await repos.auth.userByMobile(mobile);
  if (!user) return undefined;
  const hasher = createPasswordHasher(settings.passwordCost);
  const stored = await repos.auth.passwordHash(user.id);
  const now = app.clock.now();
  if (settings.demoPassword) {
    if (!stored || !(await hasher.verify(settings.demoPassword, stored))) {
      await repos.auth.setPassword(user.id, await hasher.hash(settings.demoPassword), now);
    }
    return { mobile };
  }
  if (stored) return { mobile };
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
  return kept ? { mobile, generated } : { mobile };
}

/** Every seeded demo account with its password in place. */
export async function ensureDemoPasswords(app: FastifyInstance): Promise<DemoLogin[]> {
  const logins: DemoLogin[] = [];
  for (const mobile of DEMO_MOBILES) {
    const login = await ensurePassword(app, mobile);
    if (login) logins.push(login);
  }
  return logins;
}

export function demoLoginLines(logins: readonly DemoLogin[]): string[] {
  return logins.map((login) =>
    login.generated
      ? `Tavanu: demo account ${login.mobile}, password ${login.generated} (shown once; set TAVANU_DEMO_PASSWORD to choose it)`
      : `Tavanu: demo account ${login.mobile}`,
  );
}
