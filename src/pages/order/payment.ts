// The payment step every purchase ends in: the service's payment reply goes to the host's
// payment provider ("alipay") or carries the service's own verdict ("balance"). What happens
// next is the caller's outcome set.
import type { AppContext } from '../../app/context';
/** What the payment step reads of the wire's `PayReply`, defensively: a provider is handed it. */
export interface PayReply {
  paytype?: string;
  /** "alipay": the provider's order information, passed on unread; "balance": `{ ispay }`. */
  paydata?: unknown;
}

export const PAY_RESULT_PAGE = '/pages/order/paySuccess';
export const ORDER_LIST_PAGE = '/pages/order/index';
export const PROFILE_TAB = '/pages/profile/index';
export const PAY_FAILED = '支付失败';


/**
 * What a caller does with the outcome. Each returns true when the screen is being left (so it
 * must not take another tap).
 */
export interface PayOutcomes {
  /** Whether a "balance" reply is read at all. */
  readsBalance: boolean;
  paid(): boolean;
  failed(paytype: 'alipay' | 'balance'): boolean;
}

/** Order confirmations and the repayment screen: they replace themselves, so back never returns to a spent order. */
export function orderOutcomes(ctx: AppContext): PayOutcomes {
  return {
    readsBalance: true,
    paid() {
      ctx.common.redirectTo(PAY_RESULT_PAGE);
      return true;
    },
    failed(paytype) {
      if (paytype === 'balance') {
        ctx.common.errorToShow(PAY_FAILED);
        return false;
      }
      ctx.common.errorToShow(PAY_FAILED, () => ctx.common.redirectTo(ORDER_LIST_PAGE));
      return true;
    },
  };
}

/** The membership card purchase: Alipay only; paid goes to the profile tab, failed stays. */
export function cardOutcomes(ctx: AppContext): PayOutcomes {
  return {
    readsBalance: false,
    paid() {
      ctx.common.switchTab(PROFILE_TAB);
      return true;
    },
    failed() {
      ctx.common.errorToShow(PAY_FAILED);
      return false;
    },
  };
}

function balanceTaken(paydata: unknown): boolean {
  return typeof paydata === 'object' && paydata !== null && Number((paydata as { ispay?: unknown }).ispay) === 1;
}

/**
 * Runs the payment step on a payment reply. Fulfils with true when the outcome leaves the
 * screen, false when it stays (and for a reply this step does not handle).
 */
export function payStep(ctx: AppContext, reply: PayReply | undefined, outcomes: PayOutcomes): Promise<boolean> {
  const paytype = reply?.paytype;
  if (paytype === 'alipay') {
    return ctx.host.payment.requestPayment({ provider: 'alipay', orderInfo: reply?.paydata }).then(
      () => outcomes.paid(),
      (failure: unknown) => {
        ctx.host.log('requestPayment failed', failure);
        return outcomes.failed('alipay');
      },
    );
  }
  if (paytype === 'balance' && outcomes.readsBalance) {
    // The balance changed (or was checked) on the service; the store follows in the background.
    ctx.common.updateUserInfo();
    return Promise.resolve(balanceTaken(reply?.paydata) ? outcomes.paid() : outcomes.failed('balance'));
  }
  return Promise.resolve(false);
}
