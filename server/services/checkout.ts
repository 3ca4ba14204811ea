// Placing orders: from cart lines (one order per shop, paid together) or directly from goods.
// Prices, totals and stock are the service's own; the request only says what and how many.
// Stock is reserved and the orders written in one transaction, so two buyers of the last piece
// cannot both get an order.
import { newSerial, randomDigits } from '../lib/serials.js';
import type { CartLineRow } from '../repos/cart.js';
import type { Repos } from '../repos/index.js';
import { OrderType, type NewOrderGoods, type OrderRow, type OrderSource } from '../repos/orders.js';
import type { PaymentRow, PayMethod } from '../repos/payments.js';
import { addressRecord } from './address-book.js';
import { groupByShop } from './cart-view.js';
import { spendBestCoupon } from './coupons.js';
import { invoiceOf } from './invoices.js';
import { checkQuantity, MAX_QUANTITY, resolvePurchase } from './purchase.js';
import { refuse, ShopMessages } from './shop-errors.js';
import type { Store } from './store.js';

export type { Store };

/** Time to pay an order before it is cancelled and its stock returns. */
export const PAY_SECONDS = 30 * 60;
export const REMARK_MAX = 200;

export interface Placed {
  orders: OrderRow[];
  payment: PaymentRow;
}

export interface Common {
  userId: number;
  addrId: number;
  invoiceId: number;
  method: PayMethod;
  now: number;
  /** Time to pay; PAY_SECONDS unless given (the demo seed keeps an order payable longer). */
  paySeconds?: number;
}

interface Line {
  shop_id: number;
  goods_id: number;
  sku_id: number;
  title: string;
  picurl: string;
  spec_name: string;
  price_fen: number;
  num: number;
}

async function deliveryOf(repos: Repos, userId: number, addrId: number) {
  if (addrId < 1) throw refuse(ShopMessages.addressRequired);
  const row = await repos.addresses.own(userId, addrId);
  if (!row) throw refuse(ShopMessages.addressGone);
  const record = addressRecord(row);
  return { addr_id: row.id, truename: record.truename, mobile: record.mobile, area: record.area, address: record.address };
}

function checkRemark(remark: string): string {
  const text = remark.trim();
  if ([...text].length > REMARK_MAX) throw refuse(ShopMessages.remarkTooLong);
  return text;
}

async function unusedSerial(taken: (sn: string) => Promise<boolean>): Promise<string> {
  for (;;) {
    const sn = newSerial();
    if (!(await taken(sn))) return sn;
  }
}

/**
 * Takes the stock of every line, each a conditional update (`stock >= num`), in combination
 * order so that two checkouts of the same combinations never wait on each other crosswise.
 * Throws (rolling the transaction back) when one runs short.
 */
async function reserve(repos: Repos, lines: readonly Line[]): Promise<void> {
  for (const line of [...lines].sort((a, b) => a.sku_id - b.sku_id)) {
    if (!(await repos.goods.takeStock(line.sku_id, line.num))) throw refuse(`${ShopMessages.outOfStock}：${line.title}`);
  }
}

function goodsLines(lines: readonly Line[]): NewOrderGoods[] {
  return lines.map((line) => ({
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    goods_title: line.title,
    goods_picurl: line.picurl,
    goods_sku_name: line.spec_name,
    price_fen: line.price_fen,
    num: line.num,
    total_fen: line.price_fen * line.num,
  }));
}

interface ShopOrder {
  shopId: number;
  lines: Line[];
  remark: string;
  type: number;
  source: OrderSource;
  presaleTime: string;
}

/**
 * Writes the orders and one payment covering them; the caller runs it in a transaction. Each
 * order keeps a copy of the chosen invoice header, so a later change to it leaves the order's
 * invoice as it was.
 */
async function writeOrders(repos: Repos, common: Common, shopOrders: readonly ShopOrder[]): Promise<Placed> {
  const delivery = await deliveryOf(repos, common.userId, common.addrId);
  const invoice = await invoiceOf(repos, common.userId, common.invoiceId);
  const overtime = common.now + (common.paySeconds ?? PAY_SECONDS);
  await reserve(repos, shopOrders.flatMap((shopOrder) => shopOrder.lines));
  const orders: OrderRow[] = [];
  for (const shopOrder of shopOrders) {
    const goods = goodsLines(shopOrder.lines);
    const total = goods.reduce((sum, line) => sum + line.total_fen, 0);
    // Each shop's order takes the best of the user's coupons of that shop that it qualifies for.
    const coupon = await spendBestCoupon(repos, common.userId, shopOrder.shopId, total, common.now);
    const discount = coupon?.amount_fen ?? 0;
    const id = await repos.orders.insert({
      ordersn: await unusedSerial(async (sn) => (await repos.orders.bySn(sn)) !== undefined),
      user_id: common.userId,
      shop_id: shopOrder.shopId,
      type: shopOrder.type,
      source: shopOrder.source,
      total_fen: total,
      coupon_fen: discount,
      paytotal_fen: total - discount,
      user_coupon_id: coupon?.id ?? null,
      ...delivery,
      ...invoice,
      remark: shopOrder.remark,
      code: randomDigits(8),
      presale_time: shopOrder.presaleTime,
      created_at: common.now,
      overtime,
      goods,
    });
    orders.push((await repos.orders.byId(id))!);
  }
  const payment = await repos.payments.create({
    paysn: await unusedSerial(async (sn) => (await repos.payments.bySn(sn)) !== undefined),
    user_id: common.userId,
    method: common.method,
    amount_fen: orders.reduce((sum, order) => sum + order.paytotal_fen, 0),
    created_at: common.now,
    expire_at: overtime,
    orderIds: orders.map((order) => order.id),
  });
  return { orders, payment };
}

