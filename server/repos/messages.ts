// Conversations between a user and a service party, and their messages. A shop's customer
// service is a user of its own (without a login).
import type { Handle } from '../db/index.js';

export interface ConversationRow {
  id: number;
  user_id: number;
  party_id: number;
  last_message_id: number;
  last_time: number;
  last_content: string;
  user_read_id: number;
  created_at: number;
}

export interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  content: string;
  created_at: number;
}

/** A row of the user's message list: the conversation with its party and its unread count. */
export interface ConversationListRow {
  id: number;
  party_id: number;
  last_time: number;
  last_content: string;
  nickname: string;
  avatar: string;
  unread: number;
}

const messageColumns = ['id', 'from_id', 'to_id', 'content', 'created_at'] as const;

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

    /** Starts the user's conversation with the party unless there is one. */
    async openConversation(userId: number, partyId: number, nowSeconds: number): Promise<void> {
      await db
        .insertInto('conversations')
        .values({ user_id: userId, party_id: partyId, last_time: nowSeconds, created_at: nowSeconds })
        .onConflict((oc) => oc.columns(['user_id', 'party_id']).doNothing())
        .execute();
    },
    async conversationOf(userId: number, partyId: number): Promise<ConversationRow | undefined> {
      return db.selectFrom('conversations').selectAll().where('user_id', '=', userId).where('party_id', '=', partyId).executeTakeFirst();
    },
    /** The conversation, held until the transaction ends: its senders take turns. */
    async lockConversation(userId: number, partyId: number): Promise<ConversationRow | undefined> {
      return db
        .selectFrom('conversations')
        .selectAll()
        .where('user_id', '=', userId)
        .where('party_id', '=', partyId)
        .forNoKeyUpdate()
        .executeTakeFirst();
    },

    /** Adds a message to a conversation (whose row the caller holds) and makes it the last one. */
    async add(conversation: Pick<ConversationRow, 'id'>, fromId: number, toId: number, content: string, nowSeconds: number): Promise<MessageRow> {
      const row = await db
        .insertInto('messages')
        .values({ conversation_id: conversation.id, from_id: fromId, to_id: toId, content, created_at: nowSeconds, read_at: null })
        .returning(messageColumns)
        .executeTakeFirstOrThrow();
      await db
        .updateTable('conversations')
        .set({ last_message_id: row.id, last_time: nowSeconds, last_content: content })
        .where('id', '=', conversation.id)
        .execute();
      return row;
    },

    /** The newest `limit` messages, oldest first. */
    async history(conversationId: number, limit: number): Promise<MessageRow[]> {
      const rows = await db
        .selectFrom('messages')
        .select(messageColumns)
        .where('conversation_id', '=', conversationId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.reverse();
    },
    /** Messages after `lastId`, oldest first. */
    async after(conversationId: number, lastId: number, limit: number): Promise<MessageRow[]> {
      return db
        .selectFrom('messages')
        .select(messageColumns)
        .where('conversation_id', '=', conversationId)
        .where('id', '>', lastId)
        .orderBy('id', 'asc')
        .limit(limit)
        .execute();
    },

    /** Moves the user's read mark forward to `messageId`; never back. */
    async markRead(conversationId: number, messageId: number): Promise<void> {
      await db
        .updateTable('conversations')
        .set({ user_read_id: messageId })
        .where('id', '=', conversationId)
        .where('user_read_id', '<', messageId)
        .execute();
    },

    /** One page of the user's conversations, the latest message first. */
    async listOf(userId: number, limit: number, offset: number): Promise<ConversationListRow[]> {
      const rows = await db
        .selectFrom('conversations as c')
        .innerJoin('users as p', 'p.id', 'c.party_id')
        .select((eb) => [
          'c.id',
          'c.party_id',
          'c.last_time',
          'c.last_content',
          'p.nickname',
          'p.avatar',
          eb
            .selectFrom('messages as m')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .whereRef('m.conversation_id', '=', 'c.id')
            .whereRef('m.from_id', '=', 'c.party_id')
            .whereRef('m.id', '>', 'c.user_read_id')
            .as('unread'),
        ])
        .where('c.user_id', '=', userId)
        .orderBy('c.last_message_id', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((row) => ({ ...row, unread: Number(row.unread ?? 0) }));
    },
    async countOf(userId: number): Promise<number> {
      const row = await db
        .selectFrom('conversations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type MessagesRepo = ReturnType<typeof createMessagesRepo>;
