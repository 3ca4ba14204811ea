// Free prize draws on goods: entries, one per user and draw, and the drawing of the winners.
import { sql } from 'kysely';
import { randomInt } from 'node:crypto';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';

export interface LotteryRow {
  id: number;
  goods_id: number;
  prize_count: number;
  scale: number;
  status: number;
  created_at: number;
  drawn_at: number | null;
}

export interface EntryAddress {
  truename: string;
  mobile: string;
  area: string;
  address: string;
}

export interface Winner {
  user_id: number;
  nickname: string;
  avatar: string;
}

/** An entry that won, with the address its prize ships to. */
export interface WinningEntry extends EntryAddress {
  id: number;
  user_id: number;
}

export type ApplyOutcome = 'entered' | 'drawn' | 'closed' | 'already';

export interface ApplyResult {
  outcome: ApplyOutcome;
  /** The users who won, when this entry completed the draw. */
  winnerIds: number[];
}

export const LotteryStatus = { open: 1, drawn: 2 } as const;

/** `count` distinct indexes below `size`, uniformly at random (partial Fisher-Yates). */
export function pickDistinct(size: number, count: number, random: (below: number) => number = randomInt): number[] {
  const pool = Array.from({ length: size }, (_, i) => i);
  const n = Math.min(count, size);
  for (let i = 0; i < n; i++) {
    const j = i + random(size - i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, n);
}

const entryCountQuery = prepared(1, (db, lotteryId: number) =>
  db.selectFrom('lottery_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('lottery_id', '=', lotteryId),
);
// The open draw of the goods, else the one drawn last.
const currentQuery = prepared(1, (db, goodsId: number) =>
  db.selectFrom('lotteries').selectAll().where('goods_id', '=', goodsId).orderBy(sql`status = 1`, 'desc').orderBy('id', 'desc').limit(1),
);
const earlierPrizesQuery = prepared(2, (db, goodsId: number, lotteryId: number) =>
  db
    .selectFrom('lotteries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('prize_count'), sql<number>`0`).as('n'))
    .where('goods_id', '=', goodsId)
    .where('id', '!=', lotteryId)
    .where('status', '=', 2),
);
const winnersQuery = prepared(2, (db, goodsId: number, limit: number) =>
  db
    .selectFrom('lottery_entries as e')
    .innerJoin('lotteries as l', 'l.id', 'e.lottery_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['u.id as user_id', 'u.nickname', 'u.avatar'])
    .where('l.goods_id', '=', goodsId)
    .where('e.won', '=', 1)
    .orderBy('l.drawn_at', 'desc')
    .orderBy('e.id')
    .limit(limit),
);

export function createLotteriesRepo(db: Handle, random: (below: number) => number = randomInt) {
  const byId = (id: number) => db.selectFrom('lotteries').selectAll().where('id', '=', id).executeTakeFirst();
  const entryCount = async (lotteryId: number) => (await entryCountQuery.first(db, lotteryId))?.n ?? 0;

  async function draw(lottery: LotteryRow, nowSeconds: number): Promise<number[]> {
    const all = await db.selectFrom('lottery_entries').select(['id', 'user_id']).where('lottery_id', '=', lottery.id).orderBy('id').execute();
    const won = pickDistinct(all.length, lottery.prize_count, random).map((i) => all[i]);
    if (won.length > 0) await db.updateTable('lottery_entries').set({ won: 1 }).where('id', 'in', won.map((entry) => entry.id)).execute();
    await db.updateTable('lotteries').set({ status: LotteryStatus.drawn, drawn_at: nowSeconds }).where('id', '=', lottery.id).where('status', '=', LotteryStatus.open).execute();
    return won.map((entry) => entry.user_id);
  }

  return {
    byId(id: number): Promise<LotteryRow | undefined> {
      return byId(id);
    },
    /** The open draw of the goods, else the one drawn last. */
    current(goodsId: number): Promise<LotteryRow | undefined> {
      return currentQuery.first(db, goodsId);
    },
    entryCount(lotteryId: number): Promise<number> {
      return entryCount(lotteryId);
    },
    /** Prizes of the goods' drawn rounds other than this one. */
    async earlierPrizes(goodsId: number, lotteryId: number): Promise<number> {
      return Number((await earlierPrizesQuery.first(db, goodsId, lotteryId))?.n ?? 0);
    },
    /** The goods' winners of every drawn round, latest round first. */
    winners(goodsId: number, limit: number): Promise<Winner[]> {
      return winnersQuery.all(db, goodsId, limit);
    },
    /**
     * Enters the user once; the entry that brings the draw to its scale also draws the winners.
     * Inside a transaction: the draw's row is held first, so entries to one draw take turns and
     * none can come after the draw.
     */
    async apply(lotteryId: number, userId: number, address: EntryAddress, nowSeconds: number): Promise<ApplyResult> {
      const lottery = await db.selectFrom('lotteries').selectAll().where('id', '=', lotteryId).forNoKeyUpdate().executeTakeFirst();
      if (!lottery || lottery.status !== LotteryStatus.open) return { outcome: 'closed', winnerIds: [] };
      const entered = await db.selectFrom('lottery_entries').select('id').where('lottery_id', '=', lotteryId).where('user_id', '=', userId).executeTakeFirst();
      if (entered) return { outcome: 'already', winnerIds: [] };
      const { truename, mobile, area, address: street } = address;
      await db.insertInto('lottery_entries').values({ lottery_id: lotteryId, user_id: userId, truename, mobile, area, address: street, created_at: nowSeconds }).execute();
      if ((await entryCount(lotteryId)) < lottery.scale) return { outcome: 'entered', winnerIds: [] };
      return { outcome: 'drawn', winnerIds: await draw(lottery, nowSeconds) };
    },
    /** The draw's winning entries, in the order they were made. */
    winningEntries(lotteryId: number): Promise<WinningEntry[]> {
      return db
        .selectFrom('lottery_entries')
        .select(['id', 'user_id', 'truename', 'mobile', 'area', 'address'])
        .where('lottery_id', '=', lotteryId)
        .where('won', '=', 1)
        .orderBy('id')
        .execute();
    },
    /** Every open draw with its goods' title and entries so far, the oldest first. */
    openDraws(): Promise<(LotteryRow & { title: string; entries: number })[]> {
      return db
        .selectFrom('lotteries as l')
        .innerJoin('goods as g', 'g.id', 'l.goods_id')
        .selectAll('l')
        .select((eb) => [
          'g.title',
          eb.selectFrom('lottery_entries as e').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('e.lottery_id', '=', 'l.id').as('entries'),
        ])
        .where('l.status', '=', LotteryStatus.open)
        .orderBy('l.id')
        .execute() as Promise<(LotteryRow & { title: string; entries: number })[]>;
    },
    /** Users without a mobile number (the demo's participants, not a shop's service party) not yet in the draw. */
    async outsiders(lotteryId: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('users as u')
        .select('u.id')
        .where('u.mobile', 'is', null)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('shops as s').select('s.id').whereRef('s.kefu_user_id', '=', 'u.id'))))
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('lottery_entries as e').select('e.id').whereRef('e.user_id', '=', 'u.id').where('e.lottery_id', '=', lotteryId))),
        )
        .orderBy('u.id')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    },
    async add(goodsId: number, prizeCount: number, scale: number, nowSeconds: number): Promise<number> {
      const row = await db
        .insertInto('lotteries')
        .values({ goods_id: goodsId, prize_count: prizeCount, scale, status: LotteryStatus.open, created_at: nowSeconds, drawn_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type LotteriesRepo = ReturnType<typeof createLotteriesRepo>;
