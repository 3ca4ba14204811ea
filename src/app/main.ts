// The app's start: one shared context, the screen factory handed to the host, the launch run.
import type { Host, PageQuery, Screen, ScreenFactory } from '../platform/host';
import { askCartAtLaunch } from '../pages/cart/askedAtLaunch';
import { startHandedFeed } from '../pages/index/handedFeed';
import { createAppContext, type AppContext, type AppSettings } from './context';
import { createHandedIn, type HandedInValues } from './handedIn';
import { runLaunch } from './launch';
import { entryRoute, findPage, tabBar } from './pages';
import { basePage, withBasePage } from './screen';
import { screenModules, type ScreenRegistry } from './screens';

export type { AppContext, AppSettings } from './context';

export interface App {
  context: AppContext;
  createScreen: ScreenFactory;
}

export const tabRoutes: readonly string[] = tabBar.list.map((tab) => tab.pagePath);

/**
 * Builds the screen of a route: undefined for a route outside the page table (the host then
 * refuses the navigation), a title-only record for a page whose screen is not built yet.
 */
export function screenFactory(host: Host, settings: AppSettings, shared: AppContext, screens: ScreenRegistry = screenModules): ScreenFactory {
  return async (route: string): Promise<Screen | undefined> => {
    const page = findPage(route);
    if (!page) return undefined;
    const load = screens[page.route];
    if (!load) return host.observable({ title: page.title });
    const module = await load();
    const ctx = page.native ? createAppContext(host, settings, shared.handedIn) : shared;
    const own = module.default(ctx);
    const screen = page.native ? own : withBasePage(own, basePage(ctx));
    // The view of a natively rendered page must bind to that page's own context, not the shared one.
    // Configurable, so the view's reactive proxy may hand out its own wrapper of the context.
    Object.defineProperty(screen, '$ctx', { value: ctx, enumerable: false, configurable: true });
    return host.observable(screen);
  };
}

export interface StartOptions {
  /** Screen modules by route instead of the app's own table (tests). */
  screens?: ScreenRegistry;
}

export interface LaunchData {
  query: PageQuery;
  /** What the page was served with beside the settings. */
  handedIn?: HandedInValues;
  /** The tab page the host opens first, when the address is one. */
  firstTab?: string | null;
}

export function startApp(host: Host, settings: AppSettings, launch: LaunchData, options: StartOptions = {}): App {
  const context = createAppContext(host, settings, createHandedIn(launch.handedIn));
  const screens: ScreenRegistry = options.screens ?? screenModules;
  const createScreen = screenFactory(host, settings, context, screens);
  // The first tab's code starts loading now; the host opens the page once the launch has run.
  if (launch.firstTab) screens[launch.firstTab]?.().catch(() => {});
  // Launch first: a stored session is in the store before the first page is built.
  runLaunch(context, launch);
  // The feed's first video starts loading now, while the feed's code still does; so does the
  // cart's reply when the app opens at the cart.
  startHandedFeed(context);
  askCartAtLaunch(context, launch.firstTab);
  host.pages.mount(createScreen, tabRoutes, entryRoute);
  return { context, createScreen };
}
