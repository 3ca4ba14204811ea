// Screen modules by route, loaded with their route. One line per built screen:
//   '/pages/<area>/<name>': () => import('../pages/<area>/<name>'),
// A route of the page table that is missing here gets a plain record with its title.
// The table also types each route's screen (`ScreenAt<'/pages/cart/index'>`), which the sim
// host's `open` and `current` hand to tests.
import type { AppContext } from './context';
import type { ScreenOf } from './screen';
import type { Screen } from '../platform/host';

export interface ScreenModule {
  default: (ctx: AppContext) => Screen;
}

export type ScreenRegistry = Record<string, () => Promise<ScreenModule>>;

export const screenModules = {
  '/pages/index/index': () => import('../pages/index/index'),
  '/pages/common/web': () => import('../pages/common/web'),
  '/pages/common/agreement': () => import('../pages/common/agreement'),
  '/pages/goods/detail': () => import('../pages/goods/detail'),
  '/pages/goods/index': () => import('../pages/goods/index'),
  '/pages/goods/list': () => import('../pages/goods/list'),
  '/pages/goods/test': () => import('../pages/goods/test'),
  '/pages/goods/video': () => import('../pages/goods/video'),
  '/pages/cart/index': () => import('../pages/cart/index'),
  '/pages/common/login': () => import('../pages/common/login'),
  '/pages/common/register': () => import('../pages/common/register'),
  '/pages/common/forget': () => import('../pages/common/forget'),
  '/pages/profile/setPassword': () => import('../pages/profile/setPassword'),
  '/pages/order/index': () => import('../pages/order/index'),
  '/pages/order/detail': () => import('../pages/order/detail'),
  '/pages/order/logistics': () => import('../pages/order/logistics'),
  '/pages/order/afterSalesApply': () => import('../pages/order/afterSalesApply'),
  '/pages/order/afterSalesReason': () => import('../pages/order/afterSalesReason'),
  '/pages/order/afterSales': () => import('../pages/order/afterSales'),
  '/pages/order/comment': () => import('../pages/order/comment'),
  '/pages/cart/confirm': () => import('../pages/cart/confirm'),
  '/pages/cart/buynow': () => import('../pages/cart/buynow'),
  '/pages/cart/pintuan': () => import('../pages/cart/pintuan'),
  '/pages/cart/presale': () => import('../pages/cart/presale'),
  '/pages/order/repay': () => import('../pages/order/repay'),
  '/pages/order/paySuccess': () => import('../pages/order/paySuccess'),
  '/pages/profile/address': () => import('../pages/profile/address'),
  '/pages/profile/addressEdit': () => import('../pages/profile/addressEdit'),
  '/pages/profile/myLottery': () => import('../pages/profile/myLottery'),
  '/pages/profile/myPrize': () => import('../pages/profile/myPrize'),
  '/pages/profile/myLotteryComment': () => import('../pages/profile/myLotteryComment'),
  '/pages/profile/myComment': () => import('../pages/profile/myComment'),
  '/pages/profile/vipCard': () => import('../pages/profile/vipCard'),
  '/pages/profile/upgrade': () => import('../pages/profile/upgrade'),
  '/pages/profile/vipCardList': () => import('../pages/profile/vipCardList'),
  '/pages/profile/index': () => import('../pages/profile/index'),
  '/pages/profile/information': () => import('../pages/profile/information'),
  '/pages/profile/setting': () => import('../pages/profile/setting'),
  '/pages/profile/bill': () => import('../pages/profile/bill'),
  '/pages/profile/billDetail': () => import('../pages/profile/billDetail'),
  '/pages/profile/billHeader': () => import('../pages/profile/billHeader'),
  '/pages/profile/billHeaderEdit': () => import('../pages/profile/billHeaderEdit'),
  '/pages/profile/coupon': () => import('../pages/profile/coupon'),
  '/pages/profile/couponReceive': () => import('../pages/profile/couponReceive'),
  '/pages/profile/team': () => import('../pages/profile/team'),
  '/pages/profile/teamMy': () => import('../pages/profile/teamMy'),
  '/pages/profile/share': () => import('../pages/profile/share'),
  '/pages/profile/shareCom': () => import('../pages/profile/shareCom'),
  '/pages/profile/shareAdd': () => import('../pages/profile/shareAdd'),
  '/pages/message/index': () => import('../pages/message/index'),
  '/pages/message/service': () => import('../pages/message/service'),
  '/pages/shop/index': () => import('../pages/shop/index'),
  '/pages/profile/collect': () => import('../pages/profile/collect'),
  '/pages/profile/store': () => import('../pages/profile/store'),
  '/pages/profile/footprint': () => import('../pages/profile/footprint'),
} satisfies ScreenRegistry;

/** A route with a built screen. */
export type ScreenRoute = keyof typeof screenModules;

/** The screen record of a route, as its view and its tests see it. */
export type ScreenAt<R extends ScreenRoute> = ScreenOf<Awaited<ReturnType<(typeof screenModules)[R]>>['default']>;
