// Web edition benchmarks in headless Chromium against the real service:
// - the time until the tab bar is drawn, against a bare Vite + Vue page drawing the same labels,
//   in alternating pairs;
// - what a route loads before it shows: every JS and CSS file (gzip) and every request, for the
//   feed until its first video frame plays, for a product page and the cart until the network
//   is quiet with their data drawn.
import { gzipSync } from 'node:zlib';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser } from 'playwright-core';
import { ensureWebBuild, webOutDir } from '../hosts/web/build';
import { describePairs, pairedRatio, round2, type BenchLine } from './harness';
import { watchFirstFrame } from './feed';
import { launchBrowser, openPhone, PHONE, startService, type TestService } from '../tests/e2e/helpers';

const DRAW_RATIO_TARGET = 1.5;
const FEED_JS_TARGET_KB = 100;
const FEED_CSS_TARGET_KB = 15;
const PAIRS = 9;
const baselineDir = fileURLToPath(new URL('./web-baseline', import.meta.url));

async function buildBaseline(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({ root: baselineDir, base: '/', logLevel: 'warn', configFile: false, build: { outDir, emptyOutDir: true } });
}

/**
 * Marks the moment the five tab labels are laid out on screen, for any page it is added to.
 * Plain text, so the bundler's helpers never end up inside the page.
 */
