// Shops: the sellers whose videos and goods the app shows.
import type { Database } from 'better-sqlite3';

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

export function createShopsRepo(db: Database) {
  const byId = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ? AND status = 1');
  const list = db.prepare<[number, number], ShopRow>('SELECT * FROM shops WHERE status = 1 ORDER BY id LIMIT ? OFFSET ?');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM shops WHERE status = 1').pluck();
  const insert = db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO shops (name, logo, introduction, score_goods, score_service, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    byId(id: number): ShopRow | undefined {
      return byId.get(id);
    },
    page(pageNum: number, pageSize: number): { rows: ShopRow[]; total: number } {
      return { rows: list.all(pageSize, (pageNum - 1) * pageSize), total: count.get() ?? 0 };
    },
    add(shop: NewShop, nowSeconds: number): number {
      const result = insert.run(
        shop.name, shop.logo, shop.introduction, shop.score_goods ?? '5.0', shop.score_service ?? '5.0', nowSeconds,
      );
      return Number(result.lastInsertRowid);
    },
  };
}

export type ShopsRepo = ReturnType<typeof createShopsRepo>;
