// Session tokens: handed to the device once, kept here only as their SHA-256. A session lives
// until it is revoked or has not been used for SESSION_TTL_SECONDS (each use extends it).
import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { UserRow } from './users.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const MAX_TOKEN_LENGTH = 256;
export const SESSION_TTL_SECONDS = 30 * 24 * 3600;
/** Last use is written at most this often, not on every request. */
const TOUCH_EVERY_SECONDS = 300;

const currentSeconds = (): number => Math.floor(Date.now() / 1000);

export function createSessionsRepo(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  const liveSession = db.prepare<[string, number], { user_id: number; last_seen_at: number }>(
    `SELECT user_id, last_seen_at FROM sessions
     WHERE token_hash = ? AND revoked_at IS NULL AND last_seen_at > ?`,
  );
  const activeUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND status = 1');
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
  const revoke = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const revokeAll = db.prepare<[number, number]>(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  const revokeOthers = db.prepare<[number, number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND token_hash != ? AND revoked_at IS NULL',
  );
  return {
    /** A new token for this user (256 random bits); only its hash is stored. */
    issue(userId: number, nowSeconds: number): string {
      const token = randomBytes(32).toString('hex');
      insert.run(hashToken(token), userId, nowSeconds, nowSeconds);
      return token;
    },
    /** The user of a live token, extending its life; null for an unknown, revoked or expired one. */
    userForToken(token: string, nowSeconds: number = currentSeconds()): UserRow | null {
      if (token.length > MAX_TOKEN_LENGTH) return null;
      const tokenHash = hashToken(token);
      const session = liveSession.get(tokenHash, nowSeconds - SESSION_TTL_SECONDS);
      if (!session) return null;
      const user = activeUser.get(session.user_id);
      if (!user) return null;
      if (nowSeconds - session.last_seen_at >= TOUCH_EVERY_SECONDS) touch.run(nowSeconds, tokenHash);
      return user;
    },
    revoke(token: string, nowSeconds: number): void {
      revoke.run(nowSeconds, hashToken(token));
    },
    /** Ends every session of the user, e.g. at logout or after a password reset. */
    revokeAllOf(userId: number, nowSeconds: number): void {
      revokeAll.run(nowSeconds, userId);
    },
    /** Ends every session of the user but the one of `keepToken` (a password change). */
    revokeOthersOf(userId: number, keepToken: string, nowSeconds: number): void {
      revokeOthers.run(nowSeconds, userId, hashToken(keepToken));
    },
  };
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>;
