// Free draws from the user's side: entering a draw (the entry that fills it draws the winners,
// and every winner gets a prize order of 0 yuan that ships like any other order), the draws
// joined, the prizes won and their one review each.
import type { JoinedDrawRow, Paged, PrizeOrderData, PrizeOrderRow as PrizeOrderRecord, PrizeReviewRow } from '../../src/libs/api/wire/index.js';
import { fenToYuan } from '../lib/money.js';
import { paged, pageWindow } from '../lib/paged.js';
import { newSerial, randomDigits } from '../lib/serials.js';
import type { ApplyResult, EntryAddress, LotteryRow, WinningEntry } from '../repos/lotteries.js';
import { LotteryStatus } from '../repos/lotteries.js';
import { OrderType } from '../repos/orders.js';
import type { GoodsRow, SkuRow } from '../repos/goods.js';
import type { Repos } from '../repos/index.js';
import type { JoinedDraw, PrizeOrderRow, ReviewRow } from '../repos/prizes.js';
import { statusText } from './order-life.js';
import { ownPictures, storedPictures } from './own-pictures.js';
import { refuse } from './shop-errors.js';
import { eventTime } from './tracking.js';

type Url = (ref: string) => string;

export const PrizeMessages = {
  prizeGone: '中奖订单不存在',
  reviewed: '该奖品已评价',
  contentShort: '请输入评论内容',
  contentLong: '评价内容不能超过500字',
  reviewDone: '评价成功',
} as const;

export const REVIEW_MIN = 3;
export const REVIEW_MAX = 500;
export const REVIEW_PICTURES = 3;
/** Paid at once: a prize costs nothing, and nothing is counted as sold. */
export const PRIZE_PAYTYPE = 'lottery';

/** How a draw is named on the records: its place among the draws of its goods. */
export function drawName(round: number): string {
  return `第${round}期免费抽奖`;
}

/** "2026-01-05 14:03", China time. */
export function shownTime(seconds: number): string {
  return eventTime(seconds).slice(0, 16);
}

async function unusedOrderSn(repos: Repos): Promise<string> {
  for (;;) {
    const sn = newSerial();
    if (!(await repos.orders.bySn(sn))) return sn;
  }
}

/** The combination a prize ships as: the goods' only one, else its first. */
async function prizeSku(repos: Repos, goodsId: number): Promise<SkuRow | undefined> {
  return (await repos.goods.defaultSku(goodsId)) ?? (await repos.goods.skus(goodsId))[0];
}

async function issuePrize(repos: Repos, goods: GoodsRow, sku: SkuRow | undefined, entry: WinningEntry, now: number): Promise<void> {
  const orderId = await repos.orders.insert({
    ordersn: await unusedOrderSn(repos),
    user_id: entry.user_id,
    shop_id: goods.shop_id,
    // The orders table knows four ways of buying; a prize is one goods line bought alone.
    type: OrderType.ordinary,
    source: 'buynow',
    total_fen: 0,
    coupon_fen: 0,
    paytotal_fen: 0,
    addr_id: 0,
    truename: entry.truename,
    mobile: entry.mobile,
    area: entry.area,
    address: entry.address,
    invoice_id: 0,
    invoice_name: '',
    invoice_data: '{}',
    user_coupon_id: null,
    remark: '',
    code: randomDigits(8),
    presale_time: '',
    created_at: now,
    overtime: now,
    goods: [
      {
        goods_id: goods.id,
        sku_id: sku?.id ?? 0,
        goods_title: goods.title,
        goods_picurl: goods.picurl,
        goods_sku_name: sku?.name ?? '',
        price_fen: 0,
        num: 1,
        total_fen: 0,
      },
    ],
  });
  if (!(await repos.orders.markPaid(orderId, PRIZE_PAYTYPE, now))) throw new Error(`prize order ${orderId} was not waiting`);
  const added = await repos.prizes.add({ entry_id: entry.id, order_id: orderId, user_id: entry.user_id, value_fen: goods.price_fen, created_at: now });
  // The draw is drawn once, under its row lock: a second prize for an entry is a fault, and the
  // whole draw rolls back rather than leave an order without its prize.
  if (!added) throw new Error(`entry ${entry.id} has a prize already`);
}

/** A prize order for every winning entry of a drawn draw. Inside the transaction that drew it. */
export async function issuePrizes(repos: Repos, lottery: LotteryRow, now: number): Promise<number> {
  const goods = await repos.goods.byId(lottery.goods_id);
  if (!goods) throw new Error(`draw ${lottery.id}: no goods ${lottery.goods_id}`);
  const sku = await prizeSku(repos, goods.id);
  const winners = await repos.lotteries.winningEntries(lottery.id);
  for (const entry of winners) await issuePrize(repos, goods, sku, entry, now);
  return winners.length;
}

/**
 * Enters the user into the draw once; when this entry fills it, the winners are drawn and get
 * their prize orders. Inside a transaction.
 */
export async function enterDraw(repos: Repos, lotteryId: number, userId: number, address: EntryAddress, now: number): Promise<ApplyResult> {
  const result = await repos.lotteries.apply(lotteryId, userId, address, now);
  if (result.outcome === 'drawn') {
    const lottery = await repos.lotteries.byId(lotteryId);
    if (lottery) await issuePrizes(repos, lottery, now);
  }
  return result;
}

