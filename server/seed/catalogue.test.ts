import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Handle } from '../db/index.js';
import { createPasswordHasher } from '../lib/passwords.js';
import { createRepos, type Repos } from '../repos/index.js';
import { demoLoginLines, ensureDemoPasswords } from '../services/demo-account.js';
import { TEAM_DEMO_MOBILE } from './team-demo.js';
import { defaultMediaDir } from '../settings.js';
import { openTestDatabase, type TestDatabase } from '../test-db.js';
import { startTestService } from '../test-helpers.js';
import { SEED_GOODS } from './catalogue-data.js';
import { goodsPicture, listSeedGoods, seedGoodsIdOfPicture } from './catalogue.js';
import { DEMO_MOBILE } from './demo-account.js';
import { MediaCatalogue } from './media.js';

let database: TestDatabase;
let db: Handle;
let repos: Repos;
beforeAll(async () => {
  database = await openTestDatabase({ seed: true });
  db = database.data.db;
  repos = createRepos(db);
});
afterAll(() => database.drop());

/** A count the test states in SQL (fixed text, no outside values). */
const count = async (text: string) => Number(Object.values((await sql.raw<Record<string, unknown>>(text).execute(db)).rows[0])[0]);

describe('the demo catalogue', () => {
  it('holds enough goods to page through: 120 over 8 shops and 6 categories, goods N of the first 40 pictured in goods-NN.jpg', async () => {
    const goods = await listSeedGoods(db);
    expect(goods.length).toBeGreaterThanOrEqual(120);
    expect(new Set(goods.map((g) => g.shop_id)).size).toBeGreaterThanOrEqual(8);
    expect(await count('SELECT COUNT(DISTINCT category_id) FROM goods')).toBeGreaterThanOrEqual(6);
    const pictured = goods.filter((g) => g.id <= SEED_GOODS.length);
    expect(pictured.every((g) => g.picurl === `static/media/${goodsPicture(g.id)}`)).toBe(true);
    // The variants after them show a product picture too.
    expect(goods.filter((g) => g.id > SEED_GOODS.length).every((g) => /^static\/media\/goods-\d{2}\.jpg$/.test(g.picurl))).toBe(true);
    expect(seedGoodsIdOfPicture('goods-07.jpg')).toBe(7);
    expect(seedGoodsIdOfPicture('video-07.jpg')).toBeUndefined();
  });

  it('sells most goods in two specification groups, every combination with stock and prices', async () => {
    const twoGroups = await count('SELECT COUNT(*) FROM (SELECT goods_id FROM goods_spec_groups GROUP BY goods_id HAVING COUNT(*) = 2) AS pairs');
    expect(twoGroups).toBeGreaterThan(await count('SELECT COUNT(*) FROM goods') / 2);
    expect(await count('SELECT COUNT(*) FROM goods_skus WHERE stock <= 0 OR price_fen <= 0 OR price_spike_fen > price_fen OR price_market_fen < price_fen')).toBe(0);
    expect(await count("SELECT COUNT(*) FROM goods g WHERE is_spec = 0 AND (SELECT COUNT(*) FROM goods_skus WHERE goods_id = g.id AND name = '') != 1")).toBe(0);
  });

  it('has presale goods with their slogan and shipping time', async () => {
    expect(await count("SELECT COUNT(*) FROM goods WHERE type = 2 AND presale_title != '' AND presale_time != ''")).toBeGreaterThanOrEqual(2);
  });

  it('has prize draws, open ones with entries and drawn ones with their winners', async () => {
    expect(await count('SELECT COUNT(*) FROM lotteries l WHERE status = 1 AND (SELECT COUNT(*) FROM lottery_entries WHERE lottery_id = l.id) > 0')).toBeGreaterThan(2);
    const drawn = (
      await sql<{ prize_count: number; won: number }>`SELECT prize_count, (SELECT COUNT(*) FROM lottery_entries WHERE lottery_id = l.id AND won = 1) AS won FROM lotteries l WHERE status = 2`.execute(db)
    ).rows;
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((d) => d.won === d.prize_count)).toBe(true);
  });

  it('gives every shop a logo, an introduction and categories of its own that its goods use', async () => {
    expect(await count("SELECT COUNT(*) FROM shops WHERE logo = '' OR introduction = ''")).toBe(0);
    expect(await count('SELECT COUNT(*) FROM shops s WHERE (SELECT COUNT(*) FROM shop_categories WHERE shop_id = s.id) = 0')).toBe(0);
    expect(await count('SELECT COUNT(*) FROM goods g WHERE shop_cid IS NULL OR (SELECT shop_id FROM shop_categories WHERE id = g.shop_cid) != g.shop_id')).toBe(0);
  });

  it('has reviews with pictures, shop scores and a service party per shop', async () => {
    expect(await count("SELECT COUNT(*) FROM goods_comments WHERE pictures != '[]'")).toBeGreaterThan(5);
    expect(await count('SELECT COUNT(*) FROM shops WHERE kefu_user_id IS NULL')).toBe(0);
    expect(await count("SELECT COUNT(*) FROM shops WHERE score_express = '' OR score_complex < 1")).toBe(0);
  });

  it('agrees with the media manifest on every title, category and price', async () => {
    const manifest = MediaCatalogue.load(defaultMediaDir).manifest.goods;
    if (!Array.isArray(manifest)) return; // media not generated in this tree
    const listed = new Map((manifest as { file: string; title: string; category: string; price: string }[]).map((g) => [g.file, g]));
    for (const entry of SEED_GOODS) {
      expect(listed.get(goodsPicture(entry.n)), goodsPicture(entry.n)).toMatchObject({ title: entry.title, category: entry.category, price: entry.price });
    }
  });
});

