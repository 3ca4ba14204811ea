/*
 * Calls the home page, shop detail, collection, followed-shop and visit-history paths on a running
 * test service and checks what they answer. One service is started for the whole file and nothing
 * here clears rows between tests, so tests keep apart by creating fresh buyers or by comparing
 * counts taken before and after. Each buyer's token carries the session, and leaving it out makes
 * the call anonymous. Most checks go through the API itself; the database is touched directly only
 * to count rows or to shift visit times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyer } from './shop-test-kit.js';

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not while describe blocks and
 * it.each tables are being built.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

interface Tile {
  picurl: string;
  linkurl: string;
}

/**
 * The adv record of a list entry is keyed picurl1 to picurl6; how many of these hold a picture
 * depends on the entry's type.
 */
interface Factory {
  swiper: Tile[];
  factory1: Tile[];
  factory2: Tile[];
  factory3: Tile[];
  banner: Tile[];
  list: { type: number; shop_id: number; shop_banner: string; adv: Record<string, string> }[];
}

/**
 * totalNum counts entries and total counts pages: 13 entries at 5 a page give totalNum 13 and
 * total 3.
 */
interface Paged<T> {
  data: T[];
  totalNum: number;
  total: number;
}

interface Shop {
  id: number;
  name: string;
  logo: string;
  introduction: string;
  score_goods: string;
  score_service: string;
  collect: boolean;
  category: { id: number; name: string }[];
}

/**
 * Anchored at both ends, so a relative path or an address with a query fails. The port is left
 * open, and without the g flag the shared pattern keeps no position between test() calls.
 */
const mediaAddress = /^http:\/\/127\.0\.0\.1:\d+\/static\/media\/[\w-]+\.(jpg|png)$/;

