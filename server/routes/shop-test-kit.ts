// Helpers for the shop's service tests: buyers with an address, goods picked from the demo
// catalogue, stock and clock adjustments made straight in the database.
import type { Reply } from '../lib/reply.js';
import type { TestService } from '../test-helpers.js';

export interface Buyer {
  id: number;
  token: string;
  addrId: number;
}

/**
 * Counts the buyers made so far by this module instance. It is never reset, so no two calls of
 * `buyer` share a number.
 */
let mobiles = 0;

/** A signed-in user with one default address in Shenzhen. */
export async function buyer(s: TestService): Promise<Buyer> {
  mobiles += 1;
  // Eleven digits: 136, the last three of the process id, five of the counter. The second buyer of
  // process 41237 gets 13623700002, so test processes whose ids end differently do not collide.
  const { user, token } = await s.createUser({ mobile: `136${String(process.pid % 1000).padStart(3, '0')}${String(mobiles).padStart(5, '0')}` });
  const reply = await s.call<{ id: number }>(
    'user/addressEdit',
    { truename: '王小二', mobile: '13600000000', province: 440000, city: 440300, district: 440305, address: '深南大道1号', status: 1 },
    { token },
  );
  // A refusal comes back as a reply with a non-zero code, so it must be turned into an exception
  // before `addrId` is read.
  if (reply.code !== 0) throw new Error(`address refused: ${reply.msg}`);
  return { id: user.id, token, addrId: reply.data.id };
}

export interface SkuInfo {
  goodsId: number;
  skuId: number;
  priceFen: number;
  spikeFen: number;
  stock: number;
  shopId: number;
}

/**
 * Returns a query not yet run, one row per combination; the callers add their own filters and
 * order. Goods without a combination drop out through the inner join.
 */
const skuRows = (s: TestService) =>
  s.db
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .select(['g.id as goodsId', 'k.id as skuId', 'k.price_fen as priceFen', 'k.price_spike_fen as spikeFen', 'k.stock', 'g.shop_id as shopId']);

/** A combination of ordinary goods with specifications (goods of the given shop when asked). */
export async function specSku(s: TestService, options: { shopId?: number; goodsType?: 1 | 2; skip?: number } = {}): Promise<SkuInfo> {
  // The shop filter is added only for a non-zero `shopId`. Ordering by goods and then by
  // combination makes `skip` repeatable: 2 picks the third match, which may belong to the same
  // goods as the second.
  const row = await skuRows(s)
    .where('g.is_spec', '=', 1)
    .where('g.type', '=', options.goodsType ?? 1)
    .$if(Boolean(options.shopId), (query) => query.where('g.shop_id', '=', options.shopId!))
    .orderBy('g.id')
    .orderBy('k.id')
    .limit(1)
    .offset(options.skip ?? 0)
    .executeTakeFirst();
  if (!row) throw new Error('no such combination in the demo catalogue');
  return row;
}

/** Goods without specifications, with their one combination. */
export async function plainSku(s: TestService): Promise<SkuInfo> {
  const row = await skuRows(s).where('g.is_spec', '=', 0).where('g.type', '=', 1).orderBy('g.id').limit(1).executeTakeFirst();
  if (!row) throw new Error('no goods without specifications');
  return row;
}

/**
 * Overwrites the stock rather than adding to it; an unknown id changes nothing and raises no
 * error.
 */
export async function setStock(s: TestService, skuId: number, stock: number): Promise<void> {
  await s.db.updateTable('goods_skus').set({ stock }).where('id', '=', skuId).execute();
}

export async function stockOf(s: TestService, skuId: number): Promise<number> {
  return (await s.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock;
}

/**
 * The `!` is checked by the compiler alone, so the user must already have holdings.
 */
export async function holdings(s: TestService, userId: number): Promise<{ amount_fen: number; balance_fen: number }> {
  return (await s.repos.wallet.holdings(userId))!;
}

/** Both accounts equal the sums of their ledger lines. */
export async function ledgerAgrees(s: TestService, userId: number): Promise<boolean> {
  const held = await holdings(s, userId);
  // Compares whole fen exactly. The reads are separate, so nothing else may move this user's money
  // meanwhile.
  return (await s.repos.wallet.ledgerSum(userId, 'amount')) === held.amount_fen && (await s.repos.wallet.ledgerSum(userId, 'balance')) === held.balance_fen;
}

export async function topUp(s: TestService, userId: number, fen: number): Promise<void> {
  // Credits the 'amount' account only, in fen: 1_000_000 is 10,000 yuan.
  await s.app.store.tx((repos) => repos.wallet.credit(userId, 'amount', fen, 'test', 'test', s.app.clock.now()));
}

export interface PayReplyData {
  paytype: string;
  paydata: string | { ispay: number; ordersn: string; amount: string };
  ordersn: string;
  paysn: string;
}

/** Buy now of one combination, alipay unless said otherwise. */
export function buyNow(s: TestService, b: Buyer, sku: Pick<SkuInfo, 'goodsId' | 'skuId'>, num = 1, paytype = 'alipay', extra: Record<string, unknown> = {}): Promise<Reply<PayReplyData>> {
  // `extra` is spread last and so replaces any default, as `{ invoice_id: id }` does. The reply is
  // handed back unjudged, which lets tests look at refusals.
  return s.call<PayReplyData>(
    'order/buynow',
    { goods_id: sku.goodsId, spec_id: sku.skuId, num, addr_id: b.addrId, invoice_id: 0, remark: '', paytype, ...extra },
    { token: b.token },
  );
}

export async function orderStatus(s: TestService, ordersn: string): Promise<number> {
  return (await s.repos.orders.bySn(ordersn))!.status;
}

/** Moves an order's payment time into the past. */
export async function expire(s: TestService, ordersn: string): Promise<void> {
  // One second before the service's own clock. Only the deadlines move here; the order's status is
  // left as it is.
  const past = s.app.clock.now() - 1;
  await s.db.updateTable('orders').set({ overtime: past }).where('ordersn', '=', ordersn).execute();
  // Payments are reached through `payment_orders`. Another order on the same payment keeps its own
  // `overtime`.
  await s.db
    .updateTable('payments')
    .set({ expire_at: past })
    .where('id', 'in', (eb) =>
      eb.selectFrom('payment_orders as p').innerJoin('orders as o', 'o.id', 'p.order_id').select('p.payment_id').where('o.ordersn', '=', ordersn),
    )
    .execute();
}
