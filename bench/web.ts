// Web edition benchmarks: the JavaScript the first route loads (gzip), and the time until the
// tab bar is drawn in headless Chromium against a bare Vite + Vue page drawing the same labels.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser } from 'playwright-core';
import { ensureWebBuild, webOutDir } from '../hosts/web/build';
import type { BenchLine } from './harness';
import { launchBrowser, PHONE, startService } from '../tests/e2e/helpers';

const FIRST_ROUTE_TARGET_KB = 100;
const DRAW_RATIO_TARGET = 1.5;
const ROUNDS = 9;
const baselineDir = fileURLToPath(new URL('./web-baseline', import.meta.url));

/** The entry script and the chunks it preloads, as index.html names them. */
export function firstRouteScripts(indexHtml: string): string[] {
  const names = new Set<string>();
  for (const match of indexHtml.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) names.add(match[1]);
  for (const match of indexHtml.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) names.add(match[1]);
  return [...names];
}

export function firstRouteGzipBytes(outDir: string = webOutDir): { bytes: number; files: string[] } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = firstRouteScripts(html).map((src) => path.join(outDir, src.replace(/^\/h5\//, '')));
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  return { bytes, files: files.map((file) => path.relative(outDir, file)) };
}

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function benchWeb(): Promise<BenchLine[]> {
  await ensureWebBuild();
  const size = firstRouteGzipBytes();
  const sizeKb = size.bytes / 1024;
  const lines: BenchLine[] = [
    {
      name: 'web: first-route JavaScript (gzip)',
      value: Math.round(sizeKb * 10) / 10,
      unit: 'kB',
      target: `≤ ${FIRST_ROUTE_TARGET_KB} kB`,
      ok: sizeKb <= FIRST_ROUTE_TARGET_KB,
      detail: size.files.join(', '),
    },
  ];

  const baselineOut = mkdtempSync(path.join(os.tmpdir(), 'tavanu-bench-baseline-'));
  const baseline = Fastify({ logger: false });
  const [service, browser] = await Promise.all([startService(), launchBrowser(), buildBaseline(baselineOut)]);
  try {
    await baseline.register(fastifyStatic, { root: baselineOut, prefix: '/' });
    const baselineUrl = await baseline.listen({ port: 0, host: '127.0.0.1' });
    const app: number[] = [];
    const bare: number[] = [];
    // One warm-up each, then alternate so drift on the machine hits both sides alike.
    await timeToTabBar(browser, service.webUrl);
    await timeToTabBar(browser, `${baselineUrl}/`);
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await timeToTabBar(browser, service.webUrl));
      bare.push(await timeToTabBar(browser, `${baselineUrl}/`));
    }
    const ratio = median(app) / median(bare);
    lines.push({
      name: 'web: time to tab bar vs bare Vite + Vue page',
      value: Math.round(ratio * 100) / 100,
      unit: 'x',
      target: `≤ ${DRAW_RATIO_TARGET}x`,
      ok: ratio <= DRAW_RATIO_TARGET,
      detail: `median ${median(app).toFixed(0)} ms vs ${median(bare).toFixed(0)} ms over ${ROUNDS} cold loads`,
    });
  } finally {
    await browser.close();
    await baseline.close();
    await service.close();
    rmSync(baselineOut, { recursive: true, force: true });
  }
  return lines;
}
