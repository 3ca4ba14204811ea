// Orders, after-sales, prize draws and articles.
import type { PayType, WireRequest } from '../wire';
import { type Id, type Call, type Value } from './shared';

/** The three direct-buy orders share their fields. */
function directOrder(call: Call, path: 'order/buynow' | 'order/pintuan' | 'order/presale') {
  // The path is fixed when the endpoint object is built, and the returned function takes only the
  // order's fields. Its reply type is derived from the union of the three paths, so the type test
  // holds only while the three wire replies are one and the same type. spec_id, num, addr_id and
  // invoice_id are all Value, so the compiler doesn't notice when two of them are swapped; keep
  // the order at each caller.
  return (goods_id: Id, spec_id: Value, num: Value, addr_id: Value, invoice_id: Value, remark: string, paytype: PayType) =>
    call(path, { goods_id, spec_id, num, addr_id, invoice_id, remark, paytype });
}

export function orderEndpoints(call: Call) {
  return {
    createdBuynowOrder: directOrder(call, 'order/buynow'),
    createdPintuanOrder: directOrder(call, 'order/pintuan'),
    createdPresaleOrder: directOrder(call, 'order/presale'),
    // Unlike the direct-buy orders, this takes ids in place of goods_id and spec_id, which moves
    // every later argument one position forward. remark may be a list here, passed on as an array.
    createdOrder: (ids: Value | Id[], num: Value, addr_id: Value, invoice_id: Value, remark: string | string[], paytype: PayType) =>
      call('order/created', { ids, num, addr_id, invoice_id, remark, paytype }),
    getOrderDetail: (ordersn: string) => call('order/detail', { ordersn }),
    // Only status is required: getOrderList(2) passes { status: 2, pageNum: 1, pageSize: 10 }.
    getOrderList: (status: Value, pageNum: Value = 1, pageSize: Value = 10) => call('order/index', { status, pageNum, pageSize }),
    // The filter comes last here and paging has no defaults, the reverse of getOrderList, so the
    // two can't be exchanged without reordering the arguments.
    userOrder: (pageNum: Value, pageSize: Value, type: Value) => call('order/orderList', { pageNum, pageSize, type }),
    getOrderPay: (ordersn: string, paytype: PayType) => call('order/orderPay', { ordersn, paytype }),
    cancelOrder: (ordersn: string) => call('order/cancel', { ordersn }),
    completedOrder: (ordersn: string) => call('order/completed', { ordersn }),
    getOrderExpress: (ordersn: string) => call('order/express', { ordersn }),
    orderComment: (params: WireRequest<'order/comment'>) => call('order/comment', params),
    getOrderCommentDetail: (ordersn: string) => call('order/commentDetail', { ordersn }),
    applyOrderAfterSales: (params: WireRequest<'order/afterSale'>) => call('order/afterSale', params),
    listOrderAfterSales: (status: Value, pageNum: Value = 1, pageSize: Value = 10) => call('order/afterSaleList', { status, pageNum, pageSize }),
  };
}

export function lotteryEndpoints(call: Call) {
  return {
    // The one function of this group whose path lies under user/ and not order/.
    lotteryMyList: (pageNum: Value = 1, pageSize: Value = 10) => call('user/myLottery', { pageNum, pageSize }),
    lotteryOrder: (pageNum: Value = 1, pageSize: Value = 10) => call('order/lottery', { pageNum, pageSize }),
    lotteryOrderDetail: (ordersn: string) => call('order/lotteryDetail', { ordersn }),
    lotteryOrderComment: (params: WireRequest<'order/lotteryComment'>) => call('order/lotteryComment', params),
    lotteryOrderCommentList: (pageNum: Value = 1, pageSize: Value = 10) => call('order/lotteryCommentList', { pageNum, pageSize }),
  };
}

export function articleEndpoints(call: Call) {
  return {
    getArticleList: (cid: Value, pageNum: Value = 1, pageSize: Value = 10) => call('article/index', { cid, pageNum, pageSize }),
    getArticleDetail: (id: Id) => call('article/detail', { id }),
  };
}
