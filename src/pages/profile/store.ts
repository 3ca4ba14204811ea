// Followed shops, paged, each with its follower count. "取消关注" toggles the following off on
// the service; the row goes away only with the reload that follows.
import { defineScreen } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { confirmThenRequest, SHOP_PAGE } from './records';

export interface ShopRow {
  id: number;
  shop_id: number;
  logo: string;
  name: string;
  /** Followers of the shop. */
  total: number;
}

export default defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<ShopRow>>> {
    return ctx.api.userShopCollect<PagedData<ShopRow>>(pageNum, pageSize);
  },

  rows(): ShopRow[] {
    return this.dataList as ShopRow[];
  },

  followers(row: ShopRow): string {
    return `${row.total ?? 0}人关注`;
  },

  toShop(shopId: number) {
    ctx.common.navigateTo(`${SHOP_PAGE}${shopId}`);
  },

  removeCollect(shopId: number) {
    confirmThenRequest(
      ctx,
      () => ctx.api.shopCollect(shopId),
      () => ctx.common.successToShow('取消成功', () => this.listView?.restart()),
    );
  },
}));
