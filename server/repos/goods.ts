// Goods: the catalogue rows, their pictures, specification groups and combinations, listing and stock.
import type { Database } from 'better-sqlite3';

export interface GoodsRow {
  id: number;
  shop_id: number;
  category_id: number | null;
  shop_cid: number | null;
  type: number;
  title: string;
  subtitle: string;
  picurl: string;
  video_url: string;
  content: string;
  price_fen: number;
  price_spike_fen: number;
  price_market_fen: number;
  is_spec: number;
  presale_title: string;
  presale_time: string;
  sales: number;
  sort: number;
  status: number;
  created_at: number;
}

export interface SkuRow {
  id: number;
  goods_id: number;
  name: string;
  price_fen: number;
  price_spike_fen: number;
  price_market_fen: number;
  stock: number;
  sort: number;
}

export interface SpecGroup {
  name: string;
  options: string[];
}

/** A goods row for lists, with its shop's name. */
export interface GoodsListRow extends GoodsRow {
  shopname: string;
}

export interface GoodsFilter {
  keyword?: string;
  categoryId?: number;
  shopId?: number;
  shopCid?: number;
}

export interface NewSku {
  /** Options of every group in group order; [] for goods without specifications. */
  options: string[];
  price_fen: number;
  price_spike_fen: number;
  price_market_fen: number;
  stock: number;
}

export interface NewGoods {
  shop_id: number;
  category_id?: number | null;
  shop_cid?: number | null;
  type?: 1 | 2;
  title: string;
  subtitle?: string;
  picurl: string;
  video_url?: string;
  content?: string;
  presale_title?: string;
  presale_time?: string;
  sales?: number;
  sort?: number;
  images: string[];
  /** Empty for goods without specifications; then `skus` holds exactly one entry with no options. */
  groups: SpecGroup[];
  skus: NewSku[];
}

/** The separator of option texts in a combination's name. */
export const SKU_NAME_SEPARATOR = ',';

