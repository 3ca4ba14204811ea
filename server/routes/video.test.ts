/*
 * Checks the video feed, detail, likes, follows, comments and sharing against a running service
 * with seeded data. The whole feed is read once, without signing in, before the tests start, and
 * later counts are compared with that snapshot. Tests that change a count therefore work on
 * different positions of the feed, and a new test should pick one whose count no other test moves.
 * Marks belong to a user, so tests that need them sign in a fresh one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedItemRecord } from '../services/video-feed.js';
import { PAGED_COMMENTS } from '../seed/videos.js';
import { startTestService, type TestService } from '../test-helpers.js';

interface CommentPage {
  total: number;
  list: Array<{ id: number; avatar: string; nickname: string; createdAt: number; content: string }>;
}

interface Detail {
  is_video_collect: boolean;
  is_video_like: boolean;
  is_shop_collect: boolean;
  video_comment: number;
  lotteryData: { number: number; scale: number; list: Array<{ avatar: string; nickname: string }> } | null;
}

let service: TestService;
/**
 * A snapshot from before the tests: its counts do not follow the likes, comments and shares the
 * tests add, which is what makes it usable as a baseline.
 */
let feed: FeedItemRecord[];

beforeAll(async () => {
  service = await startTestService();
  feed = [];
  for (let page = 1; ; page++) {
    const reply = await service.call<{ list: FeedItemRecord[] }>('video/index', { pageNum: page });
    feed.push(...reply.data.list);
    // A page with fewer than 10 rows is the last. If the feed were an exact multiple of 10, say 30
    // items, a fourth request would bring an empty page and end the loop.
    if (reply.data.list.length < 10) break;
  }
});
afterAll(() => service.close());

/** A fresh signed-in user, so tests do not see each other's marks. */
const signIn = async () => (await service.createUser()).token;

describe('video/index (seeded feed)', () => {
  it('pages the feed 10 at a time, newest first, every item playable from the service', async () => {
    expect(feed.length).toBeGreaterThanOrEqual(20);
    const first = await service.call<{ list: FeedItemRecord[] }>('video/index', { pageNum: 1 });
    expect(first.data.list).toHaveLength(10);
    // The ids come from all the pages together, so an item repeated across a page break would make
    // the set smaller than the feed.
    expect(new Set(feed.map((item) => item.id)).size).toBe(feed.length);
    // The path is a full URL, and only its pathname is passed on to the test client. Fetching it
    // proves that the file is really served, not just named.
    const file = await service.get(new URL(feed[0].path).pathname);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toMatch(/video\/mp4/);
    expect(feed[0].path.startsWith(service.root)).toBe(true);
  });

  it('spreads the videos over at least 4 shops, most linked to goods, with prize draws at different fill levels', () => {
    expect(new Set(feed.map((item) => item.shop_id)).size).toBeGreaterThanOrEqual(4);
    expect(feed.filter((item) => item.goods_id > 0).length).toBeGreaterThan(feed.length / 2);
    expect(feed.some((item) => item.goods_id === 0)).toBe(true);
    const draws = feed.filter((item) => item.lottery_goods_id > 0);
    expect(draws.length).toBeGreaterThanOrEqual(3);
    // Compares ratios, not numbers: 5 of 10 and 10 of 20 count as one fill level.
    const fills = new Set(draws.map((item) => item.lottery_number / item.lottery_scale));
    expect(fills.size).toBeGreaterThanOrEqual(3);
    for (const item of draws) expect(item).toMatchObject({ title: expect.stringMatching(/\S/), lottery_goods_name: expect.stringMatching(/\S/) });
  });

  it('sends prices as decimal yuan text and the goods fields the feed shows', () => {
    // A goods_id of 0 marks a video without goods, so the price and title are checked on a linked
    // one.
    const linked = feed.find((item) => item.goods_id > 0)!;
    expect(linked.goods_price).toMatch(/^\d+\.\d{2}$/);
    expect(linked.goods_title).toMatch(/\S/);
    expect(linked.shopname).toMatch(/\S/);
    expect(linked.shoplogo.startsWith(service.root)).toBe(true);
    expect(feed.some((item) => item.goods_type === 2)).toBe(true);
  });

  it('answers an empty list past the end', async () => {
    // Page 99 would start at item 981, far beyond the seeded feed. Running past the end is a
    // success with no rows, not a refusal.
    const reply = await service.call<{ list: unknown[] }>('video/index', { pageNum: 99 });
    expect(reply).toMatchObject({ code: 0, data: { list: [] } });
  });
});

