import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { entryRoute as defaultEntry, findPage, tabBar, type PageSpec } from '../../../src/app/pages';
import {
  parseQuery,
  splitUrl,
  type NavCallbacks,
  type NavFailure,
  type PageEntry,
  type PageHost,
  type PageQuery,
  type PushOptions,
  type Screen,
  type ScreenFactory,
} from '../../../src/platform/host';
import type { HistorySync, UserMove } from './history';
import * as life from './lifecycle';
import { dismissTopOverlay } from './overlays';

/** A page the host keeps alive: in the stack, or a tab page kept across tab switches. */
export interface PageInstance {
  id: number;
  /** "/pages/x/y" */
  route: string;
  /** The address it was opened at, query included. */
  url: string;
  options: PageQuery;
  spec: PageSpec | undefined;
  screen: Screen;
  view: Component;
  isTab: boolean;
  /** The page's element, set by the shell once drawn. */
  element: HTMLElement | null;
  state: { entering: boolean; leaving: boolean; reachedBottom: boolean };
}

export interface NavigatorDeps {
  history: HistorySync;
  loadView(route: string): Promise<Component>;
  afterRender(callback: () => void): void;
  log(...parts: unknown[]): void;
}

const PUSH_ANIMATION_MS = 300;
const POP_ANIMATION_MS = 250;

function navFailure(action: string, reason: string): NavFailure {
  return { errMsg: `${action}:fail ${reason}` };
}

function routeOf(url: string): string {
  const { path } = splitUrl(url);
  return path.startsWith('/') ? path : `/${path}`;
}

function finish(callbacks: NavCallbacks | undefined, failure?: NavFailure): void {
  try {
    if (failure) callbacks?.fail?.(failure);
    else callbacks?.success?.();
  } finally {
    callbacks?.complete?.();
  }
}

function isFailure(value: unknown): value is NavFailure {
  return typeof value === 'object' && value !== null && typeof (value as NavFailure).errMsg === 'string';
}

