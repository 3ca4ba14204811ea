/*
 * Drives the feed's controls in a simulated app and checks three things: what changes on the feed
 * item or the comment sheet, which requests go out, and which calls reach the player or the
 * device. A typical test starts its own feed, scripts the replies by path, calls a feed method and
 * then flushes the simulator, because the items and the sheet change in the reply handlers and not
 * in the call itself. Several sheet tests share one page generator with descending ids, so a
 * missing, repeated or misplaced row shows up in the ids.
 */
import { describe, expect, it } from 'vitest';
import type { SimRequest } from '../../../hosts/sim';
import { detailReply, feedItem, playerCalls, settleAt, startFeed } from '../../../tests/fixtures/feed';
import { COMMAND_DELAY_MS } from '../../components/myVideo';

/** 25 comments, served 10 a page like the service does. */
function commentPages(total = 25) {
  // Ids run down from the total to 1, so page 1 of 25 holds ids 25 to 16. Each row is an hour
  // older than the one before it.
  const rows = Array.from({ length: total }, (_, i) => ({ id: total - i, avatar: '', nickname: `用户${i + 1}`, createdAt: 1_704_067_200 - i * 3600, content: `评论${i + 1}` }));
  return (request: SimRequest) => {
    const page = Number(request.params.pageNum);
    const size = Number(request.params.pageSize);
    // Page 3 of size 10 is slice(20, 30), which gives the last 5 of 25 rows. Page 4 is slice(30,
    // 40), an empty list in a reply that still succeeds.
    return { code: 0, data: { total, list: rows.slice((page - 1) * size, page * size) } };
  };
}

describe('tap to pause', () => {
  it('pauses a playing video with the pause symbol, and a second tap resumes where it stood', async () => {
    const { sim, feed } = await startFeed([10]);
    await sim.advance(COMMAND_DELAY_MS);
    const shown = feed.dataList[0];
    feed.tapVideoHover(shown.state);
    expect(shown.state).toBe('pause');
    expect(feed.isPaused(shown)).toBe(true);
    // The pause gets its full delay before the second tap, so that it can reach the player as a
    // call of its own.
    await sim.advance(COMMAND_DELAY_MS);
    feed.tapVideoHover(shown.state);
    expect(shown.state).toBe('continue');
    expect(feed.isPaused(shown)).toBe(false);
    await sim.advance(COMMAND_DELAY_MS);
    // There is no second "seek 0" before the last "play": resuming goes on from the paused
    // position instead of starting over.
    expect(playerCalls(sim, feed.playerAt(0))).toEqual(['seek 0', 'play', 'pause', 'play']);
  });

  // "play" and "continue" both count as running and lead to "pause"; "pause" and "stop" both lead
  // to "continue".
  it.each([
    ['play', 'pause'],
    ['continue', 'pause'],
    ['pause', 'continue'],
    ['stop', 'continue'],
  ] as const)('a tap on an item in "%s" gives the shown item "%s"', async (tapped, next) => {
    const { feed } = await startFeed([10]);
    // The next command is worked out from the argument alone and written to the shown item. The
    // item's own state is not read, so the same fresh feed serves every row of the table.
    feed.tapVideoHover(tapped);
    expect(feed.dataList[0].state).toBe(next);
  });
});

