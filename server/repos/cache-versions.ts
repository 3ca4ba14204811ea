// The versions of cached records (cache_versions): read before a record is built or served. The
// database's triggers bump them; nothing here writes.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';

export type CacheScope = 'goods' | 'shop' | 'feed' | 'goods-list' | 'factory' | 'user';

/** The versions a product page is built at and its shop's; none when the goods are not on sale. */
export interface GoodsPageVersions {
  shop_id: number;
  goods_version: number;
  shop_version: number;
}

const versionQuery = prepared(2, (db, scope: CacheScope, id: number) =>
  db.selectFrom('cache_versions').select('version').where('scope', '=', scope).where('id', '=', id),
);

const goodsPageQuery = prepared(1, (db, goodsId: number) =>
  db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select([
      'g.shop_id',
      sql<number>`COALESCE((SELECT v.version FROM cache_versions v WHERE v.scope = 'goods' AND v.id = g.id), 0)`.as('goods_version'),
      sql<number>`COALESCE((SELECT v.version FROM cache_versions v WHERE v.scope = 'shop' AND v.id = g.shop_id), 0)`.as('shop_version'),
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
    /** The versions of several users' kept sessions and marks, in one read; a user never changed is at 0. */
    async ofUsers(userIds: readonly number[]): Promise<Map<number, number>> {
      const versions = new Map(userIds.map((id) => [id, 0]));
      if (userIds.length === 1) versions.set(userIds[0], (await versionQuery.first(db, 'user', userIds[0]))?.version ?? 0);
      else if (userIds.length > 1) {
        const rows = await db.selectFrom('cache_versions').select(['id', 'version']).where('scope', '=', 'user').where('id', 'in', userIds).execute();
        for (const row of rows) versions.set(row.id, row.version);
      }
      return versions;
    },
    /** One read on every product page: whether the goods are on sale, the versions of their page and their shop's part. */
    goodsPage(goodsId: number): Promise<GoodsPageVersions | undefined> {
      return goodsPageQuery.first(db, goodsId);
    },
  };
}

export type CacheVersionsRepo = ReturnType<typeof createCacheVersionsRepo>;
