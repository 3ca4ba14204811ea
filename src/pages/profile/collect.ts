// Collections: the goods the user collected, paged. "取消收藏" toggles the collection off on the
// service; the row goes away only with the reload that follows.
import { defineScreen } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { confirmThenRequest, GOODS_DETAIL } from './records';

export interface CollectRow {
  id: number;
  goods_id: number;
  picurl: string;
  title: string;
  /** Yuan, shown as it comes. */
  price: string;
}

export default defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<CollectRow>>> {
    return ctx.api.userCollect<PagedData<CollectRow>>(pageNum, pageSize);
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
