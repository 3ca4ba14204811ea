import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { iconFontAsFile } from './fonts.js';
import { precompressed } from './precompress.js';
import { inlineEntryStyles, routePreloads } from './preload.js';
import { textFollowsFontSize } from './styles/textScale.js';

const webRoot = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The home feed's screen, view and parts. Left out: the privacy popup's view, which loads only
 * when it shows, and the winners strip, which waits for the detail reply and brings Vant.
 */
function feedModule(id: string): boolean {
  if (/(PrivacyPopup|WinnersStrip)\.vue/.test(id)) return false;
  return /src[\\/](pages[\\/]index[\\/]|components[\\/](feed[\\/]|MyVideo\.vue|myVideo\.ts|privacyPopup\.ts))/.test(id);
}

// The web edition: served by the service at root + "h5/", so every asset lives under /h5/.
export default defineConfig({
  root: webRoot,
  base: '/h5/',
  envDir: repoRoot,
  plugins: [
    iconFontAsFile(),
    routePreloads(),
    inlineEntryStyles(),
    precompressed(),
    vue(),
    // Vant components used in templates are imported on demand, each with its own CSS.
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
  ],
  // Text sizes become rem, ours and Vant's, so text follows the browser's font size.
  css: { postcss: { plugins: [textFollowsFontSize()] } },
  build: {
    outDir: fileURLToPath(new URL('../../dist/h5', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // Keep the first route small: vendor code for later screens loads with them.
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A group takes only its own modules: Vue and the app's core stay in the entry.
          includeDependenciesRecursively: false,
          groups: [
            // What the entry loads stays in the entry (as without groups).
            { name: 'boot', tags: ['$initial'], priority: 40 },
            // Vant's components, their shared helpers and styles: one file, cached once for every screen.
            { name: 'vant', test: /node_modules[\\/](vant|@vant)[\\/]/, priority: 30 },
            // The feed and everything it needs beyond the entry: one file the service preloads.
            { name: 'feed', test: feedModule, priority: 20 },
            // Small pieces shared by several screens go into one file instead of a dozen.
            { name: 'shared', test: /[\\/](src|hosts[\\/]web)[\\/]/, minShareCount: 2, priority: 10 },
          ],
        },
      },
    },
  },
  server: {
    fs: { allow: [repoRoot] },
    // Under the dev server the app talks to its own origin; a running service answers behind it
    // (sign with the same key: VITE_TAVANU_SIGN_KEY = the service's TAVANU_SIGN_KEY).
    proxy: Object.fromEntries(
      ['/api.php', '/index.php', '/uploads', '/static', '/update', '/pay'].map((prefix) => [
        prefix,
        { target: process.env.TAVANU_DEV_SERVICE ?? 'http://localhost:8080', changeOrigin: true },
      ]),
    ),
  },
});
