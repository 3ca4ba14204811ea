// The demo catalogue: shop details, categories, 40 goods with combinations, pictures, videos,
// descriptions, reviews with pictures, prize draws with entries and winners, and shop coupons.
// Goods N is drawn in goods-NN.jpg and gets id N, so other seeds can link to it by its picture.
import type { Handle } from '../db/index.js';
import type { NewSku, SpecGroup } from '../repos/goods.js';
import type { UserRow } from '../repos/users.js';
import { ensureKefuParty } from '../services/kefu.js';
import { enterDraw } from '../services/prizes.js';
import {
  GROUPS_OF_SHAPE, NO_SPEC, PRESALE, REVIEW_TEXTS, SEED_COUPONS, SEED_GOODS, SHOP_CATEGORY_OF_SHAPE, SHOP_DETAILS,
  SHOP_OF_CATEGORY, type GroupSpec, type SeedGoodsEntry,
} from './catalogue-data.js';
import type { SeedContext, SeedModule } from './module.js';
import type { MediaCatalogue } from './media.js';

const DAY = 24 * 60 * 60;

/**
 * Pads to two digits, so 7 gives goods-07.jpg. The name pattern below accepts exactly two digits,
 * so a number from 100 up would need both changed together.
 */
export const goodsPicture = (n: number): string => `goods-${String(n).padStart(2, '0')}.jpg`;

/** The seeded goods id of a product picture ("goods-07.jpg" -> 7), undefined for other files. */
export function seedGoodsIdOfPicture(file: string): number | undefined {
  // Anchored at both ends, so it takes a bare file name only; a stored reference with its folder
  // in front does not match.
  const match = /^goods-(\d{2})\.jpg$/.exec(file);
  // NaN equals nothing, itself included, so a name that did not match finds no entry in the next
  // step and ends as undefined.
  const n = match ? Number(match[1]) : NaN;
  // A well-formed name is not enough: goods-41.jpg matches the pattern but has no catalogue entry
  // and gives undefined.
  return SEED_GOODS.some((entry) => entry.n === n) ? n : undefined;
}

export interface SeedGoods {
  id: number;
  shop_id: number;
  title: string;
  /** Stored reference, "static/media/goods-NN.jpg". */
  picurl: string;
  /**
   * Empty for goods that addGoods seeded without a video.
   */
  video_url: string;
  price_fen: number;
}

/** The goods in the database, for seeds that link to them (videos, adverts). */
export function listSeedGoods(db: Handle): Promise<SeedGoods[]> {
  // Ordered by id, so the catalogue's goods come first in picture order. Once the variants are
  // seeded they follow in the same list, so callers must not expect only forty rows.
  return db.selectFrom('goods').select(['id', 'shop_id', 'title', 'picurl', 'video_url', 'price_fen']).orderBy('id').execute();
}

/**
 * Converts yuan text to whole fen. The rounding is needed because 19.9 * 100 in floating point
 * falls just short of 1990.
 */
const yuanText = (text: string): number => Math.round(Number(text) * 100);

/**
 * Every choice of one option per group, with the surcharges summed. The last group changes
 * fastest: a bottle yields 曜石黑 with 单杯 (0), 曜石黑 with 杯+杯套 (1000), then 雾霾蓝 with 单杯, six in all.
 */
function combinations(groups: readonly GroupSpec[]): { texts: string[]; add: number }[] {
  return groups.reduce<{ texts: string[]; add: number }[]>(
    (acc, group) => acc.flatMap((combo) => group.options.map((option) => ({ texts: [...combo.texts, option.text], add: combo.add + (option.add ?? 0) }))),
    [{ texts: [], add: 0 }],
  );
}

/** Group price about 12% off, rounded to 10 fen; list price about 30% up, whole yuan. */
export function pricesOf(priceFen: number): { price_fen: number; price_spike_fen: number; price_market_fen: number } {
  // For 5900 fen the group price is 5192, rounded to 5190, and the list price is 7670, raised to
  // 7700. The catalogue test requires that the group price never exceeds the price and that the
  // list price never falls below it.
  return {
    price_fen: priceFen,
    price_spike_fen: Math.round((priceFen * 0.88) / 10) * 10,
    price_market_fen: Math.ceil((priceFen * 1.3) / 100) * 100,
  };
}

