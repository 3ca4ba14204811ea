import { describe, expect, it } from 'vitest';
import { startSim, type Responder, type StartedSim } from '../../../hosts/sim';
import { cartTotal, type CartLine, type CartReply, type CartScreen, type ShopGroup } from './index';

function line(id: number, price: string, num = 1, extra: Partial<CartLine> = {}): CartLine {
  return { id, goods_id: id * 10, spec_id: id * 100, goods_name: `商品${id}`, spec_name: '红色,M', picurl: '', price, num, ...extra };
}

/** Two shops: the first with two lines and coupons, the second with one line. */
function cart(): CartReply {
  return {
    total: 3,
    data: [
      { id: 1, name: '棉花工厂', coupon: [{ id: 1 }], list: [line(12, '9.90', 2), line(15, '5.00')] },
      { id: 2, name: '茶叶工厂', coupon: [], list: [line(31, '30.00')] },
    ],
  };
}

async function openCart(reply: Responder = () => ({ code: 0, data: cart() }), storage: Record<string, unknown> = { userToken: 'tok' }) {
  const sim = await startSim({ storage, replies: { 'user/info': { code: 0, data: { id: 1 } }, 'cart/index': reply } });
  sim.ctx.common.switchTab('/pages/cart/index');
  await sim.flush();
  return { sim, screen: sim.screenOf('/pages/cart/index') };
}

function marks(screen: CartScreen): boolean[][] {
  return screen.data.map((group) => group.list.map((each) => each.checked === true));
}

function lastUrl(sim: StartedSim): string {
  return sim.navigations[sim.navigations.length - 1].url;
}

describe('cart: asked for at launch when the app opens at it', () => {
  const start = (storage: Record<string, unknown>, firstTab = '/pages/cart/index') =>
    startSim({ storage, firstTab, replies: { 'user/info': { code: 0, data: { id: 1 } }, 'cart/index': { code: 0, data: cart() } } });

  it('asks before the cart screen exists, and the first showing takes that reply instead of asking again', async () => {
    const sim = await start({ userToken: 'tok' });
    expect(sim.requestsTo('cart/index')).toHaveLength(1);
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    expect(sim.requestsTo('cart/index')).toHaveLength(1);
    const screen = sim.screenOf('/pages/cart/index');
    expect([screen.loaded, screen.total]).toEqual([true, 3]);
    // Later showings ask as always.
    sim.ctx.common.switchTab('/pages/goods/index');
    await sim.flush();
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    expect(sim.requestsTo('cart/index')).toHaveLength(2);
  });

  it.each([
    ['without a session', {}, '/pages/cart/index'],
    ['when the app opens at another tab', { userToken: 'tok' }, '/pages/index/index'],
  ])('asks nothing %s', async (_case, storage, firstTab) => {
    const sim = await start(storage, firstTab);
    expect(sim.requestsTo('cart/index')).toHaveLength(0);
  });
});

describe('cart: loading', () => {
  it('loads the whole cart on showing and turns the tab bar white', async () => {
    const { sim, screen } = await openCart();
    expect(sim.lastRequest('cart/index')?.params).toMatchObject({ ids: '' });
    expect(sim.devices.tabBar.styles).toContainEqual({ backgroundColor: '#FFFFFF' });
    expect(screen.total).toBe(3);
    expect(screen.data.map((group) => group.name)).toEqual(['棉花工厂', '茶叶工厂']);
    expect(screen.hasCoupons(screen.data[0])).toBe(true);
    expect(screen.hasCoupons(screen.data[1])).toBe(false);
  });

  it('reloads on every showing: marks and steppers come back as the reply gives them; select-all keeps its value', async () => {
    const { sim, screen } = await openCart();
    screen.checkAll();
    screen.checkGoods(0, 0);
    screen.startEdit(0, 0);
    expect(screen.data[0].list[0]).toMatchObject({ checked: true, edit: true });

    sim.ctx.common.switchTab('/pages/goods/index');
    await sim.flush();
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    expect(sim.requestsTo('cart/index')).toHaveLength(2);
    expect(screen.data[0].list[0].checked).toBeUndefined();
    expect(screen.data[0].list[0].edit).toBeUndefined();
    expect(screen.checkedAll).toBe(false);
  });

  it('keeps the previous list when a reload is refused', async () => {
    const { sim, screen } = await openCart();
    sim.reply('cart/index', { code: 1, msg: '服务繁忙' });
    sim.ctx.common.switchTab('/pages/goods/index');
    await sim.flush();
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    expect(sim.toastTitles()).toContain('服务繁忙');
    expect(screen.data).toHaveLength(2);
  });

  it('without a session shows the login screen and asks the service nothing', async () => {
    const { sim } = await openCart(undefined, {});
    expect(sim.route()).toBe('/pages/common/login');
    expect(sim.requestsTo('cart/index')).toHaveLength(0);
  });
});

