// Area "message": the user's conversations with service parties, and the chat in one of them.
// The chat is addressed by the party's id; the conversation is always the asking user's own, so
// another user's token finds none and gets "会话不存在".
import { z } from 'zod';
import { paged, pageWindow } from '../lib/paged.js';
import { zCount, zId, zPage, zText } from '../lib/params.js';
import { HISTORY_LIMIT, messageRecord, messageText, ownConversation, POLL_LIMIT, postMessage } from '../services/messaging.js';
import { defineOperation, defineRouteModule } from './operation.js';

/** Long enough for any text the app lets through; the length rule itself gives the message. */
const RAW_TEXT_LIMIT = 4000;

const messageList = defineOperation({
  path: 'message/messageList',
  params: z.object(zPage),
  session: 'required',
  async handle({ params, user, repos, url }) {
    const { limit, offset } = pageWindow(params.pageNum, params.pageSize);
    const [rows, totalNum] = await Promise.all([repos.messages.listOf(user.id, limit, offset), repos.messages.countOf(user.id)]);
    const data = rows.map((row) => ({
      id: row.id,
      friend_id: row.party_id,
      avatar: url(row.avatar),
      nickname: row.nickname,
      last_time: row.last_time,
      last_content: row.last_content,
      comment_num: row.unread,
    }));
    return paged(data, totalNum, params.pageSize);
  },
});

/** The newest messages, oldest first, and the party; the user has then read them all. */
const getMessage = defineOperation({
  path: 'message/getMessage',
  params: z.object({ id: zId }),
  session: 'required',
  handle({ params, user, tx, url }) {
    return tx(async (repos) => {
      const conversation = await ownConversation(repos, user.id, params.id);
      const [list, party] = await Promise.all([repos.messages.history(conversation.id, HISTORY_LIMIT), repos.users.byId(params.id)]);
      const newest = list.at(-1);
      if (newest) await repos.messages.markRead(conversation.id, newest.id);
      return { list: list.map(messageRecord), from: { avatar: url(party?.avatar ?? ''), nickname: party?.nickname ?? '' } };
    });
  },
});

/** The poll: the messages after `lastId`, oldest first; the user has then read them. */
const getUnRead = defineOperation({
  path: 'message/getUnRead',
  params: z.object({ id: zId, lastId: zCount.default(0) }),
  session: 'required',
  async handle({ params, user, repos, tx }) {
    // Most polls find nothing: they only read.
    const conversation = await ownConversation(repos, user.id, params.id);
    const rows = await repos.messages.after(conversation.id, params.lastId, POLL_LIMIT);
    const newest = rows.at(-1);
    if (newest) await tx((inner) => inner.messages.markRead(conversation.id, newest.id));
    return rows.map(messageRecord);
  },
});

const sendMsg = defineOperation({
  path: 'message/sendMsg',
  write: true,
  params: z.object({ id: zId, content: zText(RAW_TEXT_LIMIT) }),
  session: 'required',
  handle({ params, user, tx, now }) {
    const text = messageText(params.content);
    return tx((repos) => postMessage(repos, user.id, params.id, 'user', text, now));
  },
});

export const messageRoutes = defineRouteModule({
  area: 'message',
  operations: [messageList, getMessage, getUnRead, sendMsg],
});
