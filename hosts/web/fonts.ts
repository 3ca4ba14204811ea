// Vant's icon font comes inlined in its CSS as base64 (with a CDN copy as fallback). Every
// route that shows one icon would carry the whole font inside its stylesheet; as a file of its
// own it is fetched only when an icon is drawn and cached for good like every hashed asset.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;
const CDN_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g;

/** The stylesheet with each inlined woff2 font replaced by a file name from `place`. */
export function externaliseFonts(css: string, place: (font: Buffer) => string): string {
  return css.replace(INLINE_WOFF2, (_match, base64: string) => `url(${place(Buffer.from(base64, 'base64'))})`);
}

export function iconFontAsFile(): Plugin {
  return {
    name: 'tavanu:icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      // We call no third party: the CDN copy goes.
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return { code: code.replace(CDN_FALLBACK, ''), map: null };
    },
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        if (!css.includes('data:font/woff2')) continue;
        asset.source = externaliseFonts(css, (font) => {
          const name = `icon-font-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`;
          const fileName = asset.fileName.replace(/[^/]*$/, name);
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font });
          // Beside the stylesheet, so the address holds under any base.
          return `./${name}`;
        });
      }
    },
  };
}
