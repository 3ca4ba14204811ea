/*
 * Runs after-sales requests end to end against one started test service. A test makes its own
 * buyers, places orders through the API and files requests as the app would, while shipping and
 * the operator's decisions call the service functions directly, with the service's clock. Results
 * are then read both from API replies and from the database, so a test sees what the buyer is
 * shown as well as what was stored. The helpers build on each other: an order needs goods at a
 * known price, an application needs an order, and a decision needs the request's number from the
 * buyer's list.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptAfterSale, refuseAfterSale } from '../services/after-sales.js';
import { shipOrder } from '../services/order-life.js';
import { applyNotify, sandboxNotify } from '../services/payment.js';
import { CARRIERS } from '../services/tracking.js';
import { defaultMediaDir } from '../settings.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { payContextOf } from './order.js';
import { buyNow, buyer, holdings, ledgerAgrees, specSku, stockOf, topUp, type Buyer, type SkuInfo } from './shop-test-kit.js';

/**
 * One service and database serve the whole file and nothing is cleaned up between tests.
 * Expectations therefore hang on fresh buyers or on a before-and-after comparison, not on empty
 * tables.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const PICTURE = readFileSync(path.join(defaultMediaDir, 'avatar-1.jpg'));
/**
 * Accepting takes shipping details whatever the kind of request, so the tests of returns pass
 * these too, though they assert nothing about a shipment.
 */
const RESHIP = { carrier: CARRIERS[0], step: 60 };

interface RequestRow {
  ordersn: string;
  ordersn_aftersales: string;
  name: string;
  statusStr: string;
  typeStr: string;
  picurl: string[];
  status: number;
}

interface Paged<T> {
  data: T[];
  totalNum: number;
  total: number;
}

/**
 * The picture belongs to the buyer whose token uploads it, which is what the case of another
 * user's picture relies on. The address comes back as the service wrote it and goes unchanged into
 * `picurl`.
 */
async function uploadPicture(b: Buyer): Promise<string> {
  const reply = (await s.upload(PICTURE, 'photo.jpg', { token: b.token })).json<{ code: number; data: { picurl: string } }>();
  expect(reply.code).toBe(0);
  return reply.data.picurl;
}

/**
 * Shared by the whole file: the first call skips 20 combinations, the second 21, the thirtieth 49,
 * and the thirty-first starts again at 20.
 */
let skuPick = 0;
/** Goods at a known price with plenty of stock, a different combination each time. */
async function freshSku(priceFen = 5_000): Promise<SkuInfo> {
  const sku = await specSku(s, { skip: 20 + (skuPick++ % 30) });
  // Written straight to the table so that amounts can be worked out in the tests: the default of
  // 5,000 fen is the 50.00 that refund totals are measured against.
  await s.db.updateTable('goods_skus').set({ price_fen: priceFen, stock: 1000 }).where('id', '=', sku.skuId).execute();
  // `sku` was read before the update, so its old price has to be overwritten here.
  return { ...sku, priceFen };
}

type State = 'paid' | 'shipped' | 'completed';

/** An order of the buyer's, paid from the balance and taken to the given state. */
async function order(b: Buyer, state: State = 'paid', sku?: SkuInfo, num = 1): Promise<string> {
  // Topped up on each call, so a test may place several orders without running short. The top-up
  // lands in `amount_fen`, not in the dedicated `balance_fen`, which the test of the split refund
  // depends on.
  await topUp(s, b.id, 1_000_000);
  const reply = await buyNow(s, b, sku ?? (await freshSku()), num, 'balance');
  expect(reply.data.paydata).toMatchObject({ ispay: 1 });
  const { ordersn } = reply.data;
  // The states build on each other: a completed order has been paid and shipped first. Shipping is
  // the operator's step and calls the service; completing is the buyer's and goes through the API.
  if (state === 'paid') return ordersn;
  await shipOrder(s.app.store, ordersn, CARRIERS[1], 60, s.app.clock.now());
  if (state === 'completed') expect((await s.call('order/completed', { ordersn }, { token: b.token })).code).toBe(0);
  return ordersn;
}

