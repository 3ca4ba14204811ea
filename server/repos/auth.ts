// Sign-in records: passwords, verification codes, failed sign-ins and the inviting team of a new user.
// Only hashes of passwords and codes are stored.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';
import type { CodePurpose } from '../services/sms.js';
import type { UserRow } from './users.js';

export interface CodeRow {
  id: number;
  mobile: string;
  purpose: CodePurpose;
  code_salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export interface NewCode {
  mobile: string;
  purpose: CodePurpose;
  salt: string;
  hash: string;
  address: string;
  now: number;
  expiresAt: number;
}

const CODE_COLUMNS = ['id', 'mobile', 'purpose', 'code_salt', 'code_hash', 'created_at', 'expires_at', 'attempts', 'used_at'] as const;

export function createAuthRepo(db: Handle) {
  const countOf = async (query: Promise<{ n: number } | undefined>): Promise<number> => (await query)?.n ?? 0;
  return {
    userByMobile(mobile: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    },
    async passwordHash(userId: number): Promise<string | undefined> {
      const row = await db.selectFrom('user_credentials').select('password_hash').where('user_id', '=', userId).executeTakeFirst();
      return row?.password_hash;
    },
    async setPassword(userId: number, hash: string, now: number): Promise<void> {
      await db
        .insertInto('user_credentials')
        .values({ user_id: userId, password_hash: hash, updated_at: now })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ password_hash: (eb) => eb.ref('excluded.password_hash'), updated_at: (eb) => eb.ref('excluded.updated_at') }),
        )
        .execute();
    },

    /** The newest code of a number for one purpose; older ones no longer count. */
    latestCode(mobile: string, purpose: CodePurpose): Promise<CodeRow | undefined> {
      return db
        .selectFrom('sms_codes')
        .select(CODE_COLUMNS)
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    async addCode(code: NewCode): Promise<number> {
      const row = await db
        .insertInto('sms_codes')
        .values({
          mobile: code.mobile,
          purpose: code.purpose,
          code_salt: code.salt,
          code_hash: code.hash,
          address: code.address,
          created_at: code.now,
          expires_at: code.expiresAt,
          used_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Takes back a code whose message could not be sent, so the user may ask again at once. */
    async removeCode(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    },
    async lastSendAt(mobile: string): Promise<number | undefined> {
      const row = await db.selectFrom('sms_codes').select((eb) => eb.fn.max('created_at').as('at')).where('mobile', '=', mobile).executeTakeFirst();
      return row?.at ?? undefined;
    },
    sendsOfNumberSince(mobile: string, since: number): Promise<number> {
      return countOf(
        db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('mobile', '=', mobile).where('created_at', '>', since).executeTakeFirst(),
      );
    },
    sendsOfAddressSince(address: string, since: number): Promise<number> {
      return countOf(
        db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('address', '=', address).where('created_at', '>', since).executeTakeFirst(),
      );
    },
    async pruneCodesBefore(time: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('created_at', '<', time).execute();
    },
    /**
     * Spends one try of a live code before it is compared, so parallel guesses cannot all pass
     * the limit. The number of tries spent, or undefined when none is left (or it is used).
     */
    async takeAttempt(id: number, maxTries: number): Promise<number | undefined> {
      const row = await db
        .updateTable('sms_codes')
        .set({ attempts: sql`attempts + 1` })
        .where('id', '=', id)
        .where('attempts', '<', maxTries)
        .where('used_at', 'is', null)
        .returning('attempts')
        .executeTakeFirst();
      return row?.attempts;
    },
    /** True when this call used the code (false when another request used it first). */
    async useCode(id: number, now: number): Promise<boolean> {
      const result = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Failed sign-ins of the number since then; with an address, only those from it. */
    failuresSince(mobile: string, since: number, address?: string): Promise<number> {
      let query = db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('mobile', '=', mobile).where('failed_at', '>', since);
      if (address !== undefined) query = query.where('address', '=', address);
      return countOf(query.executeTakeFirst());
    },
    async addFailure(mobile: string, address: string, now: number): Promise<void> {
      await db.insertInto('login_failures').values({ mobile, address, failed_at: now }).execute();
    },
    /** Forgets the failures of the number; with an address, only those from it. */
    async clearFailures(mobile: string, address?: string): Promise<void> {
      let query = db.deleteFrom('login_failures').where('mobile', '=', mobile);
      if (address !== undefined) query = query.where('address', '=', address);
      await query.execute();
    },
    async pruneFailuresBefore(time: number): Promise<void> {
      await db.deleteFrom('login_failures').where('failed_at', '<', time).execute();
    },

    teamBySharecode(sharecode: string): Promise<{ id: number; user_id: number } | undefined> {
      return db.selectFrom('teams').select(['id', 'user_id']).where('sharecode', '=', sharecode).executeTakeFirst();
    },
    async addFan(userId: number, teamId: number, now: number): Promise<void> {
      await db
        .insertInto('team_fans')
        .values({ user_id: userId, team_id: teamId, created_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    },
    async fanTeamOf(userId: number): Promise<number | undefined> {
      const row = await db.selectFrom('team_fans').select('team_id').where('user_id', '=', userId).executeTakeFirst();
      return row?.team_id;
    },
  };
}

export type AuthRepo = ReturnType<typeof createAuthRepo>;
