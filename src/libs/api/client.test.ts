/*
 * Checks the API client from the parameters a caller passes to the request that leaves and the way
 * its promise ends. A request gets the common fields and a signature, shows the loading indicator,
 * and is then settled by the reply's `code`: success, an ordinary error, or one of the two session
 * codes 1100 and -1100. Options such as `customFail`, `useCache` and `isLoadingHide` switch parts
 * of that path off or on. Repeated writes are held back until the first is answered, and uploads
 * follow rules of their own. Replies come from a simulated host, so `flush` or `advance` must run
 * before a result can be read.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SIM_EPOCH, startBare, TEST_SIGN_KEY, transportFailure } from '../../../hosts/sim';
import type { Api } from './index';

/**
 * Signed timestamps are in seconds, while the simulated clock counts milliseconds.
 */
const T = SIM_EPOCH / 1000;
/**
 * Computes the expected signature apart from the client: SHA-1 of the canonical text, then
 * HMAC-SHA256 over that digest. The inner digest goes in as its hex text, not as raw bytes; mixing
 * the two up gives a different signature.
 */
const signOf = (canonical: string) =>
  createHmac('sha256', TEST_SIGN_KEY).update(createHash('sha1').update(canonical, 'utf8').digest('hex')).digest('hex');
/**
 * The canonical text of a request without fields of its own: names in alphabetical order, joined
 * by "&". There is no session here, so `token` is missing.
 */
const common = `appVersion=7&platform=android&timestamp=${T}&version=v1`;

describe('signParams', () => {
  // Each row gives the fields and the text that must be signed. In the fourth, "note=a&@#b=1" is
  // cut at "&@#" into "note=a" and "b=1", and the pieces are sorted separately, so b=1 moves ahead
  // of note=a. An empty list stays as "remark=", although an empty text is dropped.
  it.each([
    ['the documented example: id 5, android, no session', { id: 5 }, `appVersion=7&id=5&platform=android&timestamp=${T}&version=v1`],
    ['0, "0", "", true and false are left out', { a: 0, b: '0', c: '', d: true, e: false, z: 'x' }, `appVersion=7&platform=android&timestamp=${T}&version=v1&z=x`],
    ['lists are joined by commas, an empty one still counts', { ids: [3, 1], remark: [] }, `appVersion=7&ids=3,1&platform=android&remark=&timestamp=${T}&version=v1`],
    ['a value holding "&@#" falls apart into pieces', { note: 'a&@#b=1' }, `appVersion=7&b=1&note=a&platform=android&timestamp=${T}&version=v1`],
    ['an empty record still signs the common fields', {}, common],
  ])('%s', async (_name, params, canonical) => {
    const sim = await startBare();
    const { api } = sim.ctx;
    const signed = api.signParams(api.addCommonParams({ ...params } as Record<string, unknown>));
    expect(signed.sign).toBe(signOf(canonical));
  });

  it('gives a record with nothing that carries a value no sign', async () => {
    const { ctx } = await startBare();
    // Without the common fields, 0 and empty text leave nothing to sign, so the record comes back
    // without a `sign` key rather than with the signature of an empty text.
    expect(ctx.api.signParams({ a: 0, b: '' })).toEqual({ a: 0, b: '' });
  });

  it('appends "&sign=" to a text', async () => {
    const { ctx } = await startBare();
    // The given text keeps its order and its "&@#" separator; only the signature is computed over
    // the sorted form "a=1&b=2".
    expect(ctx.api.signParams('b=2&@#a=1')).toBe(`b=2&@#a=1&sign=${signOf('a=1&b=2')}`);
  });

  it('sends skipped values in the body but never a value the caller left out', async () => {
    const sim = await startBare();
    sim.ctx.api.addCart(5);
    sim.ctx.api.getShopProduct();
    await sim.flush();
    const cart = sim.lastRequest('cart/add')!.params;
    expect(cart).toMatchObject({ goods_id: 5, spec_id: 0, num: 1, type: 1 });
    // `spec_id` is 0, so it travels in the body but is missing from the signed text. A check that
    // signed every field of the body would not match.
    expect(cart.sign).toBe(signOf(`appVersion=7&goods_id=5&num=1&platform=android&timestamp=${T}&type=1&version=v1`));
    const product = sim.lastRequest('shop/product')!.params;
    // A parameter the caller omitted must not appear as a key at all, unlike `cid`, which is sent
    // as 0.
    expect(product).not.toHaveProperty('pageNum');
    expect(product.cid).toBe(0);
  });
});

