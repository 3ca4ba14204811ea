// Writes, for every screen route, the files its logic and view need beyond the entry: the
// service names them in the page it answers for that route, so they load with the entry
// instead of after it has run.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export const PRELOAD_FILE = '.tavanu/preload.json';

export interface RouteFiles {
  scripts: string[];
  styles: string[];
}

const SCREEN_MODULE = /src[\\/](pages[\\/]\w+[\\/]\w+)\.(ts|vue)$/;

type CssChunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** Route ("/pages/goods/detail") of a screen's logic or view module, else undefined. */
export function routeOfModule(id: string): string | undefined {
  const match = SCREEN_MODULE.exec(id);
  return match ? `/${match[1].replace(/\\/g, '/')}` : undefined;
}

/** A chunk and every chunk it imports statically, in load order of discovery. */
function withStaticImports(start: OutputChunk, byFile: Map<string, OutputChunk>): OutputChunk[] {
  const seen = new Set<string>();
  const order: OutputChunk[] = [];
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    order.push(chunk);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) visit(next);
    }
  };
  visit(start);
  return order;
}

export function routeFiles(bundle: OutputBundle): Record<string, RouteFiles> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const inPage = new Set(entry ? withStaticImports(entry, byFile).map((chunk) => chunk.fileName) : []);
  const table: Record<string, RouteFiles> = {};
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds) {
      const route = routeOfModule(id);
      if (!route) continue;
      const files = (table[route] ??= { scripts: [], styles: [] });
      for (const needed of withStaticImports(chunk, byFile)) {
        if (inPage.has(needed.fileName)) continue;
        if (!files.scripts.includes(needed.fileName)) files.scripts.push(needed.fileName);
        for (const css of (needed as CssChunk).viteMetadata?.importedCss ?? []) if (!files.styles.includes(css)) files.styles.push(css);
      }
    }
  }
  return table;
}

export function routePreloads(): Plugin {
  return {
    name: 'tavanu:route-preloads',
    apply: 'build',
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: PRELOAD_FILE, source: JSON.stringify(routeFiles(bundle as OutputBundle), null, 1) });
    },
  };
}

/**
 * The entry's own stylesheet (the frame, the splash, the tab bar: a few kB) goes into the page
 * itself, so the first paint waits for no request besides the page.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'tavanu:inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="[^"]*\/(assets\/[^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          // The link stays, for no media: the loader of later screens looks for it before adding
          // the entry's stylesheet again, which, added last, would outrank the screens' own rules.
          const kept = link.replace(/>$/, ' media="not all">');
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>${kept}`;
        });
      },
    },
  };
}
