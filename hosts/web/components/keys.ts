import type { InjectionKey } from 'vue';
import type { PageInstance, Navigator } from '../host/navigator';
import type { TabBarState } from '../host/tabbar';

export interface ShellContext {
  navigator: Navigator;
  tabBar: TabBarState;
  /** Status-bar height and platform, measured once. */
  metrics(): { statusBarHeight: number; platform: string };
  /** The app context a page's view gets as `ctx`. */
  contextOf(page: PageInstance): unknown;
}

export const shellKey: InjectionKey<ShellContext> = Symbol('shell');
export const pageKey: InjectionKey<PageInstance> = Symbol('page');
