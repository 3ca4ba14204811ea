// Footprints: which goods a user opened, one entry per goods, the latest visit first.
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';

// On the product page's path: compiled once (db/prepared.ts).
const visitedAtQuery = prepared(2, (db, userId: number, goodsId: number) =>
  db.selectFrom('goods_history').select('updated_at').where('user_id', '=', userId).where('goods_id', '=', goodsId),
);

export interface FootprintRow {
  id: number;
  goods_id: number;
  updated_at: number;
  title: string;
  picurl: string;
  price_fen: number;
}

export function createFootprintsRepo(db: Handle) {
  const own = (userId: number) =>
    db
      .selectFrom('goods_history as h')
      .innerJoin('goods as g', 'g.id', 'h.goods_id')
      .where('h.user_id', '=', userId)
      .where('g.status', '=', 1);

  return {
    /** When the user last opened the goods, if ever. */
    async visitedAt(userId: number, goodsId: number): Promise<number | undefined> {
      return (await visitedAtQuery.first(db, userId, goodsId))?.updated_at;
    },
    /**
     * Records a visit: a new entry, or the goods' entry moved to this time. One statement, so two
     * visits at once keep one entry; an entry never moves back to an earlier time.
     */
    async touch(userId: number, goodsId: number, nowSeconds: number): Promise<void> {
      await db
        .insertInto('goods_history')
        .values({ user_id: userId, goods_id: goodsId, updated_at: nowSeconds })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'goods_id'])
            .doUpdateSet((eb) => ({ updated_at: eb.ref('excluded.updated_at') }))
            .where('goods_history.updated_at', '<', (eb) => eb.ref('excluded.updated_at')),
        )
        .execute();
    },
    async page(userId: number, limit: number, offset: number): Promise<{ rows: FootprintRow[]; totalNum: number }> {
      const rows = await own(userId)
        .select(['h.id', 'h.goods_id', 'h.updated_at', 'g.title', 'g.picurl', 'g.price_fen'])
        .orderBy('h.updated_at', 'desc')
        .orderBy('h.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const count = await own(userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return { rows, totalNum: count?.n ?? 0 };
    },
    /** Deletes the entry when it is the user's; false when there is no such entry of theirs. */
    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db.deleteFrom('goods_history').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

export type FootprintsRepo = ReturnType<typeof createFootprintsRepo>;
