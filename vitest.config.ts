import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'hosts/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    // After each journey file: the screens it showed and what the accessibility audit found.
    setupFiles: ['tests/e2e/axe-report.setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