describe('addCommonParams', () => {
  it('reads the token from storage, the time in whole seconds, and overwrites same-named fields', async () => {
    // 1999 ms past the epoch is 1.999 s, which must be cut to T + 1; rounding would give T + 2.
    const sim = await startBare({ now: SIM_EPOCH + 1999, storage: { userToken: 'tok-1' } });
    const record = sim.ctx.api.addCommonParams({ version: 'v9', token: 'mine', id: 1 });
    // The caller's `version` and `token` lose to the common ones, while its `id` stays.
    expect(record).toEqual({ version: 'v1', token: 'tok-1', id: 1, timestamp: T + 1, appVersion: 7, platform: 'android' });
  });

  it('fetches the platform name once with a blocking call and keeps it', async () => {
    const sim = await startBare({ system: { platform: 'ios' } });
    // An empty name in the store is what makes the client ask the system, so any name kept at
    // start is wiped first.
    sim.ctx.store.commit('savePlatform', '');
    // Counted from here, so blocking calls made during the start do not matter. Of the two
    // `addCommonParams` calls below only the first may add one.
    const before = sim.devices.systemInfoCalls.sync;
    expect(sim.ctx.api.addCommonParams({} as Record<string, unknown>).platform).toBe('ios');
    expect(sim.ctx.store.state.platform).toBe('ios');
    sim.ctx.api.addCommonParams({});
    expect(sim.devices.systemInfoCalls.sync).toBe(before + 1);
  });
});

