// Session tokens: handed to the device once, kept here only as their SHA-256.
import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { UserRow } from './users.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const MAX_TOKEN_LENGTH = 256;

export function createSessionsRepo(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  const userByHash = db.prepare<[string], UserRow>(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL AND users.status = 1`,
  );
  const revoke = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const revokeAll = db.prepare<[number, number]>(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  return {
    /** A new token for this user; only its hash is stored. */
    issue(userId: number, nowSeconds: number): string {
      const token = randomBytes(32).toString('hex');
      insert.run(hashToken(token), userId, nowSeconds, nowSeconds);
      return token;
    },
    userForToken(token: string): UserRow | null {
      if (token.length > MAX_TOKEN_LENGTH) return null;
      return userByHash.get(hashToken(token)) ?? null;
    },
    revoke(token: string, nowSeconds: number): void {
      revoke.run(nowSeconds, hashToken(token));
    },
    /** Ends every session of the user, e.g. after a password reset. */
    revokeAllOf(userId: number, nowSeconds: number): void {
      revokeAll.run(nowSeconds, userId);
    },
  };
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>;
