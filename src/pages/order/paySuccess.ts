// The payment result: the order is paid; from here the order list or the home tab.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { ORDER_LIST_PAGE } from './payment';

export const HOME_TAB = '/pages/index/index';

const screen = defineScreen((ctx) => ({
  /** "查看订单": the order list on its first tab, in place of this screen. */
  toOrders() {
    ctx.common.redirectTo(ORDER_LIST_PAGE);
  },

  /** "返回首页". */
  toHome() {
    ctx.common.switchTab(HOME_TAB);
  },
}));

export default screen;
export type PaySuccessScreen = ScreenOf<typeof screen>;
