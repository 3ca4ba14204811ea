// The catalogue as the app reads it: goods list rows, the product page record, reviews, prize draws.
import { fenToYuan } from '../lib/money.js';
import type { Repos } from '../repos/index.js';
import type { GoodsListRow, GoodsRow, SkuRow } from '../repos/goods.js';
import type { ShopRow } from '../repos/shops.js';
import { notFound, ShopMessages } from './shop-errors.js';
import { maskedName } from './reviews.js';

type Url = (ref: string) => string;

/** Recommendations of the shop on the product page. */
export const SHOP_RECOMMENDATIONS = 6;
/** Winners listed with a prize draw. */
export const WINNERS_LISTED = 20;

export function goodsListRecord(row: GoodsListRow, url: Url) {
  return {
    id: row.id,
    shop_id: row.shop_id,
    shopname: row.shopname,
    title: row.title,
    subtitle: row.subtitle,
    picurl: url(row.picurl),
    price: fenToYuan(row.price_fen),
    price_spike: fenToYuan(row.price_spike_fen),
    price_market: fenToYuan(row.price_market_fen),
    sales: row.sales,
    type: row.type,
    presale_title: row.presale_title,
  };
}

export function shopRecord(shop: ShopRow, url: Url) {
  return {
    id: shop.id,
    name: shop.name,
    logo: url(shop.logo),
    banner: url(shop.banner),
    introduction: shop.introduction,
    score_complex: shop.score_complex,
    score_goods: shop.score_goods,
    score_service: shop.score_service,
    score_express: shop.score_express,
  };
}

export function skuRecord(sku: SkuRow) {
  return {
    id: sku.id,
    name: sku.name,
    price: fenToYuan(sku.price_fen),
    price_spike: fenToYuan(sku.price_spike_fen),
    price_market: fenToYuan(sku.price_market_fen),
    stock: sku.stock,
  };
}

/** Picture and video addresses inside the description, made full like every other address. */
export function absoluteContent(html: string, url: Url): string {
  return html.replace(/\b(src|poster)="([^"]*)"/gi, (_all, name: string, ref: string) =>
    /^(?:https?:|data:)/i.test(ref) ? `${name}="${ref}"` : `${name}="${url(ref)}"`,
  );
}

/** Share of the draw taken, 0 to 1. */
export function drawShare(number: number, scale: number): number {
  return scale > 0 ? Math.min(1, number / scale) : 0;
}

/**
 * The goods' prize draw: this round's prizes (`sku`), entries (`number`) and full size (`scale`),
 * the prizes of the goods' earlier rounds (`total`) and the share of this round taken (`percents`).
 */
export async function lotteryRecord(repos: Repos, goodsId: number, url: Url) {
  const [lottery, winners] = await Promise.all([repos.lotteries.current(goodsId), repos.lotteries.winners(goodsId, WINNERS_LISTED)]);
  const list = winners.map((w) => ({ avatar: url(w.avatar), nickname: w.nickname }));
  if (!lottery) return { id: 0, sku: 0, number: 0, scale: 0, status: 0, total: 0, percents: 0, list };
  const [number, total] = await Promise.all([repos.lotteries.entryCount(lottery.id), repos.lotteries.earlierPrizes(goodsId, lottery.id)]);
  return {
    id: lottery.id,
    sku: lottery.prize_count,
    number,
    scale: lottery.scale,
    status: lottery.status,
    total,
    percents: drawShare(number, lottery.scale),
    list,
  };
}

export async function activeGoods(repos: Repos, id: number): Promise<GoodsRow> {
  const goods = await repos.goods.byId(id);
  if (!goods) throw notFound(ShopMessages.goodsGone);
  return goods;
}

export async function goodsDetailRecord(repos: Repos, goods: GoodsRow, userId: number | null, url: Url) {
  const [shop, skus, images, collect, groups, lotteryData, shopGoods] = await Promise.all([
    repos.shops.byId(goods.shop_id),
    repos.goods.skus(goods.id),
    repos.goods.images(goods.id),
    userId === null ? false : repos.goodsSocial.isCollected(userId, goods.id),
    repos.goods.specGroups(goods.id),
    lotteryRecord(repos, goods.id, url),
    repos.goods.shopGoods(goods.shop_id, goods.id, SHOP_RECOMMENDATIONS),
  ]);
  if (!shop) throw notFound(ShopMessages.goodsGone);
  return {
    id: goods.id,
    type: goods.type,
    title: goods.title,
    subtitle: goods.subtitle,
    picurl: url(goods.picurl),
    price: fenToYuan(goods.price_fen),
    price_spike: fenToYuan(goods.price_spike_fen),
    price_market: fenToYuan(goods.price_market_fen),
    sales: goods.sales,
    stock: skus.reduce((sum, sku) => sum + sku.stock, 0),
    presale_title: goods.presale_title,
    presale_time: goods.presale_time,
    video_url: url(goods.video_url),
    images: images.map((picurl) => ({ picurl: url(picurl) })),
    collect,
    is_spec: goods.is_spec,
    specData: groups.map((group) => ({ name: group.name, spec: group.options })),
    skulist: goods.is_spec === 1 ? skus.map(skuRecord) : [],
    lotteryData,
    // The alternate product page reads the entries beside the draw.
    number: lotteryData.number,
    shop: shopRecord(shop, url),
    goodsList: shopGoods.map((row) => ({
      id: row.id,
      title: row.title,
      subtitle: row.subtitle,
      picurl: url(row.picurl),
      price: fenToYuan(row.price_fen),
      sales: row.sales,
    })),
    content: absoluteContent(goods.content, url),
  };
}

const dateFormat = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' });

/** A day as the review list shows it, "2026-01-05", in China time. */
export function reviewDate(seconds: number): string {
  return dateFormat.format(new Date(seconds * 1000));
}

/** Share of good reviews in percent with two decimals; "100.00" before the first review. */
export function goodShare(all: number, good: number): string {
  return all === 0 ? '100.00' : ((good * 100) / all).toFixed(2);
}

export async function commentsPage(repos: Repos, goodsId: number, pageNum: number, pageSize: number, url: Url) {
  const counts = await repos.goodsSocial.commentCounts(goodsId);
  const rows = (await repos.goodsSocial.comments(goodsId, pageSize, (pageNum - 1) * pageSize)).map((row) => ({
    id: row.id,
    avatar: url(row.avatar),
    // Reviews are shown anonymously.
    nickname: maskedName(row.nickname),
    createdAt: reviewDate(row.created_at),
    num: row.num,
    star: row.star,
    content: row.content,
    picurl: (JSON.parse(row.pictures) as string[]).map(url),
  }));
  return {
    data: rows,
    totalNum: counts.all,
    total: Math.ceil(counts.all / pageSize),
    scale: goodShare(counts.all, counts.good),
  };
}
