// What the hot reads answer the same to everyone, kept in each instance: the system settings, the
// product page's two parts (the goods' own, and its shop's) and the two together, pages of the
// home feed, the factory-direct home and the goods lists' counts. Each is checked on every
// request against its version in the database (one indexed read, shared by the requests that
// arrive together), so a change made through any instance shows on the next read; the asker's
// own marks (collected, liked, followed) are read apart and laid over the shared record. Kept
// the same way, against the user's version: a signed-in user's live sessions and their marks on
// product pages, so a signed-in request reads no row of its own while nothing of the user
// changed. Only reads outside a transaction go through here: a record built inside one could
// hold rows that are rolled back.
import { BatchedRead, CoalescedRead } from '../lib/coalesced.js';
import { sharedRecord, withOwnFields } from '../lib/shared-json.js';
import { VersionedCache } from '../lib/versioned-cache.js';
import type { GoodsFilter, GoodsListRow, KeywordPlan } from '../repos/goods.js';
import type { GoodsPageVersions } from '../repos/cache-versions.js';
import type { OwnGoodsMarks } from '../repos/goods-social.js';
import type { Repos } from '../repos/index.js';
import { acceptableToken, hashToken, sessionLapsed, touchDue } from '../repos/sessions.js';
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
  /** A product page's versions: shared like the others. */
  goodsVersions: CoalescedRead<number, GoodsPageVersions | undefined>;
  settings: VersionedCache<Readonly<Record<string, string>>>;
  goodsPages: VersionedCache<GoodsPageRecord>;
  shopParts: VersionedCache<ShopPartRecord>;
  /** The product page as everyone sees it, by goods and shop version. */
  productPages: VersionedCache<Readonly<Omit<ProductPage, 'collect'>>>;
  feedPages: VersionedCache<FeedItemRecord[]>;
  factory: VersionedCache<Readonly<FactoryRecord>>;
  goodsCounts: VersionedCache<number>;
  /** Users' versions (cache_versions 'user'): the users asked for together are read in one statement. */
  userVersions: BatchedRead<number, number>;
  /** Live sessions by their token's hash, at their user's version. */
  sessions: VersionedCache<KeptSession>;
  /** A user's marks on a product page, by "user/goods", at the user's version. */
  ownMarks: VersionedCache<OwnGoodsMarks>;
}

/** A signed-in asker: their user, and the user's version as read for the request. */
export interface SignedIn {
  user: UserRow;
  /** Read after the request came: what is kept at this version is as new as the request. */
  version: number;
}

interface KeptSession {
  user: UserRow;
  /** The session's last use as written by this instance or read (another's may be later). */
  seenAt: number;
}

/** The versions every hot read checks, each one query shared by the requests that arrive together. */
function versionReads(repos: Repos): Pick<RecordCaches, 'versions' | 'goodsVersions' | 'userVersions'> {
  return {
    versions: new CoalescedRead((scope) => (scope === 'settings' ? repos.settings.version() : repos.cacheVersions.of(scope))),
    goodsVersions: new CoalescedRead((goodsId) => repos.cacheVersions.goodsPage(goodsId)),
    userVersions: new BatchedRead((userIds) => repos.cacheVersions.ofUsers(userIds)),
  };
}

export function createRecordCaches(repos: Repos): RecordCaches {
  // Bounds in entries: a product page is a few kilobytes.
  return {
    ...versionReads(repos),
    settings: new VersionedCache(4),
    goodsPages: new VersionedCache(2_000),
    shopParts: new VersionedCache(500),
    productPages: new VersionedCache(2_000),
    feedPages: new VersionedCache(200),
    factory: new VersionedCache(4),
    goodsCounts: new VersionedCache(2_000),
    sessions: new VersionedCache(20_000),
    ownMarks: new VersionedCache(50_000),
  };
}

/** The system settings every app reads at start. */
export async function cachedSettings(caches: RecordCaches, repos: Repos): Promise<Readonly<Record<string, string>>> {
  const version = await caches.versions.get('settings');
  return caches.settings.through('settings', version, async () => sharedRecord({ ...(await repos.settings.all()) }));
}

/**
 * The user of a live token, extending the session's life; null for an unknown, revoked or lapsed
 * one. A kept session serves while its user's version holds: any revocation, or change of the
 * user, through any instance or straight in the database, moves it.
 */
export async function sessionUser(caches: RecordCaches, repos: Repos, token: string, now: number): Promise<SignedIn | null> {
  if (!acceptableToken(token)) return null;
  const tokenHash = hashToken(token);
  let signedIn = await keptSession(caches, tokenHash, now);
  if (!signedIn) {
    const live = await repos.sessions.live(tokenHash, now);
    if (!live) {
      caches.sessions.delete(tokenHash);
      return null;
    }
    signedIn = { session: { user: live.user, seenAt: live.seenAt }, version: live.version };
    caches.sessions.set(tokenHash, live.version, signedIn.session);
  }
  const { session, version } = signedIn;
  if (touchDue(session.seenAt, now)) {
    await repos.sessions.touch(tokenHash, now);
    session.seenAt = now;
  }
  return { user: session.user, version };
}

/** The kept session of the hash, when its user's version still holds and it has not lapsed. */
async function keptSession(caches: RecordCaches, tokenHash: string, now: number): Promise<{ session: KeptSession; version: number } | undefined> {
  const held = caches.sessions.peek(tokenHash);
  // Another instance may have used it since; the database says whether it really lapsed.
  if (!held || sessionLapsed(held.value.seenAt, now)) return undefined;
  const version = await caches.userVersions.get(held.value.user.id);
  const session = caches.sessions.get(tokenHash, version);
  return session && { session, version };
}

/** The user's collection mark and footprint on the goods, at the user's version read for the request. */
function ownMarks(caches: RecordCaches, repos: Repos, asker: SignedIn, goodsId: number): Promise<OwnGoodsMarks> {
  const userId = asker.user.id;
  return caches.ownMarks.through(`${userId}/${goodsId}`, asker.version, () => repos.goodsSocial.ownMarks(userId, goodsId));
}

/** Records hold full addresses, made from the root the request came by. */
const keyOf = (root: string, id: number | string) => `${root} ${id}`;

/**
 * The product page: shared parts from the cache when their versions still hold, with the asker's
 * mark; a signed-in asker's visit goes into their footprints.
 */
export async function visitGoodsDetail(caches: RecordCaches, store: Store, goodsId: number, asker: SignedIn | null, now: number, root: string, url: Url) {
  const { repos } = store;
  const user = asker?.user;
  const [versions, marks] = await Promise.all([caches.goodsVersions.get(goodsId), asker ? ownMarks(caches, repos, asker, goodsId) : undefined]);
  if (!versions) throw notFound(ShopMessages.goodsGone);
  // The member centre's footprints: each signed-in visit puts the goods at the top. A visit in
  // the same second as the last one would write the same time, so it writes nothing.
  if (user && marks && (marks.visitedAt ?? -1) < now) {
    await store.tx((trx) => trx.footprints.touch(user.id, goodsId, now));
    marks.visitedAt = now;
  }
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
  return withOwnFields(shared, { collect: marks?.collected ?? false });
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
