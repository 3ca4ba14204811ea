// What users leave on goods: reviews with pictures and collections.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';

export interface CommentRow {
  id: number;
  goods_id: number;
  user_id: number | null;
  nickname: string;
  avatar: string;
  content: string;
  num: number;
  star: number;
  pictures: string;
  created_at: number;
}

export interface NewComment {
  goods_id: number;
  user_id?: number | null;
  nickname: string;
  avatar: string;
  content: string;
  num?: number;
  star?: number;
  pictures?: string[];
  created_at: number;
}

export interface CollectedRow {
  goods_id: number;
  created_at: number;
  title: string;
  picurl: string;
  price_fen: number;
}

/** Stars from which a review counts as good. */
export const GOOD_REVIEW_STARS = 4;

const collectedQuery = prepared(2, (db, userId: number, goodsId: number) =>
  db.selectFrom('goods_collects').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId),
);

/** What a product page shows and does of the asker's own: their collection mark, and their footprint's time. */
export interface OwnGoodsMarks {
  collected: boolean;
  /** When the user last opened the goods, if ever. */
  visitedAt: number | null;
}

const ownMarksQuery = prepared(2, (db, userId: number, goodsId: number) =>
  db
    .selectFrom('goods as g')
    .select([
      sql<0 | 1>`CASE WHEN EXISTS (SELECT 1 FROM goods_collects c WHERE c.user_id = ${userId} AND c.goods_id = g.id) THEN 1 ELSE 0 END`.as('collected'),
      sql<number | null>`(SELECT h.updated_at FROM goods_history h WHERE h.user_id = ${userId} AND h.goods_id = g.id)`.as('visited_at'),
    ])
    .where('g.id', '=', goodsId),
);

export function createGoodsSocialRepo(db: Handle) {
  return {
    comments(goodsId: number, limit: number, offset: number): Promise<CommentRow[]> {
      return db
        .selectFrom('goods_comments')
        .selectAll()
        .where('goods_id', '=', goodsId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    /** Number of reviews and how many of them are good. */
    async commentCounts(goodsId: number): Promise<{ all: number; good: number }> {
      const row = await db
        .selectFrom('goods_comments')
        .select((eb) => [
          eb.fn.countAll<number>().as('all'),
          eb.fn.sum<number | null>(eb.case().when('star', '>=', GOOD_REVIEW_STARS).then(1).else(0).end()).as('good'),
        ])
        .where('goods_id', '=', goodsId)
        .executeTakeFirst();
      return { all: row?.all ?? 0, good: row?.good ?? 0 };
    },
    async addComment(comment: NewComment): Promise<number> {
      const row = await db
        .insertInto('goods_comments')
        .values({
          goods_id: comment.goods_id,
          user_id: comment.user_id ?? null,
          nickname: comment.nickname,
          avatar: comment.avatar,
          content: comment.content,
          num: comment.num ?? 1,
          star: comment.star ?? 5,
          pictures: JSON.stringify(comment.pictures ?? []),
          created_at: comment.created_at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async isCollected(userId: number, goodsId: number): Promise<boolean> {
      const row = await collectedQuery.first(db, userId, goodsId);
      return row !== undefined;
    },
    /** The user's collected goods that are still on sale, the latest collected first. */
    async collectedPage(userId: number, limit: number, offset: number): Promise<{ rows: CollectedRow[]; totalNum: number }> {
      const own = db
        .selectFrom('goods_collects as c')
        .innerJoin('goods as g', 'g.id', 'c.goods_id')
        .where('c.user_id', '=', userId)
        .where('g.status', '=', 1);
      const rows = await own
        .select(['c.goods_id', 'c.created_at', 'g.title', 'g.picurl', 'g.price_fen'])
        .orderBy('c.created_at', 'desc')
        .orderBy('c.goods_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const count = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return { rows, totalNum: count?.n ?? 0 };
    },
    async ownMarks(userId: number, goodsId: number): Promise<OwnGoodsMarks> {
      const row = await ownMarksQuery.first(db, userId, goodsId);
      return { collected: row?.collected === 1, visitedAt: row?.visited_at ?? null };
    },
    /** Collects or un-collects; answers the new state. Inside a transaction. */
    async toggleCollect(userId: number, goodsId: number, nowSeconds: number): Promise<boolean> {
      const removed = await db.deleteFrom('goods_collects').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst();
      if (removed.numDeletedRows > 0n) return false;
      await db
        .insertInto('goods_collects')
        .values({ user_id: userId, goods_id: goodsId, created_at: nowSeconds })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
        .execute();
      return true;
    },
  };
}

export type GoodsSocialRepo = ReturnType<typeof createGoodsSocialRepo>;
