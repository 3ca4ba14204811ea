/*
 * Runs the goods list screen in a simulated host with canned replies and checks what it requests,
 * what it shows and where it navigates. `openList` starts the simulator, opens the address, takes
 * the list view and flushes, so a test begins with the first page already loaded. From there a
 * test calls screen methods or scrolls and pulls the list, flushes again, and reads the recorded
 * requests through `goodsParams`. A reply may be a function of the request, which is how `pages`
 * serves paged goods, and `sim.reply` swaps a reply midway so that fresh rows can be told from
 * those already held.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type SimRequest, type StartedSim, type RouteUrl } from '../../../hosts/sim';
import type { Category, GoodsRow } from './listModel';

/**
 * The overrides are spread last, so they win over the defaults. Type 1 keeps a row from counting
 * as presale unless a test passes type 2.
 */
function goods(id: number, fields: Partial<GoodsRow> = {}): GoodsRow {
  return { id, picurl: `http://cdn.test/${id}.jpg`, shopname: '简居生活馆', subtitle: `好物${id}`, price: '59.00', sales: 3, type: 1, ...fields };
}

/**
 * Both ids differ from 0, which the screen uses for "全部", so a request with cid 2 or 5 can only
 * come from a chosen category.
 */
const categories: Category[] = [
  { id: 2, name: '家居日用' },
  { id: 5, name: '数码' },
];

/** Pages of 10 over `total` goods whose ids count from `from`. */
function pages(total: number, from = 1) {
  // A function instead of a fixed reply: the rows follow from the page number of each request, so
  // the same handler serves first loads, further pages and reloads.
  return (request: SimRequest) => {
    const pageNum = Number(request.params.pageNum);
    const start = (pageNum - 1) * 10;
    // The row count is held between 0 and 10. With a total of 25, page 3 starts at 20 and holds 5
    // rows; page 4 would start at 30, and its -5 becomes 0.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => goods(from + start + i));
    // `totalNum` counts goods and `total` counts pages: 25 goods give 25 and 3.
    return { code: 0, data: { data: rows, totalNum: total, total: Math.ceil(total / 10) } };
  };
}

/**
 * Entries in `replies` replace the default of the same path, so a test names only the service
 * calls it cares about.
 */
async function openList(url: RouteUrl<'/pages/goods/list'> = '/pages/goods/list', replies: Record<string, unknown> = {}) {
  const sim = await startSim({
    replies: {
      'goods/category': { code: 0, data: categories },
      'index/advertise': { code: 0, data: { picurl: 'http://cdn.test/ad.jpg' } },
      'goods/index': pages(3),
      ...replies,
    },
  });
  const screen = await sim.open(url);
  const list = sim.list();
  await sim.flush();
  return { sim, screen, list };
}

/**
 * Parameters in the order the requests were made: index 0 is the first load, `at(-1)` the latest.
 */
function goodsParams(sim: StartedSim) {
  return sim.requestsTo('goods/index').map((request) => request.params);
}

