// Shipments of orders: carrier, waybill and the tracking events, each visible from its time on.
import type { Handle } from '../db/index.js';

export interface ShipmentRow {
  order_id: number;
  express_name: string;
  express_str: string;
  express_code: string;
  shipped_at: number;
}

export interface TrackingEvent {
  at: number;
  state: string;
  context: string;
}

/** Call `add` inside a transaction. */
export function createShipmentsRepo(db: Handle) {
  return {
    async add(shipment: ShipmentRow, events: readonly TrackingEvent[]): Promise<void> {
      await db.insertInto('shipments').values(shipment).execute();
      if (events.length > 0) await db.insertInto('shipment_events').values(events.map((event) => ({ ...event, order_id: shipment.order_id }))).execute();
    },
    /** A new shipment in place of the order's earlier one (an exchange or a resend). */
    async replace(shipment: ShipmentRow, events: readonly TrackingEvent[]): Promise<void> {
      await db.deleteFrom('shipment_events').where('order_id', '=', shipment.order_id).execute();
      await db.deleteFrom('shipments').where('order_id', '=', shipment.order_id).execute();
      await db.insertInto('shipments').values(shipment).execute();
      if (events.length > 0) await db.insertInto('shipment_events').values(events.map((event) => ({ ...event, order_id: shipment.order_id }))).execute();
    },
    byOrder(orderId: number): Promise<ShipmentRow | undefined> {
      return db.selectFrom('shipments').selectAll().where('order_id', '=', orderId).executeTakeFirst();
    },
    byOrders(orderIds: readonly number[]): Promise<ShipmentRow[]> {
      if (orderIds.length === 0) return Promise.resolve([]);
      return db.selectFrom('shipments').selectAll().where('order_id', 'in', orderIds).execute();
    },
    /** The events that have happened by now, latest first. */
    eventsUntil(orderId: number, nowSeconds: number): Promise<TrackingEvent[]> {
      return db
        .selectFrom('shipment_events')
        .select(['at', 'state', 'context'])
        .where('order_id', '=', orderId)
        .where('at', '<=', nowSeconds)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
    /** Every planned event, earliest first. */
    plan(orderId: number): Promise<TrackingEvent[]> {
      return db.selectFrom('shipment_events').select(['at', 'state', 'context']).where('order_id', '=', orderId).orderBy('at').orderBy('id').execute();
    },
  };
}

export type ShipmentsRepo = ReturnType<typeof createShipmentsRepo>;
