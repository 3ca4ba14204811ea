/*
 * Runs the footprints screen in a simulated app with a signed-in user and a scripted history.
 * `openFootprints` returns once the first page is loaded. The deletion test walks through dialog,
 * request and toast to the reload, and changes the scripted history in between because the screen
 * itself removes nothing.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import type { FootprintRow } from './footprint';

/**
 * An entry's id and its goods id differ: deletion goes by the first, opening the product by the
 * second.
 */
const row = (id: number, goods_id: number): FootprintRow => ({ id, goods_id, updatedAt: '2025-06-01 10:20', picurl: '', title: `商品${goods_id}`, price: '19.90' });
const page = (rows: FootprintRow[]) => ({ code: 0, data: { data: rows, totalNum: rows.length, total: 1 } });

async function openFootprints(rows: FootprintRow[]) {
  const sim = await startSim({ storage: { userToken: 'tok' }, replies: { 'user/info': { code: 0, data: { id: 1 } }, 'user/userHistory': page(rows) } });
  const screen = await sim.open('/pages/profile/footprint');
  sim.list();
  await sim.flush();
  return { sim, screen };
}

describe('footprints', () => {
  it('lists the viewed goods and opens a row\'s goods', async () => {
    const { sim, screen } = await openFootprints([row(7, 21), row(6, 20)]);
    expect(sim.lastRequest('user/userHistory')?.params).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(screen.rows().map((each) => each.updatedAt)).toEqual(['2025-06-01 10:20', '2025-06-01 10:20']);
    screen.toGoods(21);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/goods/detail?id=21');
  });

  it('"删除" asks first, deletes the entry by its own id, says "删除成功" without icon and reloads after 2 s', async () => {
    const { sim, screen } = await openFootprints([row(7, 21), row(6, 20)]);
    screen.del(7);
    await sim.flush();
    expect(sim.dialog()?.content).toBe('确认执行此操作吗?');
    await sim.confirmDialog();
    // The toast's 2 s count from the end of these 100 ms: nothing reloads up to 100 + 1999 ms, and
    // the next millisecond does it.
    await sim.advance(100);
    expect(sim.lastRequest('user/delHistroy')?.params).toMatchObject({ id: 7 });
    expect(sim.toast()).toMatchObject({ title: '删除成功', icon: 'none' });
    // The toast's callback restarts the list; it does not leave the screen.
    expect(sim.route()).toBe('/pages/profile/footprint');
    sim.reply('user/userHistory', page([row(6, 20)]));
    await sim.advance(1999);
    // Both rows are still shown although the service no longer lists entry 7.
    expect(screen.rows()).toHaveLength(2);
    await sim.advance(1);
    expect(sim.lastRequest('user/userHistory')?.params).toMatchObject({ pageNum: 1 });
    expect(screen.rows().map((each) => each.id)).toEqual([6]);
  });
});
