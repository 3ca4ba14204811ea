/*
 * Checks the logistics screen in a simulated host and, separately, the function that turns
 * tracking data into groups. `express` builds a reply with two groups, and `openLogistics` opens
 * the screen with that reply or with one a case supplies. The main rule tested is that the reply's
 * message decides whether a timeline is shown at all. The last cases call `trackingGroups`
 * directly with the two shapes the groups can arrive in, a list and a record.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl } from '../../../hosts/sim';
import { trackingGroups, type ExpressReply, type Shipment } from './logistics';

const SN = 'A2024010112000000001';

/**
 * `fields` replaces parts of the shipment only; the order's goods stay the same. The events run
 * from newest to oldest.
 */
function express(fields: Partial<Shipment> = {}): ExpressReply {
  return {
    express: {
      status_str: '运输中',
      express_str: '顺丰速运',
      express_code: 'SF123456789012',
      express_name: 'SF',
      message: '获取成功',
      list: [
        [
          { state: '运输中', time: '2024-01-02 10:00:00', context: '快件已到达【杭州转运中心】' },
          { state: '运输中', time: '2024-01-02 08:00:00', context: '快件已从【泉州】发出' },
        ],
        [{ state: '已揽件', time: '2024-01-01 18:00:00', context: '快递员已揽收' }],
      ],
      ...fields,
    },
    order: { goods: [{ id: 1, goods_picurl: 'http://sim.test/t.jpg', goods_title: 'T恤', num: 1 }] },
  };
}

/**
 * Passing `undefined` as the reply selects the default one, which lets a case change just the
 * address.
 */
async function openLogistics(reply: unknown = { code: 0, data: express() }, url: RouteUrl<'/pages/order/logistics'> = `/pages/order/logistics?ordersn=${SN}`) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'index/system': { code: 0, data: { kefu_mobile: '400-000-0000' } },
      'order/express': reply,
    },
  });
  // Puts a tab below the logistics page, where the bad-link cases expect to land after going back.
  sim.ctx.common.switchTab('/pages/profile/index');
  await sim.flush();
  const screen = await sim.open(url);
  return { sim, screen };
}

describe('logistics', () => {
  it('shows the carrier, waybill, state, the service number and the first goods picture', async () => {
    const { sim, screen } = await openLogistics();
    expect(sim.lastRequest('order/express')?.params).toMatchObject({ ordersn: SN });
    expect(screen.data).toMatchObject({ status_str: '运输中', express_str: '顺丰速运', express_code: 'SF123456789012' });
    expect(screen.goods_picurl).toBe('http://sim.test/t.jpg');
    expect(screen.servicePhone()).toBe('400-000-0000');
  });

  // The order is taken as sent, without sorting by time. Two events share the first heading, so
  // three events make two groups.
  it('lists the groups in the order given, the first one highlighted', async () => {
    const { screen } = await openLogistics();
    const groups = screen.groups();
    expect(groups.map((group) => [group.heading, group.highlighted, group.events.length])).toEqual([
      ['运输中', true, 2],
      ['已揽件', false, 1],
    ]);
    expect(groups[0].events[0]).toMatchObject({ time: '2024-01-02 10:00:00', context: '快件已到达【杭州转运中心】' });
    expect(screen.tip()).toBe('');
  });

  it('shows the reason with "~" and no timeline when tracking was not retrieved', async () => {
    const { screen } = await openLogistics({ code: 0, data: express({ message: '订单尚未发货，暂无物流信息', list: [] }) });
    expect(screen.retrieved()).toBe(false);
    expect(screen.groups()).toEqual([]);
    expect(screen.tip()).toBe('订单尚未发货，暂无物流信息~');
  });

  // The default events are still in this reply. The message alone has to hide them, so an empty
  // list is not what suppresses the timeline.
  it('ignores events sent along with a reason', async () => {
    const { screen } = await openLogistics({ code: 0, data: express({ message: '查询失败' }) });
    expect(screen.groups()).toEqual([]);
  });

  it.each<[string, RouteUrl<'/pages/order/logistics'>]>([
    ['without an order number', '/pages/order/logistics'],
    ['with a malformed one', `/pages/order/logistics?ordersn=${SN}1`],
  ])('opened %s shows "参数有误" and goes back without a request', async (_case, url) => {
    const { sim } = await openLogistics(undefined, url);
    expect(sim.toastTitles()).toEqual(['参数有误']);
    await sim.advance(2000);
    expect(sim.route()).toBe('/pages/profile/index');
    expect(sim.requestsTo('order/express')).toHaveLength(0);
  });

  // No reply data means no reason to show, so the tip stays empty instead of a lone "~".
  it('a refused load keeps the empty screen without a tip', async () => {
    const { sim, screen } = await openLogistics({ code: 4, msg: '订单不存在' });
    expect(sim.toastTitles()).toContain('订单不存在');
    expect(screen.data.express_code).toBe('');
    expect(screen.tip()).toBe('');
  });
});

describe('tracking groups', () => {
  // The events name no state here, so the headings can come only from the keys. JavaScript lists
  // integer-like keys before others, which puts "0" in front however the record is written.
  it('takes the keys of groups sent as a record as their headings; key 0 is highlighted', () => {
    const groups = trackingGroups({ 0: [{ time: 't1', context: 'c1' }], 派送中: [{ time: 't0', context: 'c0' }] });
    expect(groups.map((group) => [group.heading, group.highlighted])).toEqual([
      ['0', true],
      ['派送中', false],
    ]);
  });

  // A list has no keys to use as headings, so the index 0 becomes the text "0".
  it('falls back to the position when a listed group names no state', () => {
    expect(trackingGroups([[{ time: 't', context: 'c' }]]).map((group) => group.heading)).toEqual(['0']);
  });
});
