// The user's side of the free draws: the draws joined with their progress, the prize orders won
// and their reviews.
import type { ExpressionBuilder } from 'kysely';
import type { Handle } from '../db/index.js';
import type { Database } from '../db/schema.js';

/** A draw the user joined, with what its row shows. */
export interface JoinedDraw {
  entry_id: number;
  lottery_id: number;
  goods_id: number;
  status: number;
  prize_count: number;
  scale: number;
  won: number;
  entered_at: number;
  title: string;
  picurl: string;
  price_fen: number;
  /** Entries of the draw so far. */
  entries: number;
  /** The draw's place among the goods' draws, from 1. */
  round: number;
  /** Prizes of the goods' draws before this one. */
  earlier_prizes: number;
}

/** A prize order with its goods as ordered and the draw it came from. */
export interface PrizeOrderRow {
  order_id: number;
  ordersn: string;
  status: number;
  user_id: number;
  value_fen: number;
  goods_id: number;
  goods_title: string;
  goods_picurl: string;
  lottery_id: number;
  round: number;
  review_id: number | null;
  review_content: string | null;
  created_at: number;
}

export interface NewPrize {
  entry_id: number;
  order_id: number;
  user_id: number;
  value_fen: number;
  created_at: number;
}

export interface NewReview {
  order_id: number;
  user_id: number;
  score_goods: number;
  score_service: number;
  score_express: number;
  content: string;
  /** JSON list of upload references. */
  pictures: string;
  created_at: number;
}

export interface ReviewRow extends PrizeOrderRow {
  id: number;
  content: string;
  pictures: string;
  score_goods: number;
  score_service: number;
  score_express: number;
  reviewed_at: number;
}

type WithDraw = ExpressionBuilder<Database & { l: Database['lotteries'] }, 'l'>;

/** The goods' draws started before draw l (by start time, then id), l itself too unless `strict`. */
function drawsUpTo(eb: WithDraw, alias: 'r' | 'b', strict: boolean) {
  return eb
    .selectFrom(`lotteries as ${alias}`)
    .whereRef(`${alias}.goods_id`, '=', 'l.goods_id')
    .where((w) =>
      w.or([
        w(`${alias}.created_at`, '<', w.ref('l.created_at')),
        w.and([w(`${alias}.created_at`, '=', w.ref('l.created_at')), w(`${alias}.id`, strict ? '<' : '<=', w.ref('l.id'))]),
      ]),
    );
}

/** The draw's place among the draws of its goods: the first draw of a goods is round 1. */
function roundOf(eb: WithDraw) {
  return drawsUpTo(eb, 'r', false).select((inner) => inner.fn.countAll<number>().as('n'));
}

/** Prizes of the goods' draws before this one. */
function earlierPrizesOf(eb: WithDraw) {
  return drawsUpTo(eb, 'b', true).select((inner) => inner.fn.coalesce(inner.fn.sum<number>('b.prize_count'), inner.val(0)).as('n'));
}

export function createPrizesRepo(db: Handle) {
  const prizeOrders = () =>
    db
      .selectFrom('lottery_prizes as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .innerJoin('lottery_entries as e', 'e.id', 'p.entry_id')
      .innerJoin('lotteries as l', 'l.id', 'e.lottery_id')
      .innerJoin('order_goods as og', 'og.order_id', 'p.order_id')
      .leftJoin('lottery_reviews as v', 'v.order_id', 'p.order_id')
      .select((eb) => [
        'p.order_id',
        'o.ordersn',
        'o.status',
        'p.user_id',
        'p.value_fen',
        'og.goods_id',
        'og.goods_title',
        'og.goods_picurl',
        'l.id as lottery_id',
        roundOf(eb).as('round'),
        'v.id as review_id',
        'v.content as review_content',
        'p.created_at',
      ]);

  const count = async (table: 'lottery_entries' | 'lottery_prizes' | 'lottery_reviews', userId: number): Promise<number> => {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst();
    return row?.n ?? 0;
  };

  return {
    /** The draws the user joined, the latest entry first. */
    joined(userId: number, limit: number, offset: number): Promise<JoinedDraw[]> {
      return db
        .selectFrom('lottery_entries as e')
        .innerJoin('lotteries as l', 'l.id', 'e.lottery_id')
        .innerJoin('goods as g', 'g.id', 'l.goods_id')
        .select((eb) => [
          'e.id as entry_id',
          'l.id as lottery_id',
          'l.goods_id',
          'l.status',
          'l.prize_count',
          'l.scale',
          'e.won',
          'e.created_at as entered_at',
          'g.title',
          'g.picurl',
          'g.price_fen',
          eb.selectFrom('lottery_entries as c').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('c.lottery_id', '=', 'l.id').as('entries'),
          roundOf(eb).as('round'),
          earlierPrizesOf(eb).as('earlier_prizes'),
        ])
        .where('e.user_id', '=', userId)
        .orderBy('e.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute() as Promise<JoinedDraw[]>;
    },
    joinedCount(userId: number): Promise<number> {
      return count('lottery_entries', userId);
    },

    /** Records the prize order of a winning entry; false when the entry has one already. */
    async add(prize: NewPrize): Promise<boolean> {
      const row = await db.insertInto('lottery_prizes').values(prize).onConflict((oc) => oc.column('entry_id').doNothing()).returning('order_id').executeTakeFirst();
      return row !== undefined;
    },
    /** The user's prize orders, the latest first. */
    orders(userId: number, limit: number, offset: number): Promise<PrizeOrderRow[]> {
      return prizeOrders().where('p.user_id', '=', userId).orderBy('p.order_id', 'desc').limit(limit).offset(offset).execute() as Promise<PrizeOrderRow[]>;
    },
    ordersCount(userId: number): Promise<number> {
      return count('lottery_prizes', userId);
    },
    /** The prize order when it is this user's. */
    own(userId: number, ordersn: string): Promise<PrizeOrderRow | undefined> {
      return prizeOrders().where('p.user_id', '=', userId).where('o.ordersn', '=', ordersn).executeTakeFirst() as Promise<PrizeOrderRow | undefined>;
    },

    /** Stores the review; false when the order has one already (a second review, or two at once). */
    async review(review: NewReview): Promise<boolean> {
      const row = await db.insertInto('lottery_reviews').values(review).onConflict((oc) => oc.column('order_id').doNothing()).returning('id').executeTakeFirst();
      return row !== undefined;
    },
    /** The user's reviews, the latest first. */
    reviews(userId: number, limit: number, offset: number): Promise<ReviewRow[]> {
      return prizeOrders()
        .innerJoin('lottery_reviews as w', 'w.order_id', 'p.order_id')
        .select(['w.id', 'w.content', 'w.pictures', 'w.score_goods', 'w.score_service', 'w.score_express', 'w.created_at as reviewed_at'])
        .where('w.user_id', '=', userId)
        .orderBy('w.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute() as Promise<ReviewRow[]>;
    },
    reviewsCount(userId: number): Promise<number> {
      return count('lottery_reviews', userId);
    },
  };
}

export type PrizesRepo = ReturnType<typeof createPrizesRepo>;

