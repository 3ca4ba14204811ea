/*
 * Runs the order list screen in a simulated host and checks tabs and paging, the buttons and
 * discount of a row, the two confirmed actions and where the other buttons lead. `row` and `page`
 * build the service's replies, and `openList` starts a logged-in session and waits for the first
 * page. Cases then act through the screen or its list view and compare the rows, the requests sent
 * and the route. The cancel and receipt cases share one table, so both actions are held to the
 * same rules when confirmed, dismissed or refused.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import type { OrderAction, OrderButton } from '../../components/order/buttonBar';
import type { OrderRow } from './orderModel';

const SN = 'A2024010112000000001';

/**
 * The amounts agree with each other: 2 pieces at 59.00 make 118.00, with no coupon taken off.
 * `fields` comes last, so a case can replace any of the defaults.
 */
function row(fields: Partial<OrderRow> = {}): OrderRow {
  return {
    id: 1,
    ordersn: SN,
    shop_name: '棉花工厂',
    status: 0,
    statusStr: '待付款',
    finish: 0,
    express_code: '',
    goods: [{ id: 11, goods_picurl: 'http://sim.test/a.jpg', goods_title: '纯棉T恤', goods_sku_name: '白色,L', price: '59.00', num: 2 }],
    total: '118.00',
    coupon_use: '0.00',
    paytotal: '118.00',
    ...fields,
  };
}

/**
 * `totalNum` counts orders and `total` counts pages of 10, so 25 orders give 3 pages. Without a
 * second argument the given rows are the whole list.
 */
const page = (rows: OrderRow[], totalNum = rows.length) => ({ code: 0, data: { data: rows, totalNum, total: Math.ceil(totalNum / 10) } });

async function openList(rows: OrderRow[] = [row()], url: RouteUrl<'/pages/order/index'> = '/pages/order/index') {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'order/orderList': page(rows) },
  });
  const screen = await sim.open(url);
  const list = sim.list();
  // The first page is loaded through the list view, so it has to be let through before a case
  // reads the rows.
  await sim.flush();
  return { sim, screen, list };
}

function texts(buttons: OrderButton[]): string[] {
  return buttons.map((button) => button.text);
}

function lastUrl(sim: StartedSim): string {
  return sim.navigations[sim.navigations.length - 1].url;
}

describe('order list: tabs and paging', () => {
  // Tab 3 asks for type 3, while type 7 matches no tab and falls back to the first one. The
  // fallback must reach the request too, not just the highlighted tab.
  it.each<[string, RouteUrl<'/pages/order/index'>, number, number]>([
    ['no type', '/pages/order/index', 0, 0],
    ['type 3', '/pages/order/index?type=3', 3, 3],
    ['type 4', '/pages/order/index?type=4', 4, 4],
    ['a type outside the tabs', '/pages/order/index?type=7', 0, 0],
  ])('opening with %s selects tab %i and asks for status %i on page 1', async (_case, url, index, status) => {
    const { sim, screen } = await openList([row()], url);
    expect(screen.navIndex).toBe(index);
    expect(sim.lastRequest('order/orderList')?.params).toMatchObject({ pageNum: 1, pageSize: 10, type: status });
  });

  it('switching tab reloads page 1 with the new status and replaces the rows', async () => {
    const { sim, screen } = await openList([row({ id: 1 }), row({ id: 2 })]);
    // The `type` sent is the tab's own number, not a row's status: tab 3 is answered here with a
    // row of status 2.
    sim.replyOnce('order/orderList', page([row({ id: 7, status: 2, statusStr: '待收货' })]));
    screen.navSwitch(3);
    await sim.flush();
    expect(screen.navIndex).toBe(3);
    expect(sim.lastRequest('order/orderList')?.params).toMatchObject({ pageNum: 1, type: 3 });
    expect(screen.rows().map((each) => each.id)).toEqual([7]);
  });

  it('a late page of the tab left behind does not overwrite the new tab', async () => {
    const { sim, screen } = await openList();
    sim.hold('order/orderList');
    screen.navSwitch(1);
    screen.navSwitch(2);
    await sim.flush();
    // The first page was answered before the hold, so the last two requests are those of tabs 1
    // and 2, in the order of the switches.
    const [toPay, toShip] = sim.requestsTo('order/orderList').slice(-2);
    toShip.respond(page([row({ id: 20, status: 1 })]));
    await sim.flush();
    // The older request is answered last. If its page were accepted, order 10 would appear under
    // tab 2.
    toPay.respond(page([row({ id: 10 })]));
    await sim.flush();
    expect(screen.rows().map((each) => each.id)).toEqual([20]);
  });

  it('loads the next page on scrolling to the end, and a failed page keeps the rows', async () => {
    const first = Array.from({ length: 10 }, (_, i) => row({ id: i + 1 }));
    const { sim, screen, list } = await openList(first);
    // `openList` reported 10 orders in all, which leaves no second page. The reply now claims 25,
    // and pulling down reloads page 1 so that the list learns of it.
    sim.reply('order/orderList', page(first, 25));
    list.pullDown();
    await sim.flush();
    const second = Array.from({ length: 10 }, (_, i) => row({ id: i + 11 }));
    sim.replyOnce('order/orderList', page(second, 25));
    list.scrollToEnd();
    await sim.flush();
    expect(sim.lastRequest('order/orderList')?.params).toMatchObject({ pageNum: 2 });
    expect(screen.rows().map((each) => each.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));

    // 20 of 25 rows are loaded, so scrolling does ask for a third page; its failure must be
    // counted without dropping the rows already shown.
    sim.replyOnce('order/orderList', { code: 5, msg: '服务繁忙' });
    list.scrollToEnd();
    await sim.flush();
    expect(list.failures).toBe(1);
    expect(screen.rows()).toHaveLength(20);
    expect(sim.toastTitles()).toContain('服务繁忙');
  });

  it('shows "暂无相关数据" for a tab without orders', async () => {
    const { list } = await openList([]);
    expect(list.footer()).toBe('暂无相关数据');
  });
});

