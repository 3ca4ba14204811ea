// Orders as the app reads them: list rows, the detail record and the shipment tracking.
import { fenToYuan } from '../lib/money.js';
import type { Repos } from '../repos/index.js';
import type { OrderGoodsRow, OrderListItem, OrderListRow } from '../repos/orders.js';
import type { ShipmentRow } from '../repos/shipments.js';
import { INVOICE_STATUS_TEXT, invoiceCopyOf } from './invoices.js';
import { statusText } from './order-life.js';
import { trackingRecord } from './tracking.js';

type Url = (ref: string) => string;

/** Order-list tabs: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 after-sales (under way or refunded). */
export const TAB_STATUSES: Record<number, readonly number[] | undefined> = {
  0: undefined,
  1: [0],
  2: [1],
  3: [2],
  4: [4, 6, 11],
};

export function orderGoodsRecord(line: OrderGoodsRow, url: Url) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    spec_id: line.sku_id,
    // Goods without specifications have one unnamed combination: no specification to show.
    goods_sku_id: line.goods_sku_name === '' ? 0 : line.sku_id,
    goods_title: line.goods_title,
    goods_picurl: url(line.goods_picurl),
    goods_sku_name: line.goods_sku_name,
    price: fenToYuan(line.price_fen),
    num: line.num,
    total: fenToYuan(line.total_fen),
  };
}

/** The fields shared by list rows and the detail record. */
export async function orderRecord(repos: Repos, order: OrderListItem, url: Url) {
  const [lines, shipment] = await Promise.all([repos.orders.goodsOf(order.id), repos.shipments.byOrder(order.id)]);
  return orderRecordOf(order, lines, shipment, url);
}

/** A page of list rows: their goods lines and shipments read for all of them at once. */
export async function orderRecords(repos: Repos, orders: readonly OrderListItem[], url: Url) {
  const ids = orders.map((order) => order.id);
  const [lines, shipments] = await Promise.all([repos.orders.goodsOfOrders(ids), repos.shipments.byOrders(ids)]);
  const shipped = new Map(shipments.map((shipment) => [shipment.order_id, shipment]));
  return orders.map((order) => orderRecordOf(order, lines.filter((line) => line.order_id === order.id), shipped.get(order.id), url));
}

function orderRecordOf(order: OrderListItem, lines: readonly OrderGoodsRow[], shipment: ShipmentRow | undefined, url: Url) {
  const goods = lines.map((line) => ({ ...orderGoodsRecord(line, url), shop_id: order.shop_id }));
  const status_str = statusText(order.status);
  return {
    id: order.id,
    ordersn: order.ordersn,
    type: order.type,
    status: order.status,
    statusStr: status_str,
    status_str,
    finish: order.finish,
    shop_id: order.shop_id,
    shop_name: order.shop_name,
    shop: { id: order.shop_id, name: order.shop_name, logo: url(order.shop_logo) },
    goods,
    order_goods: goods,
    total: fenToYuan(order.total_fen),
    coupon_use: fenToYuan(order.coupon_fen),
    paytotal: fenToYuan(order.paytotal_fen),
    express_code: shipment?.express_code ?? '',
    express_str: shipment?.express_str ?? '',
    createdAt: order.created_at,
    overtime: order.overtime,
    paytime: order.paytime ?? 0,
    paytype: order.paytype,
  };
}

/** The order's invoice: the header as it was at ordering and whether the merchant has issued it. */
export function invoiceFields(order: OrderListRow) {
  return {
    invoice_id: order.invoice_id,
    invoice_name: order.invoice_name,
    invoice_data: invoiceCopyOf(order),
    invoice_status: order.invoice_status,
    invoice_status_str: order.invoice_id > 0 ? (INVOICE_STATUS_TEXT[order.invoice_status] ?? '') : '',
  };
}

/** A row of the invoice list: the order with its shop, goods, amount and invoice. */
export async function invoiceOrderRecord(repos: Repos, order: OrderListRow, url: Url) {
  const record = await orderRecord(repos, order, url);
  return { ...record, name: order.shop_name, ...invoiceFields(order) };
}

export async function orderDetailRecord(repos: Repos, order: OrderListRow, url: Url) {
  return {
    ...(await orderRecord(repos, order, url)),
    addr_id: order.addr_id,
    truename: order.truename,
    mobile: order.mobile,
    area: order.area,
    address: order.address,
    remark: order.remark,
    code: order.code,
    presale_time: order.presale_time,
    ...invoiceFields(order),
    shiptime: order.shiptime ?? 0,
    completed_at: order.completed_at ?? 0,
  };
}

export async function expressRecord(repos: Repos, order: OrderListRow, now: number, url: Url) {
  const [shipment, events, detail] = await Promise.all([
    repos.shipments.byOrder(order.id),
    repos.shipments.eventsUntil(order.id, now),
    orderDetailRecord(repos, order, url),
  ]);
  return { express: trackingRecord(shipment, events), order: detail };
}
