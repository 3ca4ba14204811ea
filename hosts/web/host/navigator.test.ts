/*
 * Runs the real navigator against an in-memory browser history and checks page order, lifecycle
 * calls and history position together. Each test builds its own navigator through a setup helper,
 * which also records what every screen is told. A navigation call only queues work, so a test must
 * wait for the queue to drain before it reads the stack, the events or the entries. Routes are
 * looked up in the app's own page table, so the addresses used here have to exist there, except
 * where a missing page is the point.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { Screen } from '../../../src/platform/host';
import type { HistorySync, UserMove } from './history';
import { createNavigator } from './navigator';

const tabs = ['/pages/index/index', '/pages/goods/index', '/pages/message/index', '/pages/cart/index', '/pages/profile/index'];

/** The browser's history in memory: entries with their depth stamps, and a back/forward button. */
class FakeHistory implements HistorySync {
  /**
   * A null depth marks an entry the navigator has not stamped. A back move onto one goes down the
   * path that may open a page, while a number is compared with the stack's depth.
   */
  entries: Array<{ url: string; depth: number | null; floor?: boolean }>;
  index = 0;
  private listener: ((move: UserMove) => void) | null = null;

  /** stamped: the start entry is one of an earlier session's (a reload). */
  constructor(startUrl = '', private stamped = false) {
    this.entries = [{ url: startUrl, depth: null }];
  }
  floor(url: string) {
    // Refusing makes the navigator replace the current entry instead of pushing a page above a
    // floor.
    if (this.stamped) return false;
    this.entries[this.index] = { url, depth: null, floor: true };
    return true;
  }
  currentUrl() {
    return this.entries[this.index].url;
  }
  push(url: string, depth: number) {
    // Pushing discards everything above the current entry, as a browser does, so pages that were
    // backed out of cannot be reached by forward afterwards.
    this.entries.splice(this.index + 1, Infinity, { url, depth });
    this.index += 1;
  }
  replace(url: string, depth: number) {
    this.entries[this.index] = { url, depth };
  }
  /** The browser went back past the first entry: out of the app. */
  left = false;
  /**
   * Moves without calling the listener, so the navigator's own corrections do not come back to it
   * as user moves. The index is clamped to the existing entries; a step below zero is recorded in
   * left, so going -1 from index 0 stays at 0 and sets it.
   */
  async go(delta: number) {
    if (this.index + delta < 0) this.left = true;
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
  }
  listen(listener: (move: UserMove) => void) {
    this.listener = listener;
  }
  /** The browser's back button. */
  back() {
    // The index moves before the listener runs, because the navigator corrects relative to where
    // the browser has landed. There is no clamp here: an entry must exist beneath the current one.
    this.index -= 1;
    const entry = this.entries[this.index];
    this.listener?.({ depth: entry.depth, url: entry.url, floor: entry.floor });
  }
  /** The browser's forward button. */
  forward() {
    this.index += 1;
    const entry = this.entries[this.index];
    this.listener?.({ depth: entry.depth, url: entry.url, floor: entry.floor });
  }
  depths() {
    // Entries above the current one are left out, so stale forward entries do not show up in the
    // result.
    return this.entries.slice(0, this.index + 1).map((entry) => entry.depth);
  }
}

function setup(startUrl = '', reloaded = false) {
  const history = new FakeHistory(startUrl, reloaded);
  const events: string[] = [];
  const screens = new Map<string, Screen[]>();
  const nav = createNavigator({
    history,
    loadView: async () => ({}) as Component,
    afterRender: (callback) => queueMicrotask(callback),
    log: () => undefined,
  });
  const factory = async (route: string): Promise<Screen> => {
    // Drops the empty part before the first slash and "pages", so "/pages/goods/list" is logged as
    // "goods/list".
    const name = route.split('/').slice(2).join('/');
    const screen: Screen = {
      backHandled: false,
      onLoad: (query) => events.push(`${name} load ${JSON.stringify(query)}`),
      onShow: () => events.push(`${name} show`),
      onHide: () => events.push(`${name} hide`),
      onUnload: () => events.push(`${name} unload`),
      onBackPress(event) {
        events.push(`${name} back ${event.from}`);
        // Read at the moment of the back press, so a test can change a screen's answer after the
        // page has opened.
        return this.backHandled === true;
      },
    };
    // Screens pile up per route, so the length of a list tells how many times that route was
    // built.
    screens.set(route, [...(screens.get(route) ?? []), screen]);
    return screen;
  };
  // Mounting queues the opening of the first page, so the stack is still empty when setup returns.
  nav.pages.mount(factory, tabs, '/pages/index/index');
  const routes = () => nav.pages.getCurrentPages().map((page) => `/${page.route}`);
  return { nav, history, events, screens, routes };
}

