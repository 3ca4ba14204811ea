/*
 * Puts the buy-now, group-buy and presale confirmations through the same checks in the simulator.
 * The `kinds` table holds what is expected to differ, and the tests that use it run once per row
 * with the same goods, specification and quantity. The remaining tests cover opening and placing
 * an order, each case on one of the three screens. Each simulator starts with the same replies,
 * and a test replaces one before opening the page, because the goods information is requested on
 * opening.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import type { ScreenBuilder } from '../../app/screen';
import buynow from './buynow';
import type { DirectBuyScreen, DirectGoods } from './directBuy';
import pintuan from './pintuan';
import presale from './presale';

const ADDRESS = { id: 3, truename: '李雷', mobile: '13800000000', area: '广东省深圳市南山区', address: '科技园1号', status: 1 };

/**
 * The two prices differ on purpose: three pieces cost 89.70 by `price` and 59.70 by `price_spike`,
 * so a total shows which field was charged.
 */
function goods(extra: Partial<DirectGoods> = {}): DirectGoods {
  return {
    id: 7,
    title: '纯棉T恤',
    picurl: 'http://sim.test/static/media/goods-01.jpg',
    spec_name: '白色,L',
    price: '29.90',
    price_spike: '19.90',
    presale_time: '2024-02-01',
    shop: { id: 2, name: '棉花工厂' },
    ...extra,
  };
}

/**
 * The product page is an empty screen; it is there so that going back has somewhere to land.
 */
const screens: Record<string, ScreenBuilder> = {
  '/pages/cart/buynow': buynow,
  '/pages/cart/pintuan': pintuan,
  '/pages/cart/presale': presale,
  '/pages/goods/detail': () => ({}),
};

async function startBuying(defaultAddress: unknown = ADDRESS): Promise<StartedSim> {
  return startSim({
    storage: { userToken: 'tok' },
    screens,
    replies: {
      'user/info': { code: 0, data: { id: 1, account: { total: '5.00' } } },
      'cart/getGoodsInfo': { code: 0, data: goods() },
      'user/addressDefault': { code: 0, data: defaultAddress },
    },
  });
}

type DirectRoute = '/pages/cart/buynow' | '/pages/cart/pintuan' | '/pages/cart/presale';

/**
 * Flushes after opening, so the goods and the address have arrived before a test looks at the
 * screen or taps.
 */
async function openDirect(sim: StartedSim, url: RouteUrl<DirectRoute>): Promise<DirectBuyScreen> {
  const screen = await sim.open(url);
  await sim.flush();
  return screen;
}

// The differences between the three screens, as the product page opens them with spec 5 and 3 pieces.
const kinds: Array<{ route: DirectRoute; type: number; price: string; total: string; create: string; presaleLine: string; addressTap: string }> = [
  { route: '/pages/cart/buynow', type: 2, price: '29.90', total: '89.70', create: 'order/buynow', presaleLine: '', addressTap: 'text' },
  { route: '/pages/cart/pintuan', type: 2, price: '19.90', total: '59.70', create: 'order/pintuan', presaleLine: '', addressTap: 'textAndIcon' },
  { route: '/pages/cart/presale', type: 3, price: '19.90', total: '59.70', create: 'order/presale', presaleLine: '预计发货时间：2024-02-01', addressTap: 'row' },
];

describe('direct-buy confirmations: what differs', () => {
  it.each(kinds)('$route asks for goods information type $type and charges 3 x $price = $total', async (kind) => {
    const sim = await startBuying();
    const screen = await openDirect(sim, `${kind.route}?id=7&spec_id=5&num=3`);
    // The address carries text, but the ids must arrive as numbers: "7" would not match 7 here.
    expect(sim.lastRequest('cart/getGoodsInfo')?.params).toMatchObject({ goods_id: 7, spec_id: 5, type: kind.type });
    expect(screen.hasGoods()).toBe(true);
    expect(screen.unitPrice()).toBe(kind.price);
    expect(screen.total).toBe(kind.total);
    // The goods reply has a `presale_time` for all three kinds, so an empty line proves that the
    // kind decides and not the data.
    expect(screen.presaleText()).toBe(kind.presaleLine);
    expect(screen.checkoutView()).toMatchObject({ addressTap: kind.addressTap, invoiceTappable: true, total: kind.total, balance: '可用余额5.00' });
  });

  it.each(kinds)('$route places the order with $create, fields in order', async (kind) => {
    const sim = await startBuying();
    const screen = await openDirect(sim, `${kind.route}?id=7&spec_id=5&num=3`);
    // Remark, pay method and invoice are set to recognisable values, so an argument in the wrong
    // place shows up in the request.
    screen.remark = '周末送货';
    screen.choosePaytype('balance');
    screen.setInvoice({ id: 9, type: 1, name: '李雷' });
    sim.hold(kind.create);
    screen.created();
    await sim.flush();
    const request = sim.lastRequest(kind.create)!;
    // Comparing entries instead of an object makes the order of the fields count. The names
    // filtered out are not among the values `created()` passes.
    expect(Object.entries(request.params).filter(([name]) => !['token', 'timestamp', 'version', 'appVersion', 'platform', 'sign'].includes(name))).toEqual([
      ['goods_id', 7],
      ['spec_id', 5],
      ['num', 3],
      ['addr_id', 3],
      ['invoice_id', 9],
      ['remark', '周末送货'],
      ['paytype', 'balance'],
    ]);
  });
});

