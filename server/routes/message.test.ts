/*
 * Runs the chat between users and shops over signed calls, from opening a conversation through
 * sending, listing and polling to unread counts. Asking a shop about goods or an order answers the
 * id of the shop's party, and that id is what opening, polling and sending then take. The shop's
 * side is played by the operator command, or by postMessage where many answers must overlap. One
 * service and its seeded data are shared throughout, so the tests sign up new shoppers, whose
 * conversation lists start empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOps } from '../ops.js';
import { MESSAGE_MAX_LENGTH, postMessage } from '../services/messaging.js';
import { DEMO_MOBILE } from '../seed/demo-account.js';
import { startTestService, type TestService } from '../test-helpers.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * user_id is the sender: the user's own id, or the shop's party id for greetings and answers.
 */
interface MessageRecord {
  id: number;
  user_id: number;
  content: string;
  createdAt: number;
}

/**
 * friend_id is the party id to pass on to the other message operations. last_time is in seconds,
 * and comment_num counts unread messages.
 */
interface ConversationRow {
  id: number;
  friend_id: number;
  avatar: string;
  nickname: string;
  last_time: number;
  last_content: string;
  comment_num: number;
}

/**
 * totalNum counts rows and total counts pages: three conversations at two per page give 3 and 2.
 */
interface Paged<T> {
  data: T[];
  totalNum: number;
  total: number;
}

let mobiles = 0;
async function shopper() {
  // Three fixed digits, three from the process id and five from the counter make eleven: process
  // 12345 names its first shopper 13434500001.
  const mobile = `134${String(process.pid % 1000).padStart(3, '0')}${String(++mobiles).padStart(5, '0')}`;
  const { user, token } = await s.createUser({ mobile });
  return { id: user.id, token, mobile };
}

/** The first goods of each of the first shops of the demo catalogue. */
async function goodsOfShops(count: number): Promise<Array<{ goodsId: number; shopId: number; shopName: string }>> {
  const rows = await s.db
    .selectFrom('goods as g')
    .innerJoin('shops as p', 'p.id', 'g.shop_id')
    .select(['g.id as goodsId', 'g.shop_id as shopId', 'p.name as shopName'])
    .where('g.status', '=', 1)
    .orderBy('g.id')
    .execute();
  // Keeps a row only if it is the first with its shop. For shops 1, 1, 2 the rows at positions 0
  // and 2 stay; the ordering by goods id above makes the choice the same on each run.
  const firstOfShop = rows.filter((row, i) => rows.findIndex((other) => other.shopId === row.shopId) === i);
  return firstOfShop.slice(0, count);
}

/** Asks the shop of the goods: the id of the chat's party. */
async function contact(token: string, goodsId: number): Promise<number> {
  const reply = await s.call<number>('message/add', { id: goodsId }, { token });
  expect(reply.code).toBe(0);
  return reply.data;
}

const list = async (token: string, pageNum = 1, pageSize = 10) =>
  (await s.call<Paged<ConversationRow>>('message/messageList', { pageNum, pageSize }, { token })).data;
const open = (token: string, id: number) => s.call<{ list: MessageRecord[]; from: { avatar: string; nickname: string } }>('message/getMessage', { id }, { token });
/**
 * Without a lastId the field is left out of the request altogether, because a missing lastId is a
 * case of its own beside 0.
 */
const poll = (token: string, id: number, lastId?: number) =>
  s.call<MessageRecord[]>('message/getUnRead', lastId === undefined ? { id } : { id, lastId }, { token });
/**
 * Answers the whole reply, not just its data, since several tests look at the refusal message.
 */
const send = (token: string, id: number, content: string) => s.call<MessageRecord>('message/sendMsg', { id, content }, { token });

