// More of the demo catalogue: two more shops (an outdoor factory and a bag factory), two variants
// of every pictured product (so the lists have pages to turn), the factory-direct home's tiles
// and recommended factories, and the demo account's collections, followed shops and footprints.
import { ensureKefuParty } from '../services/kefu.js';
import type { NewSku } from '../repos/goods.js';
import { DEMO_MOBILE } from './demo-account.js';
import { GROUPS_OF_SHAPE, NO_SPEC, SEED_GOODS, SHOP_CATEGORY_OF_SHAPE, SHOP_OF_CATEGORY, type GroupSpec, type SeedGoodsEntry } from './catalogue-data.js';
import { goodsPicture, pricesOf } from './catalogue.js';
import type { SeedContext, SeedModule } from './module.js';

/**
 * A day in seconds, the unit of the seeds' now; the hour steps further down subtract 3600 from the
 * same clock.
 */
const DAY = 24 * 60 * 60;

/** The two shops after the first six; their logos and banners are shop-7 and shop-8. */
export const moreShops = [
  {
    n: 7,
    name: '山野户外工厂店',
    introduction: '登山包、速干衣与户外水杯，户外装备工厂直供，陪你走更远的路。',
    score_goods: '4.8',
    score_service: '4.9',
    score_complex: 5,
    score_express: '4.8',
    categories: ['运动户外', '鞋靴'],
  },
  {
    n: 8,
    name: '悦行箱包工厂',
    introduction: '双肩包、电脑包与旅行包，二十年箱包工厂，结实耐用，一个也是出厂价。',
    score_goods: '4.7',
    score_service: '4.8',
    score_complex: 4,
    score_express: '4.7',
    categories: ['箱包'],
  },
] as const;

/** Variant words of each category, with the price factor each carries. */
const VARIANTS: Record<string, readonly [string, number][]> = {
  家居日用: [['两只装', 1.8], ['礼盒款', 1.3]],
  服饰: [['两件装', 1.8], ['亲子款', 1.5]],
  鞋靴: [['加绒款', 1.2], ['户外款', 1.35]],
  运动户外: [['专业款', 1.4], ['两件装', 1.8]],
  数码: [['套装版', 1.3], ['尊享版', 1.6]],
  数码配件: [['两件装', 1.8], ['三件套', 2.4]],
  茶饮: [['礼盒款', 1.3], ['尝鲜装', 0.5]],
  零食: [['家庭装', 2.5], ['尝鲜装', 0.5]],
  美妆护肤: [['套装', 1.6], ['旅行装', 0.4]],
  箱包: [['升级款', 1.25], ['轻便款', 0.85]],
};

/**
 * One of the two goods derived from a pictured product. It holds what differs from the base, while
 * picture, shape, category and label are still read through the base entry.
 */
export interface VariantEntry {
  base: SeedGoodsEntry;
  /** 0 or 1: which variant of the base. */
  which: number;
  /**
   * Already part of the title in full-width brackets; kept separately because the subtitle and the
   * description use it alone.
   */
  word: string;
  title: string;
  /**
   * Price before any option surcharge. The surcharges are added afterwards in fen and are not
   * multiplied by the variant's factor.
   */
  priceFen: number;
  /** The demo shop number that sells it. */
  shop: number;
}

/** Yuan ending in .90 near the factor's price: 59.00 x 1.8 = 106.20 gives 105.90. */
function variantPriceFen(base: string, factor: number): number {
  // Rounding to whole yuan before taking off 10 fen is what makes each result end in 90. The floor
  // of 990 keeps a small base price from falling to nearly nothing: goods 29 at 19.90 with factor
  // 0.5 gives 9.95, rounds to 10 and lands on 990 exactly.
  return Math.max(990, Math.round(Number(base) * factor) * 100 - 10);
}

/** Outdoor goods and the second shoe variant come from the outdoor factory, bags from the bag factory. */
function shopOfVariant(entry: SeedGoodsEntry, which: number): number {
  // Goes by category, not shape, so the hiking backpack (goods 24) is sold by shop 7 and not by
  // the bag factory.
  if (entry.category === '运动户外') return 7;
  // Only the second shoe variant moves. The first falls through to the last line and stays with
  // the apparel shop of its base.
  if (entry.category === '鞋靴' && which === 1) return 7;
  if (entry.category === '箱包') return 8;
  return SHOP_OF_CATEGORY[entry.category];
}

