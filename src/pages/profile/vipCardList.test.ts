/*
 * Checks how the page of one card kind turns its reply into a title, counts and rows, and what it
 * shows without one. openCards takes both the url and the reply, since the id in the query and the
 * record returned are what vary.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl } from '../../../hosts/sim';
import vipCardList from './vipCardList';

async function openCards(url: RouteUrl<'/pages/profile/vipCardList'>, reply: unknown) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/vipCardList': vipCardList },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'user/getCardInfo': reply },
  });
  const screen = await sim.open(url);
  await sim.flush();
  return { sim, screen };
}

/**
 * Days left and status are ready-made texts from the service; the screen passes the rows through
 * unchanged.
 */
const ROWS = [
  { date: '2024-01-01 10:00', timeStr: '300天', statusStr: '有效' },
  { date: '2022-12-01 09:30', timeStr: '0天', statusStr: '已过期' },
];

describe('my cards', () => {
  it('asks for the kind with list flag 1; total 2 shows the table with both rows', async () => {
    const { sim, screen } = await openCards('/pages/profile/vipCardList?id=2', {
      code: 0,
      data: { name: '黑金会员', picurl: 'http://sim.test/card-2.jpg', total: 2, total_use: 1, total_exp: 1, list: ROWS },
    });
    // List flag 1 asks for the user's own cards of the kind, where the purchase page sends 0.
    expect(sim.lastRequest('user/getCardInfo')?.params).toMatchObject({ id: 2, list: 1 });
    expect(screen.barTitle()).toBe('我的黑金会员卡');
    // The table depends on the count being above 0, not on the length of the list.
    expect(screen.hasCards()).toBe(true);
    expect(screen.data.list).toEqual(ROWS);
  });

  it('total 0: no table, the "not bought yet" line', async () => {
    const { screen } = await openCards('/pages/profile/vipCardList?id=1', { code: 0, data: { name: 'VIP会员', total: 0, total_use: 0, total_exp: 0, list: [] } });
    expect(screen.hasCards()).toBe(false);
  });

  it('before the reply: the black-gold picture, counts 0, an empty list; without id it asks for id 0', async () => {
    // A refusal leaves the start record in place, so the state before a reply can still be read
    // after openCards has flushed.
    const { sim, screen } = await openCards('/pages/profile/vipCardList', { code: 4300, msg: '会员卡不存在' });
    expect(sim.lastRequest('user/getCardInfo')?.params).toMatchObject({ id: 0, list: 1 });
    // The picture is the configured base address joined with START_CARD_PICTURE, whichever kind
    // was asked for.
    expect(screen.data).toEqual({ name: '', content: '', picurl: 'http://sim.test/static/media/card-2.jpg', total: 0, total_use: 0, total_exp: 0, list: [] });
    expect(screen.hasCards()).toBe(false);
  });
});
