// What the feed shows, as plain functions of its data: the items as they arrive, the texts of
// the product and prize blocks, the winners ticker and the share card.
import type { PlayerCommand } from '../../components/myVideo';
import type { FeedVideo } from '../../libs/api/wire';
import type { WeChatShare } from '../../platform/host';

/** One video of the feed, as the service sends it, plus the player command and the fill width. */
export interface FeedItem extends FeedVideo {
  state: PlayerCommand;
  /** Width of the prize progress fill, in pixels. */
  pwidth: number;
}

export interface Winner {
  avatar: string;
  nickname: string;
}

export interface VideoDetail {
  is_video_collect: boolean;
  is_video_like: boolean;
  is_shop_collect: boolean;
  video_comment: number;
  lotteryData?: { list?: Winner[] } | null;
}

export interface CommentRow {
  id: number;
  avatar: string;
  nickname: string;
  /** Seconds or milliseconds. */
  createdAt: number | string;
  content: string;
}

export const FEED_TAB_BAR_BACKGROUND = '#07010b';
export const TAB_BAR_BACKGROUND = '#FFFFFF';
export const PROGRESS_TRACK_UNITS = 620;
export const LAYOUT_UNITS = 750;
export const DEFAULT_PRESALE_TEXT = '预售1立减200元';
export const WINNER_SUFFIX = '已经完成了抽奖';
export const SHARE_TITLE = '您的好友分享给您一个视频';
export const SHARE_PATH = 'index.php/index/videoshare?videoId=';
export const EMPTY_COMMENT_MESSAGE = '请输入评论内容';
export const COMMENT_PAGE_SIZE = 10;
/** The comment sheet sits on the tab bar, which the keyboard also covers. */
export const TAB_BAR_HEIGHT = 50;

/** Pixels of n layout units on a screen this wide. */
export function unitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / LAYOUT_UNITS;
}

/** The prize fill: joined ÷ full scale of the 620-unit track; none without a draw or a scale. */
export function progressWidth(item: Pick<FeedItem, 'lottery_goods_id' | 'lottery_number' | 'lottery_scale'>, windowWidth: number): number {
  const scale = Number(item.lottery_scale) || 0;
  if (!(Number(item.lottery_goods_id) > 0) || !scale) return 0;
  return ((Number(item.lottery_number) || 0) / scale) * unitsToPx(PROGRESS_TRACK_UNITS, windowWidth);
}

/** An arriving item: paused until it is shown, its fill computed once. */
export function arrivedItem(raw: Omit<FeedItem, 'state' | 'pwidth'>, windowWidth: number): FeedItem {
  return { ...raw, state: 'pause', pwidth: progressWidth(raw, windowWidth) };
}

/** The whole part of a number or decimal text, fraction dropped (not rounded). */
export function wholePart(value: unknown): string {
  const number = Number(value);
  return Number.isFinite(number) ? String(Math.trunc(number)) : '0';
}

export function hasGoods(item: FeedItem): boolean {
  return Number(item.goods_id) > 0;
}

export function hasLottery(item: FeedItem): boolean {
  return Number(item.lottery_goods_id) > 0;
}

export function isPresale(item: FeedItem): boolean {
  return Number(item.goods_type) === 2;
}

export function presaleText(item: FeedItem): string {
  return item.presale_title || DEFAULT_PRESALE_TEXT;
}

export function priceText(item: FeedItem): string {
  return `￥${wholePart(item.goods_price)}元`;
}

export function salesText(item: FeedItem): string {
  return `${wholePart(item.goods_sales)}人付款`;
}

export function lotteryText(item: FeedItem): string {
  return `已有${item.lottery_number ?? 0}人参与抽奖`;
}

/** The next command of a tap: a playing video pauses, anything else resumes. */
export function tapCommand(state: unknown): PlayerCommand {
  return state === 'play' || state === 'continue' ? 'pause' : 'continue';
}

/** Ticker entry i: the previous, this and the next winner, wrapping at both ends. */
export function tickerLines(winners: readonly Winner[], index: number): [string, string, string] {
  const count = winners.length;
  if (count === 0) return ['', '', ''];
  const at = (i: number) => `${winners[((i % count) + count) % count].nickname}${WINNER_SUFFIX}`;
  return [at(index - 1), at(index), at(index + 1)];
}

/** The winners of a detail reply; none when the reply has no draw or no list. */
export function winnersOf(detail: Partial<VideoDetail> | undefined): Winner[] {
  const list = detail?.lotteryData?.list;
  return Array.isArray(list) ? list : [];
}

/** The link card handed to a WeChat chat. */
export function shareCard(basePicUrl: string, item: FeedItem): WeChatShare {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
    href: `${basePicUrl}${SHARE_PATH}${item.id}`,
    title: SHARE_TITLE,
    summary: item.goods_subtitle,
    imageUrl: item.shoplogo,
  };
}

/** Where the comment input sits above the sheet's bottom while the keyboard is open. */
export function inputBarLift(keyboardHeight: number): number {
  return keyboardHeight > 0 ? keyboardHeight - TAB_BAR_HEIGHT : 0;
}
