// Order reviews: the review row that marks an order as reviewed, and its entries, which are goods
// reviews (the goods' own review feed shows them) carrying the order line and three ratings.
import type { Handle } from '../db/index.js';

export interface NewReviewEntry {
  order_goods_id: number;
  goods_id: number;
  shop_id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  num: number;
  content: string;
  score_goods: number;
  score_service: number;
  score_express: number;
  pictures: readonly string[];
}

/** A stored entry with the order line it reviews. */
export interface ReviewEntryRow {
  order_goods_id: number;
  goods_id: number;
  shop_id: number;
  goods_title: string;
  goods_picurl: string;
  price_fen: number;
  num: number;
  content: string;
  star: number;
  score_service: number | null;
  score_express: number | null;
  pictures: string;
}

export interface ShopAverages {
  goods: number | null;
  service: number | null;
  express: number | null;
}

export function createReviewsRepo(db: Handle) {
  return {
    /** Marks the order reviewed; the primary key refuses a second review of it. */
    async insertReview(orderId: number, userId: number, nowSeconds: number): Promise<void> {
      await db.insertInto('order_reviews').values({ order_id: orderId, user_id: userId, created_at: nowSeconds }).execute();
    },
    async isReviewed(orderId: number): Promise<boolean> {
      return (await db.selectFrom('order_reviews').select('order_id').where('order_id', '=', orderId).executeTakeFirst()) !== undefined;
    },
    async insertEntries(orderId: number, entries: readonly NewReviewEntry[], nowSeconds: number): Promise<void> {
      if (entries.length === 0) return;
      await db
        .insertInto('goods_comments')
        .values(
          entries.map((entry) => ({
            goods_id: entry.goods_id,
            user_id: entry.user_id,
            nickname: entry.nickname,
            avatar: entry.avatar,
            content: entry.content,
            num: entry.num,
            star: entry.score_goods,
            pictures: JSON.stringify(entry.pictures),
            created_at: nowSeconds,
            order_id: orderId,
            order_goods_id: entry.order_goods_id,
            shop_id: entry.shop_id,
            score_service: entry.score_service,
            score_express: entry.score_express,
          })),
        )
        .execute();
    },
    /** The order's entries in the order of its lines. */
    entriesOf(orderId: number): Promise<ReviewEntryRow[]> {
      return db
        .selectFrom('goods_comments as c')
        .innerJoin('order_goods as g', 'g.id', 'c.order_goods_id')
        .select([
          'g.id as order_goods_id',
          'c.goods_id',
          'g.goods_title',
          'g.goods_picurl',
          'g.price_fen',
          'g.num',
          'c.content',
          'c.star',
          'c.score_service',
          'c.score_express',
          'c.pictures',
        ])
        .select((eb) => eb.fn.coalesce('c.shop_id', eb.val(0)).as('shop_id'))
        .where('c.order_id', '=', orderId)
        .orderBy('g.id')
        .execute();
    },
    /**
     * Holds the shop's row until the transaction ends, so reviews of one shop arriving together
     * update its scores one after the other, each counting the ones before.
     */
    async holdShop(shopId: number): Promise<boolean> {
      return (await db.selectFrom('shops').select('id').where('id', '=', shopId).forNoKeyUpdate().executeTakeFirst()) !== undefined;
    },
    /** Mean ratings of the shop's order reviews; null before the first. */
    async shopAverages(shopId: number): Promise<ShopAverages> {
      const row = await db
        .selectFrom('goods_comments')
        .select((eb) => [eb.fn.avg<number | null>('star').as('goods'), eb.fn.avg<number | null>('score_service').as('service'), eb.fn.avg<number | null>('score_express').as('express')])
        .where('shop_id', '=', shopId)
        .where('order_id', 'is not', null)
        .executeTakeFirst();
      const value = (n: unknown) => (n === null || n === undefined ? null : Number(n));
      return { goods: value(row?.goods), service: value(row?.service), express: value(row?.express) };
    },
    async setShopScores(shopId: number, scores: { score_goods: string; score_service: string; score_express: string; score_complex: number }): Promise<void> {
      await db.updateTable('shops').set(scores).where('id', '=', shopId).execute();
    },
  };
}

export type ReviewsRepo = ReturnType<typeof createReviewsRepo>;