describe('post replies', () => {
  // Only a `code` that signals an error rejects; a missing one, or a body with no fields at all,
  // counts as success. The caller gets the whole reply, not just its `data`.
  it.each([
    ['code 0', { code: 0, data: 1 }],
    ['no code', { data: 1 }],
    ['a body that is no record', 'plain text'],
  ])('%s fulfils with the whole reply', async (_name, body) => {
    const sim = await startBare({ replies: { 'x/ok': body } });
    let result: unknown;
    sim.ctx.api.post('x/ok').then((reply) => (result = reply));
    await sim.flush();
    expect(result).toEqual(body);
    expect(sim.toasts).toEqual([]);
  });

  // The session code is matched as a number. The text "1100" therefore takes the ordinary path:
  // its message is shown, the reply is the reason, and the stored token survives.
  it.each([
    ['an ordinary error code', { code: 7, msg: '库存不足' }, '库存不足'],
    ['the text "1100", which is not the number', { code: '1100', msg: '出错了' }, '出错了'],
  ])('%s shows msg and rejects with the reply', async (_name, body, toast) => {
    const sim = await startBare({ storage: { userToken: 't' }, replies: { 'x/err': body } });
    let reason: unknown;
    sim.ctx.api.post('x/err').catch((r: unknown) => (reason = r));
    await sim.flush();
    expect(reason).toEqual(body);
    expect(sim.toastTitles()).toEqual([toast]);
    expect(sim.saved.get('userToken')).toBe('t');
  });

  it('1100 ends the session, clears storage and relaunches on login before rejecting', async () => {
    const sim = await startBare({ storage: { userToken: 't', userInfo: { id: 1 }, agreementDbInit: 1 } });
    sim.reply('x/any', { code: 1100, msg: '请重新登录' });
    const order: string[] = [];
    // Records the store's token at the moment of rejection, so a client that rejected first and
    // cleared later would log "kept". The reason is undefined: callers get no reply to examine for
    // this code.
    sim.ctx.api.post('x/any').catch((reason: unknown) => {
      order.push(`rejected:${String(reason)}:${sim.ctx.store.state.userToken === '' ? 'cleared' : 'kept'}`);
    });
    await sim.flush();
    expect(order).toEqual(['rejected:undefined:cleared']);
    // The whole storage goes, not just the session's keys; `agreementDbInit` is lost as well.
    expect([...sim.saved.keys()]).toEqual([]);
    expect(sim.stack()).toEqual(['/pages/common/login']);
    expect(sim.ctx.store.state.beforLoginInfo).toEqual({ backDelta: 1 });
    expect(sim.toasts).toEqual([]);
  });

  it('1100 hides the indicator, clears the store, starts the clear-all and relaunches on login, all before rejecting', async () => {
    const sim = await startBare({ storage: { userToken: 't' }, replies: { 'x/any': { code: 1100 } } });
    // The trace below quotes the store's token, so the store needs one to show which steps run
    // before it is cleared and which after.
    sim.ctx.store.commit('setUserToken', 't');
    const trace: string[] = [];
    const { feedback, storage, pages } = sim.host;
    const [hideLoading, clear, reLaunch] = [feedback.hideLoading, storage.clear, pages.reLaunch];
    // Each replacement notes its step and then calls the original, so the host still behaves as
    // usual and only the order is observed.
    feedback.hideLoading = () => (trace.push(`hide indicator, token "${sim.ctx.store.state.userToken}"`), hideLoading());
    storage.clear = () => (trace.push(`clear-all, token "${sim.ctx.store.state.userToken}"`), clear());
    pages.reLaunch = (url, options) => (trace.push(`relaunch ${url}`), reLaunch(url, options));
    sim.ctx.api.post('x/any').catch(() => trace.push('rejected'));
    await sim.flush();
    // The indicator is hidden while the token is still there; by the clear-all the store is
    // already empty. The login page is thus opened without a session, and the caller hears of it
    // last.
    expect(trace).toEqual(['hide indicator, token "t"', 'clear-all, token ""', 'relaunch /pages/common/login', 'rejected']);
  });

  it('-1100 asks to bind a phone, then opens the binding page after the toast', async () => {
    const sim = await startBare({ replies: { 'x/bind': { code: -1100, msg: 'bind' } } });
    let reason: unknown;
    sim.ctx.api.post('x/bind').catch((r: unknown) => (reason = r));
    // Unlike 1100, this code rejects with the reply at once; only the navigation waits for the
    // toast.
    await sim.flush();
    expect(reason).toEqual({ code: -1100, msg: 'bind' });
    expect(sim.toastTitles()).toEqual(['请绑定手机号']);
    // The page must not be opened at 1999 ms and must be by 2000, counted from the toast.
    await sim.advance(1999);
    expect(sim.navigations.map((n) => n.url)).not.toContain('/pages/common/bind');
    await sim.advance(1);
    // The binding page is not among the app's pages, so the navigation is refused.
    expect(sim.navigations.at(-1)).toMatchObject({ url: '/pages/common/bind', failed: expect.any(String) });
    // The second toast comes from the refused navigation, not from the reply.
    expect(sim.toastTitles()).toEqual(['请绑定手机号', '页面跳转失败']);
    expect(sim.ctx.store.state.beforLoginInfo).toEqual({ beforeType: 'jump', url: '', options: {} });
  });

  // With `customFail` the caller handles every error itself, so even the session codes leave
  // storage and the page stack as they were and reach it as plain rejections.
  it.each([
    [1100, { code: 1100 }],
    [-1100, { code: -1100 }],
    [5, { code: 5, msg: 'x' }],
  ])('customFail with code %s: nothing shown, no session rule, rejected with the reply', async (_code, body) => {
    const sim = await startBare({ storage: { userToken: 't' }, replies: { 'x/c': body } });
    let reason: unknown;
    sim.ctx.api.post('x/c', {}, { customFail: true }).catch((r: unknown) => (reason = r));
    // Runs past the 2000 ms after which -1100 would otherwise open the binding page, so a late
    // navigation would show up too.
    await sim.advance(3000);
    expect(reason).toEqual(body);
    expect(sim.toasts).toEqual([]);
    expect(sim.saved.get('userToken')).toBe('t');
    expect(sim.stack()).toEqual(['/pages/index/index']);
  });

  it('a transport failure hides the indicator, shows its response text and never settles', async () => {
    const sim = await startBare({ replies: { 'x/t': transportFailure('request:fail timeout', '网络不给力') } });
    let settled = false;
    // Either outcome sets the flag. A caller cannot count on `then` or `catch` to tidy up after a
    // lost connection; the client hides the indicator itself.
    sim.ctx.api.post('x/t').then(() => (settled = true), () => (settled = true));
    // Twice the 60 s request time-out, so a late settlement by that route would be noticed.
    await sim.advance(120_000);
    expect(settled).toBe(false);
    expect(sim.loading).toBeNull();
    expect(sim.toastTitles()).toEqual(['网络不给力']);
  });

  it('a transport failure without a response text, or with customFail, shows nothing', async () => {
    // The two paths are silent for different reasons: the first failure has no text to show, the
    // second has one but `customFail` suppresses it.
    const sim = await startBare({ replies: { 'x/t': transportFailure('request:fail'), 'x/u': transportFailure('request:fail', 'text') } });
    sim.ctx.api.post('x/t');
    sim.ctx.api.post('x/u', {}, { customFail: true });
    await sim.flush();
    expect(sim.toasts).toEqual([]);
  });

  it('useCache stores a successful reply under its path without blocking', async () => {
    const sim = await startBare({ replies: { 'x/cache': { code: 0, data: { a: 1 } }, 'x/nocache': { code: 0, data: 2 } } });
    sim.ctx.api.post('x/cache', {}, { useCache: true });
    sim.ctx.api.post('x/nocache');
    await sim.flush();
    // The path alone is the key, and the complete reply is stored, `code` included.
    expect(sim.saved.get('x/cache')).toEqual({ code: 0, data: { a: 1 } });
    expect(sim.saved.has('x/nocache')).toBe(false);
  });

  it('posts JSON to the api base with the headers and the 60 s time-out', async () => {
    const sim = await startBare();
    sim.ctx.api.getGoodsDetail(3);
    await sim.flush();
    expect(sim.lastRequest('goods/detail')).toMatchObject({
      url: 'http://sim.test/api.php/goods/detail',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      timeoutMs: 60_000,
    });
  });
});

