import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-helpers.js';
import { injectSettings, settingsScript } from './web.js';

const INDEX_HTML = `<!doctype html><html><head><meta charset="utf-8"><!--tavanu-settings--><script type="module" src="/h5/assets/index-abc123.js"></script></head><body><div id="app"></div></body></html>`;

let service: TestService;
let webDir: string;
beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-web-'));
  mkdirSync(path.join(webDir, 'assets'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX_HTML);
  writeFileSync(path.join(webDir, 'assets', 'index-abc123.js'), 'console.log("app")');
  service = await startTestService({ settings: { webDir } });
});
afterAll(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

const injected = (html: string) => {
  const match = /window\.__TAVANU_SETTINGS__=(\{.*?\})<\/script>/.exec(html);
  return match ? (JSON.parse(match[1]) as { root: string; signKey: string }) : undefined;
};

describe('web edition', () => {
  it.each(['h5/', 'h5/index.html', 'h5/pages/goods/detail?id=3', 'h5/pages/common/web?url=http%3A%2F%2Fa.b'])(
    '%s answers the app page with its settings injected',
    async (address) => {
      const response = await service.get(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.text).not.toContain('<!--tavanu-settings-->');
      expect(injected(response.text)).toEqual({ root: service.root, signKey: service.signKey });
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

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
    expect(response.headers.get('cache-control')).toContain('immutable');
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
    service.repos.settings.set('company_name', '<img src=x onerror=alert(1)>');
    const response = await service.get('index.php/index/page/id/1');
    service.repos.settings.set('company_name', 'Tavanu 平台运营方');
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
