// The Alipay open platform as the payment provider. The test plays Alipay: it holds a key pair
// of its own (the service knows only the public half), signs notifies with it, and answers the
// service's trade queries from a gateway on loopback.
import { createServer, type Server } from 'node:http';
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToYuan } from '../lib/money.js';
import { parseAlipay, SettingsError } from '../settings.js';
import { beijingTime } from '../services/alipay-provider.js';
import { captureLog, type CapturedLog } from '../test-sms.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyNow, buyer, holdings, ledgerAgrees, orderStatus, specSku, type Buyer } from './shop-test-kit.js';

const APP_ID = '2021000000000001';

const keyPair = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

const ours = keyPair();
const alipay = keyPair();
const stranger = keyPair();

const rsa2 = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');

/** Sorted name=value pairs, without the fields named: what Alipay signs. */
const signContent = (fields: Record<string, string>, without: string[]) =>
  Object.keys(fields)
    .filter((name) => !without.includes(name))
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');

/** The trades the loopback gateway reports as paid, by payment number, and the key it signs with. */
const gateway = { trades: new Map<string, { trade_no: string; total_amount: string }>(), key: alipay.privateKey };
let gatewayServer: Server;
let gatewayUrl: string;

function startGateway(): Promise<void> {
  gatewayServer = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const method = new URL(request.url ?? '/', 'http://gateway').searchParams.get('method');
      const biz = JSON.parse(new URLSearchParams(body).get('biz_content') ?? '{}') as { out_trade_no?: string };
      const trade = gateway.trades.get(biz.out_trade_no ?? '');
      const answer = trade
        ? { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_status: 'TRADE_SUCCESS', ...trade }
        : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
      const inner = JSON.stringify(answer);
      response.setHeader('content-type', 'application/json;charset=utf-8');
      response.end(`{"${String(method).replaceAll('.', '_')}_response":${inner},"sign":"${rsa2(inner, gateway.key)}"}`);
    });
  });
  return new Promise((resolve) =>
    gatewayServer.listen(0, '127.0.0.1', () => {
      const address = gatewayServer.address();
      gatewayUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/gateway.do`;
      resolve();
    }),
  );
}

let s: TestService;
let log: CapturedLog;

beforeAll(async () => {
  await startGateway();
  log = captureLog();
  s = await startTestService({
    settings: {
      publicUrl: 'https://shop.example/',
      logStream: log.stream,
      alipay: { appId: APP_ID, privateKey: ours.privateKey, alipayPublicKey: alipay.publicKey, gateway: gatewayUrl },
    },
  });
});
afterAll(async () => {
  await s?.close();
  gatewayServer?.close();
});

async function alipayOrder(b: Buyer, fen: number, skip: number) {
  const sku = await specSku(s, { skip });
  await s.db.updateTable('goods_skus').set({ price_fen: fen, stock: 1000 }).where('id', '=', sku.skuId).execute();
  const reply = await buyNow(s, b, sku);
  expect(reply.code, reply.msg).toBe(0);
  return reply.data;
}

let trades = 0;

/** A notify as Alipay posts it, signed with `key`. */
function notify(paysn: string, amount: string, extra: Record<string, string> = {}, key = alipay.privateKey): Record<string, string> {
  trades += 1;
  const fields: Record<string, string> = {
    notify_time: '2026-05-20 13:14:00',
    notify_type: 'trade_status_sync',
    notify_id: `ac05099524730693a8b330c5ecf72da${trades}`,
    app_id: APP_ID,
    charset: 'utf-8',
    version: '1.0',
    trade_no: `2026052022001${String(trades).padStart(15, '0')}`,
    out_trade_no: paysn,
    total_amount: amount,
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: '2026-05-20 13:13:59',
    ...extra,
  };
  return { ...fields, sign_type: 'RSA2', sign: rsa2(signContent(fields, ['sign', 'sign_type']), key) };
}

const send = async (fields: Record<string, string>) =>
  (await fetch(`${s.root}pay/notify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })).text();

const paidPayments = (paysn: string) => s.db.selectFrom('payments').select(['trade_no']).where('paysn', '=', paysn).where('status', '=', 1).execute();

