/*
 * Opens the cart confirmation in the simulator with canned replies and checks what it loads, shows
 * and sends. A screen test starts a simulator, opens the page, calls the screen's methods directly
 * and then reads the recorded requests, toasts and route. Simulators are not shared, so the tests
 * can run in any order. Because the page loads its data on opening, a reply that should differ is
 * set after the start and before the opening.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import addressList from '../profile/address';
import confirm, { groupsTotal, type ConfirmGroup } from './confirm';

/**
 * The tests expect `isDefaultAddress()` to hold for HOME and not for OFFICE; their ids, 3 and 4,
 * are what turns up as `addr_id`.
 */
const HOME = { id: 3, truename: '李雷', mobile: '13800000000', area: '广东省深圳市南山区', address: '科技园1号', status: 1 };
const OFFICE = { id: 4, truename: '韩梅梅', mobile: '13900000000', area: '北京市北京市海淀区', address: '中关村2号', status: 0 };

function line(id: number, price: string, num: number): ConfirmGroup['list'][number] {
  return { id, title: `商品${id}`, spec_name: '红色,M', picurl: '', price, num };
}

/** Two shops: 9.90 x 2 in the first, 0.10 x 3 in the second. */
function twoShops(): ConfirmGroup[] {
  // Built anew on each call, so a remark or change in one test cannot reach another. No group
  // carries coupons, so the total is the plain sum: 1980 + 30 = 2010 fen, "20.10".
  return [
    { id: 1, name: '棉花工厂', list: [line(12, '9.90', 2)] },
    { id: 2, name: '茶叶工厂', list: [line(15, '0.10', 3)] },
  ];
}

/**
 * "No default address" is passed as `{}`; passing undefined would bring HOME back through the
 * default parameter.
 */
async function startCheckout(defaultAddress: unknown = HOME): Promise<StartedSim> {
  return startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/cart/confirm': confirm, '/pages/profile/address': addressList },
    replies: {
      'user/info': { code: 0, data: { id: 1, account: { total: '88.50' } } },
      'cart/index': { code: 0, data: { total: 2, data: twoShops() } },
      'user/addressDefault': { code: 0, data: defaultAddress },
      'user/addressList': { code: 0, data: [HOME, OFFICE] },
    },
  });
}

/**
 * The flush lets the replies that are not held arrive, so callers get a screen that has finished
 * loading.
 */
async function openConfirm(sim: StartedSim, url: RouteUrl<'/pages/cart/confirm'> = '/pages/cart/confirm?ids=12,15') {
  const screen = await sim.open(url);
  await sim.flush();
  return screen;
}

