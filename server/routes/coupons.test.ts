// Shop coupons: the coupon centre, claims within the issued number and the per-user limit (also
// when they race), the user's coupons by state, and the best held coupon taken off an order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewCoupon } from '../repos/coupons.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyNow, buyer, expire, specSku, type Buyer, type SkuInfo } from './shop-test-kit.js';

/**
 * Filled by beforeAll; helpers that use it, now() included, may only be called once the tests are
 * running.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const DAY = 86_400;
/**
 * Reads the service's own clock, so the windows built here are measured against the same time as
 * the app's, in seconds to match DAY.
 */
const now = () => s.app.clock.now();

/** A shop with no coupons of the demo catalogue's own, so each test knows every coupon there. */
const SHOP = 3;

/**
 * Adds a coupon straight through the repository and returns its id. The defaults are claimable at
 * once: 10.00 off from 50.00, a window of one day either side of now, 100 issued, one per user.
 * The given fields are spread last and so win over the defaults.
 */
async function coupon(fields: Partial<NewCoupon> = {}): Promise<number> {
  return s.repos.coupons.add({
    shop_id: SHOP,
    name: '测试券',
    amount_fen: 1_000,
    limit_fen: 5_000,
    stime: now() - DAY,
    etime: now() + DAY,
    issued: 100,
    per_user: 1,
    ...fields,
  });
}

/**
 * Hands back the whole reply, code and message included, because many tests expect the claim to be
 * refused.
 */
const claim = (b: Buyer, id: number) => s.call<{ id: number }>('shop/getCoupon', { id }, { token: b.token });

/**
 * Amounts are text in yuan. In these tests state 1 is held and unused, 2 is used and 3 is expired.
 */
interface Held {
  id: number;
  coupon_id: number;
  coupon_name: string;
  amount: string;
  limit_amount: string;
  stime: string;
  etime: string;
  state: number;
}

/**
 * The type filter uses the same numbers as state, and 0 lists them all. Only the first ten rows
 * come back, so tests that count read totalNum.
 */
const mine = async (b: Buyer, type: number) =>
  (await s.call<{ data: Held[]; totalNum: number }>('user/userCoupon', { pageNum: 1, pageSize: 10, type }, { token: b.token })).data;