describe('the order string handed to the app', () => {
  it('is an app payment of this payment and amount, signed RSA2 with our key, its notify sent to the public address', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b, 2_990, 30);
    expect(data.paytype).toBe('alipay');
    const fields = Object.fromEntries(new URLSearchParams(data.paydata as string));
    expect(fields).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', notify_url: 'https://shop.example/pay/notify' });
    const order = await s.repos.orders.bySn(data.ordersn);
    expect(JSON.parse(fields.biz_content)).toEqual({
      out_trade_no: data.paysn,
      total_amount: '29.90',
      subject: 'Tavanu订单',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: beijingTime(order!.overtime),
    });
    const verified = createVerify('RSA-SHA256').update(signContent(fields, ['sign']), 'utf8').verify(ours.publicKey, fields.sign, 'base64');
    expect(verified).toBe(true);
  });

  it("for a membership card names the card, and only Alipay's verified notify gives it", async () => {
    const b = await buyer(s);
    const kind = (await s.repos.cards.kind(1))!;
    const reply = await s.call<{ paytype: string; paydata: string; paysn: string }>('user/createdCard', { id: kind.id }, { token: b.token });
    expect(reply.code, reply.msg).toBe(0);
    const fields = Object.fromEntries(new URLSearchParams(reply.data.paydata));
    expect(fields).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: 'https://shop.example/pay/notify' });
    const amount = fenToYuan(kind.price_fen);
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: reply.data.paysn, total_amount: amount, subject: `Tavanu${kind.name}卡` });
    const held = async () => (await s.call<{ total: number }>('user/getCardInfo', { id: kind.id, list: 1 }, { token: b.token })).data.total;
    expect(await send(notify(reply.data.paysn, amount, {}, stranger.privateKey))).toBe('fail');
    expect(await held()).toBe(0);
    expect(await send(notify(reply.data.paysn, amount))).toBe('success');
    expect(await held()).toBe(1);
  });
});

describe("Alipay's notify", () => {
  it('pays the order when it is signed by Alipay for our app, this payment and its amount; again, it pays nothing more', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b, 1_200, 31);
    const fields = notify(data.paysn, '12.00');
    expect(await send(fields)).toBe('success');
    expect(await orderStatus(s, data.ordersn)).toBe(1);
    const goodsId = (await specSku(s, { skip: 31 })).goodsId;
    const sales = async () => (await s.repos.goods.byId(goodsId))!.sales;
    const after = await sales();
    expect(await Promise.all(Array.from({ length: 5 }, () => send(fields)))).toEqual(Array(5).fill('success'));
    expect(await sales()).toBe(after);
    expect(await paidPayments(data.paysn)).toEqual([{ trade_no: fields.trade_no }]);
    expect(await holdings(s, b.id)).toEqual({ amount_fen: 0, balance_fen: 0 });
    expect(await ledgerAgrees(s, b.id)).toBe(true);
  });

  it.each([
    ['signed with another key', (sn: string) => notify(sn, '13.00', {}, stranger.privateKey)],
    ['for another amount', (sn: string) => notify(sn, '0.01')],
    ['for another app id', (sn: string) => notify(sn, '13.00', { app_id: '2021000000000999' })],
    ['altered after signing', (sn: string) => ({ ...notify(sn, '13.00'), total_amount: '0.01' })],
    ['signed RSA (SHA-1), which is not accepted', (sn: string) => {
      const fields = notify(sn, '13.00');
      const { sign: _sign, sign_type: _type, ...rest } = fields;
      return { ...rest, sign_type: 'RSA', sign: createSign('RSA-SHA1').update(signContent(rest, []), 'utf8').sign(alipay.privateKey, 'base64') };
    }],
    ['without a signature', (sn: string) => {
      const { sign: _sign, ...rest } = notify(sn, '13.00');
      return rest;
    }],
    ['in the sandbox\'s form', (sn: string) => ({ app_id: 'tavanu-sandbox', out_trade_no: sn, trade_no: 'SANDBOX000001', total_amount: '13.00', trade_status: 'TRADE_SUCCESS', sign_type: 'HMAC-SHA256', sign: 'ab'.repeat(32) })],
  ])('pays nothing when %s', async (_case, forge) => {
    const b = await buyer(s);
    const data = await alipayOrder(b, 1_300, 32);
    expect(await send(forge(data.paysn))).toBe('fail');
    expect(await orderStatus(s, data.ordersn)).toBe(0);
    expect(await paidPayments(data.paysn)).toEqual([]);
  });

  it('pays nothing more for a second trade of a payment already paid', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b, 1_400, 33);
    const first = notify(data.paysn, '14.00');
    expect(await send(first)).toBe('success');
    expect(await send(notify(data.paysn, '14.00'))).toBe('fail');
    expect(await paidPayments(data.paysn)).toEqual([{ trade_no: first.trade_no }]);
  });

  it('leaves the order unpaid while Alipay reports it waiting', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b, 1_500, 34);
    expect(await send(notify(data.paysn, '15.00', { trade_status: 'WAIT_BUYER_PAY' }))).toBe('success');
    expect(await orderStatus(s, data.ordersn)).toBe(0);
  });
});

