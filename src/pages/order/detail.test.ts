/*
 * Drives the order detail screen inside a simulated host and checks the payment countdown, the
 * status texts and the button bar. Most cases build an order with `order`, open it with
 * `openDetail`, then move the simulated clock or answer a dialog and read the screen back. Two
 * loading cases start their own simulation, because they need a held or a refused reply. Counting
 * `pendingTimers` tells whether a countdown is still running, since each step arms the next.
 */
import { describe, expect, it } from 'vitest';
import { SIM_EPOCH, startSim, type RouteUrl } from '../../../hosts/sim';
import { countdownText, type OrderDetail } from './orderModel';

const SN = 'A2024010112000000001';
/**
 * Order times are in seconds while the clock counts milliseconds, so `overtime: NOW + 2` leaves
 * two seconds at opening.
 */
const NOW = SIM_EPOCH / 1000;

/**
 * `fields` is spread last, so a case overrides just what it is about. The code is set even though
 * the order is unpaid, which lets the button cases show that status matters for "核销码" too.
 */
function order(fields: Partial<OrderDetail> = {}): OrderDetail {
  return {
    ordersn: SN,
    status: 0,
    status_str: '待付款',
    statusStr: '待付款',
    finish: 0,
    express_code: '',
    overtime: NOW + 1800,
    order_goods: [
      { id: 1, goods_picurl: 'a.jpg', goods_title: '纯棉T恤', num: 2, total: '118.00' },
      { id: 2, goods_picurl: 'b.jpg', goods_title: '帆布包', num: 1, total: '39.00' },
    ],
    total: '157.00',
    createdAt: NOW - 600,
    paytime: 0,
    remark: '请尽快发货',
    code: '836251',
    truename: '张三',
    mobile: '13800000000',
    area: '浙江省 杭州市 西湖区',
    address: '文三路 1 号',
    ...fields,
  };
}

/**
 * A bad `url` can be tried while the service would still answer with a good order, so a missing
 * request then comes from the screen's own check.
 */
async function openDetail(detail: OrderDetail = order(), url: RouteUrl<'/pages/order/detail'> = `/pages/order/detail?ordersn=${SN}`) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'order/detail': { code: 0, data: detail } },
  });
  // Open from another page, so that going back has somewhere to go.
  sim.ctx.common.switchTab('/pages/profile/index');
  await sim.flush();
  const screen = await sim.open(url);
  return { sim, screen };
}