/** The operator command as a shop's staff run it, on this service's database. */
async function ops(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // Points the command at the running service's data directory, and at its database address when
  // one is set, so that both work on the same conversations.
  const env: Record<string, string> = { TAVANU_DATA_DIR: s.dataDir };
  if (s.app.settings.databaseUrl) env.DATABASE_URL = s.app.settings.databaseUrl;
  // The output goes into arrays and the exit code comes back as a value, so refusals can be
  // checked inside the test process.
  const exit = await runOps(argv, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
  return { exit, out: out.join('\n'), err: err.join('\n') };
}

describe('opening a conversation with a shop', () => {
  it('answers the party, whose greeting is the one unread message of the new conversation', async () => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(me.token, goods.goodsId);
    // Asking again answers the same party, and the count of 1 below shows that no second
    // conversation was made.
    expect(await contact(me.token, goods.goodsId)).toBe(party);

    const page = await list(me.token);
    expect(page).toMatchObject({ totalNum: 1, total: 1 });
    const [row] = page.data;
    expect(row).toMatchObject({ friend_id: party, nickname: `${goods.shopName}客服`, comment_num: 1 });
    expect(row.last_content).toContain(`欢迎光临${goods.shopName}`);
    // Ten digits mean seconds; a time in milliseconds would have thirteen.
    expect(String(row.last_time)).toMatch(/^\d{10}$/);
    expect(row.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    const opened = await open(me.token, party);
    expect(opened.data.list).toHaveLength(1);
    expect(opened.data.list[0]).toMatchObject({ user_id: party, content: row.last_content });
    // The chat's header must show the same shop name and picture as its row in the list.
    expect(opened.data.from).toEqual({ avatar: row.avatar, nickname: row.nickname });
  });

  it('about an own order names the order; another user\'s order is refused', async () => {
    const me = await shopper();
    const stranger = await shopper();
    const [goods] = await goodsOfShops(1);
    await s.db.insertInto('orders').values(await orderRow(me.id, goods.shopId)).execute();
    // ORDERSN is declared further down. That works because the test body runs only after the whole
    // module has been evaluated.
    const party = (await s.call<number>('message/add', { ordersn: ORDERSN, type: 'order' }, { token: me.token })).data;
    expect((await open(me.token, party)).data.list[0].content).toContain(`订单${ORDERSN}`);
    // The stranger is told that the order does not exist, which gives away nothing about whose it
    // is.
    expect((await s.call('message/add', { ordersn: ORDERSN, type: 'order' }, { token: stranger.token })).msg).toBe('订单不存在');
  });
});

const ORDERSN = 'M2024010100000000001';
/** A bare order row of the user's at the shop, as the checkout would leave it. */
async function orderRow(userId: number, shopId: number) {
  // Copies a seeded order so that the columns need not be spelled out here; it throws if the seed
  // holds no order.
  const template = await s.db.selectFrom('orders').selectAll().limit(1).executeTakeFirstOrThrow();
  // The id is dropped so that the database gives the copy one of its own.
  const { id: _id, ...rest } = template;
  return { ...rest, user_id: userId, shop_id: shopId, ordersn: ORDERSN };
}

describe('the chat', () => {
  it('sends as typed, markup included, and answers the stored record', async () => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(me.token, goods.goodsId);
    const text = '<b>加急</b> & <script>x</script>\n第二行';
    const sentFrom = s.app.clock.now();
    const reply = await send(me.token, party, text);
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ user_id: me.id, content: text });
    // Stamped when it was stored: a second may turn over during the call.
    expect(reply.data.createdAt).toBeGreaterThanOrEqual(sentFrom);
    expect(reply.data.createdAt).toBeLessThanOrEqual(s.app.clock.now());
    const [row] = (await list(me.token)).data;
    // The list shows the text just as it was typed, with markup and line break unescaped.
    expect(row.last_content).toBe(text);
    // The reply to a send must equal the record read back later, id and time included.
    expect((await open(me.token, party)).data.list.at(-1)).toEqual(reply.data);
  });

  it.each([
    ['an empty text', '', '请输入消息内容'],
    ['spaces and line breaks only', '  \n ', '请输入消息内容'],
    [`${MESSAGE_MAX_LENGTH + 1} characters`, '好'.repeat(MESSAGE_MAX_LENGTH + 1), `消息不能超过${MESSAGE_MAX_LENGTH}字`],
  ])('refuses %s and stores nothing', async (_name, content, msg) => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(me.token, goods.goodsId);
    const reply = await send(me.token, party, content);
    expect(reply).toMatchObject({ msg });
    expect(reply.code).not.toBe(0);
    // The one message left is the shop's greeting, so the refused text was not stored.
    expect((await open(me.token, party)).data.list).toHaveLength(1);
  });

  it(`takes ${MESSAGE_MAX_LENGTH} characters, counting a character outside the BMP as one`, async () => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(me.token, goods.goodsId);
    // This emoji takes two UTF-16 units, so the text's length property is twice the limit; it is
    // accepted only if whole characters are counted.
    expect((await send(me.token, party, '😀'.repeat(MESSAGE_MAX_LENGTH))).code).toBe(0);
  });

  it('refuses control characters other than tab and line breaks, from the app; the operator command drops them', async () => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(me.token, goods.goodsId);
    const last = (await open(me.token, party)).data.list.at(-1)!.id;
    expect((await send(me.token, party, 'a\u0000b')).msg).toBe('参数有误');
    expect((await ops('reply', me.mobile, String(goods.shopId), 'a\u0000b\u0007c\td')).exit).toBe(0);
    // Exactly one message after the greeting also shows that the refused send above left nothing
    // behind.
    expect((await poll(me.token, party, last)).data.map((m) => m.content)).toEqual(['abc\td']);
  });

  it('a poll answers the messages after lastId, oldest first, and without lastId the whole conversation', async () => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(me.token, goods.goodsId);
    const greeting = (await open(me.token, party)).data.list[0];
    const first = (await send(me.token, party, '一')).data;
    const second = (await send(me.token, party, '二')).data;
    expect(first.id).toBeGreaterThan(greeting.id);
    // lastId is exclusive: the message with that id is not sent again.
    expect((await poll(me.token, party, first.id)).data).toEqual([second]);
    expect((await poll(me.token, party, greeting.id)).data).toEqual([first, second]);
    expect((await poll(me.token, party)).data.map((m) => m.id)).toEqual([greeting.id, first.id, second.id]);
    // Nothing new is an empty list, not an error.
    expect((await poll(me.token, party, second.id)).data).toEqual([]);
  });

  it("a poll never answers another conversation's messages", async () => {
    const me = await shopper();
    const [a, b] = await goodsOfShops(2);
    const partyA = await contact(me.token, a.goodsId);
    const partyB = await contact(me.token, b.goodsId);
    await send(me.token, partyB, '问B');
    // The question to shop B was stored last and has an id above 0, so only the restriction to the
    // conversation can keep it out of this poll.
    const polled = (await poll(me.token, partyA, 0)).data;
    expect(polled.map((m) => m.content)).not.toContain('问B');
    // The user wrote nothing to shop A, so everything in that conversation comes from its party.
    expect(polled.every((m) => m.user_id === partyA)).toBe(true);
  });

  it('lists the conversation with the newest message first, page by page', async () => {
    const me = await shopper();
    const [a, b, c] = await goodsOfShops(3);
    // The contacts are awaited one by one, so the greetings are stored in the order A, B, C. They
    // may well fall within the same second, and the list must still put the newest first.
    const [partyA, partyB, partyC] = [await contact(me.token, a.goodsId), await contact(me.token, b.goodsId), await contact(me.token, c.goodsId)];
    expect((await list(me.token)).data.map((row) => row.friend_id)).toEqual([partyC, partyB, partyA]);
    await send(me.token, partyA, '再问一下');
    expect((await list(me.token)).data.map((row) => row.friend_id)).toEqual([partyA, partyC, partyB]);
    // With A, C, B in the list and two rows per page, page 2 holds only B.
    const second = await list(me.token, 2, 2);
    expect(second).toMatchObject({ totalNum: 3, total: 2 });
    expect(second.data.map((row) => row.friend_id)).toEqual([partyB]);
  });
});

