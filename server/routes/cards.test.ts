import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock, type ManualClock } from '../lib/clock.js';
import { paySign, type PayFields } from '../services/pay-sign.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyer, holdings, ledgerAgrees, type Buyer } from './shop-test-kit.js';

const DAY = 24 * 3600;
const START = 1_767_225_600; // 2026-01-01 00:00 UTC

let s: TestService;
let clock: ManualClock;
beforeAll(async () => {
  clock = manualClock(START);
  s = await startTestService({ clock });
});
afterAll(() => s.close());

interface PayData {
  paytype: string;
  paydata: string;
  paysn: string;
}

interface MyCards {
  name: string;
  total: number;
  total_use: number;
  total_exp: number;
  list: { date: string; timeStr: string; statusStr: string }[];
}

const fieldsOf = (paydata: string): PayFields => Object.fromEntries(new URLSearchParams(paydata));
const buy = (b: Buyer, id: number) => s.call<PayData>('user/createdCard', { id }, { token: b.token });
const myCards = async (b: Buyer, id: number) => (await s.call<MyCards>('user/getCardInfo', { id, list: 1 }, { token: b.token })).data;
const vipCounts = async (b: Buyer) => {
  const { data } = await s.call<{ vip_1: number; vip_2: number; account: { balance: string } }>('user/info', {}, { token: b.token });
  return { vip_1: data.vip_1, vip_2: data.vip_2, balance: data.account.balance };
};

/** "确认付款" at the sandbox cashier, as its form sends it: the service pays through its own verified notify. */
async function confirmAtCashier(paydata: string): Promise<{ ok: boolean; msg: string | undefined }> {
  const body = new URLSearchParams({ paydata, origin: s.root.replace(/\/$/, '') }).toString();
  const response = await fetch(`${s.root}pay/sandbox/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const page = await response.text();
  return { ok: /data-outcome="success"/.test(page), msg: /id="msg"[^>]*>([^<]*)</.exec(page)?.[1] };
}

function notify(paysn: string, amount: string, key = s.app.keys.pay.notify, tradeNo = `2026${Math.floor(Math.random() * 1e12)}`): PayFields {
  const fields: PayFields = { app_id: 'tavanu-sandbox', out_trade_no: paysn, trade_no: tradeNo, total_amount: amount, trade_status: 'TRADE_SUCCESS' };
  return { ...fields, sign_type: 'HMAC-SHA256', sign: paySign(fields, key) };
}

async function sendNotify(fields: PayFields): Promise<string> {
  const response = await fetch(`${s.root}pay/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) });
  return response.text();
}

describe('the cards on sale', () => {
  it('user/getCardList lists VIP and black-gold with their prices', async () => {
    const b = await buyer(s);
    const { data } = await s.call<{ list: unknown[] }>('user/getCardList', {}, { token: b.token });
    expect(data.list).toEqual([
      { id: 1, name: 'VIP会员', total: '1000.00' },
      { id: 2, name: '黑金会员', total: '30000.00' },
    ]);
  });

  it('user/getCardInfo with list 0: the card, its picture and its rights as markup of escaped text', async () => {
    const b = await buyer(s);
    const { data } = await s.call<{ name: string; picurl: string; total: string; content: string }>('user/getCardInfo', { id: 2, list: 0 }, { token: b.token });
    expect(data).toMatchObject({ name: '黑金会员', total: '30000.00' });
    expect(data.picurl).toBe(`${s.root}static/media/card-2.jpg`);
    expect(data.content).toMatch(/^(<p>[^<>]+<\/p>)+$/);
    expect(data.content).toContain('<p>充值3万元，全额存入专用余额，可等额在商城购物</p>');
  });

  it.each([[0], [3], ['']])('refuses card %j', async (id) => {
    const b = await buyer(s);
    expect((await s.call('user/getCardInfo', { id, list: 0 }, { token: b.token })).msg).toBe('会员卡不存在');
    expect((await s.call('user/createdCard', { id }, { token: b.token })).msg).toBe('会员卡不存在');
    expect(await s.db.selectFrom('payments').select('id').where('user_id', '=', b.id).execute()).toHaveLength(0);
  });
});

