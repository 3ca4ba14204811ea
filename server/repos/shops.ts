// Shops: the sellers whose videos and goods the app shows.
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';

/**
 * Reads and adds shop rows through the handle passed to `createShopsRepo`. Both reads, by id and
 * by page, see only rows with status 1, so a shop in another status looks the same as one that
 * does not exist.
 */
export interface ShopRow {
  id: number;
  name: string;
  logo: string;
  introduction: string;
  score_goods: string;
  score_service: string;
  status: number;
  created_at: number;
  /** Product page details (catalogue migration). */
  banner: string;
  score_complex: number;
  score_express: string;
  /** The user answering the shop's customer-service conversations. */
  kefu_user_id: number | null;
}

export interface NewShop {
  name: string;
  logo: string;
  introduction: string;
  score_goods?: string;
  score_service?: string;
}

const byIdQuery = prepared(1, (db, id: number) => db.selectFrom('shops').selectAll().where('id', '=', id).where('status', '=', 1));

export function createShopsRepo(db: Handle) {
  return {
    byId(id: number): Promise<ShopRow | undefined> {
      return byIdQuery.first(db, id);
    },
    async page(pageNum: number, pageSize: number): Promise<{ rows: ShopRow[]; total: number }> {
      // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. The order by id keeps
      // a shop's place fixed between pages.
      const rows = await db
        .selectFrom('shops')
        .selectAll()
        .where('status', '=', 1)
        .orderBy('id')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute();
      // Repeats the status filter of the rows query, so the total covers the pages together, and a
      // page past the end still reports it.
      const count = await db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirst();
      return { rows, total: count?.n ?? 0 };
    },
    async add(shop: NewShop, nowSeconds: number): Promise<number> {
      // Status is not set here, so the table's default decides it.
      const row = await db
        .insertInto('shops')
        .values({
          name: shop.name,
          logo: shop.logo,
          introduction: shop.introduction,
          score_goods: shop.score_goods ?? '5.0',
          score_service: shop.score_service ?? '5.0',
          created_at: nowSeconds,
          kefu_user_id: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type ShopsRepo = ReturnType<typeof createShopsRepo>;
