/*
 * Checks which two cards the offer page shows, in what order, and which id a tap passes on.
 * openOffer takes the whole card list reply, so a test can supply a list or a refusal, and flushes
 * so that the outcome is settled before offers() is read.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import vipCard from './vipCard';

async function openOffer(reply: unknown) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/vipCard': vipCard },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'user/getCardList': reply },
  });
  const screen = await sim.open('/pages/profile/vipCard');
  await sim.flush();
  return { sim, screen };
}

describe('membership offer', () => {
  it('the service\'s list replaces the start offers: the second card on the left, the first on the right', async () => {
    const { sim, screen } = await openOffer({
      code: 0,
      data: { list: [{ id: 1, name: 'VIP会员', total: '1000.00' }, { id: 2, name: '黑金会员', total: '30000.00' }] },
    });
    // The order is turned round: list[1] comes first, then list[0]. The price loses its empty
    // decimals, so 30000.00 reads 30000.
    expect(screen.offers().map((card) => [card.name, screen.priceText(card)])).toEqual([
      ['黑金会员', '：￥30000'],
      ['VIP会员', '：￥1000'],
    ]);
    // The first offer is the list's second card, so the purchase page opens with id 2.
    screen.open(screen.offers()[0]);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/upgrade?id=2');
  });

  it('a refused list keeps the two start offers with id 0', async () => {
    const { sim, screen } = await openOffer({ code: 500, msg: '服务繁忙' });
    expect(screen.offers()).toEqual([
      { id: 0, name: '黑金会员', total: '30000' },
      { id: 0, name: 'VIP会员', total: '1000' },
    ]);
    // A start offer has no real card behind it and passes id 0, which the purchase page answers
    // with "参数有误".
    screen.open(screen.offers()[1]);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/profile/upgrade?id=0');
  });
});