describe("Alipay's answer to our query", () => {
  it('pays an order whose notify never came when it is asked to be paid again, instead of a second payment', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b, 1_600, 35);
    gateway.trades.set(data.paysn, { trade_no: '2026052022001000000000000777', total_amount: '16.00' });
    const again = await s.call('order/orderPay', { ordersn: data.ordersn, paytype: 'alipay' }, { token: b.token });
    expect(again.code).not.toBe(0);
    expect(await orderStatus(s, data.ordersn)).toBe(1);
    expect(await s.db.selectFrom('payments').select('id').where('user_id', '=', b.id).execute()).toHaveLength(1);
  });

  it.each([
    ['signed with another key', { key: stranger.privateKey, amount: '17.00' }],
    ['for another amount', { key: alipay.privateKey, amount: '0.01' }],
  ])('pays nothing when its answer is %s', async (_case, { key, amount }) => {
    const b = await buyer(s);
    const data = await alipayOrder(b, 1_700, 36);
    gateway.trades.set(data.paysn, { trade_no: `2026052022001${Date.now()}`, total_amount: amount });
    gateway.key = key;
    try {
      const again = await s.call<{ paytype: string }>('order/orderPay', { ordersn: data.ordersn, paytype: 'alipay' }, { token: b.token });
      expect(again).toMatchObject({ code: 0, data: { paytype: 'alipay' } });
    } finally {
      gateway.key = alipay.privateKey;
    }
    expect(await orderStatus(s, data.ordersn)).toBe(0);
  });
});

describe('with Alipay as the provider', () => {
  it('has no sandbox cashier, which would pay without money', async () => {
    const b = await buyer(s);
    const data = await alipayOrder(b, 1_800, 37);
    expect((await s.get(`pay/sandbox?${data.paydata as string}`)).status).toBe(404);
    const confirm = await fetch(`${s.root}pay/sandbox/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `paydata=${encodeURIComponent(data.paydata as string)}` });
    expect(confirm.status).toBe(404);
    expect(await orderStatus(s, data.ordersn)).toBe(0);
  });

  it('never writes a key to the log', () => {
    const body = (pem: string) => pem.split('\n').filter((line) => line && !line.startsWith('-----')).join('');
    const text = log.text();
    expect(text.length).toBeGreaterThan(0);
    for (const pem of [ours.privateKey, alipay.publicKey]) {
      for (const chunk of body(pem).match(/.{40}/g)!.slice(1, 4)) expect(text).not.toContain(chunk);
    }
  });
});

describe('the Alipay settings', () => {
  const env = {
    TAVANU_PAY_PROVIDER: 'alipay',
    TAVANU_ALIPAY_APP_ID: APP_ID,
    TAVANU_ALIPAY_PRIVATE_KEY: ours.privateKey.replace(/\n/g, '\\n'),
    TAVANU_ALIPAY_PUBLIC_KEY: alipay.publicKey,
    TAVANU_PUBLIC_URL: 'https://shop.example/',
  };

  it('read the keys as given, line breaks written as \\n or not, and the default gateway', () => {
    expect(parseAlipay(env)).toEqual({ appId: APP_ID, privateKey: ours.privateKey.trim(), alipayPublicKey: alipay.publicKey.trim(), gateway: 'https://openapi.alipay.com/gateway.do' });
    expect(parseAlipay({})).toBeUndefined();
  });

  it.each([
    ['no app id', { TAVANU_ALIPAY_APP_ID: '' }, /TAVANU_ALIPAY_APP_ID/],
    ['no private key', { TAVANU_ALIPAY_PRIVATE_KEY: '' }, /TAVANU_ALIPAY_PRIVATE_KEY/],
    ['no Alipay public key', { TAVANU_ALIPAY_PUBLIC_KEY: '' }, /TAVANU_ALIPAY_PUBLIC_KEY/],
    ['no public address for the notify', { TAVANU_PUBLIC_URL: '' }, /TAVANU_PUBLIC_URL/],
    ['a gateway that is not https', { TAVANU_ALIPAY_GATEWAY: 'http://openapi.alipay.com/gateway.do' }, /https/],
    ['an unknown provider', { TAVANU_PAY_PROVIDER: 'wechat' }, /unknown provider/],
  ])('refuse %s', (_case, change, message) => {
    expect(() => parseAlipay({ ...env, ...change })).toThrow(message);
  });

  const junk = 'MIIBOgIBAAJBAKj34GkxFhD90vcNLYLInFEX6Ppy1tPf9Cnzj4p4WGeKLs1Pt8Qu';
  it.each([
    ['a private key that is no key', { privateKey: junk }],
    ['a private key in PEM that is no key', { privateKey: `-----BEGIN PRIVATE KEY-----\n${junk}\n-----END PRIVATE KEY-----` }],
    ['an Alipay public key that is no key', { alipayPublicKey: junk }],
  ])('refuse %s at start, without printing it', async (_case, change) => {
    const alipaySettings = { appId: APP_ID, privateKey: ours.privateKey, alipayPublicKey: alipay.publicKey, gateway: gatewayUrl, ...change };
    const error = await startTestService({ settings: { publicUrl: 'https://shop.example/', alipay: alipaySettings } }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SettingsError);
    expect(String((error as Error).message)).not.toContain(junk.slice(10, 40));
  });
});
