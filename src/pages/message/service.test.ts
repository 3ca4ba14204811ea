/*
 * Opens the chat screen in the simulated host, moves the simulated clock by exact steps, and
 * checks which requests went out and what the screen then holds. A test changes how a service path
 * answers (once, from then on, or held open) before the step that triggers the request, because a
 * poll takes the answer in force when it runs. Holding a request lets a test choose the order in
 * which crossing replies arrive. The last group needs no simulation: it calls the merge function
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { SIM_EPOCH, startSim, transportFailure, type Responder, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import service, { mergeMessages, POLL_MS, SCROLL_DELAY_MS, SEND_GIVE_UP_MS, type ChatMessage, type ChatScreen } from './service';

/**
 * Id 1 decides whose message is whose: the screen compares it with each message's `user_id`.
 */
const ME = { id: 1, nickname: '小明', avatar: 'http://sim.test/me.png' };
const SHOP = { nickname: '棉花工厂客服', avatar: 'http://sim.test/shop.png' };
/**
 * Message times here are whole seconds, while the simulated epoch is in milliseconds.
 */
const nowSeconds = () => Math.floor(SIM_EPOCH / 1000);

/**
 * The default sender 9 differs from `ME.id`, so a message is the party's unless a test passes 1.
 */
function msg(id: number, user_id = 9, content = `消息${id}`, createdAt: number = nowSeconds()): ChatMessage {
  return { id, user_id, content, createdAt };
}

const conversation = (...list: ChatMessage[]): Responder => ({ code: 0, data: { list, from: SHOP } });

/**
 * Starts signed in unless `storage` is given; `{}` counts as given, since `??` replaces only null
 * and undefined, and so means no session. `getMessage` wins over `list`. Polls get an empty list
 * by default, so a poll the test did not prepare adds no message.
 */
async function openChat(options: { list?: ChatMessage[]; getMessage?: Responder; url?: RouteUrl<'/pages/message/service'>; storage?: Record<string, unknown> } = {}) {
  const sim = await startSim({
    storage: options.storage ?? { userToken: 'tok', userInfo: ME },
    screens: { '/pages/message/service': service, '/pages/message/index': () => ({}) },
    replies: {
      'user/info': { code: 0, data: ME },
      'message/getMessage': options.getMessage ?? conversation(...(options.list ?? [])),
      'message/getUnRead': { code: 0, data: [] },
    },
  });
  const screen = await sim.open(options.url ?? '/pages/message/service?from=77');
  return { sim, screen };
}

/** The `lastId` each poll sent, in order; null for a poll that left the field out. */
function polledAfter(sim: StartedSim): Array<unknown> {
  // Tests for the presence of the field, not its value, so a poll that left `lastId` out stays
  // distinct from one that sent 0.
  return sim.requestsTo('message/getUnRead').map((request) => ('lastId' in request.params ? request.params.lastId : null));
}

const ids = (screen: ChatScreen) => screen.msgList.map((message) => message.id);

