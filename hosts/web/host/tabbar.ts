/*
 * Keeps the tab bar's visibility and colours in one reactive state, which the host methods change
 * in place.
 */
import { reactive } from 'vue';
import { tabBar } from '../../../src/app/pages';
import type { TabBarHost, TabBarStyle } from '../../../src/platform/host';

export interface TabBarState {
  hidden: boolean;
  style: Required<TabBarStyle>;
}

export function createTabBar(): { host: TabBarHost; state: TabBarState } {
  const state = reactive<TabBarState>({
    hidden: false,
    style: {
      color: tabBar.color,
      selectedColor: tabBar.selectedColor,
      backgroundColor: tabBar.backgroundColor,
      borderStyle: tabBar.borderStyle,
    },
  });
  const host = {
    setStyle(style) {
      for (const [name, value] of Object.entries(style) as [keyof TabBarStyle, string | undefined][]) {
        // Undefined or empty entries are skipped, so a partial style keeps the earlier values.
        if (value) state.style[name] = value;
      }
    },
    // The void operator discards the assigned boolean, so the call returns undefined.
    hide: () => void (state.hidden = true),
    show: () => void (state.hidden = false),
  } satisfies TabBarHost;
  return { host, state };
}
