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

const liveSessionQuery = prepared(2, (db, tokenHash: string, seenAfter: number) =>
  db.selectFrom('sessions').select(['user_id', 'last_seen_at']).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).where('last_seen_at', '>', seenAfter),
);
const activeUserQuery = prepared(1, (db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id).where('status', '=', 1));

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
      const session = await liveSessionQuery.first(db, tokenHash, nowSeconds - SESSION_TTL_SECONDS);
      if (!session) return null;
      const user = await activeUserQuery.first(db, session.user_id);
      if (!user) return null;
      if (nowSeconds - session.last_seen_at >= TOUCH_EVERY_SECONDS) {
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
