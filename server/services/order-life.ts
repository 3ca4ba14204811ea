// An order's life after it is placed: paid, cancelled (by the user or when the payment time runs
// out, the stock going back either way), shipped, received.
import type { OrderListRow, OrderRow } from '../repos/orders.js';
import { OrderStatus } from '../repos/orders.js';
import type { ShipmentRow, TrackingEvent } from '../repos/shipments.js';
import type { Repos } from '../repos/index.js';
import type { Store } from './store.js';
import { refuse, ShopMessages } from './shop-errors.js';
import { recordOrderCommission } from './teams.js';
import { trackingPlan, waybillFor, type Carrier } from './tracking.js';

export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '退款中',
  6: '售后中',
  9: '已取消',
  11: '已退款',
};

export const statusText = (status: number): string => STATUS_TEXT[status] ?? '';

async function returnStock(repos: Repos, orderId: number): Promise<void> {
  for (const line of await repos.orders.goodsOf(orderId)) await repos.goods.returnStock(line.sku_id, line.num);
}

/**
 * Cancels one unpaid order and returns its stock and the coupon it spent; false when it was no
 * longer unpaid. The cancel is conditional on the state, so of two instances sweeping the same
 * order only one returns them. Inside a transaction.
 */
async function cancelUnpaid(repos: Repos, orderId: number, now: number): Promise<boolean> {
  if (!(await repos.orders.markCancelled(orderId, now))) return false;
  await returnStock(repos, orderId);
  await repos.coupons.giveBackFor(orderId);
  return true;
}

/**
 * Cancels every unpaid order whose payment time has run out, and closes their payments. Safe
 * when every instance runs it at once: each cancel and each close is conditional on the state.
 */
export async function expireOverdue(store: Store, now: number): Promise<number> {
  // Most calls find nothing: look before opening a write transaction.
  if ((await store.repos.orders.overdue(now)).length === 0 && !(await store.repos.payments.hasExpired(now))) return 0;
  return store.tx(async (repos) => {
    let cancelled = 0;
    for (const id of await repos.orders.overdue(now)) if (await cancelUnpaid(repos, id, now)) cancelled++;
    await repos.payments.closeExpired(now);
    return cancelled;
  });
}

/** Marks the order paid, counts its sales and records the team commission it earns; false when it was not waiting for payment. Inside a transaction. */
export async function markOrderPaid(repos: Repos, order: OrderRow, paytype: string, now: number): Promise<boolean> {
  if (order.status !== OrderStatus.unpaid || order.overtime <= now) return false;
  if (!(await repos.orders.markPaid(order.id, paytype, now))) return false;
  for (const line of await repos.orders.goodsOf(order.id)) await repos.goods.addSales(line.goods_id, line.num);
  await recordOrderCommission(repos, order, now);
  return true;
}

/** The user's own order, or the refusal every order operation gives for anyone else's. */
export async function ownOrder(repos: Repos, userId: number, ordersn: string): Promise<OrderListRow> {
  const order = await repos.orders.own(userId, ordersn);
  if (!order) throw refuse(ShopMessages.orderGone);
  return order;
}

export async function cancelOrder(store: Store, userId: number, ordersn: string, now: number): Promise<OrderListRow> {
  await expireOverdue(store, now);
  return store.tx(async (repos) => {
    const order = await ownOrder(repos, userId, ordersn);
    if (order.status === OrderStatus.cancelled) throw refuse(ShopMessages.notUnpaid);
    if (order.status !== OrderStatus.unpaid) throw refuse(ShopMessages.cancelPaid);
    if (!(await cancelUnpaid(repos, order.id, now))) throw refuse(ShopMessages.notUnpaid);
    return (await repos.orders.byId(order.id))!;
  });
}

/** Confirms receipt of a shipped order; a completed order answers as it is, unchanged. */
export async function completeOrder(store: Store, userId: number, ordersn: string, now: number): Promise<OrderListRow> {
  return store.tx(async (repos) => {
    const order = await ownOrder(repos, userId, ordersn);
    if (order.status === OrderStatus.completed) return order;
    if (order.status !== OrderStatus.shipped || !(await repos.orders.markCompleted(order.id, now))) {
      throw refuse(ShopMessages.notShipped);
    }
    return (await repos.orders.byId(order.id))!;
  });
}

export class ShipError extends Error {}

export interface Shipped {
  order: OrderListRow;
  shipment: ShipmentRow;
  plan: TrackingEvent[];
}

/** Ships a paid order (any user's: an operator's task) with its tracking plan. */
export async function shipOrder(store: Store, ordersn: string, carrier: Carrier, step: number, now: number): Promise<Shipped> {
  return store.tx(async (repos) => {
    const order = await repos.orders.bySn(ordersn);
    if (!order) throw new ShipError(`no order ${ordersn}`);
    if (order.status !== OrderStatus.paid) throw new ShipError(`order ${ordersn} is ${statusText(order.status) || order.status}, not 待发货`);
    if (!(await repos.orders.markShipped(order.id, now))) throw new ShipError(`order ${ordersn} changed meanwhile`);
    const shipment = { order_id: order.id, express_name: carrier.code, express_str: carrier.name, express_code: waybillFor(carrier), shipped_at: now };
    const plan = trackingPlan(order, carrier, now, step);
    await repos.shipments.add(shipment, plan);
    return { order: (await repos.orders.byId(order.id))!, shipment, plan };
  });
}
