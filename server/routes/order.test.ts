import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToYuan } from '../lib/money.js';
import { shipOrder } from '../services/order-life.js';
import { CARRIERS } from '../services/tracking.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyNow, buyer, expire, orderStatus, plainSku, setStock, specSku, stockOf, topUp, type Buyer, type PayReplyData } from './shop-test-kit.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

interface OrderRow {
  ordersn: string;
  status: number;
  statusStr: string;
  shop_id: number;
  total: string;
  paytotal: string;
  remark: string;
  type: number;
  goods: { goods_sku_name: string; price: string; num: number }[];
}

const addLine = async (b: Buyer, goodsId: number, skuId: number, num: number) =>
  (await s.call<{ id: number }>('cart/add', { goods_id: goodsId, spec_id: skuId, num, type: 1 }, { token: b.token })).data.id;

const detail = (b: Buyer, ordersn: string) => s.call<OrderRow>('order/detail', { ordersn }, { token: b.token });

async function paidOrder(b: Buyer): Promise<string> {
  await topUp(s, b.id, 1_000_000);
  const reply = await buyNow(s, b, await specSku(s, { skip: 7 }), 1, 'balance');
  expect(reply.data.paydata).toMatchObject({ ispay: 1 });
  return reply.data.ordersn;
}

describe('placing orders', () => {
  it('charges the service prices, whatever the request says about money', async () => {
    const b = await buyer(s);
    const sku = await specSku(s);
    const reply = await buyNow(s, b, sku, 2, 'alipay', { price: '0.01', total: '0.01', paytotal: '0.01', coupon_use: '99' });
    expect(reply.code).toBe(0);
    const order = (await detail(b, reply.data.ordersn)).data;
    expect(order).toMatchObject({ status: 0, total: fenToYuan(sku.priceFen * 2), paytotal: fenToYuan(sku.priceFen * 2), type: 1 });
    expect(order.goods[0]).toMatchObject({ price: fenToYuan(sku.priceFen), num: 2 });
  });

  it.each([
    ['order/pintuan', 3, 'spikeFen'],
    ['order/buynow', 1, 'priceFen'],
  ] as const)('%s charges its own price and makes an order of type %i', async (path, type, field) => {
    const b = await buyer(s);
    const sku = await specSku(s, { skip: 2 });
    const reply = await s.call<PayReplyData>(path, { goods_id: sku.goodsId, spec_id: sku.skuId, num: 3, addr_id: b.addrId, invoice_id: 0, remark: '', paytype: 'alipay' }, { token: b.token });
    const order = (await detail(b, reply.data.ordersn)).data;
    expect(order).toMatchObject({ type, total: fenToYuan(sku[field] * 3) });
  });

  it('makes presale orders of presale goods only, at the presale price', async () => {
    const b = await buyer(s);
    const presale = await specSku(s, { goodsType: 2 });
    const ordinary = await specSku(s);
    const order = (sku: typeof presale, path: string) =>
      s.call<PayReplyData>(path, { goods_id: sku.goodsId, spec_id: sku.skuId, num: 1, addr_id: b.addrId, invoice_id: 0, remark: '', paytype: 'alipay' }, { token: b.token });
    const placed = await order(presale, 'order/presale');
    const row = (await detail(b, placed.data.ordersn)).data as OrderRow & { presale_time: string };
    expect(row).toMatchObject({ type: 2, total: fenToYuan(presale.spikeFen) });
    expect(row.presale_time).not.toBe('');
    expect((await order(ordinary, 'order/presale')).msg).toBe('该商品不支持预售');
    expect((await order(presale, 'order/buynow')).msg).toBe('预售商品请点击立即预定');
  });

  it('answers order numbers of 20 letters and digits', async () => {
    const b = await buyer(s);
    const sku = await specSku(s);
    const replies = await Promise.all([1, 2, 3].map(() => buyNow(s, b, sku)));
    const numbers = replies.map((r) => r.data.ordersn);
    expect(numbers.every((sn) => /^[A-Za-z0-9]{20}$/.test(sn))).toBe(true);
    expect(new Set(numbers).size).toBe(3);
  });

  it.each([
    ['no address', { addr_id: 0 }, '请选择地址'],
    ["another user's address", 'foreign', '收货地址不存在'],
    ['an invoice header that does not exist', { invoice_id: 5 }, '发票抬头不存在'],
    ['an unknown pay method', { paytype: 'wechat' }, '请选择支付方式'],
    ['a quantity of 100000', { num: 100000 }, '购买数量有误'],
    ['a quantity of 0', { num: 0 }, '购买数量有误'],
  ] as [string, Record<string, unknown> | 'foreign', string][])('refuses %s and takes no stock', async (_name, extra, msg) => {
    const b = await buyer(s);
    const sku = await specSku(s, { skip: 9 });
    const before = await stockOf(s, sku.skuId);
    const fields = extra === 'foreign' ? { addr_id: (await buyer(s)).addrId } : extra;
    const reply = await buyNow(s, b, sku, 1, 'alipay', fields);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(msg);
    expect(await stockOf(s, sku.skuId)).toBe(before);
  });

  it('reserves stock; beyond the stock is refused', async () => {
    const b = await buyer(s);
    const sku = await specSku(s, { skip: 11 });
    await setStock(s, sku.skuId, 5);
    expect((await buyNow(s, b, sku, 3)).code).toBe(0);
    expect(await stockOf(s, sku.skuId)).toBe(2);
    expect((await buyNow(s, b, sku, 3)).msg).toBe('库存不足');
    expect(await stockOf(s, sku.skuId)).toBe(2);
  });

  it('makes exactly one order of 100 concurrent buy-now requests for the last piece', async () => {
    const sku = await specSku(s, { skip: 13 });
    await setStock(s, sku.skuId, 1);
    const people = await Promise.all(Array.from({ length: 10 }, () => buyer(s)));
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => buyNow(s, people[i % 10], sku)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // Refused at the stock check ("库存不足") or, when the check raced the winner, at the
    // reservation itself, which names the goods.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg.startsWith('库存不足'))).toBe(true);
    expect(await stockOf(s, sku.skuId)).toBe(0);
    const orders = await s.db.selectFrom('order_goods').select('id').where('sku_id', '=', sku.skuId).execute();
    expect(orders).toHaveLength(1);
  });
});

