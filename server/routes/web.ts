// The built web edition at /h5/: files as they are, except index.html, which receives the
// runtime settings (service root and sign key) and answers every page address of the app.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { serviceRoot } from '../lib/urls.js';
import { webAppPolicy } from '../plugins/security-headers.js';

export const WEB_PREFIX = '/h5/';
export const SETTINGS_MARKER = '<!--tavanu-settings-->';

export interface WebSettings {
  root: string;
  signKey: string;
}

/** The settings script; "<" is escaped so no value can close the script element. */
export function settingsScript(settings: WebSettings, nonce: string): string {
  const json = JSON.stringify({ root: settings.root, signKey: settings.signKey }).replace(/</g, '\\u003c');
  return `<script nonce="${nonce}">window.__TAVANU_SETTINGS__=${json}</script>`;
}

export function injectSettings(html: string, script: string): string {
  if (html.includes(SETTINGS_MARKER)) return html.replace(SETTINGS_MARKER, () => script);
  return html.replace(/<\/head>/i, () => `${script}</head>`);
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

  const answerIndex = (request: FastifyRequest, reply: FastifyReply) => {
    const html = readIndex();
    reply.header('cache-control', 'no-cache');
    if (html === undefined) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    const root = serviceRoot(request, publicUrl);
    const nonce = randomBytes(16).toString('base64');
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', webAppPolicy(nonce, root))
      .header('x-frame-options', 'SAMEORIGIN')
      .send(injectSettings(html, settingsScript({ root, signKey }, nonce)));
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
    cacheControl: false,
    setHeaders(res, filePath) {
      // Vite puts a content hash into every file name under assets/.
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