describe('video/detail', () => {
  it('lists the winners of the draw of a video that has them', async () => {
    const details = await Promise.all(feed.filter((item) => item.lottery_goods_id > 0).map((item) => service.call<Detail>('video/detail', { id: item.id })));
    // lotteryData may be null and a draw may have no winners yet; both count as 0 here, so only
    // draws with winners remain.
    const withWinners = details.filter((reply) => (reply.data.lotteryData?.list.length ?? 0) > 0);
    expect(withWinners.length).toBeGreaterThanOrEqual(2);
    const winner = withWinners[0].data.lotteryData!.list[0];
    expect(winner.nickname).toMatch(/\S/);
    expect(winner.avatar.startsWith(service.root)).toBe(true);
  });

  it('has no draw data for a video without a draw', async () => {
    const plain = feed.find((item) => item.lottery_goods_id === 0)!;
    const reply = await service.call<Detail>('video/detail', { id: plain.id });
    expect(reply.data.lotteryData).toBeNull();
  });

  it('refuses an unknown video', async () => {
    const reply = await service.call('video/detail', { id: 999_999 });
    expect(reply).toMatchObject({ code: 4400, msg: '视频不存在或已下架' });
  });
});

describe('likes, collections and follows', () => {
  // Each row gives the path, the flag and count fields of the reply, and the mark field in the
  // feed and detail. With as const these stay literal types, so they can index the typed records
  // below.
  it.each([
    ['video/userLike', 'like', 'video_like', 'is_video_like'],
    ['video/userCollect', 'collect', 'video_collect', 'is_video_collect'],
  ] as const)('%s toggles and answers the new flag and count, which the feed and the detail then show', async (path, flag, count, mark) => {
    const token = await signIn();
    const video = feed[3];
    const on = await service.call<Record<string, unknown>>(path, { id: video.id }, { token });
    // toEqual allows no other fields in the reply. The count is one above the snapshot because no
    // other test likes or collects feed[3].
    expect(on.data).toEqual({ [flag]: true, [count]: (video[count] as number) + 1 });
    const detail = await service.call<Detail>('video/detail', { id: video.id }, { token });
    expect(detail.data[mark]).toBe(true);
    // The token is needed here too, as the marks are those of the asking user. feed[3] is among
    // the first ten items, so page 1 has it.
    const page = await service.call<{ list: FeedItemRecord[] }>('video/index', { pageNum: 1 }, { token });
    expect(page.data.list.find((item) => item.id === video.id)?.[mark]).toBe(true);
    // The same call again takes the mark back and returns the count to the snapshot value.
    const off = await service.call<Record<string, unknown>>(path, { id: video.id }, { token });
    expect(off.data).toEqual({ [flag]: false, [count]: video[count] });
  });

  it('keeps the marks of two users apart', async () => {
    const [a, b] = [await signIn(), await signIn()];
    await service.call('video/userLike', { id: feed[4].id }, { token: a });
    const seenByB = await service.call<Detail>('video/detail', { id: feed[4].id }, { token: b });
    expect(seenByB.data.is_video_like).toBe(false);
  });

  it('counts two users liking at once', async () => {
    const video = feed[5];
    // The three users are signed in first, so that only the likes run at the same time.
    const replies = await Promise.all((await Promise.all([signIn(), signIn(), signIn()])).map((token) => service.call<{ video_like: number }>('video/userLike', { id: video.id }, { token })));
    // Each reply must show a different count, 1, 2 and 3 above the snapshot; a lost update would
    // repeat one. Sorting is needed because the likes may be counted in any order.
    expect(replies.map((reply) => reply.data.video_like).sort()).toEqual([1, 2, 3].map((n) => video.video_like + n));
  });

  it('follows and unfollows a shop, which every video of the shop then shows', async () => {
    const token = await signIn();
    const shopId = feed[0].shop_id;
    expect((await service.call('shop/collect', { id: shopId }, { token })).data).toEqual({ collect: true });
    const again = await service.call<{ list: FeedItemRecord[] }>('video/index', { pageNum: 1 }, { token });
    const ofShop = again.data.list.filter((item) => item.shop_id === shopId);
    // every is also true for an empty list, but feed[0] is itself on page 1, so at least one video
    // is checked.
    expect(ofShop.every((item) => item.is_shop_collect)).toBe(true);
    expect((await service.call('shop/collect', { id: shopId }, { token })).data).toEqual({ collect: false });
  });

  it('refuses an unknown shop', async () => {
    const reply = await service.call('shop/collect', { id: 999 }, { token: await signIn() });
    expect(reply).toMatchObject({ code: 4400, msg: '店铺不存在' });
  });

  it.each([
    ['video/userLike', { id: 1 }],
    ['video/userCollect', { id: 1 }],
    ['video/userComment', { id: 1, comment: '好' }],
    ['shop/collect', { id: 1 }],
  ])('%s asks an anonymous user to sign in (1100)', async (path, params) => {
    const reply = await service.call(path, params);
    expect(reply.code).toBe(1100);
  });
});

