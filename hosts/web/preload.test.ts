import { describe, expect, it } from 'vitest';
import { preloadStartChunks, type StartModule } from './preload';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// An entry that loads vue; a feed screen and view sharing a helper; a lazy toast module.
const bundle = Object.fromEntries(
  [
    chunk('assets/main.js', '/app/web/main.ts', ['assets/vue.js'], ['assets/main.css']),
    chunk('assets/vue.js', null),
    chunk('assets/feed.js', '/app/src/feed.ts', ['assets/shared.js']),
    chunk('assets/feedView.js', '/app/src/feed.vue', ['assets/shared.js', 'assets/vue.js'], ['assets/feedView.css']),
    chunk('assets/shared.js', null, [], ['assets/shared.css']),
    chunk('assets/toast.js', '/app/web/toast.ts', ['assets/popup.js'], ['assets/toast.css']),
    chunk('assets/popup.js', null, [], ['assets/popup.css']),
    chunk('assets/other.js', '/app/src/other.ts'),
    { type: 'asset', fileName: 'assets/main.css' },
  ].map((output) => [output.fileName, output]),
);

function tagsFor(modules: StartModule[]) {
  const plugin = preloadStartChunks(modules) as unknown as {
    configResolved(config: { base: string; root: string }): void;
    transformIndexHtml: { handler(html: string, ctx: unknown): Array<{ attrs: { rel: string; href: string } }> };
  };
  plugin.configResolved({ base: '/h5/', root: '/app/web' });
  return plugin.transformIndexHtml
    .handler('', { bundle, chunk: bundle['assets/main.js'] })
    .map((tag) => `${tag.attrs.rel} ${tag.attrs.href}`);
}

describe('preloading the chunks every start needs', () => {
  it('names each chunk once, imports before importers, without what the entry loads anyway, CSS only where asked', () => {
    expect(
      tagsFor([
        { file: '../src/feed.ts', styles: true },
        { file: '/app/src/feed.vue', styles: true },
        { file: 'toast.ts', styles: false },
      ]),
    ).toEqual([
      'preload /h5/assets/shared.css',
      'preload /h5/assets/feedView.css',
      'modulepreload /h5/assets/shared.js',
      'modulepreload /h5/assets/feed.js',
      'modulepreload /h5/assets/feedView.js',
      'modulepreload /h5/assets/popup.js',
      'modulepreload /h5/assets/toast.js',
    ]);
  });

  it('fails the build when a named module has no chunk, rather than silently preloading nothing', () => {
    expect(() => tagsFor([{ file: '/app/src/renamed.ts', styles: true }])).toThrow(/renamed\.ts/);
  });
});
