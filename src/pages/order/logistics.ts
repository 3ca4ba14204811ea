// Shipment tracking of one order: carrier, waybill, state and the tracking events in groups, the
// latest group highlighted. When the carrier's tracking was not retrieved the service's reason
// stands in for the timeline.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { OrderGoods } from './orderModel';
import { isOrderSn } from './orderModel';

export const TRACKING_RETRIEVED = '获取成功';

export interface TrackingEvent {
  time: string;
  context: string;
  /** The state the event belongs to, when the service names it. */
  state?: string;
}

export interface Shipment {
  status_str: string;
  express_str: string;
  express_code: string;
  express_name: string;
  message: string;
  /** Groups of events: a list (keys 0, 1, ...) or a record keyed by heading. */
  list: TrackingEvent[][] | Record<string, TrackingEvent[]>;
}

export interface ExpressReply {
  express: Shipment;
  order: { goods?: OrderGoods[] };
}

export interface TrackingGroup {
  key: string;
  heading: string;
  events: TrackingEvent[];
  highlighted: boolean;
}

export function emptyShipment(): Shipment {
  return { status_str: '', express_str: '', express_code: '', express_name: '', message: '', list: [] };
}

/**
 * The groups in the order given. A group comes keyed by its heading, or as a list whose keys are
 * only positions; there the state its events carry is the heading. Key 0 is the latest group.
 */
export function trackingGroups(list: Shipment['list'] | undefined): TrackingGroup[] {
  if (!list || typeof list !== 'object') return [];
  return Object.entries(list).map(([key, value]) => {
    const events = Array.isArray(value) ? value : [];
    const positional = Array.isArray(list);
    return {
      key,
      heading: (positional ? events[0]?.state : undefined) ?? key,
      events,
      highlighted: key === '0',
    };
  });
}

const ignore = () => {};

const screen = defineScreen((ctx) => ({
  ordersn: '',
  data: emptyShipment(),
  order: {} as ExpressReply['order'],
  goods_picurl: '',
  loaded: false,

  onLoad(query) {
    this.ordersn = query.ordersn ?? '';
    if (!isOrderSn(this.ordersn)) {
      ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
      return;
    }
    ctx.api.getOrderExpress(this.ordersn).then((reply) => {
      this.data = { ...emptyShipment(), ...reply.data?.express };
      this.order = reply.data?.order ?? {};
      this.goods_picurl = this.order.goods?.[0]?.goods_picurl ?? '';
      this.loaded = true;
    }, ignore);
  },

  /** The customer-service number is a service setting, loaded at launch with the others. */
  servicePhone(): string {
    const phone = ctx.store.state.system.kefu_mobile;
    return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
  },

  retrieved(): boolean {
    return this.data.message === TRACKING_RETRIEVED;
  },

  groups(): TrackingGroup[] {
    return this.retrieved() ? trackingGroups(this.data.list) : [];
  },

  tip(): string {
    return this.loaded && !this.retrieved() ? `${this.data.message}~` : '';
  },

  back() {
    ctx.common.navigateBack();
  },
}));

export default screen;
export type LogisticsScreen = ScreenOf<typeof screen>;
