import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-helpers.js';
import { injectSettings, settingsScript } from './web.js';
import { escapeAttribute, firstVideoElement, PRELOAD_FILE, routeOfAddress } from './web-page.js';

const INDEX_HTML = `<!doctype html><html><head><meta charset="utf-8"><!--tavanu-settings--><script type="module" src="/h5/assets/index-abc123.js"></script></head><body><div class="app-frame"><div id="app"></div><!--tavanu-first-media--></div></body></html>`;
const PRELOADS = {
  '/pages/index/index': { scripts: ['assets/feed-f1.js'], styles: ['assets/feed-f1.css'] },
  '/pages/goods/detail': { scripts: ['assets/detail-d1.js', 'assets/vant-v1.js'], styles: ['assets/vant-v1.css'] },
};

let service: TestService;
let webDir: string;
beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-web-'));
  mkdirSync(path.join(webDir, 'assets'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX_HTML);
  writeFileSync(path.join(webDir, 'assets', 'index-abc123.js'), 'console.log("app")');
  // Not the same text as the plain file: the test can tell which copy was sent.
  writeFileSync(path.join(webDir, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log("app, compressed")'));
  mkdirSync(path.join(webDir, path.dirname(PRELOAD_FILE)));
  writeFileSync(path.join(webDir, PRELOAD_FILE), JSON.stringify(PRELOADS));
  service = await startTestService({ settings: { webDir } });
});
afterAll(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

interface Injected {
  root: string;
  signKey: string;
  feed?: { list: Array<{ id: number; path: string; poster: string }> };
  goods?: { id: number; record: { id: number; images: Array<{ picurl: string }> } };
}

const injected = (html: string) => {
  const match = /window\.__TAVANU_SETTINGS__=(\{.*?\})<\/script>/.exec(html);
  return match ? (JSON.parse(match[1]) as Injected) : undefined;
};

const preloaded = (html: string) => [...html.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="(\/h5\/assets\/[^"]+)"/g)].map((match) => match[2]);

describe('web edition', () => {
  it.each(['h5/', 'h5/index.html', 'h5/pages/goods/detail?id=3', 'h5/pages/common/web?url=http%3A%2F%2Fa.b'])(
    '%s answers the app page with its settings injected',
    async (address) => {
      const response = await service.get(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.text).not.toContain('<!--tavanu-settings-->');
      expect(response.text).not.toContain('<!--tavanu-first-media-->');
      expect(injected(response.text)).toMatchObject({ root: service.root, signKey: service.signKey });
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('hands the feed its first page and its first video, loading but not playing', async () => {
    const feed = await service.call<{ list: Array<{ id: number }> }>('video/index', { pageNum: 1 });
    const response = await service.get('h5/');
    const handed = injected(response.text)?.feed;
    expect(handed?.list.map((item) => item.id)).toEqual(feed.data.list.map((item) => item.id));
    const first = handed!.list[0];
    expect(first.path).toMatch(/^http:\/\/.+\.mp4$/);
    const video = /<div class="boot-video" data-boot-video hidden><video ([^>]*)><\/video><\/div>/.exec(response.text)?.[1] ?? '';
    expect(video).toContain(`src="${first.path}"`);
    expect(video).toContain(`poster="${first.poster}"`);
    expect(video).toMatch(/\bmuted\b.*\bpreload="auto"/);
    expect(video).not.toContain('autoplay');
    // Inside the app's frame, beside the element the app mounts on.
    expect(response.text).toMatch(/<div id="app"><\/div><div class="boot-video"/);
  });

  it.each([
    ['h5/', ['/h5/assets/feed-f1.js', '/h5/assets/feed-f1.css']],
    ['h5/pages/goods/detail?id=3', ['/h5/assets/detail-d1.js', '/h5/assets/vant-v1.js', '/h5/assets/vant-v1.css']],
    ['h5/pages/cart/index', []],
  ])('%s preloads the files of the page it opens, and only the feed gets a first page', async (address, files) => {
    const response = await service.get(address);
    expect(preloaded(response.text)).toEqual(files);
    if (address !== 'h5/') {
      expect(injected(response.text)?.feed).toBeUndefined();
      expect(response.text).not.toContain('data-boot-video');
    }
  });

  it('lets only our scripts and the injected one run', async () => {
    const response = await service.get('h5/');
    const policy = response.headers.get('content-security-policy') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(response.text).toContain(`<script nonce="${nonce}">`);
    expect(policy).toContain("object-src 'none'");
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('serves the built files with long caching for hashed assets', async () => {
    const response = await service.get('h5/assets/index-abc123.js');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
  });

  it("hands a product page the visitor's record and shows its cover with the page, where the page will", async () => {
    const goods = await service.call<{ images: Array<{ picurl: string }>; video_url: string }>('goods/detail', { id: 3 });
    const page = await service.get('h5/pages/goods/detail?id=3');
    expect(injected(page.text)?.goods).toEqual({ id: 3, record: goods.data });
    const cover = goods.data.images[0].picurl;
    expect(page.text).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${cover}">`);
    // The poster of its video, contained on black, when the goods have one.
    const kind = goods.data.video_url ? 'boot-cover boot-cover--poster' : 'boot-cover';
    expect(page.text).toContain(`<div id="app"></div><div class="${kind}" data-boot-cover aria-hidden="true"><img src="${cover}" alt="" fetchpriority="high"></div>`);
  });

  it('hands in no record, and no cover, for goods not for sale or an address without goods', async () => {
    await service.db.updateTable('goods').set({ status: 0 }).where('id', '=', 4).execute();
    for (const address of ['h5/pages/goods/detail?id=4', 'h5/pages/goods/detail?id=99999', 'h5/pages/goods/detail?id=x', 'h5/pages/goods/detail']) {
      const page = await service.get(address);
      expect(page.status).toBe(200);
      expect(injected(page.text)?.goods).toBeUndefined();
      expect(page.text).not.toContain('as="image"');
      expect(page.text).not.toContain('data-boot-cover');
    }
  });

  it('sends the compressed copy the build wrote when the browser takes it', async () => {
    const response = await fetch(`${service.root}h5/assets/index-abc123.js`, { headers: { 'accept-encoding': 'br' } });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(await response.text()).toBe('console.log("app, compressed")');
  });

  it.each([
    ['/h5/', '/pages/index/index'],
    ['/h5/index.html?sharecode=AB', '/pages/index/index'],
    ['/h5/pages/goods/detail?id=3', '/pages/goods/detail'],
    ['/h5/pages/cart/index/', '/pages/cart/index'],
  ])('%s opens %s', (url, route) => {
    expect(routeOfAddress(url, '/h5/')).toBe(route);
  });

  it('escapes what the first video element carries', () => {
    const element = firstVideoElement({ path: 'http://x/a.mp4?a=1&b="><script>', poster: '' });
    expect(element).not.toContain('<script>');
    expect(element).toContain(`src="${escapeAttribute('http://x/a.mp4?a=1&b="><script>')}"`);
    expect(element).not.toContain('poster=');
  });

  it.each(['h5/assets/missing.js', 'h5/../sign.key', 'h5/%2e%2e/sign.key', 'uploads/../sign.key'])('%s is not found', async (address) => {
    const response = await service.get(address);
    expect(response.status).toBe(404);
    expect(response.text).not.toContain(service.signKey);
  });

  it('escapes "<" in the injected settings', () => {
    const script = settingsScript({ root: 'http://x/', signKey: '</script><script>alert(1)</script>' }, 'n');
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    const html = injectSettings(INDEX_HTML, script);
    expect(injected(html)?.signKey).toBe('</script><script>alert(1)</script>');
  });

  it('redirects the root and /h5 to the app', async () => {
    for (const address of ['', 'h5']) {
      const response = await service.get(address);
      expect(response.status).toBe(302);
      expect(response.headers.get('location')).toBe('/h5/');
    }
  });
});

describe('documents', () => {
  it.each([
    ['1', '用户服务协议'],
    ['2', '隐私政策'],
  ])('page %s is a mobile page titled %s with the operator filled in', async (id, title) => {
    const response = await service.get(`index.php/index/page/id/${id}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(response.text).toContain('name="viewport"');
    expect(response.text).toMatch(new RegExp(`<title>Tavanu${title}</title>`));
    expect(response.text).not.toMatch(/\{\{\w+\}\}/);
    expect(response.text).toContain('Tavanu 平台运营方');
  });

  it('escapes settings that reach a document', async () => {
    await service.repos.settings.set('company_name', '<img src=x onerror=alert(1)>');
    const response = await service.get('index.php/index/page/id/1');
    await service.repos.settings.set('company_name', 'Tavanu 平台运营方');
    expect(response.text).not.toContain('<img src=x');
    expect(response.text).toContain('&#60;img src=x');
  });

  it.each(['3', '0', 'abc'])('page %s is not found', async (id) => {
    expect((await service.get(`index.php/index/page/id/${id}`)).status).toBe(404);
  });
});

describe('without a built web edition', () => {
  it('answers a notice instead of failing', async () => {
    const bare = await startTestService();
    try {
      const response = await bare.get('h5/pages/user/index');
      expect(response.status).toBe(503);
      expect(response.text).toContain('网页版尚未构建');
    } finally {
      await bare.close();
    }
  });
});
