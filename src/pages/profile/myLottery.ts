// My draws: the prize draws the user joined, page by page, each with its progress. Rows have no
// action.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { progressPercent, sponsorLine, yuanLabel, type DrawRow } from './lotteryModel';

const screen = defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<DrawRow>>> {
    return ctx.api.lotteryMyList(pageNum, pageSize);
  },

  rows(): DrawRow[] {
    return this.dataList as DrawRow[];
  },

  priceText(row: DrawRow): string {
    return yuanLabel(row.price);
  },

  sponsorText(row: DrawRow): string {
    return sponsorLine(row);
  },

  /** Width of the progress fill, in percent of the track. */
  progress(row: DrawRow): number {
    return progressPercent(row.scale);
  },
}));

export default screen;
export type MyLotteryScreen = ScreenOf<typeof screen>;
