// What the product page's views bind to: the screen's fields and methods, as the views see them.
import type { GoodsBuying, SheetName } from '../buying';
import type { AddressRecord, GoodsRecord, ReviewSummary, Sku } from '../detailModel';

export interface DetailVm {
  data: GoodsRecord;
  sku_id: number;
  sku_data: Sku;
  num: number | string;
  favor: boolean;
  address: AddressRecord;
  dataComment: ReviewSummary;
  pwidth: number;
  specShow: boolean;
  lotteryShow: boolean;
  noticeShow: boolean;
  buyPrice(): string;
  spikePrice(): string;
  hasLottery(): boolean;
  lotteryText(): string;
  isPresale(): boolean;
  presaleSlogan(): string;
  buyBar(): 'ordinary' | 'presale' | 'none';
  stars(): number;
  reviewsTitle(): string;
  reviewsRate(): string;
  wholeYuan(price: string | number | undefined): string;
  hasAddress(): boolean;
  back(): void;
  share(): void;
  pageTo(url: string): void;
  openSheet(name: SheetName): void;
  closeSheet(name: SheetName): void;
  selectSpecData(index: number, option: string): void;
  editNum(direction: 1 | 2): void;
  addCart(): void;
  pintuan(): void;
  presale(): void;
  buynow(): void;
  presaleTo(): void;
  collect(): void;
  kefu(): void;
  lotteryOpen(): void;
  selectAddress(): void;
  lottery(): void;
}

/** What the shared sheets bind to: the shared part of both product pages plus each page's draw. */
export type SheetsVm = GoodsBuying & {
  lottery(): void;
  /** "确认" of the specification sheet; a page without it shows a sheet without quantity or confirm. */
  presaleTo?(): void;
};
