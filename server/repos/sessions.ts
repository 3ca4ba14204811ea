// Session tokens: handed to the device once, kept here only as their SHA-256. A session lives
// until it is revoked or has not been used for SESSION_TTL_SECONDS (each use extends it).
import * as crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import type { UserRow } from './users.js';

// Every signed-in request hashes its token: the one-shot hash (Node 20.12 and later) costs a
// third of a Hash object's.
const oneShotHash = typeof crypto.hash === 'function' ? crypto.hash : undefined;

export function hashToken(token: string): string {
  return oneShotHash ? oneShotHash('sha256', token, 'hex') : crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

const MAX_TOKEN_LENGTH = 256;

/** A token too long to be one of ours is not looked up (nor hashed). */
export function acceptableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH;
}

export const SESSION_TTL_SECONDS = 30 * 24 * 3600;
/** Last use is written at most this often, not on every request. */
const TOUCH_EVERY_SECONDS = 300;

// The live session's active user, in one read: it runs on every signed-in request the instance
// has not kept. The user's version comes in the same read, so what is kept is never older than it.
const liveUserQuery = prepared(2, (db, tokenHash: string, seenAfter: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select('s.last_seen_at as session_seen_at')
    .select(sql<number>`COALESCE((SELECT v.version FROM cache_versions v WHERE v.scope = 'user' AND v.id = u.id), 0)`.as('user_version'))
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.last_seen_at', '>', seenAfter)
    .where('u.status', '=', 1),
);

/** A live session as read: its user, its last use, and the user's version (cache_versions 'user'). */
export interface LiveSession {
  user: UserRow;
  seenAt: number;
  version: number;
}

/** A session has lived out its time when unused for SESSION_TTL_SECONDS. */
export function sessionLapsed(seenAt: number, nowSeconds: number): boolean {
  return seenAt <= nowSeconds - SESSION_TTL_SECONDS;
}

/** Whether a use now is to be written as the session's last. */
export function touchDue(seenAt: number, nowSeconds: number): boolean {
  return nowSeconds - seenAt >= TOUCH_EVERY_SECONDS;
}

export function createSessionsRepo(db: Handle) {
  return {
    /** A new token for this user (256 random bits); only its hash is stored. */
    async issue(userId: number, nowSeconds: number): Promise<string> {
      const token = crypto.randomBytes(32).toString('hex');
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: nowSeconds, last_seen_at: nowSeconds, revoked_at: null })
        .execute();
      return token;
    },
    /** The live session of a token's hash; none for an unknown, revoked or lapsed one, or a user no longer active. */
    async live(tokenHash: string, nowSeconds: number): Promise<LiveSession | undefined> {
      const row = await liveUserQuery.first(db, tokenHash, nowSeconds - SESSION_TTL_SECONDS);
      if (!row) return undefined;
      const { session_seen_at: seenAt, user_version: version, ...user } = row;
      return { user, seenAt, version };
    },
    /** Records a use of the session now (its life runs from its last use). */
    async touch(tokenHash: string, nowSeconds: number): Promise<void> {
      await db.updateTable('sessions').set({ last_seen_at: nowSeconds }).where('token_hash', '=', tokenHash).where('last_seen_at', '<', nowSeconds).execute();
    },
    /** The user of a live token, extending its life; null for an unknown, revoked or expired one. */
    async userForToken(token: string, nowSeconds: number): Promise<UserRow | null> {
      if (!acceptableToken(token)) return null;
      const tokenHash = hashToken(token);
      const session = await this.live(tokenHash, nowSeconds);
      if (!session) return null;
      if (touchDue(session.seenAt, nowSeconds)) await this.touch(tokenHash, nowSeconds);
      return session.user;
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
