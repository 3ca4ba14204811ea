// My coupons: the coupons the user holds, page by page under four tabs by state.
import { defineScreen } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { COUPON_TABS, limitText, validityText, type UserCouponRow } from './couponModel';

/** A promise that never settles: the reply of a page that a newer request has replaced. */
const superseded = <T>() => new Promise<T>(() => {});

export default defineScreen((ctx) => ({
  nav: COUPON_TABS,
  navIndex: 0,
  /** Counts page requests, so that a late page of a tab left behind is dropped. */
  loadSerial: 0,

  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<UserCouponRow>>> {
    const serial = ++this.loadSerial;
    const current = () => serial === this.loadSerial;
    return ctx.api.userCoupon<PagedData<UserCouponRow>>(pageNum, pageSize, COUPON_TABS[this.navIndex].type).then(
      (reply) => (current() ? reply : superseded<Reply<PagedData<UserCouponRow>>>()),
      (error: unknown) => (current() ? Promise.reject(error) : superseded<Reply<PagedData<UserCouponRow>>>()),
    );
  },

  navSwitch(index: number) {
    if (!COUPON_TABS[index]) return;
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
