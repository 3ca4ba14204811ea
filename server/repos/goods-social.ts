// What users leave on goods: reviews with pictures and collections.
import type { Database } from 'better-sqlite3';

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

/** Stars from which a review counts as good. */
export const GOOD_REVIEW_STARS = 4;

export function createGoodsSocialRepo(db: Database) {
  const comments = db.prepare<[number, number, number], CommentRow>(
    'SELECT * FROM goods_comments WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const commentCounts = db.prepare<[number, number], { all: number; good: number | null }>(
    'SELECT COUNT(*) AS "all", SUM(star >= ?) AS good FROM goods_comments WHERE goods_id = ?',
  );
  const insertComment = db.prepare(
    `INSERT INTO goods_comments (goods_id, user_id, nickname, avatar, content, num, star, pictures, created_at)
     VALUES (@goods_id, @user_id, @nickname, @avatar, @content, @num, @star, @pictures, @created_at)`,
  );
  const isCollected = db.prepare<[number, number], number>('SELECT 1 FROM goods_collects WHERE user_id = ? AND goods_id = ?').pluck();
  const collect = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO goods_collects (user_id, goods_id, created_at) VALUES (?, ?, ?)',
  );
  const uncollect = db.prepare<[number, number]>('DELETE FROM goods_collects WHERE user_id = ? AND goods_id = ?');

  return {
    comments(goodsId: number, limit: number, offset: number): CommentRow[] {
      return comments.all(goodsId, limit, offset);
    },
    /** Number of reviews and how many of them are good. */
    commentCounts(goodsId: number): { all: number; good: number } {
      const row = commentCounts.get(GOOD_REVIEW_STARS, goodsId);
      return { all: row?.all ?? 0, good: row?.good ?? 0 };
    },
    addComment(comment: NewComment): number {
      return Number(
        insertComment.run({
          goods_id: comment.goods_id,
          user_id: comment.user_id ?? null,
          nickname: comment.nickname,
          avatar: comment.avatar,
          content: comment.content,
          num: comment.num ?? 1,
          star: comment.star ?? 5,
          pictures: JSON.stringify(comment.pictures ?? []),
          created_at: comment.created_at,
        }).lastInsertRowid,
      );
    },
    isCollected(userId: number, goodsId: number): boolean {
      return isCollected.get(userId, goodsId) === 1;
    },
    /** Collects or un-collects; answers the new state. */
    toggleCollect(userId: number, goodsId: number, nowSeconds: number): boolean {
      return db.transaction(() => {
        if (uncollect.run(userId, goodsId).changes > 0) return false;
        collect.run(userId, goodsId, nowSeconds);
        return true;
      })();
    },
  };
}

export type GoodsSocialRepo = ReturnType<typeof createGoodsSocialRepo>;