describe('a cart checkout', () => {
  it('makes one order per shop, paid once, and takes the lines out of the cart', async () => {
    const b = await buyer(s);
    const home = await specSku(s, { shopId: 1 });
    const digital = await specSku(s, { shopId: 3 });
    const homeLine = await addLine(b, home.goodsId, home.skuId, 2);
    const digitalLine = await addLine(b, digital.goodsId, digital.skuId, 1);
    const reply = await s.call<PayReplyData>(
      'order/created',
      { ids: `${homeLine},${digitalLine}`, addr_id: b.addrId, invoice_id: 0, remark: ['数码备注', '家居备注'], paytype: 'alipay' },
      { token: b.token },
    );
    expect(reply.code).toBe(0);
    const numbers = reply.data.ordersn.split(',');
    expect(numbers).toHaveLength(2);
    const orders = await Promise.all(numbers.map(async (sn) => (await detail(b, sn)).data));
    // Remarks follow the shop groups in the cart's order: the newest line's shop first.
    expect(orders.map((o) => [o.shop_id, o.remark, o.total])).toEqual([
      [3, '数码备注', fenToYuan(digital.priceFen)],
      [1, '家居备注', fenToYuan(home.priceFen * 2)],
    ]);
    expect(reply.data.paydata).toContain(`total_amount=${fenToYuan(home.priceFen * 2 + digital.priceFen)}`);
    expect((await s.call<{ data: unknown[] }>('cart/index', { ids: '' }, { token: b.token })).data.data).toEqual([]);
  });

  it("refuses another user's cart line ids and orders nothing", async () => {
    const b = await buyer(s);
    const other = await buyer(s);
    const sku = await specSku(s);
    const mine = await addLine(b, sku.goodsId, sku.skuId, 1);
    const theirs = await addLine(other, sku.goodsId, sku.skuId, 1);
    const before = await stockOf(s, sku.skuId);
    const reply = await s.call('order/created', { ids: [mine, theirs], addr_id: b.addrId, invoice_id: 0, remark: [], paytype: 'alipay' }, { token: b.token });
    expect(reply.msg).toBe('购物车商品已失效，请刷新购物车');
    expect(await stockOf(s, sku.skuId)).toBe(before);
    expect((await s.call<{ total: number }>('cart/index', { ids: '' }, { token: other.token })).data.total).toBe(1);
    expect((await s.call<{ totalNum: number }>('order/orderList', { pageNum: 1, pageSize: 10, type: 0 }, { token: b.token })).data.totalNum).toBe(0);
  });

  it('rolls everything back when one line runs out of stock', async () => {
    const b = await buyer(s);
    const a = await specSku(s, { shopId: 1 });
    const c = await specSku(s, { shopId: 5 });
    const lineA = await addLine(b, a.goodsId, a.skuId, 1);
    const lineC = await addLine(b, c.goodsId, c.skuId, 2);
    await setStock(s, c.skuId, 1);
    const before = await stockOf(s, a.skuId);
    const reply = await s.call('order/created', { ids: [lineA, lineC], addr_id: b.addrId, invoice_id: 0, remark: [], paytype: 'alipay' }, { token: b.token });
    expect(reply.msg).toMatch(/^库存不足/);
    expect(await stockOf(s, a.skuId)).toBe(before);
    expect((await s.call<{ total: number }>('cart/index', { ids: '' }, { token: b.token })).data.total).toBe(2);
  });
});

