/*
 * Covers the repayment screen from its order number to the end of the payment step. The first
 * block checks the number's format, alone and through `onLoad`, where a bad one stops everything
 * before the order is requested. The second opens the screen with an order built by `order()`,
 * flushes so that the detail reply is in `data`, and then reads the texts and `checkoutView()` or
 * calls `pay()`, whose reply decides where the user ends up.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type StartedSim } from '../../../hosts/sim';
import repay, { isOrderNumber, type RepayOrder } from './repay';

/**
 * Twenty characters, the one accepted length; the rejected strings below are cut, extended or
 * altered from it.
 */
const ORDERSN = 'A1b2C3d4E5f6G7h8J9k0';

/**
 * `extra` is spread last, so a test names just the fields it cares about; the defaults describe a
 * non-presale order without an invoice.
 */
function order(extra: Partial<RepayOrder> = {}): RepayOrder {
  return {
    area: '广东省深圳市南山区',
    address: '科技园1号',
    truename: '李雷',
    mobile: '13800000000',
    shop: { name: '棉花工厂' },
    goods: [{ goods_picurl: '', goods_title: 'T恤', goods_sku_name: '白色,L', price: '19.90', num: 3 }],
    type: 1,
    presale_time: '',
    remark: '周末送货',
    invoice_name: '',
    total: '59.70',
    ...extra,
  };
}

async function startRepay(detail: RepayOrder = order()): Promise<StartedSim> {
  return startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/order/repay': repay, '/pages/order/index': () => ({}) },
    replies: {
      'user/info': { code: 0, data: { id: 1, account: { total: '12.00' } } },
      'order/detail': { code: 0, data: detail },
    },
  });
}

describe('repayment: the order number', () => {
  // The hyphen and the `ä` cases keep the length at 20, so it is the character set that turns them
  // down.
  it.each([
    ['19 characters', ORDERSN.slice(1), false],
    ['20 letters and digits', ORDERSN, true],
    ['21 characters', `${ORDERSN}x`, false],
    ['a hyphen', 'A1b2C3d4E5-6G7h8J9k0', false],
    ['a letter outside A to Z', 'A1b2C3d4E5f6G7h8J9kä', false],
    ['nothing', undefined, false],
  ])('%s: accepted %s', (_case, ordersn, accepted) => {
    expect(isOrderNumber(ordersn)).toBe(accepted);
  });

  it.each([
    ['19 characters', ORDERSN.slice(1)],
    ['21 characters', `${ORDERSN}x`],
    ['a hyphen', 'A1b2C3d4E5-6G7h8J9k0'],
  ])('%s: "参数有误", nothing requested, back to the order list after 2 s', async (_case, ordersn) => {
    const sim = await startRepay();
    // The list is opened first because the error's follow-up is `navigateBack`, which needs a
    // screen to return to.
    await sim.open('/pages/order/index');
    await sim.open(`/pages/order/repay?ordersn=${ordersn}`);
    expect(sim.toastTitles()).toEqual(['参数有误']);
    expect(sim.paths()).not.toContain('order/detail');
    await sim.advance(2000);
    expect(sim.route()).toBe('/pages/order/index');
  });
});

describe('repayment: the order and its payment', () => {
  it('shows the order as placed; alipay is chosen at first', async () => {
    const sim = await startRepay();
    const screen = await sim.open(`/pages/order/repay?ordersn=${ORDERSN}`);
    await sim.flush();
    expect(sim.lastRequest('order/detail')?.params).toMatchObject({ ordersn: ORDERSN });
    expect(screen.data).toMatchObject({ truename: '李雷', total: '59.70', remark: '周末送货' });
    expect(screen.paytype).toBe('alipay');
    // Type 1 is not the presale type 2, so the line is empty, and so is the `note` of the goods
    // line in the view below.
    expect(screen.presaleText()).toBe('');
    expect(screen.invoiceText()).toBe('不开发票');
    expect(screen.balanceText()).toBe('可用余额12.00');
    // The address and the invoice are the order's: shown, never tapped.
    expect(screen.checkoutView()).toEqual({
      address: { id: 1, area: '广东省深圳市南山区', address: '科技园1号', truename: '李雷', mobile: '13800000000', status: 0 },
      addressChosen: true,
      addressIsDefault: false,
      addressTap: 'none',
      groups: [
        {
          key: ORDERSN,
          name: '棉花工厂',
          remark: '周末送货',
          lines: [{ key: 0, picurl: '', title: 'T恤', spec: '白色,L', note: '', price: '19.90', num: 3 }],
        },
      ],
      discountText: '',
      invoiceText: '不开发票',
      invoiceTappable: false,
      paytype: 'alipay',
      balance: '可用余额12.00',
      total: '59.70',
    });
  });

  it('a presale order shows its shipping line; an invoice shows its header name', async () => {
    const sim = await startRepay(order({ type: 2, presale_time: '2024-03-01发货', invoice_name: '某某科技有限公司' }));
    const screen = await sim.open(`/pages/order/repay?ordersn=${ORDERSN}`);
    await sim.flush();
    expect(screen.presaleText()).toBe('预计发货时间：2024-03-01发货');
    expect(screen.invoiceText()).toBe('某某科技有限公司');
  });

  it('"立即支付" asks to pay with the chosen method; once only while it runs; a refused balance leaves the screen', async () => {
    const sim = await startRepay();
    const screen = await sim.open(`/pages/order/repay?ordersn=${ORDERSN}`);
    await sim.flush();
    screen.choosePaytype('balance');
    // Held back so that the second `pay()` falls while the first request is unanswered; the answer
    // is given by hand further down.
    sim.hold('order/orderPay');
    screen.pay();
    screen.pay();
    await sim.flush();
    expect(sim.requestsTo('order/orderPay')).toHaveLength(1);
    expect(sim.lastRequest('order/orderPay')?.params).toMatchObject({ ordersn: ORDERSN, paytype: 'balance' });
    // An `ispay` other than 1 counts as unpaid, and a refused balance payment shows the toast
    // without a redirect.
    sim.requestsTo('order/orderPay')[0].respond({ code: 0, data: { paytype: 'balance', paydata: { ispay: 0 } } });
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['支付失败']);
    expect(sim.route()).toBe('/pages/order/repay');
  });

  it('a failed Alipay payment replaces the repayment screen by the order list', async () => {
    const sim = await startRepay();
    await sim.open('/pages/order/index');
    const screen = await sim.open(`/pages/order/repay?ordersn=${ORDERSN}`);
    await sim.flush();
    sim.script.payment = { fail: { errMsg: 'requestPayment:fail cancel' } };
    sim.reply('order/orderPay', { code: 0, data: { paytype: 'alipay', paydata: 'out_trade_no=P1' } });
    screen.pay();
    await sim.flush();
    await sim.advance(2000);
    // The list appears twice because `redirectTo` swaps the top screen alone and leaves the list
    // opened earlier beneath it.
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/order/index', '/pages/order/index']);
  });
});
