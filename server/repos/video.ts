// Videos of the home feed with their counts and the asking user's marks; likes, collections,
// comments and shares.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';

/**
 * Serves videos in feed form and changes the marks, shares and comments behind their figures; a
 * second repo handles following shops. The page and the single video share one `feed` query, which
 * joins shop and goods and works out counts and the asking user's marks per row. Goods that are
 * not in status 1 join as nothing and show as 0 or empty text. Likes and collections are rows per
 * user added to a base figure on the video, while shares are a plain counter. Toggles delete first
 * and insert only if nothing was deleted, and need a surrounding transaction.
 */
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

/**
 * The author's nickname and avatar are joined in at reading time, so a comment shows the user's
 * present profile, not the one held when it was written.
 */
export interface VideoCommentRow {
  id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
}

/**
 * `like_base` and `collect_base` are starting figures added to the real marks: a base of 120 with
 * 3 like rows shows 123. `share_count` is the counter itself, which `share` then raises.
 */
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

/**
 * Limits `toggle` and `markCount` to two tables that both hold one row per user and video, so the
 * same code serves either.
 */
type MarkTable = 'video_likes' | 'video_collects';

/** Call the toggles inside a transaction. */
export function createVideoRepo(db: Handle) {
  // The user id is bound once per mark; 0 (nobody) matches no row.
  const feed = (userId: number) =>
    db
      .selectFrom('videos as v')
      .innerJoin('shops as s', 's.id', 'v.shop_id')
      .leftJoin('goods as g', (join) => join.onRef('g.id', '=', 'v.goods_id').on('g.status', '=', 1))
      .leftJoin('goods as lg', (join) => join.onRef('lg.id', '=', 'v.lottery_goods_id').on('lg.status', '=', 1))
      .select([
        'v.id', 'v.path', 'v.poster', 'v.caption', 'v.shop_id', 's.logo as shoplogo', 's.name as shopname',
        sql<number>`COALESCE(g.id, 0)`.as('goods_id'),
        sql<string>`COALESCE(g.title, '')`.as('goods_title'),
        sql<string>`COALESCE(g.subtitle, '')`.as('goods_subtitle'),
        sql<number>`COALESCE(g.price_fen, 0)`.as('price_fen'),
        sql<number>`COALESCE(g.sales, 0)`.as('goods_sales'),
        sql<number>`COALESCE(g.type, 0)`.as('goods_type'),
        sql<string>`COALESCE(g.presale_title, '')`.as('presale_title'),
        sql<number>`COALESCE(lg.id, 0)`.as('lottery_goods_id'),
        sql<string>`COALESCE(lg.title, '')`.as('lottery_goods_name'),
        'v.lottery_title as title',
        sql<number>`v.like_base + (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id)`.as('video_like'),
        sql<number>`v.collect_base + (SELECT COUNT(*) FROM video_collects c WHERE c.video_id = v.id)`.as('video_collect'),
        sql<number>`(SELECT COUNT(*) FROM video_comments m WHERE m.video_id = v.id)`.as('video_comment'),
        'v.share_count as video_share',
        sql<0 | 1>`CASE WHEN EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = ${userId}) THEN 1 ELSE 0 END`.as('is_video_like'),
        sql<0 | 1>`CASE WHEN EXISTS (SELECT 1 FROM video_collects c WHERE c.video_id = v.id AND c.user_id = ${userId}) THEN 1 ELSE 0 END`.as('is_video_collect'),
        sql<0 | 1>`CASE WHEN EXISTS (SELECT 1 FROM shop_collects f WHERE f.shop_id = v.shop_id AND f.user_id = ${userId}) THEN 1 ELSE 0 END`.as('is_shop_collect'),
      ]);

  // Computes the same sum as the feed, base plus rows, so the figure answered after a toggle
  // agrees with the one the next page shows.
  const markCount = async (table: MarkTable, videoId: number): Promise<number> => {
    // Each mark table has its own base column on the video; a new table in `MarkTable` would need
    // its own case here, or it would fall to `collect_base`.
    const base = table === 'video_likes' ? 'like_base' : 'collect_base';
    const row = await db.selectFrom('videos').select(base).where('id', '=', videoId).executeTakeFirst();
    const marks = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('video_id', '=', videoId).executeTakeFirst();
    // The cast is needed because the selected column is chosen at run time. An unknown video has
    // no row, and its base counts as 0.
    return ((row as Record<string, number> | undefined)?.[base] ?? 0) + (marks?.n ?? 0);
  };

  /** Flips the user's mark; the new mark and the new count. Inside a transaction. */
  async function toggle(table: MarkTable, userId: number, videoId: number, nowSeconds: number): Promise<{ marked: boolean; count: number }> {
    // The video's row is held: marks of one video take turns, so each answers the count it made.
    await db.selectFrom('videos').select('id').where('id', '=', videoId).forNoKeyUpdate().executeTakeFirst();
    // The delete doubles as the check for an existing mark, so no separate read is needed. With no
    // mark it removes 0 rows and `marked` becomes true; on the next call it removes 1 row and
    // `marked` becomes false.
    const removed = await db.deleteFrom(table).where('user_id', '=', userId).where('video_id', '=', videoId).executeTakeFirst();
    const marked = removed.numDeletedRows === 0n;
    if (marked) {
      await db
        .insertInto(table)
        .values({ user_id: userId, video_id: videoId, created_at: nowSeconds })
        .onConflict((oc) => oc.columns(['user_id', 'video_id']).doNothing())
        .execute();
    }
    // Counted after the change and while the video's row is still held, so the figure includes
    // this user's own new or removed mark.
    return { marked, count: await markCount(table, videoId) };
  }

  return {
    /** One page of the feed, newest first, with the user's marks (0: nobody). */
    page(userId: number, pageNum: number, pageSize: number): Promise<VideoFeedRow[]> {
      // Page 2 of size 10 skips 10 rows. The id breaks ties between videos created in the same
      // second, which keeps their order the same from page to page.
      return feed(userId)
        .where('v.status', '=', 1)
        .orderBy('v.created_at', 'desc')
        .orderBy('v.id', 'desc')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute();
    },
    byId(id: number, userId = 0): Promise<VideoFeedRow | undefined> {
      // Without a user id the default 0 applies, and the three mark fields come back as 0. A video
      // not in status 1 gives undefined, as an unknown id does.
      return feed(userId).where('v.id', '=', id).where('v.status', '=', 1).executeTakeFirst();
    },
    // A light check for a visible video that skips the joins and counts of `feed`.
    async exists(id: number): Promise<boolean> {
      const row = await db.selectFrom('videos').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst();
      return row !== undefined;
    },
    async add(video: NewVideo, nowSeconds: number): Promise<number> {
      // The defaults stand before the spread, so fields given by the caller replace them.
      // `created_at` stands after it, so the time always comes from the argument.
      const row = await db
        .insertInto('videos')
        .values({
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
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    toggleLike(userId: number, videoId: number, nowSeconds: number) {
      return toggle('video_likes', userId, videoId, nowSeconds);
    },
    toggleCollect(userId: number, videoId: number, nowSeconds: number) {
      return toggle('video_collects', userId, videoId, nowSeconds);
    },
    /** Counts a share; the new count, or undefined for an unknown video. */
    async share(videoId: number): Promise<number | undefined> {
      // The database adds the 1 inside the update, so two shares at once both count, and
      // `returning` gives the value after this one. A video not in status 1 is left unchanged and
      // answers undefined.
      const row = await db
        .updateTable('videos')
        .set({ share_count: sql`share_count + 1` })
        .where('id', '=', videoId)
        .where('status', '=', 1)
        .returning('share_count')
        .executeTakeFirst();
      return row?.share_count;
    },
    async comments(videoId: number, pageNum: number, pageSize: number): Promise<{ rows: VideoCommentRow[]; total: number }> {
      // Newest comments first, with the id deciding between those of the same second. Pages count
      // from 1.
      const rows = await db
        .selectFrom('video_comments as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.id', 'm.content', 'm.created_at', 'u.nickname', 'u.avatar'])
        .where('m.video_id', '=', videoId)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute();
      // Counts the video's comments without limit or offset, so the total does not depend on the
      // page asked for.
      const count = await db.selectFrom('video_comments').select((eb) => eb.fn.countAll<number>().as('n')).where('video_id', '=', videoId).executeTakeFirst();
      return { rows, total: count?.n ?? 0 };
    },
    // Stores the content as given and returns the new comment's id. Checking the text and the
    // video is left to the caller.
    async addComment(videoId: number, userId: number, content: string, nowSeconds: number): Promise<number> {
      const row = await db
        .insertInto('video_comments')
        .values({ video_id: videoId, user_id: userId, content, created_at: nowSeconds })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type VideoRepo = ReturnType<typeof createVideoRepo>;

/**
 * `created_at` is when the user followed the shop, not when the shop was added.
 */
export interface FollowedShopRow {
  shop_id: number;
  created_at: number;
  name: string;
  logo: string;
  followers: number;
}

/**
 * Works on the `shop_collects` rows that the feed reads for `is_shop_collect`, so a toggle here
 * shows on each of the shop's videos.
 */
export function createShopCollectsRepo(db: Handle) {
  return {
    async isFollowing(userId: number, shopId: number): Promise<boolean> {
      const row = await db.selectFrom('shop_collects').select('shop_id').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst();
      return row !== undefined;
    },
    /** The open shops the user follows, the latest followed first, each with its follower count. */
    async followedPage(userId: number, limit: number, offset: number): Promise<{ rows: FollowedShopRow[]; totalNum: number }> {
      // Kysely builders are immutable, so this shared base can be extended twice below. Rows and
      // total thus keep the same filters, and a shop that leaves status 1 drops out of both while
      // its follow row stays.
      const own = db
        .selectFrom('shop_collects as c')
        .innerJoin('shops as s', 's.id', 'c.shop_id')
        .where('c.user_id', '=', userId)
        .where('s.status', '=', 1);
      // The subquery counts the follow rows of each listed shop from all users, not just this one.
      const rows = await own
        .select((eb) => [
          'c.shop_id',
          'c.created_at',
          's.name',
          's.logo',
          eb.selectFrom('shop_collects as f').select((f) => f.fn.countAll<number>().as('n')).whereRef('f.shop_id', '=', 'c.shop_id').as('followers'),
        ])
        .orderBy('c.created_at', 'desc')
        .orderBy('c.shop_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // Starts again from `own`, without the limit and offset, to count all the followed shops in
      // status 1.
      const count = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return { rows: rows.map((row) => ({ ...row, followers: Number(row.followers ?? 0) })), totalNum: count?.n ?? 0 };
    },
    /** Follows or unfollows; true when the user now follows the shop. Inside a transaction. */
    async toggle(userId: number, shopId: number, nowSeconds: number): Promise<boolean> {
      // Deleting first shows whether the user was following. One removed row means this call is an
      // unfollow and ends here with false; none means it is a follow, and the insert comes next.
      const removed = await db.deleteFrom('shop_collects').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst();
      if (removed.numDeletedRows > 0n) return false;
      // The conflict clause covers a follow by the same user written in between: the insert is
      // then skipped without an error, and true still holds because the row exists.
      await db
        .insertInto('shop_collects')
        .values({ user_id: userId, shop_id: shopId, created_at: nowSeconds })
        .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
        .execute();
      return true;
    },
  };
}

export type ShopCollectsRepo = ReturnType<typeof createShopCollectsRepo>;
