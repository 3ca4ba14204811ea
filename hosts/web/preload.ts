// Build step of the web edition: the code every start needs right after the entry script (the
// first page's screen and view, the loading indicator its launch requests show) is named in
// index.html, so the browser fetches it alongside the entry script instead of only once that
// script has run and asked for it, one round trip later.
import path from 'node:path';
import type { Plugin } from 'vite';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface StartModule {
  /** Source file, absolute or relative to the web root. */
  file: string;
  /** Also its CSS: a view drawn at once waits for it, code drawn later can fetch it then. */
  styles: boolean;
}

/** A chunk and the chunks it imports statically, each before its importers, with their CSS. */
function neededFiles(start: BuiltChunk, byFile: Map<string, BuiltChunk>, loaded: Set<string>): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName) || loaded.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!loaded.has(css)) styles.push(css);
    for (const file of chunk.imports) visit(byFile.get(file));
    scripts.push(chunk.fileName);
  };
  visit(start);
  return { scripts, styles };
}

/**
 * Adds `<link rel="modulepreload">` (and, where asked, style preloads) to index.html for the
 * chunks of the given modules and what they import, leaving out what the entry script loads anyway.
 */
export function preloadStartChunks(modules: StartModule[]): Plugin {
  let base = '/';
  let root = process.cwd();
  return {
    name: 'tavanu:preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return undefined;
        const chunks = Object.values(ctx.bundle).filter((output): output is BuiltChunk & typeof output => output.type === 'chunk') as BuiltChunk[];
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = neededFiles(ctx.chunk as unknown as BuiltChunk, byFile, new Set());
        const loaded = new Set([...entry.scripts, ...entry.styles]);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const module of modules) {
          const id = path.resolve(root, module.file);
          const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
          if (!chunk) throw new Error(`[preload] no chunk of ${module.file}`);
          const needed = neededFiles(chunk, byFile, loaded);
          for (const file of needed.scripts) scripts.add(file);
          if (module.styles) for (const file of needed.styles) styles.add(file);
        }
        return [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + file }, injectTo: 'head' as const })),
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
