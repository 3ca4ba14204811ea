/*
 * Checks what follows a payment reply, first through the buy-now screen and then by calling
 * `payStep` directly with the card outcomes. A purchase test scripts the `order/buynow` reply, and
 * where needed the provider's answer, before it calls `created()`; after a flush it reads the
 * provider calls, toasts, requests or page stack. The reply's `paytype` picks the branch in
 * `payStep`, and the boolean from the outcome set tells whether the screen is being left.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type StartedSim } from '../../../hosts/sim';
import buynow from '../cart/buynow';
import { cardOutcomes, payStep } from './payment';

const ADDRESS = { id: 3, truename: '李雷', mobile: '13800000000', area: '广东省深圳市南山区', address: '科技园1号', status: 1 };
const PAYDATA = 'app_id=tavanu-sandbox&out_trade_no=P2024&total_amount=29.90&sign=0f0f';

async function startBuying(): Promise<StartedSim> {
  return startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/cart/buynow': buynow, '/pages/goods/detail': () => ({}) },
    replies: {
      'user/info': { code: 0, data: { id: 1, account: { total: '100.00' } } },
      'cart/getGoodsInfo': { code: 0, data: { id: 7, title: 'T恤', price: '29.90', price_spike: '19.90', shop: { id: 1, name: '棉花工厂' } } },
      'user/addressDefault': { code: 0, data: ADDRESS },
    },
  });
}

/** The product page with the buy-now confirmation over it. */
async function openBuyNow(sim: StartedSim) {
  // The product page has to be under the confirmation: the stack then shows that the next screen
  // took the confirmation's place and nothing else's.
  await sim.open('/pages/goods/detail?id=7');
  const screen = await sim.open('/pages/cart/buynow?id=7&spec_id=0');
  await sim.flush();
  return screen;
}

/**
 * Tests compare this count with one taken just before the payment step, so requests made while
 * starting up don't matter.
 */
function userInfoRequests(sim: StartedSim): number {
  return sim.requestsTo('user/info').length;
}

