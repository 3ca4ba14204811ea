// The demo account (mobile 13800138000): two addresses, a balance, cart lines, and orders in
// every state (to pay, to ship, on its way, completed, cancelled; a presale one; a cart checkout
// across two shops). Everything goes through the shop's own services, so stock, sales and the
// ledger agree. Its password is set at start, never here (see services/demo-account.ts).
import { OrderStatus } from '../repos/orders.js';
import { placeCartOrder, placeDirectOrder, type Common, type DirectSource } from '../services/checkout.js';
import { cancelOrder, completeOrder, shipOrder } from '../services/order-life.js';
import { settleWithBalance } from '../services/payment.js';
import { joined, type Store } from '../services/store.js';
import { CARRIERS } from '../services/tracking.js';
import type { SeedContext, SeedModule } from './module.js';

export const DEMO_MOBILE = '13800138000';
const HOUR = 3600;
const DAY = 24 * HOUR;

interface DemoOrder {
  source: DirectSource;
  goodsId: number;
  /** Index of the combination among the goods' combinations. */
  sku: number;
  num: number;
  ageSeconds: number;
  /** What happens after it is placed. */
  then: 'unpaid' | 'paid' | 'shipped' | 'completed' | 'cancelled';
  remark?: string;
}

const DEMO_ORDERS: readonly DemoOrder[] = [
  { source: 'buynow', goodsId: 30, sku: 0, num: 2, ageSeconds: 10 * DAY, then: 'completed' },
  { source: 'buynow', goodsId: 20, sku: 1, num: 1, ageSeconds: 5 * DAY, then: 'cancelled' },
  { source: 'pintuan', goodsId: 7, sku: 5, num: 1, ageSeconds: 2 * DAY, then: 'shipped', remark: '请尽快发货，谢谢' },
  { source: 'presale', goodsId: 16, sku: 0, num: 1, ageSeconds: 1 * DAY, then: 'paid' },
  { source: 'buynow', goodsId: 13, sku: 0, num: 1, ageSeconds: 6 * HOUR, then: 'paid' },
  { source: 'buynow', goodsId: 4, sku: 1, num: 2, ageSeconds: 10 * 60, then: 'unpaid' },
];

async function skuId(ctx: SeedContext, goodsId: number, index: number): Promise<number> {
  const goods = await ctx.repos.goods.byId(goodsId);
  if (!goods) throw new Error(`Demo account: no goods ${goodsId}`);
  if (goods.is_spec === 0) return 0;
  const skus = await ctx.repos.goods.skus(goodsId);
  return skus[index % skus.length].id;
}

async function followUp(store: Store, ctx: SeedContext, userId: number, ordersn: string, paymentId: number, order: DemoOrder, at: number): Promise<void> {
  if (order.then === 'unpaid') return;
  if (order.then === 'cancelled') {
    await cancelOrder(store, userId, ordersn, at + 10 * 60);
    return;
  }
  if (!(await settleWithBalance(store, paymentId, at + 60))) throw new Error(`Demo account: could not pay ${ordersn}`);
  if (order.then === 'paid') return;
  // In transit: shipped five hours ago, an event every two hours. Completed: long delivered.
  const shippedAt = order.then === 'shipped' ? ctx.now - 5 * HOUR : at + DAY;
  await shipOrder(store, ordersn, CARRIERS[order.goodsId % CARRIERS.length], order.then === 'shipped' ? 2 * HOUR : 4 * HOUR, shippedAt);
  if (order.then === 'completed') await completeOrder(store, userId, ordersn, shippedAt + 2 * DAY);
}

export const demoAccountSeed: SeedModule = {
  name: 'demo-account',
  async run(ctx) {
    const { repos, now } = ctx;
    // The seed runs in one transaction: every service call joins it.
    const store = joined(repos);
    const user = await repos.users.create({ mobile: DEMO_MOBILE, nickname: 'Tavanu体验官', avatar: ctx.media.ref('avatar-5.jpg', 'picture', 'avatars') }, now - 30 * DAY);
    const home = await repos.addresses.create(
      user.id,
      { truename: '李小明', mobile: DEMO_MOBILE, province: 440000, city: 440300, district: 440305, address: '科技园南区深南大道9988号 8栋1201', status: 1 },
      now - 30 * DAY,
    );
    await repos.addresses.create(
      user.id,
      { truename: '李小明', mobile: '13912345678', province: 330000, city: 330100, district: 330106, address: '文三路478号华星时代广场A座15楼', status: 0 },
      now - 20 * DAY,
    );
    await repos.wallet.credit(user.id, 'amount', 200_000, '新人体验金', 'seed', now - 30 * DAY);
    await repos.wallet.credit(user.id, 'balance', 5_000, '活动赠送专用余额', 'seed', now - 30 * DAY);

    for (const order of DEMO_ORDERS) {
      const at = now - order.ageSeconds;
      const common: Common = { userId: user.id, addrId: home, invoiceId: 0, method: order.then === 'unpaid' ? 'alipay' : 'balance', now: at };
      if (order.then === 'unpaid') common.paySeconds = 2 * DAY;
      const placed = await placeDirectOrder(store, common, order.source, {
        goodsId: order.goodsId,
        specId: await skuId(ctx, order.goodsId, order.sku),
        num: order.num,
        remark: order.remark ?? '',
      });
      await followUp(store, ctx, user.id, placed.orders[0].ordersn, placed.payment.id, order, at);
    }

    // A cart checkout across two shops, paid once; and two lines left in the cart.
    const lineOf = async (goodsId: number, sku: number, num: number, at: number) => {
      const id = (await skuId(ctx, goodsId, sku)) || (await repos.goods.defaultSku(goodsId))!.id;
      return repos.cart.put(user.id, goodsId, id, num, at);
    };
    const checkoutAt = now - 3 * HOUR;
    const ids = [await lineOf(29, 0, 3, checkoutAt), await lineOf(19, 2, 1, checkoutAt)];
    const placed = await placeCartOrder(store, { userId: user.id, addrId: home, invoiceId: 0, method: 'balance', now: checkoutAt }, ids, ['要磨砂款的包装', '']);
    await settleWithBalance(store, placed.payment.id, checkoutAt + 60);
    await lineOf(6, 0, 2, now - HOUR);
    await lineOf(33, 1, 1, now - HOUR);

    const states = new Set((await repos.orders.page(user.id, undefined, 50, 0)).rows.map((row) => row.status));
    for (const status of [OrderStatus.unpaid, OrderStatus.paid, OrderStatus.shipped, OrderStatus.completed, OrderStatus.cancelled]) {
      if (!states.has(status)) throw new Error(`Demo account: no order in state ${status}`);
    }
  },
};
