/*
 * Runs the collections screen in a simulated app against scripted replies. `openCollect` signs a
 * user in, serves the given rows as the one page and returns once they are loaded. The removal
 * tests follow the full chain of dialog, toggle request, toast and delayed reload, moving the
 * simulated clock by hand. Since the screen never drops a row itself, the tests change the
 * scripted list reply to see a row go.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import type { CollectRow } from './collect';

/**
 * The entry's own id and the goods id differ, so a test notices when the wrong one is sent or
 * opened.
 */
const row = (id: number, goods_id: number): CollectRow => ({ id, goods_id, picurl: '', title: `商品${goods_id}`, price: '59.90' });
/**
 * `total` is the number of pages, here 1, while `totalNum` counts the rows.
 */
const page = (rows: CollectRow[]) => ({ code: 0, data: { data: rows, totalNum: rows.length, total: 1 } });

async function openCollect(rows: CollectRow[]) {
  const sim = await startSim({ storage: { userToken: 'tok' }, replies: { 'user/info': { code: 0, data: { id: 1 } }, 'user/userCollect': page(rows) } });
  const screen = await sim.open('/pages/profile/collect');
  const list = sim.list();
  await sim.flush();
  return { sim, screen, list };
}

describe('collections', () => {
  it('lists the collected goods page by page and opens a row\'s goods', async () => {
    const { sim, screen } = await openCollect([row(1, 11), row(2, 12)]);
    expect(sim.lastRequest('user/userCollect')?.params).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(screen.rows().map((each) => each.goods_id)).toEqual([11, 12]);
    screen.toGoods(12);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/goods/detail?id=12');
  });

  it('"取消收藏" asks first, toggles the goods off, says "取消成功" and reloads page 1 after 1.5 s', async () => {
    const { sim, screen } = await openCollect([row(1, 11), row(2, 12)]);
    screen.removeCollect(11);
    await sim.flush();
    expect(sim.dialog()).toMatchObject({ title: '提示', content: '确认执行此操作吗?', cancelText: '取消', confirmText: '确定' });
    await sim.confirmDialog();
    // The toast's 1.5 s starts at the end of these 100 ms, so the reload is due 1600 ms after the
    // confirmation: 100 + 1499 is still too early, and 1 ms more brings it.
    await sim.advance(100);
    expect(sim.lastRequest('goods/collect')?.params).toMatchObject({ id: 11 });
    expect(sim.toast()).toMatchObject({ title: '取消成功', icon: 'success' });
    // The row goes only with the reload, which shows the service's list at that moment.
    expect(screen.rows()).toHaveLength(2);
    // Swapped in before the reload is due; from here on the service's list lacks goods 11.
    sim.reply('user/userCollect', page([row(2, 12)]));
    await sim.advance(1499);
    // This one request is the load at opening.
    expect(sim.requestsTo('user/userCollect')).toHaveLength(1);
    await sim.advance(1);
    expect(sim.lastRequest('user/userCollect')?.params).toMatchObject({ pageNum: 1 });
    expect(screen.rows().map((each) => each.goods_id)).toEqual([12]);
  });

  it('uncollecting the same row twice before the reload sends two toggles, the second collecting it again', async () => {
    const { sim, screen } = await openCollect([row(1, 11)]);
    let collected = true;
    // Stands in for the service's toggle: the first request turns `collected` from true to false,
    // the second back to true.
    sim.reply('goods/collect', () => ({ code: 0, data: { collect: (collected = !collected) } }));
    // Two rounds take about 200 ms, well inside the 1.5 s before the reload, so the row is still
    // there for the second removal.
    for (let i = 0; i < 2; i++) {
      screen.removeCollect(11);
      await sim.flush();
      await sim.confirmDialog();
      await sim.advance(100);
    }
    expect(sim.requestsTo('goods/collect')).toHaveLength(2);
    expect(collected).toBe(true);
  });

  it('cancelling the dialog does nothing; a refused request keeps the row and does not reload', async () => {
    const { sim, screen } = await openCollect([row(1, 11)]);
    screen.removeCollect(11);
    await sim.flush();
    await sim.cancelDialog();
    // Long enough for both the request and a reload to have shown up, had the cancelled dialog
    // started them.
    await sim.advance(3000);
    expect(sim.requestsTo('goods/collect')).toHaveLength(0);

    sim.reply('goods/collect', { code: 1, msg: '操作失败，请重试' });
    screen.removeCollect(11);
    await sim.flush();
    await sim.confirmDialog();
    await sim.advance(3000);
    expect(sim.toastTitles()).toContain('操作失败，请重试');
    // Still just the opening load: the reload hangs on the success toast, which a refusal never
    // shows.
    expect(sim.requestsTo('user/userCollect')).toHaveLength(1);
    expect(screen.rows()).toHaveLength(1);
  });

  it('an empty list shows "暂无相关数据"; without a session the login page opens', async () => {
    const { list } = await openCollect([]);
    expect(list.footer()).toBe('暂无相关数据');
    // A second app with empty storage: no token, hence no session.
    const sim = await startSim({});
    await sim.open('/pages/profile/collect');
    expect(sim.route()).toBe('/pages/common/login');
  });
});