describe('cart: marks', () => {
  it('the first "全选" clears every mark, since select-all starts set; the second sets them all', async () => {
    const { screen } = await openCart();
    expect(screen.checkedAll).toBe(true);
    screen.checkAll();
    expect(screen.checkedAll).toBe(false);
    expect(marks(screen)).toEqual([[false, false], [false]]);
    expect(screen.data.map((group) => group.checked)).toEqual([false, false]);
    screen.checkAll();
    expect(marks(screen)).toEqual([[true, true], [true]]);
    expect(screen.data.map((group) => group.checked)).toEqual([true, true]);
  });

  it('a shop mark marks its lines; unmarking one line leaves the shop marked and checkout sends the rest', async () => {
    const { sim, screen } = await openCart();
    screen.checkShop(0);
    expect(marks(screen)).toEqual([[true, true], [false]]);
    screen.checkGoods(0, 0);
    expect(screen.data[0].checked).toBe(true);
    expect(screen.checkedAll).toBe(true);
    screen.toConfirm();
    await sim.flush();
    expect(lastUrl(sim)).toBe('/pages/cart/confirm?ids=15');
  });

  it('checkout lists the marked ids in on-screen order, not in the order they were marked', async () => {
    const { sim, screen } = await openCart();
    screen.checkGoods(1, 0);
    screen.checkGoods(0, 1);
    screen.checkGoods(0, 0);
    screen.toConfirm();
    await sim.flush();
    expect(lastUrl(sim)).toBe('/pages/cart/confirm?ids=12,15,31');
  });

  it('"领券" opens the coupon centre', async () => {
    const { sim, screen } = await openCart();
    screen.toCoupons();
    await sim.flush();
    expect(sim.route()).toBe('/pages/profile/couponReceive');
  });
});

describe('cart: quantities and total', () => {
  it('9.90 x 2 marked gives 19.80; a plus the service accepts sends type 2 with 3 and makes 29.70', async () => {
    const { sim, screen } = await openCart();
    screen.checkGoods(0, 0);
    expect(screen.sumTotal()).toBe('19.80');
    screen.startEdit(0, 0);
    screen.editNum(0, 0, 2);
    expect(screen.data[0].list[0].num).toBe(2);
    await sim.flush();
    expect(sim.lastRequest('cart/add')?.params).toMatchObject({ goods_id: 120, spec_id: 1200, num: 3, type: 2 });
    expect(screen.data[0].list[0].num).toBe(3);
    expect(screen.sumTotal()).toBe('29.70');
  });

  it('a refused quantity change leaves the quantity and the total', async () => {
    const { sim, screen } = await openCart();
    sim.reply('cart/add', { code: 1, msg: '库存不足' });
    screen.checkGoods(0, 0);
    screen.editNum(0, 0, 2);
    await sim.flush();
    expect(sim.toastTitles()).toContain('库存不足');
    expect(screen.data[0].list[0].num).toBe(2);
    expect(screen.sumTotal()).toBe('19.80');
  });

  it('minus on a quantity of 1 sends nothing; on 2 it sends 1', async () => {
    const { sim, screen } = await openCart();
    screen.editNum(0, 1, 1);
    await sim.flush();
    expect(sim.requestsTo('cart/add')).toHaveLength(0);
    expect(screen.data[0].list[1].num).toBe(1);
    screen.editNum(0, 0, 1);
    await sim.flush();
    expect(sim.lastRequest('cart/add')?.params).toMatchObject({ num: 1, type: 2 });
    expect(screen.data[0].list[0].num).toBe(1);
  });

  it.each([
    ['no marked line', '0.00', []],
    ['one line of 25.5', '25.50', [{ id: 1, name: 's', coupon: [], list: [line(1, '25.5', 1, { checked: true })] }]],
    [
      'prices as numbers and texts over shops',
      '0.50',
      [
        { id: 1, name: 'a', coupon: [], list: [line(1, '0.10', 3, { checked: true }), line(2, '100', 1)] },
        { id: 2, name: 'b', coupon: [], list: [line(3, 0.2 as unknown as string, 1, { checked: true })] },
      ],
    ],
  ] as Array<[string, string, ShopGroup[]]>)('total with %s is %s', (_case, total, groups) => {
    expect(cartTotal(groups)).toBe(total);
  });
});

describe('cart: management and deletion', () => {
  it('deletes the marked lines, leaves management mode, shows "操作成功" and reloads 2 s later', async () => {
    const { sim, screen } = await openCart();
    screen.toggleManage();
    expect(screen.showDelete).toBe(true);
    screen.checkShop(1);
    screen.checkGoods(0, 0);
    screen.toDelete();
    await sim.flush();
    expect(sim.lastRequest('cart/delete')?.params).toMatchObject({ ids: [12, 31] });
    expect(screen.showDelete).toBe(false);
    expect(sim.toast()?.title).toBe('操作成功');
    sim.reply('cart/index', { code: 0, data: { total: 1, data: [{ id: 1, name: '棉花工厂', coupon: [], list: [line(15, '5.00')] }] } });
    await sim.advance(1999);
    expect(sim.requestsTo('cart/index')).toHaveLength(1);
    await sim.advance(1);
    expect(sim.requestsTo('cart/index')).toHaveLength(2);
    expect(screen.data[0].list.map((each) => each.id)).toEqual([15]);
  });

  it('a refused deletion keeps management mode and the list', async () => {
    const { sim, screen } = await openCart();
    sim.reply('cart/delete', { code: 1, msg: '删除失败' });
    screen.toggleManage();
    screen.checkGoods(0, 1);
    screen.toDelete();
    await sim.advance(3000);
    expect(screen.showDelete).toBe(true);
    expect(screen.data[0].list).toHaveLength(2);
    expect(sim.requestsTo('cart/index')).toHaveLength(1);
  });

  it('an empty cart totals 0.00 and answers both "结算" and "删除" with "请选择产品" without a request', async () => {
    const { sim, screen } = await openCart({ code: 0, data: { total: 0, data: [] } });
    expect(screen.sumTotal()).toBe('0.00');
    screen.toConfirm();
    screen.toggleManage();
    screen.toDelete();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['请选择产品', '请选择产品']);
    expect(sim.requestsTo('cart/delete')).toHaveLength(0);
    expect(sim.route()).toBe('/pages/cart/index');
  });
});
