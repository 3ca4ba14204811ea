/*
 * Runs the order review screen in a simulated host, covering a new review, a stored one and a bad
 * opening address. The stored argument of openReview decides the path: with an empty list the
 * screen goes on to load the order's goods and can be edited, with entries it shows them
 * read-only. Tests act through the screen's methods and then parse the JSON text that was sent.
 * Ratings have two scales: the screen holds star positions 0 to 4, while the service stores and
 * receives scores 1 to 5.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type StartedSim, type RouteUrl } from '../../../hosts/sim';
import type { CommentScreen } from './comment';
import type { ScoreField } from './commentModel';

const SN = 'A2024010112000000001';

const GOODS = [
  { id: 1, shop_id: 3, goods_id: 11, goods_picurl: 'http://sim.test/t.jpg', goods_title: '纯棉T恤', price: '59.00', num: 2 },
  { id: 2, shop_id: 3, goods_id: 12, goods_picurl: 'http://sim.test/s.jpg', goods_title: '袜子', price: '10.00', num: 1 },
];

/**
 * The three scores differ, so a rating read from the wrong field would show the wrong word.
 */
const STORED = [
  {
    shop_id: 3, goods_id: 11, goods_picurl: 'http://sim.test/t.jpg', goods_title: '纯棉T恤', price: '59.00', num: 2,
    picurl: ['http://sim.test/uploads/r1.jpg'], content: '面料舒服，尺码正', score_goods: 3, score_service: 5, score_express: 1,
  },
];

interface Options {
  /**
   * Entries the service already holds for the order; when left out, the screen starts a new
   * review.
   */
  stored?: unknown[];
  url?: RouteUrl<'/pages/order/comment'>;
}

async function openReview({ stored = [], url = `/pages/order/comment?ordersn=${SN}` }: Options = {}) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'order/commentDetail': { code: 0, data: stored },
      'order/detail': { code: 0, data: { ordersn: SN, status: 3, goods: GOODS } },
      'order/comment': { code: 0, msg: '评价成功', data: {} },
      'order/orderList': { code: 0, data: { data: [], totalNum: 0, total: 0 } },
    },
  });
  // Gives the review a page beneath it, to which the refused openings return.
  await sim.open('/pages/order/index');
  const screen = await sim.open(url);
  return { sim, screen };
}

/**
 * Also checks the envelope: the order number travels beside the entries, and the entries are a
 * single string instead of a nested array.
 */
function sentEntries(sim: StartedSim): Array<Record<string, unknown>> {
  const sent = sim.lastRequest('order/comment')?.params;
  expect(sent?.ordersn).toBe(SN);
  expect(typeof sent?.data).toBe('string');
  return JSON.parse(String(sent?.data)) as Array<Record<string, unknown>>;
}

/**
 * Gives every entry a text long enough to submit. A test that skips this gets the short-text toast
 * and no request.
 */
function writeAll(screen: CommentScreen, text = '很满意，推荐购买') {
  for (const entry of screen.goodsList) entry.content = text;
}

/**
 * Fixed order for comparisons: goods, service, express.
 */
const scores = (entry: Record<string, unknown>) => [entry.score_goods, entry.score_service, entry.score_express];

