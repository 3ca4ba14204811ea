/*
 * Exercises the shop page through its screen methods: loading the shop and its goods, following,
 * sharing and filtering by category. openShop opens the page, takes hold of its goods list and
 * flushes, so tests begin with both the shop and the first page of goods answered. The goods reply
 * is computed from the request, which lets a row show the category it was asked for. Later steps
 * change a reply with replyOnce or hold it back, act, flush and then compare the requests and the
 * visible state.
 */
import { describe, expect, it } from 'vitest';
import { startSim, TEST_ROOT, type SimRequest, type RouteUrl } from '../../../hosts/sim';
import type { ShopRecord } from './index';

/**
 * A complete shop that is not followed yet and has two categories. Overrides replace whole fields,
 * so a given category list is not merged with this one.
 */
function shop(fields: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id: 3,
    logo: 'http://cdn.test/logo3.png',
    name: '极客数码专营店',
    score_goods: '4.9',
    score_service: '4.8',
    collect: false,
    category: [
      { id: 31, name: '耳机' },
      { id: 32, name: '手表' },
    ],
    introduction: '只卖经得起拆的数码好物',
    ...fields,
  };
}

/**
 * The row id is the requested category plus 1: category 0 gives row 1 and category 32 gives row
 * 33. A test can thus tell from the rows which category was loaded.
 */
const goodsPage = (request: SimRequest) => ({
  code: 0,
  data: { data: [{ id: Number(request.params.shop_cid) + 1, picurl: '', subtitle: '耳机', price: '299.00', sales: 5, type: 1 }], totalNum: 1, total: 1 },
});

/**
 * The defaults apply to missing options alone: an empty storage object is kept as given, which is
 * how a test opens the page without a session.
 */
async function openShop(url: RouteUrl<'/pages/shop/index'> = '/pages/shop/index?id=3', options: { storage?: Record<string, unknown>; shopReply?: unknown } = {}) {
  const sim = await startSim({
    storage: options.storage ?? { userToken: 'tok' },
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'shop/detail': options.shopReply ?? { code: 0, data: shop() },
      'goods/index': goodsPage,
    },
  });
  const screen = await sim.open(url);
  const list = sim.list();
  await sim.flush();
  return { sim, screen, list };
}

describe('shop page: loading', () => {
  it('asks for the shop and lists its goods of every category', async () => {
    const { sim, screen } = await openShop();
    expect(sim.lastRequest('shop/detail')?.params).toMatchObject({ id: 3 });
    // Category 0 stands for all goods and is what the first load sends; it matches the "全部" chip
    // placed before the shop's own categories.
    expect(sim.lastRequest('goods/index')?.params).toMatchObject({ pageNum: 1, pageSize: 10, shop_id: 3, shop_cid: 0 });
    expect(screen.shopData.name).toBe('极客数码专营店');
    expect(screen.chips().map((chip) => chip.name)).toEqual(['全部', '耳机', '手表']);
    expect(screen.followText()).toBe('+ 关注');
  });

  it('opened without an id asks for no shop, shows an empty row with "+ 关注", and lists shop 0', async () => {
    const { sim, screen } = await openShop('/pages/shop/index');
    // Without an id the shop request is skipped altogether, while the goods list still loads and
    // sends shop_id 0.
    expect(sim.requestsTo('shop/detail')).toHaveLength(0);
    expect(screen.shopData.name).toBe('');
    expect(screen.followText()).toBe('+ 关注');
    expect(sim.lastRequest('goods/index')?.params).toMatchObject({ shop_id: 0, shop_cid: 0 });
  });

  it('a failed shop request leaves the row empty and still lists the goods', async () => {
    const { sim, screen } = await openShop('/pages/shop/index?id=3', { shopReply: { code: 1, msg: '店铺不存在' } });
    expect(sim.toastTitles()).toContain('店铺不存在');
    expect(screen.shopData.name).toBe('');
    // The single row comes from the goods reply, so the list does not depend on the shop's request
    // succeeding.
    expect(screen.rows()).toHaveLength(1);
  });

  it('opened without a session sends the user to the login page', async () => {
    const { sim } = await openShop('/pages/shop/index?id=3', { storage: {} });
    expect(sim.route()).toBe('/pages/common/login');
  });
});

