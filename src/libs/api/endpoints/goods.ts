// Goods, cart, messages and customer service.
import type { WireRequest } from '../wire';
import { hideLoading, type Id, type Call, type Value } from './shared';

export function goodsEndpoints(call: Call) {
  return {
    getGoodsList: (params: WireRequest<'goods/index'>) => call('goods/index', params),
    getGoodsCategory: () => call('goods/category', {}, hideLoading),
    getGoodsDetail: (id: Id) => call('goods/detail', { id }, hideLoading),
    goodsCollect: (id: Id) => call('goods/collect', { id }),
    goodsCommentList: (goods_id: Id, pageNum: Value, pageSize: Value) => call('goods/comment', { goods_id, pageNum, pageSize }),
    /** Arguments in the order id, goods id, address id; the wire order differs. */
    lotteryApply: (id: Id, goods_id: Id, address_id: Id) => call('goods/lotteryApply', { id, address_id, goods_id }),
  };
}

export function messageEndpoints(call: Call) {
  return {
    messageList: (pageNum: Value, pageSize: Value) => call('message/messageList', { pageNum, pageSize }),
    getMessage: (id: Id) => call('message/getMessage', { id }),
    getUnRead: (id: Id, lastId: Value) => call('message/getUnRead', { id, lastId }, hideLoading),
    sendMsg: (id: Id, content: string) => call('message/sendMsg', { id, content }, hideLoading),
    // Shares its path with goodsKefuService. This one hands the caller's record over as it is,
    // while the other builds a record holding just the id.
    sendKefuService: (params: WireRequest<'message/add'>) => call('message/add', params),
    goodsKefuService: (id: Id) => call('message/add', { id }),
  };
}

export function cartEndpoints(call: Call) {
  return {
    // addCart(7) passes { goods_id: 7, spec_id: 0, num: 1, type: 1 }. To set a later argument and
    // keep an earlier default, pass undefined for the earlier one.
    addCart: (goods_id: Id, spec_id: Value = 0, num: Value = 1, type: 1 | 2 = 1) => call('cart/add', { goods_id, spec_id, num, type }),
    // A list stays an array in the request record. Only the signature's canonical text joins it
    // with commas, so [3, 1] is signed as the piece ids=3,1.
    getCart: (ids: Value | Id[] = '') => call('cart/index', { ids }, hideLoading),
    updateCart: (params: WireRequest<'cart/update'>) => call('cart/update', params, hideLoading),
    deleteCart: (ids: Id | Id[]) => call('cart/delete', { ids }),
    // The type values differ from addCart's: 1 is not accepted here, and a left-out type becomes
    // 2.
    getPiantuanPresaleInfo: (goods_id: Id, spec_id: Value, type: 2 | 3 = 2) => call('cart/getGoodsInfo', { goods_id, spec_id, type }),
  };
}