/** Two variants of each pictured product, in picture order: the goods after the first forty. */
export function variantEntries(): VariantEntry[] {
  // Both variants of a product stand next to each other, so the position in the list is 2 * (n -
  // 1) + which, and 40 products give 80 entries. moreGoodsSeed derives sort and age from that
  // position, so reordering the table changes both. The pair after ?? serves a category that has
  // no row in VARIANTS.
  return SEED_GOODS.flatMap((base) =>
    (VARIANTS[base.category] ?? [['精选款', 1.1], ['礼盒款', 1.3]]).map(([word, factor], which) => ({
      base,
      which,
      word,
      title: `${base.title}（${word}）`,
      priceFen: variantPriceFen(base.price, factor),
      shop: shopOfVariant(base, which),
    })),
  );
}

/**
 * Builds the SKUs from the same groups that are stored with the goods. The surcharge is added
 * before pricesOf, so the group price and the list price rise with it as well.
 */
function variantSkus(variant: VariantEntry, groups: readonly GroupSpec[]): NewSku[] {
  // Goods without specifications still need one SKU to carry price and stock; its option list is
  // empty. The stock lies between 80 and 139, for example 80 + 7 = 87 for goods 1.
  if (groups.length === 0) return [{ options: [], ...pricesOf(variant.priceFen), stock: 80 + ((variant.base.n * 7) % 60) }];
  // Starts from one empty combination and extends it group by group. Starting from an empty array
  // would give no combinations at all, because flatMap would have nothing to extend.
  const combos = groups.reduce<{ texts: string[]; add: number }[]>(
    (acc, group) => acc.flatMap((combo) => group.options.map((option) => ({ texts: [...combo.texts, option.text], add: combo.add + (option.add ?? 0) }))),
    [{ texts: [], add: 0 }],
  );
  // Stock varies from 30 to 179 without randomness, so repeated seeding gives the same numbers.
  // For goods 1 the first two combinations get 30 + 41 = 71 and 30 + 70 = 100. With factor 1.8
  // they cost 10590 and 11590 fen.
  return combos.map((combo, i) => ({ options: combo.texts, ...pricesOf(variant.priceFen + combo.add), stock: 30 + ((variant.base.n * 41 + i * 29) % 150) }));
}

/**
 * Returns the description as an HTML string. The picture is the same reference that the goods row
 * stores, so the page and the list show one image.
 */
function variantContent(variant: VariantEntry, picture: string, shopName: string): string {
  return (
    `<h3>${variant.title}</h3><p>${variant.base.label}，${variant.word}更划算。源头工厂直供，下单后48小时内发货，支持七天无理由退换。</p>` +
    `<p><img src="${picture}" alt=""></p><table><tr><td>品名</td><td>${variant.title}</td></tr><tr><td>类目</td><td>${variant.base.category}</td></tr>` +
    `<tr><td>发货</td><td>${shopName} 工厂直发</td></tr></table>`
  );
}

/**
 * Takes the pending query itself, so a repository call can be passed in directly. If two rows
 * share a name, the later one wins.
 */
async function idsByName(rows: Promise<{ id: number; name: string }[]>): Promise<Map<string, number>> {
  return new Map((await rows).map((row) => [row.name, row.id]));
}

/**
 * Must run after the first six shops exist and before the goods, tiles and records that look shops
 * up by number, since the two added here have to come out as numbers 7 and 8.
 */
export const moreShopsSeed: SeedModule = {
  name: 'shops-more',
  async run({ repos, media, now }) {
    for (const shop of moreShops) {
      // The shops are added one after the other, not in parallel, so that their order in the
      // database follows the list.
      const id = await repos.shops.add(
        { name: shop.name, introduction: shop.introduction, score_goods: shop.score_goods, score_service: shop.score_service, logo: media.ref(`shop-${shop.n}.png`, 'picture', 'shops') },
        now,
      );
      await repos.goods.setShopPage(id, { score_complex: shop.score_complex, score_express: shop.score_express, banner: media.ref(`shop-banner-${shop.n}.jpg`, 'picture', 'shopBanners') });
      // Adding returns only the id, while ensureKefuParty takes the whole shop row, so the row is
      // read back first.
      const row = await repos.shops.byId(id);
      if (row) await ensureKefuParty(repos, row, now);
    }
  },
};

/** The demo shop numbers as ids of this database: the first eight shops in their seed order. */
async function shopIds(ctx: SeedContext): Promise<number[]> {
  // Callers index the result with the shop number minus 1. With fewer than eight shops the array
  // is shorter, and the missing places read as undefined.
  const { rows } = await ctx.repos.shops.page(1, 8);
  return rows.map((row) => row.id);
}

