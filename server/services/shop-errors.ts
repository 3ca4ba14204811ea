// Refusals of the shop's operations: a code the app treats as an error and a message fit to show.
import { ServiceError } from '../lib/reply.js';

/**
 * Fixes the two reply codes and the customer-facing texts of shop refusals, and wraps a text in a
 * ServiceError under one of the codes. Neither builder throws.
 */
export const SHOP_REFUSED = 4300;
export const SHOP_NOT_FOUND = 4304;

export const ShopMessages = {
  goodsGone: '商品不存在或已下架',
  specRequired: '请选择商品规格',
  specGone: '商品规格不存在',
  badQuantity: '购买数量有误',
  outOfStock: '库存不足',
  cartEmpty: '请选择产品',
  cartLineGone: '购物车商品已失效，请刷新购物车',
  notPresale: '该商品不支持预售',
  presaleOnly: '预售商品请点击立即预定',
  addressRequired: '请选择地址',
  addressGone: '收货地址不存在',
  addressLimit: '收货地址最多保存20个',
  truename: '请输入收货人姓名',
  mobile: '请输入正确的电话格式',
  region: '请选择所在区域',
  street: '请输入详细收货地址',
  invoiceGone: '发票抬头不存在',
  remarkTooLong: '备注留言不能超过200字',
  orderGone: '订单不存在',
  notUnpaid: '订单不是待付款状态',
  orderExpired: '订单已超时取消',
  notShipped: '订单尚未发货，不能确认收货',
  cancelPaid: '订单已支付，不能取消',
  payMethod: '请选择支付方式',
  lotteryGone: '无对应抽奖活动',
  lotteryClosed: '本期抽奖已结束',
  lotteryAgain: '您已参与过本期抽奖',
} as const;

/**
 * The caller has to throw the result, as in `throw refuse(ShopMessages.outOfStock)`; calling it
 * alone stops nothing.
 */
export function refuse(message: string): ServiceError {
  return new ServiceError(SHOP_REFUSED, message);
}

/**
 * Same contract as `refuse`, but under 4304, so a missing record can be told from a refused
 * operation.
 */
export function notFound(message: string): ServiceError {
  return new ServiceError(SHOP_NOT_FOUND, message);
}
