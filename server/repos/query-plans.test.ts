// Every list the repositories read (rows, counts and the sweeps that run on each request) must
// find its rows through an index and take its order from one: no full scan of a table that grows
// with use, no sort of its rows. The queries are caught as the repositories send them (over the
// seeded catalogue), then planned by the engine: EXPLAIN QUERY PLAN on SQLite; on PostgreSQL
// EXPLAIN with sequential scans and sorts priced out, so one that remains has no index to take
// its place.
import { CompiledQuery, Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { embeddedDialect, postgresPool, serverDialect } from '../db/dialect.js';
import { openPostgres, openSqlite, type Database, type DataStore } from '../db/index.js';
import { seedDatabase } from '../seed/index.js';
import { defaultMediaDir } from '../settings.js';
import { newPostgresDatabase, testEngine } from '../test-db.js';
import { createRepos, type Repos } from './index.js';

/** Tables of fixed size (configuration, a few rows): scanning them is fine. */
const FIXED = new Set(['settings', 'settings_version', 'schema_migrations', 'secrets', 'locks', 'seed_runs', 'goods_categories', 'adverts', 'factory_tiles', 'factory_blocks', 'card_kinds']);

interface Ids {
  userId: number;
  shopId: number;
  goodsId: number;
  orderId: number;
  teamId: number;
  lotteryId: number;
  videoId: number;
  conversationId: number;
  categoryId: number;
  shopCid: number;
}

const NOW = 1_900_000_000;

// [repository call, what it reads]: every list, count and sweep of the repositories.
const CALLS: [string, (repos: Repos, ids: Ids) => Promise<unknown>][] = [
  ['goods.list', (r) => r.goods.list({}, 10, 0)],
  ['goods.list, page 10', (r) => r.goods.list({}, 10, 90)],
  ['goods.list by category', (r, i) => r.goods.list({ categoryId: i.categoryId }, 10, 0)],
  ['goods.list by shop', (r, i) => r.goods.list({ shopId: i.shopId }, 10, 0)],
  ['goods.list by shop category', (r, i) => r.goods.list({ shopCid: i.shopCid }, 10, 0)],
  ['goods.list by keyword, the list walked', (r) => r.goods.list({ keyword: '保温杯' }, 10, 0, 'walk')],
  ['goods.list by keyword, the matches read', (r) => r.goods.list({ keyword: '保温杯' }, 10, 0, 'matches')],
  ['goods.count by keyword', (r) => r.goods.count({ keyword: '保温杯' })],
  ['goods.count', (r) => r.goods.count({})],
  ['goods.count by category', (r, i) => r.goods.count({ categoryId: i.categoryId })],
  ['goods.count by shop', (r, i) => r.goods.count({ shopId: i.shopId })],
  ['goods.count by shop category', (r, i) => r.goods.count({ shopCid: i.shopCid })],
  ['goods.shopGoods', (r, i) => r.goods.shopGoods(i.shopId, i.goodsId, 6)],
  ['goods.skus, images, specGroups', (r, i) => Promise.all([r.goods.skus(i.goodsId), r.goods.images(i.goodsId), r.goods.specGroups(i.goodsId)])],
  ['goods.shopCategories', (r, i) => r.goods.shopCategories(i.shopId)],
  ['cacheVersions.goodsPage, ofUsers', (r, i) => Promise.all([r.cacheVersions.goodsPage(i.goodsId), r.cacheVersions.ofUsers([i.userId, i.userId + 1])])],
  ['goodsSocial.ownMarks', (r, i) => r.goodsSocial.ownMarks(i.userId, i.goodsId)],
  ['goodsSocial.comments and their counts', (r, i) => Promise.all([r.goodsSocial.comments(i.goodsId, 10, 0), r.goodsSocial.commentCounts(i.goodsId)])],
  ['lotteries.current, entryCount, earlierPrizes, winners', (r, i) =>
    Promise.all([r.lotteries.current(i.goodsId), r.lotteries.entryCount(i.lotteryId), r.lotteries.earlierPrizes(i.goodsId, i.lotteryId), r.lotteries.winners(i.goodsId, 20)])],
  ['lotteries.winningEntries, openDraws, outsiders', (r, i) => Promise.all([r.lotteries.winningEntries(i.lotteryId), r.lotteries.openDraws(), r.lotteries.outsiders(i.lotteryId, 10)])],
  ['prizes: joined draws, prize orders, reviews and their counts', (r, i) =>
    Promise.all([
      r.prizes.joined(i.userId, 10, 0), r.prizes.joinedCount(i.userId), r.prizes.orders(i.userId, 10, 0), r.prizes.ordersCount(i.userId),
      r.prizes.reviews(i.userId, 10, 0), r.prizes.reviewsCount(i.userId),
    ])],
  ['cards.kinds and held', (r, i) => Promise.all([r.cards.kinds(), r.cards.held(i.userId, 1)])],
  ['factory.tiles and blocks', (r) => Promise.all([r.factory.tiles(), r.factory.blocks()])],
  ['footprints.page', (r, i) => r.footprints.page(i.userId, 10, 0)],
  ['goodsSocial.collectedPage', (r, i) => r.goodsSocial.collectedPage(i.userId, 10, 0)],
  ['shopCollects.followedPage', (r, i) => r.shopCollects.followedPage(i.userId, 10, 0)],
  ['shops.page', (r) => r.shops.page(1, 10)],
  ['video.page', (r, i) => r.video.page(i.userId, 2, 10)],
  ['video.comments', (r, i) => r.video.comments(i.videoId, 1, 10)],
  ['video.marksOf', (r, i) => r.video.marksOf(i.userId, [i.videoId, i.videoId + 1], [i.shopId])],
  ['cart.lines', (r, i) => r.cart.lines(i.userId)],
  ['cart.offeredCoupons', (r, i) => r.cart.offeredCoupons(i.shopId, NOW)],
  ['addresses.list and count', (r, i) => Promise.all([r.addresses.list(i.userId), r.addresses.count(i.userId)])],
  ['orders.page, every tab', (r, i) => Promise.all([undefined, [0], [1], [2], [4, 6, 11]].map((statuses) => r.orders.page(i.userId, statuses, 10, 0)))],
  ['orders.invoicePage', (r, i) => Promise.all([r.orders.invoicePage(i.userId, [1, 2, 3], undefined, 10, 0), r.orders.invoicePage(i.userId, [1, 2, 3], 0, 10, 0)])],
  ['orders.overdue, the check every order read makes', (r) => r.orders.overdue(NOW)],
  ['orders.countsByStatus', (r, i) => r.orders.countsByStatus(i.userId)],
  ['orders.goodsOf and goodsOfOrders, shipments.byOrders', (r, i) =>
    Promise.all([r.orders.goodsOf(i.orderId), r.orders.goodsOfOrders([i.orderId, i.orderId + 1]), r.shipments.byOrders([i.orderId, i.orderId + 1])])],
  ['payments.hasExpired and closeExpired', (r) => Promise.all([r.payments.hasExpired(NOW), r.payments.closeExpired(NOW)])],
  ['payments.ordersOf, paidFor and waitingOfOrder', (r, i) => Promise.all([r.payments.ordersOf(1), r.payments.paidFor(i.orderId), r.payments.waitingOfOrder(i.orderId)])],
  ['writeReplies.prune', (r) => r.writeReplies.prune(NOW)],
  ['afterSales.page and openQueue', (r, i) => Promise.all([r.afterSales.page(i.userId, undefined, 10, 0), r.afterSales.page(i.userId, 0, 10, 0), r.afterSales.openQueue(50)])],
  ['coupons.offers', (r) => r.coupons.offers(NOW, 10, 0)],
  ['coupons.heldPage, every state', (r, i) => Promise.all((['all', 'unused', 'used', 'expired'] as const).map((state) => r.coupons.heldPage(i.userId, state, NOW, 10, 0)))],
  ['coupons.usableIn and claimsOf', (r, i) => Promise.all([r.coupons.usableIn(i.userId, i.shopId, NOW), r.coupons.claimsOf(i.userId, 1)])],
  ['invoices.list and count', (r, i) => Promise.all([r.invoices.list(i.userId), r.invoices.count(i.userId)])],
  ['messages.history, after, listOf, countOf', (r, i) => Promise.all([r.messages.history(i.conversationId, 20), r.messages.after(i.conversationId, 0, 20), r.messages.listOf(i.userId, 10, 0), r.messages.countOf(i.userId)])],
  ['teams.members, fans, branches and their counts', (r, i) => Promise.all([r.teams.members(i.teamId), r.teams.memberCount(i.teamId), r.teams.fans(i.teamId, 10, 0), r.teams.fanCount(i.teamId), r.teams.branches(i.teamId), r.teams.branchCount(i.teamId)])],
  ['teams.pendingRemovals and commissionByKind', (r, i) => Promise.all([r.teams.pendingRemovals(), r.teams.commissionByKind(i.userId)])],
  // (wallet.ledger, every line of a user, serves the tests and the operator only.)
  ['wallet.ledgerSum and sumsByRef', (r, i) => Promise.all([r.wallet.ledgerSum(i.userId, 'amount'), r.wallet.sumsByRef(i.userId, 'P1')])],
  ['reviews.entriesOf and shopAverages', (r, i) => Promise.all([r.reviews.entriesOf(i.orderId), r.reviews.shopAverages(i.shopId)])],
  ['shipments.eventsUntil and plan', (r, i) => Promise.all([r.shipments.eventsUntil(i.orderId, NOW), r.shipments.plan(i.orderId)])],
  ['memberCards.activeCounts', (r, i) => r.memberCards.activeCounts(i.userId, NOW)],
  ['auth: sends and failures counted, old ones pruned', (r) =>
    Promise.all([
      r.auth.sendsOfNumberSince('13800138000', NOW - 3600),
      r.auth.sendsOfAddressSince('127.0.0.1', NOW - 3600),
      r.auth.failuresSince('13800138000', NOW - 3600),
      r.auth.failuresSince('13800138000', NOW - 3600, '127.0.0.1'),
      r.auth.pruneCodesBefore(NOW - 86_400),
      r.auth.pruneFailuresBefore(NOW - 86_400),
    ])],
  ['uploads.ownedBy', (r, i) => r.uploads.ownedBy(i.userId, ['a.png', 'b.png'])],
];

interface Rig {
  repos: Repos;
  ids: Ids;
  /** The queries sent since the last call. */
  take(): CompiledQuery[];
  /** What is wrong with the query's plan, if anything. */
  faults(query: CompiledQuery): Promise<string[]>;
  close(): Promise<void>;
}

/** The table each name in the query stands for (tables and their aliases). */
function aliases(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const match of text.matchAll(/(?:from|join|update|into)\s+"(\w+)"(?:\s+as\s+"(\w+)")?/gi)) {
    names.set(match[2] ?? match[1], match[1]);
    names.set(match[1], match[1]);
  }
  return names;
}

