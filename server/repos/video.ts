// Videos of the home feed with their counts and the asking user's marks; likes, collections,
// comments and shares.
import type { Database } from 'better-sqlite3';

export interface VideoFeedRow {
  id: number;
  path: string;
  poster: string;
  caption: string;
  shop_id: number;
  shoplogo: string;
  shopname: string;
  /** 0 when the video links no (live) goods. */
  goods_id: number;
  goods_title: string;
  goods_subtitle: string;
  price_fen: number;
  goods_sales: number;
  goods_type: number;
  presale_title: string;
  /** 0 when the video carries no draw. */
  lottery_goods_id: number;
  lottery_goods_name: string;
  title: string;
  video_like: number;
  video_collect: number;
  video_comment: number;
  video_share: number;
  is_video_like: 0 | 1;
  is_video_collect: 0 | 1;
  is_shop_collect: 0 | 1;
}

export interface VideoCommentRow {
  id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
}

export interface NewVideo {
  shop_id: number;
  goods_id?: number | null;
  lottery_goods_id?: number | null;
  lottery_title?: string;
  path: string;
  poster?: string;
  caption?: string;
  like_base?: number;
  collect_base?: number;
  share_count?: number;
}

// The user id is bound once per mark; 0 (nobody) matches no row.
const FEED_SELECT = `
  SELECT v.id, v.path, v.poster, v.caption, v.shop_id, s.logo AS shoplogo, s.name AS shopname,
    COALESCE(g.id, 0) AS goods_id, COALESCE(g.title, '') AS goods_title, COALESCE(g.subtitle, '') AS goods_subtitle,
    COALESCE(g.price_fen, 0) AS price_fen, COALESCE(g.sales, 0) AS goods_sales, COALESCE(g.type, 0) AS goods_type,
    COALESCE(g.presale_title, '') AS presale_title,
    COALESCE(lg.id, 0) AS lottery_goods_id, COALESCE(lg.title, '') AS lottery_goods_name, v.lottery_title AS title,
    v.like_base + (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id) AS video_like,
    v.collect_base + (SELECT COUNT(*) FROM video_collects c WHERE c.video_id = v.id) AS video_collect,
    (SELECT COUNT(*) FROM video_comments m WHERE m.video_id = v.id) AS video_comment,
    v.share_count AS video_share,
    EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = @user) AS is_video_like,
    EXISTS (SELECT 1 FROM video_collects c WHERE c.video_id = v.id AND c.user_id = @user) AS is_video_collect,
    EXISTS (SELECT 1 FROM shop_collects f WHERE f.shop_id = v.shop_id AND f.user_id = @user) AS is_shop_collect
  FROM videos v
  JOIN shops s ON s.id = v.shop_id
  LEFT JOIN goods g ON g.id = v.goods_id AND g.status = 1
  LEFT JOIN goods lg ON lg.id = v.lottery_goods_id AND lg.status = 1`;

