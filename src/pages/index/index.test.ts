/*
 * Drives the feed screen through a simulated host and checks what a user would notice: which pages
 * and details are requested, which command each item holds, which calls its player receives and
 * what the texts read. A test usually starts a feed with given page sizes, moves it with settleAt
 * or a direct method call, then compares the request log, the item states and the player calls.
 * Item states change at once, replies need a flush to arrive, and player commands are delivered
 * after COMMAND_DELAY_MS, so the order of moves, flushes and waits is part of each case. Items are
 * numbered from id 1, so the item at index 3 has id 4 in the detail requests.
 */
import { describe, expect, it } from 'vitest';
import { transportFailure } from '../../../hosts/sim';
import { detailReply, feedItem, feedPage, playerCalls, settleAt, startFeed } from '../../../tests/fixtures/feed';
import { startSim } from '../../../hosts/sim';
import { COMMAND_DELAY_MS } from '../../components/myVideo';
import type { FeedItem } from './feedModel';

/**
 * Page numbers in the order they were requested, so one comparison catches a missing request, a
 * repeated one and a wrong number.
 */
const pageRequests = (sim: { requestsTo(path: string): Array<{ params: Record<string, unknown> }> }) =>
  sim.requestsTo('video/index').map((request) => request.params.pageNum);

describe('feed paging', () => {
  // Items arrive with state "pause"; the first one gets its "play" after the next render, and by
  // then syncPlayers has made its player. The neighbour's player also exists but has been sent no
  // command, hence its empty call list.
  it('loads page 1 at start without the loading indicator, paused items, the first one then playing', async () => {
    const { sim, feed } = await startFeed([10]);
    expect(pageRequests(sim)).toEqual([1]);
    expect(feed.dataList.map((item) => item.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(feed.dataList.slice(1).every((item) => item.state === 'pause')).toBe(true);
    expect(feed.dataList[0].state).toBe('play');
    expect(feed.pageNum).toBe(2);
    expect(feed.isDataList).toBe(true);
    expect(sim.requestsTo('video/detail').map((request) => request.params.id)).toEqual([1]);
    await sim.advance(COMMAND_DELAY_MS);
    expect(playerCalls(sim, feed.playerAt(0))).toEqual(['seek 0', 'play']);
    expect(playerCalls(sim, feed.playerAt(1))).toEqual([]);
  });

  it('pages and loads details without the loading indicator', async () => {
    const { sim, feed } = await startFeed([10, 10]);
    // Counted after the start, so the comparison covers just what page 2 and the detail requests
    // add to the log.
    const shownBefore = sim.loadingLog.length;
    settleAt(feed, 7);
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1, 2]);
    expect(sim.loadingLog.slice(shownBefore)).toEqual([]);
  });

  it('keeps one feed request outstanding at most', async () => {
    const { sim, feed } = await startFeed([10], { replies: {} });
    // With the reply held back, isDataList stays false after the request for page 2, and both
    // direct calls below return at the guard in getIndexData.
    sim.hold('video/index');
    settleAt(feed, 7);
    feed.getIndexData();
    feed.getIndexData();
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1, 2]);
    expect(feed.isDataList).toBe(false);
  });

  // getvideoDetail compares the shown index with length - 3. Ten items give 7; once page 2 has
  // arrived, twenty items give 17. Passing the mark does not count, so a jump from 7 to 18 asks
  // for nothing until 17 itself is shown.
  it('asks for the next page when the third item from the end is shown, by equality', async () => {
    const { sim, feed } = await startFeed([10, 10, 10]);
    for (const index of [1, 2, 3, 4, 5, 6]) settleAt(feed, index);
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1]);
    settleAt(feed, 7);
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1, 2]);
    expect(feed.dataList).toHaveLength(20);
    // Going back to 7 asks for nothing now, because the list has grown and the mark has moved to
    // 17.
    settleAt(feed, 8);
    settleAt(feed, 7);
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1, 2]);
    settleAt(feed, 18);
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1, 2]);
    settleAt(feed, 17);
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1, 2, 3]);
  });

  // The mark is size - 3, so sizes 1 and 2 put it below zero, where no index can match. Size 3
  // puts it at index 0, whose detail is requested while isDataList is still false, so the guard
  // turns that call away. Setting the flag before that detail request would make this case ask for
  // page 2.
  it.each([1, 2, 3])('never asks for page 2 by scrolling forward through a first page of %i', async (size) => {
    const { sim, feed } = await startFeed([size, 5]);
    for (let index = 1; index < size; index++) settleAt(feed, index);
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1]);
  });

  // An empty page has no first item, so no detail is requested, yet pageNum goes from 1 to 2 and
  // isDataList becomes true again. The direct call stands in for scrolling, which an empty list
  // cannot offer.
  it('appends nothing for an empty page but still moves to the next page number', async () => {
    const { sim, feed } = await startFeed([0, 4]);
    expect(feed.dataList).toEqual([]);
    expect(feed.pageNum).toBe(2);
    expect(sim.requestsTo('video/detail')).toHaveLength(0);
    feed.getIndexData();
    await sim.flush();
    expect(feed.dataList.map((item) => item.id)).toEqual([1, 2, 3, 4]);
    // Page 2 is not the first page: nothing starts playing by itself.
    expect(feed.dataList[0].state).toBe('pause');
  });

  // A rejected request ends in the ignore handler, which touches neither pageNum nor isDataList.
  // The flag therefore stays false and the guard in getIndexData stops later calls.
  it('stops asking for pages after a failed feed request', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/index': { code: 500, msg: '服务繁忙' } } });
    expect(sim.toastTitles()).toContain('服务繁忙');
    expect(feed.isDataList).toBe(false);
    feed.getIndexData();
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1]);
  });
});

