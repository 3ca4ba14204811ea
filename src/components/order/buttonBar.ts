// The actions an order offers for its status, as the order list shows them on each row and the
// order detail in its bottom bar, and what each one does. Cancelling and confirming receipt ask
// first and then report the service's new state to the caller, which updates its own record.
import type { AppContext } from '../../app/context';
import type { Reply } from '../../libs/api/types';
import { OrderStatus } from '../../libs/api/wire';
import type { StateReply } from '../../pages/order/orderModel';

export type OrderAction = 'use' | 'cancel' | 'pay' | 'logistics' | 'afterSale' | 'afterSales' | 'completed' | 'comment';

export interface OrderButton {
  action: OrderAction;
  text: string;
  /** Drawn as the leading button of its row. */
  primary: boolean;
}

/** What the buttons read of an order. */
export interface ButtonOrder {
  ordersn?: string;
  status: number | '';
  finish?: number | string;
  express_code?: string;
  code?: string;
}

export const OrderPages = {
  repay: '/pages/order/repay',
  logistics: '/pages/order/logistics',
  afterSalesApply: '/pages/order/afterSalesApply',
  afterSales: '/pages/order/afterSales',
  comment: '/pages/order/comment',
} as const;

const KEEP_LOOKING = '在看看';

// A refunded order has had its after-sales: nothing more to ask for on it.
const AFTER_SALE_OPEN = new Set<number>([OrderStatus.paid, OrderStatus.shipped, OrderStatus.completed]);
const AFTER_SALE_RUNNING = new Set<number>([OrderStatus.afterSale, OrderStatus.afterSaleReview]);

function rule(action: OrderAction, text: string, primary: boolean, offered: (order: ButtonOrder) => boolean) {
  return { action, text, primary, offered };
}

const isStatus = (order: ButtonOrder, status: number) => order.status === status;
const afterSalesOpen = (order: ButtonOrder) => Number(order.finish ?? 0) === 0;

// In the order they stand on screen.
const listRules = [
  rule('cancel', '取消订单', false, (order) => isStatus(order, OrderStatus.unpaid)),
  rule('pay', '去支付', true, (order) => isStatus(order, OrderStatus.unpaid)),
  rule('logistics', '查看物流', false, (order) => Boolean(order.express_code)),
  rule('afterSale', '申请售后', false, (order) => afterSalesOpen(order) && AFTER_SALE_OPEN.has(order.status as number)),
  rule('afterSales', '查看售后', false, (order) => afterSalesOpen(order) && AFTER_SALE_RUNNING.has(order.status as number)),
  rule('completed', '确认收货', true, (order) => isStatus(order, OrderStatus.shipped)),
  rule('comment', '评价', true, (order) => isStatus(order, OrderStatus.completed)),
];

// The verification code is for a paid order that has not been received yet.
const useRule = rule('use', '核销码', false, (order) =>
  Boolean(order.code) && (isStatus(order, OrderStatus.paid) || isStatus(order, OrderStatus.shipped)),
);

function buttonsBy(rules: readonly ReturnType<typeof rule>[], order: ButtonOrder): OrderButton[] {
  return rules.filter((each) => each.offered(order)).map(({ action, text, primary }) => ({ action, text, primary }));
}

/** The buttons of an order-list row. */
export function listButtons(order: ButtonOrder): OrderButton[] {
  return buttonsBy(listRules, order);
}

/** The buttons of the order detail's bar: the list's, led by the verification code. */
export function barButtons(order: ButtonOrder): OrderButton[] {
  return buttonsBy([useRule, ...listRules], order);
}

export interface ActionEvents {
  /** The service has cancelled the order; its reply's new state. */
  cancel(state: StateReply): void;
  /** The service has recorded the receipt; its reply's new state. */
  completed(state: StateReply): void;
  /** The user asked for the verification code. */
  use?(): void;
}

const ignore = () => {};

function askThenChange(
  ctx: AppContext,
  dialog: { title: string; content: string; confirm: string },
  request: () => Promise<Reply<StateReply>>,
  changed: (state: StateReply) => void,
): void {
  ctx.common.modelShow(
    () => {
      request().then((reply) => {
        changed(reply.data ?? {});
        if (reply.msg) ctx.common.errorToShow(reply.msg);
      }, ignore);
    },
    dialog.title,
    dialog.content,
    true,
    KEEP_LOOKING,
    dialog.confirm,
  );
}

/** Runs one action of an order. */
export function runOrderAction(ctx: AppContext, ordersn: string, action: OrderAction, events: ActionEvents): void {
  const { common, api } = ctx;
  const withSn = (path: string) => `${path}?ordersn=${ordersn}`;
  switch (action) {
    case 'cancel':
      return askThenChange(ctx, { title: '订单取消', content: '确认取消订单！', confirm: '确认取消' }, () => api.cancelOrder(ordersn), events.cancel);
    case 'completed':
      return askThenChange(ctx, { title: '确认收货', content: '确认已收到货？', confirm: '确认收货' }, () => api.completedOrder(ordersn), events.completed);
    case 'pay':
      return common.navigateTo(withSn(OrderPages.repay));
    case 'logistics':
      return common.navigateTo(withSn(OrderPages.logistics));
    case 'afterSale':
      return common.navigateTo(withSn(OrderPages.afterSalesApply));
    case 'afterSales':
      return common.navigateTo(OrderPages.afterSales);
    case 'comment':
      return common.navigateTo(withSn(OrderPages.comment));
    case 'use':
      return events.use?.();
  }
}
