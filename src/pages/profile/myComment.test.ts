/*
 * Checks the list of written reviews against a simulated host, with a stored token and one
 * scripted reply for the list's path. The rows come back through the screen's own rows() and then
 * go one by one through pictures().
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import type { ReviewRow } from './lotteryModel';
import myComment from './myComment';

/**
 * Wraps bare rows in the reply shape a paged list answers with; totalNum follows the number of
 * rows given.
 */
const page = <T>(rows: T[]) => ({ code: 0, data: { data: rows, totalNum: rows.length, total: 1 } });

async function openList(path: string, rows: unknown[]) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/myComment': myComment },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, [path]: page(rows) },
  });
  const screen = await sim.open('/pages/profile/myComment');
  sim.list();
  await sim.flush();
  return { sim, screen };
}

describe('my reviews', () => {
  it('each row keeps its pictures; a row sent without a list shows none', async () => {
    const review: ReviewRow = {
      id: 3, ordersn: 'L2024010100000000001', content: '很好用', picurl: ['http://sim.test/u/1.jpg', 'http://sim.test/u/2.jpg'], goods_id: 7, goods_picurl: '',
      goods_name: '耳机', goods_price: '199.00', score_goods: 5, score_service: 5, score_express: 5, createdAt: '2024-01-05 10:00',
    };
    // The double cast lets a row without picurl stand as a ReviewRow. pictures() finds no array
    // there and returns [], so a template can loop over the result either way.
    const bare = { ...review, picurl: undefined } as unknown as ReviewRow;
    const { sim, screen } = await openList('order/lotteryCommentList', [review, bare]);
    expect(sim.lastRequest('order/lotteryCommentList')?.params).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(screen.rows().map((row) => screen.pictures(row))).toEqual([review.picurl, []]);
  });
});
