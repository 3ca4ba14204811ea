// Area "cart": the signed-in user's cart lines, and the goods information of direct-buy confirmations.
import { z } from 'zod';
import { fenToYuan } from '../lib/money.js';
import { zCount } from '../lib/params.js';
import { cartRecord } from '../services/cart-view.js';
import { usableCouponRecords } from '../services/coupons.js';
import { directPurchase, type DirectSource } from '../services/checkout.js';
import { checkQuantity, resolvePurchase, wireSpecId } from '../services/purchase.js';
import { refuse, ShopMessages } from '../services/shop-errors.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

/**
 * The array form of zIds checks this cap itself; comma text has no limit in its pattern, so there
 * the final pipe counts the ids after the split.
 */
const MAX_IDS = 200;

/** Line ids as "12,15", as a list, or as one number; "" is none. */
export const zIds = z
  .union([
    z.string().regex(/^\s*(\d{1,15}\s*(,\s*\d{1,15}\s*)*)?$/).transform((text) => (text.trim() === '' ? [] : text.split(',').map(Number))),
    z.array(zCount).max(MAX_IDS),
    zCount.transform((id) => [id]),
  ])
  .pipe(z.array(z.number()).max(MAX_IDS));

/**
 * An absent spec_id becomes 0, so the handlers can pass resolvePurchase and directPurchase a
 * number either way.
 */
const zSpec = z.union([zCount, z.literal('').transform(() => 0)]).default(0);

const add = defineOperation({
  path: 'cart/add',
  write: true,
  params: z.object({
    goods_id: zCount,
    spec_id: zSpec,
    num: zCount.default(1),
    type: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')]).default(1).transform(Number),
  }),
  session: 'required',
  // Reading the held quantity, checking the sum and writing it share one transaction; the reply is
  // built only after that has finished.
  async handle({ params, user, tx, now }) {
    const { id, goods, sku, num } = await tx(async (repos) => {
      // The user's row is held: two adds of the same combination at once add up, not overwrite.
      await repos.users.lock(user.id);
      const { goods, sku } = await resolvePurchase(repos, params.goods_id, params.spec_id);
      if (goods.type !== 1) throw refuse(ShopMessages.presaleOnly);
      // Tested apart from the sum: with 3 held, adding 0 would reach checkQuantity as a plausible
      // 3.
      if (params.num < 1) throw refuse(ShopMessages.badQuantity);
      // A combination not yet in the cart counts as 0. With 2 held and num 3, type 1 stores 5 and
      // type 2 stores 3.
      const held = (await repos.cart.quantityOf(user.id, sku.id))?.num ?? 0;
      // type 1 adds to what the cart holds, type 2 sets the quantity.
      const num = checkQuantity(params.type === 1 ? held + params.num : params.num, sku);
      return { id: await repos.cart.put(user.id, goods.id, sku.id, num, now), goods, sku, num };
    });
    return answer({ id, goods_id: goods.id, spec_id: wireSpecId(goods.is_spec, sku.id), num }, params.type === 1 ? '已加入购物车' : '已修改数量');
  },
});

const index = defineOperation({
  path: 'cart/index',
  params: z.object({ ids: zIds.default([]) }),
  session: 'required',
  async handle({ params, repos, user, now, url }) {
    // An empty id list goes on as undefined instead of an empty array, so a call without ids is
    // not a request for zero lines.
    const lines = await repos.cart.lines(user.id, params.ids.length > 0 ? params.ids : undefined);
    return cartRecord(repos, lines, now, url);
  },
});

const update = defineOperation({
  path: 'cart/update',
  write: true,
  params: z.object({ id: zCount, num: zCount }),
  session: 'required',
  handle({ params, user, tx, now }) {
    return tx(async (repos) => {
      // The user's id is part of the lookup, so someone else's line id ends as cartLineGone, just
      // like an unknown one.
      const line = await repos.cart.line(user.id, params.id);
      if (!line) throw refuse(ShopMessages.cartLineGone);
      // The specification is read again through the line, because it may have gone, or its stock
      // changed, since the line was added.
      const sku = await repos.goods.skuOf(line.goods_id, line.sku_id);
      if (!sku) throw refuse(ShopMessages.specGone);
      // Here num replaces the old quantity; nothing is added up as in cart/add.
      const num = checkQuantity(params.num, sku);
      await repos.cart.setNum(user.id, line.id, num, now);
      return { id: line.id, num };
    });
  },
});

const remove = defineOperation({
  path: 'cart/delete',
  write: true,
  params: z.object({ ids: zIds }),
  session: 'required',
  async handle({ params, user, tx }) {
    if (params.ids.length === 0) throw refuse(ShopMessages.cartEmpty);
    // Ids of lines that are not the user's are passed over.
    const deleted = await tx((repos) => repos.cart.remove(user.id, params.ids));
    // Refuses only when nothing was removed: for "12,15" with 15 belonging to another user,
    // deleted is 1 and the call succeeds.
    if (deleted === 0) throw refuse(ShopMessages.cartLineGone);
    return answer({ deleted }, '操作成功');
  },
});

/**
 * Type 1 has no entry, so cart/getGoodsInfo refuses it, like any other unmapped number, before
 * goods are looked up.
 */
const SOURCE_BY_TYPE: Record<number, DirectSource> = { 2: 'buynow', 3: 'presale' };

const goodsInfo = defineOperation({
  path: 'cart/getGoodsInfo',
  params: z.object({ goods_id: zCount, spec_id: zSpec, type: zCount.default(2) }),
  session: 'required',
  async handle({ params, repos, user, now, url }) {
    const source = SOURCE_BY_TYPE[params.type];
    if (!source) throw refuse(ShopMessages.goodsGone);
    const { goods, sku } = await directPurchase(repos, params.goods_id, params.spec_id, source);
    const shop = (await repos.shops.byId(goods.shop_id))!;
    return {
      id: goods.id,
      type: goods.type,
      title: goods.title,
      picurl: url(goods.picurl),
      spec_id: wireSpecId(goods.is_spec, sku.id),
      spec_name: sku.name,
      price: fenToYuan(sku.price_fen),
      price_spike: fenToYuan(sku.price_spike_fen),
      price_market: fenToYuan(sku.price_market_fen),
      stock: sku.stock,
      presale_title: goods.presale_title,
      presale_time: goods.presale_time,
      shop: { id: shop.id, name: shop.name, logo: url(shop.logo) },
      user_coupon: await usableCouponRecords(repos, user.id, shop.id, now),
    };
  },
});

/**
 * The operations are not exported one by one, so a new one reaches the rest of the program only
 * through this list.
 */
export const cartRoutes = defineRouteModule({
  area: 'cart',
  operations: [add, index, update, remove, goodsInfo],
});
