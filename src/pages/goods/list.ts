// The goods list: a keyword and a category from the opening address, the paged goods in two
// columns, and a filter panel whose chosen category applies only on "确定" or the next reload.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { categoryChips, GOODS_DETAIL, goodsListUrl, listPrice, openAddress, presaleBadge, queryNumber, salesText, type Category, type GoodsRow } from './listModel';

export const MESSAGE_TAB = '/pages/message/index';
const ignore = () => {};

const screen = defineScreen((ctx) => ({
  keyword: '',
  /** Chosen category; 0 = all. */
  cid: 0,
  category: [] as Category[],
  /** The filter panel is open. */
  layer: false,
  /** Advertising slot 1: kept, not drawn. */
  advertise: undefined as unknown,

  onLoad(query) {
    this.keyword = query.keyword ?? '';
    this.cid = queryNumber(query.cid);
    ctx.api.getGoodsCategory().then((reply) => {
      this.category = Array.isArray(reply.data) ? reply.data : [];
    }, ignore);
    ctx.api.getAdvertise(1).then((reply) => {
      this.advertise = reply.data;
    }, ignore);
  },

  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<GoodsRow>>> {
    return ctx.api.getGoodsList({ pageNum, pageSize, keyword: this.keyword, cid: this.cid });
  },

  rows(): GoodsRow[] {
    return this.dataList as GoodsRow[];
  },

  chips(): Category[] {
    return categoryChips(this.category);
  },

  listPrice,
  salesText,
  presaleBadge,

  search() {
    ctx.common.navigateTo(goodsListUrl(this.keyword));
  },

  showLayer() {
    this.layer = !this.layer;
  },

  /** A chip only marks the category; the list changes on "确定" or the next reload. */
  chooseCategory(id: number) {
    this.cid = id;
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
export type GoodsListScreen = ScreenOf<typeof screen>;
