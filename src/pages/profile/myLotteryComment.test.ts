/*
 * Drives the review form of a won prize on a simulated host, from opening to the screen that
 * replaces it. The service's replies and the picture picker are scripted, and the cases look at
 * the requests sent, the toasts, the form's data and the navigation stack. Time moves only through
 * sim.advance, so the delays before leaving can be checked to the millisecond. Several cases tap
 * twice on purpose, because the screen's ready, submitting and uploading flags decide whether a
 * tap counts.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import myLotteryComment, { type RatingField } from './myLotteryComment';

const SN = 'L2024010100000000001';
const RECORD = { goods_picurl: 'http://sim.test/g.jpg', goods_name: '蓝牙耳机', goods_price: '199.00', comment: '' };
const REVIEW = '/pages/profile/myLotteryComment' as const;

/**
 * Passing undefined as the url selects the default address with the order number, which lets a
 * case change the record alone.
 */
async function openReview(url: RouteUrl<typeof REVIEW> = `${REVIEW}?ordersn=${SN}`, record: Record<string, unknown> = RECORD) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { [REVIEW]: myLotteryComment, '/pages/profile/myPrize': () => ({}), '/pages/profile/myComment': () => ({}) },
    replies: {
      'user/info': { code: 0, data: { id: 1 } },
      'order/lotteryDetail': { code: 0, data: record },
      'order/lotteryComment': { code: 0, msg: '评价成功', data: {} },
    },
  });
  // The prize list is opened first so that a screen lies beneath the form: going back lands there,
  // and a redirect leaves it in the stack.
  await sim.open('/pages/profile/myPrize');
  const screen = await sim.open(url);
  await sim.flush();
  return { sim, screen };
}

/** The picker hands out a file and the upload answers with address n. */
function scriptPicture(sim: StartedSim, n: number): void {
  // Both halves are set before the tap: the picker's file and the one upload reply that follows
  // it. The number n ends up in the address, so a later check can tell the pictures and their
  // order apart.
  sim.script.chooseImage = { tempFilePaths: [sim.addFile(`sim://pick/${n}.jpg`)] };
  sim.replyOnce('images/upload', { code: 0, data: { picurl: `http://sim.test/uploads/${n}.jpg` } });
}

async function addPictures(sim: StartedSim, screen: { addPicture(): void }, count: number): Promise<void> {
  for (let n = 1; n <= count; n++) {
    scriptPicture(sim, n);
    screen.addPicture();
    // Each upload has to finish before the next tap, since addPicture() returns at once while
    // uploading is true; without the flush the second and third taps would be lost.
    await sim.flush();
  }
}

