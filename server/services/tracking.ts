// Shipment tracking: the carriers, the events a shipment passes through, and the tracking record.
// An operator ships an order outside the app; its events are written then with the times they
// happen, one step apart, so the tracking advances by itself.
import { randomDigits } from '../lib/serials.js';
import type { OrderRow } from '../repos/orders.js';
import type { ShipmentRow, TrackingEvent } from '../repos/shipments.js';

export interface Carrier {
  code: string;
  name: string;
}

export const CARRIERS: readonly Carrier[] = [
  { code: 'SF', name: '顺丰速运' },
  { code: 'ZTO', name: '中通快递' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'YD', name: '韵达快递' },
  { code: 'JD', name: '京东物流' },
];

export const TRACKING_RETRIEVED = '获取成功';
export const NOT_SHIPPED = '订单尚未发货，暂无物流信息';

/** Default time between two tracking events. */
export const DEFAULT_STEP_SECONDS = 2 * 60 * 60;

export function carrierByCode(code: string): Carrier | undefined {
  return CARRIERS.find((carrier) => carrier.code.toLowerCase() === code.toLowerCase());
}

export function waybillFor(carrier: Carrier): string {
  return `${carrier.code}${randomDigits(12)}`;
}

const ORIGINS = ['浙江杭州', '广东深圳', '福建泉州', '江苏苏州', '云南昆明', '山东青岛'];

/** The events from shipping to signing for, `step` seconds apart. */
export function trackingPlan(order: OrderRow, carrier: Carrier, shippedAt: number, step: number): TrackingEvent[] {
  const origin = ORIGINS[order.shop_id % ORIGINS.length];
  const destination = order.area || '收货地';
  const lines: [string, string][] = [
    ['已发货', '商家已发货，包裹等待快递员揽收'],
    ['已揽件', `【${origin}】${carrier.name}快递员已揽收`],
    ['运输中', `快件已到达【${origin}转运中心】`],
    ['运输中', `快件已从【${origin}转运中心】发出，发往【${destination}】`],
    ['运输中', `快件已到达【${destination}】营业点`],
    ['派送中', `【${destination}】快递员正在派送，请保持电话畅通`],
    ['已签收', `快件已签收，签收人：${order.truename}。感谢使用${carrier.name}，期待再次为您服务`],
  ];
  return lines.map(([state, context], i) => ({ at: shippedAt + i * step, state, context }));
}

const timeFormat = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** "2026-01-05 14:03:00", China time. */
export function eventTime(seconds: number): string {
  return timeFormat.format(new Date(seconds * 1000));
}

/** Events (latest first) in groups of the same state, latest group first. */
export function groupEvents(events: readonly TrackingEvent[]) {
  const groups: { state: string; time: string; context: string }[][] = [];
  for (const event of events) {
    const row = { state: event.state, time: eventTime(event.at), context: event.context };
    const last = groups[groups.length - 1];
    if (last && last[0].state === event.state) last.push(row);
    else groups.push([row]);
  }
  return groups;
}

export function trackingRecord(shipment: ShipmentRow | undefined, events: readonly TrackingEvent[]) {
  if (!shipment) {
    return { status_str: '待发货', express_str: '', express_code: '', express_name: '', message: NOT_SHIPPED, list: [] };
  }
  return {
    status_str: events[0]?.state ?? '已发货',
    express_str: shipment.express_str,
    express_code: shipment.express_code,
    express_name: shipment.express_name,
    message: events.length > 0 ? TRACKING_RETRIEVED : '暂无物流信息',
    list: groupEvents(events),
  };
}
