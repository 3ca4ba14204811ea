// After-sales vocabulary shared by the application screen, the request form and the request
// list: the kinds of request, the reasons and goods states offered, the refund amount check, the
// application as it is sent, and the list's tabs.
import type { AppContext } from '../../app/context';
import { AFTER_SALE_REASONS, AfterSaleKind, AfterSaleListStatus, GOODS_STATES, type AfterSaleKindValue } from '../../libs/api/afterSales';
import type { Reply } from '../../libs/api/types';
import { isOrderSn } from './orderModel';

export { AfterSaleKind, GOODS_STATES, MAX_PICTURES } from '../../libs/api/afterSales';
export const REASONS = AFTER_SALE_REASONS;

export interface KindOption {
  type: AfterSaleKindValue;
  label: string;
  explain: string;
  /** Name of the kind's picture. */
  icon: 'refund' | 'exchange' | 'resend';
}

export const KINDS: readonly KindOption[] = [
  { type: AfterSaleKind.refund, label: '退货', explain: '退回收到的商品', icon: 'refund' },
  { type: AfterSaleKind.exchange, label: '换货', explain: '更换收到的商品', icon: 'exchange' },
  { type: AfterSaleKind.resend, label: '补发商品', explain: '已收货，卖家少发商品', icon: 'resend' },
];

export const Texts = {
  badParams: '参数有误',
  settled: '订单已结算，如果需退款请联系客服',
  refundAmount: '请输入退款金额',
} as const;

export const Pages = {
  form: '/pages/order/afterSalesReason',
  list: '/pages/order/afterSales',
  chat: '/pages/message/service',
} as const;

/** One or more digits, then optionally a point and one or two digits. */
const REFUND_AMOUNT = /^\d+(\.\d{1,2})?$/;

export function isRefundAmount(text: unknown): boolean {
  return typeof text === 'string' && REFUND_AMOUNT.test(text);
}

/** The kind an opening `type` names; 1 when it is absent. */
export function kindOf(type: string | undefined): number {
  if (type === undefined || type === '') return AfterSaleKind.refund;
  const kind = Number(type);
  return Number.isInteger(kind) ? kind : AfterSaleKind.refund;
}

/** A goods line of the order, as these screens read it. */
export interface AfterSaleGoods {
  id?: number;
  goods_picurl: string;
  goods_title: string;
  goods_sku_id?: number | string;
  goods_sku_name?: string;
}

/** The order record these screens read from `getOrderDetail`. */
export interface AfterSaleOrder {
  ordersn?: string;
  /** Anything but 0 means settled: no more requests. */
  finish?: number | string;
  shop: { name: string };
  goods: AfterSaleGoods[];
  total: string;
  paytotal: string;
}

export function emptyAfterSaleOrder(): AfterSaleOrder {
  return { shop: { name: '' }, goods: [], total: '', paytotal: '' };
}

export function isSettled(order: { finish?: number | string }): boolean {
  return Number(order.finish ?? 0) !== 0;
}

/** "(规格:白色,L)" for a line with a specification, otherwise nothing. */
export function specText(goods: AfterSaleGoods): string {
  const sku = goods.goods_sku_id;
  const hasSku = sku !== undefined && sku !== null && sku !== '' && sku !== 0 && sku !== '0';
  return hasSku ? `(规格:${goods.goods_sku_name ?? ''})` : '';
}

/** What the form holds when it is submitted. */
export interface AfterSaleForm {
  ordersn: string;
  type: number;
  index: number;
  statusIndex: number;
  remark: string;
  total: string;
  picurl: string[];
}

/**
 * The application as the service takes it. The reason travels as `goods_status` and the goods
 * state as `reason_status`: the service's names are crossed and the app keeps them so.
 */
export function application(form: AfterSaleForm) {
  return {
    ordersn: form.ordersn,
    type: form.type,
    total: form.type === AfterSaleKind.refund ? form.total : '',
    remark: form.remark,
    picurl: form.picurl.join(','),
    goods_status: REASONS[form.index] ?? REASONS[0],
    reason_status: GOODS_STATES[form.statusIndex] ?? GOODS_STATES[0],
  };
}

/**
 * Opening checks shared by the application screen and the form: a well-formed order number, then
 * the order, which must not be settled. `loaded` receives the order when requests may be made.
 */
export function openOrder(ctx: AppContext, ordersn: string, loaded: (order: AfterSaleOrder) => void): void {
  const back = () => ctx.common.navigateBack();
  if (!isOrderSn(ordersn)) {
    ctx.common.errorToShow(Texts.badParams, back);
    return;
  }
  ctx.api.getOrderDetail(ordersn).then(
    (reply: Reply<AfterSaleOrder>) => {
      const order = { ...emptyAfterSaleOrder(), ...reply.data };
      if (!order.shop) order.shop = { name: '' };
      if (!Array.isArray(order.goods)) order.goods = [];
      if (isSettled(order)) {
        ctx.common.errorToShow(Texts.settled, back);
        return;
      }
      loaded(order);
    },
    () => {},
  );
}

/** A row of the request list. */
export interface AfterSaleRow {
  id?: number;
  name: string;
  statusStr: string;
  ordersn: string;
  ordersn_aftersales: string;
  typeStr: string;
  picurl: string[] | string;
}

export interface AfterSaleTab {
  label: string;
  status: (typeof AfterSaleListStatus)[keyof typeof AfterSaleListStatus];
}

export const AFTER_SALE_TABS: readonly AfterSaleTab[] = [
  { label: '全部', status: AfterSaleListStatus.all },
  { label: '申请中', status: AfterSaleListStatus.open },
  { label: '处理完成', status: AfterSaleListStatus.handled },
];

/** The pictures of a row: a list, or the joined text an older row may carry. */
export function rowPictures(row: Pick<AfterSaleRow, 'picurl'>): string[] {
  if (Array.isArray(row.picurl)) return row.picurl.filter((each) => typeof each === 'string' && each !== '');
  if (typeof row.picurl === 'string') return row.picurl.split(',').filter((each) => each !== '');
  return [];
}
