// After-sales: a user asks for a return with refund, an exchange or missing goods on one of
// their paid orders; an operator accepts or refuses. Accepting a return gives the money back the
// way it was paid (the balance through its ledger, Alipay through the sandbox), marks the order
// refunded and puts the stock back; accepting an exchange or a resend ships the order again.
// Every step is one transaction, and each request is handled once.
import { AFTER_SALE_KINDS, AFTER_SALE_REASONS, AfterSaleKind, GOODS_STATES, MAX_PICTURES } from '../../src/libs/api/afterSales.js';
import { isUniqueViolation } from '../db/dialect.js';
import { fenToYuan, MoneyError, yuanToFen } from '../lib/money.js';
import { newSerial } from '../lib/serials.js';
import { AfterSaleStatus, type AfterSaleListRow, type AfterSaleRow } from '../repos/after-sales.js';
import type { Repos } from '../repos/index.js';
import { OrderStatus, type OrderListRow, type OrderRow } from '../repos/orders.js';
import type { AccountName } from '../repos/wallet.js';
import { ownOrder, statusText } from './order-life.js';
import { ownPictures, storedPictures } from './own-pictures.js';
import { refuse } from './shop-errors.js';
import type { Store } from './store.js';
import { trackingPlan, waybillFor, type Carrier } from './tracking.js';

export const AfterSaleMessages = {
  submitted: '售后申请已提交，请等待商家处理',
  badType: '请选择售后类型',
  badReason: '请选择申请原因',
  badGoodsState: '请选择商品状态',
  settled: '订单已结算，如果需退款请联系客服',
  unpaid: '订单未支付，不能申请售后',
  notAllowed: '当前订单状态不能申请该售后',
  alreadyOpen: '该订单已有售后申请正在处理',
  refundAmount: '请输入退款金额',
  refundTooMuch: '退款金额不能超过实付金额',
  remarkTooLong: '问题描述不能超过500字',
} as const;

export const MAX_REMARK = 500;

/** The order states each kind may be asked for in: a return before or after delivery, the others once shipped. */
const ALLOWED_FROM: Record<number, readonly number[]> = {
  [AfterSaleKind.refund]: [OrderStatus.paid, OrderStatus.shipped, OrderStatus.completed],
  [AfterSaleKind.exchange]: [OrderStatus.shipped, OrderStatus.completed],
  [AfterSaleKind.resend]: [OrderStatus.shipped, OrderStatus.completed],
};

/** The order's state while the request is open: a refund under way, or other service. */
const OPEN_STATE: Record<number, number> = {
  [AfterSaleKind.refund]: OrderStatus.afterSale,
  [AfterSaleKind.exchange]: OrderStatus.afterSaleReview,
  [AfterSaleKind.resend]: OrderStatus.afterSaleReview,
};

export const TYPE_TEXT: Record<number, string> = {
  [AfterSaleKind.refund]: '退货',
  [AfterSaleKind.exchange]: '换货',
  [AfterSaleKind.resend]: '补发商品',
};

const ACCEPTED_TEXT: Record<number, string> = {
  [AfterSaleKind.refund]: '已退款',
  [AfterSaleKind.exchange]: '已换货',
  [AfterSaleKind.resend]: '已补发',
};

export function afterSaleStatusText(row: Pick<AfterSaleRow, 'status' | 'outcome' | 'type'>): string {
  if (row.status === AfterSaleStatus.open) return '申请中';
  return row.outcome === 'accepted' ? (ACCEPTED_TEXT[row.type] ?? '已处理') : '已拒绝';
}

export interface Application {
  ordersn: string;
  type: number;
  /** The refund as typed, for a return. */
  total: string;
  remark: string;
  /** Picture addresses. */
  pictures: readonly string[];
  reason: string;
  goodsState: string;
}

const REFUND_REASON = '售后退款';
const PAID_REASON = '订单支付';

function refundFen(order: OrderRow, total: string): number {
  let fen: number;
  try {
    fen = yuanToFen(total);
  } catch (error) {
    if (error instanceof MoneyError) throw refuse(AfterSaleMessages.refundAmount);
    throw error;
  }
  if (fen <= 0) throw refuse(AfterSaleMessages.refundAmount);
  if (fen > order.paytotal_fen) throw refuse(AfterSaleMessages.refundTooMuch);
  return fen;
}

