// Cached records change when their data changes, however it changes: each case warms the cache,
// changes rows straight in the database (as an operator's SQL would, past every repository), and
// expects the next answer to differ from the one before and to equal the record built afresh.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { absoluteUrl } from '../lib/urls.js';
import { VersionedCache } from '../lib/versioned-cache.js';
import { FEED_PAGE_SIZE } from '../routes/video.js';
import { testEngine } from '../test-db.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { activeGoods, goodsDetailRecord } from './catalogue.js';
import { factoryRecord } from './shop-page.js';
import { feedItemRecord } from './video-feed.js';

/**
 * The service and its database are shared by the cases of this file except those that start their
 * own, so changed rows stay changed for later cases. That is why a case reads its own starting
 * answer instead of expecting fixed seed values.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * Built on the service's own root, so the picture addresses in a record built here match those in
 * an answer and the two can be compared whole.
 */
const url = (ref: string) => absoluteUrl(s.root, ref);

/** A goods on sale that carries a prize draw (the one its page shows), and another goods of its shop. */
async function drawGoods(t: TestService) {
  // The inner join drops goods without a lottery, and the lowest id wins, so repeated calls pick
  // the same goods while its status and lottery rows stay. It throws when no row qualifies.
  const row = await t.db
    .selectFrom('goods as g')
    .innerJoin('lotteries as l', 'l.goods_id', 'g.id')
    .select(['g.id', 'g.shop_id'])
    .where('g.status', '=', 1)
    .orderBy('g.id')
    .executeTakeFirstOrThrow();
  const lottery = (await t.repos.lotteries.current(row.id))!;
  // Another goods of the same shop, also with status 1. Cases change this one to alter what
  // surrounds the first goods while leaving that goods' own row alone.
  const neighbour = await t.db.selectFrom('goods').select('id').where('shop_id', '=', row.shop_id).where('id', '!=', row.id).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  return { ...row, lotteryId: lottery.id, neighbourId: neighbour.id };
}

/**
 * Creates a new user for each entry, so repeated calls never enter the same person twice. The
 * entry goes straight into the table, and the user's id is returned for cases that change the
 * entrant afterwards.
 */
async function enterDraw(t: TestService, lotteryId: number, won = 0): Promise<number> {
  const user = await t.repos.users.create({ nickname: '抽奖人' }, 1_000);
  await t.db.insertInto('lottery_entries').values({ lottery_id: lotteryId, user_id: user.id, truename: '张三', mobile: '13600000000', area: '北京', address: '一号', won, created_at: 1_000 }).execute();
  return user.id;
}

