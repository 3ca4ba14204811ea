import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shipOrder } from '../services/order-life.js';
import { CARRIERS } from '../services/tracking.js';
import { defaultMediaDir } from '../settings.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyNow, buyer, specSku, topUp, type Buyer } from './shop-test-kit.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const PICTURE = readFileSync(path.join(defaultMediaDir, 'avatar-2.jpg'));

interface Line {
  goods_id: number;
  shop_id: number;
  goods_title: string;
  price: string;
  num: number;
}

interface StoredEntry extends Line {
  content: string;
  picurl: string[];
  score_goods: number;
  score_service: number;
  score_express: number;
}

interface FeedRow {
  nickname: string;
  content: string;
  picurl: string[];
  star: number;
}

let pick = 0;
/** A combination of goods that no other test of this file reviews. */
async function freshSku() {
  const sku = await specSku(s, { skip: 40 + pick++ });
  await s.db.updateTable('goods_skus').set({ stock: 1000 }).where('id', '=', sku.skuId).execute();
  return sku;
}

async function reviewer(nickname = '王小明'): Promise<Buyer> {
  const b = await buyer(s);
  await s.db.updateTable('users').set({ nickname }).where('id', '=', b.id).execute();
  await topUp(s, b.id, 1_000_000);
  return b;
}

/** A paid order of the buyer's, shipped and received unless told otherwise. */
async function orderOf(b: Buyer, received = true, sku?: Awaited<ReturnType<typeof freshSku>>): Promise<string> {
  const { ordersn } = (await buyNow(s, b, sku ?? (await freshSku()), 2, 'balance')).data;
  if (!received) return ordersn;
  await shipOrder(s.app.store, ordersn, CARRIERS[0], 60, s.app.clock.now());
  expect((await s.call('order/completed', { ordersn }, { token: b.token })).code).toBe(0);
  return ordersn;
}

async function linesOf(b: Buyer, ordersn: string): Promise<Line[]> {
  return (await s.call<{ goods: Line[] }>('order/detail', { ordersn }, { token: b.token })).data.goods;
}

function entry(line: Line, fields: Record<string, unknown> = {}) {
  return { ...line, picurl: [], content: '质量很好，物流也快', score_goods: 5, score_service: 4, score_express: 3, ...fields };
}

const review = (b: Buyer, ordersn: string, data: unknown) =>
  s.call('order/comment', { ordersn, data: typeof data === 'string' ? data : JSON.stringify(data) }, { token: b.token });

const detail = (b: Buyer, ordersn: string) => s.call<StoredEntry[]>('order/commentDetail', { ordersn }, { token: b.token });

const feed = (goodsId: number) => s.call<{ data: FeedRow[]; totalNum: number; scale: string }>('goods/comment', { goods_id: goodsId, pageNum: 1, pageSize: 3 });

async function storedCount(): Promise<number> {
  const reviews = await s.db.selectFrom('order_reviews').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const entries = await s.db.selectFrom('goods_comments').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', 'is not', null).executeTakeFirstOrThrow();
  return Number(reviews.n) * 1000 + Number(entries.n);
}