/**
 * Text-search indexes: reading one by a MATCH (SQLite's "SCAN … VIRTUAL TABLE INDEX n:M…") is
 * its lookup, and sorting its matches sorts as many rows as the keyword matches, not the table
 * (the goods list reads them so only when they are few; else it walks the list in index order).
 */
const TEXT_SEARCH = new Set(['goods_search']);

const growing = (table: string | undefined) => table !== undefined && !FIXED.has(table);

// A sort is a fault when the rows it sorts grow: when its outer loop (the first table the plan
// reads) grows. Sorting a fixed table's rows, even joined to growing ones by key, is not.
async function sqlitePlanFaults(data: DataStore, query: CompiledQuery): Promise<string[]> {
  const rows = data.sqlite!.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...(query.parameters as unknown[])) as { detail: string }[];
  const names = aliases(query.sql);
  const tableOf = (detail: string) => {
    const name = /^(?:SCAN|SEARCH) (\w+)/.exec(detail)?.[1];
    return name === undefined ? undefined : (names.get(name) ?? name);
  };
  const outer = rows.map(({ detail }) => tableOf(detail)).find((table) => table !== undefined);
  return rows.flatMap(({ detail }) => {
    const searched = TEXT_SEARCH.has(tableOf(detail) ?? '') && /VIRTUAL TABLE INDEX \d+:M/.test(detail);
    if (detail.startsWith('SCAN ') && !searched && growing(tableOf(detail))) return [detail];
    if (/TEMP B-TREE FOR (ORDER|GROUP) BY/.test(detail) && growing(outer) && !TEXT_SEARCH.has(outer!)) return [detail];
    return [];
  });
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

