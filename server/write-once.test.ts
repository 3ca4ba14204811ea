// A signed write sent again (a double tap, a retry on a bad network) is answered with its first
// reply and changes nothing; reads run every time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock, type ManualClock } from './lib/clock.js';
import { ServiceError, type Reply } from './lib/reply.js';
import { buyer, specSku, type Buyer } from './routes/shop-test-kit.js';
import { runOnce, writeKeyOf } from './services/write-once.js';
import { testEngine } from './test-db.js';
import { startTestService, type TestService } from './test-helpers.js';

/**
 * Shared by the whole file: one service, one clock, one buyer and one video, set in `beforeAll`.
 * Rows and clock advances carry over from test to test, so checks compare with a count taken just
 * before, or look for a comment text or key that no other test uses.
 */
let s: TestService;
let clock: ManualClock;
let p: Buyer;
let videoId: number;

beforeAll(async () => {
  clock = manualClock();
  // The service signs and checks requests by this clock, so tests cross the time-stamp window with
  // `advance` instead of waiting.
  s = await startTestService({ clock });
  p = await buyer(s);
  // Throws when there is no video, so a missing catalogue stops the setup rather than showing up
  // as refused comments later.
  videoId = (await s.db.selectFrom('videos').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => s.close());

/**
 * Sends the record exactly as given. `s.call` would add a new `test_call` number and sign again,
 * making each call a different request, so a repeat has to go through here with one signed record.
 */
const post = (path: string, body: Record<string, unknown>) => s.postRaw(path, JSON.stringify(body), 'application/json');

const count = async (table: 'video_comments' | 'orders' | 'cart_lines' | 'video_likes' | 'invoice_headers', userId: number) =>
  (await s.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n;

interface WriteCase {
  name: string;
  path: string;
  /**
   * A function, because `it.each` reads the table while tests are being collected, before
   * `beforeAll` has set `videoId` and `p`.
   */
  params: () => Promise<Record<string, unknown>>;
  /** What one run of the write leaves for the buyer. */
  effect: () => Promise<unknown>;
}

const writes: WriteCase[] = [
  {
    name: 'a comment',
    path: 'video/userComment',
    params: async () => ({ id: videoId, comment: '好看' }),
    effect: () => count('video_comments', p.id),
  },
  {
    name: 'a cart add',
    path: 'cart/add',
    params: async () => {
      const sku = await specSku(s, { skip: 3 });
      return { goods_id: sku.goodsId, spec_id: sku.skuId, num: 2, type: 1 };
    },
    // Lists the quantities instead of counting lines: a second run that raised the same line from
    // 2 to 4 would leave the line count unchanged.
    effect: async () => (await s.db.selectFrom('cart_lines').select('num').where('user_id', '=', p.id).execute()).map((row) => row.num),
  },
  {
    name: 'an order',
    path: 'order/buynow',
    params: async () => {
      const sku = await specSku(s, { skip: 4 });
      return { goods_id: sku.goodsId, spec_id: sku.skuId, num: 1, addr_id: p.addrId, invoice_id: 0, remark: '', paytype: 'alipay' };
    },
    effect: () => count('orders', p.id),
  },
  {
    name: 'a new invoice header',
    path: 'user/invoiceAdd',
    params: async () => ({ id: 0, type: 1, name: '张三', tax_number: '', address: '', phone: '', bankname: '', bankcard: '' }),
    effect: () => count('invoice_headers', p.id),
  },
  {
    name: 'a like (a toggle, which a second run would undo)',
    path: 'video/userLike',
    params: async () => ({ id: videoId }),
    effect: () => count('video_likes', p.id),
  },
];

describe('a repeated write', () => {
  it.each(writes)('$name sent three times answers the first reply three times and runs once', async ({ path, params, effect }) => {
    const before = await effect();
    const body = s.signed(await params(), { token: p.token });
    const first = await post(path, body);
    expect(first.json().code, first.text).toBe(0);
    const once = await effect();
    // Proves the first run left a visible change. Without this, an `effect` that never moves would
    // also pass the last check.
    expect(once).not.toEqual(before);
    // The record keeps its old time stamp. 60 seconds later it is still inside the 300-second
    // window, so the copies reach the stored reply instead of being refused as too old.
    clock.advance(60);
    const again = [await post(path, body), await post(path, body)];
    expect(again.map((r) => r.text)).toEqual([first.text, first.text]);
    expect(await effect()).toEqual(once);
  });

  it('is the same request whatever the letter case of its signature', async () => {
    const body = s.signed({ id: videoId, comment: '大写签名' }, { token: p.token });
    const first = await post('video/userComment', body);
    // Only the case of `sign` differs. The key must treat both spellings as one, or the comment
    // would be written twice.
    const upper = await post('video/userComment', { ...body, sign: String(body.sign).toUpperCase() });
    expect(upper.text).toBe(first.text);
    expect(await s.db.selectFrom('video_comments').select('id').where('content', '=', '大写签名').execute()).toHaveLength(1);
  });

  it.each([
    ['a field the signature passes over (true against false)', { is_default: true }, { is_default: false }],
    ['another comment', { comment: '一' }, { comment: '二' }],
  ])('differs by %s: both run', async (_case, a, b) => {
    // Both records are signed without `test_call` and without advancing the clock, so the field
    // under test is what separates them. In the first case the signature ignores that field too,
    // so a key built from the signature alone would swallow the second write.
    const before = await count('video_comments', p.id);
    const base = { id: videoId, comment: '同一秒' };
    const replies = [await post('video/userComment', s.signed({ ...base, ...a }, { token: p.token })), await post('video/userComment', s.signed({ ...base, ...b }, { token: p.token }))];
    expect(replies.map((r) => r.json().code)).toEqual([0, 0]);
    expect(await count('video_comments', p.id)).toBe(before + 2);
  });

  it('that was refused is refused again with the same reply', async () => {
    const body = s.signed({ id: 999_999, comment: '不存在的视频' }, { token: p.token });
    const first = await post('video/userComment', body);
    expect(first.json().code).not.toBe(0);
    expect((await post('video/userComment', body)).text).toBe(first.text);
  });

  it('of a sign-out answers its first reply, though the session it ended is gone', async () => {
    // Uses a user of its own, since signing out `p` would break the tests that follow.
    const { token } = await s.createUser();
    const body = s.signed({}, { token });
    const first = await post('user/logout', body);
    expect(first.json()).toMatchObject({ code: 0, msg: '已退出登录' });
    // The session is already gone here, so the stored reply has to be found before the token is
    // checked; otherwise this would get the 1100 that `user/info` gets below.
    expect((await post('user/logout', body)).text).toBe(first.text);
    expect((await s.call('user/info', {}, { token })).code).toBe(1100);
  });

  it('sent 20 times at once runs once, and every copy gets the one reply', async () => {
    const before = await count('orders', p.id);
    const sku = await specSku(s, { skip: 5 });
    // Signed and serialised once, so all 20 requests carry the same bytes. They overlap, so copies
    // arriving while the first still runs must end up with its reply too.
    const body = JSON.stringify(
      s.signed({ goods_id: sku.goodsId, spec_id: sku.skuId, num: 1, addr_id: p.addrId, invoice_id: 0, remark: '', paytype: 'alipay' }, { token: p.token }),
    );
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.postRaw('order/buynow', body, 'application/json')));
    expect(replies[0].json().code).toBe(0);
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(await count('orders', p.id)).toBe(before + 1);
  });

  it('is kept for the time-stamp window, then pruned; past the window the envelope refuses it anyway', async () => {
    const body = s.signed({ id: videoId, comment: '窗口' }, { token: p.token });
    const first = await post('video/userComment', body);
    const key = writeKeyOf('video/userComment', body)!;
    // Signed at t, the record is still accepted at t+300 and its row still exists. One second
    // later, at t+301, it gets 4002 and `prune` removes the row, so forgetting the key cannot let
    // the write run again.
    clock.advance(300);
    expect((await post('video/userComment', body)).text).toBe(first.text);
    expect(await s.db.selectFrom('write_replies').select('key').where('key', '=', key.key).execute()).toHaveLength(1);
    clock.advance(1);
    expect((await post('video/userComment', body)).json().code).toBe(4002);
    await s.app.store.tx((repos) => repos.writeReplies.prune(clock.now()));
    expect(await s.db.selectFrom('write_replies').select('key').where('key', '=', key.key).execute()).toHaveLength(0);
    expect(await s.db.selectFrom('video_comments').select('id').where('content', '=', '窗口').execute()).toHaveLength(1);
  });
});

describe('a read', () => {
  it('sent again runs again: the cart read twice with one signature shows the line added between', async () => {
    // A new buyer starts with an empty cart, while `p` may already have lines from the cart case
    // above.
    const fresh = await buyer(s);
    const body = s.signed({}, { token: fresh.token });
    const empty = (await post('cart/index', body)).json<Reply<unknown>>();
    const sku = await specSku(s, { skip: 6 });
    expect((await s.call('cart/add', { goods_id: sku.goodsId, spec_id: sku.skuId, num: 1 }, { token: fresh.token })).code).toBe(0);
    const after = (await post('cart/index', body)).json<Reply<unknown>>();
    expect(JSON.stringify(after.data)).not.toBe(JSON.stringify(empty.data));
  });
});

describe('the first copy', () => {
  // A function, so `clock` is read inside a test, after `beforeAll`. The tests below pass these
  // keys straight to `runOnce`, without HTTP or a signature.
  const key = (n: number) => ({ key: `test-${n}-${Date.now()}`, expiresAt: clock.now() + 300 });

  it('failing on our side lets the key go: a retry runs', async () => {
    const write = key(1);
    // An ordinary error is passed on to the caller and not stored, so the same key runs the second
    // callback and returns its `n: 2`. A `ServiceError` is stored as a reply instead.
    await expect(runOnce(s.app.store, 'x/y', write, clock.now, () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone');
    const reply = await runOnce(s.app.store, 'x/y', write, clock.now, async () => ({ code: 0, msg: 'ok', data: { n: 2 } }));
    expect(reply.data).toEqual({ n: 2 });
  });

  it.runIf(testEngine === 'sqlite')('does its work with commits that wait for the disk', async () => {
    const synchronous = () => s.app.data.sqlite!.pragma('synchronous', { simple: true });
    let during: unknown;
    await runOnce(s.app.store, 'x/y', key(4), clock.now, async () => ((during = synchronous()), { code: 0, msg: 'ok', data: {} }));
    expect(during).toBe(2);
    expect(synchronous()).toBe(2);
  });

  it('refusing keeps the refusal as its reply', async () => {
    const write = key(2);
    const refused = await runOnce(s.app.store, 'x/y', write, clock.now, () => Promise.reject(new ServiceError(4100, '不行')));
    expect(refused).toEqual({ code: 4100, msg: '不行', data: {} });
    // This callback would answer code 0, so getting 4100 back shows that it did not run.
    expect(await runOnce(s.app.store, 'x/y', write, clock.now, async () => ({ code: 0, msg: 'ok', data: {} }))).toEqual(refused);
  });

  it('still running when the wait is over: the copy is told so and runs nothing', async () => {
    const write = key(3);
    let release!: () => void;
    const first = runOnce(s.app.store, 'x/y', write, clock.now, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { code: 0, msg: 'ok', data: {} };
    });
    // Waits until the first call's row is visible, so the copy finds the key taken. Started
    // earlier, the copy could claim the key itself and run.
    await expect.poll(() => s.db.selectFrom('write_replies').select('key').where('key', '=', write.key).executeTakeFirst()).toBeDefined();
    let ran = false;
    const copy = await runOnce(s.app.store, 'x/y', write, clock.now, async () => ((ran = true), { code: 0, msg: 'ok', data: {} }), 100);
    expect(copy).toMatchObject({ code: 4009, msg: '请求处理中，请勿重复提交' });
    expect(ran).toBe(false);
    // The first call stays pending until this, after the copy has given up its wait of 100.
    // Awaiting `first` then lets it finish before the service closes.
    release();
    await first;
  });
});
