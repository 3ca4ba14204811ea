// What the goods home, the goods list and the shop page share: the goods row and how it reads,
// the category chips of the filter panel, and how a service-given address is opened.
import type { AppContext } from '../../app/context';
import type { GoodsListRow } from '../../libs/api/wire';
import { wholeYuan } from './detailModel';

/** One goods tile of a list: what the tiles read of the wire's goods row. */
export type GoodsRow = Pick<GoodsListRow, 'id' | 'picurl' | 'subtitle' | 'price' | 'sales' | 'type'> &
  Partial<Pick<GoodsListRow, 'shopname' | 'presale_title'>>;

export interface Category {
  id: number;
  name: string;
}

export const GOODS_LIST = '/pages/goods/list';
export const GOODS_DETAIL = '/pages/goods/detail?id=';
export const ALL_CATEGORIES: Category = { id: 0, name: '全部' };

/** The goods list for a keyword; the keyword is encoded, so "&" or "=" in it stays text. */
export function goodsListUrl(keyword: string): string {
  return `${GOODS_LIST}?keyword=${encodeURIComponent(keyword)}`;
}

/** "全部" and then one chip per category the service sent. */
export function categoryChips(categories: readonly Category[]): Category[] {
  return [ALL_CATEGORIES, ...categories];
}

/** "￥" + whole yuan + "元": a list shows no fen. */
export function listPrice(row: Pick<GoodsRow, 'price'>): string {
  return `￥${wholeYuan(row.price)}元`;
}

export function salesText(row: Pick<GoodsRow, 'sales'>): string {
  return `${row.sales ?? 0}人付款`;
}

/** The presale badge's text, or "" for the empty line that keeps tiles level. */
export function presaleBadge(row: Pick<GoodsRow, 'type' | 'presale_title'>): string {
  return Number(row.type) === 2 ? (row.presale_title ?? '') : '';
}

/** Opens an address the service gave: nothing for an empty one, otherwise by the app's rules. */
export function openAddress(ctx: AppContext, address: string | undefined): void {
  if (!address) return;
  ctx.common.navigateTo(address);
}

/** A whole number from a query text; 0 when there is none. */
export function queryNumber(text: string | undefined): number {
  return Number.parseInt(text ?? '', 10) || 0;
}
