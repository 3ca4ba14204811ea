// Footprints: the goods the user viewed, newest first, as the service records them. "删除" takes
// one entry off on the service; the list reloads from page 1 after the toast.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import type { Footprint } from '../../libs/api/wire';
import { confirmThenRequest, GOODS_DETAIL } from './records';

export type FootprintRow = Footprint;

const screen = defineScreen((ctx) => ({
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<FootprintRow>>> {
    return ctx.api.userHistory(pageNum, pageSize);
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

export default screen;
export type FootprintScreen = ScreenOf<typeof screen>;
