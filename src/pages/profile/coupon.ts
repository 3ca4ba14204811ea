// My coupons: the coupons the user holds, page by page under four tabs by state.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { COUPON_TABS, limitText, validityText, type UserCouponRow } from './couponModel';

const screen = defineScreen((ctx) => ({
  nav: COUPON_TABS,
  navIndex: 0,

  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<UserCouponRow>>> {
    // The tab is read at the moment of loading, so every page asked for belongs to the tab then
    // selected.
    return ctx.api.userCoupon(pageNum, pageSize, COUPON_TABS[this.navIndex].type);
  },

  navSwitch(index: number) {
    // An index outside the tabs is ignored; `loadData` would otherwise fail on a missing tab.
    if (!COUPON_TABS[index]) return;
    // Must come before the restart, which loads page 1 with this tab's type.
    this.navIndex = index;
    this.listView?.restart();
  },

  rows(): UserCouponRow[] {
    return this.dataList as UserCouponRow[];
  },

  validity(row: UserCouponRow): string {
    return validityText(row.stime, row.etime);
  },

  limit(row: UserCouponRow): string {
    return limitText(row.limit_amount);
  },
}));

export default screen;
export type CouponScreen = ScreenOf<typeof screen>;