describe('the product page', () => {
  type Goods = Awaited<ReturnType<typeof drawGoods>>;
  const detail = (goodsId: number, token = '') => s.call('goods/detail', { id: goodsId }, { token });

  // Each pair is a label for the test title and a change to make between two reads. They run in
  // order on the shared service, so a later change starts from rows the earlier ones left. Raising
  // a price by 100 moves it from whatever value it has by then.
  const changes: [string, (goods: Goods) => Promise<unknown>][] = [
    ['the goods price', (g) => s.db.updateTable('goods').set({ price_fen: sql`price_fen + 100` }).where('id', '=', g.id).execute()],
    ['a combination price and stock', (g) => s.db.updateTable('goods_skus').set({ price_fen: sql`price_fen + 7`, stock: sql`stock + 3` }).where('goods_id', '=', g.id).execute()],
    ['a picture added', (g) => s.db.insertInto('goods_images').values({ goods_id: g.id, picurl: 'static/media/new.jpg', sort: 99 }).execute()],
    ['the options of a specification group', (g) => s.db.updateTable('goods_spec_groups').set({ options: '["甲","乙"]' }).where('goods_id', '=', g.id).execute()],
    ['the shop name', (g) => s.db.updateTable('shops').set({ name: '改名后的店' }).where('id', '=', g.shop_id).execute()],
    ['a recommended goods of the shop selling more', (g) => s.db.updateTable('goods').set({ sales: 1_000_000, title: '新的爆款' }).where('id', '=', g.neighbourId).execute()],
    ['an entry in the draw', (g) => enterDraw(s, g.lotteryId)],
    [
      'a winner of the draw renaming', async (g) => {
        const winner = await enterDraw(s, g.lotteryId, 1);
        await s.db.updateTable('lotteries').set({ status: 2, drawn_at: 2_000 }).where('id', '=', g.lotteryId).execute();
        // Keeps the page again with the winner in place under the old nickname. Without this read,
        // the entry and the finished draw would already make the next answer differ, and the case
        // would pass even if the renaming went unnoticed.
        await detail(g.id);
        await s.db.updateTable('users').set({ nickname: '改了名的中奖人' }).where('id', '=', winner).execute();
      },
    ],
  ];

  it.each(changes)('shows %s on the next read', async (_name, change) => {
    const goods = await drawGoods(s);
    const before = await detail(goods.id);
    expect(before.code).toBe(0);
    // Two equal reads with no change between them show that the answer is stable, so a difference
    // later comes from the change and not from something that varies per request.
    expect(await detail(goods.id)).toEqual(before);
    await change(goods);
    const after = await detail(goods.id);
    expect(after).not.toEqual(before);
    // Differing from the earlier answer is not enough, as a half-refreshed page would differ too.
    // The expected record is built from the database through the repositories, without the
    // service's caches.
    expect(after.data).toEqual(await goodsDetailRecord(s.repos, await activeGoods(s.repos, goods.id), null, url));
  });

  it("lays the asker's own collection over the shared page", async () => {
    const goods = await drawGoods(s);
    const { token } = await s.createUser({ mobile: '13500000101' });
    expect((await s.call('goods/collect', { id: goods.id }, { token })).code).toBe(0);
    // The signed-in read comes first on purpose: had the asker's mark been written into the shared
    // record, the signed-out read after it would show collect as true.
    expect((await detail(goods.id, token)).data).toMatchObject({ collect: true });
    expect((await detail(goods.id)).data).toMatchObject({ collect: false });
  });

  it.each([
    ['the goods', (t: TestService, g: Goods) => t.db.updateTable('goods').set({ status: 0 }).where('id', '=', g.id).execute()],
    ['the shop', (t: TestService, g: Goods) => t.db.updateTable('shops').set({ status: 0 }).where('id', '=', g.shop_id).execute()],
  ])('answers goods gone once %s went off sale', async (_name, change) => {
    // A service of its own, because taking a goods or shop off sale would remove rows that later
    // cases on the shared service look for.
    const t = await startTestService();
    try {
      const goods = await drawGoods(t);
      // This successful read puts the page into the cache, so the refusal below has to win over a
      // page that is already kept.
      expect((await t.call('goods/detail', { id: goods.id })).code).toBe(0);
      await change(t, goods);
      expect(await t.call('goods/detail', { id: goods.id })).toMatchObject({ code: 4304, msg: '商品不存在或已下架' });
    } finally {
      await t.close();
    }
  });
});

describe('the home feed', () => {
  const page = (token = '') => s.call<{ list: { id: number; shop_id: number; is_video_like: boolean; is_shop_collect: boolean }[] }>('video/index', { pageNum: 1 }, { token });
  // Rebuilds the first page without the cache. For a signed-in user the rows come from the
  // repository query for that user, while the service lays marks over shared items, so comparing
  // the two checks that both ways agree. User 0 stands for the shared view, as in cachedFeedPage.
  const fresh = async (userId: number) => Promise.all((await s.repos.video.page(userId, 1, FEED_PAGE_SIZE)).map((row) => feedItemRecord(s.repos, row, url)));
  // The newest video with status 1, the higher id deciding between equal times.
  const firstVideo = () => s.db.selectFrom('videos').select(['id', 'shop_id', 'goods_id', 'lottery_goods_id']).where('status', '=', 1).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow();
  const withDraw = async () => {
    // The join matches on lottery_goods_id, which leaves out videos where it is null; the non-null
    // assertion below relies on that.
    const video = await s.db.selectFrom('videos as v').innerJoin('lotteries as l', 'l.goods_id', 'v.lottery_goods_id').select('v.lottery_goods_id').where('v.status', '=', 1).orderBy('v.created_at', 'desc').executeTakeFirstOrThrow();
    return (await s.repos.lotteries.current(video.lottery_goods_id!))!;
  };

  // The new video stays last: it is added without a goods_id and with a very late creation time,
  // so firstVideo would then return it, and the price case needs a first video that has a goods.
  const changes: [string, () => Promise<unknown>][] = [
    ['a like by someone', async () => {
      const user = await s.repos.users.create({ nickname: '路人' }, 1_000);
      await s.db.insertInto('video_likes').values({ user_id: user.id, video_id: (await firstVideo()).id, created_at: 1_000 }).execute();
    }],
    ['the price of a goods a video shows', async () => s.db.updateTable('goods').set({ price_fen: sql`price_fen + 100` }).where('id', '=', (await firstVideo()).goods_id!).execute()],
    ['the logo of a shop', async () => s.db.updateTable('shops').set({ logo: 'static/media/new-logo.png' }).where('id', '=', (await firstVideo()).shop_id).execute()],
    ['an entry in a draw a video carries', async () => enterDraw(s, (await withDraw()).id)],
    ['a new video', async () => s.repos.video.add({ shop_id: (await firstVideo()).shop_id, path: 'static/media/new.mp4', caption: '新视频' }, 4_000_000_000)],
  ];

  it.each(changes)('shows %s on the next read', async (_name, change) => {
    const before = await page();
    expect(await page()).toEqual(before);
    await change();
    const after = await page();
    expect(after).not.toEqual(before);
    expect(after.data.list).toEqual(await fresh(0));
  });

  it("marks the asker's own likes and followed shops, and no one else's", async () => {
    const { user, token } = await s.createUser({ mobile: '13500000102' });
    const video = (await page()).data.list[0];
    expect((await s.call('video/userLike', { id: video.id }, { token })).code).toBe(0);
    expect((await s.call('shop/collect', { id: video.shop_id }, { token })).code).toBe(0);
    // The signed-in page is read between two signed-out ones. The last read shows that laying one
    // user's marks over the items left the shared ones unmarked.
    const mine = await page(token);
    expect(mine.data.list[0]).toMatchObject({ is_video_like: true, is_shop_collect: true });
    expect(mine.data.list).toEqual(await fresh(user.id));
    expect((await page()).data.list[0]).toMatchObject({ is_video_like: false, is_shop_collect: false });
  });
});

