// Account, addresses, invoices, coupons, collections, withdrawals, membership cards and teams.
import type { Config } from '../../../app/config';
import type { Params } from '../types';
import { hideLoading, type Id, type Post, type Value } from './shared';

export function accountEndpoints(post: Post, config: Config) {
  return {
    sendCode: <T = unknown>(mobile: Value, type: Value = 'login') => post<T>('login/sendCode', { mobile, type }),
    userLogin: <T = unknown>(mobile: Value, password: Value, type: Value, code: Value, _ignored?: unknown) =>
      post<T>('login/index', { mobile, password, type, code }),
    userReg: <T = unknown>(mobile: Value, password: Value, code: Value, sharecode: Value, nickname: Value) =>
      post<T>('login/reg', { mobile, password, code, sharecode, nickname }),
    userForget: <T = unknown>(mobile: Value, password: Value, code: Value) => post<T>('login/forget', { mobile, password, code }),
    logout: <T = unknown>() => post<T>('user/logout', {}),
    getUserInfo: <T = unknown>() => post<T>(config.apiList.getUserInfo, {}, { isLoadingHide: true, useCache: false }),
    userSaveAvatar: <T = unknown>(url: Value) => post<T>('user/saveAvatar', { url }),
    userSaveProfile: <T = unknown>(params: Params) => post<T>('user/saveProfile', params),
    userEditPassword: <T = unknown>(oldpassword: Value, newpassword: Value) => post<T>('user/editPassword', { oldpassword, newpassword }),
  };
}

export function addressEndpoints(post: Post) {
  return {
    addressEdit: <T = unknown>(params: Params) => post<T>('user/addressEdit', params),
    addressList: <T = unknown>() => post<T>('user/addressList', {}),
    addressDel: <T = unknown>(addr_id: Id) => post<T>('user/addressDel', { addr_id }),
    addressDetail: <T = unknown>(id: Id) => post<T>('user/addressDetail', { id }),
    addressDefault: <T = unknown>() => post<T>('user/addressDefault', {}),
  };
}

export function invoiceEndpoints(post: Post) {
  return {
    invoiceList: <T = unknown>() => post<T>('user/invoice', {}),
    invoiceAdd: <T = unknown>(params: Params) => post<T>('user/invoiceAdd', params),
    // The service deletes through the same path as it adds.
    invoiceDel: <T = unknown>(id: Id) => post<T>('user/invoiceAdd', { id }),
    invoiceDetail: <T = unknown>(id: Id) => post<T>('user/invoiceDetail', { id }),
    invoiceOrderList: <T = unknown>(status: Value, pageNum: Value = 1, pageSize: Value = 10) => post<T>('order/invoice', { status, pageNum, pageSize }),
    invoiceOrderDetail: <T = unknown>(ordersn: string) => post<T>('order/invoiceDetail', { ordersn }),
  };
}

export function couponEndpoints(post: Post) {
  return {
    couponList: <T = unknown>(pageNum: Value = 1, pageSize: Value = 10) => post<T>('shop/coupon', { pageNum, pageSize }),
    addInCoupon: <T = unknown>(id: Id) => post<T>('shop/getCoupon', { id }),
    userCoupon: <T = unknown>(pageNum: Value, pageSize: Value, type: Value) => post<T>('user/userCoupon', { pageNum, pageSize, type }),
  };
}

export function collectionEndpoints(post: Post) {
  return {
    userCollect: <T = unknown>(pageNum: Value, pageSize: Value) => post<T>('user/userCollect', { pageNum, pageSize }),
    userShopCollect: <T = unknown>(pageNum: Value, pageSize: Value) => post<T>('user/userShopCollect', { pageNum, pageSize }),
    userHistory: <T = unknown>(pageNum: Value, pageSize: Value) => post<T>('user/userHistory', { pageNum, pageSize }),
    delHistroy: <T = unknown>(id: Id) => post<T>('user/delHistroy', { id }),
  };
}

export function cashEndpoints(post: Post) {
  return {
    applyCash: <T = unknown>(params: Params) => post<T>('user/cash', params),
    getCashInfo: <T = unknown>() => post<T>('user/cashInfo', {}),
    getCashList: <T = unknown>(pageNum: Value = 1, pageSize: Value = 10) => post<T>('user/cash_log', { pageNum, pageSize }, hideLoading),
    getBrokerageList: <T = unknown>(pageNum: Value = 1, pageSize: Value = 10) => post<T>('user/getBrokerageList', { pageNum, pageSize }, hideLoading),
  };
}

export function cardEndpoints(post: Post) {
  return {
    getCardList: <T = unknown>() => post<T>('user/getCardList', {}),
    getCardInfo: <T = unknown>(id: Id, list: Value = 0) => post<T>('user/getCardInfo', { id, list }),
    createdCard: <T = unknown>(id: Id) => post<T>('user/createdCard', { id }),
  };
}

export function teamEndpoints(post: Post) {
  return {
    userCreateTeam: <T = unknown>(params: Params) => post<T>('user/createTeam', params),
    userTeamInfo: <T = unknown>() => post<T>('user/infoTeam', {}),
    userTeamList: <T = unknown>(pageNum: Value = 1, pageSize: Value = 10) => post<T>('user/infoTeamList', { pageNum, pageSize }),
    joinTeam: <T = unknown>(sharecode: Value) => post<T>('user/addInTeam', { sharecode }),
    // Creating a team from a share code uses the same path as creating one from a form.
    createdTeam: <T = unknown>(sharecode: Value) => post<T>('user/createTeam', { sharecode }),
    removeTeamUser: <T = unknown>(id: Id) => post<T>('user/removeTeamUser', { id }),
  };
}
