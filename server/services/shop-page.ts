// The factory-direct home and the shop page as the app reads them.
import type { Repos } from '../repos/index.js';
import type { BlockRow, TileRow, TileSlot } from '../repos/factory.js';
import { notFound } from './shop-errors.js';

type Url = (ref: string) => string;

export const ShopPageMessages = { shopGone: '店铺不存在或已关闭' } as const;

/** Pictures a recommended factory holds, after its banner. */
export const BLOCK_PICTURES = 6;

const SLOTS: readonly TileSlot[] = ['swiper', 'factory1', 'factory2', 'factory3', 'banner'];

/** A service-given address: a page path or a web address, passed on unchanged; pictures in full. */
function tileRecord(tile: { picurl: string; linkurl: string }, url: Url) {
  return { picurl: tile.picurl ? url(tile.picurl) : '', linkurl: tile.linkurl };
}

/** `adv`: picurl1..picurl6 with linkurl1..linkurl6, empty where the block has fewer pictures. */
export function advRecord(block: BlockRow, url: Url): Record<string, string> {
  const adv: Record<string, string> = {};
  for (let slot = 1; slot <= BLOCK_PICTURES; slot++) {
    const picture = block.pictures[slot - 1];
    adv[`picurl${slot}`] = picture?.picurl ? url(picture.picurl) : '';
    adv[`linkurl${slot}`] = picture?.linkurl ?? '';
  }
  return adv;
}

export async function factoryRecord(repos: Repos, url: Url) {
  const [tiles, blocks] = await Promise.all([repos.factory.tiles(), repos.factory.blocks()]);
  const bySlot = (slot: TileSlot) => tiles.filter((tile: TileRow) => tile.slot === slot).map((tile) => tileRecord(tile, url));
  const home = Object.fromEntries(SLOTS.map((slot) => [slot, bySlot(slot)])) as Record<TileSlot, ReturnType<typeof tileRecord>[]>;
  return {
    ...home,
    list: blocks.map((block) => ({
      id: block.id,
      type: block.type,
      shop_id: block.shop_id,
      shop_banner: block.shop_banner ? url(block.shop_banner) : '',
      adv: advRecord(block, url),
    })),
  };
}

/** The shop page's record: the shop, its own categories, and whether the asker follows it. */
export async function shopDetailRecord(repos: Repos, shopId: number, userId: number | null, url: Url) {
  const [shop, category, collect] = await Promise.all([
    repos.shops.byId(shopId),
    repos.goods.shopCategories(shopId),
    userId === null ? false : repos.shopCollects.isFollowing(userId, shopId),
  ]);
  if (!shop) throw notFound(ShopPageMessages.shopGone);
  return {
    id: shop.id,
    name: shop.name,
    logo: url(shop.logo),
    banner: shop.banner ? url(shop.banner) : '',
    introduction: shop.introduction,
    score_goods: shop.score_goods,
    score_service: shop.score_service,
    score_express: shop.score_express,
    collect,
    category,
  };
}
