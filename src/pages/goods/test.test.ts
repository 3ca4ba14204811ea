/*
 * Checks the alternate product page in a simulated host: how it loads its goods, what its buying
 * controls do with and without specifications, and how a prize draw ends. `goods` builds the
 * record the service returns, and `openTest` opens the page on it with a stored session. A test
 * then calls screen methods and flushes so that requests and navigation settle. Where the page
 * acts only after a toast has run, the test moves the simulated clock with `advance`.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import type { AddressRecord, GoodsRecord, Sku } from './detailModel';

/**
 * These prices differ from each other and from those of the goods record, so a price on the buy
 * bar tells which source it came from.
 */
const skulist: Sku[] = [
  { id: 21, name: '白色,M', price: '59.00', price_spike: '49.00', price_market: '89.00' },
  { id: 22, name: '白色,L', price: '61.00', price_spike: '51.00', price_market: '91.00' },
];

/**
 * By default the goods have no specifications, so buying controls act at once. Overrides are
 * merged one level deep: passing `lotteryData` replaces the whole draw, not single fields of it.
 */
function goods(overrides: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 4,
    type: 1,
    title: '纯棉T恤',
    price: '69.00',
    price_spike: '55.00',
    sales: 12,
    video_url: '',
    images: [],
    is_spec: 0,
    specData: [],
    skulist: [],
    number: 36,
    lotteryData: { id: 3, sku: 2, total: 3, percents: 0.25, list: [] },
    shop: { id: 2, name: '潮流服饰旗舰店', banner: '', score_complex: 5, score_goods: '4.9', score_service: '4.8', score_express: '4.7' },
    goodsList: [],
    content: '',
    ...overrides,
  };
}

const address: AddressRecord = { id: 6, truename: '李四', mobile: '13900000000', area: '上海市浦东新区', address: '世纪大道1号' };

/**
 * `system` sets the device values the page reads in `onShow`, such as platform and status bar
 * height; the goods reply is in place before the page opens, because `onLoad` requests it at once.
 */
async function openTest(record: GoodsRecord, url: RouteUrl<'/pages/goods/test'> = '/pages/goods/test', system = {}) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    system,
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'goods/detail': { code: 0, data: record } },
  });
  const screen = await sim.open(url);
  return { sim, screen };
}

/**
 * The address as navigated to, with its query; `sim.route()` gives the path alone.
 */
function lastUrl(sim: StartedSim): string {
  return sim.navigations[sim.navigations.length - 1].url;
}

describe('alternate product page: loading', () => {
  // The id comes from `SAMPLE_GOODS_ID`, as the query has none. Address id 0 means that no address
  // is chosen.
  it('opened without a query shows goods 4 and asks for no reviews and no default address', async () => {
    const { sim, screen } = await openTest(goods());
    expect(screen.id).toBe(4);
    expect(sim.lastRequest('goods/detail')?.params).toMatchObject({ id: 4 });
    expect(sim.paths()).not.toContain('goods/comment');
    expect(sim.paths()).not.toContain('user/addressDefault');
    expect(screen.address.id).toBe(0);
  });

  // An id that is present but unusable does not fall back to the sample goods. It ends below 1, so
  // `onLoad` returns before requesting anything, and going back is the toast's callback, hence the
  // clock step.
  it.each<[string, `?${string}`]>([['id 0', '?id=0'], ['a non-number', '?id=x']])('opened with %s says "参数有误" and goes back', async (_case, query) => {
    const { sim } = await openTest(goods(), `/pages/goods/test${query}`);
    expect(sim.toastTitles()).toEqual(['参数有误']);
    expect(sim.paths()).not.toContain('goods/detail');
    await sim.advance(2000);
    expect(sim.stack()).toEqual(['/pages/index/index']);
  });

  // With a status bar of 30 the header height is 80 on android and 75 on ios.
  it.each([
    ['android', 50],
    ['ios', 45],
  ])('on %s the header sits below the status bar and the bar is %i px taller', async (platform, extra) => {
    const { screen } = await openTest(goods(), '/pages/goods/test', { platform, statusBarHeight: 30 });
    expect([screen.StatusBar, screen.CustomBar]).toEqual([30, 30 + extra]);
  });

  // The prizes are 2 + 3 = 5, from `sku` and `total` of the draw; the 36 is the record's `number`.
  it('counts prizes as sku + total and participants from the record itself', async () => {
    const { screen } = await openTest(goods());
    expect(screen.lotteryText()).toBe('5份 免费抽奖 已有36人参与抽奖');
  });

  // A quarter of 670 is 167.5. A negative or missing share counts as 0, so the fill never gets a
  // negative or NaN width.
  it.each([
    [0.25, 167.5],
    [1, 670],
    [0, 0],
    [-0.5, 0],
    [undefined, 0],
  ])('a draw %s taken fills %s units of the 670-unit track', async (percents, units) => {
    const { screen } = await openTest(goods({ lotteryData: { id: 3, sku: 1, percents, list: [] } }));
    expect(screen.progressUnits()).toBe(units);
  });

  it('preselects the first combination as the product page does, and the bar shows its prices', async () => {
    const { screen } = await openTest(
      goods({ is_spec: 1, specData: [{ name: '颜色', spec: ['白色'] }, { name: '尺码', spec: ['M', 'L'] }], skulist }),
    );
    expect(screen.sku_id).toBe(21);
    // Index 1 is the second specification, the size. With the preselected colour the choice
    // becomes "白色,L", the name of combination 22, so its prices replace those of 21.
    screen.selectSpecData(1, 'L');
    expect([screen.sku_id, screen.buyPrice(), screen.spikePrice()]).toEqual([22, '61.00', '51.00']);
  });

  it('a failed detail request leaves the empty record, so no buying control shows', async () => {
    // Started directly because `openTest` always answers with a goods record.
    const sim = await startSim({ replies: { 'goods/detail': { code: 1, msg: '商品不存在' } } });
    const screen = await sim.open('/pages/goods/test?id=9');
    expect(sim.toastTitles()).toContain('商品不存在');
    expect(screen.buyBar()).toBe('none');
  });
});

