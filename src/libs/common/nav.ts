// Navigation with the app's rules, and the session guards. Screens never call the page host's
// navigation directly: a push to a tab page becomes a tab switch, a web address opens the
// web-page screen, a refused navigation shows one fixed message, and going back never lands on
// the login screen or on nothing.
import type { Config } from '../../app/config';
import type { Store, UserInfo } from '../../app/store';
import type { Host, NavFailure, PageEntry } from '../../platform/host';
import type { Reply } from '../api/types';
import type { Db } from '../db';
import type { Feedback } from './feedback';

/**
 * The kinds of move that jump can pass on to the page host.
 */
export type JumpType = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface JumpOptions {
  /**
   * Any text is accepted, but one that is no JumpType makes jump do nothing and call no handler.
   */
  type?: JumpType | string;
  /**
   * The animation fields are used only when the move ends up as a push.
   */
  animationType?: string;
  animationDuration?: number;
  success?: () => void;
  /**
   * Takes the place of the default handler, so the log line and the toast are then left to the
   * caller.
   */
  fail?: (err: NavFailure) => void;
  complete?: () => void;
}

/** What navigation needs from its peers; `api` is looked up when called, as it is built later. */
export interface NavDeps {
  host: Host;
  config: Config;
  store: Store;
  db: Db;
  feedback: Feedback;
  readonly api: { getUserInfo(): Promise<Reply<UserInfo>> };
}

export interface Navigation {
  jump(url: string, options?: JumpOptions): void;
  navigateTo(url: string, options?: JumpOptions): void;
  redirectTo(url: string, options?: JumpOptions): void;
  reLaunch(url: string, options?: JumpOptions): void;
  switchTab(url: string, options?: JumpOptions): void;
  /**
   * n counts down from the top of the stack: 0 is the current page, 1 the one below.
   */
  getPrePage(n?: number): PageEntry | false;
  getPrePageRoute(n?: number): string | false;
  navigateBack(delta?: number, reopen?: boolean, refresh?: boolean): void;
  jumpToLogin(url?: string | boolean, options?: Record<string, unknown>): void;
  jumpToBind(url?: string, options?: Record<string, unknown>): void;
  /**
   * True can mean that a stored token was found and is still being checked.
   */
  isLogging(jump?: boolean): boolean;
  toLogin(): true | undefined;
  isWeiXin(): false;
  checkWeiXin(): true | undefined;
  /** Fetches the user record into the store and storage; fulfils with it, or undefined when refused. */
  updateUserInfo(): Promise<UserInfo | undefined>;
  toWeb(address: string): void;
  webPath(path: string): string;
  /** "/" + route of the current page, or "" when no page is open. */
  currentRoute(): string;
}

const ignore = () => {};

/**
 * The query of a tab switch as name/value texts: no decoding, the value ends at a further "=",
 * a piece without "=" gives a name without value.
 */
export function parseSwitchTabQuery(query: string): Record<string, string | undefined> {
  const params: Record<string, string | undefined> = {};
  // For a repeated name the last piece wins. An empty query would give one entry with an empty
  // name, so jump tests for that before calling.
  for (const piece of query.split('&')) {
    const [name, value] = piece.split('=');
    params[name] = value;
  }
  return params;
}

