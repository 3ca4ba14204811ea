// My prizes: the prizes the user won, each as its prize order, page by page. "评价宝贝" leads to
// the review of a prize not yet reviewed, or to my reviews once it is; "分享好友" does nothing.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { isReviewed, MY_COMMENT_PAGE, REVIEW_PAGE, yuanLabel, type PrizeRow } from './lotteryModel';

const screen = defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<PrizeRow>>> {
    return ctx.api.lotteryOrder(pageNum, pageSize);
  },

  rows(): PrizeRow[] {
    return this.dataList as PrizeRow[];
  },

  priceText(row: PrizeRow): string {
    return yuanLabel(row.goods_price);
  },

  /** "评价宝贝". */
  toComment(index: number) {
    const row = (this.dataList as PrizeRow[])[index];
    if (!row) return;
    if (isReviewed(row.comment_id)) ctx.common.navigateTo(MY_COMMENT_PAGE);
    else ctx.common.navigateTo(`${REVIEW_PAGE}?ordersn=${encodeURIComponent(row.ordersn)}`);
  },
}));

export default screen;
export type MyPrizeScreen = ScreenOf<typeof screen>;
