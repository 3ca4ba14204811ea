/*
 * Checks the list of joined draws on a simulated host: what is asked of the service, and how a
 * row's price, sponsor line and progress read. Each case builds its rows with draw(), opens the
 * screen on one scripted page and passes the loaded rows to the screen's text methods.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import type { DrawRow } from './lotteryModel';
import myLottery from './myLottery';

/**
 * The given fields are spread last, so they win over the defaults and a case names just what it is
 * about.
 */
function draw(fields: Partial<DrawRow> = {}): DrawRow {
  return {
    id: 1, lottery_id: 4, goods_id: 7, picurl: 'http://sim.test/p.jpg', name: '第1期免费抽奖', price: '59.00', title: '保温杯',
    scale: 30, total: 0, sku: 3, number: 6, status: 1, statusStr: '进行中', is_win: 0, createdAt: '2024-01-01 10:00', ...fields,
  };
}

const page = <T>(rows: T[]) => ({ code: 0, data: { data: rows, totalNum: rows.length, total: 1 } });

async function openList(path: string, rows: unknown[]) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/myLottery': myLottery },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, [path]: page(rows) },
  });
  const screen = await sim.open('/pages/profile/myLottery');
  sim.list();
  await sim.flush();
  return { sim, screen };
}

describe('my draws', () => {
  it('asks for the first page of the draws joined and shows each row as the service sent it', async () => {
    const { sim, screen } = await openList('user/myLottery', [draw(), draw({ id: 2 })]);
    expect(sim.lastRequest('user/myLottery')?.params).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(screen.rows()).toHaveLength(2);
  });

  it.each([
    ['99.9', '￥99元'],
    ['30000.00', '￥30000元'],
    [12, '￥12元'],
  ])('price %s shows as %s', async (price, text) => {
    // String() turns the number 12 into '12', so all three prices reach the screen as text; '99.9'
    // gives 99 because the fraction is dropped, not rounded up to 100.
    const { screen } = await openList('user/myLottery', [draw({ price: String(price) })]);
    expect(screen.priceText(screen.rows()[0])).toBe(text);
  });

  it('the sponsor line adds total and sku: 3 and 2 make 5 items, not "32"', async () => {
    const { screen } = await openList('user/myLottery', [draw({ total: 3, sku: 2, number: 17 })]);
    expect(screen.sponsorText(screen.rows()[0])).toBe('工厂赞助 5件 免费抽奖 已有17人参与抽奖');
  });

  // 0 and 100 are the ends that must pass unchanged; 130 goes through Math.max(0, 130) and then
  // Math.min(100, 130), which gives 100.
  it.each([
    [0, 0],
    [100, 100],
    [45, 45],
    [130, 100],
  ])('scale %s fills %s percent of the bar', async (scale, percent) => {
    const { screen } = await openList('user/myLottery', [draw({ scale })]);
    expect(screen.progress(screen.rows()[0])).toBe(percent);
  });
});
