// The versions of cached records (cache_versions): read before a record is built or served. The
// database's triggers bump them; nothing here writes.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';

export type CacheScope = 'goods' | 'shop' | 'feed' | 'goods-list' | 'factory';

/** The versions a product page is built at, its shop, and the asker's mark; none when the goods are not on sale. */
export interface GoodsPageVersions {
  shop_id: number;
  goods_version: number;
  shop_version: number;
  /** 1 when the asking user collected the goods (always 0 for nobody). */
  collected: 0 | 1;
  /** When the asking user last opened the goods (their footprint), if ever. */
  visited_at: number | null;
}

const versionQuery = prepared(2, (db, scope: CacheScope, id: number) =>
  db.selectFrom('cache_versions').select('version').where('scope', '=', scope).where('id', '=', id),
);

// The user id 0 (nobody) collected nothing.
const goodsPageQuery = prepared(2, (db, goodsId: number, userId: number) =>
  db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select([
      'g.shop_id',
      sql<number>`COALESCE((SELECT v.version FROM cache_versions v WHERE v.scope = 'goods' AND v.id = g.id), 0)`.as('goods_version'),
      sql<number>`COALESCE((SELECT v.version FROM cache_versions v WHERE v.scope = 'shop' AND v.id = g.shop_id), 0)`.as('shop_version'),
      sql<0 | 1>`CASE WHEN EXISTS (SELECT 1 FROM goods_collects c WHERE c.user_id = ${userId} AND c.goods_id = g.id) THEN 1 ELSE 0 END`.as('collected'),
      sql<number | null>`(SELECT h.updated_at FROM goods_history h WHERE h.user_id = ${userId} AND h.goods_id = g.id)`.as('visited_at'),
    ])
    .where('g.id', '=', goodsId)
    .where('g.status', '=', 1)
    .where('s.status', '=', 1),
);

export function createCacheVersionsRepo(db: Handle) {
  return {
    async of(scope: CacheScope, id = 0): Promise<number> {
      return (await versionQuery.first(db, scope, id))?.version ?? 0;
    },
    /** One read on every product page: whether the goods are on sale, the versions of their page and their shop's part, the asker's mark and footprint. */
    goodsPage(goodsId: number, userId: number | null): Promise<GoodsPageVersions | undefined> {
      return goodsPageQuery.first(db, goodsId, userId ?? 0);
    },
  };
}

export type CacheVersionsRepo = ReturnType<typeof createCacheVersionsRepo>;
