import type { PaymentHost } from '../../../src/platform/host';
import { openSheet } from './sheets';

export function createPayment(): PaymentHost {
  return {
    async requestPayment() {
      const { default: CashierSheet } = await import('../sheets/CashierSheet.vue');
      // The sheet only ever closes as cancelled: no payment is made in this edition yet.
      await openSheet<void>('requestPayment', CashierSheet);
      throw { errMsg: 'requestPayment:fail cancel' };
    },
  } satisfies PaymentHost;
}
