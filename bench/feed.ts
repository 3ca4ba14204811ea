// Home feed benchmarks in headless Chromium against the real service:
// - time from navigation to the first video frame playing, against a bare page that plays the
//   same file in one <video> element, in alternating pairs;
// - in one session, the JS heap after 100 swipes against the heap after the first 5, and the
//   most <video> elements alive meanwhile.
import Fastify from 'fastify';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { describePairs, pairedRatio, round2, type BenchLine } from './harness';
import { launchBrowser, openPhone, startService, type TestService } from '../tests/e2e/helpers';

const PAIRS = 11;
const FIRST_FRAME_TARGET = 1.35;
const HEAP_TARGET = 1.2;
const VIDEO_TARGET = 3;
const FEW_SWIPES = 5;
const SWIPES = 100;

/**
 * Marks the first presented frame of any <video> that is playing, for any page it is added to
 * (one served with the page as much as one the app makes).
 */
export const watchFirstFrame = `
  (() => {
    const seen = new WeakSet();
    const mark = (now) => { if (window.__firstFrameAt === undefined) window.__firstFrameAt = now; };
    const hook = (video) => {
      if (seen.has(video)) return;
      seen.add(video);
      const onFrame = (now) => (video.paused ? video.requestVideoFrameCallback(onFrame) : mark(now));
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(onFrame);
      else video.addEventListener('timeupdate', () => { if (!video.paused && video.currentTime > 0) mark(performance.now()); });
    };
    new MutationObserver(() => document.querySelectorAll('video').forEach(hook))
      .observe(document, { childList: true, subtree: true });
    // Pooled elements may be built before they are attached.
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (name, options) {
      const element = create.call(this, name, options);
      if (String(name).toLowerCase() === 'video') hook(element);
      return element;
    };
  })();
`;

/** Copies the seeded videos (older each time) until the feed holds `count`. */
async function fillFeed(service: TestService, count: number): Promise<void> {
  const db = service.app.db;
  const rows = await db.selectFrom('videos').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  if (rows.length >= count) {
    const kept = rows.slice(0, count).map((row) => row.id);
    await db.updateTable('videos').set({ status: 0 }).where('id', 'not in', kept).execute();
    return;
  }
  const oldest = Math.min(...rows.map((row) => row.created_at));
  for (let i = rows.length; i < count; i++) {
    const { id: _id, created_at: _at, status: _status, ...row } = rows[i % rows.length];
    await service.app.repos.video.add(row, oldest - (i + 1) * 600);
  }
}

async function timeToFirstFrame(browser: Browser, service: TestService, url: string): Promise<{ ms: number; src: string }> {
  const phone = await openPhone(browser, service);
  try {
    await phone.context.addInitScript({ content: watchFirstFrame });
    await phone.page.goto(url, { waitUntil: 'commit' });
    const handle = await phone.page.waitForFunction(() => (window as unknown as { __firstFrameAt?: number }).__firstFrameAt, null, { timeout: 20_000 });
    const src = await phone.page.evaluate(() => [...document.querySelectorAll('video')].find((video) => !video.paused)?.currentSrc ?? '');
    return { ms: Number(await handle.jsonValue()), src };
  } finally {
    await phone.close();
  }
}

async function benchFirstFrame(browser: Browser, service: TestService): Promise<BenchLine> {
  const first = await timeToFirstFrame(browser, service, service.webUrl);
  const bare = Fastify({ logger: false });
  bare.get('/', (_request, reply) => {
    reply.type('text/html; charset=utf-8').send(`<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;background:#000}video{width:100vw;height:100vh;object-fit:fill}</style></head>
<body><video src="${first.src}" muted autoplay playsinline loop preload="auto"></video></body></html>`);
  });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const app: number[] = [];
    const baseline: number[] = [];
    await timeToFirstFrame(browser, service, `${bareUrl}/`);
    // Alternating, so drift on the machine hits both sides alike.
    for (let pair = 0; pair < PAIRS; pair++) {
      app.push((await timeToFirstFrame(browser, service, service.webUrl)).ms);
      baseline.push((await timeToFirstFrame(browser, service, `${bareUrl}/`)).ms);
    }
    const result = pairedRatio(app, baseline);
    return {
      name: 'feed: time to the first video frame playing vs a bare <video> page',
      value: round2(result.ratio),
      unit: 'x',
      target: `≤ ${FIRST_FRAME_TARGET}x`,
      ok: result.ratio <= FIRST_FRAME_TARGET,
      detail: `${describePairs(result)}, cold loads`,
    };
  } finally {
    await bare.close();
  }
}