describe('the order list', () => {
  it('lists by tab, newest first, paged', async () => {
    const b = await buyer(s);
    const paid = await paidOrder(b);
    const unpaid = [(await buyNow(s, b, await specSku(s))).data.ordersn, (await buyNow(s, b, await specSku(s))).data.ordersn];
    const tab = async (type: number, pageSize = 10, pageNum = 1) =>
      (await s.call<{ data: OrderRow[]; totalNum: number; total: number }>('order/orderList', { pageNum, pageSize, type }, { token: b.token })).data;
    expect((await tab(0)).data.map((o) => o.ordersn)).toEqual([unpaid[1], unpaid[0], paid]);
    expect((await tab(1)).data.map((o) => o.ordersn)).toEqual([unpaid[1], unpaid[0]]);
    expect((await tab(2)).data.map((o) => [o.ordersn, o.statusStr])).toEqual([[paid, '待发货']]);
    expect((await tab(3)).totalNum).toBe(0);
    expect((await tab(4)).totalNum).toBe(0);
    expect(await tab(0, 2, 2)).toMatchObject({ totalNum: 3, total: 2, data: [expect.objectContaining({ ordersn: paid })] });
  });

  it("gives each row its own goods lines and waybill, as the order's detail does", async () => {
    const b = await buyer(s);
    const paid = await paidOrder(b);
    await s.call('order/buynow', { goods_id: (await plainSku(s)).goodsId, spec_id: 0, num: 3, addr_id: b.addrId, invoice_id: 0, remark: '', paytype: 'alipay' }, { token: b.token });
    await buyNow(s, b, await specSku(s, { skip: 3 }), 2);
    const order = await s.db.selectFrom('orders').select('id').where('ordersn', '=', paid).executeTakeFirstOrThrow();
    await s.db.insertInto('shipments').values({ order_id: order.id, express_name: '顺丰速运', express_str: '顺丰速运', express_code: 'SF1234567890', shipped_at: 1 }).execute();
    const rows = (await s.call<{ data: (OrderRow & { goods: unknown[]; express_code: string })[] }>('order/orderList', { pageNum: 1, pageSize: 10, type: 0 }, { token: b.token })).data.data;
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      const detail = (await s.call<{ goods: unknown[]; express_code: string }>('order/detail', { ordersn: row.ordersn }, { token: b.token })).data;
      expect(row.goods).toEqual(detail.goods);
      expect(row.goods.length).toBeGreaterThan(0);
      expect(row.express_code).toBe(row.ordersn === paid ? 'SF1234567890' : '');
    }
  });
});

describe('cancelling', () => {
  it('cancels an unpaid order and returns its stock', async () => {
    const b = await buyer(s);
    const sku = await specSku(s, { skip: 15 });
    const before = await stockOf(s, sku.skuId);
    const { ordersn } = (await buyNow(s, b, sku, 2)).data;
    const reply = await s.call('order/cancel', { ordersn }, { token: b.token });
    expect(reply).toMatchObject({ code: 0, msg: '订单已取消', data: { status: 9, statusStr: '已取消' } });
    expect(await stockOf(s, sku.skuId)).toBe(before);
    expect((await s.call('order/cancel', { ordersn }, { token: b.token })).code).not.toBe(0);
    expect(await stockOf(s, sku.skuId)).toBe(before);
  });

  it('refuses to cancel a paid order', async () => {
    const b = await buyer(s);
    const ordersn = await paidOrder(b);
    expect((await s.call('order/cancel', { ordersn }, { token: b.token })).msg).toBe('订单已支付，不能取消');
    expect(await orderStatus(s, ordersn)).toBe(1);
  });

  it('cancels an order by itself when its payment time runs out, and returns the stock', async () => {
    const b = await buyer(s);
    const sku = await specSku(s, { skip: 17 });
    const before = await stockOf(s, sku.skuId);
    const { ordersn } = (await buyNow(s, b, sku, 1)).data;
    await expire(s, ordersn);
    expect((await detail(b, ordersn)).data).toMatchObject({ status: 9, statusStr: '已取消' });
    expect(await stockOf(s, sku.skuId)).toBe(before);
    expect((await s.call('order/orderPay', { ordersn, paytype: 'balance' }, { token: b.token })).msg).toBe('订单已超时取消');
  });

  it('sells the last piece again as soon as the order holding it has run out of time', async () => {
    const [first, second] = await Promise.all([buyer(s), buyer(s)]);
    const sku = await specSku(s, { skip: 19 });
    await setStock(s, sku.skuId, 1);
    const { ordersn } = (await buyNow(s, first, sku, 1)).data;
    await expire(s, ordersn);
    const reply = await buyNow(s, second, sku, 1);
    expect(reply.msg).not.toBe('库存不足');
    expect(reply.code).toBe(0);
    expect(await orderStatus(s, ordersn)).toBe(9);
    expect(await stockOf(s, sku.skuId)).toBe(0);
  });
});

