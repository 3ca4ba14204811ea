// Invoice headers and coupons of the demo account: a personal and a company header, two paid
// orders that carry an invoice (one issued by the merchant), coupons to claim (one of them
// limited to ten), one held and one held past its end. Through the shop's own services.
import { placeDirectOrder, type Common } from '../services/checkout.js';
import { claimCoupon } from '../services/coupons.js';
import { HeaderType, issueInvoice } from '../services/invoices.js';
import { settleWithBalance } from '../services/payment.js';
import { joined } from '../services/store.js';
import { ShopIds } from './catalogue-data.js';
import { DEMO_MOBILE } from './demo-account.js';
import type { SeedContext, SeedModule } from './module.js';

const DAY = 24 * 3600;

/** [shop, name, amount in fen, minimum in fen, how many are issued, per user, starts, ends] relative to now. */
const COUPONS: readonly [number, string, number, number, number, number, number, number][] = [
  [ShopIds.home, '家居限量券 满100减20', 2_000, 10_000, 10, 1, -DAY, 30 * DAY],
  [ShopIds.tea, '新茶尝鲜券', 800, 5_000, 200, 2, -DAY, 60 * DAY],
  [ShopIds.beauty, '周年庆满减券', 1_500, 9_900, 100, 1, -40 * DAY, -10 * DAY],
];

/** Goods of the invoice orders: [goods id, age]. */
const INVOICE_ORDERS: readonly [number, number][] = [
  [13, 4 * DAY],
  [30, 2 * DAY],
];

async function demoUser(ctx: SeedContext) {
  const user = await ctx.repos.auth.userByMobile(DEMO_MOBILE);
  if (!user) throw new Error('Invoices and coupons: the demo account is seeded first');
  return user;
}

export const invoicesCouponsSeed: SeedModule = {
  name: 'invoices-coupons',
  async run(ctx) {
    const { repos, now } = ctx;
    const store = joined(repos);
    const user = await demoUser(ctx);
    const home = (await repos.addresses.defaultOf(user.id))?.id ?? 0;
    const personal = await repos.invoices.create(
      user.id,
      { type: HeaderType.personal, name: '李小明', tax_number: '', address: '', phone: '', bankname: '', bankcard: '' },
      now - 20 * DAY,
    );
    const company = await repos.invoices.create(
      user.id,
      {
        type: HeaderType.organisation,
        name: '深圳市前海数智科技有限公司',
        tax_number: '91440300MA5G8XYZ2K',
        address: '深圳市前海深港合作区南山街道桂湾五路128号',
        phone: '0755-86001234',
        bankname: '招商银行深圳前海分行',
        bankcard: '755930012310801',
      },
      now - 15 * DAY,
    );

    // Two paid orders with an invoice; the older one's invoice issued a day after it was paid.
    for (const [i, [goodsId, age]] of INVOICE_ORDERS.entries()) {
      const at = now - age;
      const goods = (await repos.goods.byId(goodsId))!;
      const specId = goods.is_spec === 0 ? 0 : (await repos.goods.skus(goodsId))[0].id;
      const common: Common = { userId: user.id, addrId: home, invoiceId: i === 0 ? company : personal, method: 'balance', now: at };
      const placed = await placeDirectOrder(store, common, 'buynow', { goodsId, specId, num: 1, remark: '' });
      if (!(await settleWithBalance(store, placed.payment.id, at + 60))) throw new Error(`Invoices and coupons: could not pay ${placed.orders[0].ordersn}`);
      if (i === 0) await issueInvoice(store, placed.orders[0].ordersn, at + DAY);
    }

    const couponIds: number[] = [];
    for (const [shopId, name, amount, limit, issued, perUser, start, end] of COUPONS) {
      if (!(await repos.shops.byId(shopId))) continue;
      couponIds.push(
        await repos.coupons.add({ shop_id: shopId, name, amount_fen: amount, limit_fen: limit, stime: now + start, etime: now + end, issued, per_user: perUser }),
      );
    }
    // One claimed while it ran and now past its end; one claimed to be spent.
    await claimCoupon(store, user.id, couponIds[2], now - 20 * DAY);
    await claimCoupon(store, user.id, couponIds[1], now - DAY / 2);
  },
};
