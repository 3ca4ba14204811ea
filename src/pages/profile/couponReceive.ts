// The coupon centre: coupons that shops offer now, each with a few of the shop's goods, claimed
// one at a time. A claim shows the service's answer and leaves the list as it is; whether a
// coupon can be claimed again is the service's decision.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import { GOODS_PAGE, limitText, type OfferedCouponRow } from './couponModel';

const screen = defineScreen((ctx) => ({
  /** Coupon ids whose claim is on its way: a second tap on the same one sends nothing. */
  claiming: [] as number[],

  loadData(pageNum: number, pageSize: number): Promise<Reply<PagedData<OfferedCouponRow>>> {
    return ctx.api.couponList(pageNum, pageSize);
  },

  rows(): OfferedCouponRow[] {
    return this.dataList as OfferedCouponRow[];
  },

  limit(row: OfferedCouponRow): string {
    return limitText(row.limit_amount);
  },

  isClaiming(id: number): boolean {
    return this.claiming.includes(id);
  },

  /** "立即领取". */
  getCoupon(id: number) {
    if (this.isClaiming(id)) return;
    this.claiming.push(id);
    const done = () => {
      this.claiming = this.claiming.filter((each) => each !== id);
    };
    ctx.api.addInCoupon(id).then((reply) => {
      done();
      ctx.common.successToShow(reply.msg || '领取成功');
    }, done);
  },

  toGoods(id: number) {
    ctx.common.navigateTo(`${GOODS_PAGE}?id=${id}`);
  },

  back() {
    ctx.common.navigateBack();
  },
}));

export default screen;
export type CouponReceiveScreen = ScreenOf<typeof screen>;