describe('the single loading indicator', () => {
  it('is shown with a mask per request, and the first of overlapping requests to finish hides it', async () => {
    const sim = await startBare();
    // Held requests stay unanswered until the test responds, which lets the two overlap and finish
    // in the opposite order.
    sim.hold('x/a').hold('x/b');
    sim.ctx.api.post('x/a');
    sim.ctx.api.post('x/b');
    await sim.flush();
    expect(sim.loading).toEqual({ title: 'loading...', mask: true });
    sim.lastRequest('x/b')!.respond({ code: 0 });
    await sim.flush();
    // Requests are not counted: the indicator goes with the first answer although x/a is still
    // waiting. Its own answer then hides again, hence two "hide" entries at the end of the log.
    expect(sim.loading).toBeNull();
    sim.lastRequest('x/a')!.respond({ code: 0 });
    await sim.flush();
    expect(sim.loadingLog.slice(-4)).toEqual(['show:loading...', 'show:loading...', 'hide', 'hide']);
  });

  it('is left alone by isLoadingHide requests', async () => {
    const sim = await startBare();
    // The start may have shown the indicator already, so only growth of the log from here counts.
    const before = sim.loadingLog.length;
    sim.ctx.api.getSystem();
    sim.ctx.api.post('x/q', {}, { isLoadingHide: true, customFail: true });
    await sim.flush();
    expect(sim.loadingLog.length).toBe(before);
  });
});

describe('writes under way', () => {
  const requests = (sim: { requestsTo(path: string): unknown[] }, path: string) => sim.requestsTo(path).length;

  // Each row names a write, the path it goes to and the call that sends it. The call is made twice
  // with equal arguments before the reply is released, then once more after it.
  it.each([
    ['a draw entry', 'goods/lotteryApply', (api: Api) => api.lotteryApply(7, 3, 2)],
    ['a payment', 'order/orderPay', (api: Api) => api.getOrderPay('SN1', 'alipay')],
    ['an order', 'order/created', (api: Api) => api.createdOrder([1, 2], 1, 4, 0, '', 'balance')],
    ['a deleted address', 'user/addressDel', (api: Api) => api.addressDel(4)],
    ['a claimed coupon', 'shop/getCoupon', (api: Api) => api.addInCoupon(9)],
    ['a sent message', 'message/sendMsg', (api: Api) => api.sendMsg(1, '你好')],
  ])('%s tapped twice while it is under way is sent once; its answer frees it', async (_name, path, send) => {
    const sim = await startBare({ storage: { userToken: 'tk' } });
    sim.hold(path);
    const answered: unknown[] = [];
    send(sim.ctx.api).then((reply) => answered.push(reply));
    send(sim.ctx.api).then((reply) => answered.push(reply));
    await sim.flush();
    expect(requests(sim, path)).toBe(1);
    sim.lastRequest(path)!.respond({ code: 0, data: {}, msg: '成功' });
    await sim.flush();
    // Only one of the two promises has been fulfilled, so code that repeats a write under way
    // cannot rely on getting the answer a second time.
    expect(answered).toHaveLength(1);
    send(sim.ctx.api);
    await sim.flush();
    expect(requests(sim, path)).toBe(2);
  });

  it('is freed by an error reply and by a lost connection as much as by success', async () => {
    const sim = await startBare({ storage: { userToken: 'tk' } });
    sim.hold('goods/lotteryApply');
    // The 4001 reply rejects, and without this `catch` the unhandled rejection would fail the test
    // run.
    const enter = () => sim.ctx.api.lotteryApply(7, 3, 2).catch(() => undefined);
    enter();
    await sim.flush();
    sim.lastRequest('goods/lotteryApply')!.respond({ code: 4001, msg: '抽奖已结束' });
    await sim.flush();
    enter();
    await sim.flush();
    // A lost connection leaves the promise of `post` unsettled, so the write has to be freed apart
    // from it; otherwise the third entry would never be sent.
    sim.lastRequest('goods/lotteryApply')!.fail({ errMsg: 'request:fail timeout' });
    await sim.flush();
    enter();
    await sim.flush();
    expect(requests(sim, 'goods/lotteryApply')).toBe(3);
  });

  it('holds back only the same write: other fields, other writes and reads go', async () => {
    const sim = await startBare({ storage: { userToken: 'tk' } });
    sim.hold('cart/update').hold('goods/detail');
    const { api } = sim.ctx;
    // Same path and same `id`, but `num` is 2 and then 3, so these are two different writes. The
    // equal `getGoodsDetail` calls below are reads and both go out.
    api.updateCart({ id: 1, num: 2 });
    api.updateCart({ id: 1, num: 3 });
    api.getGoodsDetail(5);
    api.getGoodsDetail(5);
    await sim.flush();
    expect(requests(sim, 'cart/update')).toBe(2);
    expect(requests(sim, 'goods/detail')).toBe(2);
  });
});

