// Membership cards: the two kinds on sale, one kind with the user's cards of it, and buying a
// card through the payment step. Asking to buy only makes a payment waiting for the provider;
// the card is given by the confirmed payment (card-payment.ts), never by what the app reports.
import type { CardData, CardSummary, HeldCardData, MyCardsData, PayReply } from '../../src/libs/api/wire/index.js';
import { fenToYuan } from '../lib/money.js';
import { newSerial } from '../lib/serials.js';
import type { CardKindRow, HeldCardRow } from '../repos/cards.js';
import type { PaymentRow } from '../repos/payments.js';
import type { Repos } from '../repos/index.js';
import { DAY_SECONDS } from './card-payment.js';
import type { TradeSubject } from './pay-provider.js';
import type { PayContext } from './payment.js';
import { shownTime } from './prizes.js';
import { refuse } from './shop-errors.js';

type Url = (ref: string) => string;

export const CardMessages = {
  cardGone: '会员卡不存在',
} as const;

/** Time to pay for a card, as for an order. */
export const CARD_PAY_SECONDS = 30 * 60;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The rights as the app shows them: one paragraph per line, every line escaped as text. */
export function rightsMarkup(rights: string): string {
  return rights
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

export function cardSummary(kind: CardKindRow): CardSummary {
  return { id: kind.id, name: kind.name, total: fenToYuan(kind.price_fen) };
}

export async function cardList(repos: Repos): Promise<{ list: CardSummary[] }> {
  return { list: (await repos.cards.kinds()).map(cardSummary) };
}

async function cardKind(repos: Repos, id: number): Promise<CardKindRow> {
  const kind = id >= 1 ? await repos.cards.kind(id) : undefined;
  if (!kind) throw refuse(CardMessages.cardGone);
  return kind;
}

/** Whole days left, a part of a day counting as one; 0 once expired. */
export function daysLeft(expiresAt: number, now: number): number {
  return expiresAt > now ? Math.ceil((expiresAt - now) / DAY_SECONDS) : 0;
}

export function heldCardRecord(card: HeldCardRow, now: number): HeldCardData {
  const valid = card.expires_at > now;
  return {
    id: card.id,
    date: shownTime(card.created_at),
    expire: shownTime(card.expires_at),
    timeStr: `${daysLeft(card.expires_at, now)}天`,
    status: valid ? 1 : 0,
    statusStr: valid ? '有效' : '已过期',
  };
}

/** The card kind; with `list` 1 also the user's cards of that kind, counted by the service's clock. */
export async function cardInfo(repos: Repos, userId: number, id: number, list: number, now: number, url: Url): Promise<CardData | MyCardsData> {
  const kind = await cardKind(repos, id);
  const record = { id: kind.id, name: kind.name, picurl: url(kind.picurl), content: rightsMarkup(kind.rights), days: kind.days };
  if (list !== 1) return { ...record, total: fenToYuan(kind.price_fen) };
  const held = await repos.cards.held(userId, kind.id);
  const valid = held.filter((card) => card.expires_at > now).length;
  return {
    ...record,
    price: fenToYuan(kind.price_fen),
    total: held.length,
    total_use: valid,
    total_exp: held.length - valid,
    list: held.map((card) => heldCardRecord(card, now)),
  };
}

/** What a card's payment is for: it has no order, so it names itself. */
export function cardTrade(payment: PaymentRow, kind: CardKindRow): TradeSubject {
  return { ordersn: payment.paysn, subject: `Tavanu${kind.name}卡` };
}

async function unusedPaySn(repos: Repos): Promise<string> {
  for (;;) {
    const sn = newSerial();
    if (!(await repos.payments.bySn(sn))) return sn;
  }
}

/** Asks to buy a card of the kind: a payment waiting for Alipay, and the payment reply for it. */
export async function buyCard(ctx: PayContext, userId: number, id: number, now: number): Promise<PayReply> {
  return ctx.tx(async (repos) => {
    const kind = await cardKind(repos, id);
    const payment = await repos.payments.create({
      paysn: await unusedPaySn(repos),
      user_id: userId,
      method: 'alipay',
      amount_fen: kind.price_fen,
      created_at: now,
      expire_at: now + CARD_PAY_SECONDS,
      orderIds: [],
    });
    await repos.cards.addOrder({ payment_id: payment.id, user_id: userId, kind: kind.id, price_fen: kind.price_fen, days: kind.days, created_at: now });
    return { paytype: 'alipay', paydata: ctx.provider.orderInfo(payment, cardTrade(payment, kind)), ordersn: payment.paysn, paysn: payment.paysn };
  });
}

