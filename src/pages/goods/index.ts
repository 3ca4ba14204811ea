// The factory-direct tab: a merchandising page the service draws entirely. Every tile is a
// picture with the address a tap opens, so content and targets change without a new app; only
// the search box, the message entry and the category row are fixed.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { FactoryData, FactoryEntry, FactoryTile } from '../../libs/api/wire';
import { goodsListUrl, openAddress } from './listModel';

export type { FactoryData, FactoryEntry };
export type Tile = FactoryTile;

/** A picture of a factory block: which `adv` slot it is, for its picture and address. */
export interface AdvTile extends Tile {
  slot: number;
}

export interface FactoryBlock {
  shopId: number;
  banner: string;
  top: AdvTile;
  layout: 'five' | 'three';
  /** type 1: [tall left, right top, right bottom, bottom left, bottom right]; else three in a row. */
  tiles: AdvTile[];
}

export const MESSAGE_TAB = '/pages/message/index';
export const SHOP_PAGE = '/pages/shop/index?id=';
const TAB_BACKGROUND = '#FFFFFF';
const ignore = () => {};

export function emptyFactory(): FactoryData {
  return { swiper: [], factory1: [], factory2: [], factory3: [], banner: [], list: [] };
}

function tiles(value: unknown): Tile[] {
  return Array.isArray(value) ? (value as Tile[]) : [];
}

/** The reply's lists, each a list even when the service left one out. */
export function factoryData(reply: Partial<FactoryData> | undefined): FactoryData {
  return {
    swiper: tiles(reply?.swiper),
    factory1: tiles(reply?.factory1),
    factory2: tiles(reply?.factory2),
    factory3: tiles(reply?.factory3),
    banner: tiles(reply?.banner),
    list: Array.isArray(reply?.list) ? reply.list : [],
  };
}

function advTile(adv: FactoryEntry['adv'] | undefined, slot: number): AdvTile {
  return { slot, picurl: adv?.[`picurl${slot}`] ?? '', linkurl: adv?.[`linkurl${slot}`] ?? '' };
}

/**
 * How a recommended factory is drawn: its banner, its top picture and the pictures of its type
 * (1: one tall picture beside two, then two; any other: three in a row).
 */
export function factoryBlock(entry: FactoryEntry): FactoryBlock {
  const five = Number(entry.type) === 1;
  const slots = five ? [2, 3, 4, 5, 6] : [2, 3, 4];
  return {
    shopId: Number(entry.shop_id) || 0,
    banner: entry.shop_banner ?? '',
    top: advTile(entry.adv, 1),
    layout: five ? 'five' : 'three',
    tiles: slots.map((slot) => advTile(entry.adv, slot)),
  };
}

const screen = defineScreen((ctx) => ({
  keyword: '',
  data: emptyFactory() as FactoryData,
  /** Its data has come: until then the view shows a skeleton, not empty figures. */
  loaded: false,

  onLoad() {
    // Loaded once: the tab keeps its content while the app runs.
    ctx.api.getFactoryData().then((reply) => {
      this.data = factoryData(reply.data);
      this.loaded = true;
    }, ignore);
  },

  onShow() {
    ctx.host.tabBar.setStyle({ backgroundColor: TAB_BACKGROUND });
  },

  blocks(): FactoryBlock[] {
    return this.data.list.map(factoryBlock);
  },

  search() {
    ctx.common.navigateTo(goodsListUrl(this.keyword));
  },

  pageTo(address: string) {
    openAddress(ctx, address);
  },

  toCategories() {
    ctx.common.navigateTo('/pages/goods/list');
  },

  toShop(shopId: number) {
    ctx.common.navigateTo(`${SHOP_PAGE}${shopId}`);
  },
}));

export default screen;
export type FactoryHomeScreen = ScreenOf<typeof screen>;