describe('coupon centre', () => {
  it('lists coupons that can be claimed now with three of the shop goods; not ended, unstarted, disabled or gone ones', async () => {
    const open = await coupon({ name: '可领券' });
    const ended = await coupon({ etime: now() - 1 });
    const later = await coupon({ stime: now() + DAY });
    const gone = await coupon({ issued: 2 });
    // Two issued and two claimed leaves none, without having to create two buyers to claim them.
    await s.db.updateTable('coupons').set({ claimed: 2 }).where('id', '=', gone).execute();
    const off = await coupon();
    await s.db.updateTable('coupons').set({ status: 0 }).where('id', '=', off).execute();
    const b = await buyer(s);
    const { data } = await s.call<{ data: { id: number; shopname: string; goods: { id: number; price: string; picurl: string }[]; amount: string; limit_amount: string }[] }>(
      'shop/coupon',
      { pageNum: 1, pageSize: 50 },
      { token: b.token },
    );
    const ids = data.data.map((row) => row.id);
    expect(ids).toContain(open);
    // Checked id by id rather than as an exact list, since other shops and other tests can have
    // coupons in the centre too.
    for (const hidden of [ended, later, gone, off]) expect(ids).not.toContain(hidden);
    const row = data.data.find((each) => each.id === open)!;
    // The stored 1_000 and 5_000 fen appear as yuan with two decimals.
    expect(row).toMatchObject({ amount: '10.00', limit_amount: '50.00' });
    expect(row.shopname).toBeTruthy();
    expect(row.goods).toHaveLength(3);
    expect(row.goods[0].price).toMatch(/^\d+\.\d{2}$/);
    expect(row.goods[0].picurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });
});

describe('shop/getCoupon', () => {
  it('claims one, answering "领取成功", and the coupon is then held and not yet used', async () => {
    const b = await buyer(s);
    const id = await coupon({ name: '满50减10' });
    expect(await claim(b, id)).toMatchObject({ code: 0, msg: '领取成功' });
    const held = await mine(b, 1);
    expect(held.data).toHaveLength(1);
    expect(held.data[0]).toMatchObject({ coupon_id: id, coupon_name: '满50减10', amount: '10.00', limit_amount: '50.00', state: 1 });
    expect(held.data[0].stime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('refuses a second claim beyond the per-user limit with a message, keeping one', async () => {
    const b = await buyer(s);
    const once = await coupon();
    expect((await claim(b, once)).code).toBe(0);
    expect(await claim(b, once)).toMatchObject({ msg: '您已领取过该优惠券' });
    // With a limit of 2 the third claim is the first to be refused, and the message then names the
    // number instead of saying it was already claimed.
    const twice = await coupon({ per_user: 2 });
    expect((await claim(b, twice)).code).toBe(0);
    expect((await claim(b, twice)).code).toBe(0);
    expect(await claim(b, twice)).toMatchObject({ msg: '该优惠券每人限领2张' });
    // One of the first coupon and two of the second: the refused claims have added nothing.
    expect((await mine(b, 0)).totalNum).toBe(3);
  });

  // The fields are functions because the table is built before beforeAll has run; calling now()
  // here directly would find no service yet.
  it.each<[string, (() => Partial<NewCoupon>) | 'missing', string]>([
    ['an ended coupon', () => ({ etime: now() - 1 }), '优惠券已过期'],
    ['a coupon not yet open', () => ({ stime: now() + DAY }), '优惠券尚未开始领取'],
    ['a coupon all claimed', () => ({ issued: 0 }), '优惠券已领完'],
    ['no such coupon', 'missing', '优惠券不存在'],
  ])('refuses %s', async (_case, fields, msg) => {
    const b = await buyer(s);
    const id = fields === 'missing' ? 9_999_999 : await coupon(fields());
    expect((await claim(b, id)).msg).toBe(msg);
    // A refusal must leave nothing behind in the user's list, not merely answer the right message.
    expect((await mine(b, 0)).totalNum).toBe(0);
  });

  it('100 concurrent claims of a coupon with 10 left give 10', async () => {
    const id = await coupon({ issued: 20 });
    // Moves only the counter: 10 of 20 count as claimed though no user holds them, so the rows
    // checked at the end are those of this race alone.
    await s.db.updateTable('coupons').set({ claimed: 10 }).where('id', '=', id).execute();
    // A hundred different buyers, so the limit of one per user never comes into play and only the
    // issued number can refuse.
    const people = await Promise.all(Array.from({ length: 100 }, () => buyer(s)));
    const replies = await Promise.all(people.map((b) => claim(b, id)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '优惠券已领完')).toBe(true);
    // Counter and rows are checked separately: 10 + 10 gives 20 claimed, while user_coupons holds
    // just the 10 new ones.
    expect((await s.repos.coupons.byId(id))!.claimed).toBe(20);
    expect(await s.db.selectFrom('user_coupons').select('id').where('coupon_id', '=', id).execute()).toHaveLength(10);
  });

  it('20 concurrent claims of one user give one', async () => {
    const b = await buyer(s);
    // With 100 issued the supply cannot run out, so every refusal has to come from the per-user
    // limit.
    const id = await coupon();
    const replies = await Promise.all(Array.from({ length: 20 }, () => claim(b, id)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '您已领取过该优惠券')).toBe(true);
    // The 19 refused claims must not have used up any of the issued number.
    expect((await s.repos.coupons.byId(id))!.claimed).toBe(1);
  });
});

/** Goods of the test shop with a price set, and plenty of stock. */
async function shopSku(priceFen: number, skip = 0): Promise<SkuInfo> {
  // The row is repriced after specSku has picked it, so the returned object gets the new priceFen
  // too; otherwise it would still carry the one specSku returned.
  const sku = await specSku(s, { shopId: SHOP, skip });
  await s.db.updateTable('goods_skus').set({ price_fen: priceFen, stock: 1_000 }).where('id', '=', sku.skuId).execute();
  return { ...sku, priceFen };
}

interface OrderMoney {
  ordersn: string;
  total: string;
  coupon_use: string;
  paytotal: string;
}

/**
 * Reads the amounts back through order/detail as the buyer, so the tests check what was stored
 * with the order and not the reply to placing it.
 */
const orderOf = async (b: Buyer, ordersn: string) => (await s.call<OrderMoney>('order/detail', { ordersn }, { token: b.token })).data;

/** A buyer holding the given coupons of the test shop. */
async function holder(...coupons: Partial<NewCoupon>[]): Promise<{ b: Buyer; ids: number[] }> {
  const b = await buyer(s);
  const ids: number[] = [];
  for (const fields of coupons) {
    const id = await coupon(fields);
    expect((await claim(b, id)).code).toBe(0);
    ids.push(id);
  }
  return { b, ids };
}

describe('coupons on orders', () => {
  it('takes the largest usable coupon off the order and marks it used', async () => {
    // On an order of 12_000 fen the 3_000 coupon is out, as it needs 30_000. Of the two left,
    // 2_000 beats 500, so 120.00 becomes 100.00.
    const { b } = await holder({ amount_fen: 500, limit_fen: 0 }, { amount_fen: 2_000, limit_fen: 10_000 }, { amount_fen: 3_000, limit_fen: 30_000 });
    const sku = await shopSku(12_000);
    const reply = await buyNow(s, b, sku);
    expect(await orderOf(b, reply.data.ordersn)).toMatchObject({ total: '120.00', coupon_use: '20.00', paytotal: '100.00' });
    expect((await mine(b, 2)).data.map((row) => row.amount)).toEqual(['20.00']);
    // Sorted as text, which puts "30.00" ahead of "5.00".
    expect((await mine(b, 1)).data.map((row) => row.amount).sort()).toEqual(['30.00', '5.00']);
  });

  // Both cases sit on a boundary: 9_999 is one fen short of the minimum, and 5_000 off 5_000 would
  // leave nothing to pay. The coupon has to stay unused in each.
  it.each<[string, Partial<NewCoupon>, number]>([
    ['an order under the minimum', { amount_fen: 1_000, limit_fen: 10_000 }, 9_999],
    ['a coupon worth the whole order', { amount_fen: 5_000, limit_fen: 0 }, 5_000],
  ])('no coupon comes off %s', async (_case, fields, priceFen) => {
    const { b } = await holder(fields);
    const reply = await buyNow(s, b, await shopSku(priceFen));
    expect(await orderOf(b, reply.data.ordersn)).toMatchObject({ coupon_use: '0.00', paytotal: (priceFen / 100).toFixed(2) });
    expect((await mine(b, 1)).totalNum).toBe(1);
  });

  it('an expired coupon is not applied, and shows under "已过期"', async () => {
    const { b, ids } = await holder({ amount_fen: 1_000, limit_fen: 0 });
    // Ended only after the claim, since an ended coupon cannot be claimed. The user's own row is
    // not touched, so state 3 has to follow from the coupon's end time.
    await s.db.updateTable('coupons').set({ etime: now() - 1 }).where('id', '=', ids[0]).execute();
    const reply = await buyNow(s, b, await shopSku(8_000));
    expect((await orderOf(b, reply.data.ordersn)).coupon_use).toBe('0.00');
    expect((await mine(b, 3)).data.map((row) => [row.coupon_id, row.state])).toEqual([[ids[0], 3]]);
    expect((await mine(b, 1)).totalNum).toBe(0);
  });

  it("a coupon of another shop is not applied", async () => {
    // The coupon has no minimum and is still open, so the shop is the only thing that keeps it off
    // the order.
    const { b } = await holder({ shop_id: 1, amount_fen: 1_000, limit_fen: 0 });
    const reply = await buyNow(s, b, await shopSku(8_000));
    expect((await orderOf(b, reply.data.ordersn)).coupon_use).toBe('0.00');
  });

  // Each row brings its own way to end the order, typed alike so that one test body serves both;
  // void drops the reply of the cancel call.
  it.each([
    ['cancelled by the user', async (b: Buyer, ordersn: string) => void (await s.call('order/cancel', { ordersn }, { token: b.token }))],
    ['left unpaid past its time', async (_b: Buyer, ordersn: string) => {
      await expire(s, ordersn);
      await s.call('order/orderList', { pageNum: 1, pageSize: 10, type: 0 }, { token: _b.token });
    }],
  ])('is given back when the order is %s, and the next order takes it', async (_case, end) => {
    const { b } = await holder({ amount_fen: 1_000, limit_fen: 0 });
    const sku = await shopSku(8_000);
    const first = (await buyNow(s, b, sku)).data.ordersn;
    expect((await mine(b, 2)).totalNum).toBe(1);
    await end(b, first);
    // The coupon must move back from used to unused, not be listed under both, before the second
    // order tries it.
    expect((await mine(b, 2)).totalNum).toBe(0);
    expect((await mine(b, 1)).totalNum).toBe(1);
    const second = (await buyNow(s, b, sku)).data.ordersn;
    expect((await orderOf(b, second)).coupon_use).toBe('10.00');
  });

  it('is used once only across two concurrent orders', async () => {
    const { b } = await holder({ amount_fen: 1_000, limit_fen: 0 });
    const sku = await shopSku(8_000);
    // Neither order may fail for want of the coupon: both succeed, and the one that loses the race
    // is simply charged in full.
    const replies = await Promise.all([buyNow(s, b, sku), buyNow(s, b, sku)]);
    expect(replies.every((r) => r.code === 0)).toBe(true);
    const uses = await Promise.all(replies.map(async (r) => (await orderOf(b, r.data.ordersn)).coupon_use));
    expect(uses.sort()).toEqual(['0.00', '10.00']);
  });

  it('a cart checkout across two shops takes each shop its own best coupon', async () => {
    const { b } = await holder({ amount_fen: 1_000, limit_fen: 0 }, { shop_id: 1, amount_fen: 300, limit_fen: 0 });
    const here = await shopSku(8_000);
    const home = await specSku(s, { shopId: 1 });
    await s.db.updateTable('goods_skus').set({ stock: 1_000 }).where('id', '=', home.skuId).execute();
    const lines = [];
    // Added one at a time, which keeps the line ids in a known order; joined with commas below,
    // they take the text form that the ids parameter accepts.
    for (const sku of [here, home]) lines.push((await s.call<{ id: number }>('cart/add', { goods_id: sku.goodsId, spec_id: sku.skuId, num: 1 }, { token: b.token })).data.id);

    const cart = await s.call<{ data: { shop_id: number; user_coupon: { amount: string; limit_amount: string }[] }[] }>('cart/index', { ids: lines.join(',') }, { token: b.token });
    // Keyed by shop id, so the order of the groups in the cart does not matter.
    expect(Object.fromEntries(cart.data.data.map((g) => [g.shop_id, g.user_coupon.map((c) => c.amount)]))).toMatchObject({ [SHOP]: ['10.00'], 1: ['3.00'] });

    const reply = await s.call<{ ordersn: string }>('order/created', { ids: lines.join(','), addr_id: b.addrId, invoice_id: 0, remark: ['', ''], paytype: 'alipay' }, { token: b.token });
    expect(reply.code, reply.msg).toBe(0);
    // One checkout over two shops answers its order numbers as a single comma-separated text, one
    // for each shop.
    const orders = await Promise.all(reply.data.ordersn.split(',').map((sn) => s.repos.orders.bySn(sn)));
    // The exact comparison also proves that there are two orders and no more, each with the
    // discount of its own shop.
    expect(Object.fromEntries(orders.map((o) => [o!.shop_id, o!.coupon_fen]))).toEqual({ [SHOP]: 1_000, 1: 300 });
  });

  it("the goods information of a confirmation carries the user's usable coupons of that shop", async () => {
    const { b } = await holder({ amount_fen: 1_000, limit_fen: 5_000 });
    const sku = await shopSku(8_000);
    const info = await s.call<{ user_coupon: { amount: string; limit_amount: string }[] }>('cart/getGoodsInfo', { goods_id: sku.goodsId, spec_id: sku.skuId, type: 2 }, { token: b.token });
    // Compares the entire list, so a coupon of another shop or a second entry would fail. The
    // operation looks coupons up by user, shop and time, without the price.
    expect(info.data.user_coupon).toEqual([expect.objectContaining({ amount: '10.00', limit_amount: '50.00' })]);
    const stranger = await buyer(s);
    expect((await s.call<{ user_coupon: unknown[] }>('cart/getGoodsInfo', { goods_id: sku.goodsId, spec_id: sku.skuId, type: 2 }, { token: stranger.token })).data.user_coupon).toEqual([]);
  });
});

describe("another user's coupons", () => {
  it('are not listed for anyone else', async () => {
    // An empty set of fields still creates a coupon, made up of the defaults alone.
    const { b } = await holder({});
    const stranger = await buyer(s);
    expect((await mine(b, 0)).totalNum).toBe(1);
    expect((await mine(stranger, 0)).totalNum).toBe(0);
  });
});
