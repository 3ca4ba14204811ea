// An order's life after it is placed: paid, cancelled (by the user or when the payment time runs
// out, the stock going back either way), shipped, received.
import type { OrderListRow, OrderRow } from '../repos/orders.js';
import { OrderStatus } from '../repos/orders.js';
import type { ShipmentRow, TrackingEvent } from '../repos/shipments.js';
import type { Store } from './checkout.js';
import { refuse, ShopMessages } from './shop-errors.js';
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

function returnStock({ repos }: Store, orderId: number): void {
  for (const line of repos.orders.goodsOf(orderId)) repos.goods.returnStock(line.sku_id, line.num);
}

/** Cancels one unpaid order and returns its stock; false when it was no longer unpaid. Inside a transaction. */
function cancelUnpaid(store: Store, orderId: number, now: number): boolean {
  if (!store.repos.orders.markCancelled(orderId, now)) return false;
  returnStock(store, orderId);
  return true;
}

/** Cancels every unpaid order whose payment time has run out, and closes their payments. */
export function expireOverdue(store: Store, now: number): number {
  // Most calls find nothing: look before taking the write lock.
  if (store.repos.orders.overdue(now).length === 0 && !store.repos.payments.hasExpired(now)) return 0;
  return store.db
    .transaction(() => {
      const ids = store.repos.orders.overdue(now);
      let cancelled = 0;
      for (const id of ids) if (cancelUnpaid(store, id, now)) cancelled++;
      store.repos.payments.closeExpired(now);
      return cancelled;
    })
    .immediate();
}

/** Marks the order paid and counts its sales; false when it was not waiting for payment. Inside a transaction. */
export function markOrderPaid(store: Store, order: OrderRow, paytype: string, now: number): boolean {
  if (order.status !== OrderStatus.unpaid || order.overtime <= now) return false;
  if (!store.repos.orders.markPaid(order.id, paytype, now)) return false;
  for (const line of store.repos.orders.goodsOf(order.id)) store.repos.goods.addSales(line.goods_id, line.num);
  return true;
}

/** The user's own order, or the refusal every order operation gives for anyone else's. */
export function ownOrder(store: Store, userId: number, ordersn: string): OrderListRow {
  const order = store.repos.orders.own(userId, ordersn);
  if (!order) throw refuse(ShopMessages.orderGone);
  return order;
}

export function cancelOrder(store: Store, userId: number, ordersn: string, now: number): OrderListRow {
  expireOverdue(store, now);
  return store.db
    .transaction(() => {
      const order = ownOrder(store, userId, ordersn);
      if (order.status === OrderStatus.cancelled) throw refuse(ShopMessages.notUnpaid);
      if (order.status !== OrderStatus.unpaid) throw refuse(ShopMessages.cancelPaid);
      if (!cancelUnpaid(store, order.id, now)) throw refuse(ShopMessages.notUnpaid);
      return store.repos.orders.byId(order.id)!;
    })
    .immediate();
}

/** Confirms receipt of a shipped order; a completed order answers as it is, unchanged. */
export function completeOrder(store: Store, userId: number, ordersn: string, now: number): OrderListRow {
  return store.db
    .transaction(() => {
      const order = ownOrder(store, userId, ordersn);
      if (order.status === OrderStatus.completed) return order;
      if (order.status !== OrderStatus.shipped || !store.repos.orders.markCompleted(order.id, now)) {
        throw refuse(ShopMessages.notShipped);
      }
      return store.repos.orders.byId(order.id)!;
    })
    .immediate();
}

export class ShipError extends Error {}

export interface Shipped {
  order: OrderListRow;
  shipment: ShipmentRow;
  plan: TrackingEvent[];
}

/** Ships a paid order (any user's: an operator's task) with its tracking plan. */
export function shipOrder(store: Store, ordersn: string, carrier: Carrier, step: number, now: number): Shipped {
  return store.db
    .transaction(() => {
      const order = store.repos.orders.bySn(ordersn);
      if (!order) throw new ShipError(`no order ${ordersn}`);
      if (order.status !== OrderStatus.paid) throw new ShipError(`order ${ordersn} is ${statusText(order.status) || order.status}, not 待发货`);
      if (!store.repos.orders.markShipped(order.id, now)) throw new ShipError(`order ${ordersn} changed meanwhile`);
      const shipment = { order_id: order.id, express_name: carrier.code, express_str: carrier.name, express_code: waybillFor(carrier), shipped_at: now };
      const plan = trackingPlan(order, carrier, now, step);
      store.repos.shipments.add(shipment, plan);
      return { order: store.repos.orders.byId(order.id)!, shipment, plan };
    })
    .immediate();
}
