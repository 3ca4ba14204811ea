// The sandbox cashier's protocol, shared by the payment host that opens it and the sheet that
// listens to it: the page's address for an order, and the outcome its message reports. Kept apart
// from the payment host so that the sheet, which that host loads on demand, imports no host code.
import { OPAQUE_ORIGIN } from './frames';

export const CASHIER_PATH = 'pay/sandbox';

export type CashierOutcome = 'success' | 'fail';

/**
 * The cashier page for the service's order information (a URL query text), reporting back to
 * `appOrigin`; undefined when the order information is not such a text.
 */
export function cashierAddress(root: string, orderInfo: unknown, appOrigin: string): string | undefined {
  if (typeof orderInfo !== 'string') return undefined;
  const query = orderInfo.startsWith('?') ? orderInfo.slice(1) : orderInfo;
  if (query === '') return undefined;
  const base = root.endsWith('/') ? root : `${root}/`;
  return `${base}${CASHIER_PATH}?${query}&origin=${encodeURIComponent(appOrigin)}`;
}

/** The payment number the order information names, to match the cashier's report against. */
export function paymentNumber(orderInfo: string): string {
  return new URLSearchParams(orderInfo).get('out_trade_no') ?? '';
}

export interface CashierMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

/**
 * The outcome a message reports, when it comes from our cashier frame about this payment;
 * undefined for any other message. The frame has no origin of its own, so its messages carry
 * "null": that origin is taken only from the frame's own window, and any other origin (even the
 * service's, which the sandboxed frame cannot have) is not the cashier.
 */
export function cashierOutcome(message: CashierMessage, expected: { source: unknown; paysn: string }): CashierOutcome | undefined {
  if (message.origin !== OPAQUE_ORIGIN || !message.source || message.source !== expected.source) return undefined;
  const data = message.data as { tavanuPay?: unknown; paysn?: unknown } | null;
  if (typeof data !== 'object' || data === null) return undefined;
  if (data.tavanuPay !== 'success' && data.tavanuPay !== 'fail') return undefined;
  if (expected.paysn && data.paysn !== expected.paysn) return undefined;
  return data.tavanuPay;
}