describe('receiving', () => {
  it('confirms a shipped order once; the second time changes nothing', async () => {
    const b = await buyer(s);
    const ordersn = await paidOrder(b);
    expect((await s.call('order/completed', { ordersn }, { token: b.token })).msg).toBe('订单尚未发货，不能确认收货');
    await s.repos.orders.markShipped((await s.repos.orders.bySn(ordersn))!.id, Math.floor(Date.now() / 1000));
    const first = await s.call('order/completed', { ordersn }, { token: b.token });
    const completedAt = (await s.repos.orders.bySn(ordersn))!.completed_at;
    const second = await s.call('order/completed', { ordersn }, { token: b.token });
    expect(first).toMatchObject({ code: 0, data: { status: 3, statusStr: '已完成' } });
    expect(second).toEqual(first);
    expect((await s.repos.orders.bySn(ordersn))!.completed_at).toBe(completedAt);
  });
});

describe('tracking', () => {
  it('answers "not shipped" before shipping and the carrier and events after', async () => {
    const b = await buyer(s);
    const ordersn = await paidOrder(b);
    const before = await s.call<{ express: { message: string; list: unknown[] } }>('order/express', { ordersn }, { token: b.token });
    expect(before.data.express).toMatchObject({ message: '订单尚未发货，暂无物流信息', list: [] });

    const now = Math.floor(Date.now() / 1000);
    await shipOrder(s.app.store, ordersn, CARRIERS[0], 3600, now - 3 * 3600 - 60);
    const after = await s.call<{
      express: { status_str: string; express_str: string; express_code: string; message: string; list: { state: string; time: string; context: string }[][] };
      order: { goods: { goods_picurl: string }[] };
    }>('order/express', { ordersn }, { token: b.token });
    const { express } = after.data;
    expect(express).toMatchObject({ status_str: '运输中', express_str: '顺丰速运', message: '获取成功' });
    expect(express.list.map((group) => [group[0].state, group.length])).toEqual([['运输中', 2], ['已揽件', 1], ['已发货', 1]]);
    expect(express.list[0][0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(after.data.order.goods[0].goods_picurl).toMatch(/^http/);
    const row = (await s.call<{ data: { express_code: string; status: number }[] }>('order/orderList', { pageNum: 1, pageSize: 10, type: 3 }, { token: b.token })).data.data[0];
    expect(row).toEqual(expect.objectContaining({ status: 2, express_code: express.express_code }));
  });
});

describe("another user's order", () => {
  it('is refused by every order operation and changes nothing', async () => {
    const owner = await buyer(s);
    const stranger = await buyer(s);
    await topUp(s, stranger.id, 1_000_000);
    const { ordersn } = (await buyNow(s, owner, await specSku(s))).data;
    const operations: [string, Record<string, unknown>][] = [
      ['order/detail', { ordersn }],
      ['order/orderPay', { ordersn, paytype: 'balance' }],
      ['order/orderPay', { ordersn, paytype: 'alipay' }],
      ['order/cancel', { ordersn }],
      ['order/completed', { ordersn }],
      ['order/express', { ordersn }],
      ['message/add', { ordersn }],
    ];
    for (const [path, params] of operations) {
      const reply = await s.call(path, params, { token: stranger.token });
      expect([path, reply.code !== 0, reply.msg]).toEqual([path, true, '订单不存在']);
    }
    expect(await orderStatus(s, ordersn)).toBe(0);
    expect((await s.repos.wallet.holdings(stranger.id))!.amount_fen).toBe(1_000_000);
    const list = await s.call<{ totalNum: number }>('order/orderList', { pageNum: 1, pageSize: 10, type: 0 }, { token: stranger.token });
    expect(list.data.totalNum).toBe(0);
  });
});