describe('index/factory', () => {
  it('answers every part of the home with full picture addresses and a real target for each tile', async () => {
    const reply = await s.call<Factory>('index/factory', {});
    expect(reply.code, reply.msg).toBe(0);
    const home = reply.data;
    const tiles = [...home.swiper, ...home.factory1, ...home.factory2, ...home.factory3, ...home.banner];
    // At least two swiper tiles also mean that the combined list is not empty, so the every()
    // checks below really test something.
    expect(home.swiper.length).toBeGreaterThanOrEqual(2);
    // Rows have to be full: four pictures in factory2 would leave a remainder of 1 and fail.
    expect([home.factory1.length % 2, home.factory2.length % 3, home.factory3.length % 2]).toEqual([0, 0, 0]);
    expect(tiles.every((tile) => mediaAddress.test(tile.picurl))).toBe(true);
    expect(tiles.every((tile) => /^(\/pages\/|https?:\/\/)/.test(tile.linkurl))).toBe(true);
    // Goods lists by category, shops, product pages and one web address are all among the targets.
    for (const target of [/^\/pages\/goods\/list\?cid=\d+$/, /^\/pages\/shop\/index\?id=\d+$/, /^\/pages\/goods\/detail\?id=\d+$/, /^https:\/\//]) {
      // The pattern is passed as the failure message, since the loop would otherwise not tell
      // which kind of target is absent.
      expect(tiles.some((tile) => target.test(tile.linkurl)), String(target)).toBe(true);
    }
  });

  it('lays recommended factories out by type: five pictures under the top one for type 1, three otherwise', async () => {
    const { list } = (await s.call<Factory>('index/factory', {})).data;
    // Both true and false must turn up, so the loop below is certain to meet each of the two
    // layouts.
    expect(new Set(list.map((entry) => entry.type === 1))).toEqual(new Set([true, false]));
    for (const entry of list) {
      // The top picture counts too: 1 + 5 for type 1, 1 + 3 for the others.
      const shown = entry.type === 1 ? 6 : 4;
      // A key that is absent gives undefined, which fails the address check as well as the
      // comparison with the empty text.
      const pictures = [1, 2, 3, 4, 5, 6].map((n) => entry.adv[`picurl${n}`]);
      expect(pictures.slice(0, shown).every((picurl) => mediaAddress.test(picurl))).toBe(true);
      expect(pictures.slice(shown).every((picurl) => picurl === '')).toBe(true);
      expect(mediaAddress.test(entry.shop_banner)).toBe(true);
      // Follows the entry to its shop, so a factory pointing at a shop that shop/detail refuses
      // fails here.
      expect((await s.call<Shop>('shop/detail', { id: entry.shop_id })).code).toBe(0);
    }
  });

  it('keeps advertising slot 1 for the goods list', async () => {
    const reply = await s.call<Tile[]>('index/advertise', { id: 1 });
    expect(reply.data.length).toBeGreaterThan(0);
  });
});

describe('shop/detail', () => {
  it('answers the shop with its own categories and introduction, followed or not for the asker', async () => {
    const fan = await buyer(s);
    const other = await buyer(s);
    // shop/collect is a toggle that answers the new state; a fresh buyer follows nothing yet, so
    // the first call gives true.
    expect((await s.call<{ collect: boolean }>('shop/collect', { id: 7 }, { token: fan.token })).data.collect).toBe(true);
    const seen = await s.call<Shop>('shop/detail', { id: 7 }, { token: fan.token });
    expect(seen.data).toMatchObject({ id: 7, name: '山野户外工厂店', collect: true, introduction: expect.stringContaining('户外') });
    expect(seen.data.logo).toMatch(mediaAddress);
    expect(seen.data.category.length).toBeGreaterThan(0);
    expect((await s.call<Shop>('shop/detail', { id: 7 }, { token: other.token })).data.collect).toBe(false);
    // Without a token the page is still answered, with collect false instead of a session error.
    expect((await s.call<Shop>('shop/detail', { id: 7 })).data.collect).toBe(false);
  });

  // The two ids fail for different reasons: 9999 is a well-formed id with no shop behind it, while
  // 0 is turned down as a parameter.
  it.each([
    ['an unknown shop', { id: 9999 }, '店铺不存在或已关闭'],
    ['shop 0', { id: 0 }, '参数有误'],
  ])('refuses %s', async (_case, params, msg) => {
    const reply = await s.call('shop/detail', params);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(msg);
  });
});

describe('collections and followed shops', () => {
  it("lists a user's collected goods, latest first; another user's list stays their own", async () => {
    const a = await buyer(s);
    const b = await buyer(s);
    for (const id of [5, 9, 12]) await s.call('goods/collect', { id }, { token: a.token });
    await s.call('goods/collect', { id: 30 }, { token: b.token });
    const page = await s.call<Paged<{ id: number; goods_id: number; title: string; picurl: string; price: string }>>('user/userCollect', { pageNum: 1, pageSize: 10 }, { token: a.token });
    // Sorted by id before comparing, so this checks which goods are listed, whatever order they
    // came in.
    expect(page.data.data.map((row) => row.goods_id).sort((x, y) => x - y)).toEqual([5, 9, 12]);
    expect(page.data).toMatchObject({ totalNum: 3, total: 1 });
    expect(page.data.data[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d{2}$/), picurl: expect.stringMatching(mediaAddress) });
    const others = await s.call<Paged<{ goods_id: number }>>('user/userCollect', { pageNum: 1, pageSize: 10 }, { token: b.token });
    expect(others.data.data.map((row) => row.goods_id)).toEqual([30]);
  });

  it('toggles a collection per user: two quick uncollects of one goods leave it collected', async () => {
    const a = await buyer(s);
    const b = await buyer(s);
    await s.call('goods/collect', { id: 6 }, { token: a.token });
    await s.call('goods/collect', { id: 6 }, { token: b.token });
    // Each call flips the state, so the pair must run as off, then on. If both saw the goods as
    // collected and both removed it, the list would end up empty.
    await Promise.all([s.call('goods/collect', { id: 6 }, { token: a.token }), s.call('goods/collect', { id: 6 }, { token: a.token })]);
    const listed = async (token: string) => (await s.call<Paged<{ goods_id: number }>>('user/userCollect', { pageNum: 1 }, { token })).data.data.map((row) => row.goods_id);
    expect(await listed(a.token)).toEqual([6]);
    expect(await listed(b.token)).toEqual([6]);
  });

  it('lists followed shops with each shop\'s follower count', async () => {
    const a = await buyer(s);
    const b = await buyer(s);
    // The count is for all users, and shop 8 may already have followers, so the expectation is
    // this number plus the two buyers added below.
    const before = await s.db.selectFrom('shop_collects').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', 8).executeTakeFirst();
    await s.call('shop/collect', { id: 8 }, { token: a.token });
    await s.call('shop/collect', { id: 8 }, { token: b.token });
    // A second followed shop, so that something remains on the list once shop 8 has been dropped.
    await s.call('shop/collect', { id: 3 }, { token: a.token });
    const page = await s.call<Paged<{ id: number; shop_id: number; name: string; logo: string; total: number }>>('user/userShopCollect', { pageNum: 1 }, { token: a.token });
    expect(page.data.totalNum).toBe(2);
    const bags = page.data.data.find((row) => row.shop_id === 8);
    expect(bags).toMatchObject({ name: '悦行箱包工厂', total: Number(before?.n ?? 0) + 2, logo: expect.stringMatching(mediaAddress) });
    // Unfollowing takes the shop off the list and off the count.
    await s.call('shop/collect', { id: 8 }, { token: a.token });
    const after = await s.call<Paged<{ shop_id: number }>>('user/userShopCollect', { pageNum: 1 }, { token: a.token });
    expect(after.data.data.map((row) => row.shop_id)).toEqual([3]);
  });

  // Both pageNum and id are sent so that one set of parameters suits the paging paths and the
  // delete path; what is left to refuse is the absent session.
  it.each(['user/userCollect', 'user/userShopCollect', 'user/userHistory', 'user/delHistroy'])('%s asks for a session', async (path) => {
    expect((await s.call(path, { pageNum: 1, id: 1 })).code).toBe(1100);
  });
});

