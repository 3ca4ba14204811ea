// The built web edition at /h5/: files as they are, except index.html, which receives the
// runtime settings (service root and sign key) and answers every page address of the app, with
// the files of the addressed page preloaded and, for the home feed its first page, for a product
// page its record handed in.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { ServiceError } from '../lib/reply.js';
import { absoluteUrl, serviceRoot } from '../lib/urls.js';
import { webAppPolicy } from '../plugins/security-headers.js';
import { visitGoodsDetail } from '../services/record-caches.js';
import { feedPage } from './video.js';
import { coverElement, FEED_ROUTE, firstVideoElement, goodsIdOf, preloadLinks, preloadReader, PRODUCT_ROUTE, pictureLink, routeOfAddress } from './web-page.js';

export const WEB_PREFIX = '/h5/';
export const SETTINGS_MARKER = '<!--tavanu-settings-->';
/** Where the page's first media goes (the feed's first video, a product's cover). */
export const FIRST_MEDIA_MARKER = '<!--tavanu-first-media-->';

export interface WebSettings {
  root: string;
  signKey: string;
  /** The feed's first page, as `video/index` answers a visitor, when the page opens the feed. */
  feed?: { list: unknown[] };
  /** A product page's record, as `goods/detail` answers a visitor, when the page opens one. */
  goods?: { id: number; record: unknown };
}

/** The settings script; "<" is escaped so no value can close the script element. */
export function settingsScript(settings: WebSettings, nonce: string): string {
  const json = JSON.stringify({ root: settings.root, signKey: settings.signKey, feed: settings.feed, goods: settings.goods }).replace(/</g, '\\u003c');
  return `<script nonce="${nonce}">window.__TAVANU_SETTINGS__=${json}</script>`;
}

export function injectSettings(html: string, script: string): string {
  if (html.includes(SETTINGS_MARKER)) return html.replace(SETTINGS_MARKER, () => script);
  return html.replace(/<\/head>/i, () => `${script}</head>`);
}

/** The first media goes where the page marks it; a page without the mark gets none. */
export function injectFirstMedia(html: string, element: string): string {
  return html.replace(FIRST_MEDIA_MARKER, () => element);
}

function indexReader(webDir: string) {
  let cached: { mtimeMs: number; html: string } | undefined;
  return (): string | undefined => {
    const file = path.join(webDir, 'index.html');
    if (!existsSync(file)) return undefined;
    const { mtimeMs } = statSync(file);
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: readFileSync(file, 'utf8') };
    return cached.html;
  };
}

const NOT_BUILT_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tavanu</title></head>
<body style="font-family:sans-serif;padding:24px;color:#333"><h1 style="font-size:20px">网页版尚未构建</h1>
<p>请在项目目录运行 <code>npm run build:web</code> 或 <code>npm start</code>。</p></body></html>`;

export async function registerWebEdition(app: FastifyInstance): Promise<void> {
  const { webDir, publicUrl } = app.settings;
  const signKey = app.keys.sign;
  const readIndex = indexReader(webDir);
  const readPreloads = preloadReader(webDir);

  /** The feed's first page; the page still opens (the app asks itself) should it fail. */
  const firstFeedPage = async (root: string) => {
    try {
      return await feedPage(app, app.repos, null, 1, root, (ref) => absoluteUrl(root, ref));
    } catch (error) {
      app.log.error({ err: error }, 'first feed page for the web edition failed');
      return undefined;
    }
  };

  /**
   * A product page's record as a visitor sees it (the shared, cached one): the app shows it at
   * once and asks for the shopper's own marks as usual. Undefined for goods that are not for
   * sale, and should the read fail (the app asks itself).
   */
  const productRecord = async (query: unknown, root: string) => {
    const id = goodsIdOf(query);
    if (!id) return undefined;
    try {
      const record = await visitGoodsDetail(app.caches, app.store, id, null, app.clock.now(), root, (ref) => absoluteUrl(root, ref));
      return { id, record };
    } catch (error) {
      if (!(error instanceof ServiceError)) app.log.error({ err: error, id }, 'product record for the web edition failed');
      return undefined;
    }
  };

  const answerIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = readIndex();
    // Revalidated every time: it names the hashed files of the current build.
    reply.header('cache-control', 'no-cache');
    if (html === undefined) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    const root = serviceRoot(request, publicUrl);
    const nonce = randomBytes(16).toString('base64');
    const route = routeOfAddress(request.url, WEB_PREFIX);
    const feed = route === FEED_ROUTE ? await firstFeedPage(root) : undefined;
    const first = feed?.list[0];
    const goods = route === PRODUCT_ROUTE ? await productRecord(request.query, root) : undefined;
    // Its cover (its first picture, also its video's poster) loads and shows with the page, ahead of the app.
    const coverAddress = goods?.record.images[0]?.picurl;
    const cover = coverAddress ? pictureLink(coverAddress) : '';
    const head = settingsScript({ root, signKey, feed, goods }, nonce) + cover + preloadLinks(readPreloads()[route], WEB_PREFIX);
    const media = first?.path ? firstVideoElement(first) : coverAddress ? coverElement(coverAddress, Boolean(goods?.record.video_url)) : '';
    const page = injectFirstMedia(injectSettings(html, head), media);
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', webAppPolicy(nonce, root))
      .header('x-frame-options', 'SAMEORIGIN')
      .send(page);
  };

  app.get('/h5', (_request, reply) => reply.redirect(WEB_PREFIX));
  app.get(WEB_PREFIX, answerIndex);
  app.get(`${WEB_PREFIX}index.html`, answerIndex);
  // Deep links such as /h5/pages/goods/detail?id=3 open the app at that page.
  app.get(`${WEB_PREFIX}pages/*`, answerIndex);

  if (!existsSync(webDir)) {
    app.log.warn({ webDir }, 'web edition not built; /h5/ answers a notice');
    return;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: WEB_PREFIX,
    index: false,
    wildcard: true,
    dotfiles: 'deny',
    decorateReply: false,
    // The build writes .br and .gz copies beside each script and stylesheet.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // Vite puts a content hash into every file name under assets/.
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      // The same address answers brotli, gzip or plain by what the browser accepts.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