/**
 * Adds the 80 variants. It needs the catalogue seed's categories and all eight shops, and finds
 * both by lookup, so it does not depend on particular shop or category ids.
 */
export const moreGoodsSeed: SeedModule = {
  name: 'goods-more',
  async run(ctx) {
    const { repos, media, now } = ctx;
    const shops = await shopIds(ctx);
    const categories = await idsByName(repos.goods.categories());
    // Category names to ids for each shop, filled on first use. Shared by all variants of a shop,
    // it keeps a name such as 水杯 from being added again for each one.
    const shopCategories = new Map<number, Map<string, number>>();
    for (const [i, variant] of variantEntries().entries()) {
      // Shop numbers start at 1, array positions at 0.
      const shopId = shops[variant.shop - 1];
      const shop = shopId === undefined ? undefined : await repos.shops.byId(shopId);
      // Stops the seed instead of skipping the variant, and names the goods and the shop number
      // that could not be found.
      if (!shop) throw new Error(`Seed goods "${variant.title}": no shop ${variant.shop}`);
      // Reads the stored categories once per shop, so the first six shops reuse those that the
      // catalogue seed created.
      if (!shopCategories.has(shop.id)) shopCategories.set(shop.id, await idsByName(repos.goods.shopCategories(shop.id)));
      const own = shopCategories.get(shop.id)!;
      const groupName = SHOP_CATEGORY_OF_SHAPE[variant.base.shape];
      // The size is read before the new entry goes in, so numbering continues after the shop's
      // existing categories. Shop 7 starts empty: 水杯 gets 0 from goods 2, then 上衣 gets 1 from
      // goods 8.
      if (!own.has(groupName)) own.set(groupName, await repos.goods.addShopCategory(shop.id, groupName, own.size));
      const picture = media.ref(goodsPicture(variant.base.n), 'picture', 'goods', variant.base.n - 1);
      // Looked up by the base number, so both variants of a product in NO_SPEC are sold without
      // specifications too.
      const groups = NO_SPEC.has(variant.base.n) ? [] : GROUPS_OF_SHAPE[variant.base.shape];
      // Type is 1 throughout, so variants of presale goods are ordinary goods. Sales stay between
      // 20 and 1519; the two variants of goods 1 get 117 and 548. The age repeats every 30
      // entries: entry 0 is dated now, entry 29 is 29 days old and entry 30 is dated now again.
      await repos.goods.add(
        {
          shop_id: shop.id,
          category_id: categories.get(variant.base.category) ?? null,
          shop_cid: own.get(groupName)!,
          type: 1,
          title: variant.title,
          subtitle: `${variant.word} · ${variant.base.label} · ${variant.base.title}`,
          picurl: picture,
          content: variantContent(variant, picture, shop.name),
          sales: 20 + ((variant.base.n * 97 + variant.which * 431) % 1500),
          // Some variants are placed ahead; ties keep the id order, so pages never overlap.
          sort: i % 7 === 0 ? 1 : 0,
          images: [picture],
          groups: groups.map((group) => ({ name: group.name, options: group.options.map((option) => option.text) })),
          skus: variantSkus(variant, groups),
        },
        now - (i % 30) * DAY,
      );
    }
  },
};

/** Media file of the home, as the media script names them. */
const pic = (ctx: SeedContext, name: string) => ctx.media.ref(`factory-${name}.jpg`, 'picture', 'factory');

/**
 * Fills the factory-direct home with tiles and three factory blocks. Shop and category links are
 * built from looked-up ids, while goods links use fixed numbers, which holds because the catalogue
 * seed insists that goods N has id N.
 */
