// Keeps the browser's history in step with the page stack: one history entry per stacked page,
// each stamped with this session's id and its depth in the stack.

export interface StackState {
  tavanu: string;
  depth: number;
}

/** A history move the app did not ask for (browser back or forward, or an entry from before a reload). */
export interface UserMove {
  /** Depth of the entry now shown, or null when it is not one of this session's. */
  depth: number | null;
  /** The app address of that entry ("/pages/x/y?a=1"). */
  url: string;
  /** The entry put beneath a page opened on its own, in this session or an earlier one. */
  floor?: boolean;
}

export interface HistorySync {
  /** The app address the browser shows ("/pages/x/y?a=1"), or "" at the base address. */
  currentUrl(): string;
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /**
   * Turns the current entry into a floor entry at url, for a page that will be pushed above it
   * as the only page (a deep link), so that the browser's back button stays in the app. Does
   * nothing and gives false when the entry is already stamped (a reload keeps what lies below).
   */
  floor(url: string): boolean;
  /** Moves through history and resolves when the browser has arrived. */
  go(delta: number): Promise<void>;
  listen(onUserMove: (move: UserMove) => void): void;
}

const ARRIVAL_TIMEOUT_MS = 1000;
const FLOOR = 'floor';

export function createHistorySync(base: string, win: Window = window): HistorySync {
  const session = Math.random().toString(36).slice(2);
  let pending: (() => void) | null = null;

  const address = (url: string) => base.replace(/\/$/, '') + url;
  const urlOf = (location: Location) => {
    const path = location.pathname.startsWith(base) ? '/' + location.pathname.slice(base.length) : location.pathname;
    return path === '/' ? '' : path + location.search;
  };

  return {
    currentUrl: () => urlOf(win.location),
    push(url, depth) {
      win.history.pushState({ tavanu: session, depth } satisfies StackState, '', address(url));
    },
    replace(url, depth) {
      win.history.replaceState({ tavanu: session, depth } satisfies StackState, '', address(url));
    },
    floor(url) {
      const state = win.history.state as Partial<StackState> | null;
      if (typeof state?.tavanu === 'string') return false;
      win.history.replaceState({ tavanu: FLOOR }, '', address(url));
      return true;
    },
    go(delta) {
      if (delta === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        // The browser may refuse a move (no such entry): do not wait for ever.
        const timer = win.setTimeout(arrive, ARRIVAL_TIMEOUT_MS);
        function arrive() {
          win.clearTimeout(timer);
          pending = null;
          resolve();
        }
        pending = arrive;
        win.history.go(delta);
      });
    },
    listen(onUserMove) {
      win.addEventListener('popstate', (event) => {
        if (pending) {
          pending();
          return;
        }
        const state = event.state as Partial<StackState> | null;
        const ours = state?.tavanu === session && typeof state.depth === 'number';
        onUserMove({ depth: ours ? (state.depth as number) : null, url: urlOf(win.location), floor: state?.tavanu === FLOOR });
      });
    },
  };
}
