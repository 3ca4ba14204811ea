/*
 * Exercises prize draws from entry to review against a running test service. A test opens a draw
 * directly through the repository and lets buyers enter over the API; the entry that fills the
 * draw triggers it, and winners receive an order priced at 0 that can be shipped, received and
 * reviewed once. The shorthand helpers cover those steps, with wonPrize giving the review tests a
 * certain winner. The service is shared by all tests, so assertions are narrowed to a fresh buyer,
 * one draw or one order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeOrder, shipOrder } from '../services/order-life.js';
import { CARRIERS } from '../services/tracking.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyNow, buyer, plainSku, type Buyer } from './shop-test-kit.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * One page of a list reply. A user with no rows gets an empty data array with both counts at 0.
 */
interface Paged<T> {
  data: T[];
  totalNum: number;
  total: number;
}

interface DrawRow {
  lottery_id: number;
  name: string;
  price: string;
  title: string;
  /**
   * Progress in percent, not the number of entries the draw was opened with: 1 entry of 4 gives
   * 25.
   */
  scale: number;
  total: number;
  /**
   * The number of prizes in the draw.
   */
  sku: number;
  number: number;
  picurl: string;
}

interface PrizeRow {
  ordersn: string;
  name: string;
  goods_name: string;
  goods_price: string;
  goods_picurl: string;
  /**
   * An empty string until the prize is reviewed, then the id of the stored review.
   */
  comment_id: number | string;
  status: number;
}

interface ReviewRow {
  ordersn: string;
  content: string;
  /**
   * Comes back as a list, although a review is submitted with the addresses joined by commas.
   */
  picurl: string[];
  goods_name: string;
  goods_price: string;
  createdAt: string;
}

const page = <T>(path: string, b: Buyer, pageNum = 1) => s.call<Paged<T>>(path, { pageNum, pageSize: 10 }, { token: b.token });
/**
 * The address sent here is the one the prize order is later shipped to, as winning asks for no
 * further input.
 */
const enter = (b: Buyer, drawId: number, goodsId: number) => s.call('goods/lotteryApply', { id: drawId, goods_id: goodsId, address_id: b.addrId }, { token: b.token });

/**
 * Here scale is the number of entries that fills the draw; with prizes 1 and scale 3, the third
 * entry settles it and one of the three wins.
 */
async function openDraw(goodsId: number, prizes: number, scale: number): Promise<number> {
  return s.repos.lotteries.add(goodsId, prizes, scale, s.app.clock.now());
}

/** A drawn draw where every entrant wins: each buyer gets one prize order. */
async function wonPrize(goodsId = 9): Promise<{ b: Buyer; prize: PrizeRow }> {
  const b = await buyer(s);
  // One prize and one entry needed: the buyer's own entry fills the draw at once, so winning does
  // not depend on chance.
  const drawId = await openDraw(goodsId, 1, 1);
  expect((await enter(b, drawId, goodsId)).msg).toBe('恭喜您中奖了！');
  const prizes = await page<PrizeRow>('order/lottery', b);
  expect(prizes.data.data).toHaveLength(1);
  return { b, prize: prizes.data.data[0] };
}

async function uploadFor(b: Buyer): Promise<string> {
  // Returns the address under which the service stored the picture. It belongs to the uploading
  // buyer, which the review checks rely on.
  const reply = (await s.upload(PNG, 'shot.png', { token: b.token, mime: 'image/png' })).json<{ code: number; data: { picurl: string } }>();
  expect(reply.code).toBe(0);
  return reply.data.picurl;
}

/**
 * The defaults form a valid review except for ordersn, which the caller must supply, so a test can
 * spoil a single field and know what caused the refusal.
 */
const review = (b: Buyer, fields: Record<string, unknown>) =>
  s.call('order/lotteryComment', { score_goods: 5, score_service: 5, score_express: 5, content: '真的中奖了，很开心', picurl: '', ...fields }, { token: b.token });

