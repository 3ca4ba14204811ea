/*
 * Checks the screen where the user picks a kind of after-sales request for one order, from the
 * order number in the address to the page it leads to. Every test opens the order list first, so
 * that a screen that turns the user away has a page to return to. The order's detail reply decides
 * what is shown and whether a kind can be chosen. Contacting the shop is a separate path: it asks
 * for a party id, then opens the chat with it.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl } from '../../../hosts/sim';
import type { AfterSaleOrder } from './afterSalesModel';

const SN = 'A2024010112000000001';

/**
 * An unsettled order with one item that has a specification and one that has none, so both forms
 * of the specification text can be checked.
 */
function order(fields: Partial<AfterSaleOrder> = {}): AfterSaleOrder {
  return {
    ordersn: SN,
    finish: 0,
    shop: { name: '棉花工厂' },
    goods: [
      { id: 1, goods_picurl: 'http://sim.test/t.jpg', goods_title: '纯棉T恤', goods_sku_id: 7, goods_sku_name: '白色,L' },
      { id: 2, goods_picurl: 'http://sim.test/s.jpg', goods_title: '袜子', goods_sku_id: 0, goods_sku_name: '' },
    ],
    total: '128.00',
    paytotal: '118.00',
    ...fields,
  };
}

async function openApply(detail: unknown = { code: 0, data: order() }, url: RouteUrl<'/pages/order/afterSalesApply'> = `/pages/order/afterSalesApply?ordersn=${SN}`) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'order/detail': detail },
  });
  await sim.open('/pages/order/index');
  const screen = await sim.open(url);
  return { sim, screen };
}

describe('after-sales application', () => {
  it('names the serving shop, the goods with their specification, and the three kinds', async () => {
    const { sim, screen } = await openApply();
    expect(sim.lastRequest('order/detail')?.params).toMatchObject({ ordersn: SN });
    expect(screen.shopName()).toBe('棉花工厂');
    // An empty specification name gives an empty text, not empty brackets.
    expect(screen.order.goods.map((goods) => screen.specText(goods))).toEqual(['(规格:白色,L)', '']);
    // The type numbers are not consecutive; the form's address carries these numbers, not the
    // position in the list.
    expect(screen.kinds.map((kind) => [kind.type, kind.label, kind.explain])).toEqual([
      [1, '退货', '退回收到的商品'],
      [4, '换货', '更换收到的商品'],
      [5, '补发商品', '已收货，卖家少发商品'],
    ]);
  });

  it.each([1, 4, 5])('kind %i opens the form for that kind and this order', async (type) => {
    const { sim, screen } = await openApply();
    screen.choose(type);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe(`/pages/order/afterSalesReason?type=${type}&ordersn=${SN}`);
  });

  it.each<[string, RouteUrl<'/pages/order/afterSalesApply'>]>([
    ['without an order number', '/pages/order/afterSalesApply'],
    ['with a malformed order number', '/pages/order/afterSalesApply?ordersn=x%27%20or%201'],
  ])('%s: "参数有误", then back after 2 s, nothing asked', async (_case, url) => {
    // Passing undefined selects the default detail reply, so the screen turns back because of the
    // address and not because of a failed request.
    const { sim } = await openApply(undefined, url);
    expect(sim.toast()).toMatchObject({ title: '参数有误', icon: 'none' });
    expect(sim.requestsTo('order/detail')).toHaveLength(0);
    // The return takes exactly 2 s: at 1999 ms the screen is still open, and 1 ms later the order
    // list is back.
    await sim.advance(1999);
    expect(sim.route()).toBe('/pages/order/afterSalesApply');
    await sim.advance(1);
    expect(sim.route()).toBe('/pages/order/index');
  });

  it('a settled order shows the settled message, returns to the order list and takes no request', async () => {
    const { sim, screen } = await openApply({ code: 0, data: order({ finish: 1 }) });
    expect(sim.toast()).toMatchObject({ title: '订单已结算，如果需退款请联系客服', icon: 'none' });
    // Chosen while the message is showing and the screen is still open, so it is the screen itself
    // that must ignore the tap.
    screen.choose(1);
    await sim.advance(2000);
    expect(sim.route()).toBe('/pages/order/index');
    expect(sim.navigations.some((nav) => nav.url.startsWith('/pages/order/afterSalesReason'))).toBe(false);
  });

  it('"联系客服" asks for the order\'s service party once and opens its chat', async () => {
    const { sim, screen } = await openApply();
    // Held so that the first request is still open at the second tap; the second must then send
    // nothing.
    sim.hold('message/add');
    screen.kefu();
    screen.kefu();
    await sim.flush();
    const [asked] = sim.requestsTo('message/add');
    expect(sim.requestsTo('message/add')).toHaveLength(1);
    expect(asked.params).toMatchObject({ ordersn: SN, type: 'order' });
    // The reply's data is the bare party id, which becomes `from` in the chat's address.
    asked.respond({ code: 0, data: 42 });
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/message/service?from=42');
  });

  it('a refused contact request stays on the screen and can be tried again', async () => {
    const { sim, screen } = await openApply();
    // Used once, for the first tap only; the lasting reply set further down answers the second.
    sim.replyOnce('message/add', { code: 4, msg: '店铺暂无客服' });
    screen.kefu();
    await sim.flush();
    expect(sim.toastTitles()).toContain('店铺暂无客服');
    expect(sim.route()).toBe('/pages/order/afterSalesApply');
    sim.reply('message/add', { code: 0, data: 9 });
    // The refusal must have ended the first attempt, or this tap would be ignored like a double
    // tap.
    screen.kefu();
    await sim.flush();
    expect(sim.route()).toBe('/pages/message/service');
  });
});