describe('order list: buttons by status', () => {
  // Status and `finish` decide on the after-sales buttons, and a waybill adds "查看物流" whatever the
  // status in these rows. Status 11 is the exception to watch: with `finish: 0` it still offers no
  // after-sales button.
  it.each<[string, Partial<OrderRow>, string[]]>([
    ['unpaid', { status: 0 }, ['取消订单', '去支付']],
    ['unpaid with a waybill', { status: 0, express_code: 'SF1' }, ['取消订单', '去支付', '查看物流']],
    ['paid, after-sales open', { status: 1, finish: 0 }, ['申请售后']],
    ['paid, after-sales closed', { status: 1, finish: 1 }, []],
    ['shipped with a waybill', { status: 2, finish: 0, express_code: 'SF1' }, ['查看物流', '申请售后', '确认收货']],
    ['completed, after-sales closed', { status: 3, finish: 1 }, ['评价']],
    ['completed, after-sales closed, with a waybill', { status: 3, finish: 1, express_code: 'SF1' }, ['查看物流', '评价']],
    ['completed, after-sales open', { status: 3, finish: 0 }, ['申请售后', '评价']],
    ['after-sales under way', { status: 4, finish: 0 }, ['查看售后']],
    ['after-sales in review', { status: 6, finish: 0 }, ['查看售后']],
    ['after-sales finished', { status: 6, finish: 1 }, []],
    ['cancelled', { status: 9, finish: 1 }, []],
    ['refunded: its after-sales are over', { status: 11, finish: 0 }, []],
    ['refunded, with a waybill', { status: 11, finish: 0, express_code: 'SF1' }, ['查看物流']],
  ])('%s: %j', async (_case, fields, expected) => {
    const { screen } = await openList([row(fields)]);
    expect(texts(screen.buttons(screen.rows()[0]))).toEqual(expected);
  });

  // `coupon_use` is text, and "0.00" is a truthy string, so the amount has to be judged as a
  // number.
  it.each([
    ['0.00', false],
    ['5.00', true],
  ])('coupon_use %s shows the discount: %s', async (couponUse, shown) => {
    const { screen } = await openList([row({ coupon_use: couponUse })]);
    expect(screen.showDiscount(screen.rows()[0])).toBe(shown);
  });
});