describe('collect, like and follow', () => {
  it('shows whatever each collect reply says, never flipping the flag itself', async () => {
    const { sim, feed } = await startFeed([10]);
    const item = feed.dataList[0];
    sim.replyOnce('video/userCollect', { code: 0, data: { collect: true, video_collect: 4 } });
    // Both replies say true. A control that flipped the flag itself would end at false after the
    // second tap, so this second true is what tells the two apart.
    sim.replyOnce('video/userCollect', { code: 0, data: { collect: true, video_collect: 5 } });
    feed.collectClick(item);
    await sim.flush();
    expect([item.is_video_collect, item.video_collect]).toEqual([true, 4]);
    feed.collectClick(item);
    await sim.flush();
    expect([item.is_video_collect, item.video_collect]).toEqual([true, 5]);
    expect(sim.requestsTo('video/userCollect').map((request) => request.params.id)).toEqual([1, 1]);
  });

  it('likes the video at the given index from the reply', async () => {
    const { sim, feed } = await startFeed([10]);
    sim.reply('video/userLike', { code: 0, data: { like: true, video_like: 9 } });
    // The id goes into the request, and the index picks the item the reply is written to. They
    // differ by one here: the video with id 3 sits at index 2.
    feed.likeClick(3, 2);
    await sim.flush();
    expect(sim.lastRequest('video/userLike')?.params.id).toBe(3);
    expect([feed.dataList[2].is_video_like, feed.dataList[2].video_like]).toEqual([true, 9]);
  });

  it('keeps flags and counts when the service refuses, as for an anonymous user', async () => {
    const { sim, feed } = await startFeed([10]);
    sim.reply('video/userLike', { code: 1100, msg: '请先登录' });
    feed.likeClick(1, 0);
    await sim.flush();
    // A refused reply never reaches the handler that writes the item, so both values are still
    // those the item was loaded with.
    expect([feed.dataList[0].is_video_like, feed.dataList[0].video_like]).toEqual([false, 8]);
    expect(sim.route()).toBe('/pages/common/login');
  });

  it('hides the follow badge of that item at once; another item of the shop keeps it until it is shown again', async () => {
    const { sim, feed } = await startFeed([10]);
    const shopId = feed.dataList[0].shop_id;
    // Looks for a later item of the same shop, beyond index 1. The fixture must contain one:
    // findIndex would otherwise give -1 and the reads of that item below would throw.
    const sameShop = feed.dataList.findIndex((item, index) => index > 1 && item.shop_id === shopId);
    sim.reply('shop/collect', { code: 0, data: { collect: true } });
    feed.collectShop(shopId, 0);
    await sim.flush();
    expect(sim.lastRequest('shop/collect')?.params.id).toBe(shopId);
    expect(feed.dataList[0].is_shop_collect).toBe(true);
    expect(feed.dataList[sameShop].is_shop_collect).toBe(false);
    // Set before settling, because showing the item requests its detail and that reply brings the
    // new follow flag.
    sim.reply('video/detail', detailReply({ is_shop_collect: true }));
    settleAt(feed, sameShop);
    await sim.flush();
    expect(feed.dataList[sameShop].is_shop_collect).toBe(true);
  });
});

describe('opening the shop and products', () => {
  // The taps are functions of the feed because the table is built before any feed exists; the
  // product and prize ids are read from the item at the moment of the tap.
  it.each([
    ['the shop logo', (feed: Awaited<ReturnType<typeof startFeed>>['feed']) => feed.toShop(3), '/pages/shop/index?id=3'],
    ['the product block', (feed: Awaited<ReturnType<typeof startFeed>>['feed']) => feed.toDetail(feed.dataList[0].goods_id), '/pages/goods/detail?id=101'],
    ['the prize block', (feed: Awaited<ReturnType<typeof startFeed>>['feed']) => feed.toDetail(feed.dataList[0].lottery_goods_id), '/pages/goods/detail?id=77'],
  ])('%s opens its page', async (_control, tap, url) => {
    // The list is replaced while the feed starts, so that its item has a prize id, 77, different
    // from its product id, 101. A mix-up of the two blocks would then open the wrong address.
    const { sim, feed } = await startFeed([10], { replies: { 'video/index': { code: 0, data: { list: [feedItem(1, { lottery_goods_id: 77 })] } } } });
    tap(feed);
    await sim.flush();
    // Without a session the shop page then sends the user on to the login page.
    expect(sim.navigations).toContainEqual(expect.objectContaining({ kind: 'navigateTo', url }));
  });
});