describe('payment step after placing an order', () => {
  it('"alipay": the provider gets exactly the paydata; paid replaces the confirmation by the payment result', async () => {
    const sim = await startBuying();
    const screen = await openBuyNow(sim);
    sim.reply('order/buynow', { code: 0, data: { paytype: 'alipay', paydata: PAYDATA } });
    screen.created();
    await sim.flush();
    expect(sim.devices.payments).toEqual([{ provider: 'alipay', orderInfo: PAYDATA }]);
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/goods/detail', '/pages/order/paySuccess']);
  });

  it('"alipay" paydata that is a record goes to the provider unchanged too', async () => {
    const sim = await startBuying();
    const screen = await openBuyNow(sim);
    // An object with a nested level would expose any flattening or conversion to a string on its
    // way to `orderInfo`.
    const record = { orderStr: 'a=1&b=2', nested: { n: 1 } };
    sim.reply('order/buynow', { code: 0, data: { paytype: 'alipay', paydata: record } });
    screen.created();
    await sim.flush();
    expect(sim.devices.payments[0].orderInfo).toEqual(record);
  });

  it('the user closes the cashier: "支付失败", no second order meanwhile, and 2 s later the order list replaces the confirmation', async () => {
    const sim = await startBuying();
    const screen = await openBuyNow(sim);
    // The provider's refusal lands in the rejection handler of `payStep`, which calls
    // `failed('alipay')`; that shows the toast and returns true, as the order list is to follow.
    sim.script.payment = { fail: { errMsg: 'requestPayment:fail cancel' } };
    sim.reply('order/buynow', { code: 0, data: { paytype: 'alipay', paydata: PAYDATA } });
    screen.created();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['支付失败']);
    // Tapped while the redirect is pending: the confirmation is already being left, so this tap
    // must not place a second order.
    screen.created();
    // 1999 ms is the last moment before the redirect and 1 ms more completes the 2 s, so both an
    // early and a late move fail here.
    await sim.advance(1999);
    expect(sim.route()).toBe('/pages/cart/buynow');
    expect(sim.requestsTo('order/buynow')).toHaveLength(1);
    await sim.advance(1);
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/goods/detail', '/pages/order/index']);
  });

  it('"balance" with ispay 1: the user record is refreshed and the payment result replaces the confirmation', async () => {
    const sim = await startBuying();
    const screen = await openBuyNow(sim);
    const before = userInfoRequests(sim);
    sim.reply('order/buynow', { code: 0, data: { paytype: 'balance', paydata: { ispay: 1 } } });
    screen.choosePaytype('balance');
    screen.created();
    await sim.flush();
    expect(userInfoRequests(sim)).toBe(before + 1);
    expect(sim.devices.payments).toHaveLength(0);
    expect(sim.route()).toBe('/pages/order/paySuccess');
    expect(sim.stack()).not.toContain('/pages/cart/buynow');
  });

  it('"balance" with ispay 0: "支付失败", the screen stays, the record is refreshed, and the next tap places another order', async () => {
    const sim = await startBuying();
    const screen = await openBuyNow(sim);
    const before = userInfoRequests(sim);
    // `Number(0) === 1` is false, so `failed('balance')` runs: it toasts without a follow-up and
    // returns false, which frees the screen for another tap.
    sim.reply('order/buynow', { code: 0, data: { paytype: 'balance', paydata: { ispay: 0 } } });
    screen.choosePaytype('balance');
    screen.created();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['支付失败']);
    expect(userInfoRequests(sim)).toBe(before + 1);
    // Well past the 2 s after which a failed Alipay payment redirects; no such move may come here.
    await sim.advance(5000);
    expect(sim.route()).toBe('/pages/cart/buynow');
    screen.created();
    await sim.flush();
    expect(sim.requestsTo('order/buynow')).toHaveLength(2);
  });

  it('"余额支付" chosen but the service answers "alipay": the provider payment starts', async () => {
    const sim = await startBuying();
    const screen = await openBuyNow(sim);
    // The reply names a method other than the one chosen below, and `payStep` goes by the reply.
    sim.reply('order/buynow', { code: 0, data: { paytype: 'alipay', paydata: PAYDATA } });
    screen.choosePaytype('balance');
    screen.created();
    await sim.flush();
    expect(sim.lastRequest('order/buynow')?.params).toMatchObject({ paytype: 'balance' });
    expect(sim.devices.payments).toHaveLength(1);
  });

  it('a pay method it does not know: nothing happens, the screen stays and takes the next tap', async () => {
    const sim = await startBuying();
    const screen = await openBuyNow(sim);
    // Neither branch of `payStep` matches, so it fulfils with false without touching any outcome.
    sim.reply('order/buynow', { code: 0, data: { paytype: 'wxpay', paydata: {} } });
    screen.created();
    await sim.flush();
    expect(sim.toastTitles()).toEqual([]);
    expect(sim.route()).toBe('/pages/cart/buynow');
    screen.created();
    await sim.flush();
    expect(sim.requestsTo('order/buynow')).toHaveLength(2);
  });
});

describe('payment step of the membership card purchase', () => {
  // With `undefined` scripted the provider payment succeeds, so the first row runs `paid()` and
  // the second `failed()`, which stays on the home tab.
  it.each([
    ['paid', undefined, '/pages/profile/index', []],
    ['failed', { fail: { errMsg: 'requestPayment:fail' } }, '/pages/index/index', ['支付失败']],
  ] as const)('"alipay" %s', async (_case, outcome, route, toasts) => {
    const sim = await startSim({ storage: { userToken: 'tok' }, screens: {}, replies: { 'user/info': { code: 0, data: { id: 1 } } } });
    sim.script.payment = outcome;
    const left = await sim.settle(payStep(sim.ctx, { paytype: 'alipay', paydata: PAYDATA }, cardOutcomes(sim.ctx)));
    expect(left).toEqual({ status: 'fulfilled', value: outcome === undefined });
    expect(sim.route()).toBe(route);
    expect(sim.toastTitles()).toEqual(toasts);
  });

  it('a "balance" reply does nothing there, not even a refresh of the user record', async () => {
    const sim = await startSim({ storage: { userToken: 'tok' }, screens: {}, replies: { 'user/info': { code: 0, data: { id: 1 } } } });
    const before = userInfoRequests(sim);
    // `readsBalance` is false, so the branch is skipped before `updateUserInfo` even though
    // `ispay` is 1.
    await sim.settle(payStep(sim.ctx, { paytype: 'balance', paydata: { ispay: 1 } }, cardOutcomes(sim.ctx)));
    expect(userInfoRequests(sim)).toBe(before);
    expect(sim.route()).toBe('/pages/index/index');
    expect(sim.toastTitles()).toEqual([]);
  });
});
