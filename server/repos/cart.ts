// Cart lines of each user, read together with their goods, combination and shop.
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';

/**
 * Title and picture come from the goods, but prices and stock from the combination, read at query
 * time; cart_lines itself keeps only ids, num and timestamps, so a changed price shows on the next
 * read.
 */
export interface CartLineRow {
  id: number;
  user_id: number;
  goods_id: number;
  sku_id: number;
  num: number;
  title: string;
  picurl: string;
  goods_type: number;
  is_spec: number;
  spec_name: string;
  price_fen: number;
  price_spike_fen: number;
  stock: number;
  shop_id: number;
  shop_name: string;
  shop_logo: string;
}

export interface OfferedCoupon {
  id: number;
  shop_id: number;
  name: string;
  amount_fen: number;
  limit_fen: number;
  stime: number;
  etime: number;
}

/**
 * The count given to `prepared` matches the parameters after `db`, 2 here and 5 below; change them
 * together.
 */
const quantityQuery = prepared(2, (db, userId: number, skuId: number) =>
  db.selectFrom('cart_lines').select(['id', 'num']).where('user_id', '=', userId).where('sku_id', '=', skuId),
);
/**
 * A repeat put replaces the quantity instead of adding: a line holding 2 that is put with 5 ends
 * at 5, not 7. The conflict target needs a unique key on user_id and sku_id. On conflict,
 * created_at and goods_id keep their old values.
 */
const putQuery = prepared(5, (db, userId: number, goodsId: number, skuId: number, num: number, nowSeconds: number) =>
  db
    .insertInto('cart_lines')
    .values({ user_id: userId, goods_id: goodsId, sku_id: skuId, num, created_at: nowSeconds, updated_at: nowSeconds })
    .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doUpdateSet({ num: (eb) => eb.ref('excluded.num'), updated_at: (eb) => eb.ref('excluded.updated_at') }))
    .returning('id'),
);

export function createCartRepo(db: Handle) {
  // The inner joins hide a line while its goods or shop has a status other than 1, yet the row
  // stays in cart_lines and shows again once both are back at 1.
  const lines = (userId: number) =>
    db
      .selectFrom('cart_lines as c')
      .innerJoin('goods as g', (join) => join.onRef('g.id', '=', 'c.goods_id').on('g.status', '=', 1))
      .innerJoin('goods_skus as k', 'k.id', 'c.sku_id')
      .innerJoin('shops as s', (join) => join.onRef('s.id', '=', 'g.shop_id').on('s.status', '=', 1))
      .select([
        'c.id', 'c.user_id', 'c.goods_id', 'c.sku_id', 'c.num', 'g.title', 'g.picurl', 'g.type as goods_type', 'g.is_spec',
        'k.name as spec_name', 'k.price_fen', 'k.price_spike_fen', 'k.stock', 's.id as shop_id', 's.name as shop_name', 's.logo as shop_logo',
      ])
      .where('c.user_id', '=', userId);

  return {
    /** The user's lines, newest first; with `ids`, only those of them that are the user's. */
    lines(userId: number, ids?: readonly number[]): Promise<CartLineRow[]> {
      // Undefined means the whole cart, an empty list means nothing; without this exit PostgreSQL
      // would reject the empty `in ()`.
      if (ids !== undefined && ids.length === 0) return Promise.resolve([]);
      // This calls the outer `lines` builder, not this method, since method names of an object
      // literal are not in scope.
      return lines(userId)
        .$if(ids !== undefined, (query) => query.where('c.id', 'in', ids!))
        .orderBy('c.id', 'desc')
        .execute();
    },
    line(userId: number, lineId: number): Promise<CartLineRow | undefined> {
      return lines(userId).where('c.id', '=', lineId).executeTakeFirst();
    },
    // Reads cart_lines without the joins, so it also finds a line that `lines` currently hides.
    quantityOf(userId: number, skuId: number): Promise<{ id: number; num: number } | undefined> {
      return quantityQuery.first(db, userId, skuId);
    },
    /** Sets the user's quantity of the combination, making the line when there is none. */
    async put(userId: number, goodsId: number, skuId: number, num: number, nowSeconds: number): Promise<number> {
      const row = await putQuery.first(db, userId, goodsId, skuId, num, nowSeconds);
      // The upsert returns a row whether it inserted or updated, hence the assertion.
      return row!.id;
    },
    // False means the line does not exist or belongs to another user. A num of 0 is stored like
    // any other value and does not delete the line.
    async setNum(userId: number, lineId: number, num: number, nowSeconds: number): Promise<boolean> {
      const result = await db
        .updateTable('cart_lines')
        .set({ num, updated_at: nowSeconds })
        .where('id', '=', lineId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** The coupons a shop offers now, some still to claim (the cart links to the coupon centre when there are any). */
    offeredCoupons(shopId: number, nowSeconds: number): Promise<OfferedCoupon[]> {
      // The start is inclusive and the end exclusive: with stime 100 and etime 200, a coupon is
      // offered at 100 and 199 but not at 200.
      return db
        .selectFrom('coupons')
        .select(['id', 'shop_id', 'name', 'amount_fen', 'limit_fen', 'stime', 'etime'])
        .where('shop_id', '=', shopId)
        .where('status', '=', 1)
        .where('stime', '<=', nowSeconds)
        .where('etime', '>', nowSeconds)
        .whereRef('claimed', '<', 'issued')
        .orderBy('amount_fen', 'desc')
        .orderBy('id')
        .execute();
    },
    async addCoupon(coupon: Omit<OfferedCoupon, 'id'>): Promise<number> {
      const row = await db.insertInto('coupons').values(coupon).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    /** Deletes those of the lines that are the user's; answers how many went. */
    async remove(userId: number, ids: readonly number[]): Promise<number> {
      if (ids.length === 0) return 0;
      // Matching rows are counted, not ids: for [7, 7, 9], where 9 is another user's line, the
      // answer is 1.
      const result = await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type CartRepo = ReturnType<typeof createCartRepo>;
