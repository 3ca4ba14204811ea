// What the product pages' views bind to: the shared part of both layouts, as the screens define
// it, plus each page's own fields and methods.
import type { GoodsBuying } from '../buying';
import type { ReviewSummary } from '../detailModel';

/** What the shared sheets bind to: the shared part of both product pages plus each page's draw. */
export type SheetsVm = GoodsBuying & {
  lottery(): void;
  /** "确认" of the specification sheet; a page without it shows a sheet without quantity or confirm. */
  presaleTo?(): void;
};

export interface DetailVm extends SheetsVm {
  dataComment: ReviewSummary;
  pwidth: number;
  lotteryText(): string;
  reviewsTitle(): string;
  reviewsRate(): string;
  back(): void;
  share(): void;
  buynow(): void;
  presaleTo(): void;
  lotteryOpen(): void;
}
