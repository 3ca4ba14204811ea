// Goods, cart, messages and customer service.
import type { Params } from '../types';
import { hideLoading, type Id, type Post, type Value } from './shared';

export function goodsEndpoints(post: Post) {
  return {
    getGoodsList: <T = unknown>(params: Params) => post<T>('goods/index', params),
    getGoodsCategory: <T = unknown>() => post<T>('goods/category', {}, hideLoading),
    getGoodsDetail: <T = unknown>(id: Id) => post<T>('goods/detail', { id }, hideLoading),
    goodsCollect: <T = unknown>(id: Id) => post<T>('goods/collect', { id }),
    goodsCommentList: <T = unknown>(goods_id: Id, pageNum: Value, pageSize: Value) => post<T>('goods/comment', { goods_id, pageNum, pageSize }),
    /** Arguments in the order id, goods id, address id; the wire order differs. */
    lotteryApply: <T = unknown>(id: Id, goods_id: Id, address_id: Id) => post<T>('goods/lotteryApply', { id, address_id, goods_id }),
  };
}

export function messageEndpoints(post: Post) {
  return {
    messageList: <T = unknown>(pageNum: Value, pageSize: Value) => post<T>('message/messageList', { pageNum, pageSize }),
    getMessage: <T = unknown>(id: Id) => post<T>('message/getMessage', { id }),
    getUnRead: <T = unknown>(id: Id, lastId: Value) => post<T>('message/getUnRead', { id, lastId }, hideLoading),
    sendMsg: <T = unknown>(id: Id, content: string) => post<T>('message/sendMsg', { id, content }, hideLoading),
    sendKefuService: <T = unknown>(params: Params) => post<T>('message/add', params),
    goodsKefuService: <T = unknown>(id: Id) => post<T>('message/add', { id }),
  };
}

export function cartEndpoints(post: Post) {
  return {
    addCart: <T = unknown>(goods_id: Id, spec_id: Value = 0, num: Value = 1, type: Value = 1) => post<T>('cart/add', { goods_id, spec_id, num, type }),
    getCart: <T = unknown>(ids: Value | Id[] = '') => post<T>('cart/index', { ids }, hideLoading),
    updateCart: <T = unknown>(params: Params) => post<T>('cart/update', params, hideLoading),
    deleteCart: <T = unknown>(ids: Id[] | Value) => post<T>('cart/delete', { ids }),
    getPiantuanPresaleInfo: <T = unknown>(goods_id: Id, spec_id: Value, type: Value = 2) => post<T>('cart/getGoodsInfo', { goods_id, spec_id, type }),
  };
}