interface SwipeRun {
  fewHeap: number;
  manyHeap: number;
  mostVideos: number;
  items: number;
}

const boxes = (page: Page) => page.locator('[data-feed-list] .feed__box').count();

/** Moves the list to an item the way a settled swipe leaves it; resolves when its player is there. */
async function restAt(page: Page, index: number): Promise<number> {
  await page.evaluate((target) => {
    const list = document.querySelector<HTMLElement>('[data-feed-list]')!;
    list.scrollTo({ top: target * list.clientHeight, behavior: 'instant' });
  }, index);
  await page.locator(`[data-index="${index}"] video`).waitFor({ state: 'attached', timeout: 10_000 });
  // The player's command follows 300 ms after the list settles.
  await page.waitForTimeout(320);
  return page.evaluate(() => document.querySelectorAll('video').length);
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize;
}

/** One session down the feed, one item per swipe: the heap after 5 swipes and after 100. */
async function swipeRun(browser: Browser, service: TestService): Promise<SwipeRun> {
  const phone = await openPhone(browser, service);
  const cdp: CDPSession = await phone.context.newCDPSession(phone.page);
  try {
    const { page } = phone;
    await page.goto(service.webUrl);
    await page.locator('[data-index="0"] video').waitFor({ state: 'attached', timeout: 20_000 });
    let mostVideos = 0;
    let fewHeap = 0;
    for (let swipe = 1; swipe <= SWIPES; swipe++) {
      // Pages arrive three items before the end; wait for one should the swipe outrun it.
      if (swipe >= (await boxes(page))) {
        await page.waitForFunction((count) => document.querySelectorAll('[data-feed-list] .feed__box').length > count, swipe, { timeout: 10_000 });
      }
      mostVideos = Math.max(mostVideos, await restAt(page, swipe));
      if (swipe === FEW_SWIPES) fewHeap = await heapAfterGc(cdp);
    }
    return { fewHeap, manyHeap: await heapAfterGc(cdp), mostVideos, items: await boxes(page) };
  } finally {
    await phone.close();
  }
}

async function benchSwipes(browser: Browser, service: TestService): Promise<BenchLine[]> {
  const run = await swipeRun(browser, service);
  const ratio = run.manyHeap / run.fewHeap;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  return [
    {
      name: `feed: most live <video> elements over ${SWIPES} swipes`,
      value: run.mostVideos,
      unit: '',
      target: `≤ ${VIDEO_TARGET}`,
      ok: run.mostVideos <= VIDEO_TARGET,
      detail: `${run.items} items loaded`,
    },
    {
      name: `feed: JS heap after ${SWIPES} swipes vs after ${FEW_SWIPES}, one session`,
      value: round2(ratio),
      unit: 'x',
      target: `≤ ${HEAP_TARGET}x`,
      ok: ratio <= HEAP_TARGET,
      detail: `${mb(run.manyHeap)} MB with ${run.items} items loaded vs ${mb(run.fewHeap)} MB`,
    },
  ];
}

export async function benchFeed(): Promise<BenchLine[]> {
  const [service, browser] = await Promise.all([startService(), launchBrowser()]);
  try {
    await fillFeed(service, 300);
    const firstFrame = await benchFirstFrame(browser, service);
    return [firstFrame, ...(await benchSwipes(browser, service))];
  } finally {
    await browser.close();
    await service.close();
  }
}
