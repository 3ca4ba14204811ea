// One-to-one messages between users. A shop's customer service is a user of its own.
import type { Handle } from '../db/index.js';

export interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  content: string;
  created_at: number;
  read_at: number | null;
}

export function createMessagesRepo(db: Handle) {
  return {
    /** The shop's service party, when it has one. */
    async kefuOf(shopId: number): Promise<number | undefined> {
      const row = await db.selectFrom('shops').select('kefu_user_id').where('id', '=', shopId).executeTakeFirst();
      return row?.kefu_user_id ?? undefined;
    },
    /** The shop's service party, holding the shop's row until the transaction ends. */
    async lockKefuOf(shopId: number): Promise<number | undefined> {
      const row = await db.selectFrom('shops').select('kefu_user_id').where('id', '=', shopId).forNoKeyUpdate().executeTakeFirst();
      return row?.kefu_user_id ?? undefined;
    },
    /** Makes the user the shop's service party unless it has one already. */
    async assignKefu(shopId: number, userId: number): Promise<void> {
      await db.updateTable('shops').set({ kefu_user_id: userId }).where('id', '=', shopId).where('kefu_user_id', 'is', null).execute();
    },
    async add(fromId: number, toId: number, content: string, nowSeconds: number): Promise<number> {
      const row = await db
        .insertInto('messages')
        .values({ from_id: fromId, to_id: toId, content, created_at: nowSeconds, read_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Whether the two users have exchanged any message. */
    async talked(a: number, b: number): Promise<boolean> {
      const row = await db
        .selectFrom('messages')
        .select('id')
        .where((eb) => eb.or([eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]), eb.and([eb('from_id', '=', b), eb('to_id', '=', a)])]))
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type MessagesRepo = ReturnType<typeof createMessagesRepo>;
