// The user's after-sales requests page by page under three tabs: all, in progress, completed.
// Rows only show a request; they lead nowhere.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { AFTER_SALE_TABS, rowPictures, type AfterSaleRow } from './afterSalesModel';

const screen = defineScreen((ctx) => ({
  nav: AFTER_SALE_TABS,
  navIndex: 0,
  // Reads the tab when it is called, so `navIndex` must be set before the list restarts.
  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<AfterSaleRow>>> {
    const status = AFTER_SALE_TABS[this.navIndex].status;
    return ctx.api.listOrderAfterSales(status, pageNum, pageSize);
  },

  navSwitch(index: number) {
    // Any other index keeps the current tab; `loadData` would fail reading the status of a tab
    // that does not exist.
    if (!Number.isInteger(index) || index < 0 || index >= AFTER_SALE_TABS.length) return;
    this.navIndex = index;
    // Starts again from page 1 under the new status. Without a list view yet, only the index
    // changes.
    this.listView?.restart();
  },

  rows(): AfterSaleRow[] {
    return this.dataList as AfterSaleRow[];
  },

  pictures(row: AfterSaleRow): string[] {
    return rowPictures(row);
  },

  preview(row: AfterSaleRow, index: number) {
    const urls = rowPictures(row);
    // An empty picture list opens no preview.
    if (urls.length) ctx.host.media.previewImage({ urls, current: index });
  },
}));

export default screen;
export type AfterSalesScreen = ScreenOf<typeof screen>;
