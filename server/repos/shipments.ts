// Shipments of orders: carrier, waybill and the tracking events, each visible from its time on.
import type { Database } from 'better-sqlite3';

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

export function createShipmentsRepo(db: Database) {
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO shipments (order_id, express_name, express_str, express_code, shipped_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertEvent = db.prepare<[number, number, string, string]>(
    'INSERT INTO shipment_events (order_id, at, state, context) VALUES (?, ?, ?, ?)',
  );
  const byOrder = db.prepare<[number], ShipmentRow>('SELECT * FROM shipments WHERE order_id = ?');
  const visibleEvents = db.prepare<[number, number], TrackingEvent>(
    'SELECT at, state, context FROM shipment_events WHERE order_id = ? AND at <= ? ORDER BY at DESC, id DESC',
  );
  const allEvents = db.prepare<[number], TrackingEvent>('SELECT at, state, context FROM shipment_events WHERE order_id = ? ORDER BY at, id');

  return {
    add(shipment: ShipmentRow, events: readonly TrackingEvent[]): void {
      db.transaction(() => {
        insert.run(shipment.order_id, shipment.express_name, shipment.express_str, shipment.express_code, shipment.shipped_at);
        for (const event of events) insertEvent.run(shipment.order_id, event.at, event.state, event.context);
      })();
    },
    byOrder(orderId: number): ShipmentRow | undefined {
      return byOrder.get(orderId);
    },
    /** The events that have happened by now, latest first. */
    eventsUntil(orderId: number, nowSeconds: number): TrackingEvent[] {
      return visibleEvents.all(orderId, nowSeconds);
    },
    /** Every planned event, earliest first. */
    plan(orderId: number): TrackingEvent[] {
      return allEvents.all(orderId);
    },
  };
}

export type ShipmentsRepo = ReturnType<typeof createShipmentsRepo>;
