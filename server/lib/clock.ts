// The service's one clock, in Unix seconds. Services take the time from here (through the
// operation's `now`), never from Date.now(), so tests can set it.
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) };

/** A clock that stands still until moved: for tests. */
export interface ManualClock extends Clock {
  set(seconds: number): void;
  advance(seconds: number): void;
}

export function manualClock(start: number = systemClock.now()): ManualClock {
  let current = start;
  return {
    now: () => current,
    set: (seconds) => void (current = seconds),
    advance: (seconds) => void (current += seconds),
  };
}
