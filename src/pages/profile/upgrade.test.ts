/*
 * Drives the card purchase from opening the page to the end of the payment, with the service's
 * replies and the payment provider both scripted. openPurchase loads the card; buyCard then
 * creates the purchase and passes the reply to the payment step. The tests look at where the user
 * ends up and at the `paying` guard, which has to hold during a purchase and open again when the
 * screen stays. The guard is observed through the number of user/createdCard requests.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import type { ScreenAt } from '../../app/screens';
import upgrade from './upgrade';

/**
 * Compared as one whole string: the screen must hand it to the provider without parsing or
 * re-encoding it.
 */
const PAYDATA = 'app_id=tavanu-sandbox&out_trade_no=C2024&total_amount=30000.00&sign=ab';
const CARD = { name: '黑金会员', picurl: 'http://sim.test/card-2.jpg', total: '30000.00', content: '<p>专享权益</p>' };

/**
 * Opens the page on top of the card offer. The final flush lets the card's reply arrive, so a test
 * starts with the record already shown.
 */
async function openPurchase(url: RouteUrl<'/pages/profile/upgrade'>): Promise<{ sim: StartedSim; screen: ScreenAt<'/pages/profile/upgrade'> }> {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/upgrade': upgrade, '/pages/profile/vipCard': () => ({}) },
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'user/getCardInfo': { code: 0, data: CARD },
      'user/createdCard': { code: 0, data: { paytype: 'alipay', paydata: PAYDATA } },
    },
  });
  await sim.open('/pages/profile/vipCard');
  const screen = await sim.open(url);
  await sim.flush();
  return { sim, screen };
}

describe('card purchase', () => {
  it('shows the card asked for with list flag 0; 30000.00 reads "￥30000 立即开通"', async () => {
    const { sim, screen } = await openPurchase('/pages/profile/upgrade?id=2');
    // The query's id is text, yet the request carries the number 2, converted by cardIdOf.
    expect(sim.lastRequest('user/getCardInfo')?.params).toMatchObject({ id: 2, list: 0 });
    expect(screen.data).toMatchObject(CARD);
    expect(screen.buyText()).toBe('￥30000 立即开通');
  });

  it('before the record arrives the button reads the start price', async () => {
    const sim = await startSim({ storage: { userToken: 'tok' }, screens: { '/pages/profile/upgrade': upgrade }, replies: { 'user/info': { code: 0, data: { id: 1 } } } });
    // With the reply held back, the screen keeps its start record, whose total of '1000' gives the
    // button text below.
    sim.hold('user/getCardInfo');
    const screen = await sim.open('/pages/profile/upgrade?id=1');
    expect(screen.buyText()).toBe('￥1000 立即开通');
  });

  it('opened without an id: the button answers "参数有误" and sends nothing', async () => {
    const { sim, screen } = await openPurchase('/pages/profile/upgrade');
    // A missing id becomes 0, and buyCard stops on any id below 1 before it sets the guard.
    expect(screen.id).toBe(0);
    screen.buyCard();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['参数有误']);
    expect(sim.requestsTo('user/createdCard')).toHaveLength(0);
  });

  it('paid: the provider gets the paydata unchanged and the profile tab shows', async () => {
    const { sim, screen } = await openPurchase('/pages/profile/upgrade?id=2');
    screen.buyCard();
    // The second tap comes before the first is answered, so `paying` is still true and one request
    // goes out.
    screen.buyCard();
    await sim.flush();
    expect(sim.requestsTo('user/createdCard').map((request) => request.params.id)).toEqual([2]);
    expect(sim.devices.payments).toEqual([{ provider: 'alipay', orderInfo: PAYDATA }]);
    // The stack holds the profile tab alone: the offer and purchase pages are gone, so going back
    // cannot reach a paid purchase.
    expect(sim.stack()).toEqual(['/pages/profile/index']);
  });

  it('the user abandons the payment: "支付失败", the screen stays and the next tap buys again', async () => {
    const { sim, screen } = await openPurchase('/pages/profile/upgrade?id=1');
    sim.script.payment = { fail: { errMsg: 'requestPayment:fail cancel' } };
    screen.buyCard();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['支付失败']);
    // Waits long enough to show that no delayed navigation follows the failure message.
    await sim.advance(5000);
    expect(sim.route()).toBe('/pages/profile/upgrade');
    screen.buyCard();
    await sim.flush();
    expect(sim.requestsTo('user/createdCard')).toHaveLength(2);
  });

  it('a refused purchase leaves the screen as it was; a "balance" reply does nothing', async () => {
    const { sim, screen } = await openPurchase('/pages/profile/upgrade?id=1');
    sim.replyOnce('user/createdCard', { code: 4300, msg: '会员卡不存在' });
    screen.buyCard();
    await sim.flush();
    // For this paytype no payment opens and the user does not leave, so the guard is released just
    // as after the refusal.
    sim.replyOnce('user/createdCard', { code: 0, data: { paytype: 'balance', paydata: { ispay: 1 } } });
    screen.buyCard();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['会员卡不存在']);
    expect(sim.devices.payments).toHaveLength(0);
    expect(sim.route()).toBe('/pages/profile/upgrade');
    // The one-time replies are used up, so this tap gets the standing reply. A third request
    // proves that the guard had opened after both earlier attempts.
    screen.buyCard();
    await sim.flush();
    expect(sim.requestsTo('user/createdCard')).toHaveLength(3);
  });
});