describe('order review: a new review', () => {
  it('one block per goods line, every rating at "非常好" with five stars filled', async () => {
    const { sim, screen } = await openReview();
    // The stored review is asked for first, and only its empty answer leads to the order request
    // that supplies the goods.
    expect(sim.paths().filter((path) => path.startsWith('order/'))).toEqual(['order/commentDetail', 'order/detail']);
    expect(screen.isComment).toBe(false);
    expect(screen.goodsList.map((entry) => entry.goods_title)).toEqual(['纯棉T恤', '袜子']);
    expect(screen.ratingRows.map((row) => row.label)).toEqual(['商品评价', '服务评价', '物流评价']);
    for (const entry of screen.goodsList) {
      for (const { field } of screen.ratingRows) {
        expect(screen.stars(entry, field)).toEqual([true, true, true, true, true]);
        expect(screen.ratingWord(entry, field)).toBe('非常好');
      }
      expect(screen.canAddPicture(entry)).toBe(true);
    }
  });

  it('submitting untouched ratings sends six scores of 5 with the goods fields, as one JSON text', async () => {
    const { sim, screen } = await openReview();
    writeAll(screen);
    screen.saveComment();
    await sim.flush();
    const entries = sentEntries(sim);
    expect(entries.map(scores)).toEqual([[5, 5, 5], [5, 5, 5]]);
    expect(entries[0]).toMatchObject({ shop_id: 3, goods_id: 11, goods_title: '纯棉T恤', price: '59.00', num: 2, picurl: [], content: '很满意，推荐购买' });
    // The upload flag lives on the entry for the screen's use and must not reach the service.
    expect(entries[0]).not.toHaveProperty('uploading');
  });

  // Position 2 fills stars 0 to 2, reads "一般" and is sent as 3. Only the second entry's service
  // score may change, so the other five stay at 5.
  it.each([
    [0, '非常差', [true, false, false, false, false], 1],
    [2, '一般', [true, true, true, false, false], 3],
    [3, '好', [true, true, true, true, false], 4],
  ])('tapping star %i of "服务评价" shows "%s" and sends that position + 1', async (k, word, filled, score) => {
    const { sim, screen } = await openReview();
    screen.setScore(1, 'score_service', k);
    const entry = screen.goodsList[1];
    expect(screen.stars(entry, 'score_service')).toEqual(filled);
    expect(screen.ratingWord(entry, 'score_service')).toBe(word);
    expect(screen.ratingWord(entry, 'score_goods')).toBe('非常好');
    writeAll(screen);
    screen.saveComment();
    await sim.flush();
    expect(sentEntries(sim).map(scores)).toEqual([[5, 5, 5], [5, score, 5]]);
  });

  // Three characters are the minimum: "好的" has two and is refused, "好的呀" has three and passes. One
  // short entry blocks the whole review, even though the other is complete.
  it.each([[''], ['好'], ['好的'], ['  ']])('a text of %j on one entry is refused; the ratings stay and are sent once the text is longer', async (short) => {
    const { sim, screen } = await openReview();
    // Position 1 reads "差" and is sent as 2, which makes it visible if the refusal reset the
    // ratings to their default.
    screen.setScore(0, 'score_goods', 1);
    writeAll(screen);
    screen.goodsList[1].content = short;
    screen.saveComment();
    await sim.flush();
    expect(sim.toast()).toMatchObject({ title: '请输入评论内容', icon: 'none' });
    expect(sim.requestsTo('order/comment')).toHaveLength(0);
    expect(screen.ratingWord(screen.goodsList[0], 'score_goods')).toBe('差');
    screen.goodsList[1].content = '好的呀';
    screen.saveComment();
    await sim.flush();
    expect(sentEntries(sim).map(scores)).toEqual([[2, 5, 5], [5, 5, 5]]);
  });

  it('counts characters, not code units: three emoji are long enough', async () => {
    const { sim, screen } = await openReview();
    writeAll(screen, '👍👍👍');
    screen.saveComment();
    await sim.flush();
    expect(sim.requestsTo('order/comment')).toHaveLength(1);
  });

  it('success: a success toast, one request for two taps, then the order list in place of the review after 1.5 s', async () => {
    const { sim, screen } = await openReview();
    writeAll(screen);
    screen.saveComment();
    // Dropped because submitting was set by the first call. It is not cleared on success, since
    // the screen is about to be replaced.
    screen.saveComment();
    await sim.flush();
    expect(sim.requestsTo('order/comment')).toHaveLength(1);
    expect(sim.toast()).toMatchObject({ title: '评价成功', icon: 'success' });
    await sim.advance(1499);
    expect(sim.route()).toBe('/pages/order/comment');
    await sim.advance(1);
    // redirectTo swaps only the top page, so the order list appears twice: the one opened by
    // openReview and the one that took the review's place.
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/order/index', '/pages/order/index']);
    expect(sim.navigations.at(-1)).toMatchObject({ url: '/pages/order/index' });
  });

  it('a refused review leaves the screen as it was and sends the same ratings again', async () => {
    const { sim, screen } = await openReview();
    sim.replyOnce('order/comment', { code: 5, msg: '该订单已评价' });
    screen.setScore(0, 'score_express', 2);
    writeAll(screen);
    screen.saveComment();
    // Longer than the 1.5 s after which a success would leave the page, so staying here shows that
    // the refusal did not navigate.
    await sim.advance(2000);
    expect(sim.route()).toBe('/pages/order/comment');
    screen.saveComment();
    await sim.flush();
    const [first, second] = sim.requestsTo('order/comment').map((request) => request.params.data);
    // Identical text means that building the wire entries leaves the held ratings alone. If the
    // step from position to score were made in place, position 2 would go out as 3 the first time
    // and as 4 the second.
    expect(second).toBe(first);
  });

  it('pictures: up to three per entry, then the camera tile is gone and a fourth is impossible', async () => {
    const { sim, screen } = await openReview();
    sim.addFile('sim://picked/1.jpg');
    sim.script.chooseImage = { tempFilePaths: ['sim://picked/1.jpg'] };
    // Local to this test, so the addresses start at 1 and can be compared literally.
    let n = 0;
    sim.reply('images/upload', () => ({ code: 0, data: { picurl: `http://sim.test/uploads/${++n}.jpg` } }));
    // Four attempts for three places: the last one must not reach the upload.
    for (let i = 0; i < 4; i++) await sim.settle(screen.addPicture(0));
    expect(screen.goodsList[0].picurl).toEqual(['http://sim.test/uploads/1.jpg', 'http://sim.test/uploads/2.jpg', 'http://sim.test/uploads/3.jpg']);
    expect(screen.canAddPicture(screen.goodsList[0])).toBe(false);
    // The limit counts per entry, so a full first entry leaves the second one open.
    expect(screen.canAddPicture(screen.goodsList[1])).toBe(true);
    expect(sim.requestsTo('images/upload')).toHaveLength(3);
    writeAll(screen);
    screen.saveComment();
    await sim.flush();
    // Pictures go out as an array inside the JSON text, and an entry without pictures sends an
    // empty array.
    expect(sentEntries(sim).map((entry) => entry.picurl)).toEqual([screen.goodsList[0].picurl, []]);
  });

  it('a refused upload leaves the entry\'s pictures unchanged', async () => {
    const { sim, screen } = await openReview();
    sim.addFile('sim://picked/1.jpg');
    sim.script.chooseImage = { tempFilePaths: ['sim://picked/1.jpg'] };
    sim.reply('images/upload', { code: 6, msg: '图片格式不支持' });
    await sim.settle(screen.addPicture(1));
    expect(screen.goodsList[1].picurl).toEqual([]);
    expect(sim.toast()?.title).toBe('图片格式不支持');
  });
});