/** Progress in percent: entries against the scale, full once drawn. */
export function drawProgress(draw: Pick<JoinedDraw, 'status' | 'entries' | 'scale'>): number {
  if (draw.status === LotteryStatus.drawn || draw.scale <= 0) return 100;
  return Math.min(100, Math.floor((draw.entries * 100) / draw.scale));
}

export function drawRecord(draw: JoinedDraw, url: Url): JoinedDrawRow {
  return {
    id: draw.entry_id,
    lottery_id: draw.lottery_id,
    goods_id: draw.goods_id,
    picurl: url(draw.picurl),
    name: drawName(draw.round),
    price: fenToYuan(draw.price_fen),
    title: draw.title,
    scale: drawProgress(draw),
    // The factory's items for the goods so far: this draw's prizes (sku) and the earlier draws' (total).
    total: draw.earlier_prizes,
    sku: draw.prize_count,
    number: draw.entries,
    status: draw.status,
    statusStr: draw.status === LotteryStatus.drawn ? '已开奖' : '进行中',
    is_win: draw.won,
    createdAt: shownTime(draw.entered_at),
  };
}

export async function joinedDraws(repos: Repos, userId: number, pageNum: number, pageSize: number, url: Url): Promise<Paged<JoinedDrawRow>> {
  const { limit, offset } = pageWindow(pageNum, pageSize);
  const [rows, totalNum] = await Promise.all([repos.prizes.joined(userId, limit, offset), repos.prizes.joinedCount(userId)]);
  return paged(rows.map((row) => drawRecord(row, url)), totalNum, pageSize);
}

export function prizeRecord(prize: PrizeOrderRow, url: Url): PrizeOrderRecord {
  return {
    ordersn: prize.ordersn,
    goods_id: prize.goods_id,
    goods_picurl: url(prize.goods_picurl),
    name: drawName(prize.round),
    goods_name: prize.goods_title,
    goods_price: fenToYuan(prize.value_fen),
    comment_id: prize.review_id ?? '',
    status: prize.status,
    statusStr: statusText(prize.status),
    createdAt: shownTime(prize.created_at),
  };
}

export async function prizeOrders(repos: Repos, userId: number, pageNum: number, pageSize: number, url: Url): Promise<Paged<PrizeOrderRecord>> {
  const { limit, offset } = pageWindow(pageNum, pageSize);
  const [rows, totalNum] = await Promise.all([repos.prizes.orders(userId, limit, offset), repos.prizes.ordersCount(userId)]);
  return paged(rows.map((row) => prizeRecord(row, url)), totalNum, pageSize);
}

/** The user's own prize order, or the refusal anyone else gets. */
export async function ownPrize(repos: Repos, userId: number, ordersn: string): Promise<PrizeOrderRow> {
  const prize = await repos.prizes.own(userId, ordersn);
  if (!prize) throw refuse(PrizeMessages.prizeGone);
  return prize;
}

export function prizeDetailRecord(prize: PrizeOrderRow, url: Url): PrizeOrderData {
  return { ...prizeRecord(prize, url), comment: prize.review_content ?? '' };
}

export interface ReviewInput {
  ordersn: string;
  score_goods: number;
  score_service: number;
  score_express: number;
  content: string;
  /** Picture addresses joined by ","; empty for none. */
  picurl: string;
}

function checkedContent(text: string): string {
  const content = text.trim();
  const length = [...content].length;
  if (length < REVIEW_MIN) throw refuse(PrizeMessages.contentShort);
  if (length > REVIEW_MAX) throw refuse(PrizeMessages.contentLong);
  return content;
}

/** Stores the one review of the user's prize order. Inside a transaction. */
export async function reviewPrize(repos: Repos, userId: number, input: ReviewInput, now: number): Promise<void> {
  const content = checkedContent(input.content);
  const prize = await ownPrize(repos, userId, input.ordersn);
  if (prize.review_id !== null) throw refuse(PrizeMessages.reviewed);
  const addresses = input.picurl.split(',').map((part) => part.trim()).filter((part) => part !== '');
  const pictures = await ownPictures(repos, userId, addresses, REVIEW_PICTURES);
  const stored = await repos.prizes.review({
    order_id: prize.order_id,
    user_id: userId,
    score_goods: input.score_goods,
    score_service: input.score_service,
    score_express: input.score_express,
    content,
    pictures: JSON.stringify(pictures),
    created_at: now,
  });
  // Two reviews of one order sent at once: the order's unique review takes only the first.
  if (!stored) throw refuse(PrizeMessages.reviewed);
}

export function reviewRecord(review: ReviewRow, url: Url): PrizeReviewRow {
  return {
    id: review.id,
    ordersn: review.ordersn,
    content: review.content,
    picurl: storedPictures(review.pictures).map(url),
    goods_id: review.goods_id,
    goods_picurl: url(review.goods_picurl),
    goods_name: review.goods_title,
    goods_price: fenToYuan(review.value_fen),
    score_goods: review.score_goods,
    score_service: review.score_service,
    score_express: review.score_express,
    createdAt: shownTime(review.reviewed_at),
  };
}

export async function prizeReviews(repos: Repos, userId: number, pageNum: number, pageSize: number, url: Url): Promise<Paged<PrizeReviewRow>> {
  const { limit, offset } = pageWindow(pageNum, pageSize);
  const [rows, totalNum] = await Promise.all([repos.prizes.reviews(userId, limit, offset), repos.prizes.reviewsCount(userId)]);
  return paged(rows.map((row) => reviewRecord(row, url)), totalNum, pageSize);
}

