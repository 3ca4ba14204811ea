// What the hot reads answer the same to everyone, kept in each instance: the system settings, the
// product page's two parts (the goods' own, and its shop's) and the two together, pages of the
// home feed, the factory-direct home and the goods lists' counts. Each is checked on every
// request against its version in the database (one indexed read, shared by the requests that
// arrive together), so a change made through any instance shows on the next read; the asker's
// own marks (collected, liked, followed) are read apart and laid over the shared record. Only
// reads outside a transaction go through here: a record built inside one could hold rows that
// are rolled back.
import { CoalescedRead } from '../lib/coalesced.js';
import { sharedRecord, withOwnFields } from '../lib/shared-json.js';
import { VersionedCache } from '../lib/versioned-cache.js';
import type { GoodsFilter, GoodsListRow, KeywordPlan } from '../repos/goods.js';
import type { GoodsPageVersions } from '../repos/cache-versions.js';
import type { Repos } from '../repos/index.js';
import type { UserRow } from '../repos/users.js';
import { activeGoods, goodsDetailOf, goodsPageRecord, shopPartRecord, type GoodsPageRecord, type ShopPartRecord } from './catalogue.js';
import { notFound, ShopMessages } from './shop-errors.js';
import { factoryRecord } from './shop-page.js';
import type { Store } from './store.js';
import { feedItemRecord, type FeedItemRecord } from './video-feed.js';

type Url = (ref: string) => string;

type FactoryRecord = Awaited<ReturnType<typeof factoryRecord>>;

/** The versions read for everyone alike (the product page's are read with the asker's mark). */
type SharedVersion = 'settings' | 'feed' | 'goods-list' | 'factory';

type ProductPage = ReturnType<typeof goodsDetailOf>;

export interface RecordCaches {
  versions: CoalescedRead<SharedVersion, number>;
  /** A product page's versions as a signed-out asker reads them (no marks): shared like the others. */
  goodsVersions: CoalescedRead<number, GoodsPageVersions | undefined>;
  settings: VersionedCache<Readonly<Record<string, string>>>;
  goodsPages: VersionedCache<GoodsPageRecord>;
  shopParts: VersionedCache<ShopPartRecord>;
  /** The product page as everyone sees it, by goods and shop version. */
  productPages: VersionedCache<Readonly<Omit<ProductPage, 'collect'>>>;
  feedPages: VersionedCache<FeedItemRecord[]>;
  factory: VersionedCache<Readonly<FactoryRecord>>;
  goodsCounts: VersionedCache<number>;
}

/** `repos` are the ones outside any transaction, which the shared version reads go through. */
export function createRecordCaches(repos: Repos): RecordCaches {
  // Bounds in entries: a product page is a few kilobytes.
  return {
    versions: new CoalescedRead((scope) => (scope === 'settings' ? repos.settings.version() : repos.cacheVersions.of(scope))),
    goodsVersions: new CoalescedRead((goodsId) => repos.cacheVersions.goodsPage(goodsId, null)),
    settings: new VersionedCache(4),
    goodsPages: new VersionedCache(2_000),
    shopParts: new VersionedCache(500),
    productPages: new VersionedCache(2_000),
    feedPages: new VersionedCache(200),
    factory: new VersionedCache(4),
    goodsCounts: new VersionedCache(2_000),
  };
}

/** The system settings every app reads at start. */
export async function cachedSettings(caches: RecordCaches, repos: Repos): Promise<Readonly<Record<string, string>>> {
  const version = await caches.versions.get('settings');
  return caches.settings.through('settings', version, async () => sharedRecord({ ...(await repos.settings.all()) }));
}

/** Records hold full addresses, made from the root the request came by. */
const keyOf = (root: string, id: number | string) => `${root} ${id}`;

/**
 * The product page: shared parts from the cache when their versions still hold, with the asker's
 * mark; a signed-in asker's visit goes into their footprints.
 */
