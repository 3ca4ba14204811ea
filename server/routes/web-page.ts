// What the app page carries for the address it opens at, beside the settings: links that start
// loading the files of that page's screen at once, and for the home feed its first page and the
// first video, so the video loads while the app's code still does.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { PRELOAD_FILE, type RouteFiles } from '../../hosts/web/preload.js';
import { entryRoute } from '../../src/app/pages.js';

export { PRELOAD_FILE };
export const FEED_ROUTE = '/pages/index/index';
export const PRODUCT_ROUTE = '/pages/goods/detail';

export type PreloadTable = Record<string, RouteFiles>;

/** The route an address of the web edition opens: "/h5/" is the entry page. */
export function routeOfAddress(url: string, prefix: string): string {
  const pathname = url.split(/[?#]/)[0];
  const rest = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : '';
  if (rest === '' || rest === 'index.html') return entryRoute;
  return `/${rest.replace(/\/+$/, '')}`;
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

export function escapeAttribute(value: string): string {
  return value.replace(/[&"<>]/g, (char) => ATTRIBUTE_ESCAPES[char]);
}

/** Preload links for a route's own files (the entry's are in the page already). */
export function preloadLinks(files: RouteFiles | undefined, prefix: string): string {
  if (!files) return '';
  // crossorigin as the app's loader asks for them, so the preloaded copies are the ones used.
  const scripts = files.scripts.map((file) => `<link rel="modulepreload" crossorigin href="${escapeAttribute(prefix + file)}">`);
  const styles = files.styles.map((file) => `<link rel="preload" as="style" crossorigin href="${escapeAttribute(prefix + file)}">`);
  return [...scripts, ...styles].join('');
}

/** The picture a page shows first (a product's cover), fetched with the page, ahead of the app. */
export function pictureLink(address: string): string {
  return `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(address)}">`;
}

/**
 * A product page's cover, shown where the page will show it while the app's code loads: over
 * the splash, beneath every page, so the product page covers it as it opens. Contained on black
 * when it is the poster of the goods' video (as the page's first slide shows it), else filling
 * the box.
 */
export function coverElement(address: string, poster: boolean): string {
  return (
    `<div class="boot-cover${poster ? ' boot-cover--poster' : ''}" data-boot-cover aria-hidden="true">` +
    `<img src="${escapeAttribute(address)}" alt="" fetchpriority="high">` +
    `</div>`
  );
}

/** The goods id of a product page's address ("?id=3"); 0 when there is none. */
export function goodsIdOf(query: unknown): number {
  const id = (query as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' && /^[1-9]\d{0,9}$/.test(id) ? Number(id) : 0;
}

export interface FirstVideo {
  path: string;
  poster?: string;
}

/**
 * The feed's first video, loading but not playing: the app plays it once it knows the feed
 * will show (consent given), or drops it.
 */
export function firstVideoElement(video: FirstVideo): string {
  const poster = video.poster ? ` poster="${escapeAttribute(video.poster)}"` : '';
  return (
    `<div class="boot-video" data-boot-video hidden>` +
    `<video src="${escapeAttribute(video.path)}"${poster} muted playsinline webkit-playsinline loop preload="auto" disablepictureinpicture></video>` +
    `</div>`
  );
}

/** Reads the build's preload table again whenever the build has changed it. */
export function preloadReader(webDir: string): () => PreloadTable {
  let cached: { mtimeMs: number; table: PreloadTable } | undefined;
  return () => {
    const file = path.join(webDir, PRELOAD_FILE);
    if (!existsSync(file)) return {};
    const { mtimeMs } = statSync(file);
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, table: JSON.parse(readFileSync(file, 'utf8')) as PreloadTable };
    return cached.table;
  };
}
