// The page a shared video opens in any browser: the video and its product, with a way into the
// web edition's product page.
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../documents/render.js';
import { fenToYuan } from '../lib/money.js';
import { absoluteUrl, serviceRoot } from '../lib/urls.js';
import type { VideoFeedRow } from '../repos/video.js';
import { VideoMessages } from './video-feed.js';

export const VIDEO_SHARE_PATH = '/index.php/index/videoshare';

const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' http: https: data:; media-src 'self' http: https:";

const STYLE = `
  body { margin: 0; background: #111; color: #fff; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 480px; margin: 0 auto; }
  video { display: block; width: 100%; max-height: 78vh; background: #000; object-fit: contain; }
  .shop { display: flex; align-items: center; gap: 10px; padding: 12px 14px 4px; }
  .shop img { width: 36px; height: 36px; border-radius: 50%; background: #333; }
  .caption { padding: 4px 14px 10px; color: #ddd; }
  .goods { display: flex; gap: 12px; margin: 0 14px 16px; padding: 10px; background: #fff; color: #333; border-radius: 10px; text-decoration: none; }
  .goods img { width: 72px; height: 72px; border-radius: 6px; object-fit: cover; background: #eee; }
  .goods .title { font-size: 14px; line-height: 1.4; max-height: 2.8em; overflow: hidden; }
  .goods .price { color: #ff3d00; font-weight: 600; margin-top: 6px; }
  .missing { padding: 80px 20px; text-align: center; color: #aaa; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function renderVideoSharePage(video: VideoFeedRow, goodsPicture: string, root: string): string {
  const url = (ref: string) => escapeHtml(absoluteUrl(root, ref));
  const goods = video.goods_id
    ? `<a class="goods" href="${url(`h5/pages/goods/detail?id=${video.goods_id}`)}">
  <img src="${url(goodsPicture)}" alt="">
  <div><div class="title">${escapeHtml(video.goods_title)}</div><div class="price">￥${fenToYuan(video.price_fen)}</div></div>
</a>`
    : '';
  return page(
    video.goods_title || video.shopname,
    `<video src="${url(video.path)}" poster="${url(video.poster)}" controls playsinline loop preload="metadata"></video>
<div class="shop"><img src="${url(video.shoplogo)}" alt=""><strong>${escapeHtml(video.shopname)}</strong></div>
<div class="caption">${escapeHtml(video.caption)}</div>
${goods}`,
  );
}

export function registerVideoSharePage(app: FastifyInstance): void {
  app.get<{ Querystring: { videoId?: string } }>(VIDEO_SHARE_PATH, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.query.videoId ?? '') ? Number(request.query.videoId) : 0;
    const video = id > 0 ? await app.repos.video.byId(id) : undefined;
    reply.type('text/html; charset=utf-8').header('content-security-policy', POLICY).header('cache-control', 'no-cache');
    if (!video) return reply.code(404).send(page(VideoMessages.videoGone, `<p class="missing">${VideoMessages.videoGone}</p>`));
    const picture = video.goods_id ? ((await app.repos.goods.byId(video.goods_id))?.picurl ?? '') : '';
    return reply.send(renderVideoSharePage(video, picture, serviceRoot(request, app.settings.publicUrl)));
  });
}
