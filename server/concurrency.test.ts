// Two instances of the service over one PostgreSQL database, each on its own port, with requests
// sent to both at once: what must hold however the requests interleave.
//
// PostgreSQL only: two instances need a database server to share. The embedded SQLite database
// belongs to one process, whose writers already take turns (the service suite checks the same
// races within one instance on both engines).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from './lib/reply.js';
import { buyer, ledgerAgrees, setStock, specSku, stockOf, topUp, type PayReplyData } from './routes/shop-test-kit.js';
import { newPostgresDatabase, testEngine } from './test-db.js';
import { startTestService, type TestService } from './test-helpers.js';

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Both instances stand over one database, so the cases may prepare rows and check results through
 * a alone, whichever instance took the request.
 */
interface Pair {
  a: TestService;
  b: TestService;
  /** The instance for the i-th request: a, b, a, b… */
  nth(i: number): TestService;
}

/**
 * Buys one unit, with everything but the instance, buyer, SKU and payment type held the same, so
 * racing orders differ only in what a case varies.
 */
const buyNowOn = (s: TestService, token: string, sku: { goodsId: number; skuId: number }, addrId: number, paytype: string) =>
  s.call<PayReplyData>('order/buynow', { goods_id: sku.goodsId, spec_id: sku.skuId, num: 1, addr_id: addrId, invoice_id: 0, remark: '', paytype }, { token });

/**
 * The cases run in turn on one pair and one database, and rows left by earlier ones stay. Each
 * therefore works with its own SKU, users or mobile number and counts only rows belonging to
 * those.
 */
