// The page of one shop: its logo, name and scores, following it, sharing it, and its goods paged
// with a filter on the shop's own categories. Opened without an id it shows no shop and lists
// what the service gives for shop 0.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import type { ShopDetail } from '../../libs/api/wire';
import { categoryChips, GOODS_DETAIL, listPrice, openAddress, presaleBadge, queryNumber, salesText, type Category, type GoodsRow } from '../goods/listModel';

/** What the page reads of the shop; without an id it shows no shop. */
export type ShopRecord = Pick<ShopDetail, 'logo' | 'name' | 'score_goods' | 'score_service' | 'collect' | 'category' | 'introduction'> &
  Partial<Pick<ShopDetail, 'id'>>;

export const SHARE_TITLE = '您的好友分享给您一个店铺';
const ignore = () => {};

export function emptyShop(): ShopRecord {
  return { logo: '', name: '', score_goods: '', score_service: '', collect: false, category: [], introduction: '' };
}

const screen = defineScreen((ctx) => ({
  shop_id: 0,
  shopData: emptyShop() as ShopRecord,
  /** The shop has come: until then its row shows a skeleton, not empty scores. */
  loaded: false,
  /** Chosen category of the shop; 0 = all. */
  cate_id: 0,
  layer: false,

  onLoad(query) {
    this.shop_id = queryNumber(query.id);
    if (this.shop_id < 1) return;
    ctx.api.getShopDetail(this.shop_id).then((reply) => {
      const record = { ...emptyShop(), ...reply.data };
      record.category = Array.isArray(record.category) ? record.category : [];
      record.collect = record.collect === true;
      this.shopData = record;
      this.loaded = true;
    }, ignore);
  },

  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<GoodsRow>>> {
    return ctx.api.getGoodsList({ pageNum, pageSize, shop_id: this.shop_id, shop_cid: this.cate_id });
  },

  rows(): GoodsRow[] {
    return this.dataList as GoodsRow[];
  },

  chips(): Category[] {
    return categoryChips(this.shopData.category);
  },

  followText(): string {
    return this.shopData.collect ? '取消关注' : '+ 关注';
  },

  listPrice,
  salesText,
  presaleBadge,

  /**
   * The service decides the new state; the page shows what it answers. A tap while the toggle is
   * under way sends nothing (the transport's write guard), so one answer at a time comes back.
   */
  collect() {
    ctx.api.shopCollect(this.shop_id).then((reply) => {
      this.shopData.collect = reply.data?.collect === true;
    }, ignore);
  },

  share() {
    ctx.host.share
      .shareWeChat({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: `${ctx.config.basePicUrl}h5/pages/shop/index?id=${this.shop_id}`,
        title: SHARE_TITLE,
        summary: this.shopData.introduction,
        imageUrl: this.shopData.logo,
      })
      .then(ignore, ignore);
  },

  showLayer() {
    this.layer = !this.layer;
  },

  chooseCategory(id: number) {
    this.cate_id = id;
  },

  searchCategory() {
    this.layer = false;
    this.listView?.restart();
  },

  toGoods(id: number) {
    ctx.common.navigateTo(`${GOODS_DETAIL}${id}`);
  },

  pageTo(address: string) {
    openAddress(ctx, address);
  },

  back() {
    ctx.common.navigateBack();
  },
}));

export default screen;
export type ShopScreen = ScreenOf<typeof screen>;
