// The demo account's customer-service chats: two shops asked about goods, each greeting first,
// one of them answered, the other's last answer still unread, so the message tab has content.
import { contactShop } from '../services/kefu.js';
import { postMessage } from '../services/messaging.js';
import { DEMO_MOBILE } from './demo-account.js';
import type { SeedContext, SeedModule } from './module.js';

const MINUTE = 60;
const DAY = 24 * 60 * MINUTE;

interface DemoChat {
  goodsId: number;
  /** When it started, seconds before the seed runs. */
  ageSeconds: number;
  /** Who writes each line after the greeting, a minute apart. */
  lines: ReadonlyArray<{ by: 'user' | 'party'; text: string }>;
  /** The user has read the chat to its end; otherwise up to their own last line. */
  read: boolean;
}

const DEMO_CHATS: readonly DemoChat[] = [
  {
    goodsId: 30,
    ageSeconds: 12 * DAY,
    read: true,
    lines: [
      { by: 'user', text: '请问这款有现货吗？大概几天能到深圳？' },
      { by: 'party', text: '亲，现货的哦，今天下单明天发货，深圳一般两天内送达。' },
      { by: 'user', text: '好的，谢谢！' },
    ],
  },
  {
    goodsId: 7,
    ageSeconds: 2 * DAY,
    read: false,
    lines: [
      { by: 'user', text: '拼团的订单什么时候发货？' },
      { by: 'party', text: '您好，拼团成功后48小时内发货，请耐心等待。' },
      { by: 'party', text: '已经为您加急处理了，发货后会有物流通知。' },
    ],
  },
];

export const messagesSeed: SeedModule = {
  name: 'demo-messages',
  async run(ctx: SeedContext) {
    const { repos, now } = ctx;
    const user = await repos.auth.userByMobile(DEMO_MOBILE);
    if (!user) throw new Error('Demo messages: no demo account');
    for (const chat of DEMO_CHATS) {
      const goods = await repos.goods.byId(chat.goodsId);
      const shop = goods && (await repos.shops.byId(goods.shop_id));
      if (!goods || !shop) throw new Error(`Demo messages: no goods ${chat.goodsId} or its shop`);
      const start = now - chat.ageSeconds;
      const party = await contactShop(repos, user.id, shop, goods.title, start);
      let readUpTo = 0;
      for (const [i, line] of chat.lines.entries()) {
        const message = await postMessage(repos, user.id, party, line.by, line.text, start + (i + 1) * MINUTE);
        if (chat.read || line.by === 'user') readUpTo = message.id;
      }
      const conversation = await repos.messages.conversationOf(user.id, party);
      if (conversation) await repos.messages.markRead(conversation.id, readUpTo);
    }
  },
};
