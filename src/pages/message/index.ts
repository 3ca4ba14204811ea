// The message tab: the user's conversations, page by page, reloaded from the first page every
// time the tab is shown so that the unread badges follow the service.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { messageListTime } from '../../libs/common/time';

export const CHAT_PAGE = '/pages/message/service';
/** The header's text is fixed: it does not count the rows or their badges. */
export const HEADER_TITLE = '消息（0）';
const TAB_BACKGROUND = '#FFFFFF';

export interface ConversationRow {
  id: number;
  /** The other party; the chat opens with it. */
  friend_id: number | string;
  avatar: string;
  nickname: string;
  /** Unix time of the last message, in seconds or milliseconds. */
  last_time: number | string;
  /** The last message as plain text. */
  last_content: string;
  /** Messages of the conversation the user has not read. */
  comment_num: number | string;
}

const screen = defineScreen((ctx) => ({
  title: HEADER_TITLE,

  onShow() {
    ctx.host.tabBar.setStyle({ backgroundColor: TAB_BACKGROUND });
    // The first showing comes before the list is set up; the list then loads page 1 itself.
    this.listView?.restart();
  },

  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<ConversationRow>>> | undefined {
    // Without a session the show check has sent the user to login; asking would only meet the
    // session rule a second time. The next showing with a session reloads.
    if (!ctx.db.get('userToken', true)) return undefined;
    return ctx.api.messageList(pageNum, pageSize);
  },

  rows(): ConversationRow[] {
    return this.dataList as ConversationRow[];
  },

  timeText(row: ConversationRow): string {
    return messageListTime(row.last_time, ctx.host.clock.now());
  },

  /** The unread count, or "" when the row shows no badge. */
  badge(row: ConversationRow): string {
    const count = Number(row.comment_num);
    return count > 0 ? String(count) : '';
  },

  openChat(row: ConversationRow) {
    ctx.common.navigateTo(`${CHAT_PAGE}?from=${encodeURIComponent(String(row.friend_id))}`);
  },
}));

export default screen;
export type MessageListScreen = ScreenOf<typeof screen>;
