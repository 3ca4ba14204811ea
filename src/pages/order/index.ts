// The order list: the user's orders page by page under five tabs, each row offering the actions
// its status allows. A cancel or a receipt changes the row in place from the service's reply;
// the list is not reloaded, so the row stays where it was.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { listButtons, runOrderAction, type OrderAction, type OrderButton } from '../../components/order/buttonBar';
import type { PagedData, Reply } from '../../libs/api/types';
import { OrderStatus } from '../../libs/api/wire';
import { hasDiscount, ORDER_TABS, tabIndexOf, type OrderRow, type StateReply } from './orderModel';

export const PROFILE_TAB = '/pages/profile/index';

function applyState(row: OrderRow, state: StateReply): void {
  if (state.status !== undefined) row.status = Number(state.status);
  if (state.statusStr !== undefined) row.statusStr = state.statusStr;
}

const screen = defineScreen((ctx) => ({
  nav: ORDER_TABS,
  navIndex: 0,
  /** The search box takes text; nothing is searched. */
  keyword: '',

  onLoad(query) {
    this.navIndex = tabIndexOf(query.type);
  },

  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<OrderRow>>> {
    return ctx.api.userOrder(pageNum, pageSize, ORDER_TABS[this.navIndex].status);
  },

  navSwitch(index: number) {
    this.navIndex = tabIndexOf(String(index));
    this.listView?.restart();
  },

  rows(): OrderRow[] {
    return this.dataList as OrderRow[];
  },

  buttons(row: OrderRow): OrderButton[] {
    return listButtons(row);
  },

  /** Completed and cancelled orders show their status muted. */
  isClosed(row: OrderRow): boolean {
    return row.status === OrderStatus.completed || row.status === OrderStatus.cancelled;
  },

  showDiscount(row: OrderRow): boolean {
    return hasDiscount(row.coupon_use);
  },

  tap(index: number, action: OrderAction) {
    const row = (this.dataList as OrderRow[])[index];
    if (!row) return;
    runOrderAction(ctx, row.ordersn, action, {
      cancel: (state) => applyState(row, state),
      completed: (state) => applyState(row, state),
    });
  },

  cancel(index: number) {
    this.tap(index, 'cancel');
  },

  completed(index: number) {
    this.tap(index, 'completed');
  },

  back() {
    ctx.common.navigateTo(PROFILE_TAB);
  },
}));

export default screen;
export type OrderListScreen = ScreenOf<typeof screen>;