describe('alternate product page: buying', () => {
  it('"单独购买" on goods without specifications adds one piece and shows the cart dialog', async () => {
    const { sim, screen } = await openTest(goods());
    screen.addCart();
    await sim.flush();
    // `spec_id` 0 stands for goods without specifications.
    expect(sim.lastRequest('cart/add')?.params).toMatchObject({ goods_id: 4, spec_id: 0, num: 1, type: 1 });
    expect(sim.dialog()).toMatchObject({ title: '购物车提示', content: '已成功加入购物车', confirmText: '立即结算' });
    await sim.confirmDialog();
    expect(sim.route()).toBe('/pages/cart/index');
  });

  it('with specifications the buying controls open the sheet and go nowhere', async () => {
    const { sim, screen } = await openTest(goods({ is_spec: 1, specData: [{ name: '颜色', spec: ['白色'] }], skulist }));
    for (const control of ['addCart', 'pintuan'] as const) {
      screen[control]();
      await sim.flush();
      expect(screen.specShow).toBe(true);
    }
    // Checked after both controls have run, so neither may have added to the cart or left the
    // page.
    expect(sim.requestsTo('cart/add')).toHaveLength(0);
    expect(sim.route()).toBe('/pages/goods/test');
  });

  // The presale address carries a quantity, the group one does not. Presale runs on goods of type
  // 2, the other control on type 1.
  it.each([
    ['pintuan', '/pages/cart/pintuan?id=4&spec_id=0'],
    ['presale', '/pages/cart/presale?id=4&spec_id=0&num=1'],
  ] as const)('%s without specifications leaves at once for %s', async (control, target) => {
    const { sim, screen } = await openTest(goods({ type: control === 'presale' ? 2 : 1 }));
    screen[control]();
    await sim.flush();
    expect(lastUrl(sim)).toBe(target);
  });

  it('"购物车" switches to the cart tab; the shop buttons open the shop page without an id', async () => {
    const { sim, screen } = await openTest(goods());
    screen.toShop();
    await sim.flush();
    expect(lastUrl(sim)).toBe('/pages/shop/index');
    await sim.back();
    screen.cart();
    await sim.flush();
    expect(sim.route()).toBe('/pages/cart/index');
  });
});

describe('alternate product page: prize draw', () => {
  // Sets the draw's reply and opens the sheet but chooses no address, so each test decides whether
  // the draw can be entered.
  async function readyToDraw(reply: unknown) {
    const opened = await openTest(goods());
    opened.sim.reply('goods/lotteryApply', reply);
    opened.screen.lotteryOpen();
    return opened;
  }

  // Without an address `drawToEnter` yields no draw id, so `lottery` returns before its request
  // and only the toast shows.
  it('the draw picture opens the sheet at once, which asks for an address first', async () => {
    const { sim, screen } = await readyToDraw({ code: 0, msg: '', data: { isWin: 0 } });
    expect(screen.lotteryShow).toBe(true);
    screen.lottery();
    await sim.flush();
    expect(sim.toastTitles()).toContain('请选择收货地址');
    expect(sim.requestsTo('goods/lotteryApply')).toHaveLength(0);
  });

  it('a winning draw shows its message as success and opens my prizes 1.5 s later', async () => {
    const { sim, screen } = await readyToDraw({ code: 0, msg: '恭喜您中奖了', data: { isWin: 1 } });
    screen.setAddress(address);
    screen.lottery();
    await sim.flush();
    // Three different ids, so a mix-up would show: 3 is the draw, 4 the goods, 6 the address.
    expect(sim.lastRequest('goods/lotteryApply')?.params).toMatchObject({ id: 3, goods_id: 4, address_id: 6 });
    expect(sim.toast()).toMatchObject({ title: '恭喜您中奖了', icon: 'success' });
    await sim.advance(1500);
    expect(sim.route()).toBe('/pages/profile/myPrize');
  });

  // Both outcomes arrive with code 0; `isWin` alone picks the branch. The steps of 1999 and 1 ms
  // pin the close to exactly 2 s, when the error toast's callback runs.
  it('a draw without a win shows its message as an error and closes the sheet when the toast has run', async () => {
    const { sim, screen } = await readyToDraw({ code: 0, msg: '很遗憾未中奖', data: { isWin: 0 } });
    screen.setAddress(address);
    screen.lottery();
    await sim.flush();
    expect(sim.toast()).toMatchObject({ title: '很遗憾未中奖', icon: 'none' });
    await sim.advance(1999);
    expect(screen.lotteryShow).toBe(true);
    await sim.advance(1);
    expect(screen.lotteryShow).toBe(false);
    expect(sim.route()).toBe('/pages/goods/test');
  });
});