/** `LIKE` pattern that matches the text literally anywhere ("\" escapes). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function filterSql(filter: GoodsFilter): { where: string; params: (string | number)[] } {
  const clauses = ['g.status = 1', 's.status = 1'];
  const params: (string | number)[] = [];
  const keyword = filter.keyword?.trim();
  if (keyword) {
    clauses.push("(g.title LIKE ? ESCAPE '\\' OR g.subtitle LIKE ? ESCAPE '\\')");
    params.push(containsPattern(keyword), containsPattern(keyword));
  }
  if (filter.categoryId) {
    clauses.push('g.category_id = ?');
    params.push(filter.categoryId);
  }
  if (filter.shopId) {
    clauses.push('g.shop_id = ?');
    params.push(filter.shopId);
  }
  if (filter.shopCid) {
    clauses.push('g.shop_cid = ?');
    params.push(filter.shopCid);
  }
  return { where: clauses.join(' AND '), params };
}

export function createGoodsRepo(db: Database) {
  const byId = db.prepare<[number], GoodsRow>(
    'SELECT g.* FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ? AND g.status = 1 AND s.status = 1',
  );
  const images = db.prepare<[number], string>('SELECT picurl FROM goods_images WHERE goods_id = ? ORDER BY sort, id').pluck();
  const groups = db.prepare<[number], { name: string; options: string }>(
    'SELECT name, options FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id',
  );
  const skus = db.prepare<[number], SkuRow>('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY sort, id');
  const skuOf = db.prepare<[number, number], SkuRow>('SELECT * FROM goods_skus WHERE id = ? AND goods_id = ?');
  const defaultSku = db.prepare<[number], SkuRow>("SELECT * FROM goods_skus WHERE goods_id = ? AND name = '' ");
  const shopGoods = db.prepare<[number, number, number], GoodsRow>(
    'SELECT * FROM goods WHERE shop_id = ? AND id != ? AND status = 1 ORDER BY sales DESC, id LIMIT ?',
  );
  const categories = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM goods_categories WHERE status = 1 ORDER BY sort, id',
  );
  const takeStock = db.prepare<[number, number, number]>('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const returnStock = db.prepare<[number, number]>('UPDATE goods_skus SET stock = stock + ? WHERE id = ?');
  const addSales = db.prepare<[number, number]>('UPDATE goods SET sales = sales + ? WHERE id = ?');
  const insertCategory = db.prepare<[string, number]>('INSERT INTO goods_categories (name, sort) VALUES (?, ?)');
  const insertShopCategory = db.prepare<[number, string, number]>('INSERT INTO shop_categories (shop_id, name, sort) VALUES (?, ?, ?)');
  const insertGoods = db.prepare(
    `INSERT INTO goods (shop_id, category_id, shop_cid, type, title, subtitle, picurl, video_url, content,
       price_fen, price_spike_fen, price_market_fen, is_spec, presale_title, presale_time, sales, sort, created_at)
     VALUES (@shop_id, @category_id, @shop_cid, @type, @title, @subtitle, @picurl, @video_url, @content,
       @price_fen, @price_spike_fen, @price_market_fen, @is_spec, @presale_title, @presale_time, @sales, @sort, @created_at)`,
  );
  const setShopPage = db.prepare<[string, number, string, number]>(
    'UPDATE shops SET banner = ?, score_complex = ?, score_express = ? WHERE id = ?',
  );
  const insertImage = db.prepare<[number, string, number]>('INSERT INTO goods_images (goods_id, picurl, sort) VALUES (?, ?, ?)');
  const insertGroup = db.prepare<[number, string, string, number]>(
    'INSERT INTO goods_spec_groups (goods_id, name, options, sort) VALUES (?, ?, ?, ?)',
  );
  const insertSku = db.prepare<[number, string, number, number, number, number, number]>(
    `INSERT INTO goods_skus (goods_id, name, price_fen, price_spike_fen, price_market_fen, stock, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    byId(id: number): GoodsRow | undefined {
      return byId.get(id);
    },
    images(goodsId: number): string[] {
      return images.all(goodsId);
    },
    specGroups(goodsId: number): SpecGroup[] {
      return groups.all(goodsId).map((row) => ({ name: row.name, options: JSON.parse(row.options) as string[] }));
    },
    skus(goodsId: number): SkuRow[] {
      return skus.all(goodsId);
    },
    /** The combination when it belongs to these goods. */
    skuOf(goodsId: number, skuId: number): SkuRow | undefined {
      return skuOf.get(skuId, goodsId);
    },
    /** The one combination of goods without specifications. */
    defaultSku(goodsId: number): SkuRow | undefined {
      return defaultSku.get(goodsId);
    },
    shopGoods(shopId: number, exceptId: number, limit: number): GoodsRow[] {
      return shopGoods.all(shopId, exceptId, limit);
    },
    categories(): { id: number; name: string }[] {
      return categories.all();
    },
    page(filter: GoodsFilter, limit: number, offset: number): { rows: GoodsListRow[]; totalNum: number } {
      const { where, params } = filterSql(filter);
      const from = `FROM goods g JOIN shops s ON s.id = g.shop_id WHERE ${where}`;
      const rows = db
        .prepare<unknown[], GoodsListRow>(`SELECT g.*, s.name AS shopname ${from} ORDER BY g.sort DESC, g.id LIMIT ? OFFSET ?`)
        .all(...params, limit, offset);
      const totalNum = db.prepare<unknown[], number>(`SELECT COUNT(*) ${from}`).pluck().get(...params) ?? 0;
      return { rows, totalNum };
    },
    /** Takes `num` pieces when that many are left; false (nothing taken) otherwise. */
    takeStock(skuId: number, num: number): boolean {
      return takeStock.run(num, skuId, num).changes === 1;
    },
    returnStock(skuId: number, num: number): void {
      returnStock.run(num, skuId);
    },
    addSales(goodsId: number, num: number): void {
      addSales.run(num, goodsId);
    },
    /** The shop details the product page shows. */
    setShopPage(shopId: number, page: { banner: string; score_complex: number; score_express: string }): void {
      setShopPage.run(page.banner, page.score_complex, page.score_express, shopId);
    },
    addCategory(name: string, sort = 0): number {
      return Number(insertCategory.run(name, sort).lastInsertRowid);
    },
    addShopCategory(shopId: number, name: string, sort = 0): number {
      return Number(insertShopCategory.run(shopId, name, sort).lastInsertRowid);
    },
    /** Writes goods with pictures, groups and combinations; the goods' prices are the first combination's. */
    add(goods: NewGoods, nowSeconds: number): number {
      const first = goods.skus[0];
      if (!first) throw new Error(`Goods "${goods.title}" need at least one combination`);
      if (goods.groups.length === 0 && goods.skus.length !== 1) {
        throw new Error(`Goods "${goods.title}" without specifications take exactly one combination`);
      }
      const write = db.transaction(() => {
        const id = Number(
          insertGoods.run({
            shop_id: goods.shop_id,
            category_id: goods.category_id ?? null,
            shop_cid: goods.shop_cid ?? null,
            type: goods.type ?? 1,
            title: goods.title,
            subtitle: goods.subtitle ?? goods.title,
            picurl: goods.picurl,
            video_url: goods.video_url ?? '',
            content: goods.content ?? '',
            price_fen: first.price_fen,
            price_spike_fen: first.price_spike_fen,
            price_market_fen: first.price_market_fen,
            is_spec: goods.groups.length > 0 ? 1 : 0,
            presale_title: goods.presale_title ?? '',
            presale_time: goods.presale_time ?? '',
            sales: goods.sales ?? 0,
            sort: goods.sort ?? 0,
            created_at: nowSeconds,
          }).lastInsertRowid,
        );
        goods.images.forEach((picurl, i) => insertImage.run(id, picurl, i));
        goods.groups.forEach((group, i) => insertGroup.run(id, group.name, JSON.stringify(group.options), i));
        goods.skus.forEach((sku, i) => {
          if (sku.options.length !== goods.groups.length) {
            throw new Error(`Goods "${goods.title}": a combination needs one option per group`);
          }
          insertSku.run(id, sku.options.join(SKU_NAME_SEPARATOR), sku.price_fen, sku.price_spike_fen, sku.price_market_fen, sku.stock, i);
        });
        return id;
      });
      return write();
    },
  };
}

export type GoodsRepo = ReturnType<typeof createGoodsRepo>;