describe('uploadImage', () => {
  it('uploads the file with the signed common fields and fulfils with the body as JSON', async () => {
    const sim = await startBare({ storage: { userToken: 'tk' }, replies: { 'images/upload': { code: 0, data: { picurl: 'http://p/1.png' } } } });
    let reply: unknown;
    sim.ctx.api.uploadImage('sim://pick/1.jpg').then((r) => (reply = r));
    await sim.flush();
    expect(reply).toEqual({ code: 0, data: { picurl: 'http://p/1.png' } });
    const request = sim.lastRequest('images/upload')!;
    expect(request).toMatchObject({ kind: 'upload', url: 'http://sim.test/api.php/images/upload', filePath: 'sim://pick/1.jpg' });
    // The session token is part of the signed text, but the file is not: its path appears nowhere
    // in it.
    expect(request.params.sign).toBe(signOf(`appVersion=7&platform=android&timestamp=${T}&token=tk&version=v1`));
    expect(sim.loadingLog.slice(-2)).toEqual(['show:loading...', 'hide']);
  });

  it('logs the signed record without the session token', async () => {
    const sim = await startBare({ storage: { userToken: 'secret-token' } });
    sim.ctx.api.uploadImage('f');
    await sim.flush();
    // Every logged part is turned into text, so the token would be found at any depth of a logged
    // record.
    const logged = sim.logs.map((line) => JSON.stringify(line)).join('\n');
    expect(logged).not.toContain('secret-token');
    const sent = sim.lastRequest('images/upload')!.params;
    expect(sent.token).toBe('secret-token');
    // The signature ties the logged record to the one that was sent. The log must therefore use a
    // version without the token, while the request itself still carries it.
    expect(sim.logs.some((line) => line.some((part) => (part as { sign?: unknown })?.sign === sent.sign))).toBe(true);
  });

  it('does not examine the code of the reply', async () => {
    // For `post` this code would end the session and relaunch on login. An upload hands it over as
    // an ordinary fulfilled reply, so its callers have to look at `code` themselves.
    const sim = await startBare({ replies: { 'images/upload': { code: 1100, msg: 'no' } } });
    let reply: unknown;
    sim.ctx.api.uploadImage('f').then((r) => (reply = r));
    await sim.flush();
    expect(reply).toEqual({ code: 1100, msg: 'no' });
    expect(sim.stack()).toEqual(['/pages/index/index']);
  });

  // Here a lost connection does settle the promise, in contrast to `post`, and the caller receives
  // the host's failure record as the reason.
  it('rejects on a transport failure after showing its response text', async () => {
    const sim = await startBare({ replies: { 'images/upload': transportFailure('uploadFile:fail', '上传失败') } });
    let reason: unknown;
    sim.ctx.api.uploadImage('f').catch((r: unknown) => (reason = r));
    await sim.flush();
    expect(reason).toEqual({ errMsg: 'uploadFile:fail', response: '上传失败' });
    expect(sim.toastTitles()).toEqual(['上传失败']);
    expect(sim.loading).toBeNull();
  });

  it('rejects a body that is not JSON instead of leaving the caller without an address', async () => {
    // An HTML error page arrives as a completed transfer, so it only fails when the body is
    // parsed. That path must hide the indicator and reject too, or the caller would wait on.
    const sim = await startBare({ replies: { 'images/upload': '<html>502</html>' } });
    let reason: unknown;
    sim.ctx.api.uploadImage('f').catch((r: unknown) => (reason = r));
    await sim.flush();
    expect(reason).toMatchObject({ errMsg: expect.stringContaining('not JSON') });
    expect(sim.loading).toBeNull();
  });
});