function cartLine(line: CartLineRow): Line {
  return {
    shop_id: line.shop_id,
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    title: line.title,
    picurl: line.picurl,
    spec_name: line.spec_name,
    price_fen: line.price_fen,
    num: line.num,
  };
}

/**
 * Orders the user's own cart lines `ids`: one order per shop (remarks[i] for the i-th shop in the
 * cart's order), one payment for all of them. The lines leave the cart.
 */
export async function placeCartOrder(store: Store, common: Common, ids: readonly number[], remarks: readonly string[]): Promise<Placed> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) throw refuse(ShopMessages.cartEmpty);
  const checkedRemarks = remarks.map(checkRemark);
  return store.tx(async (repos) => {
    const lines = await repos.cart.lines(common.userId, wanted);
    if (lines.length !== wanted.length) throw refuse(ShopMessages.cartLineGone);
    for (const line of lines) {
      if (line.goods_type !== OrderType.ordinary) throw refuse(ShopMessages.presaleOnly);
    }
    const shopOrders = groupByShop(lines).map((group, i) => ({
      shopId: group.shop_id,
      lines: group.lines.map(cartLine),
      remark: checkedRemarks[i] ?? '',
      type: OrderType.ordinary,
      source: 'cart' as const,
      presaleTime: '',
    }));
    const placed = await writeOrders(repos, common, shopOrders);
    await repos.cart.remove(common.userId, wanted);
    return placed;
  });
}

export type DirectSource = Exclude<OrderSource, 'cart'>;

const DIRECT = {
  buynow: { type: OrderType.ordinary, goodsType: 1, spike: false },
  pintuan: { type: OrderType.group, goodsType: 1, spike: true },
  presale: { type: OrderType.presale, goodsType: 2, spike: true },
} as const;

/** The goods information of a direct-buy confirmation: 2 buy alone or in a group, 3 presale. */
export async function directPurchase(repos: Repos, goodsId: number, specId: number, source: DirectSource) {
  const purchase = await resolvePurchase(repos, goodsId, specId);
  const rule = DIRECT[source];
  if (purchase.goods.type !== rule.goodsType) {
    throw refuse(rule.goodsType === 2 ? ShopMessages.notPresale : ShopMessages.presaleOnly);
  }
  const unitFen = rule.spike ? purchase.sku.price_spike_fen : purchase.sku.price_fen;
  return { ...purchase, unitFen, type: rule.type };
}

/** Buy now, group buy (formed by the buyer alone, at the group price) or presale of one combination. */
export async function placeDirectOrder(
  store: Store,
  common: Common,
  source: DirectSource,
  item: { goodsId: number; specId: number; num: number; remark: string },
): Promise<Placed> {
  const remark = checkRemark(item.remark);
  if (!Number.isInteger(item.num) || item.num < 1 || item.num > MAX_QUANTITY) throw refuse(ShopMessages.badQuantity);
  return store.tx(async (repos) => {
    const { goods, sku, unitFen, type } = await directPurchase(repos, item.goodsId, item.specId, source);
    checkQuantity(item.num, sku);
    const line: Line = {
      shop_id: goods.shop_id,
      goods_id: goods.id,
      sku_id: sku.id,
      title: goods.title,
      picurl: goods.picurl,
      spec_name: sku.name,
      price_fen: unitFen,
      num: item.num,
    };
    return writeOrders(repos, common, [
      { shopId: goods.shop_id, lines: [line], remark, type, source, presaleTime: type === OrderType.presale ? goods.presale_time : '' },
    ]);
  });
}

/** A new payment for one unpaid order of the user (paying again from the order list). */
export async function paymentForOrder(repos: Repos, order: OrderRow, method: PayMethod, now: number): Promise<PaymentRow> {
  return repos.payments.create({
    paysn: await unusedSerial(async (sn) => (await repos.payments.bySn(sn)) !== undefined),
    user_id: order.user_id,
    method,
    amount_fen: order.paytotal_fen,
    created_at: now,
    expire_at: order.overtime,
    orderIds: [order.id],
  });
}
