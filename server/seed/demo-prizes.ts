// The demo account's prize draws: two open draws it joined, and two past draws it won, one
// prize already delivered and reviewed, the other waiting to be shipped and reviewed. The past
// draws give every entry a prize, so the demo account wins whatever the random draw picks.
import { addressRecord } from '../services/address-book.js';
import { completeOrder, shipOrder } from '../services/order-life.js';
import { enterDraw, reviewPrize } from '../services/prizes.js';
import { joined } from '../services/store.js';
import { CARRIERS } from '../services/tracking.js';
import { DEMO_MOBILE } from './demo-account.js';
import type { SeedContext, SeedModule } from './module.js';

const HOUR = 3600;
/** Where the other participants' prizes go. */
const OTHER_ADDRESS = { truename: '抽奖用户', mobile: '13900000000', area: '浙江省杭州市西湖区', address: '文三路100号' };
const DAY = 24 * HOUR;

/** Goods whose open draw the demo account joined. */
const JOINED_GOODS = [33, 29] as const;

interface PastDraw {
  goodsId: number;
  /** Other participants before the demo account; every participant wins. */
  others: number;
  ageSeconds: number;
  review?: string;
}

const PAST_DRAWS: readonly PastDraw[] = [
  { goodsId: 13, others: 2, ageSeconds: 12 * DAY, review: '没想到真的中奖了！保温效果很好，包装也很用心，感谢工厂赞助。' },
  { goodsId: 16, others: 1, ageSeconds: 2 * DAY },
];

export const demoPrizesSeed: SeedModule = {
  name: 'demo-prizes',
  async run(ctx: SeedContext) {
    const { repos, db, now } = ctx;
    const demo = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst();
    const home = demo && (await db.selectFrom('addresses').selectAll().where('user_id', '=', demo.id).where('status', '=', 1).executeTakeFirst());
    if (!demo || !home) throw new Error('Demo prizes: the demo account and its default address come first');
    const address = addressRecord(home);
    const others = await db.selectFrom('users').select('id').where('mobile', 'is', null).orderBy('id').limit(5).execute();

    for (const goodsId of JOINED_GOODS) {
      const open = await repos.lotteries.current(goodsId);
      if (open && open.status === 1) await enterDraw(repos, open.id, demo.id, address, now - 3 * HOUR);
    }

    const store = joined(repos);
    for (const draw of PAST_DRAWS) {
      const at = now - draw.ageSeconds;
      const people = others.slice(0, draw.others);
      const id = await repos.lotteries.add(draw.goodsId, people.length + 1, people.length + 1, at);
      for (const [i, person] of people.entries()) await enterDraw(repos, id, person.id, OTHER_ADDRESS, at + i * HOUR);
      const { outcome } = await enterDraw(repos, id, demo.id, address, at + people.length * HOUR);
      if (outcome !== 'drawn') throw new Error(`Demo prizes: draw ${id} was not drawn`);
      const prize = (await repos.prizes.orders(demo.id, 1, 0))[0];
      if (!draw.review) continue;
      const drawnAt = at + people.length * HOUR;
      await shipOrder(store, prize.ordersn, CARRIERS[draw.goodsId % CARRIERS.length], 6 * HOUR, drawnAt + DAY);
      await completeOrder(store, demo.id, prize.ordersn, drawnAt + 4 * DAY);
      await reviewPrize(repos, demo.id, { ordersn: prize.ordersn, score_goods: 5, score_service: 5, score_express: 4, content: draw.review, picurl: '' }, drawnAt + 5 * DAY);
    }
  },
};