describe('goods list: loading', () => {
  it('opened with a keyword, every page carries it with category 0; categories and slot 1 load once', async () => {
    // 25 goods make three pages, so reaching the end of page 1 has a second one to fetch.
    const { sim, screen, list } = await openList(`/pages/goods/list?keyword=${encodeURIComponent('水杯')}`, { 'goods/index': pages(25) });
    list.scrollToEnd();
    await sim.flush();
    // The exact array also proves that one scroll to the end asks for one more page, not two.
    expect(goodsParams(sim)).toEqual([
      expect.objectContaining({ pageNum: 1, pageSize: 10, keyword: '水杯', cid: 0 }),
      expect.objectContaining({ pageNum: 2, pageSize: 10, keyword: '水杯', cid: 0 }),
    ]);
    expect(screen.rows().map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(sim.requestsTo('goods/category')).toHaveLength(1);
    expect(sim.lastRequest('index/advertise')?.params).toMatchObject({ id: 1 });
    expect(screen.advertise).toEqual({ picurl: 'http://cdn.test/ad.jpg' });
    // Open without a session: no login page.
    expect(sim.route()).toBe('/pages/goods/list');
  });

  // "x" parses to NaN, which `queryNumber` turns into 0, so a bad category lists all goods instead
  // of failing.
  it.each<[string, RouteUrl<'/pages/goods/list'>, string, number]>([
    ['nothing', '/pages/goods/list', '', 0],
    ['a category', '/pages/goods/list?cid=5', '', 5],
    ['a category that is not a number', '/pages/goods/list?cid=x', '', 0],
  ])('opened with %s asks for keyword "%s" and category %i', async (_case, url, keyword, cid) => {
    const { sim } = await openList(url);
    expect(goodsParams(sim)[0]).toMatchObject({ keyword, cid });
  });

  it('an empty search shows "暂无相关数据"', async () => {
    const { screen, list } = await openList('/pages/goods/list?keyword=zzz', { 'goods/index': pages(0) });
    expect(screen.rows()).toEqual([]);
    expect(list.footer()).toBe('暂无相关数据');
  });

  // The reply carries no data, so the screen's category list stays empty and `categoryChips` adds
  // nothing to its fixed first chip.
  it('a failed category request leaves only "全部"', async () => {
    const { screen } = await openList('/pages/goods/list', { 'goods/category': { code: 1, msg: '出错了' } });
    expect(screen.chips()).toEqual([{ id: 0, name: '全部' }]);
  });
});

describe('goods list: rows', () => {
  // Fen are cut off, not rounded: 0.90 reads 0, not 1.
  it.each([
    ['128.50', '￥128元'],
    ['99', '￥99元'],
    ['0.90', '￥0元'],
  ])('a price of %s reads %s', async (price, text) => {
    const { screen } = await openList();
    expect(screen.listPrice(goods(1, { price }))).toBe(text);
  });

  it('presale goods carry their slogan as a badge, others an empty line; sales read "N人付款"', async () => {
    const { screen } = await openList();
    // The type decides, not the title: the same slogan gives a badge for type 2 and an empty text
    // for type 1.
    expect(screen.presaleBadge(goods(1, { type: 2, presale_title: '预售立减20' }))).toBe('预售立减20');
    expect(screen.presaleBadge(goods(1, { type: 1, presale_title: '预售立减20' }))).toBe('');
    expect(screen.salesText(goods(1, { sales: 128 }))).toBe('128人付款');
  });

  it('a row opens its product page', async () => {
    const { sim, screen } = await openList();
    screen.toGoods(7);
    await sim.flush();
    expect(sim.navigations.at(-1)?.url).toBe('/pages/goods/detail?id=7');
  });
});

describe('goods list: filter panel', () => {
  // `showLayer` is a toggle, so its second call closes the panel. `chooseCategory` sets `cid` at
  // once but starts no load; `loadData` reads `cid` when a page is asked for, which is why the
  // later pull to refresh picks it up.
  it('"关闭" keeps the chosen category without loading; the next pull to refresh lists it', async () => {
    const { sim, screen, list } = await openList();
    screen.showLayer();
    expect(screen.layer).toBe(true);
    expect(screen.chips().map((chip) => chip.name)).toEqual(['全部', '家居日用', '数码']);
    screen.chooseCategory(5);
    screen.showLayer();
    await sim.flush();
    expect([screen.layer, screen.cid]).toEqual([false, 5]);
    expect(sim.requestsTo('goods/index')).toHaveLength(1);

    list.pullDown();
    await sim.flush();
    expect(goodsParams(sim).at(-1)).toMatchObject({ pageNum: 1, cid: 5 });
  });

  it('"确定" closes the panel and reloads from page 1 with the category, replacing the rows', async () => {
    const { sim, screen, list } = await openList('/pages/goods/list', { 'goods/index': pages(25) });
    list.scrollToEnd();
    await sim.flush();
    expect(screen.rows()).toHaveLength(20);
    // Swapped only after 20 rows are loaded: ids from 100 cannot be mistaken for the old 1 to 20,
    // so the final check fails if rows are appended instead of replaced.
    sim.reply('goods/index', pages(2, 100));
    screen.showLayer();
    screen.chooseCategory(2);
    screen.searchCategory();
    await sim.flush();
    expect(screen.layer).toBe(false);
    expect(goodsParams(sim).at(-1)).toMatchObject({ pageNum: 1, cid: 2 });
    expect(screen.rows().map((row) => row.id)).toEqual([100, 101]);
  });
});

describe('goods list: searching', () => {
  // `goodsListUrl` carries the keyword alone, so the second list falls back to category 0 although
  // the first was opened with 2.
  it('pushes a second list with the new keyword and category 0; back shows the first with its own rows', async () => {
    const { sim, screen } = await openList('/pages/goods/list?keyword=a&cid=2');
    const firstRows = screen.rows().map((row) => row.id);
    sim.reply('goods/index', pages(4, 50));
    screen.keyword = '水杯';
    screen.search();
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/goods/list', '/pages/goods/list']);
    sim.list(sim.current());
    const second = sim.current('/pages/goods/list');
    await sim.flush();
    expect([second.keyword, second.cid]).toEqual(['水杯', 0]);
    expect(goodsParams(sim).at(-1)).toMatchObject({ keyword: '水杯', cid: 0 });

    // Counted before going back, so an equal count afterwards shows that returning to the first
    // list loads nothing.
    const asked = sim.requestsTo('goods/index').length;
    await sim.back();
    // `toBe` compares identity: the first screen stayed on the stack with its state and was not
    // built anew.
    expect(sim.current('/pages/goods/list')).toBe(screen);
    expect(screen.cid).toBe(2);
    expect(screen.rows().map((row) => row.id)).toEqual(firstRows);
    expect(sim.requestsTo('goods/index')).toHaveLength(asked);
  });
});