/**
 * One SKU per combination for goods that have groups; addGoods builds the single SKU of the others
 * itself. Ordinary stock lies between 20 and 199: goods 1 starts with 57 and 110.
 */
function skusOf(entry: SeedGoodsEntry, groups: readonly GroupSpec[]): NewSku[] {
  const base = yuanText(entry.price);
  return combinations(groups).map((combo, i) => ({
    options: combo.texts,
    ...pricesOf(base + combo.add),
    // Deterministic, varied stock; the first combination of goods 3 is nearly sold out.
    stock: entry.n === 3 && i === 0 ? 2 : 20 + ((entry.n * 37 + i * 53) % 180),
  }));
}

/**
 * A video as the media manifest lists it. It is tied to its product by picture file name, not by
 * id.
 */
interface VideoEntry {
  file: string;
  poster: string;
  goods: string;
}

/**
 * The manifest's shape is not assumed. Without a video list the goods are simply seeded without
 * videos, and an item that lacks one of the three texts is dropped before addGoods uses it.
 */
function videosOf(media: MediaCatalogue): VideoEntry[] {
  const list = media.manifest.videos;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is VideoEntry =>
      typeof item === 'object' && item !== null && typeof item.file === 'string' && typeof item.poster === 'string' && typeof item.goods === 'string',
  );
}