describe('the goods list count', () => {
  type ListReply = { totalNum: number };
  // The params are part of the key a count is kept under, so the count for a keyword is warmed and
  // checked apart from the unfiltered one.
  const count = async (params: Record<string, unknown> = {}) => (await s.call<ListReply>('goods/index', { pageNum: 1, ...params })).data.totalNum;

  // Each row holds a label, the list's params, the direction the total moves, and the change. A
  // change that returns nothing moves the total by one; one that returns a number moves it by that
  // many.
  it.each([
    ['a goods added', {}, 1, async () => {
      const shop = await s.db.selectFrom('shops').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
      await s.db.insertInto('goods').values({ shop_id: shop.id, category_id: null, shop_cid: null, title: '新到的货', price_fen: 100, price_spike_fen: 100, price_market_fen: 100, created_at: 1 }).execute();
    }],
    ['a title that now holds the keyword', { keyword: '独一无二' }, 1, async () => {
      await s.db.updateTable('goods').set({ title: '独一无二的杯子' }).where('id', '=', (await drawGoods(s)).neighbourId).execute();
    }],
    ['a shop closed', {}, -1, async () => {
      // Counts the shop's goods with status 1 before closing it, since that is how many the list
      // should lose. The highest shop_id is taken, while the added goods above went to the lowest
      // open one.
      const shop = await s.db.selectFrom('goods').select(['shop_id', (eb) => eb.fn.countAll<number>().as('n')]).where('status', '=', 1).groupBy('shop_id').orderBy('shop_id', 'desc').executeTakeFirstOrThrow();
      await s.db.updateTable('shops').set({ status: 0 }).where('id', '=', shop.shop_id).execute();
      return shop.n;
    }],
  ])('follows %s', async (_name, params, sign, change) => {
    const before = await count(params);
    expect(await count(params)).toBe(before);
    const moved = (await change()) ?? 1;
    // With 30 goods before and a closed shop that had 12, the sign -1 gives 30 - 12 = 18. Number()
    // is needed because a database driver may return a count as a string.
    expect(await count(params)).toBe(before + sign * Number(moved));
  });
});

describe('the factory-direct home', () => {
  const home = () => s.call<{ list: { shop_id: number }[] }>('index/factory');

  it.each([
    ['a tile added', () => s.db.insertInto('factory_tiles').values({ slot: 'factory2', picurl: 'static/media/new-tile.jpg', linkurl: '/pages/goods/list', sort: 99 }).execute()],
    ['a recommended factory whose shop closed', async () => {
      // The shop is taken from the answer itself, so the one closed is certain to be on the page.
      const [block] = (await home()).data.list;
      await s.db.updateTable('shops').set({ status: 0 }).where('id', '=', block.shop_id).execute();
    }],
  ])('shows %s on the next read', async (_name, change) => {
    const before = await home();
    expect(before.code).toBe(0);
    expect(await home()).toEqual(before);
    await change();
    const after = await home();
    expect(after).not.toEqual(before);
    expect(after.data).toEqual(await factoryRecord(s.repos, url));
  });
});

describe('the system settings', () => {
  it('show a value changed in the database on the next read', async () => {
    const before = await s.call<Record<string, string>>('index/system');
    // Any key the answer holds will do, so the case depends on no particular setting, just on
    // there being one. The first read also warms the cache.
    const [key] = Object.keys(before.data);
    await s.db.updateTable('settings').set({ value: '改过的值' }).where('key', '=', key).execute();
    expect((await s.call<Record<string, string>>('index/system')).data[key]).toBe('改过的值');
  });
});

