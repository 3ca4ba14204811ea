import { nextTick } from 'vue';
import type { ClockHost } from '../../../src/platform/host';

// Wraps the globals at call time, so fake timers and spies installed later still apply.
export function createClock(): ClockHost {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (id) => window.clearInterval(id),
    afterRender: (callback) => {
      void nextTick(callback);
    },
  } satisfies ClockHost;
}
