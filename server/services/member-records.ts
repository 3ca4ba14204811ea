// The member centre's lists: collected goods, followed shops and footprints, one page each.
import { fenToYuan } from '../lib/money.js';
import { paged } from '../lib/paged.js';
import type { Repos } from '../repos/index.js';
import { notFound } from './shop-errors.js';

type Url = (ref: string) => string;

export const MemberMessages = { footprintGone: '浏览记录不存在' } as const;

const minuteFormat = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** "2026-01-05 14:03", China time: the footprint list shows the time as it comes. */
export function visitTime(seconds: number): string {
  return minuteFormat.format(new Date(seconds * 1000));
}

const offsetOf = (pageNum: number, pageSize: number) => (pageNum - 1) * pageSize;

export async function collectedGoodsPage(repos: Repos, userId: number, pageNum: number, pageSize: number, url: Url) {
  const { rows, totalNum } = await repos.goodsSocial.collectedPage(userId, pageSize, offsetOf(pageNum, pageSize));
  const records = rows.map((row) => ({
    // Collections have no id of their own: a user collects goods once.
    id: row.goods_id,
    goods_id: row.goods_id,
    title: row.title,
    picurl: url(row.picurl),
    price: fenToYuan(row.price_fen),
  }));
  return paged(records, totalNum, pageSize);
}

export async function followedShopsPage(repos: Repos, userId: number, pageNum: number, pageSize: number, url: Url) {
  const { rows, totalNum } = await repos.shopCollects.followedPage(userId, pageSize, offsetOf(pageNum, pageSize));
  const records = rows.map((row) => ({ id: row.shop_id, shop_id: row.shop_id, name: row.name, logo: url(row.logo), total: row.followers }));
  return paged(records, totalNum, pageSize);
}

export async function footprintsPage(repos: Repos, userId: number, pageNum: number, pageSize: number, url: Url) {
  const { rows, totalNum } = await repos.footprints.page(userId, pageSize, offsetOf(pageNum, pageSize));
  const records = rows.map((row) => ({
    id: row.id,
    goods_id: row.goods_id,
    updatedAt: visitTime(row.updated_at),
    title: row.title,
    picurl: url(row.picurl),
    price: fenToYuan(row.price_fen),
  }));
  return paged(records, totalNum, pageSize);
}

/** Deletes one of the user's own footprints; another user's entry is answered as missing. */
export async function deleteFootprint(repos: Repos, userId: number, id: number): Promise<void> {
  if (!(await repos.footprints.remove(userId, id))) throw notFound(MemberMessages.footprintGone);
}