// Two instances need a database server to share; the embedded database belongs to one process.
describe.runIf(testEngine === 'postgres')('two instances over one database', () => {
  let other: TestService;
  beforeAll(async () => {
    // Given the first service's database address, this one shares its rows but keeps caches of its
    // own, so a change reaches it through the versions in the database.
    other = await startTestService({ settings: { databaseUrl: s.app.settings.databaseUrl } });
  });
  afterAll(() => other.close());

  it('each show a price the operator changed, and stock an order through the other took, on their next read', async () => {
    const goods = await drawGoods(s);
    // Each answers with its own address in the pictures' addresses: the shown price and stock are compared.
    const detailOn = async (t: TestService) => {
      const { price, stock } = (await t.call<{ price: string; stock: number }>('goods/detail', { id: goods.id })).data;
      return { price, stock };
    };
    // Both instances must hold the page before the price changes; otherwise the second would
    // simply build it anew and prove nothing.
    const [first, second] = [await detailOn(s), await detailOn(other)];
    expect(second).toEqual(first);
    await s.db.updateTable('goods').set({ price_fen: 12_345 }).where('id', '=', goods.id).execute();
    // Prices are stored in hundredths: 12345 is shown as 123.45.
    expect((await detailOn(s)).price).toBe('123.45');
    expect((await detailOn(other)).price).toBe('123.45');

    const { token } = await other.createUser({ mobile: '13500000103' });
    const sku = await s.db.selectFrom('goods_skus').select(['id']).where('goods_id', '=', goods.id).where('stock', '>', 0).orderBy('id').executeTakeFirstOrThrow();
    const address = await other.call<{ id: number }>('user/addressEdit', { truename: '王小二', mobile: '13600000000', province: 440000, city: 440300, district: 440305, address: '深南大道1号', status: 1 }, { token });
    const isSpec = (await s.db.selectFrom('goods').select('is_spec').where('id', '=', goods.id).executeTakeFirstOrThrow()).is_spec;
    // Goods with specifications are ordered by the combination's id, and those without take 0,
    // which resolvePurchase accepts for their default combination.
    const order = await other.call('order/buynow', { goods_id: goods.id, spec_id: isSpec ? sku.id : 0, num: 2, addr_id: address.data.id, invoice_id: 0, remark: '', paytype: 'alipay' }, { token });
    expect(order.code).toBe(0);
    // The order went through the other instance, yet this one must show two pieces fewer: 10
    // before would give 8.
    expect((await detailOn(s)).stock).toBe(first.stock - 2);
  });
});

describe('a versioned cache', () => {
  it('serves a record only at the version it was built at, never goes back a version, and drops the least recently used', () => {
    const cache = new VersionedCache<string>(2);
    cache.set('a', 1, 'a1');
    expect(cache.get('a', 1)).toBe('a1');
    expect(cache.get('a', 2)).toBeUndefined();
    cache.set('a', 3, 'a3');
    // A record built at version 2 may finish after the one for version 3. Storing it must not
    // replace the newer one, so the read at 3 still finds a3.
    cache.set('a', 2, 'a2 built late');
    expect(cache.get('a', 3)).toBe('a3');
    cache.set('b', 1, 'b1');
    // This read also makes a the more recently used of the two. With room for two entries, placing
    // c then drops b, although b was placed after a.
    expect(cache.get('a', 3)).toBe('a3');
    cache.set('c', 1, 'c1');
    expect([cache.get('a', 3), cache.get('b', 1), cache.get('c', 1)]).toEqual(['a3', undefined, 'c1']);
  });

  it.each([1, 2, 3, 4, 5])('keeps an entry used every %i placements of others, and drops those not used again', (every) => {
    const cache = new VersionedCache<number>(10);
    cache.set('hot', 1, 0);
    for (let n = 1; n <= 60; n++) {
      cache.set(`cold ${n}`, 1, n);
      // Reading hot counts as using it. At most five others are placed between two reads, fewer
      // than the ten places, so it never becomes the oldest entry.
      if (n % every === 0) expect(cache.get('hot', 1)).toBe(0);
    }
    expect(cache.size).toBe(10);
    // Since 60 divides by each tested interval, hot has just been read when the loop ends. It
    // takes one of the ten places, leaving nine for cold 52 to cold 60, so cold 51 is the latest
    // one dropped.
    expect(cache.get('cold 51', 1)).toBeUndefined();
    expect(cache.get('cold 60', 1)).toBe(60);
  });
});
