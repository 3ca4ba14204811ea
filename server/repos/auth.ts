// Sign-in records: passwords, verification codes, failed sign-ins and the inviting team of a new user.
// Only hashes of passwords and codes are stored.
import type { Database } from 'better-sqlite3';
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

export function createAuthRepo(db: Database) {
  const userByMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const passwordHash = db.prepare<[number], string>('SELECT password_hash FROM user_credentials WHERE user_id = ?').pluck();
  const upsertPassword = db.prepare<[number, string, number]>(
    `INSERT INTO user_credentials (user_id, password_hash, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
  );

  const latestCode = db.prepare<[string, string], CodeRow>(
    'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const insertCode = db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO sms_codes (mobile, purpose, code_salt, code_hash, address, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const deleteCode = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  const lastSendAt = db.prepare<[string], number | null>('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck();
  const sendsOfNumberSince = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?',
  ).pluck();
  const sendsOfAddressSince = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM sms_codes WHERE address = ? AND created_at > ?',
  ).pluck();
  const pruneCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?');
  const wrongAttempt = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const useCode = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');

  const failuresSince = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM login_failures WHERE mobile = ? AND failed_at > ?',
  ).pluck();
  const insertFailure = db.prepare<[string, number]>('INSERT INTO login_failures (mobile, failed_at) VALUES (?, ?)');
  const clearFailures = db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?');
  const pruneFailures = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at < ?');

  const teamBySharecode = db.prepare<[string], { id: number; user_id: number }>(
    'SELECT id, user_id FROM teams WHERE sharecode = ?',
  );
  const insertFan = db.prepare<[number, number, number]>(
    'INSERT INTO team_fans (user_id, team_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
  );
  const fanTeam = db.prepare<[number], number>('SELECT team_id FROM team_fans WHERE user_id = ?').pluck();

  return {
    userByMobile(mobile: string): UserRow | undefined {
      return userByMobile.get(mobile);
    },
    passwordHash(userId: number): string | undefined {
      return passwordHash.get(userId);
    },
    setPassword(userId: number, hash: string, now: number): void {
      upsertPassword.run(userId, hash, now);
    },

    /** The newest code of a number for one purpose; older ones no longer count. */
    latestCode(mobile: string, purpose: CodePurpose): CodeRow | undefined {
      return latestCode.get(mobile, purpose);
    },
    addCode(code: NewCode): number {
      return Number(insertCode.run(code.mobile, code.purpose, code.salt, code.hash, code.address, code.now, code.expiresAt).lastInsertRowid);
    },
    /** Takes back a code whose message could not be sent, so the user may ask again at once. */
    removeCode(id: number): void {
      deleteCode.run(id);
    },
    lastSendAt(mobile: string): number | undefined {
      return lastSendAt.get(mobile) ?? undefined;
    },
    sendsOfNumberSince(mobile: string, since: number): number {
      return sendsOfNumberSince.get(mobile, since) ?? 0;
    },
    sendsOfAddressSince(address: string, since: number): number {
      return sendsOfAddressSince.get(address, since) ?? 0;
    },
    pruneCodesBefore(time: number): void {
      pruneCodes.run(time);
    },
    countWrongAttempt(id: number): void {
      wrongAttempt.run(id);
    },
    /** True when this call used the code (false when another request used it first). */
    useCode(id: number, now: number): boolean {
      return useCode.run(now, id).changes === 1;
    },

    failuresSince(mobile: string, since: number): number {
      return failuresSince.get(mobile, since) ?? 0;
    },
    addFailure(mobile: string, now: number): void {
      insertFailure.run(mobile, now);
    },
    clearFailures(mobile: string): void {
      clearFailures.run(mobile);
    },
    pruneFailuresBefore(time: number): void {
      pruneFailures.run(time);
    },

    teamBySharecode(sharecode: string): { id: number; user_id: number } | undefined {
      return teamBySharecode.get(sharecode);
    },
    addFan(userId: number, teamId: number, now: number): void {
      insertFan.run(userId, teamId, now);
    },
    fanTeamOf(userId: number): number | undefined {
      return fanTeam.get(userId) ?? undefined;
    },
  };
}

export type AuthRepo = ReturnType<typeof createAuthRepo>;
