// The contract between the app and the service. Every endpoint function of the app is called
// with real arguments; its request is built by the app, signed and sent through the service's
// envelope to the service itself. A served path's schema must take exactly the fields the app
// sends (none dropped unread, none it needs missing); a path the service does not serve yet
// stands in the table below, and the service must answer it as unknown.
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { z } from 'zod';
import { startBare, type StartedSim } from '../hosts/sim';
import type { Api } from '../src/libs/api';
import { COMMON_FIELDS, ReplyCode, type NotServedPath, type WirePath } from '../src/libs/api/wire';
import type { Operation } from '../server/routes/operation';
import { serviceOperations } from '../server/routes/registry';
import { startTestService, type TestService } from '../server/test-helpers';

/** Paths of the endpoint catalogue the service does not answer yet; no screen calls them so far. */
const NOT_SERVED = [
  'shop/index', 'shop/category', 'shop/product',
  'article/index', 'article/detail',
  'user/cash', 'user/cashInfo', 'user/cash_log', 'user/getBrokerageList',
] as const satisfies readonly WirePath[];

const rec = { k: 'v' };
/** A prize review as the review screen sends it: scores 1 to 5, the pictures joined by ",". */
const prizeReview = { ordersn: 'A1b2C3d4E5f6G7h8J9k0', score_goods: 1, score_service: 3, score_express: 5, content: '很好用的奖品', picurl: '' };
const profile = { avatar: 'http://127.0.0.1/uploads/a.jpg', sex: 1, nickname: '小林', signature: '认真生活', birthday: '1990-01-01' };
const goodsQuery = { pageNum: 1, pageSize: 10, keyword: '杯', cid: 0 };
const review = { ordersn: 'A1b2C3d4E5f6G7h8J9k0', data: '[{"goods_id":3,"content":"很好","score_goods":5,"score_service":5,"score_express":5,"picurl":""}]' };
/** A return with refund; the reason travels in `goods_status` and the goods' state in `reason_status`. */
const afterSale = { ordersn: 'A1b2C3d4E5f6G7h8J9k0', type: 1, total: '9.90', remark: '尺码不合适', picurl: '', goods_status: '不想要了', reason_status: '未收到货' };
const invoiceHeader = { id: 0, type: 1, name: '李雷', tax_number: '', address: '', phone: '', bankname: '', bankcard: '' };
/** The record the address editor sends: what it showed, region names included. */
const editedAddress = {
  id: 0, truename: '李雷', mobile: '13800000000', province: 440000, city: 440300, district: 440305,
  provinceStr: '广东省', cityStr: '深圳市', districtStr: '南山区', area: '广东省深圳市南山区', address: '科技园1号', status: 1,
};

