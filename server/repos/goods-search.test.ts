// Keyword search through the engine's text search (SQLite's FTS5 trigram index, PostgreSQL's
// pg_trgm) answers exactly what a plain "title or subtitle contains the keyword" does, in list
// order, however the page is read; and the index follows the goods as they change.
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataStore } from '../db/index.js';
import { textSearchProblem } from '../db/text-search.js';
import { openTestDatabase, testEngine, type TestDatabase } from '../test-db.js';
import type { GoodsFilter } from './goods.js';
import { createRepos, type Repos } from './index.js';

let database: TestDatabase;
let data: DataStore;
let repos: Repos;
beforeAll(async () => {
  database = await openTestDatabase({ seed: true });
  data = database.data;
  repos = createRepos(data.db);
});
afterAll(() => database.drop());

interface Listed {
  id: number;
  title: string;
  subtitle: string;
  sort: number;
  shop_id: number;
  category_id: number | null;
}

/** Every goods on sale in an open shop, in list order (sort, highest first, then id). */
async function catalogue(): Promise<Listed[]> {
  return data.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['g.id', 'g.title', 'g.subtitle', 'g.sort', 'g.shop_id', 'g.category_id'])
    .where('g.status', '=', 1)
    .where('s.status', '=', 1)
    .orderBy('g.sort', 'desc')
    .orderBy('g.id')
    .execute();
}

/** What a search must find: the keyword, trimmed, anywhere in title or subtitle (ASCII letters in either case). */
function expected(goods: Listed[], filter: GoodsFilter): number[] {
  const keyword = (filter.keyword ?? '').trim().toLowerCase();
  return goods
    .filter((row) => `${row.title}\n${row.subtitle}`.toLowerCase().split('\n').some((text) => text.includes(keyword)))
    .filter((row) => !filter.shopId || row.shop_id === filter.shopId)
    .filter((row) => !filter.categoryId || row.category_id === filter.categoryId)
    .map((row) => row.id);
}

async function pages(filter: GoodsFilter, plan: 'walk' | 'matches', pageSize: number): Promise<number[]> {
  const ids: number[] = [];
  for (let offset = 0; ; offset += pageSize) {
    const rows = await repos.goods.list(filter, pageSize, offset, plan);
    ids.push(...rows.map((row) => row.id));
    if (rows.length < pageSize) return ids;
  }
}

describe('keyword search', () => {
  it('finds what "contains" finds, counted and paged in list order, read either way', async () => {
    const goods = await catalogue();
    const texts = goods.flatMap((row) => [row.title, row.subtitle]);
    // Runs of the catalogue's own texts (so most keywords find something), with characters that
    // mean something to LIKE, to the text search's query syntax, or to neither.
    const keyword = fc.oneof(
      fc.tuple(fc.constantFrom(...texts), fc.nat(), fc.integer({ min: 1, max: 6 })).map(([text, start, length]) => {
        const chars = [...text];
        const from = start % chars.length;
        return chars.slice(from, from + length).join('');
      }),
      fc.stringMatching(/^[保温杯茶%_"'\\* ()AaBbLlEeDd:^-]{1,6}$/),
    );
    const filter = fc.record({ keyword, shopId: fc.constantFrom(0, goods[0].shop_id), categoryId: fc.constantFrom(0, goods[0].category_id ?? 0) });
    await fc.assert(
      fc.asyncProperty(filter, fc.integer({ min: 1, max: 7 }), async (filter, pageSize) => {
        const want = expected(goods, filter);
        expect(await repos.goods.count(filter)).toBe(want.length);
        expect(await pages(filter, 'walk', pageSize)).toEqual(want);
        expect(await pages(filter, 'matches', pageSize)).toEqual(want);
      }),
      { numRuns: 60 },
    );
  });

  it('follows goods as they are added, renamed and taken off sale', async () => {
    const count = (keyword: string) => repos.goods.count({ keyword });
    const shop = (await catalogue())[0].shop_id;
    const { id } = await data.db
      .insertInto('goods')
      .values({ shop_id: shop, category_id: null, shop_cid: null, title: '青花瓷茶叶罐', subtitle: '手工烧制', price_fen: 100, price_spike_fen: 100, price_market_fen: 100, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect([await count('青花瓷'), await count('手工烧制')]).toEqual([1, 1]);
    await data.db.updateTable('goods').set({ title: '粉彩茶叶罐' }).where('id', '=', id).execute();
    expect([await count('青花瓷'), await count('粉彩茶'), await count('手工烧制')]).toEqual([0, 1, 1]);
    await data.db.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute();
    expect(await count('粉彩茶')).toBe(0);
    await data.db.deleteFrom('goods').where('id', '=', id).execute();
    expect(await repos.goods.list({ keyword: '粉彩茶' }, 10, 0, 'matches')).toEqual([]);
  });

  it('goes through an index on this engine', async () => {
    expect(await textSearchProblem(data)).toBeUndefined();
  });
});

// pg_trgm is PostgreSQL's; SQLite's FTS5 index is built into the engine.
describe.runIf(testEngine === 'postgres')('without the trigram indexes', () => {
  it('still finds the goods, and the service is told why search reads them all', async () => {
    const other = await openTestDatabase({ seed: true });
    try {
      const before = await createRepos(other.data.db).goods.count({ keyword: '保温杯' });
      await sql`DROP INDEX goods_title_search`.execute(other.data.db);
      expect(await textSearchProblem(other.data)).toMatch(/pg_trgm.*CREATE INDEX goods_title_search/);
      expect(await createRepos(other.data.db).goods.count({ keyword: '保温杯' })).toBe(before);
      expect(before).toBeGreaterThan(0);
    } finally {
      await other.drop();
    }
  });
});