describe('prize review: opening', () => {
  it('loads the prize order and starts every rating at "非常好", with no text and no pictures', async () => {
    const { sim, screen } = await openReview();
    expect(sim.lastRequest('order/lotteryDetail')?.params).toMatchObject({ ordersn: SN });
    expect(screen.ready).toBe(true);
    // Scores are held as indexes, so 4 is the fifth and last word of RATING_WORDS.
    expect(screen.data).toMatchObject({ goods_name: '蓝牙耳机', score_goods: 4, score_service: 4, score_express: 4, content: '', images: [] });
    expect(screen.ratingWord('score_goods')).toBe('非常好');
  });

  it('without an order number: "参数有误", nothing asked, and back one screen 2 s later', async () => {
    // The bare path carries no query, so ordersn becomes '' and onLoad returns before it asks for
    // the order.
    const { sim } = await openReview(REVIEW);
    expect(sim.toastTitles()).toEqual(['参数有误']);
    expect(sim.requestsTo('order/lotteryDetail')).toHaveLength(0);
    // 1999 ms and then 1 ms more pin the delay at 2000 ms: still on the form just before, gone
    // right at it.
    await sim.advance(1999);
    expect(sim.route()).toBe(REVIEW);
    await sim.advance(1);
    expect(sim.route()).toBe('/pages/profile/myPrize');
  });

  it('a prize reviewed already: "已评论", then my reviews replaces the screen', async () => {
    // A comment that is not empty makes onLoad return before it sets ready, so the form never
    // shows during the two seconds of the toast.
    const { sim, screen } = await openReview(undefined, { ...RECORD, comment: '很好用' });
    expect(sim.toastTitles()).toEqual(['已评论']);
    expect(screen.ready).toBe(false);
    await sim.advance(2000);
    // The form is gone from the stack, not covered, so going back from my reviews leads to the
    // prizes.
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/profile/myPrize', '/pages/profile/myComment']);
  });

  it('a refused detail leaves the screen without a form, and "立即评价" sends nothing', async () => {
    const sim = await startSim({
      storage: { userToken: 'tok' },
      screens: { [REVIEW]: myLotteryComment },
      replies: { 'user/info': { code: 0, data: { id: 1 } }, 'order/lotteryDetail': { code: 4300, msg: '订单不存在' } },
    });
    const screen = await sim.open(`${REVIEW}?ordersn=${SN}`);
    await sim.flush();
    // The text is long enough to pass the length check, which leaves the false ready flag as the
    // reason nothing is sent.
    screen.setContent('很好用的耳机');
    screen.submit();
    await sim.flush();
    expect(screen.ready).toBe(false);
    expect(sim.requestsTo('order/lotteryComment')).toHaveLength(0);
  });
});

describe('prize review: ratings and text', () => {
  // The form holds indexes 0 to 4 and submit() adds 1 to each, so the untouched 4 goes out as 5.
  it('ratings left untouched are sent as 5, 5, 5 with the text and no pictures', async () => {
    const { sim, screen } = await openReview();
    screen.setContent('音质不错');
    screen.submit();
    await sim.flush();
    expect(sim.lastRequest('order/lotteryComment')?.params).toMatchObject({
      ordersn: SN, score_goods: 5, score_service: 5, score_express: 5, content: '音质不错', picurl: '',
    });
  });

  it('goods 1 star, service 3, logistics 5: the words follow and the record carries 1, 3 and 5', async () => {
    const { sim, screen } = await openReview();
    // Index 0 is the first star, so it reads RATING_WORDS[0] and is sent as 1; likewise 2 is sent
    // as 3 and 4 as 5.
    screen.rate('score_goods', 0);
    screen.rate('score_service', 2);
    screen.rate('score_express', 4);
    expect(['score_goods', 'score_service', 'score_express'].map((field) => screen.ratingWord(field as RatingField))).toEqual(['非常差', '一般', '非常好']);
    screen.setContent('一般般吧');
    screen.submit();
    await sim.flush();
    expect(sim.lastRequest('order/lotteryComment')?.params).toMatchObject({ score_goods: 1, score_service: 3, score_express: 5 });
  });

  it('a star outside 0 to 4 changes nothing', async () => {
    const { screen } = await openReview();
    // 5 is the first index past the five words and -1 the first below them; rate() returns for
    // both and the starting 4 stays.
    screen.rate('score_goods', 5);
    screen.rate('score_goods', -1);
    expect(screen.data.score_goods).toBe(4);
  });

  // The text is trimmed before it is counted and needs three characters: '好的' has 2, '  好 ' keeps
  // 1 once its spaces are gone, and '' has 0.
  it.each(['好的', '  好 ', ''])('text %j is too short: "请输入评论内容", nothing sent', async (text) => {
    const { sim, screen } = await openReview();
    screen.setContent(text);
    screen.submit();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['请输入评论内容']);
    expect(sim.requestsTo('order/lotteryComment')).toHaveLength(0);
  });

  it('sent: the reply\'s message, a second tap sends nothing, and my reviews replaces the screen 1.5 s later', async () => {
    const { sim, screen } = await openReview();
    screen.setContent('包装很精美');
    screen.submit();
    // This tap comes while the first request is under way, and submitting blocks it.
    screen.submit();
    await sim.flush();
    // The reply has arrived by now, but a success leaves submitting true on purpose. If it were
    // reset, this tap would send the same review again during the 1.5 s before the redirect.
    screen.submit();
    expect(sim.requestsTo('order/lotteryComment')).toHaveLength(1);
    expect(sim.toastTitles()).toEqual(['评价成功']);
    await sim.advance(1499);
    expect(sim.route()).toBe(REVIEW);
    await sim.advance(1);
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/profile/myPrize', '/pages/profile/myComment']);
  });

  it('a refused review keeps the form as it was and takes the next tap', async () => {
    const { sim, screen } = await openReview();
    // The refusal is scripted for one request; the second submit below falls back to the accepting
    // reply given at the start.
    sim.replyOnce('order/lotteryComment', { code: 4300, msg: '该奖品已评价' });
    screen.rate('score_service', 1);
    screen.setContent('还可以吧');
    screen.submit();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['该奖品已评价']);
    expect(screen.data).toMatchObject({ score_service: 1, content: '还可以吧' });
    expect(sim.route()).toBe(REVIEW);
    // The failure handler set submitting back to false, so this tap gets through and makes the
    // second request.
    screen.submit();
    await sim.flush();
    expect(sim.requestsTo('order/lotteryComment')).toHaveLength(2);
  });
});

