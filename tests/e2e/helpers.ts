// Browser journeys: the real service on a fresh data directory, headless Chromium at a phone's
// viewport, a log of every service request the page sends, and screenshots kept as artifacts.
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../../server/app';
import { defaultMediaDir, defaultWebDir, type ServiceSettings } from '../../server/settings';
import { ensureWebBuild } from '../../hosts/web/build';
import { encodeStored } from '../../hosts/web/host/storage';
import { assertAccessible, auditScreen } from './axe';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const artifactsDir = path.join(repoRoot, 'test-artifacts');

export const PHONE = { width: 390, height: 844 } as const;

export interface TestService {
  app: FastifyInstance;
  /** The settings the service runs with, its sign key as it resolved it. */
  settings: ServiceSettings & { signKey: string };
  /** The service root, "http://127.0.0.1:port/". */
  root: string;
  /** The web edition, root + "h5/". */
  webUrl: string;
  close(): Promise<void>;
}

export interface ServiceOptions {
  settings?: Partial<ServiceSettings>;
  /** Puts files into the fresh data directory before the service opens it (e.g. an update). */
  prepareDataDir?: (dataDir: string) => void;
}

/** The service on a fresh temporary data directory at 127.0.0.1 on a free port. */
export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-e2e-'));
  options.prepareDataDir?.(dataDir);
  const settings: ServiceSettings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    publicUrl: undefined,
    sms: 'log',
    webDir: defaultWebDir,
    mediaDir: defaultMediaDir,
    logger: false,
    ...options.settings,
  };
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const root = `http://127.0.0.1:${port}/`;
  return {
    app,
    settings: { ...settings, signKey: app.keys.sign },
    root,
    webUrl: `${root}h5/`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's chromium: CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: asRoot ? ['--no-sandbox'] : [],
  });
}

/** One service operation as the page sent it and as the service answered. */
export interface ServiceCall {
  /** The operation, e.g. "index/system". */
  path: string;
  body: Record<string, unknown>;
  reply: { code?: number; msg?: string; data?: unknown } | undefined;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every api.php operation so far, in the order they were sent. */
  calls: ServiceCall[];
  /** Console errors and page errors, to assert a clean run. */
  errors: string[];
  /** Waits until an operation has been answered and gives that call. */
  waitForCall(path: string, timeoutMs?: number): Promise<ServiceCall>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  /** Storage entries written before the app starts (values stored as the app stores them). */
  storage?: Record<string, unknown>;
  /**
   * The user agreed to the service agreement and privacy policy on an earlier start (default), so
   * the feed shows at once; false for a first start, with the consent popup over the feed.
   */
  consented?: boolean;
  userAgent?: string;
  /** Ignore the service's Content-Security-Policy, to test what the app itself lets run. */
  bypassCSP?: boolean;
}

/** What the app keeps once the user has agreed to the consent popup. */
export const CONSENTED = { agreementDbInit: 1, has_read_privacy: true } as const;

/** A fresh browser context at a phone's size, recording the app's service calls. */
export async function openPhone(browser: Browser, service: TestService, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent,
    bypassCSP: options.bypassCSP ?? false,
  });
  const storage = { ...(options.consented === false ? {} : CONSENTED), ...options.storage };
  if (Object.keys(storage).length > 0) {
    const entries = Object.entries(storage).map(([key, value]) => [key, encodeStored(value)]);
    await context.addInitScript((pairs: string[][]) => {
      // The app's own window only: a sandboxed frame (the cashier) has no storage to seed.
      if (window !== window.top) return;
      if (sessionStorage.getItem('tavanu-e2e-seeded')) return;
      for (const [key, value] of pairs) localStorage.setItem(key, value);
      sessionStorage.setItem('tavanu-e2e-seeded', '1');
    }, entries);
  }
  const page = await context.newPage();
  const calls: ServiceCall[] = [];
  const errors: string[] = [];
  const waiters: Array<{ path: string; resolve: (call: ServiceCall) => void }> = [];
  const apiPrefix = `${service.root}api.php/`;

  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('response', async (response) => {
    const url = response.url();
    if (!url.startsWith(apiPrefix) || response.request().method() !== 'POST') return;
    const call: ServiceCall = {
      path: url.slice(apiPrefix.length).split('?')[0],
      body: parseJson(response.request().postData()) as Record<string, unknown>,
      reply: parseJson(await response.text().catch(() => '')) as ServiceCall['reply'],
    };
    calls.push(call);
    for (const waiter of waiters.splice(0)) {
      if (waiter.path === call.path) waiter.resolve(call);
      else waiters.push(waiter);
    }
  });

  return {
    context,
    page,
    calls,
    errors,
    waitForCall(path, timeoutMs = 10_000) {
      const done = calls.find((call) => call.path === path);
      if (done) return Promise.resolve(done);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${path} request within ${timeoutMs} ms`)), timeoutMs);
        waiters.push({ path, resolve: (call) => (clearTimeout(timer), resolve(call)) });
      });
    },
    close: () => context.close(),
  };
}

function parseJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Saves a full-viewport screenshot as test-artifacts/<name>.png and gives its path. Every screen
 * shown is also audited for accessibility; a serious finding fails the journey here.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  const audit = await auditScreen(page, name);
  if (process.env.TAVANU_AXE_SURVEY) {
    appendFileSync(process.env.TAVANU_AXE_SURVEY, JSON.stringify(audit) + '\n');
  } else {
    assertAccessible(audit);
  }
  return file;
}

/** The app's current route as the address bar shows it ("/pages/x/y"). */
export function currentRoute(page: Page): string {
  return new URL(page.url()).pathname.replace(/^\/h5/, '');
}

/** The tab bar's labels from left to right, once it is drawn. */
export async function tabLabels(page: Page): Promise<string[]> {
  const bar = page.locator('[data-tabbar]');
  await bar.waitFor({ state: 'visible' });
  return bar.locator('.tab-bar__label').allTextContents();
}

/** Taps the tab with exactly this label. */
export async function tapTab(page: Page, label: string): Promise<void> {
  await page.locator('[data-tabbar]').getByRole('tab', { name: label, exact: true }).click();
}

/** The page on top of the stack (the visible page layer). */
export function topPage(page: Page) {
  return page.locator('.page-layer:not(.page-layer--leaving):visible').last();
}

/** Service, browser and a phone together; close() ends all three. */
export async function startJourney(options: PhoneOptions & ServiceOptions = {}) {
  const service = await startService(options);
  const browser = await launchBrowser();
  const phone = await openPhone(browser, service, options);
  return {
    service,
    browser,
    phone,
    async close() {
      await phone.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await service.close();
    },
  };
}
