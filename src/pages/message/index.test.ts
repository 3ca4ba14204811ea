/*
 * Runs the message tab in a simulated app with a paged list attached, and checks when it reloads,
 * what its rows show and what happens without a session. The helper shows the tab first and sets
 * up the list afterwards, which matches the screen's own order: the first showing finds no list to
 * restart, and the list then loads page 1 itself. Later showings restart that list, so the tests
 * follow reloads through the page numbers it has requested.
 */
import { describe, expect, it } from 'vitest';
import { SIM_EPOCH, startSim, type Responder } from '../../../hosts/sim';
import messages, { HEADER_TITLE, type ConversationRow } from './index';


/**
 * The simulator's epoch is in milliseconds, while the rows give their times in seconds by default.
 */
const nowSeconds = Math.floor(SIM_EPOCH / 1000);

/**
 * The friend id is 70 plus the row id, so a chat opened with the wrong one of the two is noticed.
 */
function row(id: number, extra: Partial<ConversationRow> = {}): ConversationRow {
  return {
    id,
    friend_id: 70 + id,
    avatar: `http://sim.test/shop${id}.png`,
    nickname: `工厂${id}客服`,
    last_time: nowSeconds - 45,
    last_content: `最后一条${id}`,
    comment_num: 0,
    ...extra,
  };
}

const page = (rows: ConversationRow[], total = 1): Responder => ({ code: 0, data: { data: rows, totalNum: rows.length, total } });

async function openTab(reply: Responder = page([row(1), row(2)]), storage: Record<string, unknown> = { userToken: 'tok' }) {
  // The other two screens are empty stubs, enough to leave the tab or open a chat without running
  // those pages.
  const sim = await startSim({
    storage,
    screens: { '/pages/message/index': messages, '/pages/goods/index': () => ({}), '/pages/message/service': () => ({}) },
    replies: { 'user/info': { code: 0, data: { id: 1 } }, 'message/messageList': reply },
  });
  sim.ctx.common.switchTab('/pages/message/index');
  await sim.flush();
  // The tab's screen, also when the show check has put the login screen over it.
  const screen = sim.screenOf('/pages/message/index');
  const list = sim.list(screen);
  await sim.flush();
  return { sim, screen, list };
}

describe('message tab', () => {
  it('loads page 1 on the first showing, turns the tab bar white and keeps its fixed header', async () => {
    const { sim, screen, list } = await openTab(page([row(1, { comment_num: 3 }), row(2)]));
    // A single entry shows that the first showing did not also restart the list, which would have
    // loaded page 1 twice.
    expect(list.requested).toEqual([1]);
    expect(sim.lastRequest('message/messageList')?.params).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(sim.devices.tabBar.styles).toContainEqual({ backgroundColor: '#FFFFFF' });
    expect(screen.rows().map((each) => each.nickname)).toEqual(['工厂1客服', '工厂2客服']);
    expect(screen.title).toBe(HEADER_TITLE);
    expect(HEADER_TITLE).toBe('消息（0）');
  });

  it('reloads from page 1 on every showing, so the badges follow the service', async () => {
    const { sim, screen, list } = await openTab(page([row(1, { comment_num: 3 })]));
    expect(screen.badge(screen.rows()[0])).toBe('3');

    // The new reply must be in place before the tab is shown again, because that showing sends the
    // request.
    sim.reply('message/messageList', page([row(1, { comment_num: 0 })]));
    sim.ctx.common.switchTab('/pages/goods/index');
    await sim.flush();
    sim.ctx.common.switchTab('/pages/message/index');
    await sim.flush();
    expect(list.requested).toEqual([1, 1]);
    expect(screen.rows()).toHaveLength(1);
    expect(screen.badge(screen.rows()[0])).toBe('');
  });

  it('reloads when the chat it opened closes', async () => {
    const { sim, screen, list } = await openTab();
    screen.openChat(screen.rows()[1]);
    await sim.flush();
    expect(sim.route()).toBe('/pages/message/service');
    // The address carries the friend id of row 2, 70 + 2 = 72.
    expect(sim.navigations.at(-1)?.url).toBe('/pages/message/service?from=72');
    await sim.back();
    expect(list.requested).toEqual([1, 1]);
  });

  // The count may come as text. "0" is a non-empty string, so it has to be compared as a number to
  // hide the badge.
  it.each([
    [0, ''],
    ['0', ''],
    [3, '3'],
    ['12', '12'],
  ])('comment_num %j shows the badge %j', async (count, badge) => {
    const { screen } = await openTab(page([row(1, { comment_num: count })]));
    expect(screen.badge(screen.rows()[0])).toBe(badge);
  });

  it('shows the list\'s own relative time of last_time, in seconds or milliseconds', async () => {
    const { screen } = await openTab(page([
      row(1, { last_time: nowSeconds - 45 }),
      row(2, { last_time: SIM_EPOCH - 60_000 }),
      row(3, { last_time: String(nowSeconds - 59) }),
    ]));
    // 45 and 59 seconds both read as 30 seconds ago; a full 60 seconds reads as one minute.
    expect(screen.rows().map((each) => screen.timeText(each))).toEqual(['30秒前', '1分钟前', '30秒前']);
  });

  it('no conversations shows the empty tip; a refused page keeps the rows shown', async () => {
    const { sim, list } = await openTab(page([]));
    expect(list.footer()).toBe('暂无相关数据');
    // One row is loaded first, so that the refused page after it has something to keep.
    sim.reply('message/messageList', page([row(1)]));
    list.pullDown();
    await sim.flush();
    sim.reply('message/messageList', { code: 9, msg: '服务繁忙' });
    list.pullDown();
    await sim.flush();
    expect(list.failures).toBe(1);
    expect(sim.current('/pages/message/index').rows()).toHaveLength(1);
  });

  it('without a session sends the user to login and asks the service nothing', async () => {
    const { sim } = await openTab(page([row(1)]), {});
    expect(sim.route()).toBe('/pages/common/login');
    // The load returns before calling the service when no token is stored, even though the list
    // has been set up on the tab's screen.
    expect(sim.requestsTo('message/messageList')).toHaveLength(0);
  });
});