describe('the demo account', () => {
  it('has orders in every state, its balance agreeing with its ledger, and no password from the seed', async () => {
    const user = (await repos.auth.userByMobile(DEMO_MOBILE))!;
    const statuses = new Set((await repos.orders.page(user.id, undefined, 50, 0)).rows.map((o) => o.status));
    expect([...statuses].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 9, 11]);
    const held = (await repos.wallet.holdings(user.id))!;
    expect(await repos.wallet.ledgerSum(user.id, 'amount')).toBe(held.amount_fen);
    expect(await repos.wallet.ledgerSum(user.id, 'balance')).toBe(held.balance_fen);
    expect(await repos.auth.passwordHash(user.id)).toBeUndefined();
    expect(await repos.addresses.defaultOf(user.id)).toBeDefined();
    expect(await repos.cart.lines(user.id)).toHaveLength(2);
  });

  it('gets a generated password for each demo account once, printed once; later starts print no password', async () => {
    const s = await startTestService({ settings: { passwordCost: 4 } });
    try {
      const first = await ensureDemoPasswords(s.app);
      expect(first.map((login) => login.mobile)).toEqual([DEMO_MOBILE, TEAM_DEMO_MOBILE]);
      for (const login of first) {
        expect(login.generated).toMatch(/^[A-Za-z0-9]{12}$/);
        expect(demoLoginLines(first).join('\n')).toContain(login.generated!);
        const reply = await s.call<{ token: string }>('login/index', { mobile: login.mobile, password: login.generated, type: 'password' });
        expect(reply.code).toBe(0);
      }
      expect(await ensureDemoPasswords(s.app)).toEqual([{ mobile: DEMO_MOBILE }, { mobile: TEAM_DEMO_MOBILE }]);
    } finally {
      await s.close();
    }
  });

  it('takes its password from the setting when given, never printing it', async () => {
    const s = await startTestService({ settings: { passwordCost: 4, demoPassword: 'demo-pass-2026' } });
    try {
      const logins = await ensureDemoPasswords(s.app);
      expect(logins).toEqual([{ mobile: DEMO_MOBILE }, { mobile: TEAM_DEMO_MOBILE }]);
      expect(demoLoginLines(logins).join('\n')).not.toContain('demo-pass-2026');
      for (const mobile of [DEMO_MOBILE, TEAM_DEMO_MOBILE]) {
        const stored = (await s.repos.auth.passwordHash((await s.repos.auth.userByMobile(mobile))!.id))!;
        expect(await createPasswordHasher(4).verify('demo-pass-2026', stored)).toBe(true);
      }
    } finally {
      await s.close();
    }
  });
});

describe('the two demo accounts on the profile', () => {
  it('one without a team, one leading a team with members, fans, a branch company and commission, both with cards and orders', async () => {
    const s = await startTestService({ settings: { passwordCost: 4, demoPassword: 'demo-pass-2026' } });
    try {
      await ensureDemoPasswords(s.app);
      const record = async (mobile: string) => {
        const login = await s.call<{ token: string }>('login/index', { mobile, password: 'demo-pass-2026', type: 'password' });
        return (await s.call<{ team: Record<string, unknown>; brokerage: Array<number | string>; vip_1: number; vip_2: number; order_status: number[] }>('user/info', {}, { token: login.data.token })).data;
      };
      const solo = await record(DEMO_MOBILE);
      const soloOrders = (await s.repos.orders.page((await s.repos.auth.userByMobile(DEMO_MOBILE))!.id, undefined, 50, 0)).totalNum;
      expect(solo).toMatchObject({ team: {}, vip_1: 1, vip_2: 0 });
      expect(solo.order_status[3]).toBe(soloOrders);
      expect(solo.order_status[0]).toBeGreaterThan(0);

      const leader = await record(TEAM_DEMO_MOBILE);
      expect(leader.team).toMatchObject({ name: 'Tavanu体验团' });
      expect(leader).toMatchObject({ vip_1: 1, vip_2: 1, order_status: [1, 1, 0, 2] });
      expect([leader.brokerage[3], leader.brokerage[4], leader.brokerage[5]]).toEqual([3, 1, 8]);
      expect(Number(leader.brokerage[0])).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });
});
