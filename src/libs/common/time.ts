// Time stamps from the service come in seconds (10 digits) or milliseconds.

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/** Milliseconds of a service time stamp; a 10-digit one is in seconds. */
export function toMillis(stamp: unknown): number {
  const value = Number(stamp);
  return String(stamp).length === 10 ? value * 1000 : value;
}

/** Seconds from a service time stamp to now, with the fraction; a missing stamp means now. */
function secondsSince(stamp: unknown, nowMs: number): number {
  const then = stamp ? toMillis(stamp) : nowMs;
  return (nowMs - then) / 1000;
}

/** A minute or more ago, in the largest whole unit. */
function wholeUnitsAgo(seconds: number): string {
  if (seconds < HOUR) return `${Math.trunc(seconds / MINUTE)}分钟前`;
  if (seconds < DAY) return `${Math.trunc(seconds / HOUR)}小时前`;
  if (seconds < MONTH) return `${Math.trunc(seconds / DAY)}天前`;
  if (seconds < YEAR) return `${Math.trunc(seconds / MONTH)}个月前`;
  return `${Math.trunc(seconds / YEAR)}年前`;
}

/** How long ago, as the feed's comments and the chat show it. */
export function timeFrom(stamp: unknown, nowMs: number): string {
  const seconds = secondsSince(stamp, nowMs);
  // The negated test also catches a future stamp and a stamp that is not a number.
  if (!(seconds >= 5 * MINUTE)) return '刚刚';
  return wholeUnitsAgo(seconds);
}

/** How long ago, as the message list shows its conversations: finer steps under a minute. */
export function messageListTime(stamp: unknown, nowMs: number): string {
  const seconds = secondsSince(stamp, nowMs);
  if (!(seconds >= 30)) return '刚刚';
  if (seconds < MINUTE) return '30秒前';
  return wholeUnitsAgo(seconds);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Y-m-d H:i" or "Y-m-d H:i:s" in the device's local time. */
export function date(pattern: string, stamp: unknown): string {
  const at = new Date(toMillis(stamp));
  const parts: Record<string, string> = {
    Y: String(at.getFullYear()),
    m: two(at.getMonth() + 1),
    d: two(at.getDate()),
    H: two(at.getHours()),
    i: two(at.getMinutes()),
    s: two(at.getSeconds()),
  };
  return pattern.replace(/[YmdHis]/g, (letter) => parts[letter]);
}