/**
 * A valid return of 10.00 unless `fields`, spread last, overrides something. The two status names
 * are easy to swap: `goods_status` carries the reason and is stored as `reason`, while
 * `reason_status` carries the state of the goods and is stored as `goods_state`.
 */
function application(ordersn: string, fields: Record<string, unknown> = {}) {
  return { ordersn, type: 1, total: '10', remark: '尺码不合适', picurl: '', goods_status: '七天无理由', reason_status: '未拆封', ...fields };
}

/**
 * The reply is handed back unchecked, because many tests expect a refusal. Where a test ignores
 * it, a refused application shows up later, when `requestOf` finds no row.
 */
const apply = (b: Buyer, fields: Record<string, unknown>) => s.call('order/afterSale', fields, { token: b.token });

/**
 * `status` is `unknown` so that tests can send a number, a digit text or a value the service must
 * refuse.
 */
const list = (b: Buyer, status: unknown = 'all') => s.call<Paged<RequestRow>>('order/afterSaleList', { status, pageNum: 1, pageSize: 10 }, { token: b.token });

const orderOf = async (ordersn: string) => (await s.repos.orders.bySn(ordersn))!;

/**
 * Counts the requests of all users, so a comparison holds only while no other test files one in
 * between. The type argument merely tells the compiler; `Number` makes the count a number at run
 * time.
 */