describe('prize orders from a draw', () => {
  it('only the winners get a prize order: 0 yuan, the prize goods, the address given at entry, ready to ship', async () => {
    const goods = (await s.repos.goods.byId(11))!;
    const drawId = await openDraw(goods.id, 1, 3);
    const people = [await buyer(s), await buyer(s), await buyer(s)];
    // Entries go in one after another and each must be accepted; the third fills the draw.
    for (const p of people) expect((await enter(p, drawId, goods.id)).code).toBe(0);

    const prizes = await Promise.all(people.map((p) => page<PrizeRow>('order/lottery', p)));
    const counts = prizes.map((reply) => reply.data.totalNum);
    // Sorting changes counts in place, but that is a separate array, so prizes keeps the order of
    // people and the index lookup below still finds the right winner.
    expect(counts.sort()).toEqual([0, 0, 1]);
    const winner = people[prizes.findIndex((reply) => reply.data.totalNum === 1)];
    const prize = prizes.find((reply) => reply.data.totalNum === 1)!.data.data[0];
    // goods_price is the normal price of the goods, while the order itself, checked below, costs
    // 0.00. Status 1 is that of a paid order.
    expect(prize).toMatchObject({ goods_name: goods.title, goods_price: (goods.price_fen / 100).toFixed(2), comment_id: '', status: 1 });
    expect(prize.name).toMatch(/^第\d+期免费抽奖$/);

    const detail = await s.call<{ paytotal: string; truename: string; area: string; address: string; goods: { price: string; num: number; goods_id: number }[] }>(
      'order/detail', { ordersn: prize.ordersn }, { token: winner.token });
    expect(detail.data).toMatchObject({ paytotal: '0.00', truename: '王小二', area: '广东省深圳市南山区', address: '深南大道1号' });
    expect(detail.data.goods).toEqual([expect.objectContaining({ goods_id: goods.id, price: '0.00', num: 1 })]);

    // The order operations take it like any paid order: shipped, tracked, received.
    await shipOrder(s.app.store, prize.ordersn, CARRIERS[0], 3600, s.app.clock.now());
    expect((await s.call<{ express: unknown }>('order/express', { ordersn: prize.ordersn }, { token: winner.token })).code).toBe(0);
    await completeOrder(s.app.store, winner.id, prize.ordersn, s.app.clock.now());
    // Receiving the parcel moves the order to 3, and the prize list reports that status too.
    expect((await page<PrizeRow>('order/lottery', winner)).data.data[0].status).toBe(3);
  });

  it('a draw entered by many at once is drawn once: as many prize orders as prizes', async () => {
    const drawId = await openDraw(12, 2, 6);
    const people = await Promise.all(Array.from({ length: 8 }, () => buyer(s)));
    const replies = await Promise.all(people.map((p) => enter(p, drawId, 12)));
    // Eight buyers compete for six places, so two must be turned away even though all arrive
    // together.
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(6);
    // Goes through the entries to reach the draw, so prizes from other tests' draws are not
    // counted.
    const prizes = await s.db.selectFrom('lottery_prizes as p').innerJoin('lottery_entries as e', 'e.id', 'p.entry_id').select('p.order_id').where('e.lottery_id', '=', drawId).execute();
    expect(prizes).toHaveLength(2);
  });
});

