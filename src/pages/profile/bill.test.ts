/*
 * Runs the invoice list against the simulated host, where the list view drives the paging and
 * calls loadData for each page. The cases cover the status sent per tab, the restart from page 1
 * on a tab change, the texts of a row and the two ways out to other screens.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import bill, { type InvoiceOrderRow } from './bill';

function row(ordersn: string, type: number, name: string): InvoiceOrderRow {
  return {
    ordersn,
    name: '棉花工厂',
    invoice_status_str: '开票中',
    goods: [{ goods_picurl: '', goods_title: '纯棉T恤', goods_sku_name: '白色,L' }],
    invoice_data: { type, name },
    paytotal: '59.00',
  };
}

const page = (rows: InvoiceOrderRow[]) => ({ code: 0, data: { data: rows, totalNum: rows.length, total: 1 } });

async function openBills() {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/bill': bill },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'order/invoice': page([row('A0000000000000000001', 1, '张三')]) },
  });
  const screen = await sim.open('/pages/profile/bill');
  const list = sim.list();
  await sim.flush();
  return { sim, screen, list };
}

describe('invoice list', () => {
  it('starts on "全部", sending the text "all" for page 1', async () => {
    const { sim, screen } = await openBills();
    expect(screen.navIndex).toBe(0);
    expect(sim.lastRequest('order/invoice')?.params).toEqual(expect.objectContaining({ status: 'all', pageNum: 1, pageSize: 10 }));
  });

  it.each([
    [1, 1],
    [2, 0],
    [0, 'all'],
  ])('tab %i reloads from page 1 with status %s and replaces the rows', async (index, status) => {
    const { sim, screen, list } = await openBills();
    const ten = Array.from({ length: 10 }, (_, i) => row(`A00000000000000000${10 + i}`, 1, '张三'));
    // Ten rows fill a page of 10, and total 2 announces a second page, so scrolling to the end
    // asks for page 2. The tab change below then has a position to reset.
    sim.replyOnce('order/invoice', { code: 0, data: { data: ten, totalNum: 20, total: 2 } });
    list.pullDown();
    await sim.flush();
    list.scrollToEnd();
    await sim.flush();
    expect(sim.lastRequest('order/invoice')?.params).toMatchObject({ pageNum: 2 });
    sim.replyOnce('order/invoice', page([row('B0000000000000000002', 2, '某某科技有限公司')]));
    // navSwitch sets navIndex before it restarts the list, because loadData takes the status from
    // it. Tab 0 is already the current one in the last row, and it must reload all the same.
    screen.navSwitch(index);
    await sim.flush();
    expect(sim.lastRequest('order/invoice')?.params).toMatchObject({ status, pageNum: 1 });
    expect(screen.rows().map((each) => each.ordersn)).toEqual(['B0000000000000000002']);
  });

  it('writes each row\'s header kind and name', async () => {
    const { screen } = await openBills();
    const company = row('B0000000000000000002', 2, '某某科技有限公司');
    expect(screen.kindLine(screen.rows()[0])).toBe('电子普通发票-商品明细-个人');
    expect(screen.kindLine(company)).toBe('电子普通发票-商品明细-企业');
    expect(screen.headerLine(company)).toBe('抬头名称 某某科技有限公司');
  });

  it('opens the detail of a row and the saved headers', async () => {
    const { sim, screen } = await openBills();
    screen.toDetail('A0000000000000000001');
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/billDetail?ordersn=A0000000000000000001');
    // Returns to the list first, so that toHeaders is called from the screen on top.
    await sim.back();
    screen.toHeaders();
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/billHeader');
  });
});
