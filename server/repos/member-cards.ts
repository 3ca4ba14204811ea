// Membership cards a user holds: kind 1 VIP, 2 black-gold, each valid until its expiry.
import type { Handle } from '../db/index.js';

export const CardKind = { vip: 1, blackGold: 2 } as const;

export interface NewMemberCard {
  userId: number;
  kind: number;
  createdAt: number;
  expiresAt: number;
}

export function createMemberCardsRepo(db: Handle) {
  return {
    async add(card: NewMemberCard): Promise<void> {
      await db
        .insertInto('member_cards')
        .values({ user_id: card.userId, kind: card.kind, created_at: card.createdAt, expires_at: card.expiresAt })
        .execute();
    },
    /** Cards of each kind not yet expired at `now`. */
    async activeCounts(userId: number, now: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('member_cards')
        .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .where('expires_at', '>', now)
        .groupBy('kind')
        .execute();
      return new Map(rows.map((row) => [row.kind, row.n]));
    },
  };
}

export type MemberCardsRepo = ReturnType<typeof createMemberCardsRepo>;
