import type { PaymentHost, PaymentRequest } from '../../../src/platform/host';
import { OPAQUE_ORIGIN } from './frames';
import { openSheet } from './sheets';

// The web edition's Alipay: the service's sandbox cashier, opened over the app in a sandboxed
// frame without an origin of its own. The cashier page reports its outcome with a message to
// this window; closing the frame without one is a failure. Whether an order is paid is the
// service's to say (its notify); this only tells the app how the cashier ended.

export const CASHIER_PATH = 'pay/sandbox';

export type CashierOutcome = 'success' | 'fail';

/** Where the service's address comes from: the settings it injected, else this page's origin. */
export function serviceRoot(): string {
  const root = window.__TAVANU_SETTINGS__?.root;
  return root ? root : `${location.origin}/`;
}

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

export function createPayment(root: () => string = serviceRoot): PaymentHost {
  return {
    async requestPayment(request: PaymentRequest) {
      const src = cashierAddress(root(), request.orderInfo, location.origin);
      if (!src) throw { errMsg: 'requestPayment:fail invalid orderInfo' };
      const { default: CashierSheet } = await import('../sheets/CashierSheet.vue');
      const outcome = await openSheet<CashierOutcome>('requestPayment', CashierSheet, {
        src,
        paysn: paymentNumber(request.orderInfo as string),
      });
      if (outcome !== 'success') throw { errMsg: 'requestPayment:fail' };
    },
  } satisfies PaymentHost;
}
