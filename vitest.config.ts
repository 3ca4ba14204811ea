import { defineConfig } from 'vitest/config';

// The service's tests run twice: on the embedded SQLite and on a PostgreSQL server that the
// postgres project starts for itself (server/test-postgres-setup.ts).
export default defineConfig({
  test: {
    // After each journey file: the screens it showed and what the accessibility audit found.
    setupFiles: ['tests/e2e/axe-report.setup.ts'],
    // Browser journeys walk many screens; under a loaded machine one can take well over 20 s.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'hosts/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
          // Type-level tests (*.test-d.ts) run through vue-tsc, so that views' props are their real types.
          typecheck: { enabled: true, checker: 'vue-tsc', tsconfig: 'tsconfig.test-d.json', include: ['src/**/*.test-d.ts', 'hosts/**/*.test-d.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          env: { TAVANU_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test-postgres-setup.ts'],
        },
      },
    ],
  },
});