describe('comments', () => {
  // A function and not a constant, because the body of describe runs before beforeAll has filled
  // the feed.
  const paged = () => feed.find((item) => item.video_comment === PAGED_COMMENTS)!;

  it('pages 25 seeded comments as 10, 10 and 5 rows, then none, with the total each time', async () => {
    const video = paged();
    const pages: number[] = [];
    for (const pageNum of [1, 2, 3, 4]) {
      const reply = await service.call<CommentPage>('video/videoComment', { id: video.id, pageNum, pageSize: 10 });
      expect(reply.data.total).toBe(PAGED_COMMENTS);
      pages.push(reply.data.list.length);
    }
    expect(pages).toEqual([10, 10, 5, 0]);
    const first = await service.call<CommentPage>('video/videoComment', { id: video.id, pageNum: 1, pageSize: 10 });
    const times = first.data.list.map((row) => row.createdAt);
    // Sorts a copy, since sort changes the array in place and would make the comparison true
    // whatever the order. Equal times are accepted.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Ten digits means Unix seconds; milliseconds would have thirteen.
    expect(String(times[0])).toHaveLength(10);
    expect(first.data.list[0]).toMatchObject({ nickname: expect.stringMatching(/\S/), content: expect.stringMatching(/\S/) });
  });

  it('stores a trimmed comment as plain text, first in the list, counted by the feed', async () => {
    const token = await signIn();
    const video = feed[9];
    // Only the outer spaces may go. The tags and the & must come back unchanged, neither stripped
    // nor turned into entities.
    const text = '  <b>好看</b> & 实用  ';
    const sent = await service.call('video/userComment', { id: video.id, comment: text }, { token });
    expect(sent.code).toBe(0);
    const page = await service.call<CommentPage>('video/videoComment', { id: video.id, pageNum: 1, pageSize: 10 });
    expect(page.data.list[0]).toMatchObject({ content: '<b>好看</b> & 实用', nickname: '测试用户' });
    // Holds only while this is the first comment added to feed[9]. The 500-character test below
    // adds another to the same video, so it has to run later.
    expect(page.data.total).toBe(video.video_comment + 1);
    const detail = await service.call<Detail>('video/detail', { id: video.id });
    expect(detail.data.video_comment).toBe(video.video_comment + 1);
  });

  // The second row is blank only once spaces and the line break are trimmed; the third is one
  // character over the limit.
  it.each([
    ['an empty text', '', '请输入评论内容'],
    ['only spaces', '   \n ', '请输入评论内容'],
    ['501 characters', '好'.repeat(501), '评论内容不能超过500个字'],
  ])('refuses %s', async (_case, comment, msg) => {
    const reply = await service.call('video/userComment', { id: feed[9].id, comment }, { token: await signIn() });
    expect(reply).toMatchObject({ code: 4400, msg });
  });

  it('takes 500 characters, counted as characters', async () => {
    // This emoji takes two UTF-16 units, so the text has a length of 1000 but 500 characters. A
    // limit based on length would refuse it.
    const reply = await service.call('video/userComment', { id: feed[9].id, comment: '😀'.repeat(500) }, { token: await signIn() });
    expect(reply.code).toBe(0);
  });
});

describe('sharing', () => {
  it('counts a share and answers the new count', async () => {
    const video = feed[2];
    // Sent without a token: a share counts for anonymous users too, unlike a like or a comment.
    const reply = await service.call<{ video_share: number }>('video/videoShare', { id: video.id });
    expect(reply.data.video_share).toBe(video.video_share + 1);
  });

  it('shows the shared video and its product on the share page', async () => {
    const video = feed.find((item) => item.goods_id > 0)!;
    const page = await service.get(`index.php/index/videoshare?videoId=${video.id}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).toContain(`<video src="${video.path}"`);
    expect(page.text).toContain(video.goods_title);
    expect(page.text).toContain(`h5/pages/goods/detail?id=${video.goods_id}`);
  });

  // An unknown number, a text that is no number and an empty id all have to end in the same 404
  // page, not in a server error.
  it.each(['999999', 'abc', ''])('answers 404 for the share page of video "%s"', async (id) => {
    const page = await service.get(`index.php/index/videoshare?videoId=${id}`);
    expect(page.status).toBe(404);
    expect(page.text).toContain('视频不存在或已下架');
  });
});
