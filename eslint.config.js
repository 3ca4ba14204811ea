import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// App logic reaches the device only through the Host interface in src/platform.
const hostOnlyGlobals = [
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage',
  'fetch', 'XMLHttpRequest', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval',
  'requestAnimationFrame', 'queueMicrotask', 'setImmediate', 'process', 'performance',
].map((name) => ({ name, message: 'Use the host (src/platform) instead.' }));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'coverage/', 'test-artifacts/', '**/*.vue'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    // Tests and their fixtures drive the app through the sim host.
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.fixtures.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': ['error', ...hostOnlyGlobals],
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vue', 'vue/*', 'vant', 'vant/*', '@vant/*'], message: 'Logic modules never import the UI framework.' },
          { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'http', 'https', 'child_process', 'url', 'util', 'events', 'stream'], message: 'No Node built-ins in app logic.' },
          { group: ['**/hosts/**'], message: 'App logic never imports a host.' },
        ],
      }],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'Use host.clock.now().' }],
      'no-restricted-syntax': ['error', {
        selector: "NewExpression[callee.name='Date'][arguments.length=0]",
        message: 'Use host.clock.now() for the current time.',
      }],
    },
  },
  {
    // Seed modules take their types from module.ts: the list in index.ts imports them.
    files: ['server/seed/*.ts'],
    ignores: ['server/seed/index.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: './index.js', message: "Import SeedModule and SeedContext from './module.js'." }] }],
    },
  },
  {
    // The settings name the SMS sender's type; the sender needs nothing of the settings.
    files: ['server/services/sms.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: '../settings.js', message: 'The settings import the sender, not the other way round.' }] }] },
  },
);
