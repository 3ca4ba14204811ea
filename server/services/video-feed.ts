// The feed's records as the app reads them: items of the feed with their product and prize draw,
// the detail with the user's marks and the draw's winners, comment rows.
import { fenToYuan } from '../lib/money.js';
import { ServiceError } from '../lib/reply.js';
import type { Repos } from '../repos/index.js';
import type { VideoCommentRow, VideoFeedRow } from '../repos/video.js';

export const VIDEO_REFUSED = 4400;
export const VideoMessages = {
  videoGone: '视频不存在或已下架',
  shopGone: '店铺不存在',
  emptyComment: '请输入评论内容',
  longComment: '评论内容不能超过500个字',
} as const;

/** Winners listed on the shown video, latest draw first. */
export const WINNERS_SHOWN = 20;
export const MAX_COMMENT_CHARS = 500;

export function refuseVideo(message: string): ServiceError {
  return new ServiceError(VIDEO_REFUSED, message);
}

type Url = (ref: string) => string;

/** Entries and scale of the goods' current draw (the open one, else the last drawn). */
async function drawProgress(repos: Repos, goodsId: number): Promise<{ lottery_number: number; lottery_scale: number } | undefined> {
  if (goodsId < 1) return undefined;
  const lottery = await repos.lotteries.current(goodsId);
  if (!lottery) return undefined;
  return { lottery_number: await repos.lotteries.entryCount(lottery.id), lottery_scale: lottery.scale };
}

export async function feedItemRecord(repos: Repos, row: VideoFeedRow, url: Url) {
  const draw = await drawProgress(repos, row.lottery_goods_id);
  return {
    id: row.id,
    path: url(row.path),
    poster: url(row.poster),
    caption: row.caption,
    shop_id: row.shop_id,
    shoplogo: url(row.shoplogo),
    shopname: row.shopname,
    is_shop_collect: row.is_shop_collect === 1,
    is_video_collect: row.is_video_collect === 1,
    video_collect: row.video_collect,
    is_video_like: row.is_video_like === 1,
    video_like: row.video_like,
    video_comment: row.video_comment,
    video_share: row.video_share,
    goods_id: row.goods_id,
    goods_title: row.goods_title,
    goods_subtitle: row.goods_subtitle,
    goods_price: row.goods_id ? fenToYuan(row.price_fen) : '0.00',
    goods_sales: row.goods_sales,
    goods_type: row.goods_type,
    presale_title: row.presale_title,
    // A draw shows only while its goods has one.
    lottery_goods_id: draw ? row.lottery_goods_id : 0,
    lottery_goods_name: draw ? row.lottery_goods_name : '',
    title: draw ? row.title : '',
    lottery_number: draw?.lottery_number ?? 0,
    lottery_scale: draw?.lottery_scale ?? 0,
  };
}

export type FeedItemRecord = Awaited<ReturnType<typeof feedItemRecord>>;

export async function videoDetailRecord(repos: Repos, row: VideoFeedRow, url: Url) {
  const draw = await drawProgress(repos, row.lottery_goods_id);
  const winners = draw ? await repos.lotteries.winners(row.lottery_goods_id, WINNERS_SHOWN) : [];
  return {
    id: row.id,
    is_video_collect: row.is_video_collect === 1,
    is_video_like: row.is_video_like === 1,
    is_shop_collect: row.is_shop_collect === 1,
    video_comment: row.video_comment,
    video_like: row.video_like,
    video_collect: row.video_collect,
    video_share: row.video_share,
    lotteryData: draw
      ? { number: draw.lottery_number, scale: draw.lottery_scale, list: winners.map((winner) => ({ avatar: url(winner.avatar), nickname: winner.nickname })) }
      : null,
  };
}

export function commentRecord(row: VideoCommentRow, url: Url) {
  return { id: row.id, avatar: url(row.avatar), nickname: row.nickname, createdAt: row.created_at, content: row.content };
}

/** The comment as stored: trimmed, 1 to 500 characters, plain text. */
export function commentText(raw: string): string {
  const text = raw.trim();
  if (!text) throw refuseVideo(VideoMessages.emptyComment);
  if ([...text].length > MAX_COMMENT_CHARS) throw refuseVideo(VideoMessages.longComment);
  return text;
}

export async function liveVideo(repos: Repos, id: number, userId = 0): Promise<VideoFeedRow> {
  const row = await repos.video.byId(id, userId);
  if (!row) throw refuseVideo(VideoMessages.videoGone);
  return row;
}
