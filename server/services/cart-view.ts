// The cart as the app reads it: lines grouped by shop, each group with the coupons the shop offers
// and those of the user's that an order of it can spend.
import { fenToYuan } from '../lib/money.js';
import type { CartLineRow } from '../repos/cart.js';
import type { Repos } from '../repos/index.js';
import { usableCouponRecords } from './coupons.js';
import { wireSpecId } from './purchase.js';

type Url = (ref: string) => string;

export interface ShopGroup<L> {
  shop_id: number;
  lines: L[];
}

/** Lines grouped by shop, groups in the order their first line comes; lines keep their order. */
export function groupByShop<L extends { shop_id: number }>(lines: readonly L[]): ShopGroup<L>[] {
  const groups = new Map<number, L[]>();
  for (const line of lines) {
    const group = groups.get(line.shop_id);
    if (group) group.push(line);
    else groups.set(line.shop_id, [line]);
  }
  return [...groups].map(([shop_id, grouped]) => ({ shop_id, lines: grouped }));
}

export function cartLineRecord(line: CartLineRow, url: Url) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    spec_id: wireSpecId(line.is_spec, line.sku_id),
    goods_name: line.title,
    title: line.title,
    spec_name: line.spec_name,
    picurl: url(line.picurl),
    price: fenToYuan(line.price_fen),
    num: line.num,
    stock: line.stock,
    type: line.goods_type,
  };
}

export async function cartRecord(repos: Repos, lines: readonly CartLineRow[], now: number, url: Url) {
  const groups = groupByShop(lines);
  const coupons = await Promise.all(groups.map((group) => repos.cart.offeredCoupons(group.shop_id, now)));
  // The user's own coupons of each shop, from which the confirmation shows the discount to expect.
  const held = await Promise.all(groups.map((group) => usableCouponRecords(repos, group.lines[0].user_id, group.shop_id, now)));
  const data = groups.map((group, i) => {
    const first = group.lines[0];
    return {
      shop_id: group.shop_id,
      name: first.shop_name,
      logo: url(first.shop_logo),
      coupon: coupons[i].map((coupon) => ({
        id: coupon.id,
        name: coupon.name,
        amount: fenToYuan(coupon.amount_fen),
        limit_amount: fenToYuan(coupon.limit_fen),
      })),
      user_coupon: held[i],
      list: group.lines.map((line) => cartLineRecord(line, url)),
    };
  });
  const amount = lines.reduce((sum, line) => sum + line.price_fen * line.num, 0);
  // `total` counts the lines ("共N件宝贝"); `amount` is what they cost together.
  return { total: lines.length, amount: fenToYuan(amount), data };
}