describe('order list: cancelling and confirming receipt', () => {
  // `after` lists the buttons expected once the reply is applied. The completed row keeps its
  // waybill and its default `finish: 0`, so it offers logistics and after-sales besides the
  // review.
  const dialogs = [
    {
      name: 'cancel',
      start: { status: 0, statusStr: '待付款' },
      path: 'order/cancel',
      dialog: { title: '订单取消', content: '确认取消订单！', cancelText: '在看看', confirmText: '确认取消', showCancel: true },
      reply: { code: 0, msg: '订单已取消', data: { status: 9, statusStr: '已取消' } },
      after: [] as string[],
    },
    {
      name: 'completed',
      start: { status: 2, statusStr: '待收货', express_code: 'SF1' },
      path: 'order/completed',
      dialog: { title: '确认收货', content: '确认已收到货？', cancelText: '在看看', confirmText: '确认收货', showCancel: true },
      reply: { code: 0, msg: '确认收货成功', data: { status: 3, statusStr: '已完成' } },
      after: ['查看物流', '申请售后', '评价'],
    },
  ] as const;

  it.each(dialogs)('$name: confirmed, the row takes the reply\'s state in place and its buttons follow', async (c) => {
    // The first row has another order number, so the request check below fails if `tap(1)` acts on
    // the wrong row.
    const rows = [row({ id: 1, ordersn: 'B2024010112000000001' }), row({ id: 2, ...c.start })];
    const { sim, screen } = await openList(rows);
    sim.reply(c.path, c.reply);
    screen.tap(1, c.name);
    expect(sim.dialog()).toMatchObject(c.dialog);
    await sim.confirmDialog();
    await sim.advance(100);
    expect(sim.lastRequest(c.path)?.params).toMatchObject({ ordersn: SN });
    expect(screen.rows()[1]).toMatchObject({ id: 2, status: c.reply.data.status, statusStr: c.reply.data.statusStr });
    expect(texts(screen.buttons(screen.rows()[1]))).toEqual(c.after);
    expect(sim.toast()).toMatchObject({ title: c.reply.msg, icon: 'none' });
    expect(screen.rows().map((each) => each.id)).toEqual([1, 2]);
    // One request is the initial load: the row was changed in place and the list was not fetched
    // again.
    expect(sim.requestsTo('order/orderList')).toHaveLength(1);
  });

  it.each(dialogs)('$name: "在看看" sends nothing and changes nothing', async (c) => {
    const { sim, screen } = await openList([row({ ...c.start })]);
    screen.tap(0, c.name);
    await sim.cancelDialog();
    // Leaves time for a request that might be sent late, so the empty list below is not just a
    // matter of looking too early.
    await sim.advance(1000);
    expect(sim.requestsTo(c.path)).toHaveLength(0);
    expect(screen.rows()[0]).toMatchObject(c.start);
  });

  // The row is changed by a callback that runs after success, so a refusal shows its message and
  // leaves both status and text alone.
  it.each(dialogs)('$name: a refusal leaves the row as it was', async (c) => {
    const { sim, screen } = await openList([row({ ...c.start })]);
    sim.reply(c.path, { code: 3, msg: '订单状态已变化' });
    screen.tap(0, c.name);
    await sim.confirmDialog();
    await sim.advance(100);
    expect(sim.toastTitles()).toContain('订单状态已变化');
    expect(screen.rows()[0]).toMatchObject(c.start);
  });

  // The first dialog is dismissed before the second action, so the second title can't be left over
  // from the first.
  it('cancel and completed are the same as tapping their buttons', async () => {
    const { sim, screen } = await openList([row({ status: 0 }), row({ status: 2 })]);
    screen.cancel(0);
    expect(sim.dialog()?.title).toBe('订单取消');
    await sim.cancelDialog();
    screen.completed(1);
    expect(sim.dialog()?.title).toBe('确认收货');
  });
});

describe('order list: where the buttons lead', () => {
  // After-sales progress opens a general page and so carries no order number, unlike the other
  // four.
  it.each<[OrderAction, Partial<OrderRow>, string]>([
    ['pay', { status: 0 }, `/pages/order/repay?ordersn=${SN}`],
    ['logistics', { status: 2, express_code: 'SF1' }, `/pages/order/logistics?ordersn=${SN}`],
    ['afterSale', { status: 1 }, `/pages/order/afterSalesApply?ordersn=${SN}`],
    ['afterSales', { status: 4 }, '/pages/order/afterSales'],
    ['comment', { status: 3 }, `/pages/order/comment?ordersn=${SN}`],
  ])('%s opens %s', async (action, fields, url) => {
    const { sim, screen } = await openList([row(fields)]);
    screen.tap(0, action);
    await sim.flush();
    expect(lastUrl(sim)).toBe(url);
    expect(sim.route()).toBe(url.split('?')[0]);
    // The list stays in the stack below the new page, so the user can return to it.
    expect(sim.stack()).toContain('/pages/order/index');
  });

  it('the header back arrow switches to the profile tab', async () => {
    const { sim, screen } = await openList();
    screen.back();
    await sim.flush();
    expect(sim.route()).toBe('/pages/profile/index');
  });

  it('the search box takes text and searches nothing', async () => {
    const { sim, screen } = await openList();
    // Opening the list has already sent requests, so the count is taken before typing and compared
    // afterwards.
    const before = sim.requests.length;
    screen.keyword = 'T恤';
    await sim.flush();
    expect(sim.requests).toHaveLength(before);
  });

  // Starts without a stored token, which `openList` would put in place, so this case opens the
  // page itself.
  it('sends a user without a session to login', async () => {
    const sim = await startSim({ replies: { 'order/orderList': page([]) } });
    await sim.open('/pages/order/index');
    expect(sim.route()).toBe('/pages/common/login');
  });
});