describe('chat: loading and polling', () => {
  it('loads the conversation with the party, then polls every 4 s after the newest id it holds', async () => {
    const { sim, screen } = await openChat({ list: [msg(5), msg(8, 1), msg(12)] });
    // The party id stays the text from the page's query; a number 77 would not match here.
    expect(sim.lastRequest('message/getMessage')?.params).toMatchObject({ id: '77' });
    expect(ids(screen)).toEqual([5, 8, 12]);
    expect(screen.from_user).toEqual(SHOP);
    expect(screen.lastid).toBe(12);
    // Counts only the "show" entries, so that the count after two polls can be compared with the
    // count right after opening.
    const loadingShown = () => sim.loadingLog.filter((entry) => entry.startsWith('show')).length;
    const shownAtOpen = loadingShown();

    // The interval first fires after one full period, so at 3999 ms there is still no poll.
    await sim.advance(POLL_MS - 1);
    expect(sim.requestsTo('message/getUnRead')).toHaveLength(0);
    // Queued before the last millisecond, so the first poll takes it and the second falls back to
    // the empty default.
    sim.replyOnce('message/getUnRead', { code: 0, data: [msg(13)] });
    await sim.advance(1);
    expect(sim.lastRequest('message/getUnRead')?.params).toMatchObject({ id: '77', lastId: 12 });
    expect(ids(screen)).toEqual([5, 8, 12, 13]);
    expect(screen.lastid).toBe(13);

    // The first poll moved the cursor from 12 to 13, so the second one asks after 13.
    await sim.advance(POLL_MS);
    expect(polledAfter(sim)).toEqual([12, 13]);
    // Polls run without the loading indicator.
    expect(loadingShown()).toBe(shownAtOpen);
  });

  it('brings the newest message into view 200 ms after each change, not before', async () => {
    const { sim, screen } = await openChat({ list: [msg(5), msg(8)] });
    // No time has passed since opening, so the scroll timer set by the first load is still
    // waiting.
    expect(screen.scrollToView).toBe('');
    await sim.advance(SCROLL_DELAY_MS);
    expect(screen.scrollToView).toBe('msg8');
    sim.replyOnce('message/getUnRead', { code: 0, data: [msg(9), msg(10)] });
    // 200 + 3800 ms is exactly the first poll's time: its messages are in the list, but their own
    // 200 ms have only begun, so the view still points at 8.
    await sim.advance(POLL_MS - SCROLL_DELAY_MS);
    expect(ids(screen)).toEqual([5, 8, 9, 10]);
    expect(screen.scrollToView).toBe('msg8');
    await sim.advance(SCROLL_DELAY_MS);
    expect(screen.scrollToView).toBe('msg10');
  });

  it('an empty poll changes nothing', async () => {
    const { sim, screen } = await openChat({ list: [msg(5)] });
    await sim.advance(SCROLL_DELAY_MS);
    // Polls run at 4 s and 8 s. An empty reply moves no cursor and leaves the list the same
    // length, so `receive` stops before it sets a scroll timer.
    await sim.advance(POLL_MS * 2);
    expect(ids(screen)).toEqual([5]);
    expect(polledAfter(sim)).toEqual([5, 5]);
  });

  it('an empty conversation polls without a last id until the first message arrives', async () => {
    const { sim, screen } = await openChat({ list: [] });
    // An empty conversation turns the initial 0 into undefined, which makes the poll leave the
    // field out.
    expect(screen.lastid).toBeUndefined();
    sim.replyOnce('message/getUnRead', { code: 0, data: [msg(3)] });
    // The first poll brings message 3, which sets the cursor from undefined to 3 in time for the
    // second poll.
    await sim.advance(POLL_MS * 2);
    expect(polledAfter(sim)).toEqual([null, 3]);
  });

  // A refusal skips the success handler, the only place that sets `lastid` to undefined, so the
  // initial 0 remains and is sent.
  it('a refused conversation stays empty and the polls ask after 0', async () => {
    const { sim, screen } = await openChat({ getMessage: { code: 5, msg: '会话不存在' } });
    expect(sim.toastTitles()).toEqual(['会话不存在']);
    expect(screen.msgList).toEqual([]);
    await sim.advance(POLL_MS);
    expect(polledAfter(sim)).toEqual([0]);
  });

  it('a refused or lost poll changes nothing and the next poll comes at its time', async () => {
    const { sim, screen } = await openChat({ list: [msg(5)] });
    // The two single answers are used in order: the first poll is refused, the second is lost, and
    // the third gets the empty default. The cursor stays at 5 throughout because no reply brought
    // a message.
    sim.replyOnce('message/getUnRead', { code: 9, msg: '服务繁忙' });
    sim.replyOnce('message/getUnRead', transportFailure('request:fail timeout'));
    await sim.advance(POLL_MS * 3);
    expect(ids(screen)).toEqual([5]);
    expect(polledAfter(sim)).toEqual([5, 5, 5]);
    // Only the refusal shows a toast; the lost poll is silent.
    expect(sim.toastTitles()).toEqual(['服务繁忙']);
  });

  it('does not wait for a slow poll, and a message answered by two overlapping polls shows once', async () => {
    const { sim, screen } = await openChat({ list: [msg(5)] });
    // Held polls stay unanswered, so the one at 8 s starts while the one at 4 s is open, and both
    // ask after 5.
    sim.hold('message/getUnRead');
    await sim.advance(POLL_MS * 2);
    const [first, second] = sim.requestsTo('message/getUnRead');
    expect(polledAfter(sim)).toEqual([5, 5]);
    // The later poll answers first and moves the cursor to 7. When the earlier one then repeats 6,
    // the merge skips it as known, and the cursor does not go back because 6 is not above 7.
    second.respond({ code: 0, data: [msg(6), msg(7)] });
    first.respond({ code: 0, data: [msg(6)] });
    await sim.flush();
    expect(ids(screen)).toEqual([5, 6, 7]);
    expect(screen.lastid).toBe(7);
  });

  it('without a session nothing is asked and no timer runs', async () => {
    // `onLoad` returns at the missing token, before it reads the party or starts the interval.
    const { sim } = await openChat({ storage: {} });
    await sim.advance(POLL_MS * 2);
    expect(sim.requestsTo('message/getMessage')).toHaveLength(0);
    expect(sim.requestsTo('message/getUnRead')).toHaveLength(0);
  });

  it('opened without a party says "参数有误" and goes back', async () => {
    // Set up by hand rather than through `openChat`, because going back needs another page
    // underneath the chat.
    const sim = await startSim({
      storage: { userToken: 'tok', userInfo: ME },
      screens: { '/pages/message/service': service, '/pages/message/index': () => ({}) },
      replies: { 'user/info': { code: 0, data: ME } },
    });
    await sim.open('/pages/goods/detail?id=5');
    await sim.open('/pages/message/service');
    expect(sim.toastTitles()).toEqual(['参数有误']);
    // One whole poll period leaves time for the delayed return and would also reveal a poll
    // started by mistake.
    await sim.advance(POLL_MS);
    expect(sim.route()).toBe('/pages/goods/detail');
    expect(sim.requestsTo('message/getMessage')).toHaveLength(0);
    expect(sim.requestsTo('message/getUnRead')).toHaveLength(0);
  });
});

