// Coupons: claiming a shop's coupon, the user's coupons as the app lists them, and the best held
// coupon taken off an order of that shop.
import { fenToYuan } from '../lib/money.js';
import type { CouponRow, HeldCouponRow, OfferRow } from '../repos/coupons.js';
import { UserCouponStatus } from '../repos/coupons.js';
import type { GoodsRow } from '../repos/goods.js';
import type { Repos } from '../repos/index.js';
import { refuse, notFound } from './shop-errors.js';
import type { Store } from './store.js';
import { eventTime } from './tracking.js';

type Url = (ref: string) => string;

export const CouponMessages = {
  claimed: '领取成功',
  gone: '优惠券不存在',
  notStarted: '优惠券尚未开始领取',
  ended: '优惠券已过期',
  soldOut: '优惠券已领完',
  again: '您已领取过该优惠券',
  limit: (n: number) => `该优惠券每人限领${n}张`,
} as const;

/** Why a coupon that could not be counted is not claimable (read after the conditional update failed). */
function refusalOf(coupon: CouponRow | undefined, now: number): Error {
  if (!coupon || coupon.status !== 1) return notFound(CouponMessages.gone);
  if (coupon.stime > now) return refuse(CouponMessages.notStarted);
  if (coupon.etime <= now) return refuse(CouponMessages.ended);
  return refuse(CouponMessages.soldOut);
}

/**
 * Claims one of a coupon for the user. The user's row is held while their claims are counted, so
 * two claims of one user cannot both pass the per-user limit (and their numbers would collide);
 * the coupon's count goes up in one conditional statement, so claims never pass the issued number.
 */
export async function claimCoupon(store: Store, userId: number, couponId: number, now: number): Promise<number> {
  return store.tx(async (repos) => {
    await repos.users.lock(userId);
    const coupon = await repos.coupons.byId(couponId);
    if (!coupon || coupon.status !== 1) throw notFound(CouponMessages.gone);
    const held = await repos.coupons.claimsOf(userId, couponId);
    if (held >= coupon.per_user) throw refuse(coupon.per_user === 1 ? CouponMessages.again : CouponMessages.limit(coupon.per_user));
    if (!(await repos.coupons.countClaim(couponId, now))) throw refusalOf(await repos.coupons.byId(couponId), now);
    return repos.coupons.hold(userId, couponId, held + 1, now);
  });
}

/** A row of the coupon centre, with a few of the shop's goods to go and buy. */
export function offerRecord(row: OfferRow, goods: readonly GoodsRow[], url: Url) {
  return {
    id: row.id,
    shop_id: row.shop_id,
    shopname: row.shop_name,
    logo: url(row.shop_logo),
    coupon_name: row.name,
    amount: fenToYuan(row.amount_fen),
    limit_amount: fenToYuan(row.limit_fen),
    stime: eventTime(row.stime),
    etime: eventTime(row.etime),
    /** How many are left to claim. */
    remain: Math.max(0, row.issued - row.claimed),
    goods: goods.map((item) => ({ id: item.id, title: item.title, picurl: url(item.picurl), price: fenToYuan(item.price_fen) })),
  };
}

/** My coupons' tabs: 0 all, 1 not yet used, 2 used, 3 expired. */
export const HELD_STATE_BY_TYPE = { 0: 'all', 1: 'unused', 2: 'used', 3: 'expired' } as const;

/** 1 not yet used, 2 used, 3 expired: the state a held coupon is in now. */
export function heldStateOf(row: Pick<HeldCouponRow, 'status' | 'etime'>, now: number): 1 | 2 | 3 {
  if (row.status === UserCouponStatus.spent) return 2;
  return row.etime <= now ? 3 : 1;
}

const HELD_STATE_TEXT = { 1: '未使用', 2: '已使用', 3: '已过期' } as const;

export function heldRecord(row: HeldCouponRow, now: number, url: Url) {
  const state = heldStateOf(row, now);
  return {
    id: row.id,
    coupon_id: row.coupon_id,
    shop_id: row.shop_id,
    shopname: row.shop_name,
    picurl: url(row.shop_logo),
    coupon_name: row.name,
    amount: fenToYuan(row.amount_fen),
    limit_amount: fenToYuan(row.limit_fen),
    stime: eventTime(row.stime),
    etime: eventTime(row.etime),
    state,
    stateStr: HELD_STATE_TEXT[state],
  };
}

/** Whether a held coupon can be taken off a shop order of this subtotal: its minimum is met and something is left to pay. */
export function fitsSubtotal(coupon: Pick<HeldCouponRow, 'amount_fen' | 'limit_fen'>, subtotalFen: number): boolean {
  return coupon.limit_fen <= subtotalFen && coupon.amount_fen < subtotalFen;
}

/** The user's coupons usable in this shop now, as the confirmations read them to show the discount. */
export async function usableCouponRecords(repos: Repos, userId: number, shopId: number, now: number) {
  return (await repos.coupons.usableIn(userId, shopId, now)).map((row) => ({
    id: row.id,
    coupon_name: row.name,
    amount: fenToYuan(row.amount_fen),
    limit_amount: fenToYuan(row.limit_fen),
  }));
}

/**
 * Spends the largest of the user's coupons of this shop that fits the subtotal and answers it,
 * or undefined. Inside the order's transaction; a coupon a racing order spent first is skipped.
 */
export async function spendBestCoupon(repos: Repos, userId: number, shopId: number, subtotalFen: number, now: number): Promise<HeldCouponRow | undefined> {
  for (const coupon of await repos.coupons.usableIn(userId, shopId, now)) {
    if (!fitsSubtotal(coupon, subtotalFen)) continue;
    if (await repos.coupons.spend(coupon.id, now)) return coupon;
  }
  return undefined;
}
