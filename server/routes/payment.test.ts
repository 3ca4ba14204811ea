/*
 * Exercises paying for orders end to end against a running test service: from the balance, through
 * the sandbox cashier page, and by the signed notify that reports a payment. A test usually makes
 * its own buyer, orders goods at a fixed price, triggers payment, then reads back the order
 * status, the holdings and often the ledger. The helpers below wrap the requests, and paySign
 * produces or checks signatures with the service's own keys. The tests share one service and its
 * database, so price changes persist between them while buyers stay separate. In the statuses
 * checked here 0 is unpaid, 1 is paid and 9 is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToYuan } from '../lib/money.js';
import { paySign, type PayFields } from '../services/pay-sign.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { messageOrigin } from './pay-sandbox.js';
import { buyNow, buyer, expire, holdings, ledgerAgrees, orderStatus, setStock, specSku, topUp, type Buyer, type PayReplyData } from './shop-test-kit.js';

/**
 * Assigned in beforeAll, so helpers may read it only when called, not while the test blocks are
 * being collected.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * Asks for payment of an order that already exists, whereas buyNow also places the order.
 */
const pay = (b: Buyer, ordersn: string, paytype: string) => s.call<PayReplyData>('order/orderPay', { ordersn, paytype }, { token: b.token });

/** Goods at exactly `fen`, as the service's own price of a combination. */
async function skuAt(fen: number, skip: number) {
  // The row is looked up before its price changes, so the returned copy overrides priceFen with
  // the new value. The change stays in the shared database, so tests needing different prices pass
  // different skip values.
  const sku = await specSku(s, { skip });
  await s.db.updateTable('goods_skus').set({ price_fen: fen, stock: 1000 }).where('id', '=', sku.skuId).execute();
  return { ...sku, priceFen: fen };
}

