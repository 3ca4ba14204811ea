// The demo account's after-sales and reviews: its completed order reviewed, a return waiting for
// the shop, and a return the shop accepted (refunded to the balance). Through the services, so
// the orders, the stock and the ledger agree.
import { AfterSaleKind } from '../../src/libs/api/afterSales.js';
import { acceptAfterSale, applyAfterSale } from '../services/after-sales.js';
import { placeDirectOrder } from '../services/checkout.js';
import { completeOrder, shipOrder } from '../services/order-life.js';
import { settleWithBalance } from '../services/payment.js';
import { reviewOrder } from '../services/reviews.js';
import { joined } from '../services/store.js';
import { CARRIERS } from '../services/tracking.js';
import { DEMO_MOBILE } from './demo-account.js';
import type { SeedContext, SeedModule } from './module.js';

const HOUR = 3600;
const DAY = 24 * HOUR;

interface DemoReturn {
  goodsId: number;
  ageSeconds: number;
  refund: string;
  remark: string;
  reason: string;
  accepted: boolean;
}

const RETURNS: readonly DemoReturn[] = [
  { goodsId: 21, ageSeconds: 8 * DAY, refund: '', remark: '收到后发现与描述颜色不一致', reason: '商品与描述不符', accepted: true },
  { goodsId: 9, ageSeconds: 4 * DAY, refund: '', remark: '包装破损，里面有划痕', reason: '质量问题', accepted: false },
];

async function paidOrder(ctx: SeedContext, userId: number, addrId: number, goodsId: number, at: number): Promise<{ ordersn: string; paytotal: number }> {
  const store = joined(ctx.repos);
  const goods = (await ctx.repos.goods.byId(goodsId))!;
  const specId = goods.is_spec === 0 ? 0 : (await ctx.repos.goods.skus(goodsId))[0].id;
  const placed = await placeDirectOrder(store, { userId, addrId, invoiceId: 0, method: 'balance', now: at }, 'buynow', { goodsId, specId, num: 1, remark: '' });
  if (!(await settleWithBalance(store, placed.payment.id, at + 60))) throw new Error(`Demo after-sales: could not pay for goods ${goodsId}`);
  const [order] = placed.orders;
  return { ordersn: order.ordersn, paytotal: order.paytotal_fen };
}

export const demoAfterSalesSeed: SeedModule = {
  name: 'demo-after-sales',
  async run(ctx) {
    const { repos, now } = ctx;
    const store = joined(repos);
    const user = await repos.auth.userByMobile(DEMO_MOBILE);
    if (!user) return;
    const addrId = (await repos.addresses.defaultOf(user.id))!.id;

    const listed = (await repos.orders.page(user.id, [3], 1, 0)).rows[0];
    const completed = listed && (await repos.orders.byId(listed.id));
    if (completed) {
      const lines = await repos.orders.goodsOf(completed.id);
      const data = lines.map((line) => ({
        goods_id: line.goods_id,
        score_goods: 5,
        score_service: 5,
        score_express: 4,
        content: '坚果很新鲜，颗粒饱满，独立小包装方便带去公司，已经回购第二次了。',
        picurl: [],
      }));
      await reviewOrder(store, user, completed.ordersn, JSON.stringify(data), (completed.completed_at ?? now) + DAY);
    }

    for (const demo of RETURNS) {
      const at = now - demo.ageSeconds;
      const { ordersn, paytotal } = await paidOrder(ctx, user.id, addrId, demo.goodsId, at);
      await shipOrder(store, ordersn, CARRIERS[demo.goodsId % CARRIERS.length], 4 * HOUR, at + HOUR);
      await completeOrder(store, user.id, ordersn, at + 2 * DAY);
      const refund = demo.refund || (paytotal / 100).toFixed(2);
      const request = await applyAfterSale(
        store,
        user.id,
        { ordersn, type: AfterSaleKind.refund, total: refund, remark: demo.remark, pictures: [], reason: demo.reason, goodsState: '已拆封' },
        at + 3 * DAY,
      );
      if (demo.accepted) await acceptAfterSale(store, request.ordersn_aftersales, { carrier: CARRIERS[0], step: 4 * HOUR }, at + 4 * DAY);
    }
  },
};