describe('unread counts', () => {
  it("count the party's messages after the user's last read: opening and polling read them, own sends do not", async () => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(me.token, goods.goodsId);
    // Listing does not count as reading: this helper lists the conversation each time, and the
    // count of 2 below survives it.
    const unread = async () => (await list(me.token)).data[0].comment_num;
    expect(await unread()).toBe(1);
    const { list: history } = (await open(me.token, party)).data;
    expect(await unread()).toBe(0);

    // The command joins its text arguments with a space, so these two arrive as the single message
    // "在的， 请讲".
    expect((await ops('reply', me.mobile, String(goods.shopId), '在的，', '请讲')).exit).toBe(0);
    expect((await ops('reply', me.mobile, String(goods.shopId), '有什么可以帮您')).exit).toBe(0);
    expect(await unread()).toBe(2);
    // The user writing does not read what came before it.
    await send(me.token, party, '我想问尺码');
    expect(await unread()).toBe(2);
    // history[0] is the greeting, so the poll brings both answers and the user's own message, and
    // marks the conversation read up to there.
    const polled = (await poll(me.token, party, history[0].id)).data;
    expect(polled.map((m) => m.content)).toEqual(['在的， 请讲', '有什么可以帮您', '我想问尺码']);
    expect(polled.slice(0, 2).every((m) => m.user_id === party)).toBe(true);
    expect(await unread()).toBe(0);
    // An old poll moves the read mark nowhere back.
    await poll(me.token, party, 0);
    expect(await unread()).toBe(0);
  });
});