/** "确认付款" as the cashier's form sends it; the result page's outcome and message. */
async function confirm(paydata: unknown): Promise<{ outcome: string | undefined; msg: string | undefined }> {
  // s.root ends with a slash because paths are appended to it directly, while an origin has none,
  // so the slash is cut off.
  const body = new URLSearchParams({ paydata: String(paydata), origin: s.root.replace(/\/$/, '') }).toString();
  const response = await fetch(`${s.root}pay/sandbox/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const page = await response.text();
  // A page without the attribute or the element gives undefined, which then fails the comparison
  // with an expected outcome or message.
  return { outcome: /data-outcome="(\w+)"/.exec(page)?.[1], msg: /id="msg"[^>]*>([^<]*)</.exec(page)?.[1] };
}

/**
 * Parsing undoes the URL encoding, so the signature can be recomputed over plain values.
 */
const paydataFields = (paydata: string): PayFields => Object.fromEntries(new URLSearchParams(paydata));

describe('paying from the balance', () => {
  it('takes the amount and marks the order paid in one go; the balance equals its ledger', async () => {
    const b = await buyer(s);
    await topUp(s, b.id, 10_000);
    const sku = await skuAt(2_590, 0);
    // Two pieces at 2,590 fen make 5,180, hence the amount "51.80" and 4,820 fen left of the
    // 10,000.
    const reply = await buyNow(s, b, sku, 2, 'balance');
    expect(reply.data).toMatchObject({ paytype: 'balance', paydata: { ispay: 1, amount: '51.80' } });
    expect(await orderStatus(s, reply.data.ordersn)).toBe(1);
    expect((await holdings(s, b.id)).amount_fen).toBe(10_000 - 5_180);
    expect(await ledgerAgrees(s, b.id)).toBe(true);
  });

  it('answers ispay 0 and takes nothing when the balance falls short', async () => {
    const b = await buyer(s);
    await topUp(s, b.id, 1_000);
    // The price of 2,000 fen is twice what the buyer holds. The request is still answered with
    // paydata, and the order stays open at status 0.
    const reply = await buyNow(s, b, await skuAt(2_000, 1), 1, 'balance');
    expect(reply.data.paydata).toMatchObject({ ispay: 0 });
    expect(await orderStatus(s, reply.data.ordersn)).toBe(0);
    expect((await holdings(s, b.id)).amount_fen).toBe(1_000);
    expect(await ledgerAgrees(s, b.id)).toBe(true);
  });

  it('spends the dedicated balance first, then the ordinary one', async () => {
    const b = await buyer(s);
    await topUp(s, b.id, 5_000);
    s.repos.wallet.credit(b.id, 'balance', 1_000, 'test', 'test', 0);
    // Of the 3,000 fen price, 1,000 comes from balance_fen, emptying it, and the remaining 2,000
    // from amount_fen, which drops from 5,000 to 3,000.
    await buyNow(s, b, await skuAt(3_000, 2), 1, 'balance');
    expect(await holdings(s, b.id)).toEqual({ amount_fen: 3_000, balance_fen: 0 });
    expect(await ledgerAgrees(s, b.id)).toBe(true);
  });

  it('lets 20 concurrent payments of 60.00 against 100.00 succeed once', async () => {
    const b = await buyer(s);
    const sku = await skuAt(6_000, 3);
    // All orders exist before any money does, so the race below is between payments alone.
    const orders = await Promise.all(Array.from({ length: 20 }, () => buyNow(s, b, sku)));
    await topUp(s, b.id, 10_000);
    const replies = await Promise.all(orders.map((o) => pay(b, o.data.ordersn, 'balance')));
    const paid = replies.filter((r) => (r.data.paydata as { ispay: number }).ispay === 1);
    // After one payment 4,000 fen remain, less than the 6,000 the next needs. A second success
    // would mean two requests had both relied on the same starting balance.
    expect(paid).toHaveLength(1);
    expect((await holdings(s, b.id)).amount_fen).toBe(4_000);
    const statuses = await Promise.all(orders.map((o) => orderStatus(s, o.data.ordersn)));
    expect(statuses.filter((status) => status === 1)).toHaveLength(1);
    expect(await ledgerAgrees(s, b.id)).toBe(true);
  });

  it('pays one order once when the same payment is asked for 20 times at once', async () => {
    const b = await buyer(s);
    const { ordersn } = (await buyNow(s, b, await skuAt(1_000, 4))).data;
    // The balance would cover all 20 requests (20,000 of 100,000 fen), so only the state of the
    // order can stop a second charge.
    await topUp(s, b.id, 100_000);
    const replies = await Promise.all(Array.from({ length: 20 }, () => pay(b, ordersn, 'balance')));
    // The code is tested first because a refused request may carry no paydata, and reading ispay
    // from it would throw.
    expect(replies.filter((r) => r.code === 0 && (r.data.paydata as { ispay: number }).ispay === 1)).toHaveLength(1);
    expect((await holdings(s, b.id)).amount_fen).toBe(99_000);
    expect(await ledgerAgrees(s, b.id)).toBe(true);
  });
});

describe('paying through the sandbox cashier', () => {
  // No payment type is passed to buyNow, so this also pins down that an order falls to alipay by
  // default.
  async function alipayOrder(b: Buyer, fen = 1_990, skip = 5) {
    const reply = await buyNow(s, b, await skuAt(fen, skip));
    expect(reply.data.paytype).toBe('alipay');
    return reply.data;
  }

  it('answers signed paydata naming the payment, the order and the amount', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b);
    const fields = paydataFields(data.paydata as string);
    expect(fields).toMatchObject({ out_trade_no: data.paysn, ordersn: data.ordersn, total_amount: '19.90', sign_type: 'HMAC-SHA256' });
    // The parsed fields still include sign, so the two can only match if paySign leaves that entry
    // out of what it signs. Paydata uses the order key; notifies use a separate one.
    expect(fields.sign).toBe(paySign(fields, s.app.keys.pay.order));
  });

  it('shows a cashier page with the amount, the order number, "确认付款" and "取消"', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b);
    const page = await s.get(`pay/sandbox?${data.paydata as string}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('￥19.90');
    expect(page.text).toContain(data.ordersn);
    expect(page.text).toContain('确认付款');
    expect(page.text).toContain('取消');
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
  });

  it('refuses altered paydata: the page shows it as invalid and confirming pays nothing', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b);
    // Only the amount changes and the old signature stays, so it no longer fits the fields.
    const altered = (data.paydata as string).replace('total_amount=19.90', 'total_amount=0.01');
    expect((await s.get(`pay/sandbox?${altered}`)).text).toContain('支付信息无效');
    // The form is posted directly, without relying on the page having refused first: confirming
    // has to check the signature itself.
    expect(await confirm(altered)).toEqual({ outcome: 'fail', msg: '支付信息无效' });
    expect(await orderStatus(s, data.ordersn)).toBe(0);
  });

  it('pays on confirmation, once: a second confirmation changes nothing', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b);
    expect(await confirm(data.paydata)).toEqual({ outcome: 'success', msg: '支付成功' });
    expect(await orderStatus(s, data.ordersn)).toBe(1);
    expect(await confirm(data.paydata)).toEqual({ outcome: 'fail', msg: '该订单已支付' });
    // Counts the settled rows of this payment number, because the order status alone would look
    // the same after a double payment.
    const payments = await s.db.selectFrom('payments').select('id').where('paysn', '=', data.paysn).where('status', '=', 1).execute();
    expect(payments).toHaveLength(1);
  });

  it("never takes the app's word: asking for payment again does not mark the order paid", async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b);
    await pay(b, data.ordersn, 'alipay');
    // ispay and status are sent as if the client could report the result. The order must stay at
    // 0, since only the cashier or a notify may settle it.
    await s.call('order/detail', { ordersn: data.ordersn, ispay: 1, status: 1 }, { token: b.token });
    expect(await orderStatus(s, data.ordersn)).toBe(0);
  });

  it('refuses confirming a payment whose time has run out', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b, 1_990, 6);
    // The paydata was signed while the order was open and its signature still fits, so the refusal
    // comes from the order having expired.
    await expire(s, data.ordersn);
    expect(await confirm(data.paydata)).toEqual({ outcome: 'fail', msg: '订单已失效，请重新下单' });
    expect(await orderStatus(s, data.ordersn)).toBe(9);
  });
});

