// Reviews of completed orders: one per order, one entry per goods line, three ratings from 1 to
// 5, a text and up to three of the user's own pictures. The entries join the goods' review feed
// and move the shop's scores. The text is kept as plain text: it is shown, never read as markup.
import { z } from 'zod';
import { MAX_PICTURES, MAX_SCORE, MIN_SCORE } from '../../src/libs/api/afterSales.js';
import { isUniqueViolation } from '../db/dialect.js';
import { fenToYuan } from '../lib/money.js';
import { OrderStatus } from '../repos/orders.js';
import type { Repos } from '../repos/index.js';
import type { UserRow } from '../repos/users.js';
import { ownOrder } from './order-life.js';
import { ownPictures, storedPictures } from './own-pictures.js';
import { refuse } from './shop-errors.js';
import type { Store } from './store.js';

export const ReviewMessages = {
  saved: '评价成功',
  notCompleted: '订单完成后才能评价',
  already: '该订单已评价',
  badData: '评价内容有误',
  mismatch: '评价的商品与订单不符',
  score: '请为商品、服务和物流打分',
  content: '评价内容需3到500字',
} as const;

export const MIN_CONTENT = 3;
export const MAX_CONTENT = 500;
/** Longest `data` text taken: far above fifty lines of the longest entries. */
export const MAX_DATA_LENGTH = 100_000;

const zScore = z.union([z.number(), z.string().regex(/^\d{1,2}$/).transform(Number)]).pipe(z.number().int().min(MIN_SCORE).max(MAX_SCORE));

const zEntry = z.object({
  goods_id: z.union([z.number().int().min(1), z.string().regex(/^\d{1,15}$/).transform(Number)]),
  score_goods: zScore,
  score_service: zScore,
  score_express: zScore,
  content: z.string(),
  picurl: z.array(z.string().max(500)).default([]),
});

type Entry = z.output<typeof zEntry>;

/** Control characters other than line breaks and tabs go; the rest is kept as written. */
function plainText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '').trim();
}

/** The entries of `data`, or a refusal naming what is wrong. */
export function parseEntries(data: string): Entry[] {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    throw refuse(ReviewMessages.badData);
  }
  if (!Array.isArray(value) || value.length === 0) throw refuse(ReviewMessages.badData);
  return value.map((item) => {
    const parsed = zEntry.safeParse(item);
    if (parsed.success) return parsed.data;
    const fields = new Set(parsed.error.issues.map((issue) => String(issue.path[0])));
    if (fields.has('score_goods') || fields.has('score_service') || fields.has('score_express')) throw refuse(ReviewMessages.score);
    throw refuse(ReviewMessages.badData);
  });
}

/** Masks a reviewer's name as the feed shows it: the first and last character stay. */
export function maskedName(name: string): string {
  const chars = Array.from(name.trim());
  if (chars.length === 0) return '匿名用户';
  if (chars.length === 1) return `${chars[0]}***`;
  return `${chars[0]}***${chars[chars.length - 1]}`;
}

/** A mean rating as the shop box shows it, one decimal. */
const scoreText = (mean: number | null, fallback: string) => (mean === null ? fallback : (Math.round(mean * 10) / 10).toFixed(1));

async function updateShopScores(repos: Repos, shopId: number): Promise<void> {
  if (!(await repos.reviews.holdShop(shopId))) return;
  const means = await repos.reviews.shopAverages(shopId);
  if (means.goods === null || means.service === null || means.express === null) return;
  await repos.reviews.setShopScores(shopId, {
    score_goods: scoreText(means.goods, '5.0'),
    score_service: scoreText(means.service, '5.0'),
    score_express: scoreText(means.express, '5.0'),
    score_complex: Math.round((means.goods + means.service + means.express) / 3),
  });
}

/** Stores the review of the user's own completed order, once. */
export async function reviewOrder(store: Store, user: UserRow, ordersn: string, data: string, now: number): Promise<void> {
  const entries = parseEntries(data);
  try {
    await store.tx(async (repos) => {
      const order = await ownOrder(repos, user.id, ordersn);
      if (await repos.reviews.isReviewed(order.id)) throw refuse(ReviewMessages.already);
      if (order.status !== OrderStatus.completed) throw refuse(ReviewMessages.notCompleted);
      const lines = await repos.orders.goodsOf(order.id);
      // One entry per line, in the lines' order, each naming its line's goods.
      if (entries.length !== lines.length || entries.some((entry, i) => entry.goods_id !== lines[i].goods_id)) {
        throw refuse(ReviewMessages.mismatch);
      }
      const rows = [];
      for (const [i, entry] of entries.entries()) {
        const content = plainText(entry.content);
        const length = Array.from(content).length;
        if (length < MIN_CONTENT || length > MAX_CONTENT) throw refuse(ReviewMessages.content);
        rows.push({
          order_goods_id: lines[i].id,
          goods_id: lines[i].goods_id,
          shop_id: order.shop_id,
          user_id: user.id,
          nickname: user.nickname,
          avatar: user.avatar,
          num: lines[i].num,
          content,
          score_goods: entry.score_goods,
          score_service: entry.score_service,
          score_express: entry.score_express,
          pictures: await ownPictures(repos, user.id, entry.picurl, MAX_PICTURES),
        });
      }
      await repos.reviews.insertReview(order.id, user.id, now);
      await repos.reviews.insertEntries(order.id, rows, now);
      await updateShopScores(repos, order.shop_id);
    });
  } catch (error) {
    // Two reviews of one order at once: the second meets the first's row.
    if (isUniqueViolation(error)) throw refuse(ReviewMessages.already);
    throw error;
  }
}

type Url = (ref: string) => string;

/** The stored review of the user's own order, one entry per line; empty before it is reviewed. */
export async function reviewDetail(repos: Repos, userId: number, ordersn: string, url: Url) {
  const order = await ownOrder(repos, userId, ordersn);
  const entries = await repos.reviews.entriesOf(order.id);
  return entries.map((entry) => ({
    shop_id: entry.shop_id,
    goods_id: entry.goods_id,
    goods_picurl: url(entry.goods_picurl),
    goods_title: entry.goods_title,
    price: fenToYuan(entry.price_fen),
    num: entry.num,
    picurl: storedPictures(entry.pictures).map(url),
    content: entry.content,
    score_goods: entry.star,
    score_service: entry.score_service ?? entry.star,
    score_express: entry.score_express ?? entry.star,
  }));
}
