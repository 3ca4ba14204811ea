// Free prize draws on goods: entries, one per user and draw, and the drawing of the winners.
import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';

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

export function createLotteriesRepo(db: Database, random: (below: number) => number = randomInt) {
  const byId = db.prepare<[number], LotteryRow>('SELECT * FROM lotteries WHERE id = ?');
  // The open draw of the goods, else the one drawn last.
  const current = db.prepare<[number], LotteryRow>(
    'SELECT * FROM lotteries WHERE goods_id = ? ORDER BY status = 1 DESC, id DESC LIMIT 1',
  );
  const entryCount = db.prepare<[number], number>('SELECT COUNT(*) FROM lottery_entries WHERE lottery_id = ?').pluck();
  const entries = db.prepare<[number], { id: number; user_id: number }>('SELECT id, user_id FROM lottery_entries WHERE lottery_id = ? ORDER BY id');
  const hasEntered = db.prepare<[number, number], number>(
    'SELECT 1 FROM lottery_entries WHERE lottery_id = ? AND user_id = ?',
  ).pluck();
  const insertEntry = db.prepare(
    `INSERT INTO lottery_entries (lottery_id, user_id, truename, mobile, area, address, created_at)
     VALUES (@lottery_id, @user_id, @truename, @mobile, @area, @address, @created_at)`,
  );
  const markWon = db.prepare<[number]>('UPDATE lottery_entries SET won = 1 WHERE id = ?');
  const close = db.prepare<[number, number]>('UPDATE lotteries SET status = 2, drawn_at = ? WHERE id = ? AND status = 1');
  const winners = db.prepare<[number, number], Winner>(
    `SELECT u.id AS user_id, u.nickname, u.avatar FROM lottery_entries e
       JOIN lotteries l ON l.id = e.lottery_id JOIN users u ON u.id = e.user_id
     WHERE l.goods_id = ? AND e.won = 1 ORDER BY l.drawn_at DESC, e.id LIMIT ?`,
  );
  const insertLottery = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO lotteries (goods_id, prize_count, scale, status, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  function draw(lottery: LotteryRow, nowSeconds: number): number[] {
    const all = entries.all(lottery.id);
    const won = pickDistinct(all.length, lottery.prize_count, random).map((i) => all[i]);
    for (const entry of won) markWon.run(entry.id);
    close.run(nowSeconds, lottery.id);
    return won.map((entry) => entry.user_id);
  }

  return {
    byId(id: number): LotteryRow | undefined {
      return byId.get(id);
    },
    current(goodsId: number): LotteryRow | undefined {
      return current.get(goodsId);
    },
    entryCount(lotteryId: number): number {
      return entryCount.get(lotteryId) ?? 0;
    },
    /** The goods' winners of every drawn round, latest round first. */
    winners(goodsId: number, limit: number): Winner[] {
      return winners.all(goodsId, limit);
    },
    /**
     * Enters the user once; the entry that brings the draw to its scale also draws the winners,
     * in the same transaction, so no entry can come after the draw.
     */
    apply(lotteryId: number, userId: number, address: EntryAddress, nowSeconds: number): ApplyResult {
      return db.transaction((): ApplyResult => {
        const lottery = byId.get(lotteryId);
        if (!lottery || lottery.status !== LotteryStatus.open) return { outcome: 'closed', winnerIds: [] };
        if (hasEntered.get(lotteryId, userId)) return { outcome: 'already', winnerIds: [] };
        insertEntry.run({ lottery_id: lotteryId, user_id: userId, ...address, created_at: nowSeconds });
        if ((entryCount.get(lotteryId) ?? 0) < lottery.scale) return { outcome: 'entered', winnerIds: [] };
        return { outcome: 'drawn', winnerIds: draw(lottery, nowSeconds) };
      }).immediate();
    },
    add(goodsId: number, prizeCount: number, scale: number, nowSeconds: number): number {
      return Number(insertLottery.run(goodsId, prizeCount, scale, LotteryStatus.open, nowSeconds).lastInsertRowid);
    },
  };
}

export type LotteriesRepo = ReturnType<typeof createLotteriesRepo>;