describe('chat: closing and covering', () => {
  it('closing the screen stops every further poll; covering it does not', async () => {
    const { sim } = await openChat({ list: [msg(5)] });
    // Opening a page on top does not unload the chat, so its interval goes on and one poll is
    // made.
    await sim.open('/pages/goods/detail?id=5');
    await sim.advance(POLL_MS);
    expect(polledAfter(sim)).toEqual([5]);
    // The first step back uncovers the chat; the second closes it and so runs `onUnload`, which
    // clears the interval.
    await sim.back();
    await sim.back();
    await sim.advance(POLL_MS * 3);
    expect(polledAfter(sim)).toEqual([5]);
    expect(sim.pendingTimers()).toEqual([]);
  });

  it('a send answered after the screen closed starts no poll', async () => {
    const { sim, screen } = await openChat({ list: [msg(5)] });
    sim.hold('message/sendMsg');
    screen.textMsg = '在吗';
    screen.sendText();
    await sim.flush();
    // Closing while the send is open sets `closed` and clears the give-up timer, but the request
    // itself can still be answered.
    await sim.back();
    // The reply still belongs to the latest send, so `sendSettled` runs; `startTimer` then returns
    // at once because the screen is closed.
    sim.lastRequest('message/sendMsg')!.respond({ code: 0, data: msg(6, 1, '在吗') });
    await sim.flush();
    await sim.advance(POLL_MS * 2);
    expect(sim.requestsTo('message/getUnRead')).toHaveLength(0);
    expect(sim.pendingTimers()).toEqual([]);
  });
});