export const factoryHomeSeed: SeedModule = {
  name: 'factory-home',
  async run(ctx) {
    const { repos } = ctx;
    // Skips shops 1 and 2 and names shops 3 to 7 by position, so the order of this pattern must
    // follow the shop numbers.
    const [, , digital, tea, snacks, beauty, outdoor] = await shopIds(ctx);
    const categories = await idsByName(repos.goods.categories());
    // An unknown category name does not fail here; it produces a link with cid=0.
    const list = (category: string) => `/pages/goods/list?cid=${categories.get(category) ?? 0}`;
    // The slot type is taken from addTile's own parameter, so a slot name that the repository does
    // not accept fails to compile.
    const tiles: [Parameters<typeof repos.factory.addTile>[0]['slot'], string, string][] = [
      ['swiper', 'slide-1', '/pages/goods/detail?id=1'],
      ['swiper', 'slide-2', `/pages/shop/index?id=${digital}`],
      ['swiper', 'slide-3', list('茶饮')],
      ['factory1', 'a-1', list('服饰')],
      ['factory1', 'a-2', list('鞋靴')],
      ['factory2', 'b-1', list('零食')],
      ['factory2', 'b-2', list('美妆护肤')],
      ['factory2', 'b-3', list('数码配件')],
      ['factory2', 'b-4', '/pages/goods/detail?id=18'],
      ['factory2', 'b-5', list('箱包')],
      ['factory2', 'b-6', list('家居日用')],
      ['factory3', 'c-1', `/pages/shop/index?id=${snacks}`],
      ['factory3', 'c-2', 'https://www.example.com/'],
      ['banner', 'banner-1', `/pages/shop/index?id=${beauty}`],
      ['banner', 'banner-2', list('运动户外')],
    ];
    // The sort number runs through the whole list and does not restart for each slot: the two
    // factory1 tiles get 3 and 4. Within a slot the tiles still keep the order written above.
    for (const [sort, [slot, name, linkurl]] of tiles.entries()) await repos.factory.addTile({ slot, picurl: pic(ctx, name), linkurl, sort });

    // Pairs each link with a picture by position: the second link of block(1, ...) gets
    // factory-fac1-2.jpg. Reordering the links therefore changes which picture leads where. The
    // number is the picture set, not the block's type.
    const block = (n: number, links: string[]) => links.map((linkurl, i) => ({ picurl: pic(ctx, `fac${n}-${i + 1}`), linkurl }));
    await repos.factory.addBlock({
      shop_id: digital,
      type: 1,
      shop_banner: ctx.media.ref('shop-banner-3.jpg', 'picture', 'shopBanners'),
      pictures: block(1, ['/pages/goods/detail?id=13', '/pages/goods/detail?id=37', '/pages/goods/detail?id=14', '/pages/goods/detail?id=19', '/pages/goods/detail?id=38', '/pages/goods/detail?id=20']),
      sort: 0,
    });
    // The type 2 block is given four pictures, the two type 1 blocks six each.
    await repos.factory.addBlock({
      shop_id: tea,
      type: 2,
      shop_banner: ctx.media.ref('shop-banner-4.jpg', 'picture', 'shopBanners'),
      pictures: block(2, [`/pages/shop/index?id=${tea}`, '/pages/goods/detail?id=16', '/pages/goods/detail?id=17', '/pages/goods/detail?id=18']),
      sort: 1,
    });
    await repos.factory.addBlock({
      shop_id: outdoor,
      type: 1,
      shop_banner: ctx.media.ref('shop-banner-7.jpg', 'picture', 'shopBanners'),
      pictures: block(3, [`/pages/shop/index?id=${outdoor}`, '/pages/goods/detail?id=8', '/pages/goods/detail?id=40', '/pages/goods/detail?id=2', '/pages/goods/detail?id=24', '/pages/goods/detail?id=3']),
      sort: 2,
    });
  },
};

/**
 * Gives the demo account collected goods, followed shops and footprints, with times counted back
 * from now so that the first item of each list is the newest.
 */
export const memberRecordsSeed: SeedModule = {
  name: 'member-records',
  async run({ repos, now }) {
    const user = await repos.auth.userByMobile(DEMO_MOBILE);
    // Without the demo account there is nobody to attach records to, so the seed ends quietly
    // instead of failing.
    if (!user) return;
    // The times are 1, 2, 3 and 4 hours ago, so goods 1 is the latest and goods 33 the earliest.
    for (const [i, goodsId] of [1, 13, 16, 33].entries()) await repos.goodsSocial.toggleCollect(user.id, goodsId, now - (i + 1) * 3600);
    const shops = (await repos.shops.page(1, 8)).rows.map((row) => row.id);
    // Shops 1 and 4 by number, followed 2 and 4 hours ago. The check drops a place that is
    // undefined because fewer shops exist.
    for (const [i, shopId] of [shops[0], shops[3]].entries()) if (shopId) await repos.shopCollects.toggle(user.id, shopId, now - (i + 1) * 7200);
    for (const [i, goodsId] of [7, 22, 29].entries()) await repos.footprints.touch(user.id, goodsId, now - (i + 1) * 1800);
  },
};

/**
 * Listed in order of dependence: the goods need the two new shops, and the home links to shop 7.
 * All of them build on the shops and the catalogue seeded before.
 */
export const catalogueMoreSeeds: readonly SeedModule[] = [moreShopsSeed, moreGoodsSeed, factoryHomeSeed, memberRecordsSeed];
