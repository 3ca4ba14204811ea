/*
 * Calls the goods operations and message/add on one service, started once and shared by all the
 * tests here. Replies are checked through `s.call`; where a reply does not show enough, the tests
 * read `s.db` or `s.repos` directly. Expected counts and ids, such as 120 goods, rest on the data
 * the service starts with. What a test writes stays for the later ones, so the draw tests open
 * their own draws on goods 5 and 6, and the collecting test ends by undoing its change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyer } from './shop-test-kit.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * `totalNum` counts rows and `total` counts pages: 120 rows at ten a page give 12. `price` is text
 * with two decimals, not a number.
 */
interface ListReply {
  data: { id: number; shop_id: number; shopname: string; title: string; subtitle: string; price: string; type: number; presale_title: string; picurl: string }[];
  totalNum: number;
  total: number;
}

describe('goods/index', () => {
  it('pages the catalogue, ten rows a page by default', async () => {
    const first = await s.call<ListReply>('goods/index', { pageNum: 1 });
    const fifth = await s.call<ListReply>('goods/index', { pageNum: 5 });
    expect(first.data.totalNum).toBe(120);
    expect(first.data.total).toBe(12);
    expect(first.data.data).toHaveLength(10);
    expect(fifth.data.data).toHaveLength(10);
    // The pattern leaves the port open but demands a full address, since a bare path in `picurl`
    // would fail here.
    expect(first.data.data[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d{2}$/), picurl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/media\//) });
  });

  // A list row carries no category id, so the category case has nothing to check row by row and
  // relies on the count alone.
  it.each([
    ['a keyword', { keyword: '保温' }, (row: ListReply['data'][0]) => row.title.includes('保温')],
    ['a category', { cid: 6 }, () => true],
    ['a shop', { shop_id: 4 }, (row: ListReply['data'][0]) => row.shop_id === 4],
  ])('filters by %s', async (_name, filter, holds) => {
    const reply = await s.call<ListReply>('goods/index', { pageNum: 1, pageSize: 50, ...filter });
    // Both bounds matter. With no rows, `every` below would pass without checking anything, and
    // 120 would mean that the filter was ignored.
    expect(reply.data.totalNum).toBeGreaterThan(0);
    expect(reply.data.totalNum).toBeLessThan(120);
    expect(reply.data.data.every(holds)).toBe(true);
  });

  // Taken as a wildcard, "%" would match the whole catalogue, so a count of 0 shows that it was
  // searched as a plain character.
  it('takes a keyword literally: "%" and "_" match nothing special', async () => {
    const reply = await s.call<ListReply>('goods/index', { pageNum: 1, keyword: '%' });
    expect(reply.data.totalNum).toBe(0);
  });

  /** Every row of a search, page by page until a short page, as the paged list asks for them. */
  async function allPages(filter: Record<string, unknown>, pageSize = 10): Promise<ListReply['data']> {
    const rows: ListReply['data'] = [];
    // The cap ends the loop even if the service ignored `pageNum` and kept answering full pages.
    for (let pageNum = 1; pageNum < 100; pageNum++) {
      const reply = await s.call<ListReply>('goods/index', { pageNum, pageSize, ...filter });
      expect(reply.code, reply.msg).toBe(0);
      rows.push(...reply.data.data);
      // When the count is an exact multiple of the page size, one more, empty page is asked for:
      // 120 rows at ten a page take 13 calls.
      if (reply.data.data.length < pageSize) break;
    }
    return rows;
  }

  // The last column is the text to look for after trimming and lower-casing, because the check
  // below lower-cases the rows: 'Led' is sent, 'led' is compared.
  it.each([
    ['Chinese text in titles', { keyword: '水杯' }, '水杯'],
    ['Chinese text of subtitles', { keyword: '纯棉 透气' }, '纯棉 透气'],
    ['mixed case', { keyword: 'Led' }, 'led'],
    ['spaces around it', { keyword: '  保温杯 ' }, '保温杯'],
  ])('searches title and subtitle for %s', async (_case, filter, text) => {
    const rows = await allPages(filter);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => `${row.title} ${row.subtitle}`.toLowerCase().includes(text))).toBe(true);
  });

  // The search above accepts the text in either field. This one needs at least one row without it
  // in the title, which only a search of subtitles can bring.
  it('finds goods whose subtitle alone holds the keyword', async () => {
    const rows = await allPages({ keyword: '纯棉 透气' });
    expect(rows.some((row) => !row.title.includes('纯棉 透气'))).toBe(true);
  });

  // Each keyword would find something if its special character worked: "_" standing for any
  // character would turn '保_杯' into a match for 保温杯, and a backslash swallowed as an escape would
  // leave 保温, which titles do contain.
  it.each([
    ['"%"', 'a%b'],
    ['"_"', '保_杯'],
    ['a backslash', '保\\温'],
  ])('matches %s literally, not as a pattern', async (_case, keyword) => {
    const reply = await s.call<ListReply>('goods/index', { pageNum: 1, keyword });
    expect(reply.code, reply.msg).toBe(0);
    expect(reply.data.totalNum).toBe(0);
  });

  it('searches a 200-character keyword by its first 50 characters; a 2000-character one is refused', async () => {
    // Three characters and 197 more make 200. The service keeps the first 50, which are 保温杯 and 47
    // times 好; no goods hold that text, so the reply succeeds with no rows.
    const pasted = `保温杯${'好'.repeat(197)}`;
    const reply = await s.call<ListReply>('goods/index', { pageNum: 1, keyword: pasted });
    expect(reply.code, reply.msg).toBe(0);
    expect(reply.data.totalNum).toBe(0);
    // 2000 characters are over KEYWORD_ACCEPTED (1000), so this keyword is turned down instead of
    // being cut.
    const refused = await s.call('goods/index', { pageNum: 1, keyword: '好'.repeat(2000) });
    expect(refused.code).not.toBe(0);
  });

  it.each([
    ['the whole catalogue', {}],
    ['a category', { cid: 1 }],
    ['a shop and one of its categories', { shop_id: 2, shop_cid: 0 }],
    ['a keyword', { keyword: '款' }],
  ])('pages %s so that every row comes exactly once, in a stable order', async (_case, filter) => {
    // Seven does not divide 120, so the whole catalogue ends in a short page: 17 full pages make
    // 119 rows and the 18th holds one. The second walk is there to compare the order.
    const first = await allPages(filter, 7);
    const again = await allPages(filter, 7);
    const ids = first.map((row) => row.id);
    // No id twice, together with as many ids as `totalNum` further down, means that no row was
    // skipped between pages either. Either check alone would miss one of the two errors.
    expect(new Set(ids).size).toBe(ids.length);
    expect(again.map((row) => row.id)).toEqual(ids);
    const { data } = await s.call<ListReply>('goods/index', { pageNum: 1, ...filter });
    expect(ids).toHaveLength(data.totalNum);
  });

  it("filters by the shop's own category and by goods category together with the shop", async () => {
    const shop = await s.call<{ category: { id: number; name: string }[] }>('shop/detail', { id: 2 });
    const own = shop.data.category[0];
    const rows = await allPages({ shop_id: 2, shop_cid: own.id });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.shop_id === 2)).toBe(true);
    // The list rows do not carry the shop's own category, so it is read from the table for the ids
    // that came back.
    const shopCids = await s.db.selectFrom('goods').select('shop_cid').where('id', 'in', rows.map((row) => row.id)).execute();
    expect(new Set(shopCids.map((row) => row.shop_cid))).toEqual(new Set([own.id]));
    const wholeShop = await allPages({ shop_id: 2 });
    // The shop without the category must hold more goods; otherwise a service that ignored
    // `shop_cid` could pass when all of them share one category.
    expect(wholeShop.length).toBeGreaterThan(rows.length);
  });

  it('lists presale goods with their slogan', async () => {
    const reply = await s.call<ListReply>('goods/index', { pageNum: 1, pageSize: 50 });
    const presale = reply.data.data.filter((row) => row.type === 2);
    // Guards the `every` below against an empty list. Only the first 50 rows are looked at, so at
    // least two presale goods have to stand among them.
    expect(presale.length).toBeGreaterThanOrEqual(2);
    expect(presale.every((row) => row.presale_title !== '')).toBe(true);
  });

  it('answers the categories', async () => {
    const reply = await s.call<{ id: number; name: string }[]>('goods/category', {});
    expect(reply.data.map((c) => c.name)).toContain('茶饮');
  });
});