describe('chat: sending', () => {
  it('stops the poll while the message is under way; the next poll comes 4 s after the reply', async () => {
    const { sim, screen } = await openChat({ list: [msg(5), msg(8), msg(12)] });
    // 3 s into the first period, so a poll would be due in 1 s if the send did not stop the
    // interval.
    await sim.advance(POLL_MS - 1000);
    sim.hold('message/sendMsg');
    screen.textMsg = '请问有货吗';
    screen.sendText();
    await sim.flush();
    expect(sim.lastRequest('message/sendMsg')?.params).toMatchObject({ id: '77', content: '请问有货吗' });
    // Sending shows no loading indicator.
    expect(sim.loading).toBeNull();

    // The poll that was due 1 s later does not run while the message is under way.
    await sim.advance(POLL_MS * 2);
    expect(sim.requestsTo('message/getUnRead')).toHaveLength(0);

    sim.lastRequest('message/sendMsg')!.respond({ code: 0, data: msg(14, 1, '请问有货吗') });
    await sim.flush();
    expect(ids(screen)).toEqual([5, 8, 12, 14]);
    expect(screen.textMsg).toBe('');

    // The reply starts a fresh interval, so the full 4 s count from the reply and not from the old
    // schedule.
    await sim.advance(POLL_MS - 1);
    expect(sim.requestsTo('message/getUnRead')).toHaveLength(0);
    await sim.advance(1);
    expect(sim.requestsTo('message/getUnRead')).toHaveLength(1);
    await sim.advance(SCROLL_DELAY_MS);
    expect(screen.scrollToView).toBe('msg14');
  });

  it('a message the party wrote just before the send, not polled yet, still arrives, and the own one shows once', async () => {
    const { sim, screen } = await openChat({ list: [msg(12)] });
    sim.reply('message/sendMsg', { code: 0, data: msg(14, 1, '好的') });
    screen.textMsg = '好的';
    screen.sendText();
    await sim.flush();
    // The send's reply adds message 14 but leaves the cursor at 12. With the cursor at 14, the
    // next poll would ask after 14 and message 13 would never arrive.
    expect(screen.lastid).toBe(12);
    // 14 is already held and is skipped, while 13 goes in before it. As this is a read, the cursor
    // now moves to 14.
    sim.replyOnce('message/getUnRead', { code: 0, data: [msg(13), msg(14, 1, '好的')] });
    await sim.advance(POLL_MS);
    expect(polledAfter(sim)).toEqual([12]);
    expect(ids(screen)).toEqual([12, 13, 14]);
    await sim.advance(POLL_MS);
    expect(polledAfter(sim)).toEqual([12, 14]);
  });

  it('"发送" with an empty text sends nothing and leaves the poll running', async () => {
    const { sim, screen } = await openChat({ list: [msg(5)] });
    expect(screen.canSend()).toBe(false);
    // `sendText` returns before it stops the interval, so the poll comes at its usual time.
    screen.sendText();
    await sim.advance(POLL_MS);
    expect(sim.requestsTo('message/sendMsg')).toHaveLength(0);
    expect(polledAfter(sim)).toEqual([5]);
  });

  // The text is compared with the empty string without trimming, so three spaces count as a
  // message.
  it('sends spaces as typed', async () => {
    const { sim, screen } = await openChat({ list: [] });
    sim.reply('message/sendMsg', { code: 0, data: msg(1, 1, '   ') });
    screen.textMsg = '   ';
    screen.sendText();
    await sim.flush();
    expect(sim.lastRequest('message/sendMsg')?.params.content).toBe('   ');
  });

  it('a second tap while the message is under way sends nothing more', async () => {
    const { sim, screen } = await openChat({ list: [] });
    sim.hold('message/sendMsg');
    screen.textMsg = '你好';
    screen.sendText();
    // The first call sets `sending` before it returns, so the second stops at once even though no
    // reply has come.
    screen.sendText();
    await sim.flush();
    expect(screen.canSend()).toBe(false);
    expect(sim.requestsTo('message/sendMsg')).toHaveLength(1);
  });

  it('a refused message stays in the input bar and the poll resumes 4 s later', async () => {
    const { sim, screen } = await openChat({ list: [msg(5)] });
    // The refusal settles the send without touching the text, so the user can edit it and send
    // again.
    sim.replyOnce('message/sendMsg', { code: 3, msg: '消息过长' });
    screen.textMsg = '很长的话';
    screen.sendText();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['消息过长']);
    expect(screen.textMsg).toBe('很长的话');
    expect(screen.msgList).toHaveLength(1);
    expect(screen.canSend()).toBe(true);
    await sim.advance(POLL_MS);
    expect(polledAfter(sim)).toEqual([5]);
  });

  it('a send lost in transport gives up after the request time-out: the poll resumes, the text stays', async () => {
    const { sim, screen } = await openChat({ list: [msg(5)] });
    sim.replyOnce('message/sendMsg', transportFailure('request:fail timeout'));
    screen.textMsg = '在吗';
    screen.sendText();
    // At 64,999 ms no reply has come and the button is still off. Sixteen poll periods have passed
    // without a poll, because the send stopped the interval.
    await sim.advance(SEND_GIVE_UP_MS - 1);
    expect(sim.requestsTo('message/getUnRead')).toHaveLength(0);
    expect(screen.canSend()).toBe(false);
    // At 65,000 ms the give-up timer settles the send: the button works and a new interval starts,
    // with its first poll 4 s later.
    await sim.advance(1);
    expect(screen.canSend()).toBe(true);
    expect(screen.textMsg).toBe('在吗');
    await sim.advance(POLL_MS);
    expect(polledAfter(sim)).toEqual([5]);
  });

  it('text typed while the message was under way stays in the input bar', async () => {
    const { sim, screen } = await openChat({ list: [] });
    sim.hold('message/sendMsg');
    screen.textMsg = '你好';
    screen.sendText();
    await sim.flush();
    // The field still starts with the sent text, so only its first two characters are cut: "你好，请问"
    // becomes "，请问".
    screen.textMsg = '你好，请问';
    sim.lastRequest('message/sendMsg')!.respond({ code: 0, data: msg(2, 1, '你好') });
    await sim.flush();
    expect(screen.textMsg).toBe('，请问');
  });

  it('a poll that started before the send and answers after it adds nothing twice', async () => {
    const { sim, screen } = await openChat({ list: [msg(12)] });
    sim.hold('message/getUnRead');
    await sim.advance(POLL_MS);
    const poll = sim.lastRequest('message/getUnRead')!;
    // Later polls are answered normally again; the one already captured stays open until the test
    // answers it.
    sim.unhold('message/getUnRead');
    sim.reply('message/sendMsg', { code: 0, data: msg(14, 1, '好的') });
    screen.textMsg = '好的';
    screen.sendText();
    await sim.flush();
    // The poll asked after 12, before the send, so it brings both messages. 14 is already held
    // from the send's reply, and 13 takes its place before it.
    poll.respond({ code: 0, data: [msg(13), msg(14, 1, '好的')] });
    await sim.flush();
    expect(ids(screen)).toEqual([12, 13, 14]);
    expect(screen.lastid).toBe(14);
  });
});