// [function, arguments, path, the fields it sends in wire order (left-out ones absent), shows the loading indicator]
const calls: Array<[keyof Api, unknown[], WirePath, Record<string, unknown>, boolean]> = [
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
  ['getGoodsList', [goodsQuery], 'goods/index', goodsQuery, true],
  ['getGoodsCategory', [], 'goods/category', {}, false],
  ['getGoodsDetail', [8], 'goods/detail', { id: 8 }, false],
  ['goodsCollect', [8], 'goods/collect', { id: 8 }, true],
  ['goodsCommentList', [8, 1, 10], 'goods/comment', { goods_id: 8, pageNum: 1, pageSize: 10 }, true],
  ['lotteryApply', [1, 2, 3], 'goods/lotteryApply', { id: 1, address_id: 3, goods_id: 2 }, true],
  ['messageList', [1, 10], 'message/messageList', { pageNum: 1, pageSize: 10 }, true],
  ['getMessage', [5], 'message/getMessage', { id: 5 }, true],
  ['getUnRead', [5, 40], 'message/getUnRead', { id: 5, lastId: 40 }, false],
  ['sendMsg', [5, 'hi'], 'message/sendMsg', { id: 5, content: 'hi' }, false],
  ['sendKefuService', [{ ordersn: 'SN1' }], 'message/add', { ordersn: 'SN1' }, true],
  ['goodsKefuService', [8], 'message/add', { id: 8 }, true],
  ['addCart', [5], 'cart/add', { goods_id: 5, spec_id: 0, num: 1, type: 1 }, true],
  ['getCart', [], 'cart/index', { ids: '' }, false],
  ['updateCart', [{ id: 12, num: 3 }], 'cart/update', { id: 12, num: 3 }, false],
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
  ['orderComment', [review], 'order/comment', review, true],
  ['getOrderCommentDetail', ['SN1'], 'order/commentDetail', { ordersn: 'SN1' }, true],
  ['applyOrderAfterSales', [afterSale], 'order/afterSale', afterSale, true],
  ['listOrderAfterSales', [0], 'order/afterSaleList', { status: 0, pageNum: 1, pageSize: 10 }, true],
  ['lotteryMyList', [], 'user/myLottery', { pageNum: 1, pageSize: 10 }, true],
  ['lotteryOrder', [2], 'order/lottery', { pageNum: 2, pageSize: 10 }, true],
  ['lotteryOrderDetail', ['SN1'], 'order/lotteryDetail', { ordersn: 'SN1' }, true],
  ['lotteryOrderComment', [prizeReview], 'order/lotteryComment', prizeReview, true],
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
  ['userSaveProfile', [profile], 'user/saveProfile', profile, true],
  ['userEditPassword', ['old', 'new'], 'user/editPassword', { oldpassword: 'old', newpassword: 'new' }, true],
  ['addressEdit', [editedAddress], 'user/addressEdit', editedAddress, true],
  ['addressList', [], 'user/addressList', {}, true],
  ['addressDel', [6], 'user/addressDel', { addr_id: 6 }, true],
  ['addressDetail', [6], 'user/addressDetail', { id: 6 }, true],
  ['addressDefault', [], 'user/addressDefault', {}, true],
  ['invoiceList', [], 'user/invoice', {}, true],
  ['invoiceAdd', [invoiceHeader], 'user/invoiceAdd', invoiceHeader, true],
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
  ['userCreateTeam', [{ name: '星火团队', introduction: '一起分享好物' }], 'user/createTeam', { name: '星火团队', introduction: '一起分享好物' }, true],
  ['userTeamInfo', [], 'user/infoTeam', {}, true],
  ['userTeamList', [], 'user/infoTeamList', { pageNum: 1, pageSize: 10 }, true],
  ['joinTeam', ['SC'], 'user/addInTeam', { sharecode: 'SC' }, true],
  ['createdTeam', ['SC'], 'user/createTeam', { sharecode: 'SC' }, true],
  ['removeTeamUser', [4], 'user/removeTeamUser', { id: 4 }, true],
];

/** Replies that mean the request never reached the operation, or its schema refused it. */
const refusedBeforeTheOperation: readonly number[] = [
  ReplyCode.badRequest, ReplyCode.badSign, ReplyCode.staleRequest, ReplyCode.badParams,
  ReplyCode.unknownOperation, ReplyCode.tooLarge, ReplyCode.unsupportedType, ReplyCode.sessionInvalid,
];

const isCommon = (field: string) => (COMMON_FIELDS as readonly string[]).includes(field);

/** Fields of a sent body, the common ones left out. */
function ownFields(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([field]) => !isCommon(field)));
}

/** What differs between the body the app sent and the fields the operation's schema takes. */
export function fieldDrift(operation: Operation, sent: Record<string, unknown>): string[] {
  const shape: Record<string, z.ZodType> = operation.params instanceof z.ZodObject ? operation.params.shape : {};
  const own = Object.keys(ownFields(sent));
  const problems = own.filter((field) => !(field in shape)).map((field) => `the service does not take "${field}"`);
  for (const [field, schema] of Object.entries(shape)) {
    if (!own.includes(field) && !schema.safeParse(undefined).success) problems.push(`the app does not send "${field}", which the service needs`);
  }
  return problems;
}

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service?.close();
});