describe("another user's conversation", () => {
  it('can be neither listed, read, polled nor written to', async () => {
    const owner = await shopper();
    const stranger = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(owner.token, goods.goodsId);
    await send(owner.token, party, '我的地址是文三路478号');

    expect((await list(stranger.token)).data).toEqual([]);
    // The party exists, but the stranger has no conversation with it; the three operations answer
    // with the same message.
    expect((await open(stranger.token, party)).msg).toBe('会话不存在');
    expect((await poll(stranger.token, party, 0)).msg).toBe('会话不存在');
    expect((await send(stranger.token, party, '冒名')).msg).toBe('会话不存在');
    // Nor does a user's own id make a conversation with them.
    expect((await send(stranger.token, owner.id, '你好')).msg).toBe('会话不存在');

    // The stranger's own conversation with the same shop holds only the stranger's messages.
    await contact(stranger.token, goods.goodsId);
    // The same party id that was refused above now works, because a party belongs to the shop
    // while a conversation belongs to one user. The single message is the stranger's own greeting.
    const theirs = (await poll(stranger.token, party, 0)).data.map((m) => m.content);
    expect(theirs).toHaveLength(1);
    expect(theirs).not.toContain('我的地址是文三路478号');
    // The refused send must not have reached the owner's conversation either.
    expect((await open(owner.token, party)).data.list.map((m) => m.content)).not.toContain('冒名');
  });

  it('asks for a session', async () => {
    // One body serves all four operations; no token is sent, so each has to answer that a session
    // is missing.
    for (const path of ['message/messageList', 'message/getMessage', 'message/getUnRead', 'message/sendMsg']) {
      expect((await s.call(path, { id: 1, content: 'x' })).code).toBe(1100);
    }
  });
});

describe('concurrent senders', () => {
  it('50 senders at once and a poller that only asks after its last id: every message exactly once, in id order', async () => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(me.token, goods.goodsId);
    // Starts after the greeting, so the poller collects only the messages sent below.
    let cursor = (await open(me.token, party)).data.list.at(-1)!.id;
    const received: MessageRecord[] = [];
    let sending = true;
    const poller = (async () => {
      for (;;) {
        // Read before the poll, not after it: if sending had already ended, this poll sees every
        // stored message and the loop may stop. Checked afterwards, the flag could end the loop
        // while messages stored during the poll were still uncollected.
        const last = !sending;
        const batch = (await poll(me.token, party, cursor)).data;
        received.push(...batch);
        // The cursor jumps to the last id received. A message that became visible later with a
        // lower id would be lost for good, which is what the checks below would reveal.
        if (batch.length > 0) cursor = batch[batch.length - 1].id;
        if (last) return;
      }
    })();
    // The user's sends and the shop's answers (as the operator command writes them), all at once.
    const sends = Array.from({ length: 40 }, (_, i) => send(me.token, party, `用户${i}`));
    // Each answer is posted in a transaction of its own, so the answers compete with the user's
    // sends and with each other.
    const answers = Array.from({ length: 10 }, (_, i) =>
      s.app.store.tx((repos) => postMessage(repos, me.id, party, 'party', `客服${i}`, s.app.clock.now())),
    );
    const [sent] = await Promise.all([Promise.all(sends), Promise.all(answers)]);
    // Cleared only once all sends and answers are stored, so the poller's final round misses none.
    sending = false;
    await poller;

    expect(sent.every((reply) => reply.code === 0)).toBe(true);
    const ids = received.map((m) => m.id);
    // 40 sends and 10 answers make 50 distinct ids.
    expect(new Set(ids).size).toBe(50);
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect([...ids].sort((x, y) => x - y)).toEqual(ids);
    // Compares complete lists, so a message delivered twice fails here even though the set above
    // would hide it.
    expect(received.map((m) => m.content).sort()).toEqual([...sent.map((r) => r.data.content), ...Array.from({ length: 10 }, (_, i) => `客服${i}`)].sort());
  });
});

