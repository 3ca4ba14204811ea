/*
 * Checks the after-sales list through the simulated service: which status and page each action
 * asks for, and which rows remain once the replies arrive. Each test opens the screen with a first
 * page already requested, then switches tabs or scrolls. Held replies show that the rows follow
 * the tab chosen last, not the reply that came last. Pictures are checked in each form the
 * service's field can take here.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import type { AfterSaleRow } from './afterSalesModel';

function request(fields: Partial<AfterSaleRow> = {}): AfterSaleRow {
  return {
    id: 1,
    name: '棉花工厂',
    statusStr: '申请中',
    ordersn: 'A2024010112000000001',
    ordersn_aftersales: 'S2024010212000000001',
    typeStr: '退货',
    picurl: ['http://sim.test/uploads/1.jpg', 'http://sim.test/uploads/2.jpg'],
    ...fields,
  };
}

/**
 * `totalNum` counts rows and `total` counts pages of ten: 11 rows give 2 pages.
 */
const page = (rows: AfterSaleRow[], totalNum = rows.length) => ({ code: 0, data: { data: rows, totalNum, total: Math.ceil(totalNum / 10) } });

/**
 * The flush lets the first page settle, so a test's own requests come after it.
 */
async function openRequests(rows: AfterSaleRow[] = [request()], totalNum = rows.length) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'order/afterSaleList': page(rows, totalNum) },
  });
  const screen = await sim.open('/pages/order/afterSales');
  const list = sim.list();
  await sim.flush();
  return { sim, screen, list };
}

describe('after-sales request list', () => {
  it('opens on "全部", sending the status as the text "all" on page 1', async () => {
    const { sim, screen } = await openRequests();
    expect(screen.nav.map((tab) => tab.label)).toEqual(['全部', '申请中', '处理完成']);
    expect(screen.navIndex).toBe(0);
    expect(sim.lastRequest('order/afterSaleList')?.params).toMatchObject({ status: 'all', pageNum: 1, pageSize: 10 });
  });

  // The status is not the tab's index: tab 1 sends 0 and tab 2 sends 1. A status of 0 is falsy but
  // must still be sent.
  it.each([[1, 0], [2, 1], [0, 'all']])('tab %i sends status %j and replaces the rows from page 1', async (index, status) => {
    const { sim, screen } = await openRequests([request({ id: 1 }), request({ id: 2 })]);
    sim.replyOnce('order/afterSaleList', page([request({ id: 9, statusStr: '已完成' })]));
    screen.navSwitch(index);
    await sim.flush();
    expect(sim.lastRequest('order/afterSaleList')?.params).toMatchObject({ status, pageNum: 1 });
    expect(screen.rows().map((row) => row.id)).toEqual([9]);
  });

  it('a late page of the tab left behind is dropped', async () => {
    const { sim, screen } = await openRequests();
    // Held only after opening, so the first page is already in and just the two tab requests stay
    // open.
    sim.hold('order/afterSaleList');
    screen.navSwitch(1);
    screen.navSwitch(2);
    await sim.flush();
    // The last two requests in the order they were sent: tab 1's, then tab 2's.
    const [inProgress, completed] = sim.requestsTo('order/afterSaleList').slice(-2);
    completed.respond(page([request({ id: 20 })]));
    await sim.flush();
    // The abandoned tab answers last; if its page were accepted, row 10 would take the place of
    // row 20.
    inProgress.respond(page([request({ id: 10 })]));
    await sim.flush();
    expect(screen.rows().map((row) => row.id)).toEqual([20]);
  });

  it('loads more on scrolling to the end and shows the empty tip for no requests', async () => {
    // A full page of 10 with a total of 11 leaves one row for page 2, so reaching the end has
    // something to load.
    const first = Array.from({ length: 10 }, (_, i) => request({ id: i + 1 }));
    const { sim, screen, list } = await openRequests(first, 11);
    sim.replyOnce('order/afterSaleList', page([request({ id: 11 })], 11));
    list.scrollToEnd();
    await sim.flush();
    expect(sim.lastRequest('order/afterSaleList')?.params).toMatchObject({ status: 'all', pageNum: 2 });
    expect(screen.rows()).toHaveLength(11);

    const empty = await openRequests([]);
    expect(empty.list.footer()).toBe('暂无相关数据');
  });

  it.each([
    ['a list', ['http://sim.test/a.jpg', 'http://sim.test/b.jpg'], ['http://sim.test/a.jpg', 'http://sim.test/b.jpg']],
    ['a joined text', 'http://sim.test/a.jpg,http://sim.test/b.jpg', ['http://sim.test/a.jpg', 'http://sim.test/b.jpg']],
    ['nothing', '', []],
  ])('the row\'s pictures from %s', async (_case, picurl, expected) => {
    const { sim, screen } = await openRequests([request({ picurl })]);
    expect(screen.pictures(screen.rows()[0])).toEqual(expected);
    screen.preview(screen.rows()[0], 0);
    // With no pictures the preview is never opened, so nothing is recorded.
    expect(sim.devices.previews).toEqual(expected.length ? [{ urls: expected, current: 0 }] : []);
  });
});
