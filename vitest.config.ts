import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'hosts/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    // Type-level tests (*.test-d.ts) run through vue-tsc, so that views' props are their real types.
    typecheck: { enabled: true, checker: 'vue-tsc', tsconfig: 'tsconfig.test-d.json', include: ['src/**/*.test-d.ts', 'hosts/**/*.test-d.ts'] },
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
