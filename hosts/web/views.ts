import type { Component } from 'vue';
import PlaceholderView from './components/PlaceholderView.vue';

// Screen views live beside their logic (src/pages/<area>/<name>.vue) and load with their route.
const modules = import.meta.glob<{ default: Component }>('../../src/pages/**/*.vue');

const byRoute = new Map<string, () => Promise<{ default: Component }>>();
for (const [file, load] of Object.entries(modules)) {
  const route = file.replace('../../src', '').replace(/\.vue$/, '');
  byRoute.set(route, load);
}

export function hasView(route: string): boolean {
  return byRoute.has(route);
}

/** The view of a route; routes whose view is not written yet get the placeholder. */
export async function loadView(route: string): Promise<Component> {
  const load = byRoute.get(route);
  if (!load) return PlaceholderView;
  return (await load()).default;
}
