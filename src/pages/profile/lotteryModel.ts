// The member centre's prize-draw records: rows of the draws joined, of the prizes won and of the
// reviews written, and how each row reads.
import type { JoinedDrawRow, PrizeOrderRow, PrizeReviewRow } from '../../libs/api/wire';
import { wholeYuan } from '../goods/detailModel';

export const MY_COMMENT_PAGE = '/pages/profile/myComment';
export const REVIEW_PAGE = '/pages/profile/myLotteryComment';

/** One draw the user joined (a row of `lotteryMyList`). */
export type DrawRow = JoinedDrawRow;

/** One prize won, as its prize order (a row of `lotteryOrder`). */
export type PrizeRow = PrizeOrderRow;

/** One review of a prize (a row of `lotteryOrderCommentList`). */
export type ReviewRow = PrizeReviewRow;

/** "￥99元": the whole yuan of a price, the fraction dropped. */
export function yuanLabel(price: string | number | undefined): string {
  return `￥${wholeYuan(price)}元`;
}

/** How many items the factory sponsors: the sum of the two counts, not the two side by side. */
export function sponsorLine(row: Pick<DrawRow, 'total' | 'sku' | 'number'>): string {
  const items = (Number(row.total) || 0) + (Number(row.sku) || 0);
  return `工厂赞助 ${items}件 免费抽奖 已有${Number(row.number) || 0}人参与抽奖`;
}

/** The progress bar's fill in percent, kept within 0 to 100. */
export function progressPercent(scale: unknown): number {
  const value = Number(scale);
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** Whether the prize has a review already (the service sends an id, or nothing). */
export function isReviewed(commentId: unknown): boolean {
  return commentId !== undefined && commentId !== null && commentId !== '' && commentId !== 0 && commentId !== '0';
}
