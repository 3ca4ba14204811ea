/*
 * Pins each endpoint function to the request it puts on the wire. A table gives one row per
 * function: its arguments, the path, the fields it must send in order, and whether the loading
 * indicator appears. The first test runs each row against its own simulated host, makes the call,
 * lets it flush and reads back the recorded request. The second compares the table's names with
 * the functions on the api object, so neither can gain or lose one alone. The last checks that a
 * caller's record is handed on, not copied.
 */
import { describe, expect, it } from 'vitest';
import { startBare } from '../../../hosts/sim';
import type { Api } from '.';

/**
 * Written by the client itself: `addCommonParams` sets the first five and `signParams` the last.
 * They are taken out before comparing, since a row lists just what its endpoint contributes and
 * the timestamp changes between runs. A new common field in the client must be added here too, or
 * the rows fail on an unexpected key.
 */
const COMMON = ['token', 'timestamp', 'version', 'appVersion', 'platform', 'sign'];
/**
 * One object serves as both argument and expected fields in the rows that pass a record through.
 * That holds only while the test hands the endpoint a clone, because the client writes its common
 * fields into the record it receives.
 */
const rec = { k: 'v' };

// [function, arguments, path, fields in wire order (left-out ones absent), shows the loading indicator]
const catalogue: Array<[keyof Api, unknown[], string, Record<string, unknown>, boolean]> = [
  ['getSystem', [], 'index/system', {}, false],
  ['appUpdate', [7], 'index/appUpdate', { ver: 7 }, true],
  ['getAdvertise', [2], 'index/advertise', { id: 2 }, false],
  ['getIndexData', [3], 'video/index', { pageNum: 3 }, false],
  ['getFactoryData', ['ignored'], 'index/factory', {}, true],
  ['getRegion', [9], 'index/getRegion', { depth: 3 }, false],
  ['getvideoDetail', [1], 'video/detail', { id: 1 }, false],
  ['getComment', [1, 2, 10], 'video/videoComment', { id: 1, pageNum: 2, pageSize: 10 }, true],
  ['userComment', [1, '好'], 'video/userComment', { id: 1, comment: '好' }, true],
  ['videoCollect', [1], 'video/userCollect', { id: 1 }, true],
  ['videoLike', [1], 'video/userLike', { id: 1 }, true],
  ['videoShare', [1], 'video/videoShare', { id: 1 }, true],
  ['getShopList', [1, 10], 'shop/index', { pageNum: 1, pageSize: 10 }, true],
  ['getShopDetail', [4], 'shop/detail', { id: 4 }, true],
  ['shopCollect', [4], 'shop/collect', { id: 4 }, true],
  ['getShopCategory', [4], 'shop/category', { id: 4 }, true],
  ['getShopProduct', [], 'shop/product', { cid: 0 }, true],
  ['getGoodsList', [rec], 'goods/index', rec, true],
  ['getGoodsCategory', [], 'goods/category', {}, false],
  ['getGoodsDetail', [8], 'goods/detail', { id: 8 }, false],
  ['goodsCollect', [8], 'goods/collect', { id: 8 }, true],
  ['goodsCommentList', [8, 1, 10], 'goods/comment', { goods_id: 8, pageNum: 1, pageSize: 10 }, true],
  ['lotteryApply', [1, 2, 3], 'goods/lotteryApply', { id: 1, address_id: 3, goods_id: 2 }, true],
  ['messageList', [1, 10], 'message/messageList', { pageNum: 1, pageSize: 10 }, true],
  ['getMessage', [5], 'message/getMessage', { id: 5 }, true],
  ['getUnRead', [5, 40], 'message/getUnRead', { id: 5, lastId: 40 }, false],
  ['sendMsg', [5, 'hi'], 'message/sendMsg', { id: 5, content: 'hi' }, false],
  ['sendKefuService', [rec], 'message/add', rec, true],
  ['goodsKefuService', [8], 'message/add', { id: 8 }, true],
  ['addCart', [5], 'cart/add', { goods_id: 5, spec_id: 0, num: 1, type: 1 }, true],
  ['getCart', [], 'cart/index', { ids: '' }, false],
  ['updateCart', [rec], 'cart/update', rec, false],
  ['deleteCart', [[1, 2]], 'cart/delete', { ids: [1, 2] }, true],
  ['getPiantuanPresaleInfo', [8, 3], 'cart/getGoodsInfo', { goods_id: 8, spec_id: 3, type: 2 }, true],
  ['createdBuynowOrder', [8, 3, 1, 2, 0, 'r', 'alipay'], 'order/buynow', { goods_id: 8, spec_id: 3, num: 1, addr_id: 2, invoice_id: 0, remark: 'r', paytype: 'alipay' }, true],
  ['createdPintuanOrder', [8, 3, 1, 2, 0, 'r', 'balance'], 'order/pintuan', { goods_id: 8, spec_id: 3, num: 1, addr_id: 2, invoice_id: 0, remark: 'r', paytype: 'balance' }, true],
  ['createdPresaleOrder', [8, 3, 1, 2, 0, '', 'alipay'], 'order/presale', { goods_id: 8, spec_id: 3, num: 1, addr_id: 2, invoice_id: 0, remark: '', paytype: 'alipay' }, true],
  ['createdOrder', ['1,2', 2, 3, 0, ['a', 'b'], 'alipay'], 'order/created', { ids: '1,2', num: 2, addr_id: 3, invoice_id: 0, remark: ['a', 'b'], paytype: 'alipay' }, true],
  ['getOrderDetail', ['SN1'], 'order/detail', { ordersn: 'SN1' }, true],
  ['getOrderList', [1], 'order/index', { status: 1, pageNum: 1, pageSize: 10 }, true],
  ['userOrder', [2, 10, 3], 'order/orderList', { pageNum: 2, pageSize: 10, type: 3 }, true],
  ['getOrderPay', ['SN1', 'alipay'], 'order/orderPay', { ordersn: 'SN1', paytype: 'alipay' }, true],
  ['cancelOrder', ['SN1'], 'order/cancel', { ordersn: 'SN1' }, true],
  ['completedOrder', ['SN1'], 'order/completed', { ordersn: 'SN1' }, true],
  ['getOrderExpress', ['SN1'], 'order/express', { ordersn: 'SN1' }, true],
  ['orderComment', [rec], 'order/comment', rec, true],
  ['getOrderCommentDetail', ['SN1'], 'order/commentDetail', { ordersn: 'SN1' }, true],
  ['applyOrderAfterSales', [rec], 'order/afterSale', rec, true],
  ['listOrderAfterSales', [0], 'order/afterSaleList', { status: 0, pageNum: 1, pageSize: 10 }, true],
  ['lotteryMyList', [], 'user/myLottery', { pageNum: 1, pageSize: 10 }, true],
  ['lotteryOrder', [2], 'order/lottery', { pageNum: 2, pageSize: 10 }, true],
  ['lotteryOrderDetail', ['SN1'], 'order/lotteryDetail', { ordersn: 'SN1' }, true],
  ['lotteryOrderComment', [rec], 'order/lotteryComment', rec, true],
  ['lotteryOrderCommentList', [], 'order/lotteryCommentList', { pageNum: 1, pageSize: 10 }, true],
  ['getArticleList', [3], 'article/index', { cid: 3, pageNum: 1, pageSize: 10 }, true],
  ['getArticleDetail', [3], 'article/detail', { id: 3 }, true],
  ['sendCode', ['13800138000'], 'login/sendCode', { mobile: '13800138000', type: 'login' }, true],
  ['userLogin', ['13800138000', 'pw', 'password', '', 'extra'], 'login/index', { mobile: '13800138000', password: 'pw', type: 'password', code: '' }, true],
  ['userReg', ['13800138000', 'pw', '1234', 'SC', '小明'], 'login/reg', { mobile: '13800138000', password: 'pw', code: '1234', sharecode: 'SC', nickname: '小明' }, true],
  ['userForget', ['13800138000', 'pw', '1234'], 'login/forget', { mobile: '13800138000', password: 'pw', code: '1234' }, true],
  ['logout', [], 'user/logout', {}, true],
  ['getUserInfo', [], 'user/info', {}, false],
  ['userSaveAvatar', ['http://p/a.png'], 'user/saveAvatar', { url: 'http://p/a.png' }, true],
  ['userSaveProfile', [rec], 'user/saveProfile', rec, true],
  ['userEditPassword', ['old', 'new'], 'user/editPassword', { oldpassword: 'old', newpassword: 'new' }, true],
  ['addressEdit', [rec], 'user/addressEdit', rec, true],
  ['addressList', [], 'user/addressList', {}, true],
  ['addressDel', [6], 'user/addressDel', { addr_id: 6 }, true],
  ['addressDetail', [6], 'user/addressDetail', { id: 6 }, true],
  ['addressDefault', [], 'user/addressDefault', {}, true],
  ['invoiceList', [], 'user/invoice', {}, true],
  ['invoiceAdd', [rec], 'user/invoiceAdd', rec, true],
  ['invoiceDel', [2], 'user/invoiceAdd', { id: 2 }, true],
  ['invoiceDetail', [2], 'user/invoiceDetail', { id: 2 }, true],
  ['invoiceOrderList', [1], 'order/invoice', { status: 1, pageNum: 1, pageSize: 10 }, true],
  ['invoiceOrderDetail', ['SN1'], 'order/invoiceDetail', { ordersn: 'SN1' }, true],
  ['couponList', [], 'shop/coupon', { pageNum: 1, pageSize: 10 }, true],
  ['addInCoupon', [3], 'shop/getCoupon', { id: 3 }, true],
  ['userCoupon', [1, 10, 2], 'user/userCoupon', { pageNum: 1, pageSize: 10, type: 2 }, true],
  ['userCollect', [1, 10], 'user/userCollect', { pageNum: 1, pageSize: 10 }, true],
  ['userShopCollect', [1, 10], 'user/userShopCollect', { pageNum: 1, pageSize: 10 }, true],
  ['userHistory', [1, 10], 'user/userHistory', { pageNum: 1, pageSize: 10 }, true],
  ['delHistroy', [9], 'user/delHistroy', { id: 9 }, true],
  ['applyCash', [rec], 'user/cash', rec, true],
  ['getCashInfo', [], 'user/cashInfo', {}, true],
  ['getCashList', [], 'user/cash_log', { pageNum: 1, pageSize: 10 }, false],
  ['getBrokerageList', [], 'user/getBrokerageList', { pageNum: 1, pageSize: 10 }, false],
  ['getCardList', [], 'user/getCardList', {}, true],
  ['getCardInfo', [7], 'user/getCardInfo', { id: 7, list: 0 }, true],
  ['createdCard', [7], 'user/createdCard', { id: 7 }, true],
  ['userCreateTeam', [rec], 'user/createTeam', rec, true],
  ['userTeamInfo', [], 'user/infoTeam', {}, true],
  ['userTeamList', [], 'user/infoTeamList', { pageNum: 1, pageSize: 10 }, true],
  ['joinTeam', ['SC'], 'user/addInTeam', { sharecode: 'SC' }, true],
  ['createdTeam', ['SC'], 'user/createTeam', { sharecode: 'SC' }, true],
  ['removeTeamUser', [4], 'user/removeTeamUser', { id: 4 }, true],
];

