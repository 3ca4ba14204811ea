// The payment step. "balance": the money is taken in the same transaction that marks the orders
// paid, or not at all. "alipay": the app gets signed order information (paydata) from the
// payment provider (the sandbox cashier, or Alipay itself); only the provider's verified word,
// its notify or the answer to our query, for our app, the right payment and amount, marks the
// orders paid, and each payment is applied once however often it is reported. What the app
// reports about a payment never changes an order.
import { MoneyError, fenToYuan, yuanToFen } from '../lib/money.js';
import { randomDigits, randomSerial } from '../lib/serials.js';
import type { OrderRow } from '../repos/orders.js';
import { OrderStatus } from '../repos/orders.js';
import { PaymentStatus, type PaymentRow } from '../repos/payments.js';
import type { Store } from './store.js';
import { applyCardPayment } from './card-payment.js';
import { expireOverdue, markOrderPaid } from './order-life.js';
import { fieldsOf, payVerify, signedQuery, type PayFields, type PayKeys } from './pay-sign.js';
import { SANDBOX_APP_ID, type PayProvider, type TradeSubject, type VerifiedTrade } from './pay-provider.js';
import type { BalancePaydata, PayReply } from '../../src/libs/api/wire/index.js';

export { SANDBOX_APP_ID };

export interface PayContext extends Store {
  provider: PayProvider;
}

/** What the sandbox cashier works with: its own keys. */
export interface SandboxContext extends Store {
  keys: PayKeys;
}

export const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

export type { BalancePaydata, PayReply };

const ordersnOf = (orders: readonly Pick<OrderRow, 'ordersn'>[]): string => orders.map((o) => o.ordersn).join(',');

/** What a payment of orders is for. */
export function ordersTrade(orders: readonly Pick<OrderRow, 'ordersn'>[]): TradeSubject {
  return { ordersn: ordersnOf(orders), subject: orders.length > 1 ? `Tavanu订单（${orders.length}笔）` : 'Tavanu订单' };
}

/** The sandbox cashier's order information: names the payment, what it is for and the amount; signed. */
export function paydataFor(keys: PayKeys, payment: PaymentRow, trade: TradeSubject): string {
  return signedQuery(
    {
      app_id: SANDBOX_APP_ID,
      out_trade_no: payment.paysn,
      ordersn: trade.ordersn,
      total_amount: fenToYuan(payment.amount_fen),
      subject: trade.subject,
      timeout: String(payment.expire_at),
    },
    keys.order,
  );
}

/** Pays from the balance: all or nothing. False (nothing taken) when it falls short or the orders are no longer payable. */
export async function settleWithBalance(store: Store, paymentId: number, now: number): Promise<boolean> {
  return store.tx(async (repos) => {
    // Held first: two requests paying the same payment take turns, and the second finds it paid.
    const payment = await repos.payments.lock(paymentId);
    if (!payment || payment.status !== PaymentStatus.waiting || payment.expire_at <= now) return false;
    // The orders are held too: another payment of the same order (asked for at the same time)
    // or a cancel waits, and then finds the order no longer unpaid.
    const orders = await repos.payments.ordersOf(payment.id, true);
    if (orders.some((order) => order.status !== OrderStatus.unpaid || order.overtime <= now)) return false;
    if (!(await repos.wallet.spend(payment.user_id, payment.amount_fen, '订单支付', payment.paysn, now))) return false;
    await repos.payments.settle(payment.id, PaymentStatus.paid, `BAL${payment.paysn}`, now);
    for (const order of orders) await markOrderPaid(repos, order, 'balance', now);
    return true;
  });
}

/** The payment reply of every order-creating and paying operation. */
export async function payReply(ctx: PayContext, payment: PaymentRow, now: number): Promise<PayReply> {
  const orders = await ctx.repos.payments.ordersOf(payment.id);
  const common = { ordersn: ordersnOf(orders), paysn: payment.paysn };
  if (payment.method === 'balance') {
    const ispay = (await settleWithBalance(ctx, payment.id, now)) ? 1 : 0;
    return { paytype: 'balance', paydata: { ispay, amount: fenToYuan(payment.amount_fen), ...common }, ...common };
  }
  return { paytype: 'alipay', paydata: ctx.provider.orderInfo(payment, ordersTrade(orders)), ...common };
}

export type NotifyOutcome = 'applied' | 'duplicate' | 'ignored' | 'refused';

function amountMatches(text: string | undefined, fen: number): boolean {
  if (text === undefined) return false;
  try {
    return yuanToFen(text) === fen;
  } catch (error) {
    if (error instanceof MoneyError) return false;
    throw error;
  }
}

