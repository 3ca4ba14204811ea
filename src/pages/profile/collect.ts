// Collections: the goods the user collected, paged. "取消收藏" toggles the collection off on the
// service; the row goes away only with the reload that follows.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import type { CollectedGoods } from '../../libs/api/wire';
import { confirmThenRequest, GOODS_DETAIL } from './records';

export type CollectRow = CollectedGoods;

const screen = defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<CollectRow>>> {
    return ctx.api.userCollect(pageNum, pageSize);
  },

  rows(): CollectRow[] {
    return this.dataList as CollectRow[];
  },

  toGoods(goodsId: number) {
    ctx.common.navigateTo(`${GOODS_DETAIL}${goodsId}`);
  },

  removeCollect(goodsId: number) {
    confirmThenRequest(
      ctx,
      () => ctx.api.goodsCollect(goodsId),
      () => ctx.common.successToShow('取消成功', () => this.listView?.restart()),
    );
  },
}));

export default screen;
export type CollectScreen = ScreenOf<typeof screen>;