describe('cart confirmation: opening', () => {
  it('loads exactly the given lines and the default address, both sent before either reply', async () => {
    const sim = await startCheckout();
    // Holding has to come before the opening, since `onLoad` sends both requests at once.
    sim.hold('cart/index').hold('user/addressDefault');
    const screen = await openConfirm(sim);
    // If one load waited for the other, the second request would not exist yet and its check would
    // fail.
    expect(sim.requestsTo('cart/index')[0].waiting).toBe(true);
    expect(sim.requestsTo('user/addressDefault')[0].waiting).toBe(true);
    expect(sim.lastRequest('cart/index')?.params).toMatchObject({ ids: '12,15' });

    // The address is answered first and checked while the cart is still waiting, so neither part
    // of the page depends on the other's reply.
    sim.requestsTo('user/addressDefault')[0].respond({ code: 0, data: HOME });
    await sim.flush();
    expect(screen.address).toMatchObject(HOME);
    sim.requestsTo('cart/index')[0].respond({ code: 0, data: { total: 2, data: twoShops() } });
    await sim.flush();
    expect(screen.data.map((group) => group.name)).toEqual(['棉花工厂', '茶叶工厂']);
    expect(screen.remark).toEqual(['', '']);
    expect(screen.total).toBe('20.10');
    expect(screen.checkoutView()).toMatchObject({ address: HOME, addressChosen: true, addressTap: 'text', invoiceText: '不开发票', invoiceTappable: true, total: '20.10' });
    // One card per shop; a remark typed on the page is kept for its own shop only.
    screen.setRemark(1, '少放冰');
    // The first argument of `setRemark` is the position in `data`, not the shop's id: 1 reaches
    // the shop whose id is 2.
    expect(screen.checkoutView().groups.map((group) => [group.name, group.remark, group.lines.length])).toEqual([
      ['棉花工厂', '', 1],
      ['茶叶工厂', '少放冰', 1],
    ]);
    expect(screen.isDefaultAddress()).toBe(true);
    expect(screen.balanceText()).toBe('可用余额88.50');
  });

  it.each<[string, RouteUrl<'/pages/cart/confirm'>]>([
    ['no ids at all', '/pages/cart/confirm'],
    ['an empty value', '/pages/cart/confirm?ids='],
    ['a semicolon', '/pages/cart/confirm?ids=12;15'],
    ['a space', '/pages/cart/confirm?ids=12%2015'],
  ])('%s shows "参数有误", requests nothing and goes back when the toast has run', async (_case, url) => {
    const sim = await startCheckout();
    await openConfirm(sim, url);
    expect(sim.toastTitles()).toEqual(['参数有误']);
    // Just the two loads of this page are ruled out; a request for `user/info` would not fail the
    // test.
    expect(sim.paths()).not.toContain('cart/index');
    expect(sim.paths()).not.toContain('user/addressDefault');
    // The toast's callback goes back at 2000 ms, so the page must still be there at 1999 and gone
    // one millisecond later.
    await sim.advance(1999);
    expect(sim.route()).toBe('/pages/cart/confirm');
    await sim.advance(1);
    expect(sim.route()).toBe('/pages/index/index');
  });

  it('a refused cart load leaves no groups and 0.00, and "立即支付" still sends the ids it was given', async () => {
    const sim = await startCheckout();
    sim.reply('cart/index', { code: 5, msg: '购物车商品已失效' });
    const screen = await openConfirm(sim);
    expect(sim.toastTitles()).toContain('购物车商品已失效');
    // An empty list and "0.00" are also the starting values; the screen's own handler for a failed
    // cart load does nothing.
    expect(screen.data).toEqual([]);
    expect(screen.total).toBe('0.00');
    sim.hold('order/created');
    screen.created();
    await sim.flush();
    // `created()` looks at the address and at a running payment, not at the groups. The ids were
    // kept by `onLoad`, and without groups there are no remarks to send.
    expect(sim.lastRequest('order/created')?.params).toMatchObject({ ids: '12,15', remark: [] });
  });

  it.each([
    ['9.90 x 2 and 0.10 x 3', '20.10', twoShops()],
    ['nothing', '0.00', []],
    ['prices as numbers and a whole-yuan text', '24.35', [{ name: 's', list: [{ ...line(1, '3', 1), price: 0.35 }, line(2, '12', 2)] }]],
  ])('the amount of %s is %s', (_case, total, groups) => {
    // `groupsTotal` takes prices as text or number and leaves coupons out. The last case is 0.35 x
    // 1 + 12 x 2, or 35 + 2400 = 2435 fen.
    expect(groupsTotal(groups as ConfirmGroup[])).toBe(total);
  });
});