describe('buying a card', () => {
  it('answers the payment reply; the card comes only with the confirmed payment, and raises vip_1 and the dedicated balance', async () => {
    const b = await buyer(s);
    const reply = await buy(b, 1);
    expect(reply.data.paytype).toBe('alipay');
    const fields = fieldsOf(reply.data.paydata);
    expect(fields).toMatchObject({ out_trade_no: reply.data.paysn, total_amount: '1000.00' });
    expect(fields.sign).toBe(paySign(fields, s.app.keys.pay.order));
    // Asked for, not paid: nothing held yet.
    expect(await myCards(b, 1)).toMatchObject({ total: 0, list: [] });
    expect(await vipCounts(b)).toEqual({ vip_1: 0, vip_2: 0, balance: '0.00' });

    expect(await confirmAtCashier(reply.data.paydata)).toEqual({ ok: true, msg: '支付成功' });
    expect(await vipCounts(b)).toEqual({ vip_1: 1, vip_2: 0, balance: '1000.00' });
    expect(await myCards(b, 1)).toMatchObject({ name: 'VIP会员', total: 1, total_use: 1, total_exp: 0, list: [{ date: '2026-01-01 08:00', timeStr: '365天', statusStr: '有效' }] });
    expect(await myCards(b, 2)).toMatchObject({ total: 0 });
    expect(await ledgerAgrees(s, b.id)).toBe(true);
    const ledger = await s.repos.wallet.ledger(b.id);
    expect(ledger.map((line) => [line.account, line.change_fen, line.ref])).toEqual([['balance', 100_000, reply.data.paysn]]);
  });

  it('another user sees none of these cards', async () => {
    const b = await buyer(s);
    await confirmAtCashier((await buy(b, 2)).data.paydata);
    const other = await buyer(s);
    expect(await myCards(other, 2)).toMatchObject({ total: 0, list: [] });
    expect(await vipCounts(other)).toMatchObject({ vip_2: 0 });
  });

  it.each([
    ['signed with another key', (sn: string) => notify(sn, '1000.00', 'not-the-key-0123456789')],
    ['for another amount, properly signed', (sn: string) => notify(sn, '0.01')],
    ['altered after signing', (sn: string) => ({ ...notify(sn, '1000.00'), total_amount: '1.00' })],
  ])('a notify %s gives no card and credits nothing', async (_case, forge) => {
    const b = await buyer(s);
    const { paysn } = (await buy(b, 1)).data;
    expect(await sendNotify(forge(paysn))).toBe('fail');
    expect(await myCards(b, 1)).toMatchObject({ total: 0 });
    expect(await holdings(s, b.id)).toEqual({ amount_fen: 0, balance_fen: 0 });
  });

  it('a notify repeated, even at once, gives one card and credits once', async () => {
    const b = await buyer(s);
    const { paysn } = (await buy(b, 1)).data;
    const fields = notify(paysn, '1000.00');
    const answers = await Promise.all(Array.from({ length: 8 }, () => sendNotify(fields)));
    expect(answers.every((answer) => answer === 'success')).toBe(true);
    expect(await sendNotify(fields)).toBe('success');
    expect(await sendNotify(notify(paysn, '1000.00'))).toBe('fail');
    expect(await myCards(b, 1)).toMatchObject({ total: 1 });
    expect(await holdings(s, b.id)).toEqual({ amount_fen: 0, balance_fen: 100_000 });
    expect(await ledgerAgrees(s, b.id)).toBe(true);
  });

  it('two cards bought are two lines, the latest first', async () => {
    const b = await buyer(s);
    await confirmAtCashier((await buy(b, 2)).data.paydata);
    clock.advance(DAY);
    await confirmAtCashier((await buy(b, 2)).data.paydata);
    const cards = await myCards(b, 2);
    expect(cards).toMatchObject({ total: 2, total_use: 2 });
    expect(cards.list.map((card) => card.date)).toEqual(['2026-01-02 08:00', '2026-01-01 08:00']);
    expect(await vipCounts(b)).toMatchObject({ vip_2: 2, balance: '60000.00' });
  });
});

describe('expiry by the service clock', () => {
  /** Signed in again: a session does not last the year the test moves through. */
  const signedInAgain = async (b: Buyer): Promise<Buyer> => ({ ...b, token: await s.repos.sessions.issue(b.id, clock.now()) });

  it('a card counts down its days, then counts as expired and no longer in vip_1', async () => {
    let b = await buyer(s);
    await confirmAtCashier((await buy(b, 1)).data.paydata);
    clock.advance(364 * DAY + 3600);
    b = await signedInAgain(b);
    expect((await myCards(b, 1)).list[0]).toMatchObject({ timeStr: '1天', statusStr: '有效' });
    clock.advance(DAY);
    expect(await myCards(b, 1)).toMatchObject({ total: 1, total_use: 0, total_exp: 1, list: [{ timeStr: '0天', statusStr: '已过期' }] });
    expect(await vipCounts(b)).toMatchObject({ vip_1: 0, balance: '1000.00' });
  });
});
