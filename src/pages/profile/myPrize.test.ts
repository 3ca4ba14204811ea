import { describe, expect, it } from 'vitest';
import { startSim, type StartedSim } from '../../../hosts/sim';
import type { PrizeRow } from './lotteryModel';
import myPrize from './myPrize';

interface Screen {
  rows(): PrizeRow[];
  priceText(row: PrizeRow): string;
  toComment(index: number): void;
}

function prize(fields: Partial<PrizeRow> = {}): PrizeRow {
  return { goods_picurl: 'http://sim.test/g.jpg', name: '第2期 免费抽奖', goods_name: '蓝牙耳机', goods_price: '199.00', ordersn: 'L2024010100000000001', comment_id: '', ...fields };
}

const page = <T>(rows: T[]) => ({ code: 0, data: { data: rows, totalNum: rows.length, total: 1 } });

async function openList(path: string, rows: unknown[]): Promise<{ sim: StartedSim; screen: Screen }> {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/myPrize': myPrize },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, [path]: page(rows) },
  });
  const screen = await sim.open<Screen>('/pages/profile/myPrize');
  sim.list();
  await sim.flush();
  return { sim, screen };
}

describe('my prizes', () => {
  it('a prize not yet reviewed leads to its review; a reviewed one to my reviews', async () => {
    const { sim, screen } = await openList('order/lottery', [prize(), prize({ ordersn: 'L2024010100000000002', comment_id: 7 })]);
    expect(screen.priceText(screen.rows()[0])).toBe('￥199元');
    screen.toComment(0);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/myLotteryComment?ordersn=L2024010100000000001');
    await sim.back();
    screen.toComment(1);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/myComment');
  });
});