describe('cart confirmation: address and invoice', () => {
  it('without a default address it asks for one, and "立即支付" answers "请选择地址" without a request', async () => {
    const sim = await startCheckout({});
    const screen = await openConfirm(sim);
    expect(screen.hasAddress()).toBe(false);
    screen.created();
    await sim.flush();
    // The exact match also shows that a missing default address raises no toast while opening; the
    // one toast comes from the tap.
    expect(sim.toastTitles()).toEqual(['请选择地址']);
    expect(sim.requestsTo('order/created')).toHaveLength(0);
  });

  it('an address chosen in the address book comes back here and is the one sent; the total stays', async () => {
    const sim = await startCheckout({});
    const screen = await openConfirm(sim);
    screen.chooseAddress();
    await sim.flush();
    expect(sim.route()).toBe('/pages/profile/address');
    const list = sim.current('/pages/profile/address');
    // Position 0 of the address list reply is HOME.
    list.choose(0);
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/cart/confirm']);
    // `screen` is still the object from the first opening, so the choice was written into the
    // waiting page and not into a new one.
    expect(screen.address).toMatchObject(HOME);
    expect(screen.isDefaultAddress()).toBe(true);
    expect(screen.total).toBe('20.10');
    // Nothing reloads on the way back.
    expect(sim.requestsTo('cart/index')).toHaveLength(1);

    // Sets the second address directly, so that `addr_id` 4 below can only come from the latest
    // choice.
    screen.setAddress(OFFICE);
    expect(screen.isDefaultAddress()).toBe(false);
    sim.hold('order/created');
    screen.created();
    await sim.flush();
    expect(sim.lastRequest('order/created')?.params).toMatchObject({ addr_id: 4 });
  });

  it('"不开发票" until a header is chosen: 0 is sent without one, the header\'s id with one', async () => {
    const sim = await startCheckout();
    const screen = await openConfirm(sim);
    expect(screen.invoiceText()).toBe('不开发票');
    screen.chooseInvoice();
    await sim.flush();
    expect(sim.route()).toBe('/pages/profile/billHeader');
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/billHeader?type=1');
    // Going back without choosing a header must leave the invoice as it was.
    await sim.back();

    sim.hold('order/created');
    screen.created();
    await sim.flush();
    expect(sim.lastRequest('order/created')?.params).toMatchObject({ invoice_id: 0 });

    // The first order has to be refused before the second try: while it is pending, `created()`
    // returns at once and the chosen header would never be sent.
    sim.requestsTo('order/created')[0].respond({ code: 3, msg: '库存不足' });
    await sim.flush();
    screen.setInvoice({ id: 9, type: 2, name: '某某科技有限公司' });
    expect(screen.invoiceText()).toBe('某某科技有限公司');
    screen.created();
    await sim.flush();
    expect(sim.lastRequest('order/created')?.params).toMatchObject({ invoice_id: 9 });
  });
});

describe('cart confirmation: placing the order', () => {
  it('sends the ids, no quantity, the address, the invoice, one remark per shop (empty ones too) and the pay method', async () => {
    const sim = await startCheckout();
    const screen = await openConfirm(sim);
    // Writes into the array that `setRemark` fills; the first shop's remark stays empty to show
    // that it keeps its place in the list.
    screen.remark[1] = '请用纸箱包装';
    screen.choosePaytype('balance');
    expect(screen.total).toBe('20.10');
    sim.hold('order/created');
    screen.created();
    await sim.flush();
    const params = sim.lastRequest('order/created')!.params;
    expect(params).toMatchObject({ ids: '12,15', addr_id: 3, invoice_id: 0, remark: ['', '请用纸箱包装'], paytype: 'balance' });
    // Needs its own check, because `toMatchObject` passes over extra fields.
    expect(params).not.toHaveProperty('num');
  });

  it('a second tap while the order is being placed sends nothing', async () => {
    const sim = await startCheckout();
    const screen = await openConfirm(sim);
    sim.hold('order/created');
    screen.created();
    screen.created();
    // The first two taps come before the flush and the third while the request is held, so both
    // moments are covered.
    await sim.flush();
    screen.created();
    await sim.flush();
    expect(sim.requestsTo('order/created')).toHaveLength(1);
  });

  it('a refused order leaves the screen as it was and takes the next tap', async () => {
    const sim = await startCheckout();
    const screen = await openConfirm(sim);
    // Refuses one order; the hold set further down keeps the second one pending, so the test ends
    // at its request.
    sim.replyOnce('order/created', { code: 3, msg: '库存不足' });
    screen.created();
    await sim.flush();
    expect(sim.toastTitles()).toContain('库存不足');
    expect(sim.route()).toBe('/pages/cart/confirm');
    expect(screen.total).toBe('20.10');
    sim.hold('order/created');
    screen.created();
    await sim.flush();
    expect(sim.requestsTo('order/created')).toHaveLength(2);
  });

  it('paid through Alipay: the payment result replaces the confirmation', async () => {
    const sim = await startCheckout();
    const screen = await openConfirm(sim);
    sim.reply('order/created', { code: 0, data: { paytype: 'alipay', paydata: 'out_trade_no=P1&sign=abc' } });
    screen.created();
    await sim.flush();
    expect(sim.devices.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=P1&sign=abc' }]);
    // The confirmation is gone from the stack, so going back from the result leads to the index
    // page and not to an order already placed.
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/order/paySuccess']);
  });
});
