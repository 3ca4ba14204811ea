// Driving the home feed in the browser: finger swipes as touch events, and what the list and its
// <video> elements are doing. Used by the feed journey.
import type { CDPSession, Page } from 'playwright-core';

export interface FeedState {
  /** Index of the item the list rests on. */
  shown: number;
  itemHeight: number;
  /** Every <video> element in the document. */
  videos: number;
  /** Items drawn with a player: index, and whether its video plays. */
  players: Array<{ index: number; playing: boolean; time: number }>;
}

export function feedState(page: Page): Promise<FeedState> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-feed-list]');
    const itemHeight = list?.clientHeight ?? 0;
    return {
      shown: list && itemHeight ? Math.round(list.scrollTop / itemHeight) : -1,
      itemHeight,
      videos: document.querySelectorAll('video').length,
      players: [...document.querySelectorAll<HTMLVideoElement>('[data-feed-list] video')].map((video) => ({
        index: Number(video.closest('[data-index]')?.getAttribute('data-index')),
        playing: !video.paused && !video.ended,
        time: video.currentTime,
      })),
    };
  });
}

/** Waits until the list has come to rest on a whole item (still for 150 ms from this call on). */
export async function waitForRest(page: Page, timeoutMs = 5000): Promise<number> {
  await page.evaluate(() => delete (window as unknown as { __feedRest?: unknown }).__feedRest);
  const handle = await page.waitForFunction(
    () => {
      const list = document.querySelector<HTMLElement>('[data-feed-list]');
      if (!list || list.clientHeight === 0) return false;
      const win = window as unknown as { __feedRest?: { top: number; since: number } };
      const now = performance.now();
      const top = list.scrollTop;
      if (win.__feedRest?.top !== top) {
        win.__feedRest = { top, since: now };
        return false;
      }
      const whole = Math.abs(top / list.clientHeight - Math.round(top / list.clientHeight)) < 0.01;
      // Wrapped: resting on the first item is index 0, which the wait would read as not yet.
      return whole && now - win.__feedRest.since > 150 ? { index: Math.round(top / list.clientHeight) } : false;
    },
    undefined,
    { timeout: timeoutMs, polling: 30 },
  ).catch(async (error: Error) => {
    throw new Error(`${error.message}\nthe list meanwhile: ${await listTrail(page)}`);
  });
  return ((await handle.jsonValue()) as { index: number }).index;
}

/** Where the list stands, sampled over half a second: what a wait that timed out reports. */
async function listTrail(page: Page): Promise<string> {
  const samples: string[] = [];
  for (let i = 0; i < 5; i++) {
    samples.push(
      await page
        .evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-feed-list]');
          if (!list) return 'no list';
          const style = getComputedStyle(list);
          return `top ${list.scrollTop} of ${list.scrollHeight}, height ${list.clientHeight}, ${style.display} ${style.visibility} snap ${style.scrollSnapType}, hidden ${document.hidden}`;
        })
        .catch((error: Error) => `not readable: ${error.message}`),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return samples.join(' | ');
}

/** A finger flick up (next item) or down (previous item) across the middle of the screen. */
export async function swipe(page: Page, cdp: CDPSession, direction: 'next' | 'previous'): Promise<number> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.round(viewport.width / 2);
  const from = Math.round(viewport.height * (direction === 'next' ? 0.7 : 0.3));
  const distance = Math.round(viewport.height * 0.4) * (direction === 'next' ? -1 : 1);
  const steps = 4;
  const before = await page.evaluate(() => document.querySelector<HTMLElement>('[data-feed-list]')?.scrollTop ?? 0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (distance * step) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // On a busy machine the list may start moving only after the finger is up: rest means after it moved.
  await page
    .waitForFunction((start) => (document.querySelector<HTMLElement>('[data-feed-list]')?.scrollTop ?? 0) !== start, before, { timeout: 2000, polling: 20 })
    .catch(() => undefined);
  return waitForRest(page);
}

/**
 * A swipe to the neighbouring item. On a starved machine a flick may be read as too slow and
 * the list snaps back where it was; such a flick is made again (at most twice more), since the
 * journey is about what the feed does once it has moved, not about the machine's speed.
 */
export async function swipeToNeighbour(page: Page, cdp: CDPSession, direction: 'next' | 'previous'): Promise<number> {
  const start = (await feedState(page)).shown;
  let shown = start;
  for (let attempt = 0; attempt < 3 && shown === start; attempt++) shown = await swipe(page, cdp, direction);
  return shown;
}
