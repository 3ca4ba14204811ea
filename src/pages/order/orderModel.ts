// What the order screens compute from an order: its tabs, the payment countdown text, the
// status description, the order-number check and the reply of a state change.
import { OrderStatus } from '../../libs/api/wire';

/** A goods line of an order, as the list and the detail read it. */
export interface OrderGoods {
  id: number;
  goods_picurl: string;
  goods_title: string;
  goods_sku_name?: string;
  price?: string;
  num: number | string;
  total?: string;
}

/** A row of the order list. */
export interface OrderRow {
  id: number;
  ordersn: string;
  shop_name: string;
  status: number;
  statusStr: string;
  finish: number;
  express_code: string;
  goods: OrderGoods[];
  total: string;
  coupon_use: string;
  paytotal: string;
}

/** The order record of the detail screen. */
export interface OrderDetail {
  ordersn?: string;
  /** Empty until the order has loaded. */
  status: number | '';
  status_str: string;
  statusStr?: string;
  finish?: number;
  express_code?: string;
  /** Unix seconds at which an unpaid order is cancelled by itself. */
  overtime: number;
  order_goods: OrderGoods[];
  total: string;
  createdAt: number | string;
  paytime?: number | string;
  remark: string;
  code: string;
  truename: string;
  mobile: string;
  area: string;
  address: string;
  shop?: { name?: string };
}

export const CANCELLED_TEXT = '已取消';

export interface OrderTab {
  label: string;
  /** The list filter the service is asked for. */
  status: number;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', status: 0 },
  { label: '待付款', status: 1 },
  { label: '待发货', status: 2 },
  { label: '待收货', status: 3 },
  { label: '退款/售后', status: 4 },
];

/** The tab an opening `type` selects; anything but 0 to 4 opens "全部". */
export function tabIndexOf(type: string | undefined): number {
  const index = Number(type);
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0;
}

/** Order numbers are 20 letters and digits; anything else never reaches the service. */
export function isOrderSn(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9]{20}$/.test(text);
}

const DAY = 86400;
const HOUR = 3600;
const MINUTE = 60;

/** Remaining seconds as 1天1小时1分1秒; a unit appears only when the rest is strictly above it. */
export function countdownText(remaining: number): string {
  let rest = Math.trunc(remaining);
  let text = '';
  for (const [unit, word] of [[DAY, '天'], [HOUR, '小时'], [MINUTE, '分']] as const) {
    if (rest > unit) {
      text += `${Math.trunc(rest / unit)}${word}`;
      rest %= unit;
    }
  }
  return `${text}${rest}秒`;
}

/** The line under the status on the detail screen. */
export function statusDescription(status: number | '', countdown: string): string {
  switch (status) {
    case OrderStatus.unpaid:
      return `请尽快付款，订单将于${countdown}后自动取消`;
    case OrderStatus.paid:
      return '等待卖家发货';
    case OrderStatus.shipped:
      return '卖家已发货，等待您使用';
    case OrderStatus.completed:
      return '订单已完成';
    case OrderStatus.cancelled:
      return '订单已取消';
    default:
      return '';
  }
}

/** The `data` of the cancel and receipt replies. */
export interface StateReply {
  status?: number;
  statusStr?: string;
}

/** A discount is shown only when there is one. */
export function hasDiscount(couponUse: unknown): boolean {
  return Number(couponUse) > 0;
}