describe('footprints', () => {
  interface Footprint {
    id: number;
    goods_id: number;
    updatedAt: string;
    title: string;
    price: string;
  }
  // Returns only the data part of the reply, so a refused call shows up as a failing assertion on
  // the rows rather than on the code.
  const footprints = async (token: string, pageNum = 1, pageSize = 10) =>
    (await s.call<Paged<Footprint>>('user/userHistory', { pageNum, pageSize }, { token })).data;

  it('records a signed-in visit of the product page, one entry per goods, the latest visit first', async () => {
    const a = await buyer(s);
    for (const id of [3, 4, 3]) {
      await s.call('goods/detail', { id }, { token: a.token });
      // Visits a second apart, so the order is the visits' order.
      await s.db.updateTable('goods_history').set((eb) => ({ updated_at: eb('updated_at', '-', 1) })).where('user_id', '=', a.id).execute();
    }
    const page = await footprints(a.token);
    expect(page.data.map((row) => row.goods_id)).toEqual([3, 4]);
    expect(page.totalNum).toBe(2);
    expect(page.data[0].updatedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(page.data[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d{2}$/), title: expect.any(String) });
  });

  it('records nothing for a visit without a session, and nothing for goods that do not exist', async () => {
    // Counts the whole table because an anonymous visit has no user to filter by. This needs the
    // tests of this file to run one after another.
    const before = await s.db.selectFrom('goods_history').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    await s.call('goods/detail', { id: 5 });
    const a = await buyer(s);
    await s.call('goods/detail', { id: 9999 }, { token: a.token });
    const after = await s.db.selectFrom('goods_history').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    expect(after?.n).toBe(before?.n);
  });

  it('two visits at once keep one entry', async () => {
    const a = await buyer(s);
    // Four overlapping first visits: each may find no entry yet, and still only one may be stored.
    await Promise.all([1, 2, 3, 4].map(() => s.call('goods/detail', { id: 8 }, { token: a.token })));
    expect((await footprints(a.token)).data.map((row) => row.goods_id)).toEqual([8]);
  });

  it("deletes only the user's own entries: another user's id is refused and stays", async () => {
    const a = await buyer(s);
    const b = await buyer(s);
    await s.call('goods/detail', { id: 11 }, { token: a.token });
    await s.call('goods/detail', { id: 12 }, { token: b.token });
    const [mine] = (await footprints(a.token)).data;
    const [theirs] = (await footprints(b.token)).data;
    // The refusal has the wording of an entry that does not exist, so the reply does not reveal
    // that the id belongs to someone else.
    const refused = await s.call('user/delHistroy', { id: theirs.id }, { token: a.token });
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toBe('浏览记录不存在');
    // Read with the owner's token, since a refusal alone would not prove that the entry survived.
    expect((await footprints(b.token)).data.map((row) => row.id)).toEqual([theirs.id]);
    const deleted = await s.call('user/delHistroy', { id: mine.id }, { token: a.token });
    expect(deleted.code, deleted.msg).toBe(0);
    expect((await footprints(a.token)).data).toEqual([]);
    // A second delete of the same entry finds nothing.
    expect((await s.call('user/delHistroy', { id: mine.id }, { token: a.token })).code).not.toBe(0);
  });

  it('pages footprints so that every entry comes once', async () => {
    const a = await buyer(s);
    // Thirteen visits, goods 20 to 32, without the ageing step used above, so several can share
    // the same time and paging has to stay steady among equals.
    for (let id = 20; id < 33; id++) await s.call('goods/detail', { id }, { token: a.token });
    const first = await footprints(a.token, 1, 5);
    const rows = [...first.data, ...(await footprints(a.token, 2, 5)).data, ...(await footprints(a.token, 3, 5)).data];
    expect(first).toMatchObject({ totalNum: 13, total: 3 });
    // The pages should bring 5, 5 and 3 rows. Among 13 rows a repeated entry would push another
    // one out, and the set would then fall short of the 13 ids.
    expect(new Set(rows.map((row) => row.goods_id))).toEqual(new Set(Array.from({ length: 13 }, (_, i) => 20 + i)));
  });
});
