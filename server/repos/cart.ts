// Cart lines of each user, read together with their goods, combination and shop.
import type { Database } from 'better-sqlite3';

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

const LINE_SELECT = `
  SELECT c.id, c.user_id, c.goods_id, c.sku_id, c.num, g.title, g.picurl, g.type AS goods_type, g.is_spec,
         k.name AS spec_name, k.price_fen, k.price_spike_fen, k.stock, s.id AS shop_id, s.name AS shop_name, s.logo AS shop_logo
  FROM cart_lines c
    JOIN goods g ON g.id = c.goods_id AND g.status = 1
    JOIN goods_skus k ON k.id = c.sku_id
    JOIN shops s ON s.id = g.shop_id AND s.status = 1`;

export interface OfferedCoupon {
  id: number;
  shop_id: number;
  name: string;
  amount_fen: number;
  limit_fen: number;
  stime: number;
  etime: number;
}

export function createCartRepo(db: Database) {
  const coupons = db.prepare<[number, number, number], OfferedCoupon>(
    `SELECT id, shop_id, name, amount_fen, limit_fen, stime, etime FROM coupons
     WHERE shop_id = ? AND status = 1 AND stime <= ? AND etime > ? ORDER BY amount_fen DESC, id`,
  );
  const all = db.prepare<[number], CartLineRow>(`${LINE_SELECT} WHERE c.user_id = ? ORDER BY c.id DESC`);
  const insertCoupon = db.prepare<[number, string, number, number, number, number]>(
    'INSERT INTO coupons (shop_id, name, amount_fen, limit_fen, stime, etime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const bySku = db.prepare<[number, number], { id: number; num: number }>(
    'SELECT id, num FROM cart_lines WHERE user_id = ? AND sku_id = ?',
  );
  const insert = db.prepare<[number, number, number, number, number, number]>(
    'INSERT INTO cart_lines (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setNum = db.prepare<[number, number, number, number]>('UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ? AND user_id = ?');
  const remove = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');

  return {
    /** The user's lines, newest first; with `ids`, only those of them that are the user's. */
    lines(userId: number, ids?: readonly number[]): CartLineRow[] {
      const lines = all.all(userId);
      if (ids === undefined) return lines;
      const wanted = new Set(ids);
      return lines.filter((line) => wanted.has(line.id));
    },
    line(userId: number, lineId: number): CartLineRow | undefined {
      return all.all(userId).find((line) => line.id === lineId);
    },
    quantityOf(userId: number, skuId: number): { id: number; num: number } | undefined {
      return bySku.get(userId, skuId);
    },
    /** Sets the user's quantity of the combination, making the line when there is none. */
    put(userId: number, goodsId: number, skuId: number, num: number, nowSeconds: number): number {
      const existing = bySku.get(userId, skuId);
      if (existing) {
        setNum.run(num, nowSeconds, existing.id, userId);
        return existing.id;
      }
      return Number(insert.run(userId, goodsId, skuId, num, nowSeconds, nowSeconds).lastInsertRowid);
    },
    setNum(userId: number, lineId: number, num: number, nowSeconds: number): boolean {
      return setNum.run(num, nowSeconds, lineId, userId).changes === 1;
    },
    /** The coupons a shop offers now (the cart links to the coupon centre when there are any). */
    offeredCoupons(shopId: number, nowSeconds: number): OfferedCoupon[] {
      return coupons.all(shopId, nowSeconds, nowSeconds);
    },
    addCoupon(coupon: Omit<OfferedCoupon, 'id'>): number {
      return Number(
        insertCoupon.run(coupon.shop_id, coupon.name, coupon.amount_fen, coupon.limit_fen, coupon.stime, coupon.etime).lastInsertRowid,
      );
    },
    /** Deletes those of the lines that are the user's; answers how many went. */
    remove(userId: number, ids: readonly number[]): number {
      return db.transaction(() => ids.reduce((n, id) => n + remove.run(id, userId).changes, 0))();
    },
  };
}

export type CartRepo = ReturnType<typeof createCartRepo>;