describe('direct-buy confirmations: opening', () => {
  it('buy now for goods without specifications (spec 0, no quantity) charges one piece at its price', async () => {
    const sim = await startBuying();
    const screen = await openDirect(sim, '/pages/cart/buynow?id=7&spec_id=0');
    // An absent quantity falls back to 1, whereas one that is present but unreadable becomes 0 and
    // is turned away.
    expect(screen.num).toBe(1);
    expect(sim.lastRequest('cart/getGoodsInfo')?.params).toMatchObject({ goods_id: 7, type: 2 });
    expect(screen.total).toBe('29.90');
  });

  it('a group buy of 3 at 19.90 is 59.70 whatever `price` says', async () => {
    const sim = await startBuying();
    // With the wrong field the total would be 2997.00, far from the expected 59.70.
    sim.reply('cart/getGoodsInfo', { code: 0, data: goods({ price: '999.00', price_spike: '19.90' }) });
    const screen = await openDirect(sim, '/pages/cart/pintuan?id=7&spec_id=5&num=3');
    expect(screen.total).toBe('59.70');
  });

  it.each<[string, RouteUrl<DirectRoute>]>([
    ['goods id 0', '/pages/cart/buynow?id=0&spec_id=0'],
    ['no goods id', '/pages/cart/pintuan?spec_id=5&num=2'],
    ['quantity 0', '/pages/cart/presale?id=7&spec_id=0&num=0'],
    ['a quantity that is no number', '/pages/cart/buynow?id=7&spec_id=0&num=abc'],
  ])('%s: "参数有误", nothing requested, back to the product page after 2 s', async (_case, url) => {
    const sim = await startBuying();
    // Opened first so that the product page lies under the confirmation and is what going back
    // reveals.
    await sim.open('/pages/goods/detail?id=7');
    await openDirect(sim, url);
    // A goods id or quantity below 1 stops the opening: a missing id counts as 0, and "abc" parses
    // to no number and so becomes 0 too. A specification of 0 is allowed.
    expect(sim.toastTitles()).toEqual(['参数有误']);
    expect(sim.paths()).not.toContain('cart/getGoodsInfo');
    await sim.advance(2000);
    expect(sim.route()).toBe('/pages/goods/detail');
  });

  it('a refused goods information hides the goods row, leaves 0.00, and "立即支付" still sends what it was opened with', async () => {
    const sim = await startBuying();
    sim.reply('cart/getGoodsInfo', { code: 4, msg: '商品已下架' });
    const screen = await openDirect(sim, '/pages/cart/presale?id=7&spec_id=5&num=1');
    expect(sim.toastTitles()).toContain('商品已下架');
    // `data` still holds the empty goods with id 0, which is what `hasGoods()` tests.
    expect(screen.hasGoods()).toBe(false);
    expect(screen.total).toBe('0.00');
    sim.hold('order/presale');
    screen.created();
    await sim.flush();
    // The order is built from the id, specification and quantity read on opening, not from the
    // goods reply, so a failed load does not change them.
    expect(sim.lastRequest('order/presale')?.params).toMatchObject({ goods_id: 7, spec_id: 5, num: 1 });
  });

  it('without a default address "立即支付" answers "请选择地址" and sends nothing', async () => {
    const sim = await startBuying({});
    const screen = await openDirect(sim, '/pages/cart/buynow?id=7&spec_id=0');
    expect(screen.hasAddress()).toBe(false);
    screen.created();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['请选择地址']);
    // The address check comes before anything is submitted, so the tap ends with the toast.
    expect(sim.requestsTo('order/buynow')).toHaveLength(0);
  });

  it('a second tap while the order is being placed sends nothing', async () => {
    const sim = await startBuying();
    const screen = await openDirect(sim, '/pages/cart/buynow?id=7&spec_id=0');
    sim.hold('order/buynow');
    // Both taps run before any reply can arrive, so a guard raised only on the reply would let two
    // orders out.
    screen.created();
    screen.created();
    await sim.flush();
    expect(sim.requestsTo('order/buynow')).toHaveLength(1);
  });
});