/** Applies a payment notify once, when the provider signed it. */
export async function applyNotify(ctx: PayContext, input: unknown, now: number): Promise<NotifyOutcome> {
  const trade = ctx.provider.verifyNotify(input);
  return trade ? applyTrade(ctx, trade, now) : 'refused';
}

/**
 * Asks the provider whether a payment still waiting was made after all (its notify may be late
 * or lost), and applies its verified answer like a notify.
 */
export async function settleByQuery(ctx: PayContext, payment: PaymentRow, now: number): Promise<NotifyOutcome> {
  if (!ctx.provider.query || payment.method !== 'alipay' || payment.status !== PaymentStatus.waiting) return 'ignored';
  const trade = await ctx.provider.query(payment.paysn);
  return trade ? applyTrade(ctx, trade, now) : 'ignored';
}

/**
 * Applies a verified trade once. Orders still waiting are marked paid; money for orders that
 * closed meanwhile (payment time over, cancelled, paid otherwise) goes back to the balance.
 */
async function applyTrade(ctx: PayContext, trade: VerifiedTrade, now: number): Promise<NotifyOutcome> {
  if (trade.appId !== ctx.provider.appId) return 'refused';
  const tradeNo = trade.tradeNo;
  if (!/^[A-Za-z0-9]{8,64}$/.test(tradeNo)) return 'refused';
  await expireOverdue(ctx, now);
  return ctx.tx(async (repos): Promise<NotifyOutcome> => {
    const found = await repos.payments.bySn(trade.outTradeNo);
    // Held: a notify delivered twice at once is applied by one and found applied by the other.
    const payment = found && (await repos.payments.lock(found.id));
    if (!payment || payment.method !== 'alipay' || !amountMatches(trade.totalAmount, payment.amount_fen)) return 'refused';
    if (payment.status === PaymentStatus.paid || payment.status === PaymentStatus.refunded) {
      return payment.trade_no === tradeNo ? 'duplicate' : 'refused';
    }
    if (!PAID_STATES.includes(trade.tradeStatus)) return 'ignored';
    if (await repos.payments.byTradeNo(tradeNo)) return 'refused';
    let refundFen = 0;
    for (const order of await repos.payments.ordersOf(payment.id)) {
      if (!(await markOrderPaid(repos, order, 'alipay', now))) refundFen += order.paytotal_fen;
    }
    if (refundFen > 0) await repos.wallet.credit(payment.user_id, 'amount', refundFen, '订单已关闭，支付款退回余额', payment.paysn, now);
    // A membership card bought with this payment is given now: a card has no stock to run out.
    await applyCardPayment(repos, payment, now);
    const status = refundFen === payment.amount_fen && refundFen > 0 ? PaymentStatus.refunded : PaymentStatus.paid;
    await repos.payments.settle(payment.id, status, tradeNo, now);
    return 'applied';
  });
}

export interface CashierView {
  payment: PaymentRow;
  fields: PayFields;
  /** Whether the payment can still be made. */
  payable: boolean;
}

/** Reads paydata as the cashier receives it; undefined when it is not ours or was altered. */
export async function readPaydata(ctx: SandboxContext, paydata: unknown, now: number): Promise<CashierView | undefined> {
  const fields = fieldsOf(paydata);
  if (!fields || !payVerify(fields, ctx.keys.order) || fields.app_id !== SANDBOX_APP_ID) return undefined;
  const payment = await ctx.repos.payments.bySn(fields.out_trade_no ?? '');
  if (!payment || payment.method !== 'alipay' || !amountMatches(fields.total_amount, payment.amount_fen)) return undefined;
  await expireOverdue(ctx, now);
  const fresh = (await ctx.repos.payments.byId(payment.id))!;
  const orders = await ctx.repos.payments.ordersOf(fresh.id);
  const payable =
    fresh.status === PaymentStatus.waiting && fresh.expire_at > now && orders.every((order) => order.status === OrderStatus.unpaid);
  return { payment: fresh, fields, payable };
}

/** The notify that the sandbox cashier's side sends for a confirmed payment. */
export function sandboxNotify(ctx: SandboxContext, payment: PaymentRow, now: number): PayFields {
  const fields: PayFields = {
    app_id: SANDBOX_APP_ID,
    out_trade_no: payment.paysn,
    trade_no: `${new Date(now * 1000).getUTCFullYear()}${randomDigits(20)}`,
    total_amount: fenToYuan(payment.amount_fen),
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: String(now),
    notify_id: randomSerial(24),
  };
  const signed = new URLSearchParams(signedQuery(fields, ctx.keys.notify));
  return Object.fromEntries(signed);
}