describe('where the cashier reports and who may frame it', () => {
  it.each([
    [undefined, 'http://svc.test'],
    ['http://svc.test', 'http://svc.test'],
    ['https://shop.example', 'https://shop.example'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:5173/h5/', 'http://127.0.0.1:5173'],
    ['https://evil.example', 'http://svc.test'],
    ['javascript:alert(1)', 'http://svc.test'],
    ['not an address', 'http://svc.test'],
  ])('origin %s gives %s', (given, expected) => {
    expect(messageOrigin(given, 'http://svc.test/', 'https://shop.example/')).toBe(expected);
  });

  it('lets no other site frame the cashier', async () => {
    const b = await buyer(s);
    const { paydata } = (await buyNow(s, b, await skuAt(990, 11))).data;
    // The origin is added outside the signed paydata, so the signature does not cover it and it
    // needs its own check.
    const page = await s.get(`pay/sandbox?${paydata as string}&origin=${encodeURIComponent('https://evil.example')}`);
    expect(page.headers.get('content-security-policy')).not.toContain('evil.example');
    expect(page.text).not.toContain('evil.example');
  });
});

describe('the payment notify', () => {
  // A function rather than a constant, because s is still unset when this block is collected.
  const notifyKey = () => s.app.keys.pay.notify;

  // Builds a notify as the payment side would send it. Each call makes a fresh trade_no, so two
  // calls for one payment stand for two different trades; to repeat a notify, send the same object
  // again. Entries in extra replace the defaults before signing.
  function notify(paysn: string, amount: string, extra: PayFields = {}, key = notifyKey()): PayFields {
    const fields: PayFields = {
      app_id: 'tavanu-sandbox',
      out_trade_no: paysn,
      trade_no: `2026${Date.now()}${Math.floor(Math.random() * 1e6)}`,
      total_amount: amount,
      trade_status: 'TRADE_SUCCESS',
      ...extra,
    };
    // The signature is computed before sign_type and sign are added.
    return { ...fields, sign_type: 'HMAC-SHA256', sign: paySign(fields, key) };
  }

  const send = async (fields: PayFields, form = false) => {
    const response = await fetch(`${s.root}pay/notify`, {
      method: 'POST',
      headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
      body: form ? new URLSearchParams(fields).toString() : JSON.stringify(fields),
    });
    return response.text();
  };

  // Leaves an order unpaid and adds its price as yuan text, the form in which a notify states the
  // amount.
  async function waitingPayment(b: Buyer, fen: number, skip: number) {
    const data = (await buyNow(s, b, await skuAt(fen, skip))).data;
    return { ...data, amount: fenToYuan(fen) };
  }

  it('pays with a verified notify, sent as a form', async () => {
    const b = await buyer(s);
    const data = await waitingPayment(b, 1_200, 7);
    expect(await send(notify(data.paysn, data.amount), true)).toBe('success');
    expect(await orderStatus(s, data.ordersn)).toBe(1);
  });

  // Each row is a function because the real payment number exists only once the test runs. Rows
  // break one thing at a time: the wrong amount and the unknown payment number carry valid
  // signatures, so those refusals cannot come from the signature check.
  it.each([
    ['signed with another key', (sn: string, amount: string) => notify(sn, amount, {}, 'not-the-key-0123456789')],
    ['altered after signing', (sn: string, amount: string) => ({ ...notify(sn, amount), total_amount: '0.01' })],
    ['for another amount, properly signed', (sn: string) => notify(sn, '0.01')],
    ['without a signature', (sn: string, amount: string) => {
      const { sign: _sign, ...rest } = notify(sn, amount);
      return rest;
    }],
    ['for a payment that does not exist', (_sn: string, amount: string) => notify('A'.repeat(20), amount)],
  ])('pays nothing for a notify %s', async (_name, forge) => {
    const b = await buyer(s);
    const data = await waitingPayment(b, 1_300, 8);
    expect(await send(forge(data.paysn, data.amount))).toBe('fail');
    expect(await orderStatus(s, data.ordersn)).toBe(0);
  });

  it('applies nothing for a state other than paid', async () => {
    const b = await buyer(s);
    const data = await waitingPayment(b, 1_300, 8);
    // The notify is genuine, so it is acknowledged with "success" even though the order stays
    // unpaid.
    expect(await send(notify(data.paysn, data.amount, { trade_status: 'WAIT_BUYER_PAY' }))).toBe('success');
    expect(await orderStatus(s, data.ordersn)).toBe(0);
  });

  it('applies a repeated notify once', async () => {
    const b = await buyer(s);
    const data = await waitingPayment(b, 1_400, 9);
    const fields = notify(data.paysn, data.amount);
    // Goes from the order number to the order, its first goods line and that goods' sales figure,
    // which would rise again if a notify were applied twice.
    const sales = async () => (await s.repos.goods.byId((await s.repos.orders.goodsOf((await s.repos.orders.bySn(data.ordersn))!.id))[0].goods_id))!.sales;
    const answers = await Promise.all(Array.from({ length: 10 }, () => send(fields)));
    const salesAfterFirst = await sales();
    expect(answers.every((a) => a === 'success')).toBe(true);
    expect(await send(fields)).toBe('success');
    // A newly built notify has another trade_no, so it counts as a second trade for a paid payment
    // and is refused, unlike the exact repeat above.
    expect(await send(notify(data.paysn, data.amount))).toBe('fail');
    expect(await sales()).toBe(salesAfterFirst);
    // The buyer was never topped up, so any amount here would mean a repeat had been credited as a
    // refund.
    expect(await holdings(s, b.id)).toEqual({ amount_fen: 0, balance_fen: 0 });
  });

  it('returns the money to the balance when the order had closed before the payment arrived', async () => {
    const b = await buyer(s);
    const data = await waitingPayment(b, 1_500, 10);
    await expire(s, data.ordersn);
    // Unlike confirming at the cashier, which refuses an expired order, a notify says the money
    // was already taken. It is therefore accepted, the order stays closed at 9, and the 1,500 fen
    // go to the buyer's balance.
    expect(await send(notify(data.paysn, data.amount))).toBe('success');
    expect(await orderStatus(s, data.ordersn)).toBe(9);
    expect((await holdings(s, b.id)).amount_fen).toBe(1_500);
    expect(await ledgerAgrees(s, b.id)).toBe(true);
  });
});

describe("another user's order number", () => {
  it('reads and pays nothing', async () => {
    const owner = await buyer(s);
    const stranger = await buyer(s);
    // The stranger can easily afford the order, so a refusal cannot be put down to a short
    // balance.
    await topUp(s, stranger.id, 100_000);
    const sku = await specSku(s, { skip: 12 });
    await setStock(s, sku.skuId, 10);
    const { ordersn } = (await buyNow(s, owner, sku)).data;
    expect((await s.call('order/detail', { ordersn }, { token: stranger.token })).data).toEqual({});
    for (const paytype of ['balance', 'alipay']) {
      const reply = await pay(stranger, ordersn, paytype);
      // Checks only that the code is not 0, leaving its exact value open, but fixes the message.
      expect([reply.code !== 0, reply.msg]).toEqual([true, '订单不存在']);
    }
    expect((await holdings(s, stranger.id)).amount_fen).toBe(100_000);
    expect(await orderStatus(s, ordersn)).toBe(0);
  });
});
