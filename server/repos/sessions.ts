// Session tokens: handed to the device once, kept here only as their SHA-256. A session lives
// until it is revoked or has not been used for SESSION_TTL_SECONDS (each use extends it).
import { createHash, randomBytes } from 'node:crypto';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import type { UserRow } from './users.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const MAX_TOKEN_LENGTH = 256;
export const SESSION_TTL_SECONDS = 30 * 24 * 3600;
/** Last use is written at most this often, not on every request. */
const TOUCH_EVERY_SECONDS = 300;

// The live session's active user, in one read: it runs on every signed-in request.
const liveUserQuery = prepared(2, (db, tokenHash: string, seenAfter: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select('s.last_seen_at as session_seen_at')
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.last_seen_at', '>', seenAfter)
    .where('u.status', '=', 1),
);

export function createSessionsRepo(db: Handle) {
  return {
    /** A new token for this user (256 random bits); only its hash is stored. */
    async issue(userId: number, nowSeconds: number): Promise<string> {
      const token = randomBytes(32).toString('hex');
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: nowSeconds, last_seen_at: nowSeconds, revoked_at: null })
        .execute();
      return token;
    },
    /** The user of a live token, extending its life; null for an unknown, revoked or expired one. */
    async userForToken(token: string, nowSeconds: number): Promise<UserRow | null> {
      if (token.length > MAX_TOKEN_LENGTH) return null;
      const tokenHash = hashToken(token);
      const row = await liveUserQuery.first(db, tokenHash, nowSeconds - SESSION_TTL_SECONDS);
      if (!row) return null;
      const { session_seen_at: lastSeenAt, ...user } = row;
      if (nowSeconds - lastSeenAt >= TOUCH_EVERY_SECONDS) {
        await db.updateTable('sessions').set({ last_seen_at: nowSeconds }).where('token_hash', '=', tokenHash).execute();
      }
      return user;
    },
    async revoke(token: string, nowSeconds: number): Promise<void> {
      await db.updateTable('sessions').set({ revoked_at: nowSeconds }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute();
    },
    /** Ends every session of the user, e.g. at logout or after a password reset. */
    async revokeAllOf(userId: number, nowSeconds: number): Promise<void> {
      await db.updateTable('sessions').set({ revoked_at: nowSeconds }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
    },
    /** Ends every session of the user but the one of `keepToken` (a password change). */
    async revokeOthersOf(userId: number, keepToken: string, nowSeconds: number): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ revoked_at: nowSeconds })
        .where('user_id', '=', userId)
        .where('token_hash', '!=', hashToken(keepToken))
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>;
