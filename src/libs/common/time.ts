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

/** How long ago, as the feed's comments and the chat show it. */
export function timeFrom(stamp: unknown, nowMs: number): string {
  const then = stamp ? toMillis(stamp) : nowMs;
  const seconds = (nowMs - then) / 1000;
  if (!(seconds >= 300)) return '刚刚';
  if (seconds < HOUR) return `${Math.trunc(seconds / MINUTE)}分钟前`;
  if (seconds < DAY) return `${Math.trunc(seconds / HOUR)}小时前`;
  if (seconds < MONTH) return `${Math.trunc(seconds / DAY)}天前`;
  if (seconds < YEAR) return `${Math.trunc(seconds / MONTH)}个月前`;
  return `${Math.trunc(seconds / YEAR)}年前`;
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
