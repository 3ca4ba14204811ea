// The first replies of signed write requests, by request key, while a repeat could still come.
import type { Handle } from '../db/index.js';

export function createWriteRepliesRepo(db: Handle) {
  return {
    /** Takes the key for the copy that runs the work: false when another copy holds it already. */
    async claim(key: string, path: string, expiresAt: number): Promise<boolean> {
      const row = await db
        .insertInto('write_replies')
        .values({ key, path, expires_at: expiresAt })
        .onConflict((oc) => oc.column('key').doNothing())
        .returning('key')
        .executeTakeFirst();
      return row !== undefined;
    },
    /** The reply kept for the key ('' while the first copy still runs); undefined when there is none. */
    async replyOf(key: string, nowSeconds: number): Promise<string | undefined> {
      const row = await db.selectFrom('write_replies').select('reply').where('key', '=', key).where('expires_at', '>=', nowSeconds).executeTakeFirst();
      return row?.reply;
    },
    async keep(key: string, reply: string): Promise<void> {
      await db.updateTable('write_replies').set({ reply }).where('key', '=', key).where('reply', '=', '').execute();
    },
    /** Lets the key go when the first copy failed on our side, so a retry can run. */
    async release(key: string): Promise<void> {
      await db.deleteFrom('write_replies').where('key', '=', key).where('reply', '=', '').execute();
    },
    async prune(nowSeconds: number): Promise<number> {
      const result = await db.deleteFrom('write_replies').where('expires_at', '<', nowSeconds).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type WriteRepliesRepo = ReturnType<typeof createWriteRepliesRepo>;