async function requestCount(): Promise<number> {
  const row = await s.db.selectFrom('after_sales').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Only for a buyer with exactly one request; a test that files two has to pick its row from `list`
 * itself.
 */
async function requestOf(b: Buyer): Promise<RequestRow> {
  const rows = (await list(b)).data.data;
  expect(rows).toHaveLength(1);
  return rows[0];
}

describe('asking for after-sales service', () => {
  it('files a return with a picture; the list shows it and the order shows a refund under way', async () => {
    const b = await buyer(s);
    const ordersn = await order(b, 'shipped');
    const picture = await uploadPicture(b);
    const reply = await apply(b, application(ordersn, { total: '12.5', picurl: picture, goods_status: '质量问题', reason_status: '已拆封' }));
    expect(reply).toMatchObject({ code: 0, msg: '售后申请已提交，请等待商家处理' });

    const row = await requestOf(b);
    expect(row).toMatchObject({ ordersn, name: expect.any(String), statusStr: '申请中', typeStr: '退货', picurl: [picture] });
    expect(row.ordersn_aftersales).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = await s.db.selectFrom('after_sales').selectAll().where('ordersn_aftersales', '=', row.ordersn_aftersales).executeTakeFirstOrThrow();
    // 12.5 yuan is stored as 1,250 fen. `order_status` keeps the status the order had when the
    // request was filed, 2 for shipped, while the order itself moves on to 4.
    expect(stored).toMatchObject({ refund_fen: 1250, reason: '质量问题', goods_state: '已拆封', order_status: 2 });

    const detail = await s.call<{ status: number; statusStr: string }>('order/detail', { ordersn }, { token: b.token });
    expect(detail.data).toMatchObject({ status: 4, statusStr: '退款中' });
    const tab = await s.call<Paged<{ ordersn: string }>>('order/orderList', { type: 4, pageNum: 1, pageSize: 10 }, { token: b.token });
    expect(tab.data.data.map((each) => each.ordersn)).toEqual([ordersn]);
    const info = await s.call<{ order_status: number[] }>('user/info', {}, { token: b.token });
    // The buyer has a single order, yet two of the four entries are 1.
    expect(info.data.order_status).toEqual([0, 0, 1, 1]);
  });

  it('takes an exchange and a resend without an amount; the order shows other service under way', async () => {
    const b = await buyer(s);
    const exchange = await order(b, 'completed');
    const resend = await order(b, 'shipped');
    expect((await apply(b, application(exchange, { type: 4, total: '' }))).code).toBe(0);
    expect((await apply(b, application(resend, { type: 5, total: '' }))).code).toBe(0);
    // Newest first: the resend was filed after the exchange.
    expect((await list(b)).data.data.map((row) => row.typeStr)).toEqual(['补发商品', '换货']);
    expect((await orderOf(exchange)).status).toBe(6);
    const refunds = await s.db.selectFrom('after_sales').select('refund_fen').where('user_id', '=', b.id).execute();
    expect(refunds.map((row) => row.refund_fen)).toEqual([0, 0]);
  });

  // A function rather than ready fields, because the table is built while the tests are collected,
  // before `beforeAll` has started the service.
  type Arrange = (b: Buyer) => Promise<{ fields: Record<string, unknown> }>;
  // Each case is its title, its arrangement and the exact message expected. The amounts sit right
  // at the limit: an order from the defaults costs 5,000 fen, so 50.01 asks for a single fen too
  // much.
  const cases: [string, Arrange, string][] = [
    ["another user's order", async () => ({ fields: application(await order(await buyer(s))) }), '订单不存在'],
    [
      'an unpaid order',
      async (b) => ({ fields: application((await buyNow(s, b, await freshSku(), 1, 'alipay')).data.ordersn) }),
      '订单未支付，不能申请售后',
    ],
    [
      'a settled order',
      async (b) => {
        const ordersn = await order(b, 'completed');
        // Only `finish` is changed; the order stays completed, a state in which a return is
        // otherwise accepted, so the refusal can come only from the settlement.
        await s.db.updateTable('orders').set({ finish: 1 }).where('ordersn', '=', ordersn).execute();
        return { fields: application(ordersn) };
      },
      '订单已结算，如果需退款请联系客服',
    ],
    ['a refund above the amount paid', async (b) => ({ fields: application(await order(b), { total: '50.01' }) }), '退款金额不能超过实付金额'],
    ['a refund of 0', async (b) => ({ fields: application(await order(b), { total: '0' }) }), '请输入退款金额'],
    ['a refund written with a comma', async (b) => ({ fields: application(await order(b), { total: '12,5' }) }), '请输入退款金额'],
    ['a refund with three decimals', async (b) => ({ fields: application(await order(b), { total: '12.555' }) }), '请输入退款金额'],
    ['a kind other than 1, 4 and 5', async (b) => ({ fields: application(await order(b), { type: 2 }) }), '请选择售后类型'],
    ['an exchange before shipping', async (b) => ({ fields: application(await order(b), { type: 4, total: '' }) }), '当前订单状态不能申请该售后'],
    ['a reason not offered', async (b) => ({ fields: application(await order(b), { goods_status: '<b>急</b>' }) }), '请选择申请原因'],
    ['a goods state not offered', async (b) => ({ fields: application(await order(b), { reason_status: '坏了' }) }), '请选择商品状态'],
    [
      "a picture another user uploaded",
      async (b) => ({ fields: application(await order(b), { picurl: await uploadPicture(await buyer(s)) }) }),
      '图片无效，请重新上传',
    ],
    ['an address that is not an upload', async (b) => ({ fields: application(await order(b), { picurl: 'http://evil.example/x.jpg' }) }), '图片无效，请重新上传'],
    [
      'four pictures',
      async (b) => {
        // All four are the buyer's own valid uploads, so their number is the only thing wrong.
        // `picurl` takes several addresses joined by commas.
        const pictures = await Promise.all([1, 2, 3, 4].map(() => uploadPicture(b)));
        return { fields: application(await order(b), { picurl: pictures.join(',') }) };
      },
      '最多上传3张图片',
    ],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_case, arrange, message) => {
    const b = await buyer(s);
    const { fields } = await arrange(b);
    // Taken after the arrangement, which may itself create users, orders and uploads. The order is
    // looked up by number alone, so the case of another user's order compares a real status too.
    const before = await requestCount();
    const status = (await s.repos.orders.bySn(String(fields.ordersn)))?.status;
    const reply = await apply(b, fields);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(message);
    expect(await requestCount()).toBe(before);
    expect((await s.repos.orders.bySn(String(fields.ordersn)))?.status).toBe(status);
  });

  it('takes one open request per order, also when five arrive at once', async () => {
    const b = await buyer(s);
    const ordersn = await order(b, 'completed');
    // Sent together so that the applications compete for the same order: one must win, and the
    // other four must get the proper message rather than some other error.
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => apply(b, application(ordersn))));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.code !== 0).every((reply) => reply.msg === '该订单已有售后申请正在处理')).toBe(true);
    // The limit is per order, not per kind: an exchange is refused while the return is open.
    expect((await apply(b, application(ordersn, { type: 4, total: '' }))).msg).toBe('该订单已有售后申请正在处理');
    expect((await list(b)).data.totalNum).toBe(1);
  });
});

