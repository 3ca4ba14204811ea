import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { textFollowsFontSize } from './styles/textScale.js';

const webRoot = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Vant's icon font names a CDN copy as a fallback; the embedded copy is enough, and we call no third party. */
function iconFontWithoutCdn(): Plugin {
  return {
    name: 'tavanu:icon-font-without-cdn',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

// The web edition: served by the service at root + "h5/", so every asset lives under /h5/.
export default defineConfig({
  root: webRoot,
  base: '/h5/',
  envDir: repoRoot,
  plugins: [
    iconFontWithoutCdn(),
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