/**
 * Only the fields that these tests read. Prices and two of the scores are text, while
 * `score_complex` is a number.
 */
interface Detail {
  id: number;
  number: number;
  type: number;
  is_spec: number;
  price: string;
  specData: { name: string; spec: string[] }[];
  skulist: { id: number; name: string; price: string; price_spike: string; price_market: string }[];
  lotteryData: { id: number; sku: number; number: number; scale: number; total: number; percents: number; list: { nickname: string }[] };
  shop: { id: number; score_complex: number; score_goods: string; score_express: string };
  goodsList: { id: number }[];
  collect: boolean;
  content: string;
  images: { picurl: string }[];
}

describe('goods/detail', () => {
  it('answers the combinations whose names join one option of each group in order', async () => {
    const { data } = await s.call<Detail>('goods/detail', { id: 7 });
    expect(data.is_spec).toBe(1);
    expect(data.specData.map((g) => g.name)).toEqual(['颜色', '尺码']);
    // One combination for each pairing of options, so three colours and four sizes would give 12.
    // The name joins the options by a comma in the order of the groups, and the goods take the
    // price of the first combination.
    expect(data.skulist).toHaveLength(data.specData[0].spec.length * data.specData[1].spec.length);
    expect(data.skulist[0].name).toBe(`${data.specData[0].spec[0]},${data.specData[1].spec[0]}`);
    expect(data.price).toBe(data.skulist[0].price);
  });

  it('gives goods without specifications no combination list', async () => {
    const { data } = await s.call<Detail>('goods/detail', { id: 17 });
    // An empty array in toMatchObject matches only an empty array, so leftover combinations would
    // fail here.
    expect(data).toMatchObject({ is_spec: 0, skulist: [], specData: [] });
  });

  it('carries the shop with its scores, its other goods, the draw and full picture addresses', async () => {
    const { data } = await s.call<Detail>('goods/detail', { id: 1 });
    expect(data.shop).toMatchObject({ id: 1, score_complex: expect.any(Number), score_goods: expect.any(String), score_express: expect.any(String) });
    expect(data.goodsList.length).toBeGreaterThan(0);
    // The goods on show must not be offered again among the shop's other goods.
    expect(data.goodsList.every((g) => g.id !== 1)).toBe(true);
    expect(data.lotteryData).toMatchObject({ sku: 3, scale: 20, number: 5 });
    expect(data.lotteryData.list.length).toBe(2);
    // For the alternate layout: the earlier round's 2 prizes, a quarter of this round taken, and
    // the entries beside the draw.
    expect(data.lotteryData).toMatchObject({ total: 2, percents: 0.25 });
    // These 5 entries over the scale of 20 are the 0.25 in `percents`.
    expect(data.number).toBe(5);
    expect(data.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/static\/media\/goods-01\.jpg"/);
    expect(data.images.length).toBeGreaterThan(0);
  });

  // 0 passes the parameter check of this operation, so it gets the same answer as an id that does
  // not exist.
  it.each([[0], [9999]])('refuses goods %i', async (id) => {
    const reply = await s.call('goods/detail', { id });
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe('商品不存在或已下架');
  });

  // The collection belongs to the asker: another user and a caller without a session both see
  // false, and the latter is not refused. The second toggle comes last because it takes the
  // collection away again.
  it("shows the asker's collection, which goods/collect toggles", async () => {
    const b = await buyer(s);
    const other = await buyer(s);
    expect((await s.call<{ collect: boolean }>('goods/collect', { id: 3 }, { token: b.token })).data.collect).toBe(true);
    expect((await s.call<Detail>('goods/detail', { id: 3 }, { token: b.token })).data.collect).toBe(true);
    expect((await s.call<Detail>('goods/detail', { id: 3 }, { token: other.token })).data.collect).toBe(false);
    expect((await s.call<Detail>('goods/detail', { id: 3 })).data.collect).toBe(false);
    expect((await s.call<{ collect: boolean }>('goods/collect', { id: 3 }, { token: b.token })).data.collect).toBe(false);
  });

  it('asks for a session to collect', async () => {
    expect((await s.call('goods/collect', { id: 3 })).code).toBe(1100);
  });
});

describe('goods/comment', () => {
  it('pages the reviews with their pictures and the share of good ones', async () => {
    const reply = await s.call<{ data: { picurl: string[]; createdAt: string; num: number }[]; totalNum: number; scale: string }>(
      'goods/comment',
      { goods_id: 4, pageNum: 1, pageSize: 3 },
    );
    expect(reply.data.totalNum).toBeGreaterThan(0);
    expect(reply.data.data.length).toBeLessThanOrEqual(3);
    // The three reviews of the first page must include one with pictures, so this depends on the
    // order of the reviews as well as on their content.
    expect(reply.data.data.some((row) => row.picurl.length > 0)).toBe(true);
    expect(reply.data.data[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(reply.data.scale).toMatch(/^\d+\.\d{2}$/);
  });

  // With no reviews there is no share to work out, and the reply gives the full mark instead of a
  // division by zero.
  it('answers "100.00" for goods without reviews', async () => {
    const reply = await s.call<{ totalNum: number; scale: string }>('goods/comment', { goods_id: 3, pageNum: 1, pageSize: 3 });
    expect(reply.data).toMatchObject({ totalNum: 0, scale: '100.00' });
  });
});

describe('goods/lotteryApply', () => {
  // Adds a draw straight through the repository, with its time in whole seconds. Prizes come
  // before scale: `openDraw(6, 2, 3)` gives two prizes and draws at the third entry.
  function openDraw(goodsId: number, prizes: number, scale: number): Promise<number> {
    return s.repos.lotteries.add(goodsId, prizes, scale, Math.floor(Date.now() / 1000));
  }

  it('enters a user once, with an address of their own', async () => {
    const drawId = await openDraw(5, 1, 50);
    const b = await buyer(s);
    const other = await buyer(s);
    const apply = (token: string, addressId: number, goodsId = 5) => s.call('goods/lotteryApply', { id: drawId, goods_id: goodsId, address_id: addressId }, { token });

    // The refusals come first on purpose. They cover another user's address, goods that the draw
    // does not belong to, and no address. The entry that follows answers `number: 1`, which shows
    // that none of them left an entry behind. The scale of 50 keeps the draw open, so the repeat
    // is refused as a second entry and not as a closed draw.
    expect(await apply(b.token, other.addrId)).toMatchObject({ msg: '收货地址不存在' });
    expect(await apply(b.token, b.addrId, 6)).toMatchObject({ msg: '无对应抽奖活动' });
    expect(await apply(b.token, 0)).toMatchObject({ msg: '请选择收货地址' });
    expect(await apply(b.token, b.addrId)).toMatchObject({ code: 0, msg: '参与成功，人满即开奖', data: { number: 1 } });
    expect(await apply(b.token, b.addrId)).toMatchObject({ msg: '您已参与过本期抽奖' });
  });

  it('draws the prizes when the entries reach the scale, and takes no entry after', async () => {
    const drawId = await openDraw(6, 2, 3);
    const people = await Promise.all([buyer(s), buyer(s), buyer(s), buyer(s)]);
    const replies = [];
    // The entries go in one after another, as the test needs to know that the third person is the
    // one who fills the draw. Sent together, any of the three could be.
    for (const p of people.slice(0, 3)) replies.push(await s.call<{ drawn: boolean; isWin: number }>('goods/lotteryApply', { id: drawId, goods_id: 6, address_id: p.addrId }, { token: p.token }));
    expect(replies.map((r) => r.data.drawn)).toEqual([false, false, true]);
    // A reply tells people only their own outcome, and the first two entered before the draw, so
    // the winners are read from the table.
    const winners = await s.db.selectFrom('lottery_entries').select('user_id').where('lottery_id', '=', drawId).where('won', '=', 1).execute();
    expect(winners).toHaveLength(2);
    // Entries before the draw are not won yet; the entry that fills the draw learns its own outcome.
    const lastWon = winners.some((row) => row.user_id === people[2].id);
    expect(replies.map((r) => r.data.isWin)).toEqual([0, 0, lastWon ? 1 : 0]);
    const late = await s.call('goods/lotteryApply', { id: drawId, goods_id: 6, address_id: people[3].addrId }, { token: people[3].token });
    expect(late.msg).toBe('本期抽奖已结束');
    const detail = await s.call<Detail>('goods/detail', { id: 6 });
    // Three people entered and two won, so a list of two holds the winners and not all the
    // entries.
    expect(detail.data.lotteryData.list).toHaveLength(2);
  });
});

describe('message/add', () => {
  it("answers the shop's service party and greets once", async () => {
    const b = await buyer(s);
    const first = await s.call<number>('message/add', { id: 13 }, { token: b.token });
    // Other goods of the same shop, number 3. The party stays the same and no second greeting is
    // sent, so the greeting does not depend on the goods asked about.
    const again = await s.call<number>('message/add', { id: 14 }, { token: b.token });
    const shop = (await s.repos.shops.byId(3))!;
    expect(first.data).toBe(shop.kefu_user_id);
    expect(again.data).toBe(first.data);
    const greetings = await s.db.selectFrom('messages').select('id').where('from_id', '=', first.data).where('to_id', '=', b.id).execute();
    expect(greetings).toHaveLength(1);
  });
});
