// My reviews: the reviews the user wrote of won prizes, page by page. Rows have no action.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import type { ReviewRow } from './lotteryModel';

const screen = defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<ReviewRow>>> {
    return ctx.api.lotteryOrderCommentList(pageNum, pageSize);
  },

  rows(): ReviewRow[] {
    return this.dataList as ReviewRow[];
  },

  /** The review's pictures; a row without any gives an empty list. */
  pictures(row: ReviewRow): string[] {
    return Array.isArray(row.picurl) ? row.picurl.filter((address) => typeof address === 'string' && address !== '') : [];
  },
}));

export default screen;
export type MyCommentScreen = ScreenOf<typeof screen>;