export function createNavigation(deps: NavDeps): Navigation {
  const { host, config, store, db, feedback } = deps;
  const pages = host.pages;

  function defaultFail(err: NavFailure): void {
    host.log('页面跳转失败', err);
    feedback.errorToShow('页面跳转失败');
  }

  function jump(url: string, options: JumpOptions = {}): void {
    // The caller's options are spread last and win over the defaults, even a key explicitly set to
    // undefined.
    const opts = { type: 'navigateTo', animationType: 'pop-in', animationDuration: 300, success: ignore, fail: defaultFail, complete: ignore, ...options };
    const [path, query = ''] = url.split('?');
    // Tested before the type, so the options given with a web address are not used. toWeb comes
    // back into jump with an app path, which ends the recursion.
    if (url.startsWith('http')) {
      toWeb(url);
      return;
    }
    // Only a push is turned into a tab switch; redirectTo and reLaunch keep their type for tab
    // pages too.
    const type = opts.type === 'navigateTo' && config.tabBarPages.includes(path) ? 'switchTab' : opts.type;
    const handlers = { success: opts.success, fail: opts.fail, complete: opts.complete };
    switch (type) {
      case 'navigateTo':
        pages.navigateTo(url, { ...handlers, animationType: opts.animationType, animationDuration: opts.animationDuration });
        break;
      case 'redirectTo':
        pages.redirectTo(url, handlers);
        break;
      case 'reLaunch':
        pages.reLaunch(url, handlers);
        break;
      case 'switchTab':
        // Saved before the switch, so the tab's screen can read the values when it shows. The host
        // gets the path without its query.
        if (query !== '') store.commit('saveSwitchTabParams', parseSwitchTabQuery(query));
        pages.switchTab(path, handlers);
        break;
      default:
        break;
    }
  }

  function jumpAs(type: JumpType) {
    return (url: string, options: JumpOptions = {}) => {
      // Overrides a type given by the caller and is written into the caller's own object.
      options.type = type;
      jump(url, options);
    };
  }
  const navigateTo = jumpAs('navigateTo');
  const redirectTo = jumpAs('redirectTo');
  const reLaunch = jumpAs('reLaunch');
  const switchTab = jumpAs('switchTab');

  function getPrePage(n = 1): PageEntry | false {
    const stack = pages.getCurrentPages();
    // An index outside the stack gives undefined, turned into false here.
    return stack[stack.length - 1 - n] ?? false;
  }

  function getPrePageRoute(n = 1): string | false {
    const page = getPrePage(n);
    return page ? `/${page.route}` : false;
  }

  function currentRoute(): string {
    const page = getPrePage(0);
    return page ? `/${page.route}` : '';
  }

  function refreshPage(page: PageEntry): void {
    const screen = page.screen;
    // Any truthy result counts as reloaded, so an init that returns a promise also suppresses
    // loadData.
    const reloaded = typeof screen.init === 'function' ? screen.init() : false;
    if (!reloaded && typeof screen.loadData === 'function') screen.loadData();
  }

  // Goes back natively only when a page exists at that depth, it is not login and no reopen is
  // asked for; otherwise a route is opened instead.
  function navigateBack(delta = 1, reopen = false, refresh = false): void {
    const target = getPrePage(delta);
    const route = getPrePageRoute(delta);
    if (!reopen && target && route !== config.loginPage) {
      // Runs while the target is still covered, and the step back does not wait for it to finish.
      if (refresh) refreshPage(target);
      pages.navigateBack(delta);
      return;
    }
    // With too few pages on the stack the route is false and home is used. A login route is also
    // sent home below, and any other page replaces the current one.
    const to = route || config.homePage;
    if (config.tabBarPages.includes(to)) switchTab(to);
    else if (to === config.loginPage) switchTab(config.homePage);
    else redirectTo(to);
  }

  function jumpToLogin(url: string | boolean = '', options: Record<string, unknown> = {}): void {
    // Two shapes are stored for use after login: an address to jump to, or a number of pages to go
    // back. An empty address and any boolean give the second.
    if (typeof url === 'string' && url !== '') store.commit('saveBeforLoginInfo', { beforeType: 'jump', url, options });
    else store.commit('saveBeforLoginInfo', { backDelta: 1 });
    reLaunch(config.loginPage);
  }

  function jumpToBind(url = '', options: Record<string, unknown> = {}): void {
    store.commit('saveBeforLoginInfo', { beforeType: 'jump', url, options });
    // Pushed, so the current page stays below.
    navigateTo(config.bind);
  }

  // The single place that writes a fresh record, so that the store and storage agree.
  function saveUserInfo(info: UserInfo): void {
    store.commit('setUserInfo', info);
    db.set('userInfo', info);
  }

  // Two reads race here: the stored record and the service's fresh one. refreshSettled makes the
  // fresh outcome final, whichever arrives first.
  function restoreSession(token: string, jumpOnFailure: boolean): void {
    store.commit('setUserToken', token);
    // The stored record only bridges the wait for the fresh one; it must not overwrite it.
    let refreshSettled = false;
    const stored = db.get('userInfo');
    // The read may return nothing to wait for.
    if (stored) {
      stored.then((info) => {
        // A missing stored record becomes an empty object.
        if (!refreshSettled) store.commit('setUserInfo', (info ?? {}) as UserInfo);
      });
    }
    deps.api.getUserInfo().then(
      (reply) => {
        refreshSettled = true;
        saveUserInfo(reply.data);
      },
      () => {
        // Set on failure as well, or a slow storage read could put the old user back after the
        // session was cleared.
        refreshSettled = true;
        store.commit('setUserToken', '');
        store.commit('setUserInfo', {});
        db.del('userInfo');
        if (jumpOnFailure) jumpToLogin();
      },
    );
  }

  function isLogging(jumpFlag = false): boolean {
    // Cheapest checks first: the store, then the route, then storage. Only the last starts a
    // refresh.
    if (store.state.userToken) return true;
    if (currentRoute() === config.loginPage) return true;
    // With true as second argument the result is used directly, so the guard can answer without
    // waiting.
    const token = db.get('userToken', true);
    if (token) {
      restoreSession(String(token), jumpFlag);
      return true;
    }
    if (jumpFlag && currentRoute() !== config.loginPage) jumpToLogin();
    return false;
  }

  function toLogin(): true | undefined {
    // Called without the jump flag, so the list of open pages is consulted before anyone is sent
    // to login; a stored token still starts its refresh.
    if (isLogging() || config.exceptionLogin.includes(currentRoute())) return true;
    jumpToLogin();
    return undefined;
  }

  function checkWeiXin(): true | undefined {
    return config.exceptionLogin.indexOf(currentRoute()) > 0 ? true : undefined;
  }

  function updateUserInfo(): Promise<UserInfo | undefined> {
    // A refused request leaves the session alone, unlike in restoreSession. The second handler
    // covers only the request, not an error thrown while saving.
    return deps.api.getUserInfo().then(
      (reply) => {
        saveUserInfo(reply.data);
        return reply.data;
      },
      () => undefined,
    );
  }

  function toWeb(address: string): void {
    // Encoding keeps the address's own "?" and "&" from being read as part of the app's page
    // query.
    navigateTo(`${config.webViewPage}?url=${encodeURIComponent(address)}`);
  }

  function webPath(path: string): string {
    return config.basePicUrl + path;
  }

  return {
    jump,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    getPrePage,
    getPrePageRoute,
    navigateBack,
    jumpToLogin,
    jumpToBind,
    isLogging,
    toLogin,
    isWeiXin: () => false,
    checkWeiXin,
    updateUserInfo,
    toWeb,
    webPath,
    currentRoute,
  };
}