describe('first page handed in with the web page', () => {
  const handedIn = { feedPage: { list: feedPage(1, 10) } };

  // A handed-in list goes through the same steps as a fetched one: items are completed, players
  // made, the detail requested and pageNum raised to 2. Showing index 7 of 10 then makes the first
  // request of the feed, for page 2.
  it('shows it without asking, plays its first item, and pages on from page 2', async () => {
    const { sim, feed } = await startFeed([10, 10], { handedIn });
    expect(pageRequests(sim)).toEqual([]);
    expect(feed.dataList.map((item) => item.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(feed.pageNum).toBe(2);
    // The visitor's copy: the user's own marks come with the detail, as for every shown item.
    expect(sim.requestsTo('video/detail').map((request) => request.params.id)).toEqual([1]);
    await sim.advance(COMMAND_DELAY_MS);
    expect(playerCalls(sim, feed.playerAt(0))).toEqual(['seek 0', 'play']);
    settleAt(feed, 7);
    await sim.flush();
    expect(pageRequests(sim)).toEqual([2]);
  });

  // startHandedFeed needs both a first item with a path and stored consent; each of the last three
  // rows takes one of these away. It peeks at the page instead of taking it, which leaves the page
  // there for getIndexData.
  it.each([
    ['consent given', { agreementDbInit: 1 }, handedIn, [{ src: 'http://cdn.test/video-1.mp4', slot: 0, autoplay: true }]],
    ['no consent yet', {}, handedIn, []],
    ['no page handed in', { agreementDbInit: 1 }, undefined, []],
    ['an empty page', { agreementDbInit: 1 }, { feedPage: { list: [] } }, []],
  ])('starts loading the first video as the app starts: %s', async (_case, storage, given, prepared) => {
    const sim = await startSim({ storage, handedIn: given, replies: { 'video/index': { code: 0, data: { list: [] } } } });
    expect(sim.devices.preparedVideos).toEqual(prepared);
  });

  // The reopened feed starts from a new record with pageNum 1 and looks for a handed-in page
  // again. The first feed has already taken it, so this one requests page 1.
  it('is used once: a feed opened again asks the service', async () => {
    const { sim } = await startFeed([10], { handedIn });
    sim.app.context.common.reLaunch('/pages/index/index');
    await sim.flush();
    expect(pageRequests(sim)).toEqual([1]);
    expect(sim.current('/pages/index/index').dataList).toHaveLength(10);
  });
});

describe('shown item', () => {
  // scroll divides the absolute offset by the window height and rounds: 2.6 heights become item 3,
  // and -2 heights become item 2. While dragging it returns before computing anything, so k stays
  // 0.
  it.each([
    ['a settled offset', false, 3 * 736, 3],
    ['the nearest whole item', false, 2.6 * 736, 3],
    ['a negative offset, by its size', false, -2 * 736, 2],
    ['nothing while the finger is on the list', true, 5 * 736, 0],
  ])('follows the scroll offset: %s', async (_case, isDragging, y, expected) => {
    const { feed } = await startFeed([10]);
    feed.scroll({ isDragging, contentOffset: { y } });
    expect(feed.k).toBe(expected);
  });

  it('plays the new item, stops the old one, empties the typed comment and reloads the detail', async () => {
    const { sim, feed } = await startFeed([10]);
    // Lets the first item's "play" reach its player before the move sends "stop", so that both
    // show up in its calls.
    await sim.advance(COMMAND_DELAY_MS);
    feed.userComment = '半句话';
    settleAt(feed, 1);
    expect(feed.dataList[1].state).toBe('play');
    expect(feed.dataList[0].state).toBe('stop');
    expect(feed.userComment).toBe('');
    await sim.advance(COMMAND_DELAY_MS);
    // "stop" rewinds and then pauses. Item 0 can still receive it because, as a neighbour of item
    // 1, it keeps its player.
    expect(playerCalls(sim, feed.playerAt(0))).toEqual(['seek 0', 'play', 'seek 0', 'pause']);
    expect(playerCalls(sim, feed.playerAt(1))).toEqual(['seek 0', 'play']);
    expect(sim.requestsTo('video/detail').map((request) => request.params.id)).toEqual([1, 2]);
  });

  // Each change of k runs showItem in full and at once, so item 3 is played, has its detail
  // requested and is stopped again although it is passed within the same step.
  it('runs the switch for every value k takes while the list settles', async () => {
    const { sim, feed } = await startFeed([10]);
    settleAt(feed, 2);
    await sim.flush();
    const before = sim.requestsTo('video/detail').length;
    settleAt(feed, 3);
    settleAt(feed, 4);
    expect(feed.dataList.slice(2, 5).map((item) => item.state)).toEqual(['stop', 'stop', 'play']);
    expect(sim.requestsTo('video/detail').slice(before).map((request) => request.params.id)).toEqual([4, 5]);
  });

  // showItem touches just the old and the new index. Going from 2 to 4, item 3 keeps the "pause"
  // it arrived with and no detail is requested for id 4.
  it('leaves a skipped item its command when the offset jumps two items', async () => {
    const { sim, feed } = await startFeed([10]);
    settleAt(feed, 2);
    await sim.flush();
    const before = sim.requestsTo('video/detail').length;
    settleAt(feed, 4);
    expect(feed.dataList.slice(2, 5).map((item) => item.state)).toEqual(['stop', 'pause', 'play']);
    expect(sim.requestsTo('video/detail').slice(before).map((request) => request.params.id)).toEqual([5]);
  });

  // autoplay is fixed when a player is created, by comparing its index with k. A neighbour made in
  // advance gets false and is started by the "play" command later. After the jump from 1 to 4,
  // none of the players 3, 4 and 5 existed before, so the shown one is created with true.
  it('starts only the shown item by itself: the first one, and one reached by a jump, not a new neighbour', async () => {
    const { feed } = await startFeed([10]);
    expect([feed.playerAt(0)?.autoplay, feed.playerAt(1)?.autoplay]).toEqual([true, false]);
    settleAt(feed, 1);
    expect(feed.playerAt(2)?.autoplay).toBe(false);
    settleAt(feed, 4);
    expect([feed.playerAt(3)?.autoplay, feed.playerAt(4)?.autoplay, feed.playerAt(5)?.autoplay]).toEqual([false, true, false]);
  });

  // The wanted indexes are k - 1 to k + 1, cut at the ends of the list: 0 and 1 at the start, 1 to
  // 3 at k = 2. Players still wanted are kept as the same object, so moving by one does not reload
  // a neighbour.
  it('keeps players for the shown item and its neighbours only, one made and one removed per move', async () => {
    const { sim, feed } = await startFeed([10]);
    expect([...feed.players.keys()].sort()).toEqual([0, 1]);
    const second = feed.playerAt(1);
    settleAt(feed, 1);
    await sim.advance(COMMAND_DELAY_MS);
    settleAt(feed, 2);
    expect([...feed.players.keys()].sort()).toEqual([1, 2, 3]);
    expect(feed.playerAt(1)).toBe(second);
    settleAt(feed, 3);
    expect([...feed.players.keys()].sort()).toEqual([2, 3, 4]);
    expect(second?.destroyed).toBe(true);
    await sim.advance(COMMAND_DELAY_MS);
    // The stop sent to item 1 as it left the shown place died with its player.
    expect(playerCalls(sim, second)).toEqual(['seek 0', 'play']);
  });
});

describe('video detail', () => {
  // Four fields are copied from the reply to the item: the three flags and video_comment. The 500
  // likes and 400 collects in the reply are left out, so the item keeps 8 and 3. The winners
  // belong to the shown index, hence false for index 1.
  it('takes the flags and the comment count, not the other counts, and the winners', async () => {
    const winners = [{ avatar: 'http://cdn.test/a.jpg', nickname: '小王' }, { avatar: '', nickname: '小李' }];
    const { feed } = await startFeed([10], {
      replies: {
        'video/detail': detailReply({ is_video_collect: true, is_video_like: true, is_shop_collect: true, video_comment: 9, video_like: 500, video_collect: 400, lotteryData: { list: winners } }),
      },
    });
    expect(feed.dataList[0]).toMatchObject({ is_video_collect: true, is_video_like: true, is_shop_collect: true, video_comment: 9, video_like: 8, video_collect: 3 });
    expect(feed.danmu).toEqual(winners);
    expect(feed.showWinners(0)).toBe(true);
    expect(feed.showWinners(1)).toBe(false);
  });

  it.each([
    ['without lotteryData', {}],
    ['with lotteryData but no list', { lotteryData: {} }],
  ])('hides the winners strip for a reply %s', async (_case, data) => {
    // Starts with one winner so that the later empty list proves a replacement; a feed that had no
    // winners to begin with would pass without it.
    const { sim, feed } = await startFeed([10], { replies: { 'video/detail': detailReply({ lotteryData: { list: [{ avatar: '', nickname: '小王' }] } }) } });
    expect(feed.danmu).toHaveLength(1);
    sim.reply('video/detail', { code: 0, data: { is_video_collect: false, is_video_like: false, is_shop_collect: false, video_comment: 0, ...data } });
    settleAt(feed, 1);
    await sim.flush();
    expect(feed.danmu).toEqual([]);
    expect(feed.showWinners(1)).toBe(false);
  });

  // The reply handler does not run on a failure, so the winners of the previous video stay in
  // place and the new item keeps the flags it arrived with.
  it('changes nothing when the detail request fails', async () => {
    const winners = [{ avatar: '', nickname: '小王' }];
    const { sim, feed } = await startFeed([10], { replies: { 'video/detail': detailReply({ lotteryData: { list: winners } }) } });
    sim.reply('video/detail', { code: 7, msg: '视频不存在' });
    settleAt(feed, 1);
    await sim.flush();
    expect(feed.danmu).toEqual(winners);
    expect(feed.dataList[1].is_video_like).toBe(false);
  });

  // Each request remembers the index it was made for, and the reply writes to that item whatever k
  // is by then. Using k here would put item 1's like on item 2.
  it('gives the flags to the item that was asked for, even after the list moved on', async () => {
    const { sim, feed } = await startFeed([10]);
    sim.hold('video/detail');
    settleAt(feed, 1);
    settleAt(feed, 2);
    await sim.flush();
    // The detail of the first item was answered at the start; of the two still waiting, the first
    // belongs to index 1.
    const [toItem1] = sim.requestsTo('video/detail').filter((request) => request.waiting);
    toItem1.respond(detailReply({ is_video_like: true }));
    await sim.flush();
    expect(feed.dataList[1].is_video_like).toBe(true);
    expect(feed.dataList[2].is_video_like).toBe(false);
  });
});

describe('what an item shows', () => {
  // wholePart accepts numbers and numeric text and drops the fraction without rounding: "99.90"
  // reads 99 and "0.50" reads 0.
  it.each([
    ['99.90', 120, '￥99元', '120人付款'],
    [59, '12.7', '￥59元', '12人付款'],
    ['0.50', 0, '￥0元', '0人付款'],
  ])('price %j and sales %j read %s and %s', async (price, sales, priceText, salesText) => {
    const { feed } = await startFeed([1]);
    // The wire sends price as text and sales as a number; the texts read either form.
    const item = feedItem(1, { goods_price: price, goods_sales: sales } as unknown as Partial<FeedItem>);
    expect(feed.priceText(item)).toBe(priceText);
    expect(feed.salesText(item)).toBe(salesText);
  });

  it('reads the presale badge from the item, with the fixed text when it is empty', async () => {
    const { feed } = await startFeed([1]);
    expect(feed.presaleText(feedItem(1, { goods_type: 2, presale_title: '定金翻倍' }))).toBe('定金翻倍');
    expect(feed.presaleText(feedItem(1, { goods_type: 2, presale_title: '' }))).toBe('预售1立减200元');
  });

  // The fill is joined ÷ scale × track width, so 30 of 100 gives 0.3 × 310 = 93. It is not capped:
  // 120 of 100 gives 372, wider than the track. A scale of 0 returns 0 before the division.
  it.each([
    ['30 of 100 fill 30 % of the track', { lottery_goods_id: 5, lottery_number: 30, lottery_scale: 100 }, 93],
    ['a full scale fills the track exactly', { lottery_goods_id: 5, lottery_number: 80, lottery_scale: 80 }, 310],
    ['more than the scale overflows the track', { lottery_goods_id: 5, lottery_number: 120, lottery_scale: 100 }, 372],
    ['a scale of 0 leaves the bar empty', { lottery_goods_id: 5, lottery_number: 30, lottery_scale: 0 }, 0],
    ['no prize draw, no fill', { lottery_goods_id: 0, lottery_number: 30, lottery_scale: 100 }, 0],
  ])('progress: %s', async (_case, lottery, width) => {
    // The draw's numbers have to come in the feed reply, since pwidth is computed once, when the
    // item arrives.
    const { sim } = await startFeed([1], { replies: { 'video/index': { code: 0, data: { list: [feedItem(1, lottery)] } } } });
    // 620 of 750 units on the sim's 375-pixel screen is 310 pixels.
    expect(sim.current('/pages/index/index').dataList[0].pwidth).toBeCloseTo(width, 6);
  });

  it('writes the prize block text with the number joined', async () => {
    const { feed } = await startFeed([1]);
    expect(feed.lotteryText(feedItem(1, { lottery_number: 42 }))).toBe('已有42人参与抽奖');
  });
});

describe('winners ticker', () => {
  // The second winner has no picture, which gives the avatar test below an empty value to find.
  const winners = ['小王', '小李', '小张'].map((nickname, i) => ({ avatar: i === 1 ? '' : `http://cdn.test/${i}.jpg`, nickname }));

  // Indexes wrap by modulo, with count added first so that a negative one stays in range: for
  // three winners, -1 becomes (-1 + 3) % 3 = 2, and 3 becomes 0.
  it('shows the previous, this and the next winner, wrapping at both ends', async () => {
    const { feed } = await startFeed([10], { replies: { 'video/detail': detailReply({ lotteryData: { list: winners } }) } });
    expect(feed.tickerLines(0)).toEqual(['小张已经完成了抽奖', '小王已经完成了抽奖', '小李已经完成了抽奖']);
    expect(feed.tickerLines(2)).toEqual(['小李已经完成了抽奖', '小张已经完成了抽奖', '小王已经完成了抽奖']);
  });

  it('shows a single winner on all three lines', async () => {
    const { feed } = await startFeed([10], { replies: { 'video/detail': detailReply({ lotteryData: { list: winners.slice(0, 1) } }) } });
    expect(feed.tickerLines(0)).toEqual(Array(3).fill('小王已经完成了抽奖'));
  });

  // The avatar is read from the winners at currentIndex, so change() alone moves it. A detail
  // reply sets currentIndex back to 0, so an index from the old list is not applied to the new
  // one.
  it('keeps the avatar on the middle line: each change moves it, each detail reply starts over', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/detail': detailReply({ lotteryData: { list: winners } }) } });
    expect(feed.winnerAvatar()).toBe('http://cdn.test/0.jpg');
    feed.change(2);
    expect(feed.currentIndex).toBe(2);
    expect(feed.winnerAvatar()).toBe('http://cdn.test/2.jpg');
    feed.change(1);
    expect(feed.winnerAvatar()).toBe('');
    settleAt(feed, 1);
    await sim.flush();
    expect(feed.currentIndex).toBe(0);
  });
});

describe('page lifecycle', () => {
  // onShow resumes an item only if one exists at k. With no page loaded there is none, so just the
  // tab bar colour is set and no video command goes out, even after a long wait.
  it('changes only the tab bar colour on the first show, while the feed is still on its way', async () => {
    const { sim, feed } = await startFeed([10], { replies: { 'video/index': transportFailure('request:fail timeout') } });
    expect(sim.devices.tabBar.styles.at(-1)).toEqual({ backgroundColor: '#07010b' });
    await sim.advance(60_000);
    expect(feed.dataList).toEqual([]);
    expect(feed.isDataList).toBe(false);
    expect(sim.devices.videoCommands).toEqual([]);
  });

  // onHide and onShow do not look at who paused the video, so a video paused by a tap also plays
  // again on return.
  it('pauses the shown video when another tab is shown and resumes it on return, also after a tap pause', async () => {
    const { sim, feed } = await startFeed([10]);
    settleAt(feed, 1);
    await sim.advance(COMMAND_DELAY_MS);
    feed.tapVideoHover('play');
    await sim.advance(COMMAND_DELAY_MS);
    sim.host.pages.switchTab('/pages/cart/index');
    await sim.flush();
    expect(sim.devices.tabBar.styles.at(-1)?.backgroundColor).toBe('#FFFFFF');
    expect(feed.dataList[1].state).toBe('pause');
    sim.host.pages.switchTab('/pages/index/index');
    await sim.advance(COMMAND_DELAY_MS);
    expect(feed.dataList[1].state).toBe('continue');
    expect(sim.devices.tabBar.styles.at(-1)?.backgroundColor).toBe('#07010b');
    // A resume does not rewind: "play" directly follows "pause", with no "seek 0" between them as
    // a "play" command would give.
    expect(playerCalls(sim, feed.playerAt(1)).slice(-2)).toEqual(['pause', 'play']);
    expect(feed.k).toBe(1);
    expect(feed.dataList).toHaveLength(10);
  });

  it('pauses when a product opens above it and resumes on coming back', async () => {
    const { sim, feed } = await startFeed([10]);
    await sim.advance(COMMAND_DELAY_MS);
    feed.toDetail(feed.dataList[0].goods_id);
    await sim.advance(COMMAND_DELAY_MS);
    expect(sim.route()).toBe('/pages/goods/detail');
    expect(playerCalls(sim, feed.playerAt(0)).at(-1)).toBe('pause');
    await sim.back();
    await sim.advance(COMMAND_DELAY_MS);
    expect(playerCalls(sim, feed.playerAt(0)).at(-1)).toBe('play');
  });

  // The lift is the keyboard height less the 50 pixels of the tab bar: 320 - 50 = 270. A closed
  // keyboard gives 0, not -50.
  it('keeps the keyboard height for the comment bar, which it lifts above the tab bar', async () => {
    const { sim, feed } = await startFeed([1]);
    expect(feed.inputBarLift()).toBe(0);
    sim.keyboard(320);
    expect(feed.inputOffsetBottom).toBe(320);
    expect(feed.inputBarLift()).toBe(270);
    sim.keyboard(0);
    expect(feed.inputBarLift()).toBe(0);
  });

  it('reads the window size once at load', async () => {
    const { feed } = await startFeed([1], { system: { windowHeight: 700, windowWidth: 390 } });
    expect(feed.wHeight).toBe(700);
    expect(feed.boxStyle).toEqual({ height: 700, width: 390 });
  });

  // No time passes between the start and the unload, so the first item's "play" is still pending.
  // onUnload destroys the players, and the wait afterwards shows that the pending command is
  // dropped with them.
  it('stops its timers and players when unloaded', async () => {
    const { sim, feed } = await startFeed([10]);
    sim.host.pages.reLaunch('/pages/common/login');
    await sim.flush();
    expect(feed.players.size).toBe(0);
    await sim.advance(COMMAND_DELAY_MS);
    expect(sim.devices.videoCommands).toHaveLength(0);
  });
});