export async function visitGoodsDetail(caches: RecordCaches, store: Store, goodsId: number, user: UserRow | null, now: number, root: string, url: Url) {
  const { repos } = store;
  const versions = user ? await repos.cacheVersions.goodsPage(goodsId, user.id) : await caches.goodsVersions.get(goodsId);
  if (!versions) throw notFound(ShopMessages.goodsGone);
  // The member centre's footprints: each signed-in visit puts the goods at the top. A visit in
  // the same second as the last one would write the same time, so it writes nothing.
  if (user && (versions.visited_at ?? -1) < now) await store.tx((trx) => trx.footprints.touch(user.id, goodsId, now));
  const shared = await caches.productPages.through(keyOf(root, `${goodsId}/${versions.shop_version}`), versions.goods_version, async () => {
    const [page, shopPart] = await Promise.all([
      caches.goodsPages.through(keyOf(root, goodsId), versions.goods_version, async () => goodsPageRecord(repos, await activeGoods(repos, goodsId), url)),
      caches.shopParts.through(keyOf(root, versions.shop_id), versions.shop_version, async () => {
        const part = await shopPartRecord(repos, versions.shop_id, url);
        if (!part) throw notFound(ShopMessages.goodsGone);
        return part;
      }),
    ]);
    const { collect: _everyone, ...record } = goodsDetailOf(page, shopPart, false);
    return sharedRecord(record);
  });
  return withOwnFields(shared, { collect: versions.collected === 1 });
}

/** The factory-direct home: every tile and recommended factory, content of the service. */
export async function cachedFactory(caches: RecordCaches, repos: Repos, root: string, url: Url): Promise<Readonly<FactoryRecord>> {
  const version = await caches.versions.get('factory');
  return caches.factory.through(root, version, async () => sharedRecord(await factoryRecord(repos, url)));
}

/** A page of the home feed, with the asker's likes, collections and followed shops on it. */
export async function cachedFeedPage(caches: RecordCaches, repos: Repos, pageNum: number, pageSize: number, userId: number | null, root: string, url: Url) {
  const version = await caches.versions.get('feed');
  const items = await caches.feedPages.through(keyOf(root, `${pageNum}/${pageSize}`), version, async () => {
    const rows = await repos.video.page(0, pageNum, pageSize);
    return Promise.all(rows.map((row) => feedItemRecord(repos, row, url)));
  });
  if (userId === null || items.length === 0) return items;
  const marks = await repos.video.marksOf(userId, items.map((item) => item.id), items.map((item) => item.shop_id));
  return items.map((item) => ({
    ...item,
    is_shop_collect: marks.followedShops.has(item.shop_id),
    is_video_collect: marks.collected.has(item.id),
    is_video_like: marks.liked.has(item.id),
  }));
}

/** One page of the goods list; the counts are kept until the lists' version moves. */
export async function cachedGoodsPage(caches: RecordCaches, repos: Repos, filter: GoodsFilter, limit: number, offset: number): Promise<{ rows: GoodsListRow[]; totalNum: number }> {
  const version = await caches.versions.get('goods-list');
  const countOf = (counted: GoodsFilter) => {
    const key = JSON.stringify([counted.keyword?.trim() ?? '', counted.categoryId ?? 0, counted.shopId ?? 0, counted.shopCid ?? 0]);
    return caches.goodsCounts.through(key, version, () => repos.goods.count(counted));
  };
  const totalNum = await countOf(filter);
  if (totalNum === 0 || offset >= totalNum) return { rows: [], totalNum };
  let plan: KeywordPlan = 'walk';
  if (filter.keyword?.trim()) {
    // Walking the list tests about (offset + limit) × listed / matched rows before the page is
    // full; reading the matches sorts every one of them. The cheaper way wins.
    const listedNum = await countOf({ ...filter, keyword: '' });
    if (totalNum * totalNum <= (offset + limit) * listedNum) plan = 'matches';
  }
  return { rows: await repos.goods.list(filter, limit, offset, plan), totalNum };
}
