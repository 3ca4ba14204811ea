// The payment provider behind "alipay": what the app is handed to pay with, and how the
// provider's word that a payment was made is checked. Two providers share this interface: the
// sandbox (the embedded default, a cashier page of our own that takes no money) and the Alipay
// open platform (app payment, RSA2).
import type { PaymentRow } from '../repos/payments.js';
import { fieldsOf, payVerify, type PayFields, type PayKeys } from './pay-sign.js';

/** A trade as a provider reports it, after its signature was checked. */
export interface VerifiedTrade {
  appId: string;
  /** Our payment number. */
  outTradeNo: string;
  /** The provider's trade number. */
  tradeNo: string;
  /** Yuan, as text. */
  totalAmount: string;
  tradeStatus: string;
}

/** What a payment is for, as the provider's order information names it. */
export interface TradeSubject {
  /** The orders paid for, joined by ","; a card's payment names itself. */
  ordersn: string;
  /** The title the cashier shows. */
  subject: string;
}

export interface PayProvider {
  readonly name: 'sandbox' | 'alipay';
  /** The application id every trade of ours carries. */
  readonly appId: string;
  /** The order information handed to the app (`paydata`), signed for the provider. */
  orderInfo(payment: PaymentRow, trade: TradeSubject): string;
  /** The notify's trade when the provider signed it; undefined for anything else. */
  verifyNotify(input: unknown): VerifiedTrade | undefined;
  /** Asks the provider about a payment; undefined when it knows none or its answer does not verify. */
  query?(paysn: string): Promise<VerifiedTrade | undefined>;
}

export function tradeOf(fields: PayFields, appId = fields.app_id ?? ''): VerifiedTrade {
  return {
    appId,
    outTradeNo: fields.out_trade_no ?? '',
    tradeNo: fields.trade_no ?? '',
    totalAmount: fields.total_amount ?? '',
    tradeStatus: fields.trade_status ?? '',
  };
}

export const SANDBOX_APP_ID = 'tavanu-sandbox';

/** The sandbox: order information and notifies signed with keys derived from the payment key. */
export function sandboxProvider(keys: PayKeys, orderInfo: PayProvider['orderInfo']): PayProvider {
  return {
    name: 'sandbox',
    appId: SANDBOX_APP_ID,
    orderInfo,
    verifyNotify(input) {
      const fields = fieldsOf(input);
      return fields && payVerify(fields, keys.notify) ? tradeOf(fields) : undefined;
    },
  };
}