describe('comment sheet', () => {
  it('pages 25 comments as 10, 20 and 25 rows, then a page that adds nothing', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/videoComment': commentPages(25) } });
    feed.toComment(1);
    // The call only sends the request. The sheet is opened by the reply handler, so it must still
    // be closed here.
    expect(feed.commentShow).toBe(false);
    await sim.flush();
    expect(feed.commentShow).toBe(true);
    expect(feed.commentTitle()).toBe('25条评论');
    expect(feed.comments).toHaveLength(10);
    // Page 2 brings 10 rows and page 3 the last 5; page 4 is empty and leaves the count at 25.
    for (const expected of [20, 25, 25]) {
      feed.commenLoadMore();
      await sim.flush();
      expect(feed.comments).toHaveLength(expected);
    }
    expect(sim.requestsTo('video/videoComment').map((request) => [request.params.pageNum, request.params.pageSize])).toEqual([
      [1, 10], [2, 10], [3, 10], [4, 10],
    ]);
    // The field holds the next page to ask for, and the empty fourth page moved it on as well.
    expect(feed.commentPage).toBe(5);
  });

  it('asks for one page at a time when the end of the list is reached again before it arrives', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/videoComment': commentPages(25) } });
    feed.toComment(1);
    await sim.flush();
    feed.commenLoadMore();
    // The first call has set the loading flag, so this one returns without a request. Without that
    // guard page 2 would be fetched and appended twice, giving 30 rows instead of ids 25 to 6.
    feed.commenLoadMore();
    await sim.flush();
    expect(feed.comments.map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
  });

  it('stays closed when the first page fails', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/videoComment': { code: 9, msg: '评论加载失败' } } });
    feed.toComment(1);
    await sim.flush();
    expect(feed.commentShow).toBe(false);
    expect(sim.toastTitles()).toContain('评论加载失败');
  });

  it('shows how long ago each comment was written', async () => {
    const { sim, feed } = await startFeed([10]);
    const now = Math.floor(sim.now() / 1000);
    expect(feed.commentTime({ id: 1, avatar: '', nickname: 'a', content: 'b', createdAt: now - 7200 })).toBe('2小时前');
    // The same field also takes milliseconds; a comment one minute old still reads as just now.
    expect(feed.commentTime({ id: 1, avatar: '', nickname: 'a', content: 'b', createdAt: (now - 60) * 1000 })).toBe('刚刚');
  });

  it('closes and keeps its rows until it is opened again', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/videoComment': commentPages(3) } });
    feed.toComment(1);
    await sim.flush();
    // Closing only clears the show flag. The rows are replaced by the next opening.
    feed.closePop();
    expect(feed.commentShow).toBe(false);
    expect(feed.comments).toHaveLength(3);
  });

  it('refuses an empty comment on the device', async () => {
    const { sim, feed } = await startFeed([10]);
    feed.send();
    await sim.flush();
    expect(sim.toast()).toMatchObject({ title: '请输入评论内容', icon: 'none' });
    expect(sim.requestsTo('video/userComment')).toEqual([]);
  });

  it('posts to the shown video, counts it and reloads the sheet from the first 10 rows', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/videoComment': commentPages(25), 'video/userComment': { code: 0, data: {} } } });
    // The comment is posted to the shown item, not to the video the sheet was opened for, so the
    // feed has to stand at index 2 for id 3 to receive it.
    settleAt(feed, 2);
    feed.toComment(3);
    await sim.flush();
    // A second page is loaded first, so that falling back from 20 rows to 10 proves the reload
    // replaced the list.
    feed.commenLoadMore();
    await sim.flush();
    expect(feed.comments).toHaveLength(20);
    feed.userComment = '这个杯子真不错';
    feed.send();
    await sim.flush();
    expect(sim.lastRequest('video/userComment')?.params).toMatchObject({ id: 3, comment: '这个杯子真不错' });
    expect(feed.userComment).toBe('');
    // The posting reply carries no count; the feed adds one to the 2 it had.
    expect(feed.dataList[2].video_comment).toBe(3);
    expect(feed.commentShow).toBe(true);
    expect(feed.comments).toHaveLength(10);
    expect(sim.lastRequest('video/videoComment')?.params).toMatchObject({ id: 3, pageNum: 1 });
  });

  it('drops a page that was on its way when a sent comment reloaded the sheet', async () => {
    const pages = commentPages(25);
    const { sim, feed } = await startFeed([10], { replies: { 'video/videoComment': pages, 'video/userComment': { code: 0, data: {} } } });
    feed.toComment(1);
    await sim.flush();
    sim.hold('video/videoComment');
    feed.commenLoadMore();
    await sim.flush();
    // Taken before sending, since the reload issues a newer request to the same path and
    // lastRequest would then return that one.
    const late = sim.lastRequest('video/videoComment')!;
    sim.unhold('video/videoComment');
    feed.userComment = '先发一条';
    feed.send();
    await sim.flush();
    expect(feed.comments).toHaveLength(10);
    // Answers the old request with its own page 2, ids 15 to 6. The reload has put a new array in
    // place of the rows that request was continuing, so the reply is discarded.
    late.respond(pages(late));
    await sim.flush();
    expect(feed.comments.map((row) => row.id)).toEqual(Array.from({ length: 10 }, (_, i) => 25 - i));
    // The late reply must not move the page number either; otherwise the next load would skip page
    // 2 and leave a gap.
    expect(feed.commentPage).toBe(2);
    feed.commenLoadMore();
    await sim.flush();
    expect(sim.lastRequest('video/videoComment')?.params).toMatchObject({ pageNum: 2 });
    expect(feed.comments).toHaveLength(20);
  });

  it('keeps the typed text and the count when posting fails', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/userComment': { code: 4003, msg: '评论内容过长' } } });
    feed.userComment = '太长了';
    feed.send();
    await sim.flush();
    // The text is cleared only once the post has succeeded, so the user can edit it and send
    // again.
    expect(feed.userComment).toBe('太长了');
    expect(feed.dataList[0].video_comment).toBe(2);
  });

  it('empties the typed text when the shown item changes, leaving the sheet as it was', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/videoComment': commentPages(3) } });
    feed.toComment(1);
    await sim.flush();
    feed.userComment = '写到一半';
    settleAt(feed, 1);
    expect(feed.userComment).toBe('');
    expect(feed.commentShow).toBe(true);
    // The sheet still belongs to the video it was opened for, although another item is now shown.
    expect(feed.commentId).toBe(1);
  });
});

