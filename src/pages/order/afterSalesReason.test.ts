/*
 * Runs the after-sales form in a simulated host and checks what it shows, refuses and sends. Each
 * test starts its own sim through openForm, which scripts the replies and opens the form on top of
 * the order list. The test then sets fields, calls the screen's methods and reads the recorded
 * requests, toasts and route. Time moves only when a test advances it, so the delay between a
 * toast and its follow-up can be checked to the millisecond. The order has to load first, because
 * applyAfterSales does nothing before that.
 */
import { describe, expect, it } from 'vitest';
import { startSim, transportFailure, type StartedSim } from '../../../hosts/sim';

const SN = 'A2024010112000000001';
const ORDER = { ordersn: SN, finish: 0, shop: { name: '棉花工厂' }, goods: [], total: '128.00', paytotal: '118.00' };

/**
 * A type of null leaves the parameter out of the address altogether, which is how the default kind
 * is reached. The detail argument replaces the order reply, for instance with a settled order.
 */
async function openForm(type: string | null = '1', detail: unknown = { code: 0, data: ORDER }) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'order/detail': detail,
      'order/afterSale': { code: 0, msg: '申请已提交，请等待商家处理', data: {} },
      'order/afterSaleList': { code: 0, data: { data: [], totalNum: 0, total: 0 } },
    },
  });
  // The order list goes onto the stack first, so that navigateBack from a refused form has a page
  // to land on.
  await sim.open('/pages/order/index');
  const query = type === null ? `ordersn=${SN}` : `type=${type}&ordersn=${SN}`;
  const screen = await sim.open(`/pages/order/afterSalesReason?${query}`);
  return { sim, screen };
}

/**
 * Counts across the whole file and is not reset between tests, so the numbers in the addresses
 * depend on which tests ran before. Tests compare with screen.picurl or with lengths instead of
 * fixed addresses.
 */
let uploads = 0;
function pictureReplies(sim: StartedSim) {
  sim.addFile('sim://picked/1.jpg');
  sim.script.chooseImage = { tempFilePaths: ['sim://picked/1.jpg'] };
  sim.reply('images/upload', () => ({ code: 0, data: { picurl: `http://sim.test/uploads/${++uploads}.jpg` } }));
}

describe('after-sales form: what it shows', () => {
  it('a return shows the amount lines, with the first reason and goods state chosen', async () => {
    const { screen } = await openForm('1');
    expect(screen.isRefund()).toBe(true);
    expect(screen.order).toMatchObject({ total: '128.00', paytotal: '118.00' });
    expect([screen.reasonText(), screen.goodsStateText()]).toEqual(['其他', '未拆封']);
  });

  // Kinds 4 and 5 hide the amount. Without a type, kindOf returns the refund kind, 1, so the
  // amount lines show.
  it.each([['4', false], ['5', false], [null, true]])('kind %s shows the amount lines: %s', async (type, shown) => {
    const { screen } = await openForm(type);
    expect(screen.isRefund()).toBe(shown);
  });

  it('a settled order is refused with the settled message and the form closes', async () => {
    const { sim, screen } = await openForm('1', { code: 0, data: { ...ORDER, finish: 1 } });
    expect(sim.toast()?.title).toBe('订单已结算，如果需退款请联系客服');
    // A valid amount rules out the amount check as the reason nothing is sent. What stops the
    // submission is loaded, which openOrder leaves false for a settled order.
    screen.total = '1';
    screen.applyAfterSales();
    await sim.advance(2000);
    expect(sim.requestsTo('order/afterSale')).toHaveLength(0);
    expect(sim.route()).toBe('/pages/order/index');
  });
});

describe('after-sales form: the refund amount', () => {
  // The pattern needs a digit on both sides of a point and at most two decimals: "0.05" passes,
  // "12.555" has three, "12." and ".5" lack one side. The text is not trimmed, so " 12" fails too.
  it.each([
    ['12.5', true],
    ['12', true],
    ['0.05', true],
    ['12.50', true],
    ['12.555', false],
    ['', false],
    ['12,5', false],
    ['12.', false],
    ['.5', false],
    ['-3', false],
    ['1e3', false],
    [' 12', false],
  ])('"%s" passes: %s', async (amount, passes) => {
    const { sim, screen } = await openForm('1');
    screen.total = amount;
    screen.applyAfterSales();
    await sim.flush();
    expect(sim.requestsTo('order/afterSale')).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(sim.toast()).toMatchObject({ title: '请输入退款金额', icon: 'none' });
  });
});