export function createVideoRepo(db: Database) {
  const page = db.prepare<{ user: number; limit: number; offset: number }, VideoFeedRow>(
    `${FEED_SELECT} WHERE v.status = 1 ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`,
  );
  const byId = db.prepare<{ user: number; id: number }, VideoFeedRow>(`${FEED_SELECT} WHERE v.id = @id AND v.status = 1`);
  const exists = db.prepare<[number], number>('SELECT 1 FROM videos WHERE id = ? AND status = 1').pluck();
  const insert = db.prepare(
    `INSERT INTO videos (shop_id, goods_id, lottery_goods_id, lottery_title, path, poster, caption, like_base, collect_base, share_count, created_at)
     VALUES (@shop_id, @goods_id, @lottery_goods_id, @lottery_title, @path, @poster, @caption, @like_base, @collect_base, @share_count, @created_at)`,
  );
  const likeCount = db.prepare<[number], number>(
    'SELECT like_base + (SELECT COUNT(*) FROM video_likes WHERE video_id = videos.id) FROM videos WHERE id = ?',
  ).pluck();
  const collectCount = db.prepare<[number], number>(
    'SELECT collect_base + (SELECT COUNT(*) FROM video_collects WHERE video_id = videos.id) FROM videos WHERE id = ?',
  ).pluck();
  const marks = {
    like: {
      has: db.prepare<[number, number], number>('SELECT 1 FROM video_likes WHERE user_id = ? AND video_id = ?').pluck(),
      add: db.prepare<[number, number, number]>('INSERT INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)'),
      remove: db.prepare<[number, number]>('DELETE FROM video_likes WHERE user_id = ? AND video_id = ?'),
      count: likeCount,
    },
    collect: {
      has: db.prepare<[number, number], number>('SELECT 1 FROM video_collects WHERE user_id = ? AND video_id = ?').pluck(),
      add: db.prepare<[number, number, number]>('INSERT INTO video_collects (user_id, video_id, created_at) VALUES (?, ?, ?)'),
      remove: db.prepare<[number, number]>('DELETE FROM video_collects WHERE user_id = ? AND video_id = ?'),
      count: collectCount,
    },
  };
  const share = db.prepare<[number]>('UPDATE videos SET share_count = share_count + 1 WHERE id = ? AND status = 1');
  const shareCount = db.prepare<[number], number>('SELECT share_count FROM videos WHERE id = ?').pluck();
  const comments = db.prepare<[number, number, number], VideoCommentRow>(
    `SELECT m.id, m.content, m.created_at, u.nickname, u.avatar FROM video_comments m JOIN users u ON u.id = m.user_id
     WHERE m.video_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  );
  const commentCount = db.prepare<[number], number>('SELECT COUNT(*) FROM video_comments WHERE video_id = ?').pluck();
  const insertComment = db.prepare<[number, number, string, number]>(
    'INSERT INTO video_comments (video_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );

  /** Flips the user's mark in one transaction; the new mark and the new count. */
  function toggle(kind: keyof typeof marks, userId: number, videoId: number, nowSeconds: number): { marked: boolean; count: number } {
    const mark = marks[kind];
    return db.transaction(() => {
      const marked = !mark.has.get(userId, videoId);
      if (marked) mark.add.run(userId, videoId, nowSeconds);
      else mark.remove.run(userId, videoId);
      return { marked, count: mark.count.get(videoId) ?? 0 };
    }).immediate();
  }

  return {
    /** One page of the feed, newest first, with the user's marks (0: nobody). */
    page(userId: number, pageNum: number, pageSize: number): VideoFeedRow[] {
      return page.all({ user: userId, limit: pageSize, offset: (pageNum - 1) * pageSize });
    },
    byId(id: number, userId = 0): VideoFeedRow | undefined {
      return byId.get({ user: userId, id });
    },
    exists(id: number): boolean {
      return exists.get(id) === 1;
    },
    add(video: NewVideo, nowSeconds: number): number {
      const result = insert.run({
        goods_id: null,
        lottery_goods_id: null,
        lottery_title: '',
        poster: '',
        caption: '',
        like_base: 0,
        collect_base: 0,
        share_count: 0,
        ...video,
        created_at: nowSeconds,
      });
      return Number(result.lastInsertRowid);
    },
    toggleLike(userId: number, videoId: number, nowSeconds: number) {
      return toggle('like', userId, videoId, nowSeconds);
    },
    toggleCollect(userId: number, videoId: number, nowSeconds: number) {
      return toggle('collect', userId, videoId, nowSeconds);
    },
    /** Counts a share; the new count, or undefined for an unknown video. */
    share(videoId: number): number | undefined {
      return db.transaction(() => (share.run(videoId).changes === 1 ? (shareCount.get(videoId) ?? 0) : undefined))();
    },
    comments(videoId: number, pageNum: number, pageSize: number): { rows: VideoCommentRow[]; total: number } {
      return { rows: comments.all(videoId, pageSize, (pageNum - 1) * pageSize), total: commentCount.get(videoId) ?? 0 };
    },
    addComment(videoId: number, userId: number, content: string, nowSeconds: number): number {
      return Number(insertComment.run(videoId, userId, content, nowSeconds).lastInsertRowid);
    },
  };
}

export type VideoRepo = ReturnType<typeof createVideoRepo>;

export function createShopCollectsRepo(db: Database) {
  const has = db.prepare<[number, number], number>('SELECT 1 FROM shop_collects WHERE user_id = ? AND shop_id = ?').pluck();
  const add = db.prepare<[number, number, number]>('INSERT INTO shop_collects (user_id, shop_id, created_at) VALUES (?, ?, ?)');
  const remove = db.prepare<[number, number]>('DELETE FROM shop_collects WHERE user_id = ? AND shop_id = ?');
  return {
    isFollowing(userId: number, shopId: number): boolean {
      return has.get(userId, shopId) === 1;
    },
    /** Follows or unfollows in one transaction; true when the user now follows the shop. */
    toggle(userId: number, shopId: number, nowSeconds: number): boolean {
      return db.transaction(() => {
        const following = !has.get(userId, shopId);
        if (following) add.run(userId, shopId, nowSeconds);
        else remove.run(userId, shopId);
        return following;
      }).immediate();
    },
  };
}

export type ShopCollectsRepo = ReturnType<typeof createShopCollectsRepo>;