describe('endpoint catalogue', () => {
  // Each row is spread over the five parameters, and `%s` takes the first, so a failing case is
  // named after its endpoint function.
  it.each(catalogue)('%s', async (name, args, path, fields, showsLoading) => {
    const sim = await startBare();
    // Measured before the call, so that anything logged during startup is not credited to the
    // endpoint.
    const before = sim.loadingLog.length;
    // The cast drops the separate signatures, which could not be called with one `unknown[]`. It
    // also lets rows pass surplus arguments, such as 'ignored' to `getFactoryData` or 'extra' to
    // `userLogin`, to show that they never reach the request.
    const call = sim.ctx.api[name] as (...a: unknown[]) => Promise<unknown>;
    // Without the clone, `rec` would pick up token, sign and the rest, and the expected fields
    // would then hold keys that are filtered out of the actual ones. The promise is not awaited:
    // `post` leaves it pending when no reply comes, and only the request matters here.
    call(...structuredClone(args));
    await sim.flush();
    const request = sim.lastRequest()!;
    expect(request.path).toBe(path);
    // Filtering keeps insertion order, which the key check below depends on. For `appUpdate` the
    // client adds its six fields to { ver: 7 }, and this brings it back to { ver: 7 }.
    const own = Object.fromEntries(Object.entries(request.params).filter(([key]) => !COMMON.includes(key)));
    // `toEqual` ignores key order and treats a key holding undefined like an absent one, so this
    // settles the values only.
    expect(own).toEqual(fields);
    // Compares the names in sequence, catching both a reordered field and a key sent as undefined.
    // `lotteryApply` called with 1, 2, 3 must give id, address_id, goods_id; swapping the last two
    // would pass the check above and fail here.
    expect(Object.keys(own)).toEqual(Object.keys(fields));
    // Tests for growth, not an exact count. With `isLoadingHide` set the client neither shows nor
    // hides the indicator, so for a false row the log must stay the same length.
    expect(sim.loadingLog.length > before).toBe(showsLoading);
  });

  it('covers every endpoint function', async () => {
    const { ctx } = await startBare();
    // The client's own members, which share the api object with the endpoint functions. A helper
    // added to the client belongs in this list, otherwise it is taken for an endpoint without a
    // row.
    const helpers = ['post', 'addCommonParams', 'signParams', 'uploadImage'];
    const names = Object.keys(ctx.api).filter((name) => !helpers.includes(name));
    // Both sides are sorted because table order carries no meaning. Comparing whole arrays fails
    // on a missing row, a leftover row or a name listed twice. `filter` and `map` return new
    // arrays, so sorting in place leaves the table untouched.
    expect(names.sort()).toEqual(catalogue.map(([name]) => name).sort());
  });

  it('sends a record passed through as that same record', async () => {
    const sim = await startBare();
    const params: Record<string, unknown> = { goods_id: 3, content: 'x' };
    // No flush is needed: a promise executor runs at once, and `post` signs before it hands the
    // request to the transport. An endpoint that waited before calling `post` would break this
    // test.
    sim.ctx.api.orderComment(params);
    // The sign lands on the object `post` was given. Had the endpoint copied the record, the
    // caller's would still hold just goods_id and content.
    expect(params).toHaveProperty('sign');
  });
});
