// Shop coupons and the coupons users hold. A claim and a spend are conditional updates, so
// racing requests cannot claim past the issued number or spend one held coupon twice.
import type { Handle } from '../db/index.js';

export interface CouponRow {
  id: number;
  shop_id: number;
  name: string;
  amount_fen: number;
  limit_fen: number;
  stime: number;
  etime: number;
  status: number;
  issued: number;
  per_user: number;
  claimed: number;
}

/** A coupon with its shop, as the coupon centre lists it. */
export interface OfferRow extends CouponRow {
  shop_name: string;
  shop_logo: string;
}

export type NewCoupon = Omit<CouponRow, 'id' | 'status' | 'claimed'>;

/** A coupon a user holds, with the coupon's terms and its shop. */
export interface HeldCouponRow {
  id: number;
  coupon_id: number;
  status: number;
  used_at: number | null;
  created_at: number;
  shop_id: number;
  name: string;
  amount_fen: number;
  limit_fen: number;
  stime: number;
  etime: number;
  shop_name: string;
  shop_logo: string;
}

/** Which of a user's coupons: all, held and still valid, spent, or held past their end. */
export type HeldState = 'all' | 'unused' | 'used' | 'expired';

export const UserCouponStatus = { held: 0, spent: 1 } as const;

export function createCouponsRepo(db: Handle) {
  const offers = (nowSeconds: number) =>
    db
      .selectFrom('coupons as c')
      .innerJoin('shops as s', (join) => join.onRef('s.id', '=', 'c.shop_id').on('s.status', '=', 1))
      .where('c.status', '=', 1)
      .where('c.stime', '<=', nowSeconds)
      .where('c.etime', '>', nowSeconds)
      .whereRef('c.claimed', '<', 'c.issued');

  const held = (userId: number, state: HeldState, nowSeconds: number) =>
    db
      .selectFrom('user_coupons as u')
      .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
      .innerJoin('shops as s', 's.id', 'c.shop_id')
      .where('u.user_id', '=', userId)
      .$if(state === 'unused', (q) => q.where('u.status', '=', UserCouponStatus.held).where('c.etime', '>', nowSeconds))
      .$if(state === 'used', (q) => q.where('u.status', '=', UserCouponStatus.spent))
      .$if(state === 'expired', (q) => q.where('u.status', '=', UserCouponStatus.held).where('c.etime', '<=', nowSeconds));

  return {
    async add(coupon: NewCoupon): Promise<number> {
      const row = await db.insertInto('coupons').values(coupon).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    byId(id: number): Promise<CouponRow | undefined> {
      return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
    },
    /** Coupons that can be claimed now, newest first. */
    async offers(nowSeconds: number, limit: number, offset: number): Promise<{ rows: OfferRow[]; totalNum: number }> {
      const rows = await offers(nowSeconds)
        .selectAll('c')
        .select(['s.name as shop_name', 's.logo as shop_logo'])
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const count = await offers(nowSeconds).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return { rows, totalNum: Number(count?.n ?? 0) };
    },
    /** How many times the user has claimed this coupon. Read it with the user's row held. */
    async claimsOf(userId: number, couponId: number): Promise<number> {
      const row = await db
        .selectFrom('user_coupons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('coupon_id', '=', couponId)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** Counts one claim, in one statement: false when the coupon is not claimable now or none is left. */
    async countClaim(couponId: number, nowSeconds: number): Promise<boolean> {
      const result = await db
        .updateTable('coupons')
        .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
        .where('id', '=', couponId)
        .where('status', '=', 1)
        .where('stime', '<=', nowSeconds)
        .where('etime', '>', nowSeconds)
        .whereRef('claimed', '<', 'issued')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** The user now holds the coupon as their `seq`-th claim of it. */
    async hold(userId: number, couponId: number, seq: number, nowSeconds: number): Promise<number> {
      const row = await db
        .insertInto('user_coupons')
        .values({ user_id: userId, coupon_id: couponId, seq, created_at: nowSeconds })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** The user's coupons in a state, newest claim first. */
    async heldPage(userId: number, state: HeldState, nowSeconds: number, limit: number, offset: number): Promise<{ rows: HeldCouponRow[]; totalNum: number }> {
      const rows = await held(userId, state, nowSeconds)
        .select([
          'u.id', 'u.coupon_id', 'u.status', 'u.used_at', 'u.created_at', 'c.shop_id', 'c.name', 'c.amount_fen', 'c.limit_fen', 'c.stime', 'c.etime',
          's.name as shop_name', 's.logo as shop_logo',
        ])
        .orderBy('u.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const count = await held(userId, state, nowSeconds).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return { rows, totalNum: Number(count?.n ?? 0) };
    },
    /** The user's coupons of this shop that can be spent now, the largest first. */
    usableIn(userId: number, shopId: number, nowSeconds: number): Promise<HeldCouponRow[]> {
      return held(userId, 'unused', nowSeconds)
        .where('c.shop_id', '=', shopId)
        .where('c.stime', '<=', nowSeconds)
        .select([
          'u.id', 'u.coupon_id', 'u.status', 'u.used_at', 'u.created_at', 'c.shop_id', 'c.name', 'c.amount_fen', 'c.limit_fen', 'c.stime', 'c.etime',
          's.name as shop_name', 's.logo as shop_logo',
        ])
        .orderBy('c.amount_fen', 'desc')
        .orderBy('u.id')
        .execute();
    },
    /** Spends a held coupon: false when it was spent meanwhile (by an order racing this one). */
    async spend(userCouponId: number, nowSeconds: number): Promise<boolean> {
      const result = await db
        .updateTable('user_coupons')
        .set({ status: UserCouponStatus.spent, used_at: nowSeconds })
        .where('id', '=', userCouponId)
        .where('status', '=', UserCouponStatus.held)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** The coupon an order spent is held again (the order was cancelled unpaid). */
    async giveBackFor(orderId: number): Promise<void> {
      await db
        .updateTable('user_coupons')
        .set({ status: UserCouponStatus.held, used_at: null })
        .where('status', '=', UserCouponStatus.spent)
        .where('id', 'in', (eb) => eb.selectFrom('orders').select('user_coupon_id').where('id', '=', orderId).where('user_coupon_id', 'is not', null))
        .execute();
    },
  };
}

export type CouponsRepo = ReturnType<typeof createCouponsRepo>;
