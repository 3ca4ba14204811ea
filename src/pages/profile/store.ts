// Followed shops, paged, each with its follower count. "取消关注" toggles the following off on
// the service; the row goes away only with the reload that follows.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import type { FollowedShop } from '../../libs/api/wire';
import { confirmThenRequest, SHOP_PAGE } from './records';

export type ShopRow = FollowedShop;

const screen = defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<ShopRow>>> {
    return ctx.api.userShopCollect(pageNum, pageSize);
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

export default screen;
export type FollowedShopsScreen = ScreenOf<typeof screen>;