function description(entry: SeedGoodsEntry, pictures: readonly string[], shopName: string): string {
  const rows: [string, string][] = [['品名', entry.title], ['类目', entry.category], ['卖点', entry.label], ['发货', `${shopName} 工厂直发`]];
  const table = rows.map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`).join('');
  // One image per picture in the given order: the product picture first, then the posters of its
  // videos.
  const images = pictures.map((picurl) => `<p><img src="${picurl}" alt=""></p>`).join('');
  return `<h3>${entry.title}</h3><p>${entry.label}，源头工厂直供，品质看得见。下单后48小时内发货，支持七天无理由退换。</p>${images}<table>${table}</table>`;
}

/**
 * Creates one user per usable avatar entry, in manifest order, which addReviews and addDraws rely
 * on when they pick people by position. They are dated 30 days back, earlier than the seeded
 * reviews and draws. Without avatars the list is empty, and no reviews or draw entries follow.
 */
async function addParticipants({ repos, media, now }: SeedContext): Promise<UserRow[]> {
  const avatars = media.manifest.avatars;
  const list: unknown[] = Array.isArray(avatars) ? avatars : [];
  const people: UserRow[] = [];
  for (const item of list) {
    // The null check is needed because typeof null is also "object", and destructuring null would
    // throw.
    if (typeof item !== 'object' || item === null) continue;
    const { file, nickname } = item as { file?: unknown; nickname?: unknown };
    if (typeof file !== 'string' || typeof nickname !== 'string') continue;
    people.push(await repos.users.create({ nickname, avatar: media.ref(file, 'picture', 'avatars') }, now - 30 * DAY));
  }
  return people;
}

async function addReviews(ctx: SeedContext, goodsId: number, entry: SeedGoodsEntry, people: readonly UserRow[], pictures: readonly string[]): Promise<void> {
  // Every third product stays without reviews, so the demo also shows that case. The check on
  // people also guards the modulo below against a length of 0.
  if (entry.n % 3 === 0 || people.length === 0) return;
  // Between 1 and 4 reviews: goods 4 gets 1, goods 7 gets 4.
  const count = 1 + (entry.n % 4);
  for (let i = 0; i < count; i++) {
    const person = people[(entry.n + i) % people.length];
    // For goods 7 the texts start at 21 % 8 = 5, which gives ratings of 4, 3, 5 and 5 by the
    // wording rule below.
    const text = REVIEW_TEXTS[(entry.n * 3 + i) % REVIEW_TEXTS.length];
    // Only the first and third review carry pictures: one for the first, up to three for the
    // third, as slice takes what there is. Each further review is two days older, and the goods
    // number adds as many hours, so products do not share the same times.
    await ctx.repos.goodsSocial.addComment({
      goods_id: goodsId,
      user_id: person.id,
      nickname: person.nickname,
      avatar: person.avatar,
      content: text,
      num: 1 + ((entry.n + i) % 3),
      star: text.startsWith('一般') ? 3 : text.includes('稍微') ? 4 : 5,
      pictures: i % 2 === 0 ? pictures.slice(0, 1 + (i % 3)) : [],
      created_at: ctx.now - (i + 1) * 2 * DAY - entry.n * 3600,
    });
  }
}

/**
 * Shared by all seeded draw entries, since each entry has to hand over a delivery address.
 */
const ENTRY_ADDRESS = { truename: '抽奖用户', mobile: '13900000000', area: '浙江省杭州市西湖区', address: '文三路100号' };

/** A draw with `entries` of the participants; reaching the scale draws its winners. */
async function addDraw(ctx: SeedContext, goodsId: number, prizes: number, scale: number, people: readonly UserRow[], entries: number, at: number): Promise<void> {
  const id = await ctx.repos.lotteries.add(goodsId, prizes, scale, at);
  // Entries are made one at a time, so the one that reaches the scale comes last. With fewer
  // people than asked for, the draw gets fewer entries and may stay open.
  for (const person of people.slice(0, Math.min(entries, people.length))) await enterDraw(ctx.repos, id, person.id, ENTRY_ADDRESS, at);
}

async function addDraws(ctx: SeedContext, people: readonly UserRow[]): Promise<void> {
  // A past round (drawn, its winners listed) and an open one; open ones only; a full past round.
  const past = ctx.now - 10 * DAY;
  // Six entries for a scale of 6 complete this draw, and two of them win. The next one has 5 of 20
  // and stays open.
  await addDraw(ctx, 1, 2, 6, people, 6, past);
  await addDraw(ctx, 1, 3, 20, people, 5, ctx.now - DAY);
  await addDraw(ctx, 13, 1, 10, people, 7, ctx.now - 2 * DAY);
  // Starting at the third person gives this round a different set of entrants. It needs at least
  // seven participants to fill.
  await addDraw(ctx, 16, 2, 5, people.slice(2), 5, past);
  await addDraw(ctx, 16, 2, 12, people, 4, ctx.now - DAY);
  await addDraw(ctx, 29, 2, 8, people, 3, ctx.now - 3 * DAY);
  // Starts at the fifth person, so at least eight participants are needed for its four entries.
  await addDraw(ctx, 33, 1, 4, people.slice(4), 4, past);
  await addDraw(ctx, 33, 2, 16, people, 6, ctx.now - DAY);
}

async function addShopPages(ctx: SeedContext): Promise<void> {
  // Object keys arrive as text, hence the conversion to a number for the lookup.
  for (const [shopId, details] of Object.entries(SHOP_DETAILS)) {
    const shop = await ctx.repos.shops.byId(Number(shopId));
    // A missing shop is passed over here, whereas addGoods throws when a product's shop is
    // missing.
    if (!shop) continue;
    // An empty banner name stays empty and is not turned into a media reference.
    await ctx.repos.goods.setShopPage(shop.id, { ...details, banner: details.banner ? ctx.media.ref(details.banner, 'picture', 'banners') : '' });
    await ensureKefuParty(ctx.repos, shop, ctx.now);
  }
  for (const [shopId, name, amount, limit] of SEED_COUPONS) {
    if (!(await ctx.repos.shops.byId(shopId))) continue;
    // Starting a day back makes the coupon valid at once; it runs for a year from now.
    await ctx.repos.cart.addCoupon({ shop_id: shopId, name, amount_fen: amount, limit_fen: limit, stime: ctx.now - DAY, etime: ctx.now + 365 * DAY });
  }
}

async function addGoods(ctx: SeedContext, people: readonly UserRow[]): Promise<void> {
  const { repos, media, now } = ctx;
  const videos = videosOf(media);
  const categoryIds = new Map<string, number>();
  // Keyed by shop and name together, because two shops can use the same name: 水杯 exists for shop 1
  // through goods 1 and for shop 2 through goods 2.
  const shopCategoryIds = new Map<string, number>();
  for (const entry of SEED_GOODS) {
    const shopId = SHOP_OF_CATEGORY[entry.category];
    const shop = await repos.shops.byId(shopId);
    if (!shop) throw new Error(`Seed goods ${entry.n}: no shop ${shopId}`);
    // Categories are created when their first product comes up and numbered by the map's size
    // before insertion: 家居日用 0, 运动户外 1, 服饰 2.
    if (!categoryIds.has(entry.category)) categoryIds.set(entry.category, await repos.goods.addCategory(entry.category, categoryIds.size));
    const shopCategory = `${shopId}:${SHOP_CATEGORY_OF_SHAPE[entry.shape]}`;
    if (!shopCategoryIds.has(shopCategory)) {
      shopCategoryIds.set(shopCategory, await repos.goods.addShopCategory(shopId, SHOP_CATEGORY_OF_SHAPE[entry.shape], shopCategoryIds.size));
    }
    const picture = goodsPicture(entry.n);
    const own = videos.filter((video) => video.goods === picture);
    // The product picture must stay first, because pictures[0] becomes the goods' cover and the
    // test expects goods-NN.jpg there.
    const pictures = [media.ref(picture, 'picture', 'goods', entry.n - 1), ...own.map((video) => media.ref(video.poster, 'picture'))];
    const groups: GroupSpec[] = NO_SPEC.has(entry.n) ? [] : GROUPS_OF_SHAPE[entry.shape];
    // Goods without specifications get one SKU with no options. Goods 21 is left with only 3 in
    // stock as a low-stock case.
    const skus = groups.length > 0 ? skusOf(entry, groups) : [{ options: [], ...pricesOf(yuanText(entry.price)), stock: entry.n === 21 ? 3 : 120 }];
    // Undefined for ordinary goods. Its presence alone decides between type 2 and type 1 and fills
    // the slogan and shipping time.
    const presale = PRESALE[entry.n];
    // Goods 1 is dated 40 days back and goods 40 one day back, so higher numbers are newer.
    const id = await repos.goods.add(
      {
        shop_id: shopId,
        category_id: categoryIds.get(entry.category)!,
        shop_cid: shopCategoryIds.get(shopCategory)!,
        type: presale ? 2 : 1,
        title: entry.title,
        subtitle: `${entry.label} · ${entry.title}`,
        picurl: pictures[0],
        video_url: own[0] ? media.ref(own[0].file, 'video') : '',
        content: description(entry, pictures, shop.name),
        presale_title: presale?.title ?? '',
        presale_time: presale?.time ?? '',
        sales: 50 + ((entry.n * 173) % 2000),
        sort: 0,
        images: pictures,
        groups: groups.map((group): SpecGroup => ({ name: group.name, options: group.options.map((option) => option.text) })),
        skus,
      },
      now - (41 - entry.n) * DAY,
    );
    // Draws, home tiles and member records refer to goods by fixed number. A shifted id would
    // point them at other products, so the seed stops at the first difference.
    if (id !== entry.n) throw new Error(`Seed goods ${entry.n} got id ${id}: the catalogue must be seeded into an empty goods table`);
    await addReviews(ctx, id, entry, people, pictures);
  }
}

/**
 * The order of the steps matters: people come first because reviews and draws need them, and draws
 * come last because they refer to goods that must exist by then.
 */
export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  async run(ctx) {
    const people = await addParticipants(ctx);
    await addShopPages(ctx);
    await addGoods(ctx, people);
    await addDraws(ctx, people);
  },
};
