// Helpers for the shop's service tests: buyers with an address, goods picked from the demo
// catalogue, stock and clock adjustments made straight in the database.
import type { Reply } from '../lib/reply.js';
import type { TestService } from '../test-helpers.js';

export interface Buyer {
  id: number;
  token: string;
  addrId: number;
}

let mobiles = 0;

/** A signed-in user with one default address in Shenzhen. */
export async function buyer(s: TestService): Promise<Buyer> {
  mobiles += 1;
  const { user, token } = s.createUser({ mobile: `136${String(mobiles).padStart(8, '0')}` });
  const reply = await s.call<{ id: number }>(
    'user/addressEdit',
    { truename: '王小二', mobile: '13600000000', province: 440000, city: 440300, district: 440305, address: '深南大道1号', status: 1 },
    { token },
  );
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

/** A combination of ordinary goods with specifications (goods of the given shop when asked). */
export function specSku(s: TestService, options: { shopId?: number; goodsType?: 1 | 2; skip?: number } = {}): SkuInfo {
  const row = s.app.db
    .prepare<[number, number, number, number], { goodsId: number; skuId: number; priceFen: number; spikeFen: number; stock: number; shopId: number }>(
      `SELECT g.id AS goodsId, k.id AS skuId, k.price_fen AS priceFen, k.price_spike_fen AS spikeFen, k.stock, g.shop_id AS shopId
       FROM goods g JOIN goods_skus k ON k.goods_id = g.id
       WHERE g.is_spec = 1 AND g.type = ? AND (? = 0 OR g.shop_id = ?) ORDER BY g.id, k.id LIMIT 1 OFFSET ?`,
    )
    .get(options.goodsType ?? 1, options.shopId ?? 0, options.shopId ?? 0, options.skip ?? 0);
  if (!row) throw new Error('no such combination in the demo catalogue');
  return row;
}

/** Goods without specifications, with their one combination. */
export function plainSku(s: TestService): SkuInfo {
  const row = s.app.db
    .prepare<[], SkuInfo>(
      `SELECT g.id AS goodsId, k.id AS skuId, k.price_fen AS priceFen, k.price_spike_fen AS spikeFen, k.stock, g.shop_id AS shopId
       FROM goods g JOIN goods_skus k ON k.goods_id = g.id WHERE g.is_spec = 0 AND g.type = 1 ORDER BY g.id LIMIT 1`,
    )
    .get();
  if (!row) throw new Error('no goods without specifications');
  return row;
}

export function setStock(s: TestService, skuId: number, stock: number): void {
  s.app.db.prepare('UPDATE goods_skus SET stock = ? WHERE id = ?').run(stock, skuId);
}

export function stockOf(s: TestService, skuId: number): number {
  return s.app.db.prepare<[number], number>('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId)!;
}

export function holdings(s: TestService, userId: number): { amount_fen: number; balance_fen: number } {
  return s.repos.wallet.holdings(userId)!;
}

/** Both accounts equal the sums of their ledger lines. */
export function ledgerAgrees(s: TestService, userId: number): boolean {
  const held = holdings(s, userId);
  return s.repos.wallet.ledgerSum(userId, 'amount') === held.amount_fen && s.repos.wallet.ledgerSum(userId, 'balance') === held.balance_fen;
}

export function topUp(s: TestService, userId: number, fen: number): void {
  s.repos.wallet.credit(userId, 'amount', fen, 'test', 'test', Math.floor(Date.now() / 1000));
}

export interface PayReplyData {
  paytype: string;
  paydata: string | { ispay: number; ordersn: string; amount: string };
  ordersn: string;
  paysn: string;
}

/** Buy now of one combination, alipay unless said otherwise. */
export function buyNow(s: TestService, b: Buyer, sku: Pick<SkuInfo, 'goodsId' | 'skuId'>, num = 1, paytype = 'alipay', extra: Record<string, unknown> = {}): Promise<Reply<PayReplyData>> {
  return s.call<PayReplyData>(
    'order/buynow',
    { goods_id: sku.goodsId, spec_id: sku.skuId, num, addr_id: b.addrId, invoice_id: 0, remark: '', paytype, ...extra },
    { token: b.token },
  );
}

export function orderStatus(s: TestService, ordersn: string): number {
  return s.repos.orders.bySn(ordersn)!.status;
}

/** Moves an order's payment time into the past. */
export function expire(s: TestService, ordersn: string): void {
  const past = Math.floor(Date.now() / 1000) - 1;
  s.app.db.prepare('UPDATE orders SET overtime = ? WHERE ordersn = ?').run(past, ordersn);
  s.app.db
    .prepare('UPDATE payments SET expire_at = ? WHERE id IN (SELECT payment_id FROM payment_orders p JOIN orders o ON o.id = p.order_id WHERE o.ordersn = ?)')
    .run(past, ordersn);
}
