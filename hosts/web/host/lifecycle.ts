import type { PageQuery, Screen } from '../../../src/platform/host';

// The one place where the web host calls a screen's lifecycle handlers. A handler that throws is
// logged and the navigation goes on, as a phone's page host would.

type Log = (...parts: unknown[]) => void;

let log: Log = (...parts) => console.error(...parts);

export function setLifecycleLog(next: Log): void {
  log = next;
}

function call(screen: Screen, name: string, run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    log(`[page] ${name} failed`, error);
    return undefined;
  }
}

export function load(screen: Screen, query: PageQuery): void {
  if (screen.onLoad) call(screen, 'onLoad', () => screen.onLoad?.({ ...query }));
}

export function show(screen: Screen): void {
  if (screen.onShow) call(screen, 'onShow', () => screen.onShow?.());
}

export function hide(screen: Screen): void {
  if (screen.onHide) call(screen, 'onHide', () => screen.onHide?.());
}

export function unload(screen: Screen): void {
  if (screen.onUnload) call(screen, 'onUnload', () => screen.onUnload?.());
}

export function ready(screen: Screen): void {
  if (screen.onReady) call(screen, 'onReady', () => screen.onReady?.());
}

export function reachBottom(screen: Screen): void {
  if (screen.onReachBottom) call(screen, 'onReachBottom', () => screen.onReachBottom?.());
}

/** True when the screen handled the back key itself, so the host stays. */
export function backPress(screen: Screen, from: 'backbutton' | 'navigateBack'): boolean {
  if (!screen.onBackPress) return false;
  return call(screen, 'onBackPress', () => screen.onBackPress?.({ from })) === true;
}
