// Goods: the catalogue rows, their pictures, specification groups and combinations, listing and stock.
import { sql, type SqlBool } from 'kysely';
import { engineOf } from '../db/dialect.js';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { TRIGRAM } from '../db/text-search.js';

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

/** The columns a goods list shows, with the shop's name. */
export const LIST_COLUMNS = ['id', 'shop_id', 'title', 'subtitle', 'picurl', 'price_fen', 'price_spike_fen', 'price_market_fen', 'sales', 'type', 'presale_title'] as const;

export type GoodsListRow = Pick<GoodsRow, (typeof LIST_COLUMNS)[number]> & { shopname: string };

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

/** The keyword as one phrase of SQLite's text search: every character as it is, "%" and "_" too. */
export function searchPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

/**
 * How a page of keyword matches is read. "walk": the list in its order, each row tested, which
 * stops as soon as the page is full (quick when many goods match). "matches": the text search's
 * matches, sorted (quick when few do). The caller picks from the counts.
 */
export type KeywordPlan = 'walk' | 'matches';

// The product page's and the cart's queries, compiled once (db/prepared.ts).
const byIdQuery = prepared(1, (db, id: number) =>
  db.selectFrom('goods as g').innerJoin('shops as s', 's.id', 'g.shop_id').selectAll('g').where('g.id', '=', id).where('g.status', '=', 1).where('s.status', '=', 1),
);
const imagesQuery = prepared(1, (db, goodsId: number) => db.selectFrom('goods_images').select('picurl').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id'));
const groupsQuery = prepared(1, (db, goodsId: number) =>
  db.selectFrom('goods_spec_groups').select(['name', 'options']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id'),
);
const skusQuery = prepared(1, (db, goodsId: number) => db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('id'));
const skuOfQuery = prepared(2, (db, goodsId: number, skuId: number) => db.selectFrom('goods_skus').selectAll().where('id', '=', skuId).where('goods_id', '=', goodsId));
const defaultSkuQuery = prepared(1, (db, goodsId: number) => db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).where('name', '=', ''));
const shopGoodsQuery = prepared(3, (db, shopId: number, exceptId: number, limit: number) =>
  db.selectFrom('goods').selectAll().where('shop_id', '=', shopId).where('id', '!=', exceptId).where('status', '=', 1).orderBy('sales', 'desc').orderBy('id').limit(limit),
);

/** A goods list's filters but its keyword, over goods "g" of shops "s": on sale, in open shops. */
function listFilters(filter: GoodsFilter) {
  const terms = [sql`g.status = 1`, sql`s.status = 1`];
  if (filter.categoryId) terms.push(sql`g.category_id = ${filter.categoryId}`);
  if (filter.shopId) terms.push(sql`g.shop_id = ${filter.shopId}`);
  if (filter.shopCid) terms.push(sql`g.shop_cid = ${filter.shopCid}`);
  return sql<SqlBool>`${sql.join(terms, sql` AND `)}`;
}

/** Call `add` inside a transaction: it writes the goods with their pictures and combinations. */
export function createGoodsRepo(db: Handle) {
  // A trigram index (SQLite's FTS5, PostgreSQL's pg_trgm) answers keywords of three characters or more.
  const searchesIndex = (keyword: string) => [...keyword].length >= TRIGRAM;

  /** The list walked in its order; a keyword is tested on each row. */
  const listed = (filter: GoodsFilter) => {
    const keyword = filter.keyword?.trim() ?? '';
    return db
      .selectFrom('goods as g')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .where(listFilters(filter))
      .$if(keyword !== '', (query) =>
        query.where((eb) => eb.or([eb('g.title', 'ilike', containsPattern(keyword)), eb('g.subtitle', 'ilike', containsPattern(keyword))])),
      );
  };

  /**
   * The text search's matches first, then each looked up by its id: on SQLite the FTS5 index
   * (the CROSS JOIN keeps it outermost); on PostgreSQL the ILIKE alone, materialized, which its
   * trigram indexes serve (left with the list's order and limit, the planner would guess the
   * matches many and walk the list instead).
   */
  const matched = (filter: GoodsFilter) => {
    const keyword = filter.keyword?.trim() ?? '';
    if (engineOf(db) === 'sqlite') {
      return db
        .selectFrom('goods_search as m')
        .crossJoin('goods as g')
        .innerJoin('shops as s', 's.id', 'g.shop_id')
        .whereRef('g.id', '=', 'm.rowid')
        .where(sql<SqlBool>`m.goods_search MATCH ${searchPhrase(keyword)}`)
        .where(listFilters(filter));
    }
    return db
      .with(
        (cte) => cte('m').materialized(),
        (inner) =>
          inner
            .selectFrom('goods')
            .select('id as rowid')
            .where((eb) => eb.or([eb('title', 'ilike', containsPattern(keyword)), eb('subtitle', 'ilike', containsPattern(keyword))])),
      )
      .selectFrom('m')
      .innerJoin('goods as g', 'g.id', 'm.rowid')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .where(listFilters(filter));
  };

  return {
    byId(id: number): Promise<GoodsRow | undefined> {
      return byIdQuery.first(db, id);
    },
    async images(goodsId: number): Promise<string[]> {
      return (await imagesQuery.all(db, goodsId)).map((row) => row.picurl);
    },
    async specGroups(goodsId: number): Promise<SpecGroup[]> {
      return (await groupsQuery.all(db, goodsId)).map((row) => ({ name: row.name, options: JSON.parse(row.options) as string[] }));
    },
    skus(goodsId: number): Promise<SkuRow[]> {
      return skusQuery.all(db, goodsId);
    },
    /** The combination when it belongs to these goods. */
    skuOf(goodsId: number, skuId: number): Promise<SkuRow | undefined> {
      return skuOfQuery.first(db, goodsId, skuId);
    },
    /** The one combination of goods without specifications. */
    defaultSku(goodsId: number): Promise<SkuRow | undefined> {
      return defaultSkuQuery.first(db, goodsId);
    },
    shopGoods(shopId: number, exceptId: number, limit: number): Promise<GoodsRow[]> {
      return shopGoodsQuery.all(db, shopId, exceptId, limit);
    },
    /** The shop's own categories, in their order. */
    shopCategories(shopId: number): Promise<{ id: number; name: string }[]> {
      return db.selectFrom('shop_categories').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute();
    },
    categories(): Promise<{ id: number; name: string }[]> {
      return db.selectFrom('goods_categories').select(['id', 'name']).where('status', '=', 1).orderBy('sort').orderBy('id').execute();
    },
    /** One page of the list, in the shop's order (sort, highest first), then oldest first. */
    list(filter: GoodsFilter, limit: number, offset: number, plan: KeywordPlan = 'walk'): Promise<GoodsListRow[]> {
      const source = plan === 'matches' && searchesIndex(filter.keyword?.trim() ?? '') ? matched(filter) : listed(filter);
      return source
        .select(LIST_COLUMNS.map((column) => `g.${column}` as const))
        .select('s.name as shopname')
        .orderBy('g.sort', 'desc')
        .orderBy('g.id')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    /** How many goods the list holds; a keyword's through the text search when it can. */
    async count(filter: GoodsFilter): Promise<number> {
      const source = searchesIndex(filter.keyword?.trim() ?? '') ? matched(filter) : listed(filter);
      const row = await source.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return row?.n ?? 0;
    },
    /** Takes `num` pieces when that many are left; false (nothing taken) otherwise. */
    async takeStock(skuId: number, num: number): Promise<boolean> {
      const result = await db
        .updateTable('goods_skus')
        .set({ stock: sql`stock - ${num}` })
        .where('id', '=', skuId)
        .where('stock', '>=', num)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async returnStock(skuId: number, num: number): Promise<void> {
      await db.updateTable('goods_skus').set({ stock: sql`stock + ${num}` }).where('id', '=', skuId).execute();
    },
    async addSales(goodsId: number, num: number): Promise<void> {
      await db.updateTable('goods').set({ sales: sql`sales + ${num}` }).where('id', '=', goodsId).execute();
    },
    /** The shop details the product page shows. */
    async setShopPage(shopId: number, page: { banner: string; score_complex: number; score_express: string }): Promise<void> {
      await db.updateTable('shops').set({ banner: page.banner, score_complex: page.score_complex, score_express: page.score_express }).where('id', '=', shopId).execute();
    },
    async addCategory(name: string, sort = 0): Promise<number> {
      return (await db.insertInto('goods_categories').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id;
    },
    async addShopCategory(shopId: number, name: string, sort = 0): Promise<number> {
      return (await db.insertInto('shop_categories').values({ shop_id: shopId, name, sort }).returning('id').executeTakeFirstOrThrow()).id;
    },
    /** Writes goods with pictures, groups and combinations; the goods' prices are the first combination's. */
    async add(goods: NewGoods, nowSeconds: number): Promise<number> {
      const first = goods.skus[0];
      if (!first) throw new Error(`Goods "${goods.title}" need at least one combination`);
      if (goods.groups.length === 0 && goods.skus.length !== 1) {
        throw new Error(`Goods "${goods.title}" without specifications take exactly one combination`);
      }
      for (const sku of goods.skus) {
        if (sku.options.length !== goods.groups.length) throw new Error(`Goods "${goods.title}": a combination needs one option per group`);
      }
      const { id } = await db
        .insertInto('goods')
        .values({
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
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (goods.images.length > 0) {
        await db.insertInto('goods_images').values(goods.images.map((picurl, i) => ({ goods_id: id, picurl, sort: i }))).execute();
      }
      if (goods.groups.length > 0) {
        await db
          .insertInto('goods_spec_groups')
          .values(goods.groups.map((group, i) => ({ goods_id: id, name: group.name, options: JSON.stringify(group.options), sort: i })))
          .execute();
      }
      await db
        .insertInto('goods_skus')
        .values(
          goods.skus.map((sku, i) => ({
            goods_id: id,
            name: sku.options.join(SKU_NAME_SEPARATOR),
            price_fen: sku.price_fen,
            price_spike_fen: sku.price_spike_fen,
            price_market_fen: sku.price_market_fen,
            stock: sku.stock,
            sort: i,
          })),
        )
        .execute();
      return id;
    },
  };
}

export type GoodsRepo = ReturnType<typeof createGoodsRepo>;