/** The table whose rows drive the node: down its outer (first) input to a scan. */
const driving = (node: PlanNode): string | undefined => node['Relation Name'] ?? (node.Plans?.[0] ? driving(node.Plans[0]) : undefined);

function postgresNodeFaults(node: PlanNode): string[] {
  const own: string[] = [];
  if (node['Node Type'] === 'Seq Scan' && growing(node['Relation Name'])) own.push(`Seq Scan on ${node['Relation Name']}`);
  if (/Sort$/.test(node['Node Type']) && growing(driving(node))) own.push(`${node['Node Type']} of ${driving(node)}`);
  return [...own, ...(node.Plans ?? []).flatMap(postgresNodeFaults)];
}

async function postgresPlanFaults(data: DataStore, query: CompiledQuery): Promise<string[]> {
  return data.transaction(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_sort = off'));
    const result = await trx.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]));
    return postgresNodeFaults(result.rows[0]['QUERY PLAN'][0].Plan);
  });
}

async function idsIn(db: Kysely<Database>): Promise<Ids> {
  const first = async <T>(query: Promise<T | undefined>) => (await query) ?? ({ id: 1 } as T);
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow();
  const goods = await db.selectFrom('goods').select(['id', 'shop_id', 'category_id']).orderBy('id').executeTakeFirstOrThrow();
  const order = await first(db.selectFrom('orders').select('id').where('user_id', '=', demo.id).orderBy('id').executeTakeFirst());
  const team = await first(db.selectFrom('teams').select('id').orderBy('id').executeTakeFirst());
  const lottery = await first(db.selectFrom('lotteries').select('id').orderBy('id').executeTakeFirst());
  const video = await first(db.selectFrom('videos').select('id').orderBy('id').executeTakeFirst());
  const conversation = await first(db.selectFrom('conversations').select('id').where('user_id', '=', demo.id).orderBy('id').executeTakeFirst());
  const shopCid = await first(db.selectFrom('shop_categories').select('id').orderBy('id').executeTakeFirst());
  return {
    userId: demo.id, shopId: goods.shop_id, goodsId: goods.id, categoryId: goods.category_id ?? 1, orderId: order.id, teamId: team.id,
    lotteryId: lottery.id, videoId: video.id, conversationId: conversation.id, shopCid: shopCid.id,
  };
}

