// Coupons: the coupon centre and claiming in area "shop", the user's own coupons in area "user".
import { z } from 'zod';
import { paged } from '../lib/paged.js';
import { zCount, zId, zPage } from '../lib/params.js';
import type { GoodsRow } from '../repos/goods.js';
import { claimCoupon, CouponMessages, HELD_STATE_BY_TYPE, heldRecord, offerRecord } from '../services/coupons.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

/** Goods of the shop shown beside each coupon of the centre. */
export const OFFER_GOODS = 3;

/**
 * Pages are counted from 1 and the store takes an offset, so page 3 of ten rows starts at row 20.
 */
const centre = defineOperation({
  path: 'shop/coupon',
  params: z.object({ ...zPage }),
  session: 'required',
  async handle({ params, repos, now, url }) {
    const { rows, totalNum } = await repos.coupons.offers(now, params.pageSize, (params.pageNum - 1) * params.pageSize);
    // Holds the pending query, not its rows, so a shop counts as asked from its first coupon on.
    // Ten coupons of two shops cost two goods queries, which run side by side and are awaited
    // below.
    const goodsOfShop = new Map<number, Promise<GoodsRow[]>>();
    for (const row of rows) {
      if (!goodsOfShop.has(row.shop_id)) goodsOfShop.set(row.shop_id, repos.goods.shopGoods(row.shop_id, 0, OFFER_GOODS));
    }
    const records = await Promise.all(rows.map(async (row) => offerRecord(row, await goodsOfShop.get(row.shop_id)!, url)));
    return paged(records, totalNum, params.pageSize);
  },
});

const claim = defineOperation({
  path: 'shop/getCoupon',
  write: true,
  params: z.object({ id: zId }),
  session: 'required',
  async handle(ctx) {
    const id = await claimCoupon(ctx, ctx.user.id, ctx.params.id, ctx.now);
    return answer({ id }, CouponMessages.claimed);
  },
});

/**
 * The empty text and a missing value both become 0, and a number above 3 is refused before the
 * handler runs. The cast in `mine` leans on that cap, so raise it only together with
 * HELD_STATE_BY_TYPE.
 */
const zHeldType = z.union([zCount, z.literal('').transform(() => 0)]).pipe(z.number().max(3)).default(0);

const mine = defineOperation({
  path: 'user/userCoupon',
  params: z.object({ ...zPage, type: zHeldType }),
  session: 'required',
  async handle({ params, repos, user, now, url }) {
    const state = HELD_STATE_BY_TYPE[params.type as keyof typeof HELD_STATE_BY_TYPE];
    // The same `now` goes into the query and into heldRecord, so a coupon that expires meanwhile
    // is judged at one moment in both.
    const { rows, totalNum } = await repos.coupons.heldPage(user.id, state, now, params.pageSize, (params.pageNum - 1) * params.pageSize);
    return paged(rows.map((row) => heldRecord(row, now, url)), totalNum, params.pageSize);
  },
});

export const shopCouponRoutes = defineRouteModule({ area: 'shop', operations: [centre, claim] });
export const userCouponRoutes = defineRouteModule({ area: 'user', operations: [mine] });
