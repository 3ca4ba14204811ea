// The app's endpoint functions against the wire module: each calls one path of the wire and
// hands back exactly that path's reply, every path of the wire is called, and the functions
// that send a whole record take the wire's record for their path.
import { describe, expectTypeOf, it } from 'vitest';
import type { Endpoints, Reply } from '.';
import type { ServedPath, WirePath, WireReply, WireRequest } from './wire';

/** The path each endpoint function calls (the contract test checks it at run time). */
interface EndpointPaths {
  getSystem: 'index/system';
  appUpdate: 'index/appUpdate';
  getAdvertise: 'index/advertise';
  getIndexData: 'video/index';
  getFactoryData: 'index/factory';
  getRegion: 'index/getRegion';
  getvideoDetail: 'video/detail';
  getComment: 'video/videoComment';
  userComment: 'video/userComment';
  videoCollect: 'video/userCollect';
  videoLike: 'video/userLike';
  videoShare: 'video/videoShare';
  getShopList: 'shop/index';
  getShopDetail: 'shop/detail';
  shopCollect: 'shop/collect';
  getShopCategory: 'shop/category';
  getShopProduct: 'shop/product';
  getGoodsList: 'goods/index';
  getGoodsCategory: 'goods/category';
  getGoodsDetail: 'goods/detail';
  goodsCollect: 'goods/collect';
  goodsCommentList: 'goods/comment';
  lotteryApply: 'goods/lotteryApply';
  messageList: 'message/messageList';
  getMessage: 'message/getMessage';
  getUnRead: 'message/getUnRead';
  sendMsg: 'message/sendMsg';
  sendKefuService: 'message/add';
  goodsKefuService: 'message/add';
  addCart: 'cart/add';
  getCart: 'cart/index';
  updateCart: 'cart/update';
  deleteCart: 'cart/delete';
  getPiantuanPresaleInfo: 'cart/getGoodsInfo';
  createdBuynowOrder: 'order/buynow';
  createdPintuanOrder: 'order/pintuan';
  createdPresaleOrder: 'order/presale';
  createdOrder: 'order/created';
  getOrderDetail: 'order/detail';
  getOrderList: 'order/index';
  userOrder: 'order/orderList';
  getOrderPay: 'order/orderPay';
  cancelOrder: 'order/cancel';
  completedOrder: 'order/completed';
  getOrderExpress: 'order/express';
  orderComment: 'order/comment';
  getOrderCommentDetail: 'order/commentDetail';
  applyOrderAfterSales: 'order/afterSale';
  listOrderAfterSales: 'order/afterSaleList';
  lotteryMyList: 'user/myLottery';
  lotteryOrder: 'order/lottery';
  lotteryOrderDetail: 'order/lotteryDetail';
  lotteryOrderComment: 'order/lotteryComment';
  lotteryOrderCommentList: 'order/lotteryCommentList';
  getArticleList: 'article/index';
  getArticleDetail: 'article/detail';
  sendCode: 'login/sendCode';
  userLogin: 'login/index';
  userReg: 'login/reg';
  userForget: 'login/forget';
  logout: 'user/logout';
  getUserInfo: 'user/info';
  userSaveAvatar: 'user/saveAvatar';
  userSaveProfile: 'user/saveProfile';
  userEditPassword: 'user/editPassword';
  addressEdit: 'user/addressEdit';
  addressList: 'user/addressList';
  addressDel: 'user/addressDel';
  addressDetail: 'user/addressDetail';
  addressDefault: 'user/addressDefault';
  invoiceList: 'user/invoice';
  invoiceAdd: 'user/invoiceAdd';
  invoiceDel: 'user/invoiceAdd';
  invoiceDetail: 'user/invoiceDetail';
  invoiceOrderList: 'order/invoice';
  invoiceOrderDetail: 'order/invoiceDetail';
  couponList: 'shop/coupon';
  addInCoupon: 'shop/getCoupon';
  userCoupon: 'user/userCoupon';
  userCollect: 'user/userCollect';
  userShopCollect: 'user/userShopCollect';
  userHistory: 'user/userHistory';
  delHistroy: 'user/delHistroy';
  applyCash: 'user/cash';
  getCashInfo: 'user/cashInfo';
  getCashList: 'user/cash_log';
  getBrokerageList: 'user/getBrokerageList';
  getCardList: 'user/getCardList';
  getCardInfo: 'user/getCardInfo';
  createdCard: 'user/createdCard';
  userCreateTeam: 'user/createTeam';
  userTeamInfo: 'user/infoTeam';
  userTeamList: 'user/infoTeamList';
  joinTeam: 'user/addInTeam';
  createdTeam: 'user/createTeam';
  removeTeamUser: 'user/removeTeamUser';
}

/** Exactly the same type (not merely assignable either way). */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** The endpoint functions whose reply is not their path's: never when all agree. */
type WrongReplies = {
  [F in keyof EndpointPaths]: Same<Awaited<ReturnType<Endpoints[F]>>, Reply<WireReply<EndpointPaths[F]>>> extends true ? never : F;
}[keyof EndpointPaths];

/** Functions that send a caller's record as it is. */
type RecordSenders = {
  [F in keyof EndpointPaths]: Parameters<Endpoints[F]> extends [infer First, ...unknown[]] ? ([First] extends [object] ? F : never) : never;
}[keyof EndpointPaths];

type WrongRecords = {
  [F in RecordSenders]: Same<Parameters<Endpoints[F]>[0], WireRequest<EndpointPaths[F]>> extends true ? never : F;
}[RecordSenders];

/** Served paths whose reply is left undescribed: never when every served reply is written down. */
type UndescribedReplies = { [P in ServedPath]: unknown extends WireReply<P> ? P : never }[ServedPath];

describe('endpoint functions and the wire', () => {
  it('lists every endpoint function, and every path of the wire has one', () => {
    expectTypeOf<keyof EndpointPaths>().toEqualTypeOf<keyof Endpoints>();
    expectTypeOf<Exclude<WirePath, EndpointPaths[keyof EndpointPaths]>>().toBeNever();
  });

  it('describes the reply of every path the service answers', () => {
    expectTypeOf<UndescribedReplies>().toBeNever();
  });

  it("gives each function its path's reply", () => {
    expectTypeOf<WrongReplies>().toBeNever();
  });

  it("takes the wire's record where a function sends the caller's record", () => {
    expectTypeOf<RecordSenders>().not.toBeNever();
    expectTypeOf<WrongRecords>().toBeNever();
  });
});