describe('the request list', () => {
  it('filters by "all", 0 and 1, and never shows another user\'s requests', async () => {
    const b = await buyer(s);
    const other = await buyer(s);
    const [open, handled] = [await order(b), await order(b)];
    await apply(b, application(open));
    await apply(b, application(handled));
    await apply(other, application(await order(other)));
    // The buyer has two requests here, so `requestOf` would fail.
    const handledSn = (await list(b)).data.data.find((row) => row.ordersn === handled)!.ordersn_aftersales;
    await refuseAfterSale(s.app.store, handledSn, '已超出售后期', s.app.clock.now());

    expect((await list(b, 'all')).data.data.map((row) => row.ordersn)).toEqual([handled, open]);
    expect((await list(b, 0)).data.data.map((row) => [row.ordersn, row.statusStr])).toEqual([[open, '申请中']]);
    // A refused request counts as handled, and the filter works as the text "1" as well as the
    // number 0 above.
    expect((await list(b, '1')).data.data.map((row) => [row.ordersn, row.statusStr])).toEqual([[handled, '已拒绝']]);
    expect((await list(b, 7)).code).not.toBe(0);
  });
});

describe('the operator accepting or refusing', () => {
  it('accepting a balance-paid return twice refunds once; the order is refunded with its stock back; the balance equals its ledger', async () => {
    const b = await buyer(s);
    const sku = await freshSku(4_000);
    const ordersn = await order(b, 'completed', sku, 2);
    // Read after the purchase has taken its two pieces, so the return must bring it to exactly
    // this plus 2, although only 65.50 of the 80.00 paid is refunded.
    const stock = await stockOf(s, sku.skuId);
    await apply(b, application(ordersn, { total: '65.50' }));
    const before = await holdings(s, b.id);
    const { ordersn_aftersales: sn } = await requestOf(b);

    // Two acceptances race and a third comes after them; whichever wins, just one may report a
    // change, and the balance below may rise by 6,550 fen only once.
    const [first, second] = await Promise.all([acceptAfterSale(s.app.store, sn, RESHIP, s.app.clock.now()), acceptAfterSale(s.app.store, sn, RESHIP, s.app.clock.now())]);
    const third = await acceptAfterSale(s.app.store, sn, RESHIP, s.app.clock.now());
    expect([first.changed, second.changed, third.changed].filter(Boolean)).toHaveLength(1);

    expect((await holdings(s, b.id)).amount_fen).toBe(before.amount_fen + 6_550);
    expect(await ledgerAgrees(s, b.id)).toBe(true);
    const refunds = await s.db.selectFrom('refunds').selectAll().where('order_id', '=', (await orderOf(ordersn)).id).execute();
    expect(refunds).toMatchObject([{ method: 'balance', amount_fen: 6_550 }]);
    expect(await stockOf(s, sku.skuId)).toBe(stock + 2);
    const detail = await s.call<{ status: number; statusStr: string; finish: number }>('order/detail', { ordersn }, { token: b.token });
    expect(detail.data).toMatchObject({ status: 11, statusStr: '已退款', finish: 1 });
    expect((await requestOf(b)).statusStr).toBe('已退款');
    expect((await apply(b, application(ordersn))).msg).toBe('订单已结算，如果需退款请联系客服');
  });

  it('gives a return back to the dedicated balance as far as the payment took from it', async () => {
    const b = await buyer(s);
    await s.app.store.tx((repos) => repos.wallet.credit(b.id, 'balance', 3_000, 'test', 'test', s.app.clock.now()));
    const ordersn = await order(b, 'paid', await freshSku(5_000));
    // Read after payment. The 5,000 fen took the 3,000 of the dedicated balance first and 2,000
    // from `amount_fen`, so the full refund must return the same two parts.
    const before = await holdings(s, b.id);
    await apply(b, application(ordersn, { total: '50' }));
    await acceptAfterSale(s.app.store, (await requestOf(b)).ordersn_aftersales, RESHIP, s.app.clock.now());
    const after = await holdings(s, b.id);
    expect(after.balance_fen - before.balance_fen).toBe(3_000);
    expect(after.amount_fen - before.amount_fen).toBe(2_000);
    expect(await ledgerAgrees(s, b.id)).toBe(true);
  });

  it('refunds an Alipay-paid return through the sandbox and leaves the balance alone', async () => {
    const b = await buyer(s);
    const placed = (await buyNow(s, b, await freshSku(3_000), 1, 'alipay')).data;
    const ctx = payContextOf(s.app);
    const payment = (await s.repos.payments.bySn(placed.paysn))!;
    const notify = sandboxNotify({ ...s.app.store, keys: s.app.keys.pay }, payment, s.app.clock.now());
    // An Alipay order stays unpaid until its payment notice is applied; without this step the
    // application would be refused.
    expect(await applyNotify(ctx, notify, s.app.clock.now())).toBe('applied');
    await apply(b, application(placed.ordersn, { total: '30.00' }));
    const before = await holdings(s, b.id);
    const handled = await acceptAfterSale(s.app.store, (await requestOf(b)).ordersn_aftersales, RESHIP, s.app.clock.now());
    expect(handled.refund).toMatchObject({ method: 'alipay', amount_fen: 3_000 });
    expect(await holdings(s, b.id)).toEqual(before);
    expect((await orderOf(placed.ordersn)).status).toBe(11);
  });

  it('accepting an exchange ships the order again with a new waybill', async () => {
    const b = await buyer(s);
    const ordersn = await order(b, 'completed');
    const firstWaybill = (await s.repos.shipments.byOrder((await orderOf(ordersn)).id))!.express_code;
    await apply(b, application(ordersn, { type: 4, total: '' }));
    // A different carrier from the one `order` ships with, so the name checked below can only come
    // from the second shipment.
    const handled = await acceptAfterSale(s.app.store, (await requestOf(b)).ordersn_aftersales, { carrier: CARRIERS[2], step: 60 }, s.app.clock.now());
    expect(handled.refund).toBeUndefined();
    const shipment = (await s.repos.shipments.byOrder((await orderOf(ordersn)).id))!;
    expect(shipment.express_code).not.toBe(firstWaybill);
    expect(shipment.express_name).toBe(CARRIERS[2].code);
    expect((await orderOf(ordersn)).status).toBe(2);
    expect((await requestOf(b)).statusStr).toBe('已换货');
    // The exchange set the completed order back to 2, shipped, so the buyer has to be able to
    // confirm receipt again.
    expect((await s.call('order/completed', { ordersn }, { token: b.token })).code).toBe(0);
  });

  it('refusing puts the order back as it was asked; a new request may follow', async () => {
    const b = await buyer(s);
    const ordersn = await order(b, 'shipped');
    await apply(b, application(ordersn));
    const sn = (await requestOf(b)).ordersn_aftersales;
    expect((await refuseAfterSale(s.app.store, sn, '', s.app.clock.now())).changed).toBe(true);
    // A decision is final: neither a second refusal nor a later acceptance changes anything, and
    // no refund is recorded.
    expect((await refuseAfterSale(s.app.store, sn, '', s.app.clock.now())).changed).toBe(false);
    expect((await acceptAfterSale(s.app.store, sn, RESHIP, s.app.clock.now())).changed).toBe(false);
    expect((await orderOf(ordersn)).status).toBe(2);
    expect(await s.db.selectFrom('refunds').select('id').where('order_id', '=', (await orderOf(ordersn)).id).execute()).toEqual([]);
    expect((await apply(b, application(ordersn))).code).toBe(0);
  });
});
