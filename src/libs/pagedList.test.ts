import { describe, expect, it } from 'vitest';
import { startBare, type StartedSim } from '../../hosts/sim';
import { basePage, defineScreen, withBasePage } from '../app/screen';
import type { Screen } from '../platform/host';

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
const page = (list: unknown[], total: number, totalNum = 99) => ({ code: 0, data: { data: list, totalNum, total } });

const orderList = defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number) {
    return ctx.api.userOrder(pageNum, pageSize, 0);
  },
}));

function listScreen(sim: StartedSim): Screen & { dataList: Array<{ id: number }>; totalNum: number } {
  return withBasePage(orderList(sim.ctx), basePage(sim.ctx)) as Screen & { dataList: Array<{ id: number }>; totalNum: number };
}

describe('the paged list', () => {
  it('loads page 1 on setup and appends later pages in service order', async () => {
    const sim = await startBare();
    sim.replyOnce('order/orderList', page(rows(1, 10), 3, 25)).replyOnce('order/orderList', page(rows(11, 10), 3, 25));
    const screen = listScreen(sim);
    const list = sim.list(screen);
    await sim.flush();
    expect(sim.lastRequest('order/orderList')!.params).toMatchObject({ pageNum: 1, pageSize: 10, type: 0 });
    expect(list.scrollToEnd()).toBe(true);
    await sim.flush();
    expect(screen.dataList.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
    expect(screen.totalNum).toBe(25);
    expect(list.ended).toEqual([{ count: 10, totalPages: 3 }, { count: 10, totalPages: 3 }]);
    expect(list.shown).toEqual([10, 10]);
  });

  it('replaces the rows on a reload after three pages, without merging', async () => {
    const sim = await startBare();
    for (let p = 0; p < 3; p++) sim.replyOnce('order/orderList', page(rows(p * 10 + 1, 10), 5));
    sim.replyOnce('order/orderList', page(rows(5, 2), 1));
    const screen = listScreen(sim);
    const list = sim.list(screen);
    await sim.flush();
    list.scrollToEnd();
    await sim.flush();
    list.scrollToEnd();
    await sim.flush();
    expect(screen.dataList).toHaveLength(30);
    list.pullDown();
    await sim.flush();
    expect(list.requested).toEqual([1, 2, 3, 1]);
    expect(screen.dataList).toEqual([{ id: 5 }, { id: 6 }]);
  });

  it.each([
    ['no rows at all shows the empty tip', 0, '暂无相关数据'],
    ['three rows show no end text', 3, ''],
    ['five rows show the end text', 5, '没有更多数据'],
  ])('%s', async (_name, count, footer) => {
    const sim = await startBare({ replies: { 'order/orderList': page(rows(1, count), count ? 1 : 0) } });
    const screen = listScreen(sim);
    const list = sim.list(screen);
    await sim.flush();
    expect(screen.dataList).toHaveLength(count);
    expect(list.footer()).toBe(footer);
  });

  it('keeps the rows loaded so far when a page request is rejected', async () => {
    const sim = await startBare();
    sim.replyOnce('order/orderList', page(rows(1, 10), 4)).replyOnce('order/orderList', { code: 500, msg: '服务繁忙' });
    const screen = listScreen(sim);
    const list = sim.list(screen);
    await sim.flush();
    list.scrollToEnd();
    await sim.flush();
    expect(list.failures).toBe(1);
    expect(screen.dataList).toHaveLength(10);
    expect(sim.toastTitles()).toEqual(['服务繁忙']);
  });

  it('stays loading when a page fails in transport, until pulled down again', async () => {
    const sim = await startBare();
    sim.hold('order/orderList');
    const list = sim.list(listScreen(sim));
    await sim.flush();
    sim.lastRequest('order/orderList')!.fail({ errMsg: 'request:fail' });
    await sim.flush();
    expect(list.loading).toBe(true);
    expect(list.scrollToEnd()).toBe(false);
    sim.unhold('order/orderList').reply('order/orderList', page(rows(1, 2), 1));
    list.pullDown();
    await sim.flush();
    expect(list.loading).toBe(false);
  });

  it('gives every screen its own list state', async () => {
    const sim = await startBare();
    const a = listScreen(sim);
    const b = listScreen(sim);
    a.dataList.push({ id: 1 });
    expect(b.dataList).toEqual([]);
    expect(a.upOption).not.toBe(b.upOption);
  });

  describe('late replies', () => {
    it('drops the reply of page 2 when a pull-down started while it was on its way', async () => {
      const sim = await startBare();
      sim.replyOnce('order/orderList', page(rows(1, 10), 3));
      const screen = listScreen(sim);
      const list = sim.list(screen);
      await sim.flush();
      sim.hold('order/orderList');
      list.scrollToEnd();
      list.pullDown();
      await sim.flush();
      const [second, reload] = sim.requestsTo('order/orderList').slice(-2);
      reload.respond(page(rows(50, 2), 1));
      await sim.flush();
      second.respond(page(rows(11, 10), 3));
      await sim.flush();
      expect(screen.dataList.map((r) => r.id)).toEqual([50, 51]);
      expect(list.ended).toEqual([{ count: 10, totalPages: 3 }, { count: 2, totalPages: 1 }]);
    });

    it('applies nothing, not even a failure, once the screen has closed', async () => {
      const sim = await startBare();
      sim.hold('order/orderList');
      const screen = listScreen(sim);
      const list = sim.list(screen);
      await sim.flush();
      const [first] = sim.requestsTo('order/orderList');
      (screen.onUnload as () => void).call(screen);
      first.respond(page(rows(1, 10), 3));
      await sim.flush();
      expect(screen.dataList).toEqual([]);
      expect(list.ended).toEqual([]);
    });
  });
});

