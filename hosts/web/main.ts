import { createApp, defineAsyncComponent } from 'vue';
import type { HandedInValues } from '../../src/app/handedIn';
import { startApp, type App as TavanuApp, type AppSettings } from '../../src/app/main';
import { parseQuery } from '../../src/platform/host';
import AppShell from './components/AppShell.vue';
import NavBar from './components/NavBar.vue';
import type { PageInstance } from './host/navigator';
import { createWebHost } from './host';
import { watchModals } from './host/modals';
import { loadView } from './views';
import { VIDEO_VIEWS_KEY } from './host/video';
import './styles/base.css';

/** Injected by the service; under the Vite dev server the page's own origin serves the API. */
function readSettings(): AppSettings {
  const injected = window.__TAVANU_SETTINGS__;
  if (injected?.root) return { root: injected.root, signKey: injected.signKey };
  return { root: `${location.origin}/`, signKey: import.meta.env.VITE_TAVANU_SIGN_KEY ?? '' };
}

/** What the service served the page with beside the settings (the feed's first page, a product's record). */
function readHandedIn(): HandedInValues {
  const injected = window.__TAVANU_SETTINGS__;
  return { feedPage: injected?.feed, goodsPage: injected?.goods };
}

const web = createWebHost();
let app: TavanuApp | null = null;

/** A natively rendered page runs with its own context, which its screen carries as `$ctx`. */
function contextOf(page: PageInstance): unknown {
  const own = (page.screen as { $ctx?: unknown }).$ctx;
  return own ?? app?.context;
}

const vue = createApp(AppShell, {
  shell: { navigator: web.navigator, tabBar: web.tabBar, metrics: web.metrics, contextOf },
});
// The feed's players find their elements and the <video> pool through this.
vue.provide(VIDEO_VIEWS_KEY, web.videoViews);
// Registered for every page, as the app's views expect.
vue.component('NavBar', NavBar);
// The sanitiser loads with the first screen that shows rich text.
vue.component('RichText', defineAsyncComponent(() => import('./components/RichText.vue')));
vue.component('PagedList', defineAsyncComponent(() => import('./components/PagedList.vue')));
// What a screen shows until its data has come (it brings Vant's skeleton, as the screens bring Vant).
vue.component('ScreenSkeleton', defineAsyncComponent(() => import('./components/ScreenSkeleton.vue')));
vue.config.errorHandler = (error, _instance, info) => console.error('[view]', info, error);
vue.mount('#app');
// Every dialog and sheet, Vant's or our own, takes focus while open and gives it back.
watchModals();

// The shell paints first (splash and, on a tab page, the tab bar); the app starts right after.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  const firstTab = web.navigator.bootTab();
  // Its view loads beside its logic, ahead of the page being opened.
  if (firstTab) loadView(firstTab).catch(() => {});
  app = startApp(web.host, readSettings(), { query: parseQuery(location.search.slice(1)), handedIn: readHandedIn(), firstTab });
  // The app has claimed the page's first video by now if it is to show it.
  web.videoViews.pool.dropUnclaimedBoot();
}
requestAnimationFrame(() => setTimeout(start, 0));
// Background tabs get no animation frames.
setTimeout(start, 100);