const watchTabBar = `
  (() => {
    const look = () => {
      const labels = document.querySelectorAll('[data-tabbar] .tab-bar__label');
      if (labels.length === 5 && [...labels].every((label) => label.offsetWidth > 0 && label.textContent)) {
        window.__tabBarDrawnAt = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

async function timeToTabBar(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: watchTabBar });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __tabBarDrawnAt?: number }).__tabBarDrawnAt, null, {
      timeout: 20_000,
    });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

async function benchTabBar(browser: Browser, service: TestService): Promise<BenchLine> {
  const baselineOut = mkdtempSync(path.join(os.tmpdir(), 'tavanu-bench-baseline-'));
  const baseline = Fastify({ logger: false });
  try {
    await buildBaseline(baselineOut);
    await baseline.register(fastifyStatic, { root: baselineOut, prefix: '/' });
    const baselineUrl = await baseline.listen({ port: 0, host: '127.0.0.1' });
    const app: number[] = [];
    const bare: number[] = [];
    // One warm-up each, then alternate so drift on the machine hits both sides alike.
    await timeToTabBar(browser, service.webUrl);
    await timeToTabBar(browser, `${baselineUrl}/`);
    for (let pair = 0; pair < PAIRS; pair += 1) {
      app.push(await timeToTabBar(browser, service.webUrl));
      bare.push(await timeToTabBar(browser, `${baselineUrl}/`));
    }
    const result = pairedRatio(app, bare);
    return {
      name: 'web: time to tab bar vs bare Vite + Vue page',
      value: round2(result.ratio),
      unit: 'x',
      target: `≤ ${DRAW_RATIO_TARGET}x`,
      ok: result.ratio <= DRAW_RATIO_TARGET,
      detail: `${describePairs(result)}, cold loads`,
    };
  } finally {
    await baseline.close();
    rmSync(baselineOut, { recursive: true, force: true });
  }
}

export interface RouteWeight {
  jsBytes: number;
  cssBytes: number;
  /** Every request, the page itself included. */
  requests: number;
  files: string[];
}

interface LoadedResource {
  name: string;
  startTime: number;
}

/** gzip -9 size of a built file named by its address, as a compressing server would send it. */
function gzipSizeOf(url: string): number {
  const file = path.join(webOutDir, new URL(url).pathname.replace(/^\/h5\//, ''));
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

export function weighResources(resources: LoadedResource[]): RouteWeight {
  const assets = resources.filter((resource) => /\/h5\/assets\/[^?]+\.(js|css)$/.test(new URL(resource.name).pathname));
  const sum = (extension: string) =>
    assets.filter((resource) => resource.name.endsWith(extension)).reduce((total, resource) => total + gzipSizeOf(resource.name), 0);
  return {
    jsBytes: sum('.js'),
    cssBytes: sum('.css'),
    requests: resources.length + 1,
    files: assets.map((resource) => path.basename(new URL(resource.name).pathname)),
  };
}

type Until = 'first-frame' | 'quiet';

async function weighRoute(browser: Browser, service: TestService, url: string, until: Until, token?: string): Promise<RouteWeight> {
  const phone = await openPhone(browser, service, token ? { storage: { userToken: token } } : {});
  try {
    await phone.context.addInitScript({ content: watchFirstFrame });
    await phone.page.goto(url, { waitUntil: 'commit' });
    let before = Number.POSITIVE_INFINITY;
    if (until === 'first-frame') {
      const handle = await phone.page.waitForFunction(() => (window as unknown as { __firstFrameAt?: number }).__firstFrameAt, null, { timeout: 20_000 });
      before = Number(await handle.jsonValue());
    } else {
      await phone.page.waitForLoadState('networkidle', { timeout: 20_000 });
    }
    const resources = await phone.page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime })),
    );
    return weighResources(resources.filter((resource) => resource.startTime <= before));
  } finally {
    await phone.close();
  }
}

/** A product page's address: the first seeded goods that is on sale. */
export async function productUrl(service: TestService): Promise<string> {
  for (let id = 1; id < 500; id++) {
    if ((await service.app.repos.goods.byId(id))?.type === 1) return `${service.webUrl}pages/goods/detail?id=${id}`;
  }
  throw new Error('the seed has no goods on sale');
}

/** A signed-in shopper with three lines in the cart. */
export async function shopperWithCart(service: TestService): Promise<string> {
  const { users, sessions, goods, cart } = service.app.repos;
  const now = Math.floor(Date.now() / 1000);
  const user = await users.create({ nickname: '购物车', mobile: '13700000099' }, now);
  let lines = 0;
  for (let id = 1; id < 500 && lines < 3; id++) {
    const sku = (await goods.byId(id))?.type === 1 ? (await goods.skus(id))[0] : undefined;
    if (!sku) continue;
    await cart.put(user.id, id, sku.id, 1, now);
    lines++;
  }
  return sessions.issue(user.id, now);
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

function weightLines(label: string, weight: RouteWeight, targets?: { js: number; css: number }): BenchLine[] {
  const detail = `${weight.requests} requests, ${weight.files.length} JS/CSS files`;
  return [
    {
      name: `web: ${label}: JavaScript (gzip)`,
      value: kb(weight.jsBytes),
      unit: ' kB',
      target: targets ? `≤ ${targets.js} kB` : '',
      ok: !targets || kb(weight.jsBytes) <= targets.js,
      detail,
    },
    {
      name: `web: ${label}: CSS (gzip)`,
      value: kb(weight.cssBytes),
      unit: ' kB',
      target: targets ? `≤ ${targets.css} kB` : '',
      ok: !targets || kb(weight.cssBytes) <= targets.css,
    },
    { name: `web: ${label}: requests`, value: weight.requests, unit: '', target: '', ok: true, detail: weight.files.join(' ') },
  ];
}

export async function benchWeb(): Promise<BenchLine[]> {
  await ensureWebBuild();
  const [service, browser] = await Promise.all([startService(), launchBrowser()]);
  try {
    const tabBar = await benchTabBar(browser, service);
    const feed = await weighRoute(browser, service, service.webUrl, 'first-frame');
    const product = await weighRoute(browser, service, await productUrl(service), 'quiet');
    const cart = await weighRoute(browser, service, `${service.webUrl}pages/cart/index`, 'quiet', await shopperWithCart(service));
    return [
      tabBar,
      ...weightLines('feed before its first frame', feed, { js: FEED_JS_TARGET_KB, css: FEED_CSS_TARGET_KB }),
      ...weightLines('product page until quiet', product),
      ...weightLines('cart until quiet', cart),
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
