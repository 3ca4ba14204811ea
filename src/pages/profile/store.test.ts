/*
 * Checks the followed shops list: how rows are loaded and shown, and how unfollowing goes from
 * dialog to request to toast to reload. The service's list reply is scripted, so a row disappears
 * only when a later reply leaves it out.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import type { ShopRow } from './store';

const row = (id: number, shop_id: number, total = 0): ShopRow => ({ id, shop_id, logo: '', name: `店铺${shop_id}`, total });
/**
 * Wraps rows as the service does: the outer data is the reply's body, the inner data the rows of
 * the page.
 */
const page = (rows: ShopRow[]) => ({ code: 0, data: { data: rows, totalNum: rows.length, total: 1 } });

async function openStore(rows: ShopRow[]) {
  const sim = await startSim({ storage: { userToken: 'tok' }, replies: { 'user/info': { code: 0, data: { id: 1 } }, 'user/userShopCollect': page(rows) } });
  const screen = await sim.open('/pages/profile/store');
  sim.list();
  await sim.flush();
  return { sim, screen };
}

describe('followed shops', () => {
  it('lists the followed shops with their follower counts; a row opens its shop', async () => {
    const { sim, screen } = await openStore([row(1, 3, 128), row(2, 5)]);
    expect(sim.lastRequest('user/userShopCollect')?.params).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(screen.rows().map((each) => screen.followers(each))).toEqual(['128人关注', '0人关注']);
    screen.toShop(5);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/shop/index?id=5');
  });

  it('"取消关注" asks first, toggles the shop off, says "取消成功" and reloads page 1 after 1.5 s', async () => {
    const { sim, screen } = await openStore([row(1, 3), row(2, 5)]);
    // Takes the shop's id, 3, and not the row's own id, 1; the request below must carry the same
    // 3.
    screen.removeCollect(3);
    await sim.flush();
    expect(sim.dialog()?.content).toBe('确认执行此操作吗?');
    await sim.confirmDialog();
    await sim.advance(100);
    expect(sim.lastRequest('shop/collect')?.params).toMatchObject({ id: 3 });
    expect(sim.toast()).toMatchObject({ title: '取消成功', icon: 'success' });
    // Unfollowing does not open the shop.
    expect(sim.route()).toBe('/pages/profile/store');
    // Changed before the toast's 1.5 s are over, so the reload gets the shorter list; the screen
    // itself removes no row.
    sim.reply('user/userShopCollect', page([row(2, 5)]));
    await sim.advance(1500);
    expect(screen.rows().map((each) => each.shop_id)).toEqual([5]);
  });
});
