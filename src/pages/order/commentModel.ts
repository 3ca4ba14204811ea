// A review of an order, one entry per goods line: three ratings held as positions 0 to 4 on the
// screen and sent as scores 1 to 5, a text and up to three pictures.

import { MAX_PICTURES } from '../../libs/api/afterSales';

export const RATING_WORDS: readonly string[] = ['非常差', '差', '一般', '好', '非常好'];
export const TOP_POSITION = RATING_WORDS.length - 1;
export const MAX_REVIEW_PICTURES = MAX_PICTURES;
export const MIN_CONTENT_LENGTH = 3;

export type ScoreField = 'score_goods' | 'score_service' | 'score_express';

export interface RatingRow {
  field: ScoreField;
  label: string;
}

export const RATING_ROWS: readonly RatingRow[] = [
  { field: 'score_goods', label: '商品评价' },
  { field: 'score_service', label: '服务评价' },
  { field: 'score_express', label: '物流评价' },
];

/** One entry of the review as the screen holds it; ratings are positions 0 to 4. */
export interface ReviewEntry {
  shop_id: number;
  goods_id: number;
  goods_picurl: string;
  goods_title: string;
  price: string;
  num: number;
  picurl: string[];
  content: string;
  score_goods: number;
  score_service: number;
  score_express: number;
  /** A picture of this entry is on its way (screen only, never sent). */
  uploading: boolean;
}

/** A goods line of the order, as `getOrderDetail` sends it. */
export interface ReviewGoods {
  shop_id?: number | string;
  goods_id?: number | string;
  goods_picurl?: string;
  goods_title?: string;
  price?: string | number;
  num?: number | string;
}

/** A stored entry as `getOrderCommentDetail` sends it; scores 1 to 5. */
export type StoredEntry = ReviewGoods & {
  picurl?: string[] | string;
  content?: string;
  score_goods?: number | string;
  score_service?: number | string;
  score_express?: number | string;
};

function position(score: unknown): number {
  const value = Math.trunc(Number(score)) - 1;
  if (!Number.isFinite(value)) return TOP_POSITION;
  return Math.min(TOP_POSITION, Math.max(0, value));
}

function pictures(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((each): each is string => typeof each === 'string' && each !== '');
  if (typeof value === 'string') return value.split(',').filter((each) => each !== '');
  return [];
}

function goodsFields(goods: ReviewGoods) {
  return {
    shop_id: Number(goods.shop_id ?? 0),
    goods_id: Number(goods.goods_id ?? 0),
    goods_picurl: String(goods.goods_picurl ?? ''),
    goods_title: String(goods.goods_title ?? ''),
    price: String(goods.price ?? ''),
    num: Number(goods.num ?? 0),
  };
}

/** A fresh entry for a goods line: no text, no pictures, every rating at "非常好". */
export function newEntry(goods: ReviewGoods): ReviewEntry {
  return {
    ...goodsFields(goods),
    picurl: [],
    content: '',
    score_goods: TOP_POSITION,
    score_service: TOP_POSITION,
    score_express: TOP_POSITION,
    uploading: false,
  };
}

/** A stored entry with its scores lowered to positions. */
export function storedEntry(stored: StoredEntry): ReviewEntry {
  return {
    ...goodsFields(stored),
    picurl: pictures(stored.picurl),
    content: String(stored.content ?? ''),
    score_goods: position(stored.score_goods),
    score_service: position(stored.score_service),
    score_express: position(stored.score_express),
    uploading: false,
  };
}

export function ratingWord(position: number): string {
  return RATING_WORDS[position] ?? '';
}

/** Star k is filled when k is at most the position, so one star at least is always filled. */
export function stars(position: number): boolean[] {
  return RATING_WORDS.map((_, k) => k <= position);
}

/** Characters as the user sees them (a character outside the basic plane counts once). */
export function contentLength(text: string): number {
  return Array.from(text).length;
}

/** The review as the service takes it: scores are positions + 1. */
export function wireEntries(entries: readonly ReviewEntry[]) {
  return entries.map((entry) => ({
    shop_id: entry.shop_id,
    goods_id: entry.goods_id,
    goods_picurl: entry.goods_picurl,
    goods_title: entry.goods_title,
    price: entry.price,
    num: entry.num,
    picurl: [...entry.picurl],
    content: entry.content,
    score_goods: entry.score_goods + 1,
    score_service: entry.score_service + 1,
    score_express: entry.score_express + 1,
  }));
}
