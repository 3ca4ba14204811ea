// The chat between a user and a service party: what a message may be, who may read and write a
// conversation, and the records the app reads. Messages are plain text, kept as written; the
// app shows them as text, never as markup.
import { MESSAGE_MAX_LENGTH } from '../../src/libs/api/message.js';
import type { ConversationRow, MessageRow } from '../repos/messages.js';
import type { Repos } from '../repos/index.js';
import { notFound, refuse } from './shop-errors.js';

export { MESSAGE_MAX_LENGTH };

export const ChatMessages = {
  conversationGone: '会话不存在',
  empty: '请输入消息内容',
  tooLong: `消息不能超过${MESSAGE_MAX_LENGTH}字`,
} as const;

/** How many of the newest messages the chat opens with. */
export const HISTORY_LIMIT = 200;
/** The most messages one poll answers; the next poll goes on from the last of them. */
export const POLL_LIMIT = 100;

/** Control characters other than tab and line breaks: invisible, and PostgreSQL refuses NUL. */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** The text as it will be kept, or the refusal the user sees. */
export function messageText(raw: string): string {
  const text = raw.replace(CONTROL_CHARACTERS, '');
  if (text.trim() === '') throw refuse(ChatMessages.empty);
  if ([...text].length > MESSAGE_MAX_LENGTH) throw refuse(ChatMessages.tooLong);
  return text;
}

/** A message as the chat reads it. */
export interface MessageRecord {
  id: number;
  user_id: number;
  content: string;
  createdAt: number;
}

export function messageRecord(row: MessageRow): MessageRecord {
  return { id: row.id, user_id: row.from_id, content: row.content, createdAt: row.created_at };
}

/** The user's conversation with the party; anyone else's is not found. */
export async function ownConversation(repos: Repos, userId: number, partyId: number): Promise<ConversationRow> {
  const conversation = await repos.messages.conversationOf(userId, partyId);
  if (!conversation) throw notFound(ChatMessages.conversationGone);
  return conversation;
}

export type Side = 'user' | 'party';

/**
 * Adds a message to the user's conversation with the party, written by one of the two. Inside a
 * transaction: the conversation's row is held until it commits, so the messages of one
 * conversation are committed in the order of their ids.
 */
export async function postMessage(repos: Repos, userId: number, partyId: number, by: Side, text: string, now: number): Promise<MessageRecord> {
  const conversation = await repos.messages.lockConversation(userId, partyId);
  if (!conversation) throw notFound(ChatMessages.conversationGone);
  const [from, to] = by === 'user' ? [userId, partyId] : [partyId, userId];
  // Not marked read: a message of the party's may have come just before this one, unseen yet.
  return messageRecord(await repos.messages.add(conversation, from, to, text, now));
}