type Nav = ReturnType<typeof setup>['nav'];
type Fail = (error: { errMsg: string }) => void;

/**
 * A zero timeout runs after the pending promise callbacks, and the stubs here resolve without
 * timers, so one wait covers several queued navigations. It does not wait for the 300 and 250 ms
 * page animations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web page stack', () => {
  it('opens the entry page at the base address, and a deep link as the only page with its query decoded', async () => {
    const plain = setup();
    await settle();
    expect(plain.routes()).toEqual(['/pages/index/index']);
    expect(plain.history.entries[0]).toEqual({ url: '/pages/index/index', depth: 0 });

    const deep = setup('/pages/common/web?url=https%3A%2F%2Fshop.example%2Fa%3Fb%3D1');
    await settle();
    expect(deep.routes()).toEqual(['/pages/common/web']);
    expect(deep.events[0]).toBe('common/web load {"url":"https://shop.example/a?b=1"}');
  });

  it('pushes with one history entry per page and goes back by n, showing the page beneath', async () => {
    const { nav, history, events, routes } = setup();
    await settle();
    nav.pages.navigateTo('/pages/goods/list?cid=3');
    nav.pages.navigateTo('/pages/goods/detail?id=9');
    // Three calls without a wait between them: the queue runs them in order, and each takes its
    // depth from the stack length at its turn, giving 1, 2 and 3.
    nav.pages.navigateTo('/pages/shop/index?id=2');
    await settle();
    expect(history.depths()).toEqual([0, 1, 2, 3]);
    events.length = 0;

    let succeeded = false;
    nav.pages.navigateBack(2, { success: () => (succeeded = true) });
    await settle();
    expect(routes()).toEqual(['/pages/index/index', '/pages/goods/list']);
    // No back event appears, since navigateBack does not ask the screen. Pages unload from the top
    // down, and only the uncovered page is shown.
    expect(events).toEqual(['shop/index unload', 'goods/detail unload', 'goods/list show']);
    expect(history.index).toBe(1);
    expect(succeeded).toBe(true);
  });

  it('treats the browser back button as the back key: the screen may keep its page', async () => {
    const { nav, history, events, screens, routes } = setup();
    await settle();
    nav.pages.navigateTo('/pages/common/agreement');
    await settle();
    const agreement = screens.get('/pages/common/agreement')![0];

    agreement.backHandled = true;
    history.back();
    await settle();
    expect(routes()).toEqual(['/pages/index/index', '/pages/common/agreement']);
    // The browser had already moved to entry 0; the navigator steps forward by one to match the
    // page that stayed.
    expect(history.index).toBe(1);

    agreement.backHandled = false;
    events.length = 0;
    history.back();
    await settle();
    expect(routes()).toEqual(['/pages/index/index']);
    expect(events).toEqual(['common/agreement back backbutton', 'common/agreement unload', 'index/index show']);
  });

  it('keeps tab pages alive across switches and closes the pages stacked on them', async () => {
    const { nav, history, events, screens, routes } = setup();
    await settle();
    nav.pages.navigateTo('/pages/goods/list');
    await settle();
    nav.pages.switchTab('/pages/cart/index');
    await settle();
    expect(routes()).toEqual(['/pages/cart/index']);
    expect(history.depths()).toEqual([0]);
    expect(history.currentUrl()).toBe('/pages/cart/index');
    events.length = 0;

    nav.pages.switchTab('/pages/index/index');
    await settle();
    // Neither tab is loaded or unloaded here: the kept page is put back on the stack and shown
    // again.
    expect(events).toEqual(['cart/index hide', 'index/index show']);
    expect(screens.get('/pages/index/index')).toHaveLength(1);
  });

  // Each case must fail before history or the stack is touched. For the last one, the count is
  // capped at stack length minus one, which is 0 for a single page.
  it.each([
    ['navigateTo a tab page', (nav: Nav, fail: Fail) => nav.pages.navigateTo('/pages/cart/index', { fail })],
    ['switchTab to a page that is not a tab', (nav: Nav, fail: Fail) => nav.pages.switchTab('/pages/goods/list', { fail })],
    ['navigateTo a page missing from the table', (nav: Nav, fail: Fail) => nav.pages.navigateTo('/pages/common/bind', { fail })],
    ['navigateBack from the only page', (nav: Nav, fail: Fail) => nav.pages.navigateBack(1, { fail })],
  ])('refuses to %s, leaving the stack as it was', async (_case, act) => {
    const { nav, routes, history } = setup();
    await settle();
    const failures: string[] = [];
    act(nav, (error) => failures.push(error.errMsg));
    await settle();
    expect(failures).toHaveLength(1);
    expect(routes()).toEqual(['/pages/index/index']);
    expect(history.depths()).toEqual([0]);
  });

  it('relaunches into a single page, unloading every page including kept tabs', async () => {
    const { nav, events, routes, history } = setup();
    await settle();
    nav.pages.switchTab('/pages/goods/index');
    nav.pages.navigateTo('/pages/goods/list');
    await settle();
    events.length = 0;
    nav.pages.reLaunch('/pages/common/login');
    await settle();
    expect(routes()).toEqual(['/pages/common/login']);
    // Sorted because the order of unloading is not what is tested. The index tab is not on the
    // stack at this point, but is still kept and must be unloaded too.
    expect(events.filter((event) => event.endsWith('unload')).sort()).toEqual(['goods/index unload', 'goods/list unload', 'index/index unload']);
    expect(history.depths()).toEqual([0]);
    expect(nav.tabs.size).toBe(0);
  });

  it('opens an entry left from before a reload as the only page', async () => {
    const { nav, history, routes } = setup();
    await settle();
    // The browser still holds the entries of an earlier visit below the current one.
    history.entries.unshift({ url: '/pages/goods/list?cid=1', depth: null });
    // The inserted entry shifts the others up by one, so the index follows to stay on the entry of
    // the open page.
    history.index += 1;
    history.back();
    await settle();
    expect(routes()).toEqual(['/pages/goods/list']);
    expect(nav.pages.getCurrentPages()[0].options).toEqual({ cid: '1' });
    expect(history.entries[0].depth).toBe(0);
  });

  it('puts the entry page beneath a deep link, so the back button goes home as the back key does', async () => {
    const { history, events, routes } = setup('/pages/order/logistics?ordersn=A1');
    await settle();
    expect(history.entries).toEqual([
      { url: '/pages/index/index', depth: null, floor: true },
      { url: '/pages/order/logistics?ordersn=A1', depth: 0 },
    ]);
    // The floor entry has no page on the stack, so the deep-linked page sits at index 1 with depth
    // 0.
    expect(history.index).toBe(1);

    history.back();
    await settle();
    expect(routes()).toEqual(['/pages/index/index']);
    expect(events).toContain('order/logistics back backbutton');
    expect(events).toContain('order/logistics unload');
    expect(history.entries[0]).toEqual({ url: '/pages/index/index', depth: 0 });

    // Forward to the closed page: the address returns to the page shown.
    history.forward();
    await settle();
    // The forward entry also carries depth 0, the same as the lone page, so the difference is 0
    // steps and the navigator goes back by one.
    expect(history.index).toBe(0);
    expect(routes()).toEqual(['/pages/index/index']);
  });

  it('leaves the app on the back button from a tab page switched to from a deep link', async () => {
    const { nav, history, routes } = setup('/pages/common/agreement');
    await settle();
    // The switch rewrites the deep link's entry in place, so the floor entry is still beneath the
    // tab page.
    nav.pages.switchTab('/pages/cart/index');
    await settle();
    history.back();
    await settle();
    // Back lands on the floor at index 0; since the page shown is a tab, the navigator goes back
    // once more, past the first entry.
    expect(history.left).toBe(true);
    expect(routes()).toEqual(['/pages/cart/index']);
  });

  it('keeps a deep-linked page whose screen handles the back button', async () => {
    const { history, screens, routes } = setup('/pages/common/agreement');
    await settle();
    screens.get('/pages/common/agreement')![0].backHandled = true;
    history.back();
    await settle();
    expect(routes()).toEqual(['/pages/common/agreement']);
    expect(history.index).toBe(1);
  });

  it.each([
    ['a tab page', '/pages/cart/index', false],
    ['a reloaded page', '/pages/common/agreement', true],
  ])('puts nothing beneath %s', async (_case, url, reloaded) => {
    const { history } = setup(url, reloaded);
    await settle();
    // The two cases get here differently: a tab page skips the floor request, while the reloaded
    // one asks and is refused. Both then stamp the start entry in place.
    expect(history.entries).toEqual([{ url, depth: 0 }]);
  });

  it('brings the address back to the page shown after the forward button', async () => {
    const { nav, history, routes } = setup();
    await settle();
    nav.pages.navigateTo('/pages/goods/list');
    nav.pages.navigateTo('/pages/goods/detail?id=9');
    await settle();
    history.back();
    // The second press comes before the first is handled. Each move carries the depth it landed
    // on, 1 and then 0, so each drops one page when its turn comes.
    history.back();
    await settle();
    expect(routes()).toEqual(['/pages/index/index']);

    history.forward();
    await settle();
    // Forward lands on depth 1 while the stack is at depth 0, so the navigator goes back by one
    // and does not rebuild the closed page.
    expect(history.index).toBe(0);
    expect(routes()).toEqual(['/pages/index/index']);
  });
});
