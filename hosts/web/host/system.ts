import type { SystemHost, SystemInfo } from '../../../src/platform/host';

/** "android", "ios", else "h5", from the browser's user agent. */
export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && /mobile/i.test(userAgent))) return 'ios';
  return 'h5';
}

/** The top safe-area inset (the status bar of a notched phone), measured with a probe element. */
export function measureStatusBar(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;top:0;left:0;width:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  doc.body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(height);
}

/** The app draws into the phone frame, so window sizes are the frame's. */
function frameSize(): { width: number; height: number } {
  const frame = document.getElementById('app');
  return {
    width: frame?.clientWidth || window.innerWidth,
    height: frame?.clientHeight || window.innerHeight,
  };
}

/**
 * chromeHeight: what the host itself draws over the current page (its title bar, the tab bar),
 * so windowHeight is the height the page has, as on a phone.
 */
export function createSystem(chromeHeight: () => number = () => 0): SystemHost & { metrics(): { statusBarHeight: number; platform: string } } {
  let statusBarHeight: number | null = null;
  const platform = platformOf(navigator.userAgent);

  const getInfoSync = (): SystemInfo => {
    statusBarHeight ??= measureStatusBar();
    const frame = frameSize();
    return {
      platform,
      statusBarHeight,
      windowHeight: Math.max(0, frame.height - chromeHeight()),
      windowWidth: frame.width,
      screenHeight: window.screen.height,
      screenWidth: window.screen.width,
      pixelRatio: window.devicePixelRatio || 1,
      language: navigator.language,
      userAgent: navigator.userAgent,
    };
  };

  return {
    getInfoSync,
    getInfo: () => new Promise((resolve) => setTimeout(() => resolve(getInfoSync()), 0)),
    metrics: () => ({ statusBarHeight: (statusBarHeight ??= measureStatusBar()), platform }),
  };
}