describe('after-sales form: the application sent', () => {
  it('carries every field, the reason crossed into goods_status and the goods state into reason_status', async () => {
    const { sim, screen } = await openForm('1');
    // Index 5 selects "质量问题" and index 1 of the goods states "已拆封". The assertions below expect
    // them under the crossed names, so straightening the names in application() would break this
    // test.
    screen.reasonChange(5);
    screen.goodsStateChange(1);
    screen.total = '100.5';
    screen.remark = '洗了一次就掉色';
    screen.applyAfterSales();
    await sim.flush();
    const sent = sim.lastRequest('order/afterSale')?.params;
    expect(sent).toMatchObject({
      ordersn: SN,
      type: 1,
      total: '100.5',
      remark: '洗了一次就掉色',
      picurl: '',
      goods_status: '质量问题',
      reason_status: '已拆封',
    });
  });

  it('an exchange sends an empty total, whatever was typed before', async () => {
    const { sim, screen } = await openForm('4');
    // The typed amount stays on the screen; application() blanks it for any kind but a refund. The
    // amount check is skipped for such kinds as well.
    screen.total = '99';
    screen.applyAfterSales();
    await sim.flush();
    expect(sim.lastRequest('order/afterSale')?.params).toMatchObject({ type: 4, total: '', goods_status: '其他', reason_status: '未拆封' });
  });

  it('three pictures are sent joined with ","; then the add tile is gone and a fourth is impossible', async () => {
    const { sim, screen } = await openForm('5');
    pictureReplies(sim);
    for (let i = 0; i < 3; i++) {
      expect(screen.canAddPicture()).toBe(true);
      await sim.settle(screen.addPicture());
    }
    expect(screen.picurl).toHaveLength(3);
    expect(screen.canAddPicture()).toBe(false);
    // This fourth attempt has to end before the picker opens, hence three chooseImage calls and
    // not four.
    await sim.settle(screen.addPicture());
    expect(sim.devices.chooseImageCalls).toHaveLength(3);
    // The picker is asked for one picture at a time, so a single choice cannot overshoot the
    // limit.
    expect(sim.devices.chooseImageCalls.every((call) => call.count === 1)).toBe(true);
    screen.applyAfterSales();
    await sim.flush();
    expect(sim.lastRequest('order/afterSale')?.params.picurl).toBe(screen.picurl.join(','));
    expect(String(sim.lastRequest('order/afterSale')?.params.picurl).split(',')).toHaveLength(3);
  });

  it('taps on the add tile while a picture is uploading add one picture only', async () => {
    const { sim, screen } = await openForm('1');
    pictureReplies(sim);
    // Holding the reply keeps the first upload pending while the second tap arrives. The taps are
    // not awaited, since the first cannot finish until respond is called below.
    sim.hold('images/upload');
    void screen.addPicture();
    void screen.addPicture();
    await sim.flush();
    expect(sim.requestsTo('images/upload')).toHaveLength(1);
    sim.requestsTo('images/upload')[0].respond({ code: 0, data: { picurl: 'http://sim.test/uploads/a.jpg' } });
    await sim.flush();
    expect(screen.picurl).toEqual(['http://sim.test/uploads/a.jpg']);
  });

  // The last column is the toast expected; an empty string means the row makes no claim about a
  // toast.
  it.each([
    ['a cancelled picker', (sim: StartedSim) => (sim.script.chooseImage = { fail: { errMsg: 'chooseImage:fail cancel' } }), ''],
    ['a refused upload', (sim: StartedSim) => sim.reply('images/upload', { code: 6, msg: '图片格式不支持' }), '图片格式不支持'],
    ['an upload without an address', (sim: StartedSim) => sim.reply('images/upload', { code: 0, data: {} }), '上传失败'],
    ['a lost upload', (sim: StartedSim) => sim.reply('images/upload', transportFailure('uploadFile:fail timeout')), ''],
  ])('%s leaves the pictures unchanged', async (_case, script, message) => {
    const { sim, screen } = await openForm('1');
    pictureReplies(sim);
    await sim.settle(screen.addPicture());
    // The failure is scripted only after one picture has been added, so the test shows that the
    // earlier picture survives and that uploading is released again.
    script(sim);
    await sim.settle(screen.addPicture());
    expect(screen.picurl).toHaveLength(1);
    expect(screen.canAddPicture()).toBe(true);
    if (message) expect(sim.toast()?.title).toBe(message);
  });

  it('success: the reply\'s message as a plain toast, then the request list on top of the filled form', async () => {
    const { sim, screen } = await openForm('1');
    screen.total = '10';
    screen.remark = '不合适';
    screen.applyAfterSales();
    // The second tap comes before any reply and is dropped because submitting is already set.
    screen.applyAfterSales();
    await sim.flush();
    expect(sim.requestsTo('order/afterSale')).toHaveLength(1);
    expect(sim.toast()).toMatchObject({ title: '申请已提交，请等待商家处理', icon: 'none' });
    await sim.advance(1999);
    // Submitting stays set while the toast is up, so a tap one millisecond before the list opens
    // sends nothing either. It is cleared in the toast's callback, just before navigateTo.
    screen.applyAfterSales();
    expect(sim.route()).toBe('/pages/order/afterSalesReason');
    await sim.advance(1);
    expect(sim.route()).toBe('/pages/order/afterSales');
    expect(sim.requestsTo('order/afterSale')).toHaveLength(1);
    await sim.back();
    expect(sim.current('/pages/order/afterSalesReason')).toMatchObject({ total: '10', remark: '不合适' });
  });

  it('a refused application leaves the form as it was, and it can be sent again', async () => {
    const { sim, screen } = await openForm('1');
    // Only the first application is refused; the next one gets the standing success reply from
    // openForm.
    sim.replyOnce('order/afterSale', { code: 8, msg: '退款金额不能超过实付金额' });
    screen.total = '500';
    screen.applyAfterSales();
    // An accepted application would have opened the list by now, so the unchanged route shows that
    // a refusal does not navigate.
    await sim.advance(2000);
    expect(sim.toastTitles()).toContain('退款金额不能超过实付金额');
    expect(sim.route()).toBe('/pages/order/afterSalesReason');
    expect(screen.total).toBe('500');
    screen.total = '50';
    screen.applyAfterSales();
    await sim.flush();
    expect(sim.requestsTo('order/afterSale').map((request) => request.params.total)).toEqual(['500', '50']);
  });

  it('choices outside the pickers\' lists fall back to the first entry', async () => {
    const { screen } = await openForm('1');
    // choiceIn turns an index past the end, and a negative one, into 0 instead of keeping the
    // previous choice.
    screen.reasonChange(9);
    screen.goodsStateChange(-1);
    expect([screen.reasonText(), screen.goodsStateText()]).toEqual(['其他', '未拆封']);
  });
});