describe('npm run ops -- reply', () => {
  it("answers in the user's conversation with the shop; the user's next poll brings it", async () => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    const party = await contact(me.token, goods.goodsId);
    const last = (await open(me.token, party)).data.list.at(-1)!.id;
    const result = await ops('reply', me.mobile, String(goods.shopId), '您好', '<b>有货</b>');
    expect(result.exit).toBe(0);
    expect(result.out).toMatch(new RegExp(`^reply: message \\d+ from ${goods.shopName}客服 to user ${me.id}`));
    // The list must hold exactly this one message, sent under the party's id and with its markup
    // kept.
    expect((await poll(me.token, party, last)).data).toEqual([expect.objectContaining({ user_id: party, content: '您好 <b>有货</b>' })]);
  });

  // Exit code 2 stands for arguments that are unusable in themselves, 1 for well-formed ones that
  // match no user or shop. The arguments are built by functions because the mobile number and shop
  // id are known only while the test runs.
  it.each([
    ['no text', (mobile: string, shop: string) => ['reply', mobile, shop], 2, /usage: reply/],
    ['a text of spaces', (mobile: string, shop: string) => ['reply', mobile, shop, ' ', ' '], 2, /请输入消息内容/],
    ['a shop id that is not a number', (mobile: string) => ['reply', mobile, 'abc', '你好'], 2, /not a shop id/],
    ['an unknown mobile', (_mobile: string, shop: string) => ['reply', '13999999999', shop, '你好'], 1, /no user with the mobile number/],
    ['an unknown shop', (mobile: string) => ['reply', mobile, '99999', '你好'], 1, /no shop 99999/],
  ])('refuses %s', async (_name, argv, exit, message) => {
    const me = await shopper();
    const [goods] = await goodsOfShops(1);
    // The conversation exists beforehand, so a refusal can only come from the argument under test.
    await contact(me.token, goods.goodsId);
    const result = await ops(...argv(me.mobile, String(goods.shopId)));
    expect(result.exit).toBe(exit);
    expect(result.err).toMatch(message);
  });

  it('refuses a user who never opened a conversation with the shop', async () => {
    const me = await shopper();
    const [a, b] = await goodsOfShops(2);
    await contact(me.token, a.goodsId);
    const result = await ops('reply', me.mobile, String(b.shopId), '你好');
    expect(result.exit).toBe(1);
    expect(result.err).toMatch(/has no conversation with shop/);
    // Still only the conversation with the first shop: the refused command did not open one.
    expect((await list(me.token)).data).toHaveLength(1);
  });
});

describe('the demo account', () => {
  it('has two chats with shops: the latest with two unread answers, the older one read', async () => {
    const demo = (await s.repos.auth.userByMobile(DEMO_MOBILE))!;
    // Issues a session directly, so the test needs neither the demo account's password nor a code.
    const token = await s.repos.sessions.issue(demo.id, s.app.clock.now());
    const rows = (await list(token)).data;
    expect(rows.map((row) => row.comment_num)).toEqual([2, 0]);
    expect(rows[0].last_content).toBe('已经为您加急处理了，发货后会有物流通知。');
    const chat = (await open(token, rows[1].friend_id)).data.list;
    // true marks the user's own messages: the older chat starts with the shop and then alternates,
    // four messages in all.
    expect(chat.map((m) => m.user_id === demo.id)).toEqual([false, true, false, true]);
  });
});
