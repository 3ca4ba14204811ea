// Orders, after-sales, prize draws and articles.
import type { Params } from '../types';
import { type Id, type Post, type Value } from './shared';

/** The three direct-buy orders share their fields. */
function directOrder(post: Post, path: string) {
  return <T = unknown>(goods_id: Id, spec_id: Value, num: Value, addr_id: Value, invoice_id: Value, remark: Value, paytype: Value) =>
    post<T>(path, { goods_id, spec_id, num, addr_id, invoice_id, remark, paytype });
}

export function orderEndpoints(post: Post) {
  return {
    createdBuynowOrder: directOrder(post, 'order/buynow'),
    createdPintuanOrder: directOrder(post, 'order/pintuan'),
    createdPresaleOrder: directOrder(post, 'order/presale'),
    createdOrder: <T = unknown>(ids: Value | Id[], num: Value, addr_id: Value, invoice_id: Value, remark: Value | string[], paytype: Value) =>
      post<T>('order/created', { ids, num, addr_id, invoice_id, remark, paytype }),
    getOrderDetail: <T = unknown>(ordersn: string) => post<T>('order/detail', { ordersn }),
    getOrderList: <T = unknown>(status: Value, pageNum: Value = 1, pageSize: Value = 10) => post<T>('order/index', { status, pageNum, pageSize }),
    userOrder: <T = unknown>(pageNum: Value, pageSize: Value, type: Value) => post<T>('order/orderList', { pageNum, pageSize, type }),
    getOrderPay: <T = unknown>(ordersn: string, paytype: Value) => post<T>('order/orderPay', { ordersn, paytype }),
    cancelOrder: <T = unknown>(ordersn: string) => post<T>('order/cancel', { ordersn }),
    completedOrder: <T = unknown>(ordersn: string) => post<T>('order/completed', { ordersn }),
    getOrderExpress: <T = unknown>(ordersn: string) => post<T>('order/express', { ordersn }),
    orderComment: <T = unknown>(params: Params) => post<T>('order/comment', params),
    getOrderCommentDetail: <T = unknown>(ordersn: string) => post<T>('order/commentDetail', { ordersn }),
    applyOrderAfterSales: <T = unknown>(params: Params) => post<T>('order/afterSale', params),
    listOrderAfterSales: <T = unknown>(status: Value, pageNum: Value = 1, pageSize: Value = 10) => post<T>('order/afterSaleList', { status, pageNum, pageSize }),
  };
}

export function lotteryEndpoints(post: Post) {
  return {
    lotteryMyList: <T = unknown>(pageNum: Value = 1, pageSize: Value = 10) => post<T>('user/myLottery', { pageNum, pageSize }),
    lotteryOrder: <T = unknown>(pageNum: Value = 1, pageSize: Value = 10) => post<T>('order/lottery', { pageNum, pageSize }),
    lotteryOrderDetail: <T = unknown>(ordersn: string) => post<T>('order/lotteryDetail', { ordersn }),
    lotteryOrderComment: <T = unknown>(params: Params) => post<T>('order/lotteryComment', params),
    lotteryOrderCommentList: <T = unknown>(pageNum: Value = 1, pageSize: Value = 10) => post<T>('order/lotteryCommentList', { pageNum, pageSize }),
  };
}

export function articleEndpoints(post: Post) {
  return {
    getArticleList: <T = unknown>(cid: Value, pageNum: Value = 1, pageSize: Value = 10) => post<T>('article/index', { cid, pageNum, pageSize }),
    getArticleDetail: <T = unknown>(id: Id) => post<T>('article/detail', { id }),
  };
}