function checkApplication(application: Application): void {
  if (!AFTER_SALE_KINDS.includes(application.type as never)) throw refuse(AfterSaleMessages.badType);
  if (!AFTER_SALE_REASONS.includes(application.reason)) throw refuse(AfterSaleMessages.badReason);
  if (!GOODS_STATES.includes(application.goodsState)) throw refuse(AfterSaleMessages.badGoodsState);
  if (Array.from(application.remark).length > MAX_REMARK) throw refuse(AfterSaleMessages.remarkTooLong);
}

function checkOrderTakesRequest(order: OrderRow, type: number): void {
  if (order.finish !== 0) throw refuse(AfterSaleMessages.settled);
  if (order.status === OrderStatus.unpaid || order.status === OrderStatus.cancelled) throw refuse(AfterSaleMessages.unpaid);
  if (order.status === OrderStatus.afterSale || order.status === OrderStatus.afterSaleReview) throw refuse(AfterSaleMessages.alreadyOpen);
  if (!ALLOWED_FROM[type].includes(order.status)) throw refuse(AfterSaleMessages.notAllowed);
}

/** Files a request on the user's own order; the order shows it as under way. */
export async function applyAfterSale(store: Store, userId: number, application: Application, now: number): Promise<AfterSaleRow> {
  checkApplication(application);
  try {
    return await store.tx(async (repos) => {
      const order = await ownOrder(repos, userId, application.ordersn);
      checkOrderTakesRequest(order, application.type);
      if (await repos.afterSales.openOf(order.id)) throw refuse(AfterSaleMessages.alreadyOpen);
      const refund = application.type === AfterSaleKind.refund ? refundFen(order, application.total) : 0;
      const pictures = await ownPictures(repos, userId, application.pictures, MAX_PICTURES);
      // Conditional on the state read: of two requests at once, one moves the order.
      if (!(await repos.orders.changeStatus(order.id, order.status, { status: OPEN_STATE[application.type] }))) {
        throw refuse(AfterSaleMessages.alreadyOpen);
      }
      await repos.afterSales.insert({
        ordersn_aftersales: newSerial(),
        order_id: order.id,
        user_id: userId,
        type: application.type,
        order_status: order.status,
        refund_fen: refund,
        reason: application.reason,
        goods_state: application.goodsState,
        remark: application.remark,
        pictures,
        created_at: now,
      });
      return (await repos.afterSales.openOf(order.id))!;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(AfterSaleMessages.alreadyOpen);
    throw error;
  }
}

type Url = (ref: string) => string;

/** A request as the app's list shows it. */
export function afterSaleRecord(row: AfterSaleListRow, url: Url) {
  return {
    id: row.id,
    name: row.shop_name,
    ordersn: row.ordersn,
    ordersn_aftersales: row.ordersn_aftersales,
    type: row.type,
    typeStr: TYPE_TEXT[row.type] ?? '',
    status: row.status,
    statusStr: afterSaleStatusText(row),
    total: fenToYuan(row.refund_fen),
    goods_status: row.reason,
    reason_status: row.goods_state,
    remark: row.remark,
    picurl: storedPictures(row.pictures).map(url),
    createdAt: row.created_at,
  };
}

// Operator side

export class AfterSaleError extends Error {}

export interface Handled {
  request: AfterSaleListRow;
  order: OrderListRow;
  /** False when the request had been handled before: nothing was done now. */
  changed: boolean;
  refund?: { method: 'alipay' | 'balance'; amount_fen: number; refund_no: string; accounts: Partial<Record<AccountName, number>> };
}

async function requestBySn(repos: Repos, sn: string): Promise<AfterSaleListRow> {
  const request = await repos.afterSales.bySn(sn);
  if (!request) throw new AfterSaleError(`no after-sales request ${sn}`);
  return request;
}

/**
 * The accounts a balance refund goes back to: the dedicated balance as far as this payment took
 * from it and has not had back, the rest to the ordinary balance.
 */
async function balanceSplit(repos: Repos, userId: number, paysn: string, fen: number): Promise<Partial<Record<AccountName, number>>> {
  const sums = await repos.wallet.sumsByRef(userId, paysn);
  const of = (account: AccountName, reason: string) => sums.filter((s) => s.account === account && s.reason === reason).reduce((n, s) => n + s.sum, 0);
  const returnable = Math.max(0, -of('balance', PAID_REASON) - of('balance', REFUND_REASON));
  const toBalance = Math.min(fen, returnable);
  const split: Partial<Record<AccountName, number>> = {};
  if (toBalance > 0) split.balance = toBalance;
  if (fen - toBalance > 0) split.amount = fen - toBalance;
  return split;
}

async function refundReturn(repos: Repos, request: AfterSaleRow, order: OrderRow, now: number): Promise<NonNullable<Handled['refund']>> {
  const payment = await repos.payments.paidFor(order.id);
  if (!payment) throw new AfterSaleError(`order ${order.ordersn} has no settled payment to refund`);
  const refundNo = `${payment.method === 'balance' ? 'RB' : 'RA'}${newSerial().slice(2)}`;
  let accounts: Partial<Record<AccountName, number>> = {};
  if (payment.method === 'balance') {
    accounts = await balanceSplit(repos, order.user_id, payment.paysn, request.refund_fen);
    for (const [account, fen] of Object.entries(accounts) as [AccountName, number][]) {
      await repos.wallet.credit(order.user_id, account, fen, REFUND_REASON, payment.paysn, now);
    }
  }
  // Alipay: the sandbox stands in for the provider's refund; the refund row is its record.
  await repos.afterSales.addRefund({
    after_sale_id: request.id,
    order_id: order.id,
    payment_id: payment.id,
    method: payment.method,
    amount_fen: request.refund_fen,
    refund_no: refundNo,
    created_at: now,
  });
  return { method: payment.method, amount_fen: request.refund_fen, refund_no: refundNo, accounts };
}

/** What an accepted exchange or resend ships: a new waybill and tracking from now on. */
export interface Reshipment {
  carrier: Carrier;
  step: number;
}

/** Accepts a request. A request handled before answers as it is, and nothing is refunded or shipped twice. */
export async function acceptAfterSale(store: Store, sn: string, reshipment: Reshipment, now: number): Promise<Handled> {
  return store.tx(async (repos) => {
    const request = await requestBySn(repos, sn);
    const order = (await repos.orders.byId(request.order_id))!;
    if (!(await repos.afterSales.handle(request.id, 'accepted', '', now))) {
      return { request: (await repos.afterSales.bySn(sn))!, order, changed: false };
    }
    const from = OPEN_STATE[request.type];
    let refund: Handled['refund'];
    if (request.type === AfterSaleKind.refund) {
      if (!(await repos.orders.changeStatus(order.id, from, { status: OrderStatus.refunded, finish: 1 }))) {
        throw new AfterSaleError(`order ${order.ordersn} is ${statusText(order.status)}, not ${statusText(from)}`);
      }
      refund = await refundReturn(repos, request, order, now);
      for (const line of await repos.orders.goodsOf(order.id)) await repos.goods.returnStock(line.sku_id, line.num);
    } else {
      if (!(await repos.orders.changeStatus(order.id, from, { status: OrderStatus.shipped, shiptime: now }))) {
        throw new AfterSaleError(`order ${order.ordersn} is ${statusText(order.status)}, not ${statusText(from)}`);
      }
      const shipment = { order_id: order.id, express_name: reshipment.carrier.code, express_str: reshipment.carrier.name, express_code: waybillFor(reshipment.carrier), shipped_at: now };
      await repos.shipments.replace(shipment, trackingPlan(order, reshipment.carrier, now, reshipment.step));
    }
    return { request: (await repos.afterSales.bySn(sn))!, order: (await repos.orders.byId(order.id))!, changed: true, refund };
  });
}

/** Refuses a request: the order goes back to the state it was asked in. */
export async function refuseAfterSale(store: Store, sn: string, note: string, now: number): Promise<Handled> {
  return store.tx(async (repos) => {
    const request = await requestBySn(repos, sn);
    const order = (await repos.orders.byId(request.order_id))!;
    if (!(await repos.afterSales.handle(request.id, 'refused', note, now))) {
      return { request: (await repos.afterSales.bySn(sn))!, order, changed: false };
    }
    if (!(await repos.orders.changeStatus(order.id, OPEN_STATE[request.type], { status: request.order_status }))) {
      throw new AfterSaleError(`order ${order.ordersn} is ${statusText(order.status)}, not ${statusText(OPEN_STATE[request.type])}`);
    }
    return { request: (await repos.afterSales.bySn(sn))!, order: (await repos.orders.byId(order.id))!, changed: true };
  });
}