describe('chat: who said what', () => {
  it('own messages, polled ones too, go right with the own avatar and no time; others left with name and time', async () => {
    // 7200 s before the simulated start. The 4 s the test lets pass make it 7204 s, which still
    // reads as two hours.
    const twoHoursAgo = nowSeconds() - 7200;
    const { sim, screen } = await openChat({ list: [msg(5, 9, '您好', twoHoursAgo), msg(6, 1, '你好', twoHoursAgo)] });
    // The sender id comes as text here; `isMine` compares both ids as text, so "1" matches the
    // number 1.
    sim.replyOnce('message/getUnRead', { code: 0, data: [{ ...msg(7, 1, '我在'), user_id: '1' }] });
    await sim.advance(POLL_MS);
    const [theirs, mine, polledMine] = screen.msgList;
    expect([screen.isMine(theirs), screen.isMine(mine), screen.isMine(polledMine)]).toEqual([false, true, true]);
    expect(screen.timeText(theirs)).toBe('2小时前');
    expect(screen.myAvatar()).toBe(ME.avatar);
  });
});

describe('mergeMessages', () => {
  // In the third case 7 is placed by walking back from the end: past 9, then stopping at 5, which
  // gives index 1. In the fourth, the first 3 is marked as known at once, so the second is
  // skipped.
  it.each([
    ['appends newer messages in order', [5, 8], [9, 10], [5, 8, 9, 10]],
    ['skips ids already held', [5, 8], [8, 9], [5, 8, 9]],
    ['puts a late older message in its place', [5, 9], [7], [5, 7, 9]],
    ['skips a repeat within one reply', [], [3, 3, 4], [3, 4]],
  ])('%s', (_, held, arrivals, expected) => {
    const result = mergeMessages(held.map((id) => msg(id)), arrivals.map((id) => msg(id)));
    expect(result.map((message) => message.id)).toEqual(expected);
  });

  it('reads text ids as numbers and drops records without an id', () => {
    // "10" becomes the number 10. The record without an id gives NaN, which is not finite, and
    // null is not an object, so both are dropped.
    const result = mergeMessages([msg(9)], [{ ...msg(0), id: '10' }, { content: 'x' }, null]);
    expect(result.map((message) => message.id)).toEqual([9, 10]);
  });
});
