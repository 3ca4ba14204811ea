// Footprints: the goods the user viewed, newest first, as the service records them. "删除" takes
// one entry off on the service; the list reloads from page 1 after the toast.
import { defineScreen } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { confirmThenRequest, GOODS_DETAIL } from './records';

export interface FootprintRow {
  /** The entry's id, the key of its deletion. */
  id: number;
  goods_id: number;
  /** Time of the visit, shown as it comes. */
  updatedAt: string;
  picurl: string;
  title: string;
  price: string;
}

export default defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<FootprintRow>>> {
    return ctx.api.userHistory<PagedData<FootprintRow>>(pageNum, pageSize);
  },

  rows(): FootprintRow[] {
    return this.dataList as FootprintRow[];
  },

  toGoods(goodsId: number) {
    ctx.common.navigateTo(`${GOODS_DETAIL}${goodsId}`);
  },

  del(id: number) {
    confirmThenRequest(
      ctx,
      () => ctx.api.delHistroy(id),
      // A plain toast without icon, as the list's other messages.
      () => ctx.common.errorToShow('删除成功', () => this.listView?.restart()),
    );
  },
}));