describe('prize review: pictures', () => {
  it('three pictures: no camera control, and picurl holds the three addresses joined by ","', async () => {
    const { sim, screen } = await openReview();
    await addPictures(sim, screen, 3);
    expect(screen.data.images).toEqual(['http://sim.test/uploads/1.jpg', 'http://sim.test/uploads/2.jpg', 'http://sim.test/uploads/3.jpg']);
    expect(screen.canAddPicture()).toBe(false);
    // With three pictures canAddPicture() is false and the tap returns before the picker, so the
    // upload count below stays at 3.
    screen.addPicture();
    await sim.flush();
    expect(sim.requestsTo('images/upload')).toHaveLength(3);
    screen.setContent('有图有真相');
    screen.submit();
    await sim.flush();
    expect(sim.lastRequest('order/lotteryComment')?.params.picurl).toBe('http://sim.test/uploads/1.jpg,http://sim.test/uploads/2.jpg,http://sim.test/uploads/3.jpg');
  });

  it('a cancelled pick adds nothing; a refused upload shows its message and adds nothing', async () => {
    const { sim, screen } = await openReview();
    // No file has been scripted for the picker here, which plays the cancelled pick: the promise
    // fails before an upload is made.
    screen.addPicture();
    await sim.flush();
    expect(sim.requestsTo('images/upload')).toHaveLength(0);
    sim.script.chooseImage = { tempFilePaths: [sim.addFile('sim://pick/9.jpg')] };
    sim.replyOnce('images/upload', { code: 4100, msg: '请上传图片' });
    screen.addPicture();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['请上传图片']);
    expect(screen.data.images).toEqual([]);
    // The failure handler has to clear uploading too; the upload made after the cancelled pick
    // already depended on that.
    expect(screen.canAddPicture()).toBe(true);
  });

  it('a second tap while a picture is on its way picks nothing more', async () => {
    const { sim, screen } = await openReview();
    // Two pictures leave room for one more, so canAddPicture() is still true at both taps below
    // and uploading alone has to stop the second.
    await addPictures(sim, screen, 2);
    scriptPicture(sim, 3);
    screen.addPicture();
    screen.addPicture();
    await sim.flush();
    // This count is the telling one: the success handler checks the limit again before it adds an
    // address, so the images would stay at 3 even if a fourth upload had been made.
    expect(sim.requestsTo('images/upload')).toHaveLength(3);
    expect(screen.data.images).toHaveLength(3);
  });
});