describe('share', () => {
  it('hands WeChat a link card of the video and then counts the share', async () => {
    const { sim, feed } = await startFeed([10]);
    sim.reply('video/videoShare', { code: 0, data: { video_share: 12 } });
    feed.share(0, feed.dataList[0]);
    await sim.flush();
    expect(sim.devices.shares).toEqual([{
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'http://sim.test/index.php/index/videoshare?videoId=1',
      title: '您的好友分享给您一个视频',
      summary: '好物1的副标题',
      imageUrl: feed.dataList[0].shoplogo,
    }]);
    expect(sim.lastRequest('video/videoShare')?.params.id).toBe(1);
    // The count is the service's 12, not the old count plus one.
    expect(feed.dataList[0].video_share).toBe(12);
  });

  it('shows and changes nothing when the share fails or is dismissed', async () => {
    const { sim, feed } = await startFeed([10]);
    // A dismissed share arrives as a failure of the device call. The counting request is sent only
    // after that call succeeds, so none goes out.
    sim.script.shareWeChat = { fail: { errMsg: 'share:fail cancel' } };
    feed.share(0, feed.dataList[0]);
    await sim.flush();
    expect(sim.requestsTo('video/videoShare')).toEqual([]);
    expect(feed.dataList[0].video_share).toBe(1);
    expect(sim.toasts).toEqual([]);
  });
});
