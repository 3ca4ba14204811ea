// Every list and detail screen whose content comes with a reply: until that reply is there its
// `loaded` is false (the view draws a skeleton instead of an empty state or zero figures), and it
// turns true with the reply, an empty one included. A failed reply leaves it false: no false
// "nothing here" after an error either.
import { describe, expect, it } from 'vitest';
import { startSim, type StartedSim } from '../../hosts/sim';
import type { ScreenRoute } from '../app/screens';

const SN = 'A2024010112000000001';

interface Case {
  screen: string;
  /** How the screen is opened: a pushed address, or a tab. */
  open: { url: string } | { tab: string };
  route: ScreenRoute;
  /** The request the screen waits for, and an empty but well-formed answer to it. */
  path: string;
  empty: unknown;
  /** The screen's flag, `loaded` unless named. */
  flag?: string;
}

const cases: Case[] = [
  { screen: 'cart', open: { tab: '/pages/cart/index' }, route: '/pages/cart/index', path: 'cart/index', empty: { total: 0, data: [] } },
  { screen: 'address book', open: { url: '/pages/profile/address' }, route: '/pages/profile/address', path: 'user/addressList', empty: [] },
  { screen: 'invoice headers', open: { url: '/pages/profile/billHeader' }, route: '/pages/profile/billHeader', path: 'user/invoice', empty: [] },
  { screen: 'product page', open: { url: '/pages/goods/detail?id=5' }, route: '/pages/goods/detail', path: 'goods/detail', empty: { id: 5 } },
  {
    screen: 'product page reviews',
    open: { url: '/pages/goods/detail?id=5' },
    route: '/pages/goods/detail',
    path: 'goods/comment',
    empty: { data: [], total: 0, totalNum: 0 },
    flag: 'reviewsLoaded',
  },
  { screen: 'order', open: { url: `/pages/order/detail?ordersn=${SN}` }, route: '/pages/order/detail', path: 'order/detail', empty: { ordersn: SN, goods: [] } },
  { screen: 'cart checkout', open: { url: '/pages/cart/confirm?ids=1,2' }, route: '/pages/cart/confirm', path: 'cart/index', empty: { total: 0, data: [] } },
  {
    screen: 'cart checkout address',
    open: { url: '/pages/cart/confirm?ids=1,2' },
    route: '/pages/cart/confirm',
    path: 'user/addressDefault',
    empty: {},
    flag: 'addressLoaded',
  },
  { screen: 'direct buy', open: { url: '/pages/cart/buynow?id=5&spec_id=1&num=1' }, route: '/pages/cart/buynow', path: 'cart/getGoodsInfo', empty: { id: 5 } },
  { screen: 'paying again', open: { url: `/pages/order/repay?ordersn=${SN}` }, route: '/pages/order/repay', path: 'order/detail', empty: { ordersn: SN, goods: [] } },
  { screen: 'address editor', open: { url: '/pages/profile/addressEdit?id=3' }, route: '/pages/profile/addressEdit', path: 'user/addressDetail', empty: { id: 3 } },
  { screen: 'invoice header editor', open: { url: '/pages/profile/billHeaderEdit?id=3' }, route: '/pages/profile/billHeaderEdit', path: 'user/invoiceDetail', empty: { id: 3 } },
  { screen: 'conversation', open: { url: '/pages/message/service?from=2' }, route: '/pages/message/service', path: 'message/getMessage', empty: { from: {}, list: [] } },
  { screen: 'profile home', open: { tab: '/pages/profile/index' }, route: '/pages/profile/index', path: 'user/info', empty: { id: 1 } },
  { screen: 'factory home', open: { tab: '/pages/goods/index' }, route: '/pages/goods/index', path: 'index/factory', empty: {} },
  { screen: 'shop', open: { url: '/pages/shop/index?id=3' }, route: '/pages/shop/index', path: 'shop/detail', empty: { id: 3 } },
  { screen: 'membership offers', open: { url: '/pages/profile/vipCard' }, route: '/pages/profile/vipCard', path: 'user/getCardList', empty: { list: [] } },
  { screen: 'membership upgrade', open: { url: '/pages/profile/upgrade?id=1' }, route: '/pages/profile/upgrade', path: 'user/getCardInfo', empty: {} },
  { screen: 'my membership cards', open: { url: '/pages/profile/vipCardList?id=1' }, route: '/pages/profile/vipCardList', path: 'user/getCardInfo', empty: {} },
  { screen: 'alternate product page', open: { url: '/pages/goods/test?id=5' }, route: '/pages/goods/test', path: 'goods/detail', empty: { id: 5 } },
];

/** A signed-in app; the region tree the address editor loads beside its address. */
const signedIn = () => startSim({ storage: { userToken: 'tok' }, replies: { 'index/getRegion': { code: 0, data: [] } } });

/** The screen's fields, read by name: the cases name different flags. */
async function opened(sim: StartedSim, open: Case['open'], route: ScreenRoute): Promise<Record<string, unknown>> {
  if ('tab' in open) sim.ctx.common.switchTab(open.tab);
  else sim.ctx.common.navigateTo(open.url);
  await sim.flush();
  return sim.screenOf(route) as unknown as Record<string, unknown>;
}

describe.each(cases)('$screen before and after its reply', ({ open, route, path, empty, flag = 'loaded' }) => {
  it(`waits for ${path}, and takes an empty answer as an answer`, async () => {
    const sim = await signedIn();
    sim.hold(path);
    const screen = await opened(sim, open, route);
    expect(sim.requestsTo(path).length).toBeGreaterThan(0);
    expect(screen[flag]).toBe(false);
    sim.lastRequest(path)!.respond({ code: 0, data: empty });
    await sim.flush();
    expect(screen[flag]).toBe(true);
  });

  it(`stays waiting when ${path} is refused`, async () => {
    const sim = await signedIn();
    sim.hold(path);
    const screen = await opened(sim, open, route);
    sim.lastRequest(path)!.respond({ code: 500, msg: '服务繁忙' });
    await sim.flush();
    // The address is the one exception: with none to offer the checkout lets the user choose.
    expect(screen[flag]).toBe(flag === 'addressLoaded');
  });
});

describe('screens opened without anything to wait for', () => {
  it.each([
    ['a new address', '/pages/profile/addressEdit', '/pages/profile/addressEdit'],
    ['a new invoice header', '/pages/profile/billHeaderEdit', '/pages/profile/billHeaderEdit'],
  ] as const)('%s shows its form at once', async (_name, url, route) => {
    const sim = await signedIn();
    const screen = await opened(sim, { url }, route);
    expect(screen.loaded).toBe(true);
  });
});
