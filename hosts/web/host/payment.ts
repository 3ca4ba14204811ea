import type { PaymentHost, PaymentRequest } from '../../../src/platform/host';
import { cashierAddress, paymentNumber, type CashierOutcome } from './cashier';
import { openSheet } from './sheets';

// The web edition's Alipay: the service's sandbox cashier, opened over the app in a sandboxed
// frame without an origin of its own. The cashier page reports its outcome with a message to
// this window; closing the frame without one is a failure. Whether an order is paid is the
// service's to say (its notify); this only tells the app how the cashier ended.

/** Where the service's address comes from: the settings it injected, else this page's origin. */
export function serviceRoot(): string {
  const root = window.__TAVANU_SETTINGS__?.root;
  return root ? root : `${location.origin}/`;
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