describe('payment countdown text', () => {
  // A larger unit is split off only when more than one whole of it is left: 3600 stays 60 minutes,
  // while 3601 becomes one hour and one second with the zero minutes dropped.
  it.each([
    [86400 + 3600 + 60 + 1, '1天1小时1分1秒'],
    [3600, '60分0秒'],
    [86400, '24小时0秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [3601, '1小时1秒'],
    [1, '1秒'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('order detail: loading', () => {
  it('loads the order and counts down an unpaid one every second', async () => {
    // The first step runs as soon as the order arrives, so the text is there before any timer
    // fires. After one second 90060 remain: a day, an hour and exactly 60 seconds, which do not
    // yet turn into a minute.
    const { sim, screen } = await openDetail(order({ overtime: NOW + 86400 + 3600 + 60 + 1 }));
    expect(sim.lastRequest('order/detail')?.params).toMatchObject({ ordersn: SN });
    expect(screen.overtime).toBe('1天1小时1分1秒');
    expect(screen.description()).toBe('请尽快付款，订单将于1天1小时1分1秒后自动取消');
    await sim.advance(1000);
    expect(screen.overtime).toBe('1天1小时60秒');
    await sim.advance(1000);
    expect(screen.overtime).toBe('1天1小时59秒');
  });

  it('at zero shows the order cancelled on the screen only', async () => {
    const { sim, screen } = await openDetail(order({ overtime: NOW + 2 }));
    expect(screen.overtime).toBe('2秒');
    // Counted after loading, so the comparison below shows that running out sends nothing to the
    // service.
    const requests = sim.requests.length;
    await sim.advance(1000);
    expect(screen.overtime).toBe('1秒');
    await sim.advance(1000);
    expect(screen.info).toMatchObject({ status: 9, status_str: '已取消' });
    expect(screen.description()).toBe('订单已取消');
    expect(screen.overtime).toBe('');
    expect(sim.requests).toHaveLength(requests);
    expect(sim.pendingTimers()).toHaveLength(0);
  });

  // The first step already finds -5 seconds remaining and cancels without arming a timer.
  it('an order loaded past its payment time shows cancelled at once', async () => {
    const { screen } = await openDetail(order({ overtime: NOW - 5 }));
    expect(screen.info.status_str).toBe('已取消');
  });

  it('stops the countdown when the screen closes', async () => {
    const { sim } = await openDetail(order({ overtime: NOW + 600 }));
    // Proves that a timer was running, without which the zero after closing would mean nothing.
    expect(sim.pendingTimers().length).toBeGreaterThan(0);
    await sim.back();
    expect(sim.route()).toBe('/pages/profile/index');
    expect(sim.pendingTimers()).toHaveLength(0);
  });

  // Closing clears the timer, but here none exists yet. The `closed` flag has to stop the late
  // reply from starting one that nobody would clear.
  it('starts no countdown when the order arrives after the screen has closed', async () => {
    const sim = await startSim({ storage: { userToken: 'tok' }, replies: { 'user/info': { code: 0, data: { id: 1 } } } });
    sim.ctx.common.switchTab('/pages/profile/index');
    await sim.flush();
    sim.hold('order/detail');
    await sim.open(`/pages/order/detail?ordersn=${SN}`);
    await sim.back();
    sim.lastRequest('order/detail')!.respond({ code: 0, data: order() });
    await sim.flush();
    expect(sim.pendingTimers()).toHaveLength(0);
  });

  // Only status 0 enters the countdown. Status 4 stands for those without a description and reads
  // as empty text.
  it.each([
    [1, '等待卖家发货'],
    [2, '卖家已发货，等待您使用'],
    [3, '订单已完成'],
    [9, '订单已取消'],
    [4, ''],
  ])('status %i has no countdown and reads "%s"', async (status, text) => {
    const { sim, screen } = await openDetail(order({ status, paytime: NOW - 60 }));
    expect(screen.description()).toBe(text);
    expect(sim.pendingTimers()).toHaveLength(0);
  });

  it('writes dates as Y-m-d H:i and shows the payment time only when paid', async () => {
    // Built from local time parts with a zero-based month, so 4 is May. The 30 seconds are cut
    // off, not rounded: 09:07:30 reads 09:07, and 120 seconds later 09:09.
    const created = new Date(2021, 4, 1, 9, 7, 30).getTime() / 1000;
    const { screen } = await openDetail(order({ status: 1, createdAt: created, paytime: created + 120 }));
    expect(screen.createdText()).toBe('2021-05-01 09:07');
    expect(screen.hasPaytime()).toBe(true);
    expect(screen.paytimeText()).toBe('2021-05-01 09:09');
    // Counts goods lines, not pieces: the two lines hold 2 + 1 pieces.
    expect(screen.goodsCount()).toBe(2);

    const unpaid = await openDetail(order({ paytime: 0 }));
    expect(unpaid.screen.hasPaytime()).toBe(false);
  });

  it.each<[string, RouteUrl<'/pages/order/detail'>]>([
    ['without an order number', '/pages/order/detail'],
    ['with a malformed one', '/pages/order/detail?ordersn=A2024-0101120000000'],
  ])('opened %s shows "参数有误" and goes back without a request', async (_case, url) => {
    const { sim } = await openDetail(order(), url);
    expect(sim.toastTitles()).toEqual(['参数有误']);
    // Going back happens in the toast's callback, so time has to pass before the route changes.
    await sim.advance(2000);
    expect(sim.route()).toBe('/pages/profile/index');
    expect(sim.requestsTo('order/detail')).toHaveLength(0);
  });

  // The rejected load sets `failed` and leaves `loaded` false, and `buttons` returns nothing until
  // an order has loaded.
  it('a refused load keeps the empty screen', async () => {
    const sim = await startSim({ storage: { userToken: 'tok' }, replies: { 'order/detail': { code: 4, msg: '订单不存在' } } });
    const screen = await sim.open(`/pages/order/detail?ordersn=${SN}`);
    expect(sim.toastTitles()).toContain('订单不存在');
    expect(screen.info.status).toBe('');
    expect(screen.failed).toBe(true);
    expect(screen.buttons()).toEqual([]);
    expect(sim.pendingTimers()).toHaveLength(0);
  });
});

describe('order detail: the button bar', () => {
  // The completed order still carries the default code yet offers no "核销码", and `finish: 1` takes
  // "申请售后" away from it.
  it.each<[string, Partial<OrderDetail>, string[]]>([
    ['unpaid', { status: 0 }, ['取消订单', '去支付']],
    ['paid with a code', { status: 1, paytime: NOW }, ['核销码', '申请售后']],
    ['shipped', { status: 2, paytime: NOW, express_code: 'SF1' }, ['核销码', '查看物流', '申请售后', '确认收货']],
    ['completed', { status: 3, finish: 1, paytime: NOW, express_code: 'SF1' }, ['查看物流', '评价']],
    ['paid without a code', { status: 1, code: '', paytime: NOW }, ['申请售后']],
  ])('%s offers %j', async (_case, fields, expected) => {
    const { screen } = await openDetail(order(fields));
    expect(screen.buttons().map((button) => button.text)).toEqual(expected);
  });

  it('cancelling through the bar marks the order cancelled and stops the countdown', async () => {
    const { sim, screen } = await openDetail();
    sim.reply('order/cancel', { code: 0, msg: '订单已取消', data: { status: 9, statusStr: '已取消' } });
    screen.tap('cancel');
    expect(sim.dialog()).toMatchObject({ title: '订单取消', cancelText: '在看看', confirmText: '确认取消' });
    await sim.confirmDialog();
    await sim.advance(100);
    expect(sim.lastRequest('order/cancel')?.params).toMatchObject({ ordersn: SN });
    expect(screen.info).toMatchObject({ status: 9, status_str: '已取消' });
    expect(screen.description()).toBe('订单已取消');
    expect(screen.buttons()).toEqual([]);
    // Almost half an hour of payment time is left, so a countdown still alive would write its text
    // back into `overtime` within these five seconds.
    await sim.advance(5000);
    expect(screen.overtime).toBe('');
    expect(screen.info.status_str).toBe('已取消');
  });

  // The reply names its text `statusStr` while this screen shows `status_str`, so `applyState` has
  // to carry it across.
  it('confirming receipt through the bar takes the reply\'s state', async () => {
    const { sim, screen } = await openDetail(order({ status: 2, status_str: '待收货', paytime: NOW, express_code: 'SF1' }));
    sim.reply('order/completed', { code: 0, msg: '确认收货成功', data: { status: 3, statusStr: '已完成' } });
    screen.tap('completed');
    await sim.confirmDialog();
    await sim.advance(100);
    expect(screen.info).toMatchObject({ status: 3, status_str: '已完成' });
    expect(screen.description()).toBe('订单已完成');
  });

  // Showing the code is no step of the order: confirming just closes the dialog, and the status
  // stays 1.
  it('the verification code opens in a dialog with only a confirm button', async () => {
    const { sim, screen } = await openDetail(order({ status: 1, paytime: NOW }));
    screen.tap('use');
    expect(sim.dialog()).toMatchObject({ title: '核销码', content: '836251', showCancel: false });
    await sim.confirmDialog();
    await sim.advance(200);
    expect(sim.dialog()).toBeNull();
    expect(screen.info.status).toBe(1);
  });

  it('"去支付" opens the repayment screen', async () => {
    const { sim, screen } = await openDetail();
    screen.tap('pay');
    await sim.flush();
    expect(sim.navigations[sim.navigations.length - 1].url).toBe(`/pages/order/repay?ordersn=${SN}`);
  });
});
