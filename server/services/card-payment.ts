// What a confirmed payment of a membership card does: the card is given (valid from the payment
// for the kind's days) and the amount goes to the user's dedicated balance with its ledger line.
// Called by the payment notify inside its transaction, with the payment's row held; each card
// purchase is applied once however often its payment is confirmed.
import type { PaymentRow } from '../repos/payments.js';
import type { Repos } from '../repos/index.js';

export const DAY_SECONDS = 24 * 3600;
export const CARD_TOP_UP_REASON = '开通会员卡充值';

/** Gives the card bought with this payment, if it bought one; true when a card was given now. */
export async function applyCardPayment(repos: Repos, payment: PaymentRow, now: number): Promise<boolean> {
  const order = await repos.cards.orderOfPayment(payment.id);
  if (!order || !(await repos.cards.claimPaid(order.id, now))) return false;
  const cardId = await repos.cards.issue(order.user_id, order.kind, now, now + order.days * DAY_SECONDS);
  await repos.cards.linkCard(order.id, cardId);
  await repos.wallet.credit(order.user_id, 'balance', order.price_fen, CARD_TOP_UP_REASON, payment.paysn, now);
  return true;
}
