import { describe, expect, it } from 'vitest';
import { startSim, type StartedSim } from '../../../hosts/sim';
import type { FactoryData, FactoryEntry } from './index';

const adv = Object.fromEntries([1, 2, 3, 4, 5, 6].flatMap((n) => [[`picurl${n}`, `http://cdn.test/adv${n}.jpg`], [`linkurl${n}`, `/pages/goods/detail?id=${n}`]]));

function factory(overrides: Partial<FactoryData> = {}): FactoryData {
  return {
    swiper: [{ picurl: 'http://cdn.test/s1.jpg', linkurl: '/pages/goods/detail?id=1' }],
    factory1: [{ picurl: 'http://cdn.test/f1.jpg', linkurl: '/pages/goods/list?cid=2' }],
    factory2: [],
    factory3: [],
    banner: [],
    list: [
      { id: 1, type: 1, shop_id: 3, shop_banner: 'http://cdn.test/b3.jpg', adv },
      { id: 2, type: 2, shop_id: 5, shop_banner: 'http://cdn.test/b5.jpg', adv },
    ],
    ...overrides,
  };
}

async function openHome(reply: unknown = { code: 0, data: factory() }, storage: Record<string, unknown> = { userToken: 'tok' }) {
  const sim = await startSim({ storage, replies: { 'user/info': { code: 0, data: { id: 1 } }, 'index/factory': reply } });
  sim.ctx.common.switchTab('/pages/goods/index');
  await sim.flush();
  return { sim, screen: sim.current('/pages/goods/index') };
}

function last(sim: StartedSim) {
  return sim.navigations[sim.navigations.length - 1];
}

describe('factory-direct home', () => {
  it('opens without a session, asks for its content once, keeps it across tab switches and paints the tab bar white', async () => {
    const { sim, screen } = await openHome(undefined, {});
    expect(sim.route()).toBe('/pages/goods/index');
    expect(screen.data.factory1).toHaveLength(1);
    sim.ctx.common.switchTab('/pages/index/index');
    await sim.flush();
    sim.ctx.common.switchTab('/pages/goods/index');
    await sim.flush();
    expect(sim.requestsTo('index/factory')).toHaveLength(1);
    expect(sim.devices.tabBar.styles.filter((style) => style.backgroundColor === '#FFFFFF').length).toBeGreaterThanOrEqual(2);
  });

  it('draws a type 1 factory with five pictures and any other type with three, each with its own address', async () => {
    const { screen } = await openHome();
    const [five, three] = screen.blocks();
    expect(five).toMatchObject({ shopId: 3, banner: 'http://cdn.test/b3.jpg', layout: 'five', top: { slot: 1, linkurl: '/pages/goods/detail?id=1' } });
    expect(five.tiles.map((tile) => tile.slot)).toEqual([2, 3, 4, 5, 6]);
    expect(three.layout).toBe('three');
    expect(three.tiles.map((tile) => [tile.picurl, tile.linkurl])).toEqual([
      ['http://cdn.test/adv2.jpg', '/pages/goods/detail?id=2'],
      ['http://cdn.test/adv3.jpg', '/pages/goods/detail?id=3'],
      ['http://cdn.test/adv4.jpg', '/pages/goods/detail?id=4'],
    ]);
  });

  it.each([
    ['a tab page switches tabs', '/pages/cart/index', 'switchTab', '/pages/cart/index'],
    ['the message entry switches to the message tab', '/pages/message/index', 'switchTab', '/pages/message/index'],
    ['an http address opens the web-page screen', 'https://www.example.com/a?b=1', 'navigateTo', `/pages/common/web?url=${encodeURIComponent('https://www.example.com/a?b=1')}`],
    ['any other page is pushed', '/pages/goods/list?cid=2', 'navigateTo', '/pages/goods/list?cid=2'],
  ])('%s', async (_case, address, kind, url) => {
    const { sim, screen } = await openHome();
    screen.pageTo(address);
    await sim.flush();
    expect(last(sim)).toMatchObject({ kind, url });
  });

  it('a tile without an address does nothing', async () => {
    const { sim, screen } = await openHome();
    const before = sim.navigations.length;
    screen.pageTo('');
    await sim.flush();
    expect(sim.navigations).toHaveLength(before);
  });

  it.each([
    ['an empty box', '', '/pages/goods/list?keyword='],
    ['a keyword', '水杯', `/pages/goods/list?keyword=${encodeURIComponent('水杯')}`],
    ['a keyword with & and =', 'a&b=c', '/pages/goods/list?keyword=a%26b%3Dc'],
  ])('searching with %s opens the goods list with that keyword', async (_case, keyword, url) => {
    const { sim, screen } = await openHome();
    screen.keyword = keyword;
    screen.search();
    await sim.flush();
    expect(last(sim)).toMatchObject({ kind: 'navigateTo', url });
    expect(sim.stack().slice(-1)).toEqual(['/pages/goods/list']);
  });

  it('"工厂分类" opens the goods list without a query; a factory banner opens its shop', async () => {
    const { sim, screen } = await openHome();
    screen.toCategories();
    await sim.flush();
    expect(last(sim).url).toBe('/pages/goods/list');
    await sim.back();
    screen.toShop(screen.blocks()[0].shopId);
    await sim.flush();
    expect(last(sim).url).toBe('/pages/shop/index?id=3');
  });

  it('a failed load keeps only the fixed parts', async () => {
    const { sim, screen } = await openHome({ code: 1, msg: '服务繁忙' });
    expect(sim.toastTitles()).toContain('服务繁忙');
    expect(screen.blocks()).toEqual([]);
    expect(screen.data.swiper).toEqual([]);
  });

  it('a reply that leaves lists out still gives lists, and an entry without pictures gives empty tiles', async () => {
    const entry = { type: 1, shop_id: 8, shop_banner: '' } as unknown as FactoryEntry;
    const { screen } = await openHome({ code: 0, data: { list: [entry] } });
    expect(screen.data.banner).toEqual([]);
    expect(screen.blocks()[0].tiles.every((tile) => tile.picurl === '' && tile.linkurl === '')).toBe(true);
  });
});
