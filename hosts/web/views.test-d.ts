// Every view binds to its screen's own type: the `vm` a view declares is the record its route's
// screen builds, with nothing written by hand in between. A new screen adds its view here.
import { describe, expectTypeOf, it } from 'vitest';
import type { AppContext } from '../../src/app/context';
import type { ScreenAt, ScreenRoute } from '../../src/app/screens';

interface Views {
  '/pages/index/index': typeof import('../../src/pages/index/index.vue').default;
  '/pages/common/web': typeof import('../../src/pages/common/web.vue').default;
  '/pages/common/agreement': typeof import('../../src/pages/common/agreement.vue').default;
  '/pages/goods/detail': typeof import('../../src/pages/goods/detail.vue').default;
  '/pages/cart/index': typeof import('../../src/pages/cart/index.vue').default;
  '/pages/common/login': typeof import('../../src/pages/common/login.vue').default;
  '/pages/common/register': typeof import('../../src/pages/common/register.vue').default;
  '/pages/common/forget': typeof import('../../src/pages/common/forget.vue').default;
  '/pages/profile/setPassword': typeof import('../../src/pages/profile/setPassword.vue').default;
  '/pages/order/index': typeof import('../../src/pages/order/index.vue').default;
  '/pages/order/detail': typeof import('../../src/pages/order/detail.vue').default;
  '/pages/order/logistics': typeof import('../../src/pages/order/logistics.vue').default;
  '/pages/cart/confirm': typeof import('../../src/pages/cart/confirm.vue').default;
  '/pages/cart/buynow': typeof import('../../src/pages/cart/buynow.vue').default;
  '/pages/cart/pintuan': typeof import('../../src/pages/cart/pintuan.vue').default;
  '/pages/cart/presale': typeof import('../../src/pages/cart/presale.vue').default;
  '/pages/order/repay': typeof import('../../src/pages/order/repay.vue').default;
  '/pages/order/paySuccess': typeof import('../../src/pages/order/paySuccess.vue').default;
  '/pages/profile/address': typeof import('../../src/pages/profile/address.vue').default;
  '/pages/profile/addressEdit': typeof import('../../src/pages/profile/addressEdit.vue').default;
  '/pages/profile/team': typeof import('../../src/pages/profile/team.vue').default;
  '/pages/profile/teamMy': typeof import('../../src/pages/profile/teamMy.vue').default;
  '/pages/profile/share': typeof import('../../src/pages/profile/share.vue').default;
  '/pages/profile/shareCom': typeof import('../../src/pages/profile/shareCom.vue').default;
  '/pages/profile/shareAdd': typeof import('../../src/pages/profile/shareAdd.vue').default;
  '/pages/order/afterSales': typeof import('../../src/pages/order/afterSales.vue').default;
  '/pages/order/afterSalesApply': typeof import('../../src/pages/order/afterSalesApply.vue').default;
  '/pages/order/afterSalesReason': typeof import('../../src/pages/order/afterSalesReason.vue').default;
  '/pages/order/comment': typeof import('../../src/pages/order/comment.vue').default;
  '/pages/profile/bill': typeof import('../../src/pages/profile/bill.vue').default;
  '/pages/profile/billDetail': typeof import('../../src/pages/profile/billDetail.vue').default;
  '/pages/profile/billHeader': typeof import('../../src/pages/profile/billHeader.vue').default;
  '/pages/profile/billHeaderEdit': typeof import('../../src/pages/profile/billHeaderEdit.vue').default;
  '/pages/profile/coupon': typeof import('../../src/pages/profile/coupon.vue').default;
  '/pages/profile/myLottery': typeof import('../../src/pages/profile/myLottery.vue').default;
  '/pages/profile/myPrize': typeof import('../../src/pages/profile/myPrize.vue').default;
  '/pages/profile/myLotteryComment': typeof import('../../src/pages/profile/myLotteryComment.vue').default;
  '/pages/profile/myComment': typeof import('../../src/pages/profile/myComment.vue').default;
  '/pages/profile/vipCard': typeof import('../../src/pages/profile/vipCard.vue').default;
  '/pages/profile/upgrade': typeof import('../../src/pages/profile/upgrade.vue').default;
  '/pages/profile/vipCardList': typeof import('../../src/pages/profile/vipCardList.vue').default;
  '/pages/profile/couponReceive': typeof import('../../src/pages/profile/couponReceive.vue').default;
  '/pages/message/index': typeof import('../../src/pages/message/index.vue').default;
  '/pages/message/service': typeof import('../../src/pages/message/service.vue').default;
  '/pages/profile/index': typeof import('../../src/pages/profile/index.vue').default;
  '/pages/profile/information': typeof import('../../src/pages/profile/information.vue').default;
  '/pages/profile/setting': typeof import('../../src/pages/profile/setting.vue').default;
  '/pages/goods/index': typeof import('../../src/pages/goods/index.vue').default;
  '/pages/goods/list': typeof import('../../src/pages/goods/list.vue').default;
  '/pages/goods/test': typeof import('../../src/pages/goods/test.vue').default;
  '/pages/goods/video': typeof import('../../src/pages/goods/video.vue').default;
  '/pages/shop/index': typeof import('../../src/pages/shop/index.vue').default;
  '/pages/profile/collect': typeof import('../../src/pages/profile/collect.vue').default;
  '/pages/profile/store': typeof import('../../src/pages/profile/store.vue').default;
  '/pages/profile/footprint': typeof import('../../src/pages/profile/footprint.vue').default;
}

/** The props a view component declares. */
type PropsOf<View> = View extends abstract new (...args: never) => { $props: infer Props } ? Props : never;

/** Exactly the same type (not merely assignable either way). */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** The routes whose view's prop `name` is not `Expected<route>`: never when all agree. */
type Disagreeing<Actual extends Record<ScreenRoute, unknown>, Expected extends Record<ScreenRoute, unknown>> = {
  [R in ScreenRoute]: Same<Actual[R], Expected[R]> extends true ? never : R;
}[ScreenRoute];

describe('views and screens', () => {
  it('has a view for every route with a built screen', () => {
    expectTypeOf<keyof Views>().toEqualTypeOf<ScreenRoute>();
  });

  it("types each view's vm as its route's screen", () => {
    expectTypeOf<Disagreeing<{ [R in ScreenRoute]: PropsOf<Views[R]>['vm'] }, { [R in ScreenRoute]: ScreenAt<R> }>>().toBeNever();
  });

  it('hands each view the app context', () => {
    expectTypeOf<Disagreeing<{ [R in ScreenRoute]: PropsOf<Views[R]>['ctx'] }, Record<ScreenRoute, AppContext>>>().toBeNever();
  });
});
