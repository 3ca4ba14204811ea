/*
 * Checks where the review button of a won prize leads, using a simulated host with one scripted
 * page of prize orders. The row's comment_id decides: without one the tap opens the review form
 * for that order, with one it opens my reviews.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import type { PrizeRow } from './lotteryModel';
import myPrize from './myPrize';

/**
 * The default comment_id is '', which isReviewed() takes as not reviewed; a case overrides it to
 * get a reviewed prize.
 */
function prize(fields: Partial<PrizeRow> = {}): PrizeRow {
  return {
    ordersn: 'L2024010100000000001', goods_id: 7, goods_picurl: 'http://sim.test/g.jpg', name: '第2期免费抽奖', goods_name: '蓝牙耳机',
    goods_price: '199.00', comment_id: '', status: 1, statusStr: '待发货', createdAt: '2024-01-01 10:00', ...fields,
  };
}

const page = <T>(rows: T[]) => ({ code: 0, data: { data: rows, totalNum: rows.length, total: 1 } });

async function openList(path: string, rows: unknown[]) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/myPrize': myPrize },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, [path]: page(rows) },
  });
  const screen = await sim.open('/pages/profile/myPrize');
  sim.list();
  await sim.flush();
  return { sim, screen };
}

describe('my prizes', () => {
  it('a prize not yet reviewed leads to its review; a reviewed one to my reviews', async () => {
    const { sim, screen } = await openList('order/lottery', [prize(), prize({ ordersn: 'L2024010100000000002', comment_id: 7 })]);
    expect(screen.priceText(screen.rows()[0])).toBe('￥199元');
    // toComment() takes the row's index in the loaded list, not an order number, so the list must
    // have loaded before the tap.
    screen.toComment(0);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/myLotteryComment?ordersn=L2024010100000000001');
    // Returns to the prize list before the second row is tapped, so both taps start from the same
    // screen.
    await sim.back();
    screen.toComment(1);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/myComment');
  });
});
