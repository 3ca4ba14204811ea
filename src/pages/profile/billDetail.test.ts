/*
 * Runs the invoice detail of one order: how many progress steps light up for a pair of order and
 * invoice status, the texts shown, and the orders that are turned away. openDetail puts an order
 * page below the screen, so that a refusal has somewhere to go back to, and answers the detail
 * request with the given record or, for null, with a service error.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl } from '../../../hosts/sim';
import billDetail, { type BillDetailScreen, type InvoiceOrder } from './billDetail';

const SN = 'A2024010112000000001';

/**
 * The defaults pass both refusal checks (invoice_id 5, status 3), so a case is turned away only
 * through the fields or the URL it changes. createdAt is in seconds and built from local time,
 * where month index 4 is May.
 */
function order(fields: Partial<InvoiceOrder> = {}): InvoiceOrder {
  return {
    ordersn: SN,
    invoice_id: 5,
    status: 3,
    invoice_status: 0,
    invoice_data: { type: 2, name: '某某科技有限公司' },
    invoice_name: '某某科技有限公司',
    shop: { name: '棉花工厂' },
    goods: [{ goods_picurl: 'http://sim.test/a.jpg', goods_title: '纯棉T恤', price: '59.00' }],
    statusStr: '已完成',
    createdAt: new Date(2021, 4, 1, 9, 7, 30).getTime() / 1000,
    ...fields,
  };
}

async function openDetail(record: InvoiceOrder | null, url: RouteUrl<'/pages/profile/billDetail'> = `/pages/profile/billDetail?ordersn=${SN}`) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/order/index': () => ({}), '/pages/profile/billDetail': billDetail },
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'order/detail': record ? { code: 0, data: record } : { code: 8, msg: '订单不存在' },
    },
  });
  await sim.openPage('/pages/order/index');
  const screen = await sim.open(url);
  await sim.flush();
  return { sim, screen };
}

const reached = (screen: BillDetailScreen) => [0, 1, 2].map((index) => screen.isReached(index));

describe('invoice detail: progress', () => {
  it.each<[string, Partial<InvoiceOrder>, boolean[]]>([
    ['paid, not issued', { status: 1 }, [true, false, false]],
    ['shipped, not issued', { status: 2 }, [true, false, false]],
    ['completed, not issued', { status: 3, invoice_status: 0 }, [true, true, false]],
    ['completed and issued', { status: 3, invoice_status: 1 }, [true, true, true]],
    ['issued while after-sales runs', { status: 4, invoice_status: 1 }, [true, true, true]],
    ['after-sales, not issued', { status: 5, invoice_status: 0 }, [true, false, false]],
  ])('%s highlights %j', async (_case, fields, steps) => {
    const { screen } = await openDetail(order(fields));
    expect(screen.loaded).toBe(true);
    // Steps light up cumulatively, as isReached compares the index with the last step reached. An
    // issued invoice lights all three even at order status 4, while status 5 without one lights
    // only the first.
    expect(reached(screen)).toEqual(steps);
  });

  it('shows the header kind and name as ordered, and the order time as Y-m-d H:i:s', async () => {
    const { screen } = await openDetail(order({ invoice_data: { type: 1, name: '张三' }, invoice_name: '张三' }));
    expect(screen.kindText()).toBe('个人');
    expect(screen.info.invoice_name).toBe('张三');
    expect(screen.createdText()).toBe('2021-05-01 09:07:30');
  });
});

describe('invoice detail: refusals', () => {
  it.each<[string, RouteUrl<'/pages/profile/billDetail'>, InvoiceOrder | null, string]>([
    ['no order number', '/pages/profile/billDetail', order(), '参数错误'],
    ['an empty order number', '/pages/profile/billDetail?ordersn=', order(), '参数错误'],
    ['an order without an invoice', `/pages/profile/billDetail?ordersn=${SN}`, order({ invoice_id: 0 }), '此订单未开票'],
    ['a cancelled order', `/pages/profile/billDetail?ordersn=${SN}`, order({ status: 9 }), '订单状态错误'],
    ['an unpaid order', `/pages/profile/billDetail?ordersn=${SN}`, order({ status: 0 }), '订单状态错误'],
  ])('%s: "%s"… then back after the toast', async (_case, url, record, message) => {
    const { sim, screen } = await openDetail(record, url);
    expect(sim.toastTitles()).toEqual([message]);
    expect(screen.loaded).toBe(false);
    // The way back hangs on the end of the error toast, so the screen must still be there at 1999
    // ms and gone at 2000. The wait leaves time to read the message.
    await sim.advance(1999);
    expect(sim.route()).toBe('/pages/profile/billDetail');
    await sim.advance(1);
    expect(sim.route()).toBe('/pages/order/index');
  });

  it('asks nothing without an order number', async () => {
    const { sim } = await openDetail(order(), '/pages/profile/billDetail');
    // onLoad returns right after the refusal; otherwise the service would be asked for an order
    // with an empty number.
    expect(sim.requestsTo('order/detail')).toHaveLength(0);
  });

  it('a refused order leaves the screen empty and stays', async () => {
    const { sim, screen } = await openDetail(null);
    // Goes past the 2000 ms of the other refusals: a failed request does not run leave, so the
    // screen stays open, empty, with only the service's message shown.
    await sim.advance(3000);
    expect(sim.toastTitles()).toEqual(['订单不存在']);
    expect(screen.loaded).toBe(false);
    expect(sim.route()).toBe('/pages/profile/billDetail');
  });
});
