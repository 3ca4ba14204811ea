// Layout units: 750 make the width of the phone screen (the app frame). CSS uses
// calc(n * var(--rpx)); inline styles can use rpx(n).

export const LAYOUT_UNITS = 750;

export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`;
}

/** Pixels for n layout units at the frame's current width. */
export function rpxToPx(units: number, frameWidth: number): number {
  return (units * frameWidth) / LAYOUT_UNITS;
}

/** Height reserved for a custom header, status bar included. */
export function customBarHeight(statusBarHeight: number, platform: string): number {
  return statusBarHeight + (platform === 'android' ? 50 : 45);
}