describe('shop page: following and sharing', () => {
  it('follows and unfollows as the replies say', async () => {
    const { sim, screen } = await openShop();
    // The new state is taken from the reply's `collect` value, so each tap needs its own scripted
    // answer.
    sim.replyOnce('shop/collect', { code: 0, data: { collect: true } });
    screen.collect();
    await sim.flush();
    expect(sim.lastRequest('shop/collect')?.params).toMatchObject({ id: 3 });
    expect(screen.followText()).toBe('取消关注');

    sim.replyOnce('shop/collect', { code: 0, data: { collect: false } });
    screen.collect();
    await sim.flush();
    expect(screen.followText()).toBe('+ 关注');
  });

  it('a failed follow leaves the control as it was', async () => {
    // Starts from a followed shop: with the default one, a failure that reset the control to "+
    // 关注" would go unnoticed.
    const { sim, screen } = await openShop('/pages/shop/index?id=3', { shopReply: { code: 0, data: shop({ collect: true }) } });
    sim.replyOnce('shop/collect', { code: 1, msg: '操作太频繁' });
    screen.collect();
    await sim.flush();
    expect(screen.followText()).toBe('取消关注');
  });

  it('a second tap while the toggle is under way sends nothing; its answer is the state shown', async () => {
    const { sim, screen } = await openShop();
    // Keeps the first toggle unanswered, so the second tap falls into the time when it is under
    // way.
    sim.hold('shop/collect');
    screen.collect();
    screen.collect();
    await sim.flush();
    expect(sim.requestsTo('shop/collect')).toHaveLength(1);
    sim.lastRequest('shop/collect')!.respond({ code: 0, data: { collect: true } });
    await sim.flush();
    expect(screen.followText()).toBe('取消关注');
    // Answered: the next tap toggles again.
    screen.collect();
    // One request before and two now: the answer has opened the control again. What this second
    // toggle returns is not looked at.
    await sim.flush();
    expect(sim.requestsTo('shop/collect')).toHaveLength(2);
  });

  it('shares a link card of the shop to a WeChat chat', async () => {
    const { sim, screen } = await openShop();
    screen.share();
    await sim.flush();
    // The summary and picture are the shop's introduction and logo, and the link carries the shop
    // id, so the card needs the shop loaded before it is shared.
    expect(sim.devices.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: `${TEST_ROOT}h5/pages/shop/index?id=3`,
        title: '您的好友分享给您一个店铺',
        summary: '只卖经得起拆的数码好物',
        imageUrl: 'http://cdn.test/logo3.png',
      },
    ]);
  });
});

describe('shop page: categories', () => {
  it('"确定" reloads from page 1 with the chosen category; "关闭" keeps it without loading', async () => {
    const { sim, screen } = await openShop();
    // showLayer works as a toggle: this call opens the category layer and the one after the choice
    // closes it, as "关闭" does.
    screen.showLayer();
    screen.chooseCategory(32);
    screen.showLayer();
    await sim.flush();
    // The one request is the load made on opening; neither choosing a category nor closing the
    // layer asks for goods.
    expect(sim.requestsTo('goods/index')).toHaveLength(1);

    screen.showLayer();
    // No category is chosen again here, so the 32 in the request shows that the earlier choice
    // outlived the closed layer.
    screen.searchCategory();
    await sim.flush();
    expect(screen.layer).toBe(false);
    expect(sim.lastRequest('goods/index')?.params).toMatchObject({ pageNum: 1, shop_id: 3, shop_cid: 32 });
    // Row 33 is 32 + 1, and it stands alone, so the goods of the first load were replaced and not
    // added to.
    expect(screen.rows().map((row) => row.id)).toEqual([33]);
  });

  it('a tile opens its product page', async () => {
    const { sim, screen } = await openShop();
    screen.toGoods(12);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/goods/detail?id=12');
  });
});