describe('reviewing a completed order', () => {
  it('stores the review once; it reads back with its scores and picture, and leads the goods\' review feed anonymously', async () => {
    const b = await reviewer('王小明');
    const ordersn = await orderOf(b);
    const [line] = await linesOf(b, ordersn);
    const upload = (await s.upload(PICTURE, 'p.jpg', { token: b.token })).json<{ data: { picurl: string } }>().data.picurl;
    const reply = await review(b, ordersn, [entry(line, { picurl: [upload], content: '<b>很好</b> 会回购', score_service: 1 })]);
    expect(reply).toMatchObject({ code: 0, msg: '评价成功' });

    const stored = (await detail(b, ordersn)).data;
    expect(stored).toEqual([
      expect.objectContaining({ goods_id: line.goods_id, shop_id: line.shop_id, num: 2, content: '<b>很好</b> 会回购', picurl: [upload], score_goods: 5, score_service: 1, score_express: 3 }),
    ]);
    const top = (await feed(line.goods_id)).data.data;
    expect(top[0]).toMatchObject({ nickname: '王***明', content: '<b>很好</b> 会回购', picurl: [upload], star: 5 });
    expect((await review(b, ordersn, [entry(line)])).msg).toBe('该订单已评价');
  });

  it('answers an empty list before the order is reviewed, and nothing of another user\'s order', async () => {
    const b = await reviewer();
    const ordersn = await orderOf(b);
    expect((await detail(b, ordersn)).data).toEqual([]);
    const other = await reviewer();
    expect((await detail(other, ordersn)).msg).toBe('订单不存在');
  });

  it('counts good reviews into the feed\'s share and the three ratings into the shop\'s scores', async () => {
    const sku = await freshSku();
    const [first, second] = [await reviewer(), await reviewer()];
    const orders = [await orderOf(first, true, sku), await orderOf(second, true, sku)];
    const [line] = await linesOf(first, orders[0]);
    const before = (await feed(line.goods_id)).data;
    expect((await review(first, orders[0], [entry(line, { score_goods: 5, score_service: 5, score_express: 5 })])).code).toBe(0);
    expect((await review(second, orders[1], [entry(line, { score_goods: 1, score_service: 2, score_express: 3 })])).code).toBe(0);
    const after = (await feed(line.goods_id)).data;
    expect(after.totalNum).toBe(before.totalNum + 2);
    // One good review and one poor one more than before.
    const goodBefore = Math.round((Number(before.scale) * before.totalNum) / 100);
    expect(after.scale).toBe((((goodBefore + 1) * 100) / after.totalNum).toFixed(2));
    expect(after.data[0].star).toBe(1);

    const means = await s.db
      .selectFrom('goods_comments')
      .select((eb) => [eb.fn.avg<number>('star').as('goods'), eb.fn.avg<number>('score_service').as('service'), eb.fn.avg<number>('score_express').as('express')])
      .where('shop_id', '=', line.shop_id)
      .where('order_id', 'is not', null)
      .executeTakeFirstOrThrow();
    const shop = await s.db.selectFrom('shops').select(['score_goods', 'score_service', 'score_express']).where('id', '=', line.shop_id).executeTakeFirstOrThrow();
    const text = (n: number) => (Math.round(Number(n) * 10) / 10).toFixed(1);
    expect(shop).toEqual({ score_goods: text(means.goods), score_service: text(means.service), score_express: text(means.express) });
  });

  type Arrange = () => Promise<{ b: Buyer; ordersn: string; data: unknown }>;
  const withLines = (build: (lines: Line[]) => unknown, received = true): Arrange => async () => {
    const b = await reviewer();
    const ordersn = await orderOf(b, received);
    return { b, ordersn, data: build(await linesOf(b, ordersn)) };
  };
  const cases: [string, Arrange, string][] = [
    [
      "another user's order",
      async () => {
        const owner = await reviewer();
        const ordersn = await orderOf(owner);
        return { b: await reviewer(), ordersn, data: (await linesOf(owner, ordersn)).map((line) => entry(line)) };
      },
      '订单不存在',
    ],
    ['an order not yet received', withLines((lines) => lines.map((line) => entry(line)), false), '订单完成后才能评价'],
    ['no entry', withLines(() => []), '评价内容有误'],
    ['an entry too many', withLines((lines) => [...lines, ...lines].map((line) => entry(line))), '评价的商品与订单不符'],
    ['an entry for other goods', withLines((lines) => lines.map((line) => entry(line, { goods_id: line.goods_id + 1 }))), '评价的商品与订单不符'],
    ['a score of 0', withLines((lines) => lines.map((line) => entry(line, { score_goods: 0 }))), '请为商品、服务和物流打分'],
    ['a score of 6', withLines((lines) => lines.map((line) => entry(line, { score_express: 6 }))), '请为商品、服务和物流打分'],
    ['a score of 4.5', withLines((lines) => lines.map((line) => entry(line, { score_service: 4.5 }))), '请为商品、服务和物流打分'],
    ['a text of two characters', withLines((lines) => lines.map((line) => entry(line, { content: '好的' }))), '评价内容需3到500字'],
    ['a text of blanks', withLines((lines) => lines.map((line) => entry(line, { content: '     ' }))), '评价内容需3到500字'],
    ['a text of 501 characters', withLines((lines) => lines.map((line) => entry(line, { content: '好'.repeat(501) }))), '评价内容需3到500字'],
    ['a picture that is not an upload', withLines((lines) => lines.map((line) => entry(line, { picurl: ['http://evil.example/a.jpg'] }))), '图片无效，请重新上传'],
    ['data that is not JSON', withLines(() => '[{"goods_id": 1,'), '评价内容有误'],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_case, arrange, message) => {
    const { b, ordersn, data } = await arrange();
    const before = await storedCount();
    const reply = await review(b, ordersn, data);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(message);
    expect(await storedCount()).toBe(before);
  });

  it('refuses a picture another user uploaded, and four pictures, storing nothing', async () => {
    const b = await reviewer();
    const ordersn = await orderOf(b);
    const [line] = await linesOf(b, ordersn);
    const upload = async (who: Buyer) => (await s.upload(PICTURE, 'p.jpg', { token: who.token })).json<{ data: { picurl: string } }>().data.picurl;
    const before = await storedCount();
    expect((await review(b, ordersn, [entry(line, { picurl: [await upload(await reviewer())] })])).msg).toBe('图片无效，请重新上传');
    const mine = await Promise.all([1, 2, 3, 4].map(() => upload(b)));
    expect((await review(b, ordersn, [entry(line, { picurl: mine })])).msg).toBe('最多上传3张图片');
    expect(await storedCount()).toBe(before);
    expect((await review(b, ordersn, [entry(line, { picurl: mine.slice(0, 3) })])).code).toBe(0);
  });

  it('stores one review of five sent at once', async () => {
    const b = await reviewer();
    const ordersn = await orderOf(b);
    const data = (await linesOf(b, ordersn)).map((line) => entry(line));
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => review(b, ordersn, data)));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.code !== 0).every((reply) => reply.msg === '该订单已评价')).toBe(true);
    expect((await detail(b, ordersn)).data).toHaveLength(1);
  });
});
