// Lighthouse's mobile performance score (its default configuration: a phone on a slow 4G
// network, simulated) for the feed, a product page and the cart, each the median of three runs
// with an empty HTTP cache, as a signed-in shopper who has agreed to the service agreement.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { encodeStored } from '../hosts/web/host/storage';
import { median, type BenchLine } from './harness';
import { freePort } from '../server/test-postgres';
import { productUrl, shopperWithCart } from './web';
import { chromiumPath, CONSENTED, startService, type TestService } from '../tests/e2e/helpers';

const SCORE_TARGET = 97;
const RUNS = 3;

/** Writes the shopper's storage on the service's origin, where every Lighthouse tab finds it. */
async function seedStorage(context: BrowserContext, service: TestService, token: string): Promise<void> {
  const page = await context.newPage();
  try {
    // A document of the service that is not the app itself.
    await page.goto(`${service.root}index.php/index/page/id/1`);
    const entries = Object.entries({ ...CONSENTED, userToken: token }).map(([key, value]) => [key, encodeStored(value)]);
    await page.evaluate((pairs) => pairs.forEach(([key, value]) => localStorage.setItem(key, value)), entries);
  } finally {
    await page.close();
  }
}

interface Run {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function runLighthouse(context: BrowserContext, port: number, url: string): Promise<Run> {
  // A cold start each time, but with the shopper's storage kept.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
  const lhr = result?.lhr;
  if (!lhr || lhr.runtimeError) throw new Error(`lighthouse failed on ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`);
  const metric = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
  };
}

function scoreLine(label: string, runs: Run[]): BenchLine {
  const score = median(runs.map((run) => run.score));
  const lcp = median(runs.map((run) => run.lcp));
  const tbt = median(runs.map((run) => run.tbt));
  const cls = median(runs.map((run) => run.cls));
  return {
    name: `lighthouse 12 mobile performance: ${label}`,
    value: score,
    unit: '',
    target: `≥ ${SCORE_TARGET}`,
    ok: score >= SCORE_TARGET,
    detail: `runs ${runs.map((run) => run.score).join(', ')}; median LCP ${(lcp / 1000).toFixed(2)} s, TBT ${tbt.toFixed(0)} ms, CLS ${cls.toFixed(3)}`,
  };
}

export async function benchLighthouse(): Promise<BenchLine[]> {
  const service = await startService();
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tavanu-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    await seedStorage(context, service, await shopperWithCart(service));
    const routes: Array<[string, string]> = [
      ['feed', service.webUrl],
      ['product page', await productUrl(service)],
      ['cart', `${service.webUrl}pages/cart/index`],
    ];
    const lines: BenchLine[] = [];
    for (const [label, url] of routes) {
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await runLighthouse(context, port, url));
      lines.push(scoreLine(label, runs));
    }
    return lines;
  } finally {
    await context.close();
    await service.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