export function createNavigator(deps: NavigatorDeps) {
  const stack = shallowReactive<PageInstance[]>([]);
  const tabs = shallowReactive(new Map<string, PageInstance>());
  /** Closed pages still drawn while they slide out. */
  const leaving = shallowReactive<PageInstance[]>([]);
  let factory: ScreenFactory | null = null;
  let tabRoutes: readonly string[] = [];
  let entry = '/';
  let nextId = 1;
  let queue: Promise<void> = Promise.resolve();
  /** An unstamped entry lies beneath the bottom page (it was opened by a deep link). */
  let floored = false;
  // The page the address will open, known before the app mounts, so the shell can draw the
  // tab bar of a tab page right away.
  const addressed = routeOf(deps.history.currentUrl() || defaultEntry);
  const boot = reactive({ route: findPage(addressed) ? addressed : defaultEntry });
  const bootIsTab = () => tabBar.list.some((tab) => tab.pagePath === boot.route);

  const top = (): PageInstance | undefined => stack[stack.length - 1];
  const isTabRoute = (route: string) => tabRoutes.includes(route);

  /** Navigations run one after another so the stack and the browser history stay in step. */
  function enqueue(work: () => Promise<void>): void {
    queue = queue.then(work).catch((error) => deps.log('[pages] navigation failed', error));
  }

  async function build(action: string, url: string): Promise<PageInstance> {
    const route = routeOf(url);
    const spec = findPage(route);
    if (!spec || !factory) throw navFailure(action, `page "${route.slice(1)}" is not found`);
    const [screen, view] = await Promise.all([factory(route), deps.loadView(route)]);
    if (!screen) throw navFailure(action, `page "${route.slice(1)}" is not found`);
    return {
      id: nextId++,
      route,
      url: route + (splitUrl(url).query ? `?${splitUrl(url).query}` : ''),
      options: parseQuery(splitUrl(url).query),
      spec,
      screen,
      view: markRaw(view),
      isTab: isTabRoute(route),
      element: null,
      state: reactive({ entering: false, leaving: false, reachedBottom: false }),
    };
  }

  /** Puts a new page on top and runs its opening lifecycle. */
  function open(page: PageInstance, animate: boolean): void {
    stack.push(page);
    if (page.isTab) tabs.set(page.route, page);
    if (animate) {
      page.state.entering = true;
      setTimeout(() => (page.state.entering = false), PUSH_ANIMATION_MS);
    }
    life.load(page.screen, page.options);
    life.show(page.screen);
    deps.afterRender(() => life.ready(page.screen));
  }

  function close(page: PageInstance): void {
    if (page.isTab) tabs.delete(page.route);
    life.unload(page.screen);
  }

  /** The closed top page slides out over the page it uncovers. */
  function slideOut(page: PageInstance): void {
    page.state.leaving = true;
    leaving.push(page);
    setTimeout(() => {
      const index = leaving.indexOf(page);
      if (index >= 0) leaving.splice(index, 1);
    }, POP_ANIMATION_MS);
  }

  /** Unloads the top n pages (tab pages among them stay alive, hidden) and shows the new top. */
  function dropTop(count: number): void {
    for (let i = 0; i < count; i += 1) {
      const page = stack.pop();
      if (!page) break;
      if (page.isTab) life.hide(page.screen);
      else close(page);
      if (i === 0 && !page.isTab) slideOut(page);
    }
    const now = top();
    if (now) life.show(now.screen);
  }

  /** Brings history back to the bottom entry of the stack, which then shows url. */
  async function rewindHistoryTo(url: string): Promise<void> {
    await deps.history.go(-(stack.length - 1));
    deps.history.replace(url, 0);
  }

  function run<T extends NavCallbacks>(action: string, options: T | undefined, work: () => Promise<void>): void {
    enqueue(async () => {
      try {
        await work();
        finish(options);
      } catch (error) {
        const failure = isFailure(error) ? error : navFailure(action, String(error));
        deps.log(`[pages] ${failure.errMsg}`);
        finish(options, failure);
      }
    });
  }

  /** Closes every page, tab pages included, and opens page as the only one. */
  function replaceAll(page: PageInstance): void {
    const everything = [...stack].reverse();
    for (const tab of tabs.values()) if (!everything.includes(tab)) everything.push(tab);
    stack.splice(0);
    for (const old of everything) close(old);
    tabs.clear();
    open(page, false);
  }

  async function relaunchTo(action: string, url: string): Promise<void> {
    const page = await build(action, url);
    await rewindHistoryTo(page.url);
    replaceAll(page);
  }

  async function switchTo(action: string, path: string): Promise<void> {
    const route = routeOf(path);
    if (!isTabRoute(route)) throw navFailure(action, 'can not switch to no-tabBar page');
    const current = top();
    if (current?.route === route && stack.length === 1) return;
    const kept = tabs.get(route);
    const page = kept ?? (await build(action, route));
    await rewindHistoryTo(page.url);
    const leaving = [...stack].reverse();
    stack.splice(0);
    for (const old of leaving) {
      if (old.isTab) {
        if (old === current) life.hide(old.screen);
      } else close(old);
    }
    if (kept) {
      stack.push(kept);
      life.show(kept.screen);
    } else open(page, false);
  }

  async function goBack(count: number): Promise<void> {
    await deps.history.go(-count);
    dropTop(count);
  }

  /** The browser's back or forward button, or an entry left from before a reload. */
  function onUserMove(move: UserMove): void {
    enqueue(async () => {
      const depth = stack.length - 1;
      if (move.depth === null) {
        // The back key first: an open overlay or the screen may keep the page.
        const current = top();
        if (current && (dismissTopOverlay() || life.backPress(current.screen, 'backbutton'))) {
          await deps.history.go(1);
          return;
        }
        // Beneath a tab page the entry put under a deep link is no page: a tab page is the
        // bottom of the stack, and back from it leaves the app.
        if (move.floor) floored = false;
        if (move.floor && current?.isTab) {
          // Should the browser have nothing earlier, its address still names the page shown.
          deps.history.replace(current.url, 0);
          await deps.history.go(-1);
          return;
        }
        // The entry beneath a deep link, or one of an earlier session (before a reload): open it
        // as the only page.
        const url = move.url || entry;
        const page = await build('reLaunch', findPage(routeOf(url)) ? url : entry).catch(() => build('reLaunch', entry));
        deps.history.replace(page.url, 0);
        replaceAll(page);
        return;
      }
      const steps = depth - move.depth;
      if (steps <= 0) {
        // Forward: the pages are gone; return to where the stack is. An entry at the same depth
        // is one left above the bottom page when it was replaced (tab switch, relaunch).
        await deps.history.go(steps < 0 ? steps : -1);
        return;
      }
      const current = top();
      if (dismissTopOverlay() || (current && life.backPress(current.screen, 'backbutton'))) {
        await deps.history.go(steps);
        return;
      }
      dropTop(steps);
    });
  }

  const pages = {
    mount(nextFactory, nextTabRoutes, entryRoute) {
      factory = nextFactory;
      tabRoutes = nextTabRoutes;
      entry = entryRoute;
      deps.history.listen(onUserMove);
      const wanted = deps.history.currentUrl();
      enqueue(async () => {
        const page = await build('reLaunch', wanted && findPage(routeOf(wanted)) ? wanted : entry).catch((error) => {
          deps.log('[pages] opening the address failed, opening the entry page', error);
          return build('reLaunch', entry);
        });
        // A page opened on its own gets the entry page beneath it in the browser's history, so
        // that the back button leads home, as the back key does, instead of out of the app.
        floored = !page.isTab && deps.history.floor(entry);
        if (floored) deps.history.push(page.url, 0);
        else deps.history.replace(page.url, 0);
        open(page, false);
      });
    },

    navigateTo(url, options?: PushOptions) {
      run('navigateTo', options, async () => {
        const route = routeOf(url);
        if (isTabRoute(route)) throw navFailure('navigateTo', 'can not navigateTo a tabbar page');
        const page = await build('navigateTo', url);
        const below = top();
        deps.history.push(page.url, stack.length);
        if (below) life.hide(below.screen);
        open(page, options?.animationType !== 'none' && (options?.animationDuration ?? PUSH_ANIMATION_MS) > 0);
      });
    },

    redirectTo(url, options?: NavCallbacks) {
      run('redirectTo', options, async () => {
        if (isTabRoute(routeOf(url))) throw navFailure('redirectTo', 'can not redirectTo a tabbar page');
        const page = await build('redirectTo', url);
        deps.history.replace(page.url, stack.length - 1);
        const old = stack.pop();
        if (old) {
          if (old.isTab) life.hide(old.screen);
          else close(old);
        }
        open(page, false);
      });
    },

    reLaunch(url, options?: NavCallbacks) {
      run('reLaunch', options, () => relaunchTo('reLaunch', url));
    },

    switchTab(path, options?: NavCallbacks) {
      run('switchTab', options, () => switchTo('switchTab', path));
    },

    navigateBack(delta = 1, options?: NavCallbacks) {
      run('navigateBack', options, async () => {
        // Only the system back key asks the screen first; the app's own back goes straight back.
        const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1);
        if (count <= 0) throw navFailure('navigateBack', 'cannot navigate back at first page.');
        await goBack(count);
      });
    },

    getCurrentPages(): PageEntry[] {
      return stack.map((page) => ({ route: page.route.slice(1), options: page.options, screen: page.screen }));
    },

    exit() {
      // A browser tab can only be closed by script when script opened it; otherwise leave the app.
      window.close();
      enqueue(() => deps.history.go(-(stack.length + (floored ? 1 : 0))));
    },
  } satisfies PageHost;

  /** The back arrow of a title bar: the system back key, or home from a lone non-tab page. */
  function backKey(): void {
    enqueue(async () => {
      const current = top();
      if (!current) return;
      if (dismissTopOverlay() || life.backPress(current.screen, 'backbutton')) return;
      if (stack.length > 1) await goBack(1);
      else if (!current.isTab) await switchTo('switchTab', entry);
    });
  }

  /** The page was scrolled near its end; fires once until it moves away again. */
  function pageScrolled(page: PageInstance, nearBottom: boolean): void {
    if (nearBottom && !page.state.reachedBottom) {
      page.state.reachedBottom = true;
      life.reachBottom(page.screen);
    } else if (!nearBottom) page.state.reachedBottom = false;
  }

  /** The whole app went to the background or came back. */
  function appVisible(visible: boolean): void {
    const current = top();
    if (!current) return;
    if (visible) life.show(current.screen);
    else life.hide(current.screen);
  }

  /** The page instance a screen belongs to (screens are compared as the host handed them out). */
  function pageOf(screen: Screen): PageInstance | undefined {
    return stack.find((page) => page.screen === screen) ?? [...tabs.values()].find((page) => page.screen === screen);
  }

  /** Before the first page is open: the tab route the address will open, if it is one. */
  function bootTab(): string | null {
    return stack.length === 0 && bootIsTab() ? boot.route : null;
  }

  return { pages, stack, tabs, leaving, top, backKey, pageScrolled, appVisible, pageOf, isTabRoute, bootTab };
}

export type Navigator = ReturnType<typeof createNavigator>;