async function openRig(): Promise<Rig> {
  const seen: CompiledQuery[] = [];
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') seen.push(event.query);
  };
  let data: DataStore;
  let db: Kysely<Database>;
  let drop = async () => {};
  if (testEngine === 'postgres') {
    const created = await newPostgresDatabase(true);
    data = await openPostgres(created.url, { max: 2, migrate: false });
    db = new Kysely<Database>({ dialect: serverDialect(postgresPool({ connectionString: created.url, max: 2 })), log });
    drop = created.drop;
  } else {
    data = await openSqlite(':memory:');
    await seedDatabase(data, { mediaDir: defaultMediaDir });
    // Every query through Kysely, so that the log sees it.
    db = new Kysely<Database>({ dialect: embeddedDialect(data.sqlite!, { immediateReads: false }), log });
  }
  const ids = await idsIn(data.db);
  return {
    repos: createRepos(db),
    ids,
    take: () => seen.splice(0),
    faults: (query) => (testEngine === 'postgres' ? postgresPlanFaults(data, query) : sqlitePlanFaults(data, query)),
    async close() {
      if (testEngine === 'postgres') await db.destroy();
      await data.close();
      await drop();
    },
  };
}

let rig: Rig;
beforeAll(async () => {
  rig = await openRig();
});
afterAll(() => rig.close());

describe('every list of the repositories, as the engine plans it', () => {
  it.each(CALLS)('%s reads through indexes, in index order', async (_name, call) => {
    rig.take();
    await call(rig.repos, rig.ids);
    const queries = rig.take().filter((query) => !/^\s*insert/i.test(query.sql));
    expect(queries.length).toBeGreaterThan(0);
    const found: Record<string, string[]> = {};
    for (const query of queries) {
      const faults = await rig.faults(query);
      if (faults.length > 0) found[query.sql] = faults;
    }
    expect(found).toEqual({});
  });
});
