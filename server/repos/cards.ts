// Membership cards on sale, their purchases through a payment, and the cards a user holds.
import type { Handle } from '../db/index.js';

export interface CardKindRow {
  id: number;
  name: string;
  price_fen: number;
  picurl: string;
  rights: string;
  days: number;
  sort: number;
}

export interface CardOrderRow {
  id: number;
  payment_id: number;
  user_id: number;
  kind: number;
  price_fen: number;
  days: number;
  card_id: number | null;
  created_at: number;
  paid_at: number | null;
}

export type NewCardOrder = Omit<CardOrderRow, 'id' | 'card_id' | 'paid_at'>;

export interface HeldCardRow {
  id: number;
  kind: number;
  created_at: number;
  expires_at: number;
}

export function createCardsRepo(db: Handle) {
  return {
    kinds(): Promise<CardKindRow[]> {
      return db.selectFrom('card_kinds').selectAll().orderBy('sort').orderBy('id').execute();
    },
    kind(id: number): Promise<CardKindRow | undefined> {
      return db.selectFrom('card_kinds').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async addOrder(order: NewCardOrder): Promise<number> {
      const row = await db.insertInto('card_orders').values({ ...order, card_id: null, paid_at: null }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    orderOfPayment(paymentId: number): Promise<CardOrderRow | undefined> {
      return db.selectFrom('card_orders').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
    },
    /** Marks the purchase paid once: false when it was paid already. */
    async claimPaid(orderId: number, nowSeconds: number): Promise<boolean> {
      const result = await db.updateTable('card_orders').set({ paid_at: nowSeconds }).where('id', '=', orderId).where('paid_at', 'is', null).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** Gives the user a card of the kind, held from `from` until `until`; answers its id. */
    async issue(userId: number, kind: number, from: number, until: number): Promise<number> {
      const row = await db.insertInto('member_cards').values({ user_id: userId, kind, created_at: from, expires_at: until }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    async linkCard(orderId: number, cardId: number): Promise<void> {
      await db.updateTable('card_orders').set({ card_id: cardId }).where('id', '=', orderId).execute();
    },
    /** The user's cards of the kind, the latest bought first. */
    held(userId: number, kind: number): Promise<HeldCardRow[]> {
      return db
        .selectFrom('member_cards')
        .select(['id', 'kind', 'created_at', 'expires_at'])
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
  };
}

export type CardsRepo = ReturnType<typeof createCardsRepo>;