describe('order review: a stored review', () => {
  it('shows its texts, pictures and ratings (a stored 3 is three stars and "一般"), with no camera tile and no submission', async () => {
    const { sim, screen } = await openReview({ stored: STORED });
    // A stored review carries its own goods fields, so onLoad returns before loadGoods and the
    // order is not requested.
    expect(sim.requestsTo('order/detail')).toHaveLength(0);
    expect(screen.isComment).toBe(true);
    const [entry] = screen.goodsList;
    expect(entry).toMatchObject({ content: '面料舒服，尺码正', picurl: ['http://sim.test/uploads/r1.jpg'] });
    expect(screen.stars(entry, 'score_goods')).toEqual([true, true, true, false, false]);
    expect(screen.ratingWord(entry, 'score_goods')).toBe('一般');
    expect(screen.ratingWord(entry, 'score_service')).toBe('非常好');
    expect(screen.ratingWord(entry, 'score_express')).toBe('非常差');
    expect(screen.canAddPicture(entry)).toBe(false);

    // The methods are called directly, as if the controls were still there. Each has its own
    // isComment guard, so the rating, the picker and the service all stay untouched.
    screen.setScore(0, 'score_goods', 4);
    await sim.settle(screen.addPicture(0));
    screen.saveComment();
    await sim.flush();
    expect(screen.ratingWord(entry, 'score_goods')).toBe('一般');
    expect(sim.devices.chooseImageCalls).toHaveLength(0);
    expect(sim.requestsTo('order/comment')).toHaveLength(0);
  });

  // A 0 is raised to 1 and reads "非常差", a 9 is lowered to 5 and reads "非常好". A score that is not a
  // number, such as "x", is shown as the top rating.
  it('scores outside 1 to 5 are shown at the nearest end of the scale', async () => {
    const { screen } = await openReview({ stored: [{ ...STORED[0], score_goods: 0, score_service: 9, score_express: 'x' }] });
    const [entry] = screen.goodsList;
    expect(['score_goods', 'score_service'].map((field) => screen.ratingWord(entry, field as ScoreField))).toEqual(['非常差', '非常好']);
    expect(screen.ratingWord(entry, 'score_express')).toBe('非常好');
  });
});

describe('order review: opening', () => {
  // A missing number becomes an empty string in onLoad, so both rows fail the same isOrderSn check
  // before any request is made.
  it.each<[string, RouteUrl<'/pages/order/comment'>]>([
    ['without an order number', '/pages/order/comment'],
    ['with a malformed one', '/pages/order/comment?ordersn=../../x'],
  ])('%s: "参数有误", back after 2 s, nothing asked', async (_case, url) => {
    const { sim } = await openReview({ url });
    expect(sim.toast()).toMatchObject({ title: '参数有误', icon: 'none' });
    expect(sim.requestsTo('order/commentDetail')).toHaveLength(0);
    // Going back is the toast's callback, so the route changes only once the 2 s have passed.
    await sim.advance(2000);
    expect(sim.route()).toBe('/pages/order/index');
  });
});
