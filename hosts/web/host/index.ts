import { reactive } from 'vue';
import type { Host } from '../../../src/platform/host';
import { createClock } from './clock';
import { createFeedback } from './feedback';
import { createHistorySync } from './history';
import { createHttp } from './http';
import { createCache, createInstaller } from './installer';
import { setLifecycleLog } from './lifecycle';
import { createMedia } from './media';
import { createNavigator, type Navigator } from './navigator';
import { createPayment } from './payment';
import { createPoster } from './poster';
import { createShare } from './share';
import { createStorage } from './storage';
import { createSystem } from './system';
import { createTabBar, type TabBarState } from './tabbar';
import { createVideo, createVideoPool, bindVideoScope, type VideoViews } from './video';
import { loadView } from '../views';

export interface WebHost {
  host: Host;
  /** The feed's players: their elements and the pool of <video> elements they are handed. */
  videoViews: VideoViews;
  navigator: Navigator;
  tabBar: TabBarState;
  metrics(): { statusBarHeight: number; platform: string };
}

const HOST_BAR_HEIGHT = 44;
const TAB_BAR_HEIGHT = 50;

/**
 * A bar's height as drawn: large text makes the host bar and the tab bar taller than their design
 * heights, and the screen area the app is told about must shrink with them.
 */
function drawnHeight(element: HTMLElement | null | undefined, designHeight: number): number {
  return Math.max(designHeight, element?.offsetHeight ?? 0);
}

/** The tab bar's height as the stylesheet gives it, whether or not the bar is drawn now. */
function tabBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position: absolute; visibility: hidden; height: var(--tabbar-height)';
  document.body.appendChild(probe);
  const height = probe.offsetHeight;
  probe.remove();
  return Math.max(TAB_BAR_HEIGHT, height);
}

const log = (...parts: unknown[]) => console.log(...parts);

/** The web edition's host: every facility the app reaches, drawn with Vue and Vant in the browser. */
export function createWebHost(base: string = import.meta.env.BASE_URL): WebHost {
  setLifecycleLog((...parts) => console.error(...parts));
  const clock = createClock();
  const tabBar = createTabBar();
  const videoPool = createVideoPool();
  // Defined below; the system facility asks it what the host draws over the current page.
  let chromeHeight = () => 0;
  const system = createSystem(() => chromeHeight());
  const navigator = createNavigator({
    history: createHistorySync(base),
    loadView,
    afterRender: clock.afterRender,
    log,
  });

  chromeHeight = () => {
    const page = navigator.top();
    if (!page) return 0;
    const statusBar = system.metrics().statusBarHeight;
    const hostBar = page.spec?.bar === 'host' ? drawnHeight(page.element?.querySelector<HTMLElement>('.host-bar'), HOST_BAR_HEIGHT + statusBar) : 0;
    const tabs = page.isTab && !tabBar.state.hidden ? tabBarHeight() : 0;
    return hostBar + tabs;
  };

  const host = {
    pages: navigator.pages,
    tabBar: tabBar.host,
    feedback: createFeedback(),
    storage: createStorage(),
    http: createHttp(),
    system: { getInfoSync: system.getInfoSync, getInfo: system.getInfo },
    clock,
    media: createMedia(),
    video: createVideo((screen) => navigator.pageOf(screen)?.element ?? null, videoPool),
    payment: createPayment(),
    share: createShare(),
    installer: createInstaller(),
    cache: createCache(),
    poster: createPoster(),
    log,
    observable: <T extends object>(value: T): T => reactive(value) as T,
  } satisfies Host;

  document.addEventListener('visibilitychange', () => navigator.appVisible(document.visibilityState === 'visible'));

  const videoViews: VideoViews = { bindScope: bindVideoScope, pool: videoPool };
  return { host, navigator, videoViews, tabBar: tabBar.state, metrics: system.metrics };
}