/** The app on the sim host, signed in as a fresh user, talking to the real service. */
async function signedInApp(): Promise<StartedSim> {
  const { token } = await service.createUser();
  return startBare({
    realHttp: true,
    now: service.app.clock.now() * 1000,
    storage: { userToken: token },
    settings: { root: service.root, signKey: service.signKey },
  });
}

/** Calls an endpoint function; its request as sent and the service's reply code. */
async function send(sim: StartedSim, name: keyof Api, args: unknown[]) {
  const before = sim.requests.length;
  const call = sim.ctx.api[name] as (...a: unknown[]) => Promise<{ code?: unknown }>;
  // A refused call rejects with the reply (1100: with nothing, having ended the session).
  const outcome = await sim.settle(call(...structuredClone(args)).then((reply) => reply, (reply: { code?: unknown } | undefined) => reply ?? { code: ReplyCode.sessionInvalid }));
  const request = sim.requests.slice(before).find((each) => each.kind === 'post')!;
  expect(outcome.status, `${name}: the service did not answer`).toBe('fulfilled');
  const reply = outcome.status === 'fulfilled' ? outcome.value : undefined;
  return { request, code: Number(reply?.code ?? 0), reply };
}

describe('the app and the service agree on every path', () => {
  it.each(calls)('%s', async (name, args, path, fields, showsLoading) => {
    const sim = await signedInApp();
    const loadingBefore = sim.loadingLog.length;
    const { request, code, reply } = await send(sim, name, args);
    expect(request.path).toBe(path);
    const own = ownFields(request.params);
    expect(own).toEqual(fields);
    expect(Object.keys(own)).toEqual(Object.keys(fields));
    expect(sim.loadingLog.length > loadingBefore).toBe(showsLoading);

    if ((NOT_SERVED as readonly string[]).includes(path)) {
      expect(code, `${path} is answered: take it out of NOT_SERVED`).toBe(ReplyCode.unknownOperation);
      return;
    }
    const operation = (serviceOperations as Record<string, Operation | undefined>)[path];
    expect(operation, `${path} has no service operation and is not in NOT_SERVED`).toBeDefined();
    expect(fieldDrift(operation!, request.params)).toEqual([]);
    expect(refusedBeforeTheOperation, `${path} was refused: ${JSON.stringify(reply)}`).not.toContain(code);
  });

  it('lists every endpoint function of the app', async () => {
    const { ctx } = await startBare();
    const helpers = ['post', 'addCommonParams', 'signParams', 'uploadImage'];
    const names = Object.keys(ctx.api).filter((name) => !helpers.includes(name));
    expect(names.sort()).toEqual(calls.map(([name]) => name).sort());
  });

  it('keeps the not-served table to the paths the wire marks as not served', () => {
    expectTypeOf<(typeof NOT_SERVED)[number]>().toEqualTypeOf<NotServedPath>();
    expect(new Set(NOT_SERVED).size).toBe(NOT_SERVED.length);
  });
});

describe('the contract check itself', () => {
  it('catches a field the schema would drop unread, which the service itself lets through', async () => {
    const sim = await signedInApp();
    const { request } = await send(sim, 'cancelOrder', ['A1b2C3d4E5f6G7h8J9k0']);
    const { ordersn, ...rest } = request.params;
    const renamed = { ...rest, order_sn: ordersn };
    expect(fieldDrift(serviceOperations['order/cancel'], renamed)).toEqual(['the service does not take "order_sn"']);
    // Without the check a misnamed field is only stripped: the operation runs and refuses on other grounds.
    const reply = await service.call('order/cancel', ownFields(renamed), { token: request.params.token as string });
    expect(refusedBeforeTheOperation).not.toContain(reply.code);
  });

  it('catches a field the service needs that the app does not send', () => {
    expect(fieldDrift(serviceOperations['cart/update'], { id: 12, token: 't', sign: 's' })).toEqual([
      'the app does not send "num", which the service needs',
    ]);
  });
});

describe('records passed through', () => {
  it('sends a record passed through as that same record', async () => {
    const sim = await startBare();
    const params: typeof review & Record<string, unknown> = { ...review };
    sim.ctx.api.orderComment(params);
    expect(params).toHaveProperty('sign');
  });
});