const cases: [string, (pair: Pair) => Promise<void>][] = [
  [
    '100 buyers racing for the last unit, alternately on both instances, give one order and stock 0',
    async ({ a, nth }) => {
      // The skip differs between the cases (20, 21, 22) to keep their SKUs apart: the order count
      // below goes by sku_id alone and would include another case's orders.
      const sku = await specSku(a, { skip: 20 });
      await setStock(a, sku.skuId, 1);
      const people = await Promise.all(Array.from({ length: 100 }, () => buyer(a)));
      // The buyers are all ready before this line, so only the orders race: even indexes go to a
      // and odd ones to b, 50 each.
      const replies = await Promise.all(people.map((p, i) => buyNowOn(nth(i), p.token, sku, p.addrId, 'alipay')));
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
      // The 99 losers must be refused for lack of stock; without this check, a crash or a database
      // error would pass for a lost race.
      expect(replies.filter((r) => r.code !== 0).every((r) => r.msg.startsWith('库存不足'))).toBe(true);
      expect(await stockOf(a, sku.skuId)).toBe(0);
      // Counts the stored rows as well as the replies, which would reveal an order that was
      // written although its buyer got a refusal.
      const orders = await a.db.selectFrom('order_goods').select('id').where('sku_id', '=', sku.skuId).execute();
      expect(orders).toHaveLength(1);
    },
  ],
  [
    'a balance of 100 and 20 concurrent balance payments of 60 give one paid order and a balance equal to its ledger',
    async ({ a, nth }) => {
      const sku = await specSku(a, { skip: 21 });
      // 6,000 fen is the 60 of the title. With 1,000 in stock the 20 orders cannot run out of
      // goods, which leaves the balance as the only limit.
      await a.db.updateTable('goods_skus').set({ price_fen: 6_000, stock: 1_000 }).where('id', '=', sku.skuId).execute();
      const b = await buyer(a);
      await topUp(a, b.id, 10_000);
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => buyNowOn(nth(i), b.token, sku, b.addrId, 'balance')));
      // An order that the balance cannot cover is still placed and answers code 0; ispay in its
      // paydata tells the paid one from the 19 others.
      expect(replies.every((r) => r.code === 0)).toBe(true);
      const paid = replies.filter((r) => (r.data.paydata as { ispay: number }).ispay === 1);
      expect(paid).toHaveLength(1);
      const statuses = await a.db.selectFrom('orders').select('status').where('user_id', '=', b.id).execute();
      expect(statuses.filter((row) => row.status === 1)).toHaveLength(1);
      // One payment leaves 10,000 - 6,000 = 4,000 fen, too little for a second.
      expect(await a.repos.wallet.holdings(b.id)).toEqual({ amount_fen: 4_000, balance_fen: 0 });
      expect(await ledgerAgrees(a, b.id)).toBe(true);
    },
  ],
  [
    '200 concurrent code requests for one number give one code',
    async ({ a, nth }) => {
      const mobile = '13912345670';
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => nth(i).call('login/sendCode', { mobile, type: 'reg' })));
      // A limit counted separately in each instance would let two requests through, one on a and
      // one on b.
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
      const codes = await a.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute();
      expect(codes).toHaveLength(1);
    },
  ],
  [
    'one signed order sent to both instances at once, ten times each, makes one order, and every copy answers its reply',
    async ({ a, nth }) => {
      const sku = await specSku(a, { skip: 22 });
      const p = await buyer(a);
      // Signed and serialised once, so all 20 sends carry the same bytes.
      const body = JSON.stringify(
        a.signed({ goods_id: sku.goodsId, spec_id: sku.skuId, num: 1, addr_id: p.addrId, invoice_id: 0, remark: '', paytype: 'alipay' }, { token: p.token }),
      );
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => nth(i).postRaw('order/buynow', body, 'application/json')));
      const answers = replies.map((r) => r.json<Reply<PayReplyData>>());
      expect(answers[0].code).toBe(0);
      // Comparing whole reply texts, together with code 0 on the first, shows that every copy got
      // the successful answer with the same order number.
      expect(new Set(replies.map((r) => r.text)).size).toBe(1);
      const orders = await a.db.selectFrom('orders').select('ordersn').where('user_id', '=', p.id).execute();
      expect(orders.map((o) => o.ordersn)).toEqual([answers[0].data.ordersn]);
    },
  ],
  [
    'a picture uploaded through one instance is served by the other',
    async ({ a, b }) => {
      const { token } = await a.createUser();
      const reply = (await a.upload(PNG, 'a.png', { token })).json<Reply<{ picurl: string }>>();
      expect(reply.code).toBe(0);
      // The reply holds an absolute URL; only its path is kept, so that the same picture can be
      // asked of either instance's root.
      const name = new URL(reply.data.picurl).pathname.replace(/^\//, '');
      const served = await b.get(name);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      // The service keeps the picture as it wrote it anew: both instances serve those same bytes.
      const bytesFrom = async (root: string) => Buffer.from(await (await fetch(`${root}${name}`)).arrayBuffer());
      expect((await bytesFrom(b.root)).equals(await bytesFrom(a.root))).toBe(true);
    },
  ],
  [
    '100 claims of a coupon with 10 left, alternately on both instances, give 10; one order of two racing spends a held coupon',
    async ({ a, nth }) => {
      const now = a.app.clock.now();
      const id = await a.repos.coupons.add({ shop_id: 3, name: '并发券', amount_fen: 500, limit_fen: 0, stime: now - 60, etime: now + 3_600, issued: 20, per_user: 1 });
      // Sets the counter directly: 20 issued less 10 claimed leaves 10. Every claimant is a
      // different user, so per_user: 1 stops none of them.
      await a.db.updateTable('coupons').set({ claimed: 10 }).where('id', '=', id).execute();
      const people = await Promise.all(Array.from({ length: 100 }, () => buyer(a)));
      const claims = await Promise.all(people.map((p, i) => nth(i).call('shop/getCoupon', { id }, { token: p.token })));
      expect(claims.filter((r) => r.code === 0)).toHaveLength(10);
      expect((await a.repos.coupons.byId(id))!.claimed).toBe(20);

      // Claims and people share their indexes, so the first successful claim points to a buyer who
      // holds the coupon.
      const holder = people[claims.findIndex((r) => r.code === 0)];
      // The coupon belongs to shop 3, so the goods must come from that shop too.
      const sku = await specSku(a, { shopId: 3 });
      await a.db.updateTable('goods_skus').set({ stock: 1_000 }).where('id', '=', sku.skuId).execute();
      const orders = await Promise.all([0, 1].map((i) => buyNowOn(nth(i), holder.token, sku, holder.addrId, 'alipay')));
      expect(orders.every((r) => r.code === 0)).toBe(true);
      const discounts = await a.db.selectFrom('orders').select('coupon_fen').where('user_id', '=', holder.id).execute();
      // Both orders succeed, but just one gets the 500 fen off. Either may win, hence the sort
      // before comparing.
      expect(discounts.map((row) => row.coupon_fen).sort((x, y) => x - y)).toEqual([0, 500]);
    },
  ],
  [
    'a setting changed through one instance is seen by the other',
    async ({ a, b }) => {
      // Reading through b before the change matters: anything b keeps from this first read would
      // be out of date afterwards.
      const before = await b.call<Record<string, string>>('index/system');
      expect(before.data.site_name).toBe('Tavanu');
      await a.app.store.tx((repos) => repos.settings.set('site_name', 'Tavanu 工厂店'));
      const after = await b.call<Record<string, string>>('index/system');
      expect(after.data.site_name).toBe('Tavanu 工厂店');
      // Puts the old name back, since the database is shared with the other cases.
      await a.app.store.tx((repos) => repos.settings.set('site_name', 'Tavanu'));
    },
  ],
];

describe.runIf(testEngine === 'postgres')('two instances over one database', () => {
  let pair: Pair;
  let database: Awaited<ReturnType<typeof newPostgresDatabase>>;
  beforeAll(async () => {
    database = await newPostgresDatabase(true);
    const settings = { databaseUrl: database.url };
    // Starting both together makes their start-up work on the same database overlap too.
    const [a, b] = await Promise.all([startTestService({ settings }), startTestService({ settings })]);
    pair = { a, b, nth: (i) => (i % 2 === 0 ? a : b) };
  });
  afterAll(async () => {
    // The optional chaining lets this run when beforeAll failed halfway. Both services close
    // before their database is dropped.
    await Promise.all([pair?.a.close(), pair?.b.close()]);
    await database?.drop();
  });

  it('listen on different ports', () => {
    // Guards the premise of the cases: with one root for both, they would race an instance against
    // itself.
    expect(pair.a.root).not.toBe(pair.b.root);
  });

  it.each(cases)('%s', async (_name, run) => {
    await run(pair);
  });
});
