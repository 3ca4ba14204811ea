/*
 * Runs the navigation and session rules against a simulated host, through the same `common` object
 * the screens use. Each test starts its own simulator, sets up pages, storage or canned replies,
 * calls a helper, and awaits a flush before it reads the page stack or results that arrive later.
 * Results that must hold at once, such as the answer of isLogging, are checked before the flush.
 * The last group registers small screens of its own to see what happens around onShow and the back
 * key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startBare, type StartedSim } from '../../../hosts/sim';

const homeTab = '/pages/index/index';

/** Opens pages on top of the home feed. */
async function stackOf(sim: StartedSim, ...urls: string[]) {
  // Opened one after the other, so the stack has the order of the arguments.
  for (const url of urls) await sim.openPage(url);
}

describe('jump', () => {
  it('opens a web address in the web-page screen, whatever the options say', async () => {
    const sim = await startBare();
    // The reLaunch type is ignored because jump tests for a web address before it looks at the
    // type. The home tab therefore stays below the web page.
    sim.ctx.common.jump('https://a.test/x?y=1&z=中', { type: 'reLaunch' });
    await sim.flush();
    expect(sim.stack()).toEqual([homeTab, '/pages/common/web']);
    expect(sim.pages.top()!.options.url).toBe('https://a.test/x?y=1&z=中');
    // The address has its own "?" and "&", so it travels encoded as a single parameter; the page's
    // options hold it decoded again.
    expect(sim.navigations.at(-1)!.url).toBe(`/pages/common/web?url=${encodeURIComponent('https://a.test/x?y=1&z=中')}`);
  });

  it('turns a push to a tab page into a tab switch that carries its query into the store', async () => {
    const sim = await startBare();
    await stackOf(sim, '/pages/goods/list');
    // The path without its query is what matches the tab list. The switch drops both the list page
    // and the home tab from the stack, and the host receives the bare path while cid and flag go
    // to the store as texts.
    sim.ctx.common.navigateTo('/pages/cart/index?cid=3&flag=1');
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/cart/index']);
    expect(sim.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/cart/index' });
    expect(sim.ctx.store.state.switchTabParams).toEqual({ cid: '3', flag: '1' });
  });

  it.each([
    ['a=1=2&b&c=%20', { a: '1', b: undefined, c: '%20' }],
    ['keyword=鞋', { keyword: '鞋' }],
  ])('reads the tab query %s without decoding', async (query, params) => {
    const sim = await startBare();
    sim.ctx.common.switchTab(`/pages/goods/index?${query}`);
    await sim.flush();
    expect(sim.ctx.store.state.switchTabParams).toEqual(params);
  });

  it('keeps the previous tab parameters when a switch has no query', async () => {
    const sim = await startBare();
    sim.ctx.common.switchTab('/pages/goods/index?cid=2');
    // With an empty query nothing is committed, so cid from the first switch is still there.
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    expect(sim.ctx.store.state.switchTabParams).toEqual({ cid: '2' });
  });

  it('pushes with the opening animation and replaces or relaunches by type', async () => {
    const sim = await startBare();
    sim.ctx.common.navigateTo('/pages/goods/list?cid=1');
    await sim.flush();
    expect(sim.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', animationType: 'pop-in', animationDuration: 300 });
    // The redirect swaps the list for the video page and leaves home below it; the relaunch
    // further down leaves a single page.
    sim.ctx.common.redirectTo('/pages/goods/video?id=2');
    await sim.flush();
    expect(sim.stack()).toEqual([homeTab, '/pages/goods/video']);
    sim.ctx.common.reLaunch('/pages/order/index');
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/order/index']);
  });

  it('reports a refused navigation with a log line and "页面跳转失败", unless the caller handles it', async () => {
    const sim = await startBare();
    sim.ctx.common.navigateTo('/pages/nowhere/page');
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['页面跳转失败']);
    expect(sim.logs.some((line) => line[0] === '页面跳转失败')).toBe(true);
    const failures: string[] = [];
    // A caller's fail takes the place of the default handler, so the toast list still holds just
    // the one title from the first attempt.
    sim.ctx.common.navigateTo('/pages/nowhere/page', { fail: (err) => failures.push(err.errMsg) });
    await sim.flush();
    expect(failures).toHaveLength(1);
    expect(sim.toastTitles()).toEqual(['页面跳转失败']);
  });

  it('does nothing for an unknown type', async () => {
    const sim = await startBare();
    const before = sim.navigations.length;
    // An unlisted type reaches the empty default branch, so the host is never asked to navigate.
    sim.ctx.common.jump('/pages/goods/list', { type: 'teleport' });
    await sim.flush();
    expect(sim.navigations.length).toBe(before);
  });
});

describe('navigateBack', () => {
  // Each row gives the pages from bottom to top, then the stack expected after one step back.
  it.each([
    ['the only page of the stack goes to the home tab', ['/pages/order/index'], [homeTab]],
    ['a page over the login screen goes to the home tab', ['/pages/common/login', '/pages/order/index'], [homeTab]],
    ['a page over another goes back one page', ['/pages/order/index', '/pages/order/detail?ordersn=1'], ['/pages/order/index']],
    ['a page over a tab page goes back to it', [homeTab, '/pages/goods/list'], [homeTab]],
  ])('%s', async (_name, urls, expected) => {
    const sim = await startBare();
    // Relaunching to the first address removes the home tab the simulator starts on, so the stack
    // holds exactly the row's pages. Without this the "only page" case would have home beneath it.
    sim.ctx.common.reLaunch(urls[0]);
    await sim.flush();
    await stackOf(sim, ...urls.slice(1));
    sim.ctx.common.navigateBack();
    await sim.flush();
    expect(sim.stack()).toEqual(expected);
  });

  it('with reopen, replaces the current page by the target route', async () => {
    const sim = await startBare();
    await stackOf(sim, '/pages/order/index', '/pages/order/detail?ordersn=1');
    // Reopen skips the host's own back. The target is no tab page, so the detail page is
    // redirected to its route, which then appears twice: the old instance and the new one.
    sim.ctx.common.navigateBack(1, true);
    await sim.flush();
    expect(sim.stack()).toEqual([homeTab, '/pages/order/index', '/pages/order/index']);
  });

  // The result of init decides: true means it has already reloaded and loadData is skipped; false,
  // or no init at all, leads to loadData.
  it.each([
    ['init that reloads', { init: () => true }, ['init']],
    ['init that does not', { init: () => false }, ['init', 'loadData']],
    ['no init', {}, ['loadData']],
  ])('with refresh, calls %s on the target before going back', async (_name, methods, calls) => {
    const sim = await startBare();
    await sim.openPage('/pages/order/index');
    const target = sim.current();
    const seen: string[] = [];
    // The stubs are put on the live order screen while it is on top, because it is the object that
    // the refresh will find once the detail page covers it. Each stub notes its name, then returns
    // the row's value.
    for (const [name, fn] of Object.entries(methods)) target[name] = () => (seen.push(name), fn());
    target.loadData = () => seen.push('loadData');
    await sim.openPage('/pages/order/detail');
    sim.ctx.common.navigateBack(1, false, true);
    await sim.flush();
    expect(seen).toEqual(calls);
    expect(sim.stack()).toEqual([homeTab, '/pages/order/index']);
  });

  it('gives the page below and its route, or false', async () => {
    const sim = await startBare();
    await sim.openPage('/pages/goods/list');
    const { common } = sim.ctx;
    expect(common.getPrePageRoute()).toBe(homeTab);
    expect(common.getPrePageRoute(0)).toBe('/pages/goods/list');
    // Two pages are open, so two steps below the top is index 2 - 1 - 2 = -1, which holds nothing
    // and becomes false.
    expect(common.getPrePage(2)).toBe(false);
    expect(common.getPrePageRoute(2)).toBe(false);
    // $prePage gives the screen object itself, where getPrePage gives the page entry around it.
    expect(sim.ctx.$prePage()).toBe(sim.host.pages.getCurrentPages()[0].screen);
  });
});

describe('login and binding jumps', () => {
  // The value true is not an address, so it is recorded like a call without arguments: go back one
  // page after login.
  it.each([
    ['no arguments', [], { backDelta: 1 }],
    ['true', [true], { backDelta: 1 }],
    ['an address and options', ['/pages/order/index', { a: 1 }], { beforeType: 'jump', url: '/pages/order/index', options: { a: 1 } }],
  ])('jumpToLogin with %s records the way back and leaves login as the only page', async (_name, args, info) => {
    const sim = await startBare();
    await sim.openPage('/pages/goods/list');
    // The cast lets rows of different length and type be spread into one call.
    (sim.ctx.common.jumpToLogin as (...a: unknown[]) => void)(...args);
    await sim.flush();
    expect(sim.ctx.store.state.beforLoginInfo).toEqual(info);
    expect(sim.stack()).toEqual(['/pages/common/login']);
  });

  it('jumpToBind records the address and pushes the binding page', async () => {
    const sim = await startBare();
    sim.ctx.common.jumpToBind('/pages/cart/index', { x: 1 });
    await sim.flush();
    expect(sim.ctx.store.state.beforLoginInfo).toEqual({ beforeType: 'jump', url: '/pages/cart/index', options: { x: 1 } });
    // Binding is a push, unlike login, which relaunches and leaves no page below.
    expect(sim.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/common/bind' });
  });
});

describe('isLogging', () => {
  it('is true without asking anything when the store holds a token', async () => {
    const sim = await startBare();
    sim.ctx.store.commit('setUserToken', 'mem');
    // Counting requests before and after shows that a token in the store answers the question
    // without a refresh.
    const before = sim.requests.length;
    expect(sim.ctx.common.isLogging(true)).toBe(true);
    expect(sim.requests.length).toBe(before);
  });

  it('is true on the login screen', async () => {
    // Passing true here would relaunch login from login if the current route were not checked
    // first.
    const sim = await startBare({ startUrl: '/pages/common/login' });
    expect(sim.ctx.common.isLogging(true)).toBe(true);
  });

  it('restores a stored session at once and refreshes the user record, the stored one never winning', async () => {
    const sim = await startBare();
    sim.saved.set('userToken', 'tk');
    sim.saved.set('userInfo', { id: 1, nickname: 'old' });
    // Holding the reply keeps the refresh pending, so the test can see the stored record alone
    // before the fresh one replaces it.
    sim.hold('user/info');
    expect(sim.ctx.common.isLogging()).toBe(true);
    // The token is in the store before any flush; the stored record comes through a promise and is
    // checked only after one.
    expect(sim.ctx.store.state.userToken).toBe('tk');
    await sim.flush();
    expect(sim.ctx.store.state.userInfo).toEqual({ id: 1, nickname: 'old' });
    // The late reply must replace the old record in both places, the store and storage.
    sim.lastRequest('user/info')!.respond({ code: 0, data: { id: 1, nickname: 'new' } });
    await sim.flush();
    expect(sim.ctx.store.state.userInfo).toEqual({ id: 1, nickname: 'new' });
    expect(sim.saved.get('userInfo')).toEqual({ id: 1, nickname: 'new' });
  });

  it.each([
    [false, ['/pages/index/index']],
    [true, ['/pages/common/login']],
  ])('a failed refresh (jump %s) clears the store session and the stored record, not the token', async (jump, stack) => {
    const sim = await startBare({ replies: { 'user/info': { code: 9, msg: '服务异常' } } });
    sim.saved.set('userToken', 'tk');
    sim.saved.set('userInfo', { id: 1 });
    // The answer is true even though the refresh will fail: isLogging returns before the reply is
    // known. The clearing, and the jump if asked for, show up after the flush.
    expect(sim.ctx.common.isLogging(jump)).toBe(true);
    await sim.flush();
    expect(sim.ctx.store.state.userToken).toBe('');
    expect(sim.ctx.store.state.userInfo).toEqual({});
    expect(sim.saved.has('userInfo')).toBe(false);
    expect(sim.saved.get('userToken')).toBe('tk');
    expect(sim.stack()).toEqual(stack);
  });

  // Columns are the jump flag, the immediate answer and the final stack. The answer is false
  // either way; the flag only decides whether login opens.
  it.each([
    [false, false, ['/pages/index/index']],
    [true, false, ['/pages/common/login']],
  ])('without a stored token (jump %s) gives %s', async (jump, result, stack) => {
    const sim = await startBare();
    expect(sim.ctx.common.isLogging(jump)).toBe(result);
    await sim.flush();
    expect(sim.stack()).toEqual(stack);
  });

  it('toLogin sends a guest on a protected page to login, and lets one on an open page stay', async () => {
    const sim = await startBare();
    // The home tab is open to guests, so the guard returns true and the stack does not change.
    expect(sim.ctx.common.toLogin()).toBe(true);
    await sim.openPage('/pages/order/index');
    // On the order page undefined comes back at once, while the relaunch to login is only seen
    // after the flush.
    expect(sim.ctx.common.toLogin()).toBeUndefined();
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/common/login']);
  });

  it('checkWeiXin is true only for an open page past the first of the list', async () => {
    const sim = await startBare();
    expect(sim.ctx.common.checkWeiXin()).toBeUndefined();
    await sim.openPage('/pages/goods/list');
    expect(sim.ctx.common.checkWeiXin()).toBe(true);
    expect(sim.ctx.common.isWeiXin()).toBe(false);
  });
});

describe('updateUserInfo', () => {
  it('keeps the fresh record in the store and in storage, and hands it to the caller', async () => {
    const sim = await startBare({ replies: { 'user/info': { code: 0, data: { id: 2 } } } });
    const outcome = await sim.settle(sim.ctx.common.updateUserInfo());
    expect(outcome).toEqual({ status: 'fulfilled', value: { id: 2 } });
    expect(sim.ctx.store.state.userInfo).toEqual({ id: 2 });
    expect(sim.saved.get('userInfo')).toEqual({ id: 2 });
  });

  it('leaves both as they were when the request fails', async () => {
    const sim = await startBare({ storage: { userInfo: { id: 1 } }, replies: { 'user/info': { code: 3, msg: 'x' } } });
    // The store and storage are both given the record, so that each can be seen unchanged after
    // the refused request.
    sim.ctx.store.commit('setUserInfo', { id: 1 });
    // Fulfilled without a record, never rejected: callers need no rejection handler.
    expect(await sim.settle(sim.ctx.common.updateUserInfo())).toEqual({ status: 'fulfilled', value: undefined });
    expect(sim.ctx.store.state.userInfo).toEqual({ id: 1 });
    expect(sim.saved.get('userInfo')).toEqual({ id: 1 });
  });
});

describe('webPath and toWeb', () => {
  it('makes service paths absolute', async () => {
    const { ctx } = await startBare();
    // The path is appended as it is, so the configured base has to end with a slash.
    expect(ctx.common.webPath('uploads/a.png')).toBe('http://sim.test/uploads/a.png');
  });
});

describe('basePage on every page that is not natively rendered', () => {
  // Routes whose own onShow ran, in order. The screens close over this one array, so it is emptied
  // in place before each test and not replaced.
  const shows: string[] = [];
  beforeEach(() => {
    shows.length = 0;
  });
  // Builds a screen factory for a route; its onShow does nothing but record the route.
  const showing = (route: string) => () => ({
    onShow() {
      shows.push(route);
    },
  });
  const withScreen = (route: string) => startBare({ screens: { [route]: showing(route) } });

  it('sends a guest from the cart tab to login each time the tab is shown, and runs the screen\'s own onShow', async () => {
    const sim = await withScreen('/pages/cart/index');
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    // Here login lies above the cart tab, so the page guard pushes it, where jumpToLogin would
    // have relaunched.
    expect(sim.stack()).toEqual(['/pages/cart/index', '/pages/common/login']);
    expect(shows).toEqual(['/pages/cart/index']);
    // Going to the home tab and back shows the cart a second time. The guard must act again, and
    // the two entries in shows prove that the screen's own onShow ran both times.
    sim.ctx.common.switchTab('/pages/index/index');
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/cart/index', '/pages/common/login']);
    expect(shows).toEqual(['/pages/cart/index', '/pages/cart/index']);
  });

  it('lets a user with a stored token in even when the store is empty', async () => {
    const sim = await withScreen('/pages/cart/index');
    // The token is written to storage alone, so the guard passes only if it looks beyond the
    // store.
    sim.saved.set('userToken', 'tk');
    sim.ctx.common.switchTab('/pages/cart/index');
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/cart/index']);
  });

  it('lets a guest stay on a page open without a session', async () => {
    const sim = await withScreen('/pages/goods/list');
    await sim.openPage('/pages/goods/list');
    expect(sim.stack()).toEqual([homeTab, '/pages/goods/list']);
  });

  it('the back key hides the keyboard, the toast and the loading indicator, then goes back', async () => {
    const sim = await withScreen('/pages/goods/list');
    await sim.openPage('/pages/goods/list');
    // The toast and the loading indicator are both raised first, so the nulls checked below are
    // the work of the back key.
    sim.ctx.common.errorToShow('x');
    sim.host.feedback.showLoading({ title: 'loading...' });
    await sim.back();
    expect(sim.toast()).toBeNull();
    expect(sim.loading).toBeNull();
    expect(sim.feedback.keyboardHides).toBe(1);
    expect(sim.stack()).toEqual([homeTab]);
  });
});
