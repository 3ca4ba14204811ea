// Account, addresses, invoices, coupons, collections, withdrawals, membership cards and teams.
import type { Config } from '../../../app/config';
import type { CodePurpose, WireRequest } from '../wire';
import { hideLoading, type Id, type Call, type Value } from './shared';

/**
 * The functions are closures over `call` and return whatever it returns. Key order inside each
 * literal is the order on the wire, which the catalogue test checks.
 */
export function accountEndpoints(call: Call, config: Config) {
  return {
    // The purpose falls back to 'login' only when left out, so a code for anything else needs its
    // type passed explicitly.
    sendCode: (mobile: Value, type: CodePurpose = 'login') => call('login/sendCode', { mobile, type }),
    // Both password and code are sent whichever type is chosen; a password login passes an empty
    // code. The fifth argument is accepted and dropped.
    userLogin: (mobile: Value, password: Value, type: 'password' | 'code', code: Value, _ignored?: unknown) =>
      call('login/index', { mobile, password, type, code }),
    userReg: (mobile: Value, password: Value, code: Value, sharecode: Value, nickname: Value) =>
      call('login/reg', { mobile, password, code, sharecode, nickname }),
    userForget: (mobile: Value, password: Value, code: Value) => call('login/forget', { mobile, password, code }),
    logout: () => call('user/logout', {}),
    // The one path here read from the configuration instead of written out. The indicator stays
    // hidden, and `useCache: false` restates the client's default.
    getUserInfo: () => call(config.apiList.getUserInfo, {}, { isLoadingHide: true, useCache: false }),
    userSaveAvatar: (url: string) => call('user/saveAvatar', { url }),
    // The caller's own object is passed on, so after the call it also carries the token, the sign
    // and the other common fields.
    userSaveProfile: (params: WireRequest<'user/saveProfile'>) => call('user/saveProfile', params),
    userEditPassword: (oldpassword: Value, newpassword: Value) => call('user/editPassword', { oldpassword, newpassword }),
  };
}

export function addressEndpoints(call: Call) {
  return {
    addressEdit: (params: WireRequest<'user/addressEdit'>) => call('user/addressEdit', params),
    addressList: () => call('user/addressList', {}),
    // Shorthand makes the parameter name the wire field: this one sends addr_id while
    // `addressDetail` sends id. Renaming a parameter changes the request.
    addressDel: (addr_id: Id) => call('user/addressDel', { addr_id }),
    addressDetail: (id: Id) => call('user/addressDetail', { id }),
    addressDefault: () => call('user/addressDefault', {}),
  };
}

export function invoiceEndpoints(call: Call) {
  return {
    invoiceList: () => call('user/invoice', {}),
    // Shares its path with `invoiceDel`, so a record holding nothing but an id would be the same
    // request as a deletion.
    invoiceAdd: (params: WireRequest<'user/invoiceAdd'>) => call('user/invoiceAdd', params),
    // The service deletes through the same path as it adds.
    invoiceDel: (id: Id) => call('user/invoiceAdd', { id }),
    invoiceDetail: (id: Id) => call('user/invoiceDetail', { id }),
    // Page defaults replace undefined only; `invoiceOrderList(1)` sends status 1, pageNum 1,
    // pageSize 10, whereas a null would go out as it is.
    invoiceOrderList: (status: Value, pageNum: Value = 1, pageSize: Value = 10) => call('order/invoice', { status, pageNum, pageSize }),
    invoiceOrderDetail: (ordersn: string) => call('order/invoiceDetail', { ordersn }),
  };
}

export function couponEndpoints(call: Call) {
  return {
    couponList: (pageNum: Value = 1, pageSize: Value = 10) => call('shop/coupon', { pageNum, pageSize }),
    addInCoupon: (id: Id) => call('shop/getCoupon', { id }),
    userCoupon: (pageNum: Value, pageSize: Value, type: Value) => call('user/userCoupon', { pageNum, pageSize, type }),
  };
}

export function collectionEndpoints(call: Call) {
  return {
    // Unlike the coupon and cash lists, the lists in this group have no page defaults, so callers
    // must give both numbers.
    userCollect: (pageNum: Value, pageSize: Value) => call('user/userCollect', { pageNum, pageSize }),
    userShopCollect: (pageNum: Value, pageSize: Value) => call('user/userShopCollect', { pageNum, pageSize }),
    userHistory: (pageNum: Value, pageSize: Value) => call('user/userHistory', { pageNum, pageSize }),
    delHistroy: (id: Id) => call('user/delHistroy', { id }),
  };
}

export function cashEndpoints(call: Call) {
  return {
    applyCash: (params: WireRequest<'user/cash'>) => call('user/cash', params),
    getCashInfo: () => call('user/cashInfo', {}),
    // This list and the brokerage list load without the indicator; the other two calls in this
    // group show it.
    getCashList: (pageNum: Value = 1, pageSize: Value = 10) => call('user/cash_log', { pageNum, pageSize }, hideLoading),
    getBrokerageList: (pageNum: Value = 1, pageSize: Value = 10) => call('user/getBrokerageList', { pageNum, pageSize }, hideLoading),
  };
}

export function cardEndpoints(call: Call) {
  return {
    getCardList: () => call('user/getCardList', {}),
    // `list` is sent even when omitted: `getCardInfo(7)` sends id 7 and list 0.
    getCardInfo: (id: Id, list: Value = 0) => call('user/getCardInfo', { id, list }),
    createdCard: (id: Id) => call('user/createdCard', { id }),
  };
}

export function teamEndpoints(call: Call) {
  return {
    userCreateTeam: (params: WireRequest<'user/createTeam'>) => call('user/createTeam', params),
    userTeamInfo: () => call('user/infoTeam', {}),
    userTeamList: (pageNum: Value = 1, pageSize: Value = 10) => call('user/infoTeamList', { pageNum, pageSize }),
    // Sends the same body as `createdTeam`; only the path decides between joining and creating.
    joinTeam: (sharecode: string) => call('user/addInTeam', { sharecode }),
    // Creating a team from a share code uses the same path as creating one from a form.
    createdTeam: (sharecode: string) => call('user/createTeam', { sharecode }),
    removeTeamUser: (id: Id) => call('user/removeTeamUser', { id }),
  };
}