describe('user/myLottery', () => {
  it('lists the draws joined, the latest first, with progress in percent and the sponsored counts', async () => {
    const b = await buyer(s);
    const goods = (await s.repos.goods.byId(14))!;
    const open = await openDraw(goods.id, 2, 4);
    await enter(b, open, goods.id);
    // Joined second, so it must be listed first. One entry of one gives 100 percent, against 25
    // for the open draw.
    const full = await openDraw(15, 1, 1);
    await enter(b, full, 15);
    const { data } = await page<DrawRow>('user/myLottery', b);
    expect(data.totalNum).toBe(2);
    expect(data.data.map((row) => [row.lottery_id, row.scale, row.number, row.sku])).toEqual([
      [full, 100, 1, 1],
      [open, 25, 1, 2],
    ]);
    expect(data.data[1]).toMatchObject({ title: goods.title, price: (goods.price_fen / 100).toFixed(2) });
    // The address must be absolute; the port is left open because it can differ between runs.
    expect(data.data[1].picurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  it('shows nothing of other users, and asks for a session', async () => {
    const b = await buyer(s);
    expect((await page<DrawRow>('user/myLottery', b)).data).toEqual({ data: [], totalNum: 0, total: 0 });
    // Sent without a token, which is answered with code 1100 rather than an empty list.
    expect((await s.call('user/myLottery', { pageNum: 1, pageSize: 10 })).code).toBe(1100);
  });
});

describe('order/lotteryDetail', () => {
  it("answers the user's own prize order, and refuses anyone else's and any ordinary order", async () => {
    const { b, prize } = await wonPrize();
    const own = await s.call<{ goods_name: string; goods_price: string; comment: string }>('order/lotteryDetail', { ordersn: prize.ordersn }, { token: b.token });
    expect(own.data).toMatchObject({ goods_name: prize.goods_name, goods_price: prize.goods_price, comment: '' });

    const other = await buyer(s);
    const refused = await s.call('order/lotteryDetail', { ordersn: prize.ordersn }, { token: other.token });
    expect(refused).toMatchObject({ msg: '中奖订单不存在', data: {} });
    // Bought by the same user who owns the prize, so this refusal is about the kind of order, not
    // its owner. Both cases give the same message.
    const ordinary = (await buyNow(s, b, await plainSku(s))).data.ordersn;
    expect((await s.call('order/lotteryDetail', { ordersn: ordinary }, { token: b.token })).msg).toBe('中奖订单不存在');
  });
});

describe('order/lotteryComment', () => {
  it('stores one review as plain text with the reviewer\'s own pictures; a second is refused', async () => {
    const { b, prize } = await wonPrize();
    const pictures = [await uploadFor(b), await uploadFor(b)];
    const text = '<b>很好</b> & 喜欢';
    // Leaves out score_express, so the helper's 5 is expected in the stored row, and pads the text
    // with spaces that must be trimmed.
    const first = await review(b, { ordersn: prize.ordersn, score_goods: 1, score_service: 3, content: `  ${text} `, picurl: pictures.join(',') });
    expect(first).toMatchObject({ code: 0, msg: '评价成功' });
    expect(await review(b, { ordersn: prize.ordersn })).toMatchObject({ msg: '该奖品已评价' });

    const stored = await s.db.selectFrom('lottery_reviews').selectAll().where('user_id', '=', b.id).execute();
    expect(stored).toHaveLength(1);
    // The markup and the ampersand are stored as typed, neither stripped nor escaped.
    expect(stored[0]).toMatchObject({ score_goods: 1, score_service: 3, score_express: 5, content: text });

    const list = await page<ReviewRow>('order/lotteryCommentList', b);
    // The pictures must come back in the order they were sent.
    expect(list.data.data).toEqual([expect.objectContaining({ ordersn: prize.ordersn, content: text, picurl: pictures, goods_name: prize.goods_name, goods_price: prize.goods_price })]);
    expect(list.data.data[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect((await s.call<{ comment: string }>('order/lotteryDetail', { ordersn: prize.ordersn }, { token: b.token })).data.comment).toBe(text);
    expect((await page<PrizeRow>('order/lottery', b)).data.data[0].comment_id).toBe(stored[0].id);
  });

  it('two reviews of one prize sent at once store one', async () => {
    const { b, prize } = await wonPrize();
    const replies = await Promise.all(Array.from({ length: 6 }, () => review(b, { ordersn: prize.ordersn })));
    // Six requests race for one prize. If the check for an existing review and the insert could
    // interleave, more than one would succeed.
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(await s.db.selectFrom('lottery_reviews').select('id').where('user_id', '=', b.id).execute()).toHaveLength(1);
  });

  // Each row replaces one field of a valid review. The four picture names are not uploads either,
  // yet the message is about their number, so the count is checked before the addresses.
  it.each([
    ['text of 2 characters', { content: '很好' }, '请输入评论内容'],
    ['text of spaces', { content: '     ' }, '请输入评论内容'],
    ['text over 500 characters', { content: '好'.repeat(501) }, '评价内容不能超过500字'],
    ['a score of 0', { score_goods: 0 }, '参数有误'],
    ['a score of 6', { score_express: 6 }, '参数有误'],
    ['four pictures', { picurl: 'a,b,c,d' }, '最多上传3张图片'],
    ['an address that is not an upload', { picurl: 'http://evil.example/x.png' }, '图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    // A new prize for each row, so no refusal can come from an earlier review.
    const { b, prize } = await wonPrize();
    expect((await review(b, { ordersn: prize.ordersn, ...fields })).msg).toBe(message);
    expect(await s.db.selectFrom('lottery_reviews').select('id').where('user_id', '=', b.id).execute()).toHaveLength(0);
  });

  it("refuses another user's picture, and another user's prize order", async () => {
    const { b, prize } = await wonPrize();
    const stranger = await buyer(s);
    // A genuine upload, but the stranger's, so being stored by the service is not enough for a
    // picture to be accepted.
    const theirs = await uploadFor(stranger);
    expect((await review(b, { ordersn: prize.ordersn, picurl: theirs })).msg).toBe('图片无效，请重新上传');
    expect((await review(stranger, { ordersn: prize.ordersn })).msg).toBe('中奖订单不存在');
    // Counts by order instead of by user, which covers attempts by both buyers.
    expect(await s.db.selectFrom('lottery_reviews').select('id').where('order_id', '=', (await s.repos.orders.bySn(prize.ordersn))!.id).execute()).toHaveLength(0);
  });
});
